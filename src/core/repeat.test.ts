import { describe, expect, it } from 'vitest';
import { nextRepeatDue, normalizeRepeat, repeatLabel } from './repeat';

describe('repeat rules', () => {
  it.each([
    [{ every: '2', unit: 'week', extra: 1 }, { every: 2, unit: 'week' }], [{ every: 1.4, unit: 'day' }, { every: 1, unit: 'day' }],
    [{ every: 0, unit: 'day' }, null], [{ every: 366, unit: 'day' }, null], [{ every: 365, unit: 'month' }, { every: 365, unit: 'month' }],
    [{ every: 1, unit: 'year' }, null], [{ every: 'x', unit: 'day' }, null], [{ unit: 'day' }, null], ['weekly', null], [null, null],
  ])('normalizeRepeat(%j) is %j', (value, expected) => {
    expect(normalizeRepeat(value)).toEqual(expected);
  });

  it.each([
    ['2024-01-31', { every: 1, unit: 'month' }, '2024-02-29'], ['2024-06-28', { every: 3, unit: 'day' }, '2024-07-01'],
    ['2024-06-01', { every: 2, unit: 'week' }, '2024-06-15'], ['2024-06-01', { every: 0, unit: 'week' }, '2024-06-01'],
  ])('the next due day after %s by %j is %s', (date, rule, expected) => {
    expect(nextRepeatDue(date, rule)).toBe(expected);
  });

  it.each([
    [{ every: 1, unit: 'day' }, 'Every day'], [{ every: 1, unit: 'month' }, 'Every month'],
    [{ every: 2, unit: 'week' }, 'Every 2 weeks'], [{ every: 0, unit: 'week' }, ''], [null, ''],
  ])('repeatLabel(%j) is %j', (rule, expected) => {
    expect(repeatLabel(rule)).toBe(expected);
  });
});
