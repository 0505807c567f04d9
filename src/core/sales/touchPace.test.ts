import { describe, expect, it } from 'vitest';
import { touchPace, weekElapsed, weekRange, weekStart, type TouchedActivity } from './touchPace';

// The week of 3 to 9 June 2024 runs Monday to Sunday.
const wednesday = '2024-06-05';
const sunday = '2024-06-09';
const touches = (...pairs: [string, string][]): TouchedActivity[] => pairs.map(([type, date]) => ({ type, date }));

describe('week helpers', () => {
  it.each([
    ['2024-06-03', '2024-06-03', 1 / 7],
    [wednesday, '2024-06-03', 3 / 7],
    [sunday, '2024-06-03', 1],
    ['2024-01-03', '2024-01-01', 3 / 7],
    ['2023-12-31', '2023-12-25', 1],
    ['2024-03-01', '2024-02-26', 5 / 7],
  ])('%s: the week starts on %s with %d of it gone', (day, monday, elapsed) => {
    expect(weekStart(day)).toBe(monday);
    expect(weekElapsed(day)).toBeCloseTo(elapsed, 12);
  });

  it('a week range ends on the Sunday six days later, across a month end', () => {
    expect(weekRange('2024-07-31')).toEqual({ from: '2024-07-29', to: '2024-08-04' });
  });
});

describe('weekly touch pace', () => {
  const week = touches(['call', '2024-06-03'], ['call', '2024-06-05'], ['note', '2024-06-04'], ['call', '2024-06-02'], ['call', '2024-06-10']);

  it('by Wednesday with only a call target of 5, two calls and a note are on track', () => {
    const pace = touchPace(week, { call: 5 }, wednesday);
    expect(pace).toMatchObject({
      target: 5, logged: 3, remaining: 2, expected: 2.14, gap: 0, pace: 'on-track',
      from: '2024-06-03', to: '2024-06-09',
    });
    expect(pace.elapsed).toBeCloseTo(3 / 7, 12);
    expect(pace.pct).toBe(0.6);
    expect(pace.byType).toEqual([{ type: 'call', label: 'Call', target: 5, logged: 2, pct: 0.4 }]);
  });

  it('on a Sunday the expected count is the whole target', () => {
    const pace = touchPace(week, { all: 10, email: 2 }, sunday);
    expect(pace).toMatchObject({ target: 10, logged: 3, expected: 10, gap: 7, pace: 'behind', remaining: 7 });
    expect(pace.byType).toEqual([{ type: 'email', label: 'Email', target: 2, logged: 0, pct: 0 }]);
  });

  it('behind pace by a fraction of a touch is a whole touch behind', () => {
    expect(touchPace(touches(['call', '2024-06-03']), { all: 5 }, wednesday)).toMatchObject({ expected: 2.14, gap: 2, pace: 'behind' });
    expect(touchPace(touches(['call', '2024-06-03'], ['meeting', '2024-06-03']), { all: 4 }, '2024-06-04'))
      .toMatchObject({ expected: 1.14, gap: 0, pace: 'on-track' });
  });

  it('meeting the target is met, whatever the day', () => {
    expect(touchPace(week, { note: 1, call: 1, all: 0 }, '2024-06-03')).toMatchObject({ target: 2, pace: 'met', remaining: 0 });
  });

  it.each([null, {}, { all: 0, call: -3 }, 'ten'])('without a target (%j) there is no pace but the count', (targets) => {
    expect(touchPace(week, targets, wednesday)).toEqual({
      target: 0, logged: 3, remaining: 0, pct: null, expected: 0, elapsed: 3 / 7, gap: 0, pace: null, byType: [],
      from: '2024-06-03', to: '2024-06-09',
    });
  });
});
