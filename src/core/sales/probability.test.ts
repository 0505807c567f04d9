import { describe, expect, it } from 'vitest';
import { defaultStages, stagesFromSettings, type Stage } from '../stages';
import {
  confidenceLabel,
  openPipelineValue,
  stageById,
  stageSummary,
  weightedPipelineValue,
  weightedValue,
  winProbability,
  type StagedDeal,
} from './probability';

const custom: Stage[] = stagesFromSettings({
  stages: [
    { id: 'intro', label: 'Intro', probability: 0.2 },
    { id: 'demo', label: 'Demo', probability: 0.6 },
  ],
});

describe('win probability', () => {
  it.each<[string, StagedDeal, Record<string, unknown>, number]>([
    ['a won deal weighs 1 whatever it says', { stage: 'won', confidence: 0.1 }, { won: 0.2 }, 1],
    ['a lost deal weighs 0 whatever it says', { stage: 'lost', confidence: 0.9 }, { lost: 0.5 }, 0],
    ['confidence 0 is real and does not fall back', { stage: 'proposal', confidence: 0 }, { proposal: 0.8 }, 0],
    ['confidence given as text', { stage: 'proposal', confidence: '0.8' }, {}, 0.8],
    ['confidence beats the stage override', { stage: 'proposal', confidence: 0.3 }, { proposal: 0.6 }, 0.3],
    ['the stage override when no confidence', { stage: 'proposal', confidence: null }, { proposal: 0.6 }, 0.6],
    ['an override stored as text', { stage: 'new', confidence: '' }, { new: '0.35' }, 0.35],
    ['a blank override falls back to the stage', { stage: 'new' }, { new: ' ' }, 0.1],
    ['the stage default', { stage: 'negotiation', confidence: 'n/a' }, {}, 0.75],
    ['a stage named like an object member reads no override', { stage: 'constructor' }, {}, 0.1],
  ])('%s', (_name, deal, overrides, p) => {
    expect(winProbability(deal, overrides, defaultStages)).toBe(p);
  });

  it.each([null, 'none', 0.4])('stored overrides that are no map (%j) count as none', (overrides) => {
    const bad = overrides as unknown as Record<string, unknown>;
    expect(winProbability({ stage: 'proposal' }, bad)).toBe(0.5);
    expect(weightedPipelineValue([{ stage: 'proposal', value: 100 }], bad)).toBe(50);
    expect(stageSummary([{ stage: 'new', value: 100 }], bad)[0]?.weighted).toBe(10);
  });

  it('a deal in a stage missing from the list borrows the first stage', () => {
    expect(winProbability({ stage: 'gone' }, {}, custom)).toBe(0.2);
    expect(stageById('gone', custom).label).toBe('Intro');
  });
});

describe('confidence label', () => {
  it.each([
    [0.9, 'Commit · 90%'],
    [0, 'Omit · 0%'],
    [0.25, 'Best case · 25%'],
    ['0.7', 'Likely · 70%'],
    [0.65, '65%'],
    [0.333, '33%'],
    [null, null],
    ['', null],
    ['soon', null],
  ])('%j reads %j', (x, label) => {
    expect(confidenceLabel(x)).toBe(label);
  });
});

describe('weighted value and pipeline totals', () => {
  const deals: StagedDeal[] = [
    { stage: 'proposal', value: 333.33 },
    { stage: 'qualified', value: 100, billing: 'monthly', term: 12, confidence: 0.333 },
    { stage: 'won', value: 5_000 },
    { stage: 'lost', value: 7_000 },
  ];

  it('weighs the contract value, rounded to cents', () => {
    expect(weightedValue({ stage: 'proposal', value: 333.33 })).toBe(166.67);
    expect(weightedValue({ stage: 'qualified', value: 100, billing: 'monthly', term: 12, confidence: 0.333 })).toBe(399.6);
  });

  // toBe tells 0 from -0, so a weight of zero must come out unsigned.
  it.each([
    [{ stage: 'proposal', value: 2.01 }, 1.01], [{ stage: 'proposal', value: -2.01 }, -1.01],
    [{ stage: 'proposal', value: -100, confidence: 0 }, 0], [{ stage: 'lost', value: -100 }, 0],
    [{ stage: 'negotiation', value: 1_000 }, 750], [{ stage: 'proposal', value: 10.05 }, 5.03],
  ] as [StagedDeal, number][])('weighs %j as %j: half cents away from zero, zero unsigned', (deal, weight) => {
    expect(weightedValue(deal)).toBe(weight);
  });

  it('the best case adds the contract values of open deals only', () => {
    expect(openPipelineValue(deals)).toBe(1_533.33);
  });

  it('the weighted pipeline adds already rounded weighted values of open deals', () => {
    expect(weightedPipelineValue(deals)).toBe(566.27);
    expect(weightedPipelineValue(deals, { proposal: 1 })).toBe(732.93);
  });
});

describe('stage summary', () => {
  it('gives one row per stage in list order, and counts no deal of an unknown stage', () => {
    const rows = stageSummary(
      [
        { stage: 'demo', value: 1_000 },
        { stage: 'demo', value: 500, billing: 'monthly', term: 2 },
        { stage: 'won', value: 300 },
        { stage: 'retired', value: 9_999 },
      ],
      { demo: 0.5 },
      custom,
    );
    expect(rows).toEqual([
      { stage: 'intro', label: 'Intro', count: 0, value: 0, weighted: 0 },
      { stage: 'demo', label: 'Demo', count: 2, value: 2_000, weighted: 1_000 },
      { stage: 'won', label: 'Won', count: 1, value: 300, weighted: 300 },
      { stage: 'lost', label: 'Lost', count: 0, value: 0, weighted: 0 },
    ]);
  });
});
