import { describe, expect, it } from 'vitest';
import {
  datedSteps,
  newPlaybook,
  normalizePlaybook,
  normalizePlaybooks,
  normalizePlaybookSteps,
  playbookForStage,
  playbookSummary,
  type Playbook,
} from './playbooks';

const steps = (...offsets: unknown[]) => offsets.map((offset, i) => ({ title: `Step ${i + 1}`, offset }));

describe('playbook steps', () => {
  it('come out in day order, same-day steps keeping their order', () => {
    const result = normalizePlaybookSteps([
      { title: 'Check in', offset: 14 },
      { title: 'Recap', offset: 0 },
      { title: 'Nudge', offset: 3 },
      { title: 'Second nudge', offset: 3 },
    ]);
    expect(result.map((s) => [s.title, s.offset])).toEqual([
      ['Recap', 0],
      ['Nudge', 3],
      ['Second nudge', 3],
      ['Check in', 14],
    ]);
  });

  it.each([
    [400, 365],
    [-2, 0],
    [2.6, 3],
    ['7', 7],
    [' 2.4 ', 2],
    ['three', 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('an offset of %j is held as %j', (offset, expected) => {
    expect(normalizePlaybookSteps([{ title: 'Call', offset }])[0]?.offset).toBe(expected);
  });

  it('drop untitled steps and non-objects, trim titles and keep at most 10 after sorting', () => {
    const raw = [...steps(10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0), { title: '   ', offset: 0 }, 'Call', null];
    const result = normalizePlaybookSteps(raw);
    expect(result).toHaveLength(10);
    expect(result.map((s) => s.offset)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(normalizePlaybookSteps([{ title: '  Send recap  ' }])).toEqual([{ title: 'Send recap', offset: 0 }]);
    expect(normalizePlaybookSteps([{ title: 'x'.repeat(250) }])[0]?.title).toHaveLength(200);
    const title = `${'x'.repeat(199)}\u{1F600}`;
    expect(normalizePlaybookSteps([{ title: `${title}z` }])[0]?.title).toBe(title);
  });

  it('carry a template id only when one is given', () => {
    const result = normalizePlaybookSteps([
      { title: 'A', templateId: ' tpl-1 ' },
      { title: 'B', templateId: '  ' },
      { title: 'C', templateId: 42 },
    ]);
    expect(result[0]?.templateId).toBe('tpl-1');
    expect('templateId' in result[1]!).toBe(false);
    expect('templateId' in result[2]!).toBe(false);
  });
});

describe('playbook normalization', () => {
  it('trims the name, id and trigger and keeps fields it does not know', () => {
    const result = normalizePlaybook({ id: ' p1 ', name: '  Proposal chase ', trigger: ' proposal ', steps: [], colour: 'red' });
    expect(result).toEqual({ id: 'p1', name: 'Proposal chase', trigger: 'proposal', steps: [], colour: 'red' });
  });

  it('gives a playbook without an id a new one and cuts long names to 60 characters', () => {
    const result = normalizePlaybook({ name: 'n'.repeat(70), steps: 'none' });
    expect(result?.id).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);
    expect(result?.name).toHaveLength(60);
    const name = `${'n'.repeat(59)}\u{1F600}`;
    expect(normalizePlaybook({ name: `${name}z` })?.name).toBe(name);
    expect(result?.trigger).toBe('');
    expect(result?.steps).toEqual([]);
  });

  it.each([[null], ['Playbook'], [[{ name: 'x' }]], [{ name: '   ' }], [{ name: 5 }]])(
    'rejects %j',
    (raw) => {
      expect(normalizePlaybook(raw)).toBeNull();
    },
  );

  it('keeps the first 8 playbooks of a list, dropping repeated ids and nameless entries', () => {
    const raw = [
      { id: 'a', name: 'First' },
      { id: 'a', name: 'Same id' },
      { id: 'b', name: '' },
      ...Array.from({ length: 9 }, (_, i) => ({ id: `p${i}`, name: `Playbook ${i}` })),
    ];
    const result = normalizePlaybooks(raw);
    expect(result.map((p) => p.id)).toEqual(['a', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    expect(result[0]?.name).toBe('First');
    expect(normalizePlaybooks({ a: 1 })).toEqual([]);
  });
});

describe('playbook for a stage', () => {
  const list = normalizePlaybooks([
    { id: 'a', name: 'On request' },
    { id: 'b', name: 'Proposal chase', trigger: 'proposal' },
    { id: 'c', name: 'Second chase', trigger: 'proposal' },
  ]);

  it.each([
    ['proposal', 'b'],
    ['qualified', null],
    ['', null],
    [null, null],
  ])('stage %j offers %j', (stage, expected) => {
    expect(playbookForStage(list, stage)?.id ?? null).toBe(expected);
  });
});

describe('dated steps', () => {
  it('date each step from the day of applying, across a month end', () => {
    const playbook = { steps: [{ title: 'Nudge', offset: 3, templateId: 't1' }, { title: 'Recap', offset: 0 }] };
    expect(datedSteps(playbook, '2024-03-30')).toEqual([
      { title: 'Recap', due: '2024-03-30' },
      { title: 'Nudge', due: '2024-04-02', templateId: 't1' },
    ]);
  });

  it('leave out steps that would not be saved', () => {
    expect(datedSteps({ steps: [{ title: ' ', offset: 1 }] }, '2024-01-01')).toEqual([]);
  });
});

describe('playbook summary', () => {
  it.each([
    [[0, 14], '2 steps · over 2 weeks'],
    [[7], '1 step · over 1 week'],
    [[0, 10], '2 steps · over 10 days'],
    [[0, 0, 0], '3 steps · all on the same day'],
    [[1], '1 step · over 1 day'],
    [[], 'No steps yet'],
  ])('offsets %j read %j', (offsets, expected) => {
    expect(playbookSummary({ steps: steps(...offsets) })).toBe(expected);
  });
});

describe('new playbook', () => {
  it('starts with a fresh id and one empty same-day step', () => {
    const a: Playbook = newPlaybook();
    const b = newPlaybook();
    expect(a).toEqual({ id: a.id, name: '', trigger: '', steps: [{ title: '', offset: 0 }] });
    expect(a.id).not.toBe(b.id);
  });
});
