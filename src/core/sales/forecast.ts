/**
 * Looking ahead: what open deals should bring in month by month, what won deals already bring
 * in, and how this month stands against the revenue goal.
 */
import { addMonthsToKey, isIsoDate, monthKey, type IsoDate, type MonthKey } from '../dates';
import { roundMoney } from '../money';
import { asNumber } from '../primitives';
import { defaultStages, type Stage } from '../stages';
import { winProbability, type StageOverrides, type StagedDeal } from './probability';
import { contractValue, isRecurring, revenueSchedule } from './value';

export interface ForecastDeal extends StagedDeal {
  closedAt?: number | null;
  expectedClose?: IsoDate | null;
}

export interface ForecastMonth {
  key: MonthKey;
  /** Full value of the open deals expected to close or bill in the month. */
  best: number;
  weighted: number;
  /** Revenue of won deals that falls in the month. */
  won: number;
  /** Deals whose first entry in the range lands in this month. */
  count: number;
}

export type Pace = 'met' | 'on-track' | 'behind';

export interface GoalPace {
  goal: number;
  won: number;
  remaining: number;
  pct: number | null;
  expected: number;
  elapsed: number;
  gap: number;
  pace: Pace | null;
}

/** A moment in milliseconds, a date-time value, or a calendar day. */
export type Now = number | Date | IsoDate;

export function forecastMonths(
  deals: readonly ForecastDeal[],
  months = 6,
  from: MonthKey = monthKey(),
  overrides: StageOverrides = {},
  stages: readonly Stage[] = defaultStages,
  now: number = Date.now(),
): ForecastMonth[] {
  const buckets: ForecastMonth[] = [];
  const byKey = new Map<MonthKey, ForecastMonth>();
  for (let i = 0; i < months; i += 1) {
    const bucket: ForecastMonth = { key: addMonthsToKey(from, i), best: 0, weighted: 0, won: 0, count: 0 };
    buckets.push(bucket);
    byKey.set(bucket.key, bucket);
  }
  for (const deal of deals) {
    if (!deal || deal.stage === 'lost') continue;
    const won = deal.stage === 'won';
    const p = won ? 1 : winProbability(deal, overrides, stages);
    let counted = false;
    for (const entry of revenueSchedule(deal, won ? closeMonth(deal, now) : expectedMonth(deal, from))) {
      const bucket = byKey.get(entry.key);
      if (!bucket) continue;
      if (won) {
        bucket.won = roundMoney(bucket.won + entry.amount);
      } else {
        bucket.best = roundMoney(bucket.best + entry.amount);
        bucket.weighted = roundMoney(bucket.weighted + roundMoney(entry.amount * p));
      }
      if (!counted) {
        bucket.count += 1;
        counted = true;
      }
    }
  }
  return buckets;
}

/** Money won in the month: a sale in its close month, a subscription in each month it bills. */
export function wonInMonth(deals: readonly ForecastDeal[], month: MonthKey = monthKey(), now: Now = Date.now()): number {
  let sum = 0;
  for (const deal of deals) {
    if (!deal || deal.stage !== 'won') continue;
    const start = closeMonth(deal, now);
    if (!isRecurring(deal)) {
      if (start === month) sum += contractValue(deal);
      continue;
    }
    for (const entry of revenueSchedule(deal, start)) if (entry.key === month) sum += entry.amount;
  }
  return roundMoney(sum);
}

export function goalPace(
  deals: readonly ForecastDeal[],
  goal: unknown,
  month: MonthKey = monthKey(),
  now: Now = Date.now(),
): GoalPace {
  return paceOfWon(wonInMonth(deals, month, now), goal, month, now);
}

/** The month against the goal, given what was won in it (`wonInMonth`). */
export function paceOfWon(won: number, goal: unknown, month: MonthKey = monthKey(), now: Now = Date.now()): GoalPace {
  const g = Math.max(0, asNumber(goal, 0));
  if (g === 0) {
    return { goal: 0, won, remaining: 0, pct: null, expected: 0, elapsed: 0, gap: 0, pace: null };
  }
  const elapsed = monthElapsed(month, now);
  const expected = roundMoney(g * elapsed);
  const pace: Pace = won >= g ? 'met' : won >= expected ? 'on-track' : 'behind';
  return {
    goal: g,
    won,
    remaining: roundMoney(Math.max(0, g - won)),
    pct: won / g,
    expected,
    elapsed,
    gap: roundMoney(Math.max(0, expected - won)),
    pace,
  };
}

/** How many times over the weighted pipeline covers what is still missing from the goal. */
export function goalCoverage(weighted: unknown, remaining: unknown): number | null {
  const rest = asNumber(remaining, 0);
  if (rest <= 0) return null;
  return roundMoney(asNumber(weighted, 0) / rest);
}

function closeMonth(deal: ForecastDeal, now: Now): MonthKey {
  const closedAt = deal.closedAt;
  return monthKey(typeof closedAt === 'number' && Number.isFinite(closedAt) ? closedAt : now);
}

/** Late deals are expected now rather than dropped. */
function expectedMonth(deal: ForecastDeal, from: MonthKey): MonthKey {
  const close = deal.expectedClose;
  const start = isIsoDate(close) ? monthKey(close) : from;
  return start < from ? from : start;
}

function monthElapsed(month: MonthKey, now: Now): number {
  const current = monthKey(now);
  if (month < current) return 1;
  if (month > current) return 0;
  const day = typeof now === 'string' ? Number(now.slice(8, 10)) : new Date(now).getDate();
  const [year = 0, mon = 1] = month.split('-').map(Number);
  const days = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  return Math.min(1, (Number.isFinite(day) ? day : 0) / days);
}
