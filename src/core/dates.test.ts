import { describe, expect, it } from 'vitest';
import {
  addDays, addMonths, addMonthsToKey, agoLabel, daysBetween, dueLabel, formatDate, formatMonth,
  formatTime, isIsoDate, isoDate, monthKey, sinceLabel,
} from './dates';

describe('calendar arithmetic', () => {
  it.each([
    ['2024-02-29', true], ['2023-02-29', false], ['2024-13-01', false], ['2024-00-10', false],
    ['2024-04-31', false], ['2024-4-3', false], ['2024-03-04 ', false], [20240304, false], [null, false],
    ['0000-02-29', true], ['0100-02-29', false], ['2024/03/04', false], ['+024-03-04', false], ['2024-03-0a', false],
    ['２０２４-03-04', false], ['2024-03-04\n', false], ['9999-12-31', true],
  ])('isIsoDate(%j) is %s', (value, expected) => {
    expect(isIsoDate(value)).toBe(expected);
  });

  it.each([
    ['2024-12-31', 1, '2025-01-01'], ['2024-03-01', -1, '2024-02-29'], ['2024-03-09', 2, '2024-03-11'],
    ['2024-10-26', 365, '2025-10-26'], ['0050-01-01', 1, '0050-01-02'], ['0099-12-31', 1, '0100-01-01'],
  ])('addDays(%s, %i) is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  it.each([
    ['2024-01-31', 1, '2024-02-29'], ['2023-01-31', 1, '2023-02-28'], ['2024-03-31', -1, '2024-02-29'],
    ['2024-11-15', 3, '2025-02-15'], ['2024-01-15', -13, '2022-12-15'], ['2024-05-31', 12, '2025-05-31'],
    ['0000-01-31', 1, '0000-02-29'], ['0012-03-15', 1, '0012-04-15'],
  ])('addMonths(%s, %i) is %s, clamped to the month end', (date, n, expected) => {
    expect(addMonths(date, n)).toBe(expected);
    expect(isIsoDate(addMonths(date, n))).toBe(true);
  });

  it.each([
    ['2024-03-01', '2024-03-31', 30], ['2024-03-31', '2024-03-01', -30], ['2024-03-05', '2024-03-05', 0],
    ['2024-10-01', '2024-11-30', 60], ['2023-12-31', '2024-12-31', 366],
    ['0099-12-31', '0100-01-01', 1],
  ])('daysBetween(%s, %s) is %i', (a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected);
  });

  it('counts days and checks dates as the UTC calendar does, months and days out of range rolling over', () => {
    const utc = (y: number, m: number, d: number) => {
      const date = new Date(0);
      date.setUTCFullYear(y, m - 1, d);
      return date;
    };
    const text = (n: number, width = 2) => String(n).padStart(width, '0');
    const misses: string[] = [];
    for (const y of [0, 1, 3, 4, 99, 100, 399, 400, 1900, 1969, 1970, 2000, 2023, 2024, 2100, 9999]) {
      for (let m = 0; m <= 13; m += 1) {
        for (let d = 0; d <= 32; d += 1) {
          const date = `${text(y, 4)}-${text(m)}-${text(d)}`;
          const days = Math.round((utc(y, m, d).getTime() - utc(1970, 1, 1).getTime()) / 86_400_000);
          const real = utc(y, m, d).getUTCMonth() === m - 1 && utc(y, m, d).getUTCDate() === d;
          if (daysBetween('1970-01-01', date) !== days || daysBetween(date, '2024-03-05') !== daysBetween('1970-01-01', '2024-03-05') - days
            || isIsoDate(date) !== real) misses.push(date);
        }
      }
    }
    expect(misses).toEqual([]);
  });

  it('reads local calendar dates and months', () => {
    const moment = new Date(2024, 2, 4, 23, 59).getTime();
    expect(isoDate(moment)).toBe('2024-03-04');
    expect(isoDate(new Date(2024, 0, 9))).toBe('2024-01-09');
    expect(monthKey(moment)).toBe('2024-03');
    expect(monthKey('2024-12-01')).toBe('2024-12');
    expect(monthKey('2024-12')).toBe('2024-12');
  });

  it.each([
    ['2024-11', 2, '2025-01'], ['2024-01', -1, '2023-12'], ['2024-06', -18, '2022-12'], ['2024-06', 0, '2024-06'],
  ])('addMonthsToKey(%s, %i) is %s', (key, n, expected) => {
    expect(addMonthsToKey(key, n)).toBe(expected);
  });
});

describe('date and time texts', () => {
  const today = '2024-06-15';

  it.each([
    ['', {}, ''], ['2024-03-04', {}, 'Mar 4'], ['2023-03-04', {}, 'Mar 4, 2023'],
    ['2024-03-04', { year: 'always' }, 'Mar 4, 2024'], ['2023-12-25', { year: 'never' }, 'Dec 25'],
    ['2024-13-04', {}, '2024-13-04'], ['2024-03-xx', {}, '2024-03-xx'],
  ])('formatDate(%j, %j) is %j', (date, options, expected) => {
    expect(formatDate(date, { ...options, today })).toBe(expected);
  });

  it('formatDate compares with the device year by default', () => {
    const year = new Date().getFullYear();
    expect(formatDate(`${year}-07-01`)).toBe('Jul 1');
    expect(formatDate(`${year - 1}-07-01`)).toBe(`Jul 1, ${year - 1}`);
  });

  it.each([
    ['00:00', '12am'], ['12:00', '12pm'], ['13:05', '1:05pm'], ['09:30', '9:30am'], ['9:00', '9am'],
    ['00:05', '12:05am'], ['23:59', '11:59pm'], ['', ''], ['ab:cd', ''], ['10', ''],
  ])('formatTime(%j) is %j', (time, expected) => {
    expect(formatTime(time)).toBe(expected);
  });

  it.each([
    ['2024-03', {}, 'Mar 2024'], ['2024-03', { year: 'auto' }, 'Mar'], ['2023-03', { year: 'auto' }, 'Mar 2023'],
    ['2023-03', { year: 'never' }, 'Mar'],
  ])('formatMonth(%s, %j) is %j', (key, options, expected) => {
    expect(formatMonth(key, { ...options, today })).toBe(expected);
  });

  it.each([
    ['2024-06-14', '1d overdue', 'overdue'], ['2024-06-12', '3d overdue', 'overdue'],
    ['2024-06-15', 'Today', 'today'], ['2024-06-16', 'Tomorrow', 'soon'], ['2024-06-17', 'In 2d', 'soon'],
    ['2024-06-22', 'In 7d', 'soon'], ['2024-06-23', 'Jun 23', 'later'], ['2025-01-02', 'Jan 2, 2025', 'later'],
  ])('dueLabel(%s) is %j (%s)', (due, text, status) => {
    expect(dueLabel(due, today)).toEqual({ text, status });
  });

  it.each([
    ['2024-06-20', 'today', 0], ['2024-06-15', 'today', 0], ['2024-06-14', 'yesterday', 1],
    ['2024-06-02', '13d ago', 13], ['2024-06-01', '2w ago', 14], ['2024-04-17', '8w ago', 59],
    ['2024-04-16', '2mo ago', 60], ['2023-06-16', '12mo ago', 365],
  ])('sinceLabel(%s) is %j', (date, text, days) => {
    expect(sinceLabel(date, today)).toEqual({ text, days });
  });

  it.each([
    [59, 'just now'], [-30, 'just now'], [60, '1m ago'], [3_599, '59m ago'], [3_600, '1h ago'],
    [86_399, '23h ago'], [86_400, '1d ago'], [604_799, '6d ago'],
  ])('agoLabel %i seconds back is %j', (seconds, expected) => {
    const now = new Date(2024, 5, 15, 12).getTime();
    expect(agoLabel(now - seconds * 1000, now)).toBe(expected);
  });

  it('agoLabel of a week or more shows the date', () => {
    const now = new Date(2024, 5, 15, 12).getTime();
    expect(agoLabel(now - 604_800_000, now)).toBe('Jun 8');
    expect(agoLabel(new Date(2023, 11, 1).getTime(), now)).toBe('Dec 1, 2023');
  });
});

describe('labels of moments and dates that are none', () => {
  const now = new Date(2024, 5, 15, 12).getTime();

  it.each([NaN, Infinity, -Infinity, 8.64e15 + 1, null, '1718445600000', '2024-06-15', {}])(
    'agoLabel(%j) reads as no date, as does a "now" of that value',
    (moment) => {
      expect(agoLabel(moment as number, now)).toBe('');
      expect(agoLabel(now, moment as number)).toBe('');
    },
  );

  it('agoLabel of a missing moment reads as no date; a missing "now" is the clock', () => {
    expect(agoLabel(undefined as unknown as number, now)).toBe('');
    expect(agoLabel(Date.now() - 120_000, undefined)).toBe('2m ago');
  });

  it('still labels every real moment, the epoch and far dates included', () => {
    expect(agoLabel(0, now)).toBe('Jan 1, 1970');
    expect(agoLabel(now - 90_000, now)).toBe('1m ago');
    expect(agoLabel(new Date(2300, 0, 2).getTime(), now)).toBe('just now');
    expect(agoLabel(now - 10 * 86_400_000, now)).toBe('Jun 5');
  });

  it.each([NaN, Infinity, 8.64e15 + 1, 'soon'])('isoDate and monthKey of %j give no date', (moment) => {
    expect(isoDate(moment as number)).toBe('');
    expect(monthKey(moment as number)).toBe('');
  });

  it.each(['', 'soon', '2024-6-1', null])('sinceLabel(%j) reads as no date with 0 days', (date) => {
    expect(sinceLabel(date as string, '2024-06-15')).toEqual({ text: '', days: 0 });
    expect(sinceLabel('2024-06-14', date as string)).toEqual({ text: '', days: 0 });
  });
});
