import { describe, expect, it } from 'vitest';
import { clamp, currencySymbol, formatMoney, formatMoneyCompact, roundMoney } from './money';

describe('money', () => {
  it.each([
    [12.345, 12.35], [0.125, 0.13], ['12.5', 12.5], [' 7 ', 7], ['abc', 0],
    [NaN, 0], [Infinity, 0], [null, 0], [undefined, 0], [{}, 0], [10, 10], [-3, -3], [1234.5, 1234.5],
    [0.1 + 0.2, 0.3], [19.999, 20], [1.004, 1], [-1.004, -1], [1e21, 1e21], [1.5e-7, 0], [Number.MAX_VALUE, Number.MAX_VALUE],
  ])('roundMoney(%j) is %j', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  // Binary floating point holds 1.005 just below it; the half is judged on the amount as written.
  it.each([
    [1.005, 1.01], [2.675, 2.68], [10.05 * 0.5, 5.03], [1.115, 1.12], [-1.005, -1.01], [-12.345, -12.35],
    [-0.125, -0.13], ['1.005', 1.01], [123456789.125, 123456789.13],
  ])('roundMoney(%j) rounds the half cent away from zero to %j', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  it('rounds every amount to the cents of its written text, near half cents and sums of a large book included', () => {
    const written = (n: number, places: number) => {
      const [mantissa = '0', exponent = '0'] = String(n).split('e');
      return Number(`${mantissa}e${Number(exponent) + places}`);
    };
    const reference = (n: number) => {
      const cents = written(Math.round(written(Math.abs(n), 2)), -2);
      return n < 0 && cents !== 0 ? -cents : cents;
    };
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const amounts: number[] = [];
    for (let i = 0; i < 20_000; i += 1) amounts.push(i / 1000, -i / 1000, i / 1000 + 0.005, (i * 37) / 200);
    for (let i = 0; i < 20_000; i += 1) {
      const value = Math.round(random() * 500_000);
      amounts.push(value * Math.round(random() * 100) / 100, value * random(), random() * 10 ** Math.floor(random() * 16), -random() * 1e9);
    }
    let sum = 0;
    for (let i = 0; i < 5000; i += 1) amounts.push((sum += (i * 1234.57) / 7));
    const misses = amounts.filter((n) => !Object.is(roundMoney(n), reference(n)));
    expect(misses).toEqual([]);
  });

  it.each([-0, -0.004, -0.0049, -1e-9, '-0', '-0.001'])('roundMoney(%j) is zero without a sign', (value) => {
    expect(Object.is(roundMoney(value), 0)).toBe(true);
  });

  it.each([
    [-0, '$0'], [-0.004, '$0.00'], [0.004, '$0.00'], [-100 * 0, '$0'], [-0.005, '-$0.01'], [-0.01, '-$0.01'],
    [1.005, '$1.01'], [0.125, '$0.13'], [0.3 - 0.1 - 0.2, '$0.00'],
  ])('formatMoney(%j) is %j: zero never carries a sign', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
    expect(formatMoney(amount, 'ZZ')).toBe(`ZZ ${expected.replace('$', '')}`);
  });

  it.each([
    [1250, 'USD', '$1,250'], [1250.5, 'USD', '$1,250.50'], [-1250, 'USD', '-$1,250'], ['x', 'USD', '$0'],
    [1250, 'EUR', '€1,250'], [1250, 'CHF', 'CHF\u00a01,250'], [99.9, 'JPY', '¥99.90'], [1250, 'CAD', 'CA$1,250'],
    [1250.5, 'ZZ', 'ZZ 1,250.50'], [-3, 'ZZ', 'ZZ -3'],
  ])('formatMoney(%j, %s) is %j', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });

  it.each([
    [9_999, 'USD', '$9,999'], [10_000, 'USD', '$10K'], [12_345, 'USD', '$12.3K'], [999_949, 'USD', '$999.9K'],
    [999_950, 'USD', '$1M'], [2_500_000, 'USD', '$2.5M'], [999_949_999, 'USD', '$999.9M'],
    [999_950_000, 'USD', '$1B'], [-1_200_000_000, 'USD', '-$1.2B'], [12_300, 'CHF', 'CHF12.3K'],
    [0.4, 'USD', '$0'], [-0.3, 'USD', '$0'], [-5, 'USD', '-$5'], [1234.6, 'USD', '$1,235'], ['n/a', 'EUR', '€0'],
  ])('formatMoneyCompact(%j, %s) is %j', (amount, currency, expected) => {
    expect(formatMoneyCompact(amount, currency)).toBe(expected);
  });

  it.each([
    ['USD', '$'], ['EUR', '€'], ['GBP', '£'], ['CAD', 'CA$'], ['AUD', 'A$'], ['INR', '₹'], ['JPY', '¥'],
    ['BRL', 'R$'], ['CHF', 'CHF'], ['SEK', 'SEK'], ['??', '?? '],
  ])('currencySymbol(%s) is %j', (code, expected) => {
    expect(currencySymbol(code)).toBe(expected);
  });

  it('clamp limits to the range', () => {
    expect([clamp(-1, 0, 1), clamp(0.5, 0, 1), clamp(7, 0, 1)]).toEqual([0, 0.5, 1]);
  });
});
