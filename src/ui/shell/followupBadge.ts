import { isIsoDate, isoDate, type IsoDate } from '../../core/dates';
import type { Task } from '../../core/records';
import { t } from '../../i18n';

export interface FollowupCounts {
  overdue: number;
  dueToday: number;
}

export interface FollowupBadge {
  /** The count as shown: "9+" above nine. */
  text: string;
  look: 'alarm' | 'calm';
  /** What a screen reader hears in place of the bare number. */
  label: string;
}

/** Open follow-ups due before today and due today. A task without a real due date is neither. */
export function followupCounts(tasks: readonly Pick<Task, 'done' | 'due'>[], today: IsoDate = isoDate()): FollowupCounts {
  let overdue = 0;
  let dueToday = 0;
  for (const task of tasks) {
    // Most open follow-ups lie ahead: the plain comparison lets them go before the date is checked.
    if (task.done || task.due > today || !isIsoDate(task.due)) continue;
    if (task.due < today) overdue += 1;
    else if (task.due === today) dueToday += 1;
  }
  return { overdue, dueToday };
}

function shownCount(n: number): string {
  return n > 9 ? '9+' : String(n);
}

/** Overdue work wins over today's; nothing due shows no badge at all. */
export function followupBadge(counts: FollowupCounts): FollowupBadge | null {
  if (counts.overdue > 0) {
    return { text: shownCount(counts.overdue), look: 'alarm', label: t('shell.overdueCount', { count: counts.overdue }) };
  }
  if (counts.dueToday > 0) {
    return { text: shownCount(counts.dueToday), look: 'calm', label: t('shell.dueTodayCount', { count: counts.dueToday }) };
  }
  return null;
}

/** Two drawings with the same signature look the same, so the navigation is left alone. */
export function badgeSignature(counts: FollowupCounts): string {
  return `${counts.overdue}|${counts.dueToday}`;
}

export const badgeDebounceMs = 400;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Recounting on every change would redraw the navigation many times during a bulk edit; each
 * change restarts the wait, and only a changed signature redraws.
 */
export class BadgeWatcher {
  private timer: unknown = null;
  private drawn: string | null = null;

  constructor(
    private readonly counts: () => FollowupCounts,
    private readonly redraw: () => void,
    private readonly timers: Timers = windowTimers,
    private readonly delayMs = badgeDebounceMs,
  ) {}

  /** A store change: (re)start the wait. */
  changed(): void {
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (badgeSignature(this.counts()) !== this.drawn) this.redraw();
    }, this.delayMs);
  }

  /** The navigation was just drawn with these counts. */
  drewWith(counts: FollowupCounts): void {
    this.drawn = badgeSignature(counts);
  }

  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
