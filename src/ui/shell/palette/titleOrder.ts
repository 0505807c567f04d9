/**
 * Title order for the palette's ties: the locale's order, but without a collator call per record.
 * A short query can tie tens of thousands of records on score, and each must be compared with
 * the last of the best five by title. For titles of printable ASCII, the "en-US" collation
 * compares the characters' primary weights one by one before anything else, and ASCII holds no
 * contractions or expansions; so a key of per-character primary ranks, compared as plain text,
 * decides whenever two keys differ. Equal keys (titles differing only in letter case) and titles
 * with other characters go to the collator.
 */

const collator = new Intl.Collator('en-US');

let ranks: Map<string, string> | null = null;

/** Printable ASCII, each mapped to one character whose code is its primary rank. */
function rankTable(): Map<string, string> {
  if (ranks) return ranks;
  const base = new Intl.Collator('en-US', { sensitivity: 'base' });
  const chars = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).sort(base.compare);
  const table = new Map<string, string>();
  let rank = 0x100;
  chars.forEach((char, i) => {
    if (i > 0 && base.compare(chars[i - 1] as string, char) !== 0) rank += 1;
    table.set(char, String.fromCharCode(rank));
  });
  ranks = table;
  return table;
}

/** The fast key of a title, or null when only the collator can place it. */
export function titleKey(title: string): string | null {
  const table = rankTable();
  let key = '';
  for (let i = 0; i < title.length; i++) {
    const rank = table.get(title.charAt(i));
    if (rank === undefined) return null;
    key += rank;
  }
  return key;
}

/** Negative when `a` comes first in the locale's order, as `Intl.Collator('en-US').compare`. */
export function compareTitles(a: string, aKey: string | null, b: string, bKey: string | null): number {
  if (aKey !== null && bKey !== null && aKey !== bKey) return aKey < bKey ? -1 : 1;
  return collator.compare(a, b);
}
