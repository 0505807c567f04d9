import { describe, expect, it } from 'vitest';
import { firstInOrder } from './order';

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
