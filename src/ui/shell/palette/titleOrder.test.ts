import { describe, expect, it } from 'vitest';
import { compareTitles, titleKey } from './titleOrder';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const printable = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

describe('compareTitles', () => {
  it('orders as the collator does, for random titles of printable ASCII and a few others', () => {
    const collator = new Intl.Collator('en-US');
    const r = rng(5);
    const sets = [printable, 'aAbB -_.1,', 'éEeÉ aA-'];
    for (let round = 0; round < 20_000; round++) {
      const set = sets[round % sets.length] as string;
      const make = () => Array.from({ length: Math.floor(r() * 7) }, () => set.charAt(Math.floor(r() * set.length))).join('');
      const a = make();
      const b = make();
      expect(Math.sign(compareTitles(a, titleKey(a), b, titleKey(b))), JSON.stringify([a, b])).toBe(Math.sign(collator.compare(a, b)));
    }
  });

  it('has a key only for printable ASCII', () => {
    expect(titleKey('Ann Lee')).not.toBeNull();
    expect(titleKey('Zoë')).toBeNull();
    expect(titleKey('tab\there')).toBeNull();
  });
});
