/**
 * The follow-ups list's cards: open follow-ups split by their due day against today, in due
 * order, and the most recently completed ones. Worked out once per change of the follow-ups, so
 * a long list draws from it without sorting again.
 */
import type { IsoDate } from './dates';
import { firstInOrder } from './order';
import { compareOpenTasks, type Task } from './records';

export interface FollowupGroups {
  overdue: Task[];
  today: Task[];
  upcoming: Task[];
  /** The `doneLimit` most recently completed, newest first. */
  recentDone: Task[];
  doneCount: number;
}

export function followupGroups(tasks: readonly Task[], today: IsoDate, doneLimit: number): FollowupGroups {
  const open: Task[] = [];
  const done: Task[] = [];
  for (const task of tasks) (task.done ? done : open).push(task);
  open.sort(compareOpenTasks);
  const groups: FollowupGroups = { overdue: [], today: [], upcoming: [], recentDone: [], doneCount: done.length };
  for (const task of open) {
    if (task.due < today) groups.overdue.push(task);
    else if (task.due === today) groups.today.push(task);
    else groups.upcoming.push(task);
  }
  groups.recentDone = firstInOrder(done, doneLimit, (a, b) => (b.doneAt ?? 0) - (a.doneAt ?? 0));
  return groups;
}
