import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

describe('idle work', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs slice after slice until the work is done, and a cancel stops what remains', () => {
    vi.useFakeTimers();
    const done: number[] = [];
    let next = 0;
    const slice = (timeLeft: () => number): boolean => {
      // One item per slice, whatever time is left, so the slices can be counted.
      if (timeLeft() > 0) done.push(next++);
      return next < 5;
    };
    whenIdle(slice);
    expect(done).toEqual([]);
    vi.runAllTimers();
    expect(done).toEqual([0, 1, 2, 3, 4]);

    done.length = 0;
    next = 0;
    const cancel = whenIdle(slice);
    vi.advanceTimersByTime(0);
    expect(done).toEqual([0]);
    cancel();
    vi.runAllTimers();
    expect(done).toEqual([0]);
  });
});
