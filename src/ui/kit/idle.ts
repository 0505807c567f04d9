/**
 * Work that can wait for the page to be idle, done in slices so no slice holds the main thread
 * for long. Browsers without idle callbacks get short timed slices instead.
 */

/** One slice: do work while `timeLeft()` is above zero; answer whether more remains. */
export type IdleSlice = (timeLeft: () => number) => boolean;

/** A key pressed during a slice waits for its end: slices stay well short of a noticeable delay. */
const sliceMs = 8;

/**
 * A page kept busy (a long import, a slow device) may not be idle for a long while; the work then
 * takes its slice anyway after this wait, so what it draws (a hint, a count) still comes.
 */
const longestWaitMs = 1000;

/** Runs `slice` in idle time until it reports nothing left; the answer cancels what remains. */
export function whenIdle(slice: IdleSlice): () => void {
  let cancelled = false;
  let cancelPending: () => void = () => undefined;
  const schedule = (): void => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback((deadline) => {
        const ends = performance.now() + sliceMs;
        // Called because the wait ran out, the page has no idle time to report: the slice has its own.
        run(() => deadline.didTimeout ? ends - performance.now() : Math.min(deadline.timeRemaining(), ends - performance.now()));
      }, { timeout: longestWaitMs });
      cancelPending = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(() => {
        const ends = performance.now() + sliceMs;
        run(() => ends - performance.now());
      }, 0);
      cancelPending = () => clearTimeout(id);
    }
  };
  const run = (timeLeft: () => number): void => {
    if (cancelled) return;
    if (slice(timeLeft)) schedule();
  };
  schedule();
  return () => {
    cancelled = true;
    cancelPending();
  };
}

/** Runs `work` once, in idle time (or after the longest wait); the answer cancels it. */
export function onceIdle(work: () => void): () => void {
  return whenIdle(() => {
    work();
    return false;
  });
}

/**
 * A slice of work someone waits on (the rest of a search they typed) is longer than an idle one,
 * and still short enough that a key pressed meanwhile is taken soon after.
 */
const waitedSliceMs = 40;

/**
 * Runs `slice` in timed tasks back to back until it reports nothing left, yielding between them so
 * keys and frames get through; the answer cancels what remains.
 */
export function inSlices(slice: IdleSlice): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (cancelled) return;
    const ends = performance.now() + waitedSliceMs;
    if (slice(() => ends - performance.now())) timer = setTimeout(run, 0);
  };
  timer = setTimeout(run, 0);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** Where frames are held back (a page behind another), the work waits no longer than this. */
const paintWaitMs = 100;

/**
 * Runs `work` once the frame being prepared now has been painted, so what is already drawn shows
 * before it; the answer cancels it.
 */
export function afterPaint(work: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = (): void => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
  const run = (): void => {
    if (done) return;
    cancel();
    work();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, paintWaitMs);
  return cancel;
}
