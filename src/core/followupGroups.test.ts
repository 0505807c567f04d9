import { describe, expect, it } from 'vitest';
import { followupGroups } from './followupGroups';
import type { Task } from './records';

function task(id: string, due: string, extra: Partial<Task> = {}): Task {
  return {
    id, title: id, due, dueTime: '', done: false, doneAt: null, contactId: null, dealId: null, templateId: null,
    repeat: null, spawnedId: null, createdAt: 0, ...extra,
  };
}

const ids = (tasks: readonly Task[]) => tasks.map((item) => item.id);

describe('follow-up list groups', () => {
  const tasks = [
    task('later', '2026-03-12'),
    task('today-untimed', '2026-03-10'),
    task('late', '2026-03-01', { dueTime: '15:00' }),
    task('today-nine', '2026-03-10', { dueTime: '09:00' }),
    task('done-old', '2026-03-02', { done: true, doneAt: 100 }),
    task('earliest', '2026-02-20'),
    task('done-new', '2026-03-03', { done: true, doneAt: 300 }),
    task('done-mid', '2026-03-04', { done: true, doneAt: 200 }),
  ];

  it('splits the open ones by due day against today, each in due order with timed ones first', () => {
    const groups = followupGroups(tasks, '2026-03-10', 10);
    expect(ids(groups.overdue)).toEqual(['earliest', 'late']);
    expect(ids(groups.today)).toEqual(['today-nine', 'today-untimed']);
    expect(ids(groups.upcoming)).toEqual(['later']);
  });

  it.each([
    [10, ['done-new', 'done-mid', 'done-old']],
    [2, ['done-new', 'done-mid']],
    [0, []],
  ])('keeps the %i most recently completed and counts them all', (limit, expected) => {
    const groups = followupGroups(tasks, '2026-03-10', limit);
    expect(ids(groups.recentDone)).toEqual(expected);
    expect(groups.doneCount).toBe(3);
  });
});
