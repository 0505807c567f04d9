/**
 * The first few items of a list in a given order, in one pass and without sorting the rest:
 * a dashboard shows four cold leads of twenty thousand, or five activities of fifty thousand.
 * Items that compare equal keep their list order, as a stable sort would.
 */
export function firstInOrder<T>(items: Iterable<T>, count: number, compare: (a: T, b: T) => number): T[] {
  const keep = Math.max(0, Math.floor(count));
  const top: T[] = [];
  if (keep === 0) return top;
  for (const item of items) {
    if (top.length === keep && compare(item, top[keep - 1] as T) >= 0) continue;
    let at = top.length;
    while (at > 0 && compare(item, top[at - 1] as T) < 0) at -= 1;
    top.splice(at, 0, item);
    if (top.length > keep) top.pop();
  }
  return top;
}
