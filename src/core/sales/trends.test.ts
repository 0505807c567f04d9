import { describe, expect, it } from 'vitest';
import { cycleByMonth, trendMonthKeys, trendMonths, winRateByMonth, type TrendDeal } from './trends';

const day = 86_400_000;
const at = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime();

describe('trend month keys', () => {
  it('for December are January to December of the same year', () => {
    const keys = trendMonthKeys(12, '2024-12');
    expect(keys[0]).toBe('2024-01');
    expect(keys[11]).toBe('2024-12');
  });

  it('roll back over the year, oldest first', () => {
    expect(trendMonthKeys(4, '2024-02')).toEqual(['2023-11', '2023-12', '2024-01', '2024-02']);
  });
});

describe('monthly trend', () => {
  const deals: TrendDeal[] = [
    { stage: 'won', value: 100, createdAt: at(2024, 1, 5), closedAt: at(2024, 3, 1) },
    { stage: 'lost', value: 40.1, createdAt: at(2024, 3, 5), closedAt: at(2024, 3, 20) },
    { stage: 'lost', value: 0.2, createdAt: at(2024, 3, 6), closedAt: at(2024, 3, 21) },
    { stage: 'proposal', value: 500, billing: 'monthly', term: 2, createdAt: at(2024, 3, 7), closedAt: at(2024, 3, 8) },
    { stage: 'won', value: 70, createdAt: at(2023, 2, 1), closedAt: Number.NaN },
  ];
  const trend = trendMonths(deals, 3, '2024-03');

  it('adds deals by creation month and closed deals by close month, with contract values', () => {
    expect(trend.map((m) => m.key)).toEqual(['2024-01', '2024-02', '2024-03']);
    expect(trend[0]).toEqual({ key: '2024-01', added: { count: 1, value: 100 }, won: { count: 0, value: 0 }, lost: { count: 0, value: 0 } });
    expect(trend[2]).toEqual({
      key: '2024-03',
      added: { count: 3, value: 1_040.3 },
      won: { count: 1, value: 100 },
      lost: { count: 2, value: 40.3 },
    });
  });

  it('ignores a deal created 13 months before the last month', () => {
    const year = trendMonths([{ stage: 'new', value: 5, createdAt: at(2023, 11, 30) }], 12, '2024-12');
    expect(year.every((m) => m.added.count === 0)).toBe(true);
  });

  it('win rate per month is the won share of closed deals, to two decimals', () => {
    expect(winRateByMonth(trend)).toEqual([
      { key: '2024-01', rate: null, closed: 0 },
      { key: '2024-02', rate: null, closed: 0 },
      { key: '2024-03', rate: 0.33, closed: 3 },
    ]);
  });
});

describe('sales cycle per month', () => {
  it('averages whole days to a win per close month', () => {
    const closed = at(2024, 5, 20);
    const rows = cycleByMonth(
      [
        { stage: 'won', createdAt: closed - 10 * day, closedAt: closed },
        { stage: 'won', createdAt: closed - 3 * day, closedAt: closed },
        { stage: 'won', createdAt: closed + day, closedAt: closed },
        { stage: 'lost', createdAt: closed - 90 * day, closedAt: closed },
        { stage: 'won', createdAt: at(2024, 1, 1), closedAt: at(2024, 4, 10) },
      ],
      2,
      '2024-05',
    );
    expect(rows).toEqual([
      { key: '2024-04', days: 100, count: 1 },
      { key: '2024-05', days: 4, count: 3 },
    ]);
  });
});
