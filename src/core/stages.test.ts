import { describe, expect, it } from 'vitest';
import {
  defaultStages, firstOpenStageId, isClosedStage, normalizeStageList, parseConfidence, stagesFromSettings,
} from './stages';

describe('stage list', () => {
  it('cleans custom open stages: ids trimmed, closed and repeated ids skipped, labels and chances defaulted', () => {
    expect(normalizeStageList([
      null, 'x', { id: ' intro ', label: '  ', probability: '0.3' }, { id: 'won' }, { id: 'intro', label: 'Again' },
      { id: 'Intro', label: ' Demo ', probability: 7 }, { id: 'pilot', probability: 'soon' },
      { id: 'p2', probability: NaN }, { id: '', label: 'blank' }, { id: 5 },
    ])).toEqual([
      { id: 'intro', label: 'intro', probability: 0.3 }, { id: 'Intro', label: 'Demo', probability: 1 },
      { id: 'pilot', label: 'pilot', probability: 0.5 }, { id: 'p2', label: 'p2', probability: 0.5 },
    ]);
    expect(normalizeStageList({ id: 'a' })).toEqual([]);
  });

  it('accepts at most eight open stages', () => {
    const raw = Array.from({ length: 12 }, (_, i) => ({ id: `s${i}` }));
    expect(normalizeStageList(raw).map((s) => s.id)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7']);
  });

  it('always ends the effective list with won and lost, falling back to fresh default stages', () => {
    const fallback = stagesFromSettings({ stages: [{ id: 'won' }] });
    expect(fallback.map((s) => s.id)).toEqual(['new', 'qualified', 'proposal', 'negotiation', 'won', 'lost']);
    fallback[0]!.label = 'changed';
    expect(defaultStages[0]!.label).toBe('New');
    expect(stagesFromSettings({ stages: [{ id: 'a' }] }).map((s) => s.id)).toEqual(['a', 'won', 'lost']);
    expect(stagesFromSettings(null)).toHaveLength(6);
  });

  it('finds the first open stage, or new', () => {
    expect(firstOpenStageId()).toBe('new');
    expect(firstOpenStageId([{ id: 'won', label: 'Won', probability: 1 }, { id: 'b', label: 'B', probability: 0 }])).toBe('b');
    expect(firstOpenStageId([])).toBe('new');
    expect([isClosedStage('won'), isClosedStage('lost'), isClosedStage('Won'), isClosedStage('new')])
      .toEqual([true, true, false, false]);
  });

  it.each([
    [0, 0], [0.35, 0.35], [1.5, 1], [-1, 0], ['0.6', 0.6], [' 0 ', 0], ['', null], ['  ', null], ['high', null],
    [null, null], [undefined, null], [NaN, null], [Infinity, null], [true, null],
  ])('parseConfidence(%j) is %j', (x, expected) => {
    expect(parseConfidence(x)).toBe(expected);
  });
});
