/**
 * How every benchmark times its subjects, in Node and inside bench pages alike (no Node imports
 * here). Each subject's very first call is kept apart as its cold figure; after warm-up calls the
 * subjects take turns, round after round, each round starting with the next subject, so heat,
 * garbage collection and other load on the machine fall on all of them alike. The figure is the
 * median of the rounds, which one stray pause cannot move. Where the engine offers `gc()` (Node with
 * --expose-gc, as `npm run bench` runs, and the bench browser), garbage left by earlier calls is
 * collected before the clock starts, so no subject pays for another's.
 */

export interface Subject<S = unknown> {
  /** Untimed preparation before every call, such as a fresh store to import into. */
  prepare?(): S | Promise<S>;
  run(state: S): unknown;
}

export interface Timing {
  /** The first call of the subject in this process or page, before any warm-up. */
  cold: number;
  median: number;
  /** Every timed round, in order. */
  runs: number[];
}

export interface MeasureOptions {
  /** Timed rounds; fewer than seven is raised to seven. */
  runs?: number;
  /** Untimed calls of each subject between its cold call and the rounds. */
  warmup?: number;
}

export const minRuns = 7;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A subject with its own state type, or a plain function. */
type SubjectLike = { prepare?(): unknown; run(state: never): unknown } | (() => unknown);

function asSubject(subject: SubjectLike): Subject<unknown> {
  return typeof subject === 'function' ? { run: subject } : (subject as Subject<unknown>);
}

const collectGarbage = (globalThis as { gc?: () => void }).gc;

async function timeOnce(subject: Subject<unknown>): Promise<number> {
  const state = subject.prepare ? await subject.prepare() : undefined;
  collectGarbage?.();
  const start = performance.now();
  await subject.run(state);
  return performance.now() - start;
}

/** Times the named subjects against each other; see the module note for the order of calls. */
export async function measure<K extends string>(
  subjects: Record<K, SubjectLike>,
  options: MeasureOptions = {},
): Promise<Record<K, Timing>> {
  const names = Object.keys(subjects) as K[];
  const list = names.map((name) => asSubject(subjects[name]));
  const runs = Math.max(minRuns, options.runs ?? minRuns);
  const warmup = options.warmup ?? 2;
  const cold: number[] = [];
  for (const subject of list) cold.push(await timeOnce(subject));
  for (let i = 0; i < warmup; i++) for (const subject of list) await timeOnce(subject);
  const timed: number[][] = list.map(() => []);
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < list.length; k++) {
      const at = (round + k) % list.length;
      timed[at]?.push(await timeOnce(list[at] as Subject<unknown>));
    }
  }
  const result = {} as Record<K, Timing>;
  names.forEach((name, i) => {
    const series = timed[i] ?? [];
    result[name] = { cold: cold[i] ?? Number.NaN, median: median(series), runs: series };
  });
  return result;
}
