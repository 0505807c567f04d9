/** What the bench pages share: the long-task watch, the plain search floor and plain text rows. */
import { foldText } from '../../src/core/text';

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

/**
 * Counts a synchronous span the page timed (a draw, a move, a keystroke) beside the long tasks the
 * browser reports: a script run by the bench driver is not reported as one. Hands the span back.
 */
export function span(ms: number): number {
  longTasks.push(ms);
  return ms;
}

/** The longest task over 50 ms since the last call (0 for none). */
export function takeLongTasks(): number {
  const longest = Math.max(0, ...longTasks.filter((ms) => ms > 50));
  longTasks.length = 0;
  return longest;
}

/** The floor of a search keystroke: one `includes` pass over texts folded beforehand. */
export function includesPass(folded: readonly string[], text: string): { ms: number; count: number } {
  const start = performance.now();
  const query = foldText(text.trim());
  let count = 0;
  for (const haystack of folded) if (haystack.includes(query)) count += 1;
  return { ms: performance.now() - start, count };
}

/** Lines as plain text rows: the least a screen can draw for them. */
export function textRows(lines: readonly string[]): HTMLElement {
  const root = document.createElement('div');
  for (const line of lines) {
    const row = document.createElement('div');
    row.textContent = line;
    root.append(row);
  }
  return root;
}
