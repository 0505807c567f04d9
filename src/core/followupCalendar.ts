/**
 * The follow-up calendar's arithmetic: which layout is in force, which days a week or month
 * shows, and which follow-ups and expected closes fall on each of them.
 */
import { addDays, addMonths, daysBetween, isIsoDate, type IsoDate, type MonthKey } from './dates';
import { compareOpenTasks, type Deal, type Task } from './records';
import { isClosedStage } from './stages';

export type FollowupLayout = 'list' | 'week' | 'month';

/** The month grid needs room for seven readable columns. */
export const monthMinWidth = 720;
/** Items drawn in one day cell; the rest sit behind "+{n} more". */
export const itemsPerCell = 3;

export function storedLayout(value: unknown): FollowupLayout {
  return value === 'week' || value === 'month' ? value : 'list';
}

/** A month asked for on a narrow window shows as its week. */
export function effectiveLayout(value: unknown, wide: boolean): FollowupLayout {
  const layout = storedLayout(value);
  return layout === 'month' && !wide ? 'week' : layout;
}

// Any Monday does: weekdays repeat every seven days.
const knownMonday = '2024-01-01';

/** Monday 0 to Sunday 6. */
export function weekday(date: IsoDate): number {
  return (((daysBetween(knownMonday, date) % 7) + 7) % 7);
}

export function mondayOf(date: IsoDate): IsoDate {
  return addDays(date, -weekday(date));
}

export interface DayCell {
  date: IsoDate;
  day: number;
  weekday: number;
  today: boolean;
  past: boolean;
  weekend: boolean;
  inMonth: boolean;
}

function cell(date: IsoDate, today: IsoDate, month: MonthKey | null): DayCell {
  const day = weekday(date);
  return {
    date,
    day: Number(date.slice(8, 10)),
    weekday: day,
    today: date === today,
    past: date < today,
    weekend: day >= 5,
    inMonth: month === null || date.slice(0, 7) === month,
  };
}

/** The seven days from the Monday of the week. */
export function weekCells(monday: IsoDate, today: IsoDate): DayCell[] {
  return Array.from({ length: 7 }, (_, i) => cell(addDays(monday, i), today, null));
}

/** Whole weeks from the Monday on or before the 1st to the Sunday on or after the last day. */
export function monthCells(month: MonthKey, today: IsoDate): DayCell[] {
  const first = `${month}-01`;
  const last = addDays(addMonths(first, 1), -1);
  const start = mondayOf(first);
  const end = addDays(mondayOf(last), 6);
  const count = daysBetween(start, end) + 1;
  return Array.from({ length: count }, (_, i) => cell(addDays(start, i), today, month));
}

export type CalendarItem =
  | { kind: 'task'; date: IsoDate; task: Task }
  | { kind: 'deal'; date: IsoDate; deal: Deal };

/** Open follow-ups and open deals by the day they fall on, each day's follow-ups in due order. */
export interface CalendarIndex {
  tasks: ReadonlyMap<IsoDate, readonly Task[]>;
  deals: ReadonlyMap<IsoDate, readonly Deal[]>;
}

function grouped<T>(items: readonly T[], dateOf: (item: T) => unknown): Map<IsoDate, T[]> {
  const byDay = new Map<IsoDate, T[]>();
  for (const item of items) {
    const date = dateOf(item);
    if (!isIsoDate(date)) continue;
    const list = byDay.get(date);
    if (list) list.push(item);
    else byDay.set(date, [item]);
  }
  return byDay;
}

/** One pass over every follow-up and deal; a week or a month then reads only its own days. */
export function calendarIndex(tasks: readonly Task[], deals: readonly Deal[]): CalendarIndex {
  const open = tasks.filter((task) => !task.done && isIsoDate(task.due)).sort(compareOpenTasks);
  return {
    tasks: grouped(open, (task) => task.due),
    deals: grouped(deals.filter((deal) => !isClosedStage(deal.stage)), (deal) => deal.expectedClose),
  };
}

/**
 * Open follow-ups by due date and open deals by expected close, grouped by day between the two
 * days given (both included). Follow-ups of a day come first in due order, then the deals.
 */
export function itemsBetween(index: CalendarIndex, from: IsoDate, to: IsoDate): Map<IsoDate, CalendarItem[]> {
  const byDay = new Map<IsoDate, CalendarItem[]>();
  for (let date = from; date <= to; date = addDays(date, 1)) {
    const items: CalendarItem[] = [
      ...(index.tasks.get(date) ?? []).map((task): CalendarItem => ({ kind: 'task', date, task })),
      ...(index.deals.get(date) ?? []).map((deal): CalendarItem => ({ kind: 'deal', date, deal })),
    ];
    if (items.length > 0) byDay.set(date, items);
  }
  return byDay;
}
