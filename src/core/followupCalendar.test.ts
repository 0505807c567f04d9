import { describe, expect, it } from 'vitest';
import { calendarIndex, effectiveLayout, itemsBetween, mondayOf, monthCells, weekCells } from './followupCalendar';
import type { Deal, Task } from './records';

function task(id: string, due: string, extra: Partial<Task> = {}): Task {
  return {
    id, title: id, due, dueTime: '', done: false, doneAt: null, contactId: null, dealId: null, templateId: null,
    repeat: null, spawnedId: null, createdAt: 0, ...extra,
  };
}

describe('calendar layout', () => {
  it.each([
    ['a 28-day February starting on a Monday', '2027-02', 4, '2027-02-01', '2027-02-28'],
    ['a 31-day month starting on a Sunday', '2026-03', 6, '2026-02-23', '2026-04-05'],
    ['a leap February starting on a Thursday', '2024-02', 5, '2024-01-29', '2024-03-03'],
  ])('%s draws whole weeks', (_case, month, weeks, first, last) => {
    const cells = monthCells(month, '2026-12-31');
    expect(cells).toHaveLength(weeks * 7);
    expect(cells[0]?.date).toBe(first);
    expect(cells.at(-1)?.date).toBe(last);
    expect(cells[0]?.weekday).toBe(0);
    expect(cells.filter((cell) => cell.inMonth)[0]?.day).toBe(1);
  });

  it('marks today, past days, weekends and days outside the month', () => {
    const cells = monthCells('2026-03', '2026-03-10');
    const byDate = new Map(cells.map((cell) => [cell.date, cell]));
    expect(byDate.get('2026-03-10')).toMatchObject({ today: true, past: false, weekend: false, inMonth: true });
    expect(byDate.get('2026-03-09')).toMatchObject({ today: false, past: true });
    expect(byDate.get('2026-03-01')).toMatchObject({ weekend: true, weekday: 6 });
    expect(byDate.get('2026-02-23')).toMatchObject({ inMonth: false });
    expect(weekCells(mondayOf('2026-03-12'), '2026-03-10').map((cell) => cell.date)).toEqual([
      '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15',
    ]);
    expect(weekCells('2026-03-09', '2026-03-10').every((cell) => cell.inMonth)).toBe(true);
  });

  it.each([
    ['month', true, 'month'], ['month', false, 'week'], ['week', false, 'week'], ['list', true, 'list'],
    ['calendar', true, 'list'], [undefined, true, 'list'],
  ])('stored layout %s on a wide screen %s shows %s', (stored, wide, shown) => {
    expect(effectiveLayout(stored, wide)).toBe(shown);
  });
});

describe('calendar items', () => {
  it('holds open follow-ups in due order, then open deals, for the days in range only', () => {
    const tasks = [
      task('untimed', '2026-03-10'), task('nine', '2026-03-10', { dueTime: '09:00' }),
      task('done', '2026-03-10', { done: true }), task('outside', '2026-03-20'),
    ];
    const deals = [
      { id: 'd1', name: 'Open', stage: 'new', expectedClose: '2026-03-10' },
      { id: 'd2', name: 'Won', stage: 'won', expectedClose: '2026-03-10' },
      { id: 'd3', name: 'No date', stage: 'new', expectedClose: null },
    ] as unknown as Deal[];
    const items = itemsBetween(calendarIndex(tasks, deals), '2026-03-09', '2026-03-15');
    expect([...items.keys()]).toEqual(['2026-03-10']);
    expect(items.get('2026-03-10')?.map((item) => (item.kind === 'task' ? item.task.id : item.deal.id))).toEqual(['nine', 'untimed', 'd1']);
  });
});
