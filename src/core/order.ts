import { intlLocale } from '../i18n';

const collators = new Map<string, Intl.Collator>();

/** The collator of the language in force, made once per locale: names sort as the user reads. */
export function textCollator(): Intl.Collator {
  const locale = intlLocale();
  let collator = collators.get(locale);
  if (!collator) {
    collator = new Intl.Collator(locale);
    collators.set(locale, collator);
  }
  return collator;
}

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

/**
 * Sorts in place by a text in the collator's order, comparing each distinct text once: a book
 * of business repeats names a lot ("Ana Rossi" at three companies), and the collator is the slow
 * part of sorting. Items whose texts the collator holds equal keep their order, as a stable sort
 * by the collator would leave them.
 */
export function sortByText<T>(items: T[], textOf: (item: T) => string, collator: Intl.Collator): T[] {
  const distinct = [...new Set(items.map(textOf))].sort(collator.compare);
  const rank = new Map<string, number>();
  let previous: string | null = null;
  let at = 0;
  for (const [i, text] of distinct.entries()) {
    if (previous === null || collator.compare(previous, text) !== 0) at = i;
    rank.set(text, at);
    previous = text;
  }
  // The ranks are small whole numbers: laying the items out rank by rank is a stable sort in one pass.
  const buckets: T[][] = distinct.map(() => []);
  for (const item of items) buckets[rank.get(textOf(item)) ?? 0]?.push(item);
  let next = 0;
  for (const bucket of buckets) for (const item of bucket) items[next++] = item;
  return items;
}
