import { describe, expect, it } from 'vitest';
import { asIsoDate, asNumber, asRef, asText } from './primitives';

describe('field readers', () => {
  it.each([
    [5, 5], [-0.5, -0.5], [NaN, 9], [Infinity, 9], [' 12.5 ', 12.5], ['-3e2', -300], ['+.5', 0.5],
    ['', 9], ['  ', 9], ['0x10', 9], ['12abc', 9], ['Infinity', 9], ['1e999', 9], [null, 9], [true, 9], [[1], 9],
  ])('asNumber(%j, 9) is %j', (value, expected) => {
    expect(asNumber(value, 9)).toBe(expected);
  });

  it('asText keeps texts only, asRef keeps non-empty texts only, asIsoDate keeps real days only', () => {
    expect([asText(''), asText('x'), asText(3), asText(null, 'd')]).toEqual(['', 'x', '', 'd']);
    expect([asRef('a'), asRef(''), asRef(7), asRef(undefined)]).toEqual(['a', null, null, null]);
    expect([asIsoDate('2024-02-29', null), asIsoDate('2024-02-30', null), asIsoDate(1, 'x')])
      .toEqual(['2024-02-29', null, 'x']);
  });
});
