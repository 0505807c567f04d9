import type { Timing } from './measure';

/** One line of the benchmark table: our figure beside the peer's (or the floor's) from the same run. */
export interface Figure {
  name: string;
  ours: number;
  peer: string;
  theirs: number;
  /** The ratio ours/theirs that the target allows, when there is one. */
  target?: number;
  unit?: string;
  /** Extra text, such as a per-1,000-records figure. */
  note?: string;
  /** The first call of each side, before any warm-up. */
  cold?: { ours: number; theirs: number };
  /** How many timed rounds the medians come from. */
  runs?: number;
}

export type Bench = (report: (figure: Figure) => void) => Promise<void>;

/** A figure from two timings of `measure`: their medians, with their cold calls beside them. */
export function compared(name: string, ours: Timing, peer: string, theirs: Timing, extra: Partial<Figure> = {}): Figure {
  return {
    name, ours: ours.median, peer, theirs: theirs.median,
    cold: { ours: ours.cold, theirs: theirs.cold }, runs: Math.min(ours.runs.length, theirs.runs.length), ...extra,
  };
}

export async function time<T>(fn: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/**
 * Best of several runs after one warm-up.
 * @deprecated The minimum flatters whichever side had the quietest moment; use `measure` (medians
 * of interleaved rounds, with the cold call) and `compared`.
 */
export async function best(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  await fn();
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const { ms } = await time(fn);
    if (ms < min) min = ms;
  }
  return min;
}

function ms(value: number, unit: string): string {
  return `${value.toFixed(1)} ${unit}`;
}

export function formatFigure(f: Figure): string {
  const unit = f.unit ?? 'ms';
  const ratio = f.ours / f.theirs;
  const verdict = f.target === undefined ? '' : ratio <= f.target ? `  ok (target ≤ ${f.target})` : `  MISSED (target ≤ ${f.target})`;
  const details = [
    f.runs === undefined ? '' : `median of ${f.runs}`,
    f.cold ? `cold ${ms(f.cold.ours, unit)} vs ${ms(f.cold.theirs, unit)}` : '',
    f.note ?? '',
  ].filter(Boolean).join('; ');
  return `${f.name}: ${ms(f.ours, unit)} vs ${f.peer} ${ms(f.theirs, unit)}  ratio ${ratio.toFixed(2)}${verdict}${details ? `  [${details}]` : ''}`;
}
