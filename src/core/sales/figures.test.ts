import { describe, expect, it } from 'vitest';
import { closeReasons } from './winLoss';
import { closedCount, forecastStack, monthChange, openDealCount, percentText, reasonCounts, wholePercent } from './figures';

describe('whole percents', () => {
  it.each([
    [0, 0], [1, 100], [1.2, 120], [2 / 3, 67], [0.285, 29], [0.005, 1], [0.004999, 0], [0.125, 13],
  ])('%d reads %i', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
    expect(percentText(fraction)).toBe(`${percent}%`);
  });
});

describe('month change', () => {
  it.each([
    [3_000, 5_000, 2_000, false],
    [5_000, 3_000, 2_000, true],
    [4_000, 4_000, 0, true],
    [0.3, 0.1, 0.2, true],
  ])('%d against %d is %d apart, up %s', (current, previous, difference, up) => {
    expect(monthChange(current, previous)).toEqual({ difference, up });
  });
});

describe('forecast column parts', () => {
  it('stacks the upside over the weighted value and tops the column with best plus won', () => {
    expect(forecastStack({ key: '2024-06', best: 10_000, weighted: 5_000.1, won: 250.2, count: 2 }))
      .toEqual({ upside: 4_999.9, weighted: 5_000.1, won: 250.2, total: 10_250.2 });
  });

  it('never gives a negative upside when a deal was weighted above its value', () => {
    expect(forecastStack({ key: '2024-06', best: 0, weighted: 0, won: 0, count: 0 }).upside).toBe(0);
    expect(forecastStack({ key: '2024-06', best: 100, weighted: 100.004, won: 0, count: 1 }).upside).toBe(0);
  });
});

describe('counts', () => {
  it('counts open deals and closed ones', () => {
    const deals = [{ stage: 'new' }, { stage: 'won' }, { stage: 'lost' }, { stage: 'gone-stage' }];
    expect(openDealCount(deals)).toBe(2);
    expect(closedCount({ won: 3, lost: 4 })).toBe(7);
  });

  it('splits closed deals into those with a reason per outcome and those without', () => {
    const deals = [
      { stage: 'won', closeReason: 'Price', value: 1 }, { stage: 'won', closeReason: ' ', value: 1 },
      { stage: 'lost', closeReason: '', value: 1 }, { stage: 'lost', closeReason: 'Timing', value: 1 },
      { stage: 'lost', closeReason: 'Timing', value: 1 },
    ];
    expect(reasonCounts(closeReasons(deals, 'won'), closeReasons(deals, 'lost'))).toEqual({ won: 1, lost: 2, unrecorded: 2 });
  });
});
