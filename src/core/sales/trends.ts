/** How the pipeline moved month by month: deals added, won and lost, win rate and sales cycle. */
import { addMonthsToKey, monthKey, type MonthKey } from '../dates';
import { roundMoney } from '../money';
import { cycleDays, isMoment } from './dealTime';
import { contractValue, type PricedDeal } from './value';

export interface TrendDeal extends PricedDeal {
  stage: string;
  createdAt?: number;
  closedAt?: number | null;
}

export interface CountValue {
  count: number;
  value: number;
}

export interface TrendMonth {
  key: MonthKey;
  added: CountValue;
  won: CountValue;
  lost: CountValue;
}

export interface MonthRate {
  key: MonthKey;
  /** Won share of the deals closed in the month, to two decimals; null when none closed. */
  rate: number | null;
  closed: number;
}

export interface MonthCycle {
  key: MonthKey;
  days: number | null;
  count: number;
}

/** The `months` keys ending with `to`, oldest first. */
export function trendMonthKeys(months = 12, to: MonthKey = monthKey()): MonthKey[] {
  const keys: MonthKey[] = [];
  for (let i = months - 1; i >= 0; i -= 1) keys.push(addMonthsToKey(to, -i));
  return keys;
}

export function trendMonths(deals: readonly TrendDeal[], months = 12, to: MonthKey = monthKey()): TrendMonth[] {
  const rows = trendMonthKeys(months, to).map((key) => ({
    key,
    added: { count: 0, value: 0 },
    won: { count: 0, value: 0 },
    lost: { count: 0, value: 0 },
  }));
  const byKey = new Map(rows.map((row) => [row.key, row]));
  const add = (cell: CountValue | undefined, value: number): void => {
    if (!cell) return;
    cell.count += 1;
    cell.value = roundMoney(cell.value + value);
  };
  for (const deal of deals) {
    if (!deal) continue;
    const value = contractValue(deal);
    if (isMoment(deal.createdAt)) add(byKey.get(monthKey(deal.createdAt))?.added, value);
    if ((deal.stage === 'won' || deal.stage === 'lost') && isMoment(deal.closedAt)) {
      const row = byKey.get(monthKey(deal.closedAt));
      add(deal.stage === 'won' ? row?.won : row?.lost, value);
    }
  }
  return rows;
}

export function winRateByMonth(trend: readonly TrendMonth[]): MonthRate[] {
  return trend.map((month) => {
    const closed = month.won.count + month.lost.count;
    return { key: month.key, rate: closed === 0 ? null : roundMoney(month.won.count / closed), closed };
  });
}

/** Average whole days from creation to a win, per month of the win. */
export function cycleByMonth(deals: readonly TrendDeal[], months = 12, to: MonthKey = monthKey()): MonthCycle[] {
  const sums = new Map(trendMonthKeys(months, to).map((key) => [key, { days: 0, count: 0 }]));
  for (const deal of deals) {
    const days = deal?.stage === 'won' ? cycleDays(deal) : null;
    if (days === null || !isMoment(deal.closedAt)) continue;
    const sum = sums.get(monthKey(deal.closedAt));
    if (!sum) continue;
    sum.days += days;
    sum.count += 1;
  }
  return [...sums].map(([key, sum]) => ({
    key,
    days: sum.count === 0 ? null : Math.round(sum.days / sum.count),
    count: sum.count,
  }));
}
