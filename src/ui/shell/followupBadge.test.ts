import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadgeWatcher, followupBadge, followupCounts, type FollowupCounts } from './followupBadge';

const today = '2024-05-10';

function tasks(spec: { overdue?: number; today?: number; later?: number; done?: number }) {
  const list: { done: boolean; due: string }[] = [];
  for (let i = 0; i < (spec.overdue ?? 0); i++) list.push({ done: false, due: '2024-05-0' + ((i % 9) + 1) });
  for (let i = 0; i < (spec.today ?? 0); i++) list.push({ done: false, due: today });
  for (let i = 0; i < (spec.later ?? 0); i++) list.push({ done: false, due: '2024-05-11' });
  for (let i = 0; i < (spec.done ?? 0); i++) list.push({ done: true, due: '2024-01-01' });
  return list;
}

describe('followupBadge', () => {
  it.each([
    [{ overdue: 10, today: 3 }, { text: '9+', look: 'alarm', label: '10 overdue' }],
    [{ overdue: 9 }, { text: '9', look: 'alarm', label: '9 overdue' }],
    [{ overdue: 1, today: 4 }, { text: '1', look: 'alarm', label: '1 overdue' }],
    [{ today: 2, later: 5 }, { text: '2', look: 'calm', label: '2 due today' }],
    [{ today: 12 }, { text: '9+', look: 'calm', label: '12 due today' }],
    [{ later: 3, done: 4 }, null],
    [{}, null],
  ])('%j gives %j', (spec, badge) => {
    expect(followupBadge(followupCounts(tasks(spec), today))).toEqual(badge);
  });

  it('counts neither done follow-ups nor ones without a real due date', () => {
    const counts = followupCounts([
      { done: true, due: '2024-05-01' },
      { done: false, due: '' },
      { done: false, due: '2024-02-30' },
      { done: false, due: undefined as unknown as string },
      { done: false, due: '2024-05-09' },
    ], today);
    expect(counts).toEqual({ overdue: 1, dueToday: 0 });
  });
});

describe('BadgeWatcher', () => {
  let counts: FollowupCounts;
  let redraws: number;
  let watcher: BadgeWatcher;

  beforeEach(() => {
    vi.useFakeTimers();
    counts = { overdue: 0, dueToday: 0 };
    redraws = 0;
    watcher = new BadgeWatcher(() => counts, () => {
      redraws += 1;
      watcher.drewWith(counts);
    });
    watcher.drewWith(counts);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('redraws 400 ms after the last of a burst of changes, once', () => {
    counts = { overdue: 1, dueToday: 0 };
    watcher.changed();
    vi.advanceTimersByTime(300);
    watcher.changed();
    vi.advanceTimersByTime(399);
    expect(redraws).toBe(0);
    vi.advanceTimersByTime(1);
    expect(redraws).toBe(1);
  });

  it('leaves the navigation alone when the signature is the one last drawn', () => {
    watcher.changed();
    vi.advanceTimersByTime(400);
    expect(redraws).toBe(0);
    // A change that is taken back before the wait ends draws nothing either.
    counts = { overdue: 0, dueToday: 1 };
    watcher.changed();
    counts = { overdue: 0, dueToday: 0 };
    vi.advanceTimersByTime(400);
    expect(redraws).toBe(0);
  });

  it('tells overdue from due today even when the total is the same', () => {
    counts = { overdue: 1, dueToday: 0 };
    watcher.drewWith(counts);
    counts = { overdue: 0, dueToday: 1 };
    watcher.changed();
    vi.advanceTimersByTime(400);
    expect(redraws).toBe(1);
  });
});
