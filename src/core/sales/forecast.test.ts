import { describe, expect, it } from 'vitest';
import { forecastMonths, goalCoverage, goalPace, wonInMonth, type ForecastDeal } from './forecast';

const at = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime();
const from = '2024-03';
const now = at(2024, 3, 10);

function pick(months: ReturnType<typeof forecastMonths>, field: 'best' | 'weighted' | 'won' | 'count'): number[] {
  return months.map((month) => month[field]);
}

describe('forecast buckets', () => {
  it('covers the months from the start month on', () => {
    expect(forecastMonths([], 6, '2024-10').map((m) => m.key)).toEqual([
      '2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03',
    ]);
  });

  it('a one-time open deal sits whole and weighted in its expected close month', () => {
    const months = forecastMonths([{ stage: 'proposal', value: 10_000, expectedClose: '2024-06-20' }], 6, from);
    expect(pick(months, 'best')).toEqual([0, 0, 0, 10_000, 0, 0]);
    expect(pick(months, 'weighted')).toEqual([0, 0, 0, 5_000, 0, 0]);
    expect(pick(months, 'count')).toEqual([0, 0, 0, 1, 0, 0]);
  });

  it.each([
    ['no expected close', null],
    ['an expected close in the past', '2023-11-02'],
    ['an expected close that is no date', '2024-02-30'],
  ])('an open deal with %s is expected in the first month', (_name, expectedClose) => {
    const months = forecastMonths([{ stage: 'new', value: 1_000, expectedClose }], 3, from);
    expect(pick(months, 'best')).toEqual([1_000, 0, 0]);
    expect(pick(months, 'weighted')).toEqual([100, 0, 0]);
  });

  it('an open monthly deal spreads over the months it bills and counts once', () => {
    const deal: ForecastDeal = { stage: 'proposal', value: 1_000, billing: 'monthly', term: 12, expectedClose: '2024-04-01' };
    const months = forecastMonths([deal], 6, from);
    expect(pick(months, 'best')).toEqual([0, 1_000, 1_000, 1_000, 1_000, 1_000]);
    expect(pick(months, 'weighted')).toEqual([0, 500, 500, 500, 500, 500]);
    expect(pick(months, 'count')).toEqual([0, 1, 0, 0, 0, 0]);
  });

  it('an open annual deal bills its year up front in the close month', () => {
    const deal: ForecastDeal = { stage: 'negotiation', value: 12_000, billing: 'annual', term: 24, expectedClose: '2024-05-09' };
    const months = forecastMonths([deal], 6, from);
    expect(pick(months, 'best')).toEqual([0, 0, 12_000, 0, 0, 0]);
    expect(pick(months, 'weighted')).toEqual([0, 0, 9_000, 0, 0, 0]);
  });

  it('a monthly deal won before the range still adds its revenue to the months of its term', () => {
    const deal: ForecastDeal = { stage: 'won', value: 800, billing: 'monthly', term: 12, closedAt: at(2024, 1, 20) };
    const months = forecastMonths([deal], 6, from);
    expect(pick(months, 'won')).toEqual([800, 800, 800, 800, 800, 800]);
    expect(pick(months, 'count')).toEqual([1, 0, 0, 0, 0, 0]);
    expect(pick(months, 'best')).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('a won one-time deal counts in its close month, or in the current month without a close moment', () => {
    const months = forecastMonths(
      [
        { stage: 'won', value: 2_500, closedAt: at(2024, 4, 2) },
        { stage: 'won', value: 700, closedAt: null },
        { stage: 'won', value: 900, closedAt: at(2023, 12, 2) },
      ],
      3, from, {}, undefined, now,
    );
    expect(pick(months, 'won')).toEqual([700, 2_500, 0]);
    expect(pick(months, 'count')).toEqual([1, 1, 0]);
  });

  it('a lost deal adds nothing anywhere', () => {
    const months = forecastMonths(
      [{ stage: 'lost', value: 5_000, billing: 'monthly', term: 12, closedAt: now, expectedClose: '2024-03-15' }],
      6, from,
    );
    expect(months.every((m) => m.best === 0 && m.weighted === 0 && m.won === 0 && m.count === 0)).toBe(true);
  });

  it('weighs by confidence and stage overrides, and sums to the cent', () => {
    const deals: ForecastDeal[] = [
      { stage: 'qualified', value: 0.1, expectedClose: '2024-03-05' },
      { stage: 'qualified', value: 0.2, expectedClose: '2024-03-06' },
      { stage: 'qualified', value: 333.33, confidence: 0.333, expectedClose: '2024-03-07' },
    ];
    const [march] = forecastMonths(deals, 1, from, { qualified: 1 });
    expect(march).toEqual({ key: '2024-03', best: 333.63, weighted: 111.3, won: 0, count: 3 });
  });
});

describe('money won in a month', () => {
  const deals: ForecastDeal[] = [
    { stage: 'won', value: 1_000, closedAt: at(2024, 3, 3) },
    { stage: 'won', value: 300, billing: 'monthly', term: 3, closedAt: at(2024, 1, 31) },
    { stage: 'won', value: 2_400, billing: 'annual', term: 12, closedAt: at(2024, 3, 28) },
    { stage: 'lost', value: 9_000, closedAt: at(2024, 3, 3) },
    { stage: 'proposal', value: 9_000, expectedClose: '2024-03-12' },
  ];

  it.each([
    ['2024-03', 3_700],
    ['2024-02', 300],
    ['2024-04', 0],
  ])('%s: %d', (month, won) => {
    expect(wonInMonth(deals, month)).toBe(won);
  });
});

describe('goal pace', () => {
  // April has 30 days, so the 15th is half way through.
  const april15 = new Date(2024, 3, 15, 9).getTime();
  const wonThisMonth = (amount: number): ForecastDeal[] => [{ stage: 'won', value: amount, closedAt: at(2024, 4, 2) }];

  it.each([
    [4_000, 'behind', 1_000],
    [5_000, 'on-track', 0],
    [10_000, 'met', 0],
    [12_500, 'met', 0],
  ])('with %d won by day 15 of a 10,000 goal the pace is %s', (won, pace, gap) => {
    const result = goalPace(wonThisMonth(won), 10_000, '2024-04', april15);
    expect(result).toMatchObject({ goal: 10_000, won, expected: 5_000, elapsed: 0.5, gap, pace });
    expect(result.remaining).toBe(Math.max(0, 10_000 - won));
    expect(result.pct).toBe(won / 10_000);
  });

  it('reads the day of a calendar date given as now', () => {
    expect(goalPace(wonThisMonth(4_000), 10_000, '2024-04', '2024-04-15').elapsed).toBe(0.5);
  });

  it('a past month is fully elapsed and a future one not at all', () => {
    expect(goalPace([], 10_000, '2024-03', april15)).toMatchObject({ elapsed: 1, expected: 10_000, pace: 'behind' });
    const future = goalPace([{ stage: 'won', value: 10, closedAt: at(2024, 5, 1) }], 10_000, '2024-05', april15);
    expect(future).toMatchObject({ elapsed: 0, expected: 0, gap: 0, pace: 'on-track' });
  });

  it.each([0, -500, 'none', null])('a goal of %j means no goal', (goal) => {
    expect(goalPace(wonThisMonth(4_000), goal, '2024-04', april15)).toEqual({
      goal: 0, won: 4_000, remaining: 0, pct: null, expected: 0, elapsed: 0, gap: 0, pace: null,
    });
  });
});

describe('goal coverage', () => {
  it.each([
    [5_000, 2_000, 2.5],
    [1_000, 3_000, 0.33],
    [1_000, 0, null],
    [1_000, -5, null],
    [1_000, 'n/a', null],
  ])('weighted %j over remaining %j is %j', (weighted, remaining, coverage) => {
    expect(goalCoverage(weighted, remaining)).toBe(coverage);
  });
});
