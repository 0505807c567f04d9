import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, inSlices, whenIdle } from './idle';

describe('idle work', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([['in idle time', whenIdle], ['in timed slices someone waits on', inSlices]])('%s: each slice in a task of its own, until done or cancelled', (_case, run) => {
    vi.useFakeTimers();
    const done: number[] = [];
    let next = 0;
    const slice = (timeLeft: () => number): boolean => {
      if (timeLeft() > 0) done.push(next++);
      return next < 3;
    };
    run(slice);
    expect(done).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(done).toEqual([0]);
    vi.runAllTimers();
    expect(done).toEqual([0, 1, 2]);
    done.length = 0;
    next = 0;
    const cancel = run(slice);
    vi.advanceTimersByTime(0);
    cancel();
    vi.runAllTimers();
    expect(done).toEqual([0]);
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

  it('asks for idle time with a longest wait, and a slice called when the wait ran out still works', () => {
    const calls: { run: (deadline: IdleDeadline) => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void, options?: IdleRequestOptions) => {
      calls.push({ run, timeout: options?.timeout });
      return calls.length;
    });
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const left: number[] = [];
      whenIdle((timeLeft) => {
        left.push(timeLeft());
        return left.length < 2;
      });
      expect(calls.map((call) => call.timeout)).toEqual([1000]);
      calls[0]?.run({ didTimeout: true, timeRemaining: () => 0 });
      calls[1]?.run({ didTimeout: false, timeRemaining: () => 3 });
      expect(left[0]).toBeGreaterThan(0);
      expect(left[1]).toBeLessThanOrEqual(3);
      expect(left[1]).toBeGreaterThan(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('runs work after the next frame, or after a short wait when no frame comes, once, and not once cancelled', () => {
    const frames: FrameRequestCallback[] = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const runs: string[] = [];
      afterPaint(() => runs.push('painted'));
      vi.advanceTimersByTime(50);
      expect(runs).toEqual([]);
      frames[0]?.(0);
      vi.advanceTimersByTime(0);
      expect(runs).toEqual(['painted']);
      vi.advanceTimersByTime(1000);
      expect(runs).toEqual(['painted']);

      afterPaint(() => runs.push('held back'));
      vi.advanceTimersByTime(100);
      frames[1]?.(0);
      vi.runAllTimers();
      expect(runs).toEqual(['painted', 'held back']);

      const cancel = afterPaint(() => runs.push('cancelled'));
      cancel();
      frames[2]?.(0);
      vi.runAllTimers();
      expect(runs).toEqual(['painted', 'held back']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
