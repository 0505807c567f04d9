/** This week's logged activities ("touches") against the weekly targets. Weeks run Monday to Sunday. */
import { addDays, isoDate, type IsoDate } from '../dates';
import { roundMoney } from '../money';
import { touchTargetList, weeklyTouchTarget } from './attention';
import type { Pace } from './forecast';

export interface TouchedActivity {
  type: string;
  date: IsoDate;
}

export interface TouchTypePace {
  type: string;
  label: string;
  target: number;
  logged: number;
  pct: number;
}

export interface TouchPace {
  target: number;
  logged: number;
  remaining: number;
  pct: number | null;
  /** Touches due by today at an even pace, to cents. */
  expected: number;
  elapsed: number;
  /** Whole touches behind that pace. */
  gap: number;
  pace: Pace | null;
  byType: TouchTypePace[];
  from: IsoDate;
  to: IsoDate;
}

/** Monday = 0 … Sunday = 6. The day is read as a calendar date, so no time zone can shift it. */
function weekdayIndex(day: IsoDate): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

export function weekStart(day: IsoDate): IsoDate {
  return addDays(day, -weekdayIndex(day));
}

export function weekRange(day: IsoDate): { from: IsoDate; to: IsoDate } {
  const from = weekStart(day);
  return { from, to: addDays(from, 6) };
}

/** Monday counts as a seventh of the week gone, Sunday as all of it. */
export function weekElapsed(day: IsoDate): number {
  return (weekdayIndex(day) + 1) / 7;
}

export function touchPace(
  activities: readonly TouchedActivity[],
  targets: unknown,
  today: IsoDate = isoDate(),
): TouchPace {
  const { from, to } = weekRange(today);
  const week = activities.filter((a) => a && typeof a.date === 'string' && a.date >= from && a.date <= to);
  const logged = week.length;
  const byType = touchTargetList(targets).map((row) => {
    const ofType = week.filter((a) => a.type === row.type).length;
    return { type: row.type, label: row.label, target: row.target, logged: ofType, pct: ofType / row.target };
  });
  // Every touch counts towards the overall target, whatever its type and even when only
  // per-type targets are set.
  const target = weeklyTouchTarget(targets);
  const elapsed = weekElapsed(today);
  if (target === 0) {
    return { target: 0, logged, remaining: 0, pct: null, expected: 0, elapsed, gap: 0, pace: null, byType, from, to };
  }
  const expected = roundMoney(target * elapsed);
  const pace: Pace = logged >= target ? 'met' : logged >= expected ? 'on-track' : 'behind';
  return {
    target,
    logged,
    remaining: Math.max(0, target - logged),
    pct: logged / target,
    expected,
    elapsed,
    gap: Math.max(0, Math.ceil(expected - logged)),
    pace,
    byType,
    from,
    to,
  };
}
