import { describe, expect, it } from 'vitest';
import { stagesFromSettings } from '../stages';
import { enteredAt, funnel, inFunnelPeriod, isTracked, lostFromStage, type FunnelDeal } from './funnel';

const stages = stagesFromSettings(null);

/** A deal that went through the given stages one day apart; its current stage is the last. */
function through(...path: string[]): FunnelDeal {
  return {
    stage: path[path.length - 1] ?? 'new',
    createdAt: 1_000,
    stageHistory: path.map((stage, i) => ({ stage, at: 1_000 + i * 86_400_000 })),
  };
}

function counts(result: ReturnType<typeof funnel>): Record<string, number[]> {
  return Object.fromEntries(result.rows.map((row) => [row.stage, [row.entered, row.advanced, row.lostHere, row.open]]));
}

describe('funnel counts per stage ([entered, advanced, lostHere, open])', () => {
  it('a deal won straight from Proposal after New counts only in the stages it passed', () => {
    expect(counts(funnel([through('new', 'proposal', 'won')], stages))).toEqual({
      new: [1, 1, 0, 0],
      qualified: [0, 0, 0, 0],
      proposal: [1, 1, 0, 0],
      negotiation: [0, 0, 0, 0],
    });
  });

  it('a deal lost after going back from Proposal to Qualified adds to no lost or open count', () => {
    const result = funnel([through('new', 'qualified', 'proposal', 'qualified', 'lost')], stages);
    expect(counts(result)).toEqual({
      new: [1, 1, 0, 0],
      qualified: [1, 1, 0, 0],
      proposal: [1, 0, 0, 0],
      negotiation: [0, 0, 0, 0],
    });
    expect(result.totals.lostShareBase).toBe(0);
  });

  it('an open deal in Proposal advanced through the stages it passed and is open in Proposal', () => {
    expect(counts(funnel([through('new', 'qualified', 'proposal')], stages))).toEqual({
      new: [1, 1, 0, 0],
      qualified: [1, 1, 0, 0],
      proposal: [1, 0, 0, 1],
      negotiation: [0, 0, 0, 0],
    });
  });

  it('a deal lost from a stage counts there, and rates and shares are kept to two decimals', () => {
    const result = funnel(
      [
        through('new', 'qualified', 'lost'),
        through('new', 'lost'),
        through('new', 'lost'),
        through('new', 'qualified', 'proposal', 'won'),
        through('new'),
        through('won'),
      ],
      stages,
    );
    const [newRow, qualified, proposal, negotiation] = result.rows;
    expect(newRow).toMatchObject({ entered: 5, advanced: 2, lostHere: 2, open: 1, advanceRate: 0.4, lossShare: 0.67 });
    expect(qualified).toMatchObject({ entered: 2, advanced: 1, lostHere: 1, open: 0, advanceRate: 0.5, lossShare: 0.33 });
    expect(proposal).toMatchObject({ entered: 1, advanced: 1, advanceRate: 1, lossShare: 0 });
    expect(negotiation).toMatchObject({ entered: 0, advanceRate: null, lossShare: 0 });
    expect(result.totals).toEqual({ deals: 5, won: 1, lost: 3, open: 1, wonRate: 0.2, lostShareBase: 3 });
    expect(result.untracked).toBe(1);
  });

  it('a deal whose history holds only won is untracked and counted nowhere', () => {
    const result = funnel([{ stage: 'won', createdAt: 5, stageHistory: [{ stage: 'won', at: 5 }] }], stages);
    expect(result.untracked).toBe(1);
    expect(result.totals).toEqual({ deals: 0, won: 0, lost: 0, open: 0, wonRate: null, lostShareBase: 0 });
    expect(result.rows.every((row) => row.entered === 0 && row.lossShare === null)).toBe(true);
  });

  it('a stage removed from the list gets a gone row after the others', () => {
    const result = funnel(
      [
        through('retired', 'proposal'),
        through('new', 'retired'),
        through('retired', 'lost'),
        through('retired', 'won'),
      ],
      stages,
    );
    expect(result.rows.map((row) => [row.stage, row.label, row.gone])).toEqual([
      ['new', 'New', false],
      ['qualified', 'Qualified', false],
      ['proposal', 'Proposal', false],
      ['negotiation', 'Negotiation', false],
      ['retired', 'retired', true],
    ]);
    // Moved on twice (once to Proposal, once by a win), still there once, lost there once.
    expect(counts(result).retired).toEqual([4, 2, 1, 1]);
    expect(counts(result).new).toEqual([1, 0, 0, 1]);
  });
});

describe('which deals the funnel follows', () => {
  it.each<[string, FunnelDeal, boolean, string | null]>([
    ['an open deal', { stage: 'new' }, true, null],
    ['a deal lost from Qualified', through('new', 'qualified', 'lost'), true, 'qualified'],
    ['a lost deal never seen open', through('lost'), false, null],
    ['a won deal', through('proposal', 'won'), true, null],
  ])('%s', (_name, deal, tracked, lostFrom) => {
    expect(isTracked(deal)).toBe(tracked);
    expect(lostFromStage(deal)).toBe(lostFrom);
  });
});

describe('funnel period', () => {
  const now = new Date(2024, 4, 15, 10).getTime();
  const enteredOn = (y: number, m: number, d: number, h = 0): FunnelDeal => ({
    stage: 'new',
    createdAt: 1,
    stageHistory: [{ stage: 'new', at: new Date(y, m - 1, d, h).getTime() }],
  });

  it.each<[string, FunnelDeal, Record<string, boolean>]>([
    ['the first moment of this quarter', enteredOn(2024, 4, 1), { quarter: true, 'last-quarter': false, year: true }],
    ['the last day of last quarter', enteredOn(2024, 3, 31, 23), { quarter: false, 'last-quarter': true, year: true }],
    ['the first day of last quarter', enteredOn(2024, 1, 1), { quarter: false, 'last-quarter': true, year: true }],
    ['last year', enteredOn(2023, 12, 31, 23), { quarter: false, 'last-quarter': false, year: false }],
  ])('a deal entered on %s', (_name, deal, expected) => {
    for (const [period, inside] of Object.entries(expected)) expect(inFunnelPeriod(deal, period, now)).toBe(inside);
    expect(inFunnelPeriod(deal, 'all', now)).toBe(true);
  });

  it('last quarter in January is the previous October to December', () => {
    const january = new Date(2024, 0, 20).getTime();
    expect(inFunnelPeriod(enteredOn(2023, 10, 1), 'last-quarter', january)).toBe(true);
    expect(inFunnelPeriod(enteredOn(2023, 9, 30, 23), 'last-quarter', january)).toBe(false);
  });

  it('a deal with no known entry moment is only in all time', () => {
    const unknown: FunnelDeal = { stage: 'new' };
    expect(enteredAt(unknown)).toBe(0);
    expect(['all', 'year', 'quarter', 'last-quarter', 'decade'].map((p) => inFunnelPeriod(unknown, p, now))).toEqual([
      true, false, false, false, false,
    ]);
    expect(inFunnelPeriod({ stage: 'new', createdAt: 5 }, 'decade', now)).toBe(true);
  });

  it('enters at the first history moment, else at creation', () => {
    expect(enteredAt({ stage: 'new', createdAt: 7, stageHistory: [{ stage: 'new', at: 'x' }, { stage: 'new', at: 9 }] })).toBe(9);
    expect(enteredAt({ stage: 'new', createdAt: 7, stageHistory: [] })).toBe(7);
  });
});
