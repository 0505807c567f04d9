import { describe, expect, it } from 'vitest';
import { normalizeBilling, normalizeTerm } from './billing';

describe('billing', () => {
  it.each([['monthly', 'monthly'], ['annual', 'annual'], ['Monthly', 'one-time'], [null, 'one-time']])(
    'normalizeBilling(%j) is %s', (x, expected) => { expect(normalizeBilling(x)).toBe(expected); });

  it.each([
    [24, 'monthly', 24], ['6', 'annual', 6], [0, 'monthly', 1], [121, 'monthly', 120], [2.5, 'monthly', 3],
    [null, 'monthly', 12], ['', 'monthly', 12], ['x', 'annual', 12], [NaN, 'monthly', 12], [24, 'one-time', null],
    [24, 'bogus', null],
  ])('normalizeTerm(%j, %s) is %j', (term, billing, expected) => {
    expect(normalizeTerm(term, billing)).toBe(expected);
  });

  it('treats a missing billing as monthly', () => {
    expect(normalizeTerm(undefined)).toBe(12);
  });
});
