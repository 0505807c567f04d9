import { describe, expect, it } from 'vitest';
import { firstInOrder, sortByText } from './order';

describe('first in order', () => {
  it('gives what a stable sort would put first, for any count', () => {
    const items = [5, 3, 9, 3, 1, 7, 3].map((n, i) => ({ n, i }));
    const compare = (a: { n: number }, b: { n: number }) => a.n - b.n;
    const sorted = [...items].sort(compare);
    for (const count of [0, 1, 2, 4, 7, 10, -1, 2.7]) {
      expect(firstInOrder(items, count, compare)).toEqual(sorted.slice(0, Math.max(0, Math.floor(count))));
    }
  });
});

describe('sort by text', () => {
  it.each([
    ['repeated names', ['Ana Rossi', 'ben', 'Ana Rossi', 'Ben', 'Zoë', 'ana rossi', 'Ben', 'Émile', 'emile']],
    ['texts the collator holds equal', ['e\u0301', 'x', 'é', 'e\u0301', 'a', 'é', 'E']],
    ['nothing repeated', ['delta', 'Alpha', 'charlie', 'Bravo', '10', '9', '', ' ']],
  ])('puts %s where a stable collator sort would, equal ones in their order', (_what, names) => {
    const collator = new Intl.Collator();
    const items = names.map((name, i) => ({ name, i }));
    const expected = [...items].sort((a, b) => collator.compare(a.name, b.name));
    expect(sortByText([...items], (item) => item.name, collator)).toEqual(expected);
  });
});
