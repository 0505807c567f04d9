/** One line of the benchmark table: our figure beside the peer's from the same run. */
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
}

export type Bench = (report: (figure: Figure) => void) => Promise<void>;

export async function time<T>(fn: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/** Best of several runs, after one warm-up, so a single GC pause does not decide the figure. */
export async function best(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  await fn();
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const { ms } = await time(fn);
    if (ms < min) min = ms;
  }
  return min;
}

export function formatFigure(f: Figure): string {
  const unit = f.unit ?? 'ms';
  const ratio = f.ours / f.theirs;
  const verdict = f.target === undefined ? '' : ratio <= f.target ? `  ok (target ≤ ${f.target})` : `  MISSED (target ≤ ${f.target})`;
  const note = f.note ? `  [${f.note}]` : '';
  return `${f.name}: ${f.ours.toFixed(1)} ${unit} vs ${f.peer} ${f.theirs.toFixed(1)} ${unit}  ratio ${ratio.toFixed(2)}${verdict}${note}`;
}
