// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activity, contact, deal, loadedStore, task, type Fixture } from '../../../core/testing/storeFixture';
import { storageKeys } from '../../../core/storageKeys';
import { focusKeyAttribute } from '../../kit/dom';
import { closeAllSheets, sheetCloseMs } from '../../kit/sheet';
import { activityRow } from '../activity/activityRow';
import { button, field, mountApp, setViewport, settle, sheetTitle, toasts, toastTexts, topPanel, type } from '../testing/sheetHarness';
import { openScheduleSheet, promptNextStep } from './nextStep';
import { openMoveSheet, openSnoozeSheet } from './snoozeSheet';
import { taskRow } from './taskRow';

/**
 * These tests render follow-up rows, activity rows and the schedule, snooze and move sheets
 * against a store loaded afresh for each test, then read the page and the store back. Tasks are
 * mostly pushed straight into the store's array, drawn through row(), and driven by clicking
 * buttons that keyed() or the sheet harness finds. Results show up as toasts, sheet titles and
 * changed tasks. The expected dates take today to be 2024-06-15, and timers are faked, so waiting
 * is done by advancing the clock through settle().
 */
let fx: Fixture;
let main: HTMLElement;

beforeEach(async () => {
  setViewport(1280);
  main = mountApp();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The deal d1 has Ann as its contact while Bob belongs to no deal; the tests below use this to
  // tell a lead found through a deal from one named directly. No tasks are given, so tests can
  // push their own and read the first one as tasks[0].
  fx = await loadedStore({
    contacts: [contact('ann', { name: 'Ann Lee', email: 'ann@acme.test' }), contact('bob', { name: 'Bob Stone' })],
    deals: [deal('d1', { name: 'Acme rollout', contacts: [{ contactId: 'ann', role: '' }] })],
    templates: [{ id: 'tp1', name: 'Check-in', subject: 'Hi', body: 'Hello', createdAt: 1 }],
  });
  // Timers are faked only after the store has loaded, so the awaited load runs on real ones and
  // cannot hang on a timer that nobody advances.
  vi.useFakeTimers();
});

// The order matters: sheets are told to close, the fake clock then runs through the closing delay
// so their timers fire inside this test, and only then do real timers return.
afterEach(() => {
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Draws the task as the store holds it now and replaces whatever row was mounted before. A row
 * obtained earlier is therefore stale after a change; tests call this again to see the new state.
 */
function row(id: string, options: Parameters<typeof taskRow>[2] = {}): HTMLElement {
  const found = fx.store.tasks.find((item) => item.id === id);
  if (!found) throw new Error(`no task ${id}`);
  const node = taskRow(fx.store, found, options);
  main.replaceChildren(node);
  return node;
}

/**
 * Compares the attribute value in code instead of building it into the selector, so a key needs no
 * escaping. A missing button gives null, which some tests expect; where a click is chained with ?.
 * the later expectations catch its absence.
 */
function keyed(root: HTMLElement, key: string): HTMLButtonElement | null {
  return [...root.querySelectorAll<HTMLButtonElement>(`[${focusKeyAttribute}]`)].find((node) => node.getAttribute(focusKeyAttribute) === key) ?? null;
}

describe('promptNextStep', () => {
  // In each case the ids are what was just finished, the tasks are what else exists, and a null
  // text means no prompt. An open task on either the deal or the lead is enough to suppress it:
  // the task for Ann has no deal, and the one for d1 has no contact. A done task does not count as
  // a next step. When both a deal and a lead are given, the toast names the deal.
  it.each([
    ['a deal with nothing open', { dealId: 'd1', contactId: 'ann' }, [], 'Done · no next step for Acme rollout'],
    ['a lead with nothing open', { contactId: 'bob' }, [], 'Done · no next step with Bob Stone'],
    ['a deal whose lead has something open', { dealId: 'd1', contactId: 'ann' }, [task('o', { contactId: 'ann' })], null],
    ['a lead whose deal has something open', { dealId: 'd1', contactId: 'bob' }, [task('o', { dealId: 'd1' })], null],
    ['a lead whose only follow-up is done', { contactId: 'bob' }, [task('o', { contactId: 'bob', done: true })], 'Done · no next step with Bob Stone'],
    ['records that are gone', { contactId: 'gone', dealId: 'gone' }, [], null],
    ['no record at all', {}, [], null],
  ])('for %s', (_case, ids, tasks, text) => {
    fx.store.tasks.push(...tasks);
    expect(promptNextStep(fx.store, ids)).toBe(text !== null);
    expect(toasts()).toEqual(text === null ? [] : [{ text, icon: 'followups', action: 'Schedule' }]);
  });

  it('stays 8 seconds, and its Schedule opens the schedule sheet with the default title', async () => {
    promptNextStep(fx.store, { contactId: 'bob', title: 'Send the deck', leadWord: 'Email logged' });
    expect(toastTexts()).toEqual(['Email logged · no next step with Bob Stone']);
    // At 7.9 seconds the toast must still be there, just short of its 8. Had it gone, the optional
    // click below would do nothing and the sheet title check would fail.
    await settle(7900);
    document.querySelector<HTMLButtonElement>('.toast button')?.click();
    expect(sheetTitle()).toBe('Schedule the next one');
    expect(field('What needs doing?').value).toBe('Send the deck');
  });
});

describe('schedule sheet', () => {
  it('adds the follow-up for the deal’s primary lead with the default title when blank', async () => {
    // Only the deal is passed. The contact 'ann' expected on the saved task has to come from the
    // deal's own contacts.
    openScheduleSheet(fx.store, null, 'd1');
    const what = field('What needs doing?');
    expect(what.value).toBe('Follow up on Acme rollout');
    // Tomorrow, the most common answer, comes first.
    expect([...document.querySelectorAll('.sheet-row-title')].map((row) => row.textContent)).toEqual(['Tomorrow', 'In 3 days', 'In a week', 'In a month']);
    // The button's text is its title and its date line run together, hence no space between
    // "Tomorrow" and "Jun 16".
    expect(button('TomorrowJun 16')).toBeTruthy();
    expect(button('In 3 daysJun 18')).toBeTruthy();
    expect(button('In a weekJun 22')).toBeTruthy();
    // Two spaces count as blank, so the saved title falls back to the default the sheet opened
    // with.
    type(what, '  ');
    button('In a monthJul 15').click();
    await settle();
    expect(fx.store.tasks[0]).toMatchObject({ title: 'Follow up on Acme rollout', due: '2024-07-15', contactId: 'ann', dealId: 'd1' });
    expect(toasts()).toEqual([{ text: 'Follow-up added · Jul 15', icon: 'followups', action: null }]);
  });

  it('hands over to the follow-up form with the typed title', async () => {
    openScheduleSheet(fx.store, 'bob', null);
    type(field('What needs doing?'), 'Ask for the intro');
    button('Pick a date and time…').click();
    // The longer wait covers the schedule sheet giving way to the form; the title typed in the
    // first and its contact must both survive that hand-over.
    await settle(400);
    expect(sheetTitle()).toBe('New follow-up');
    expect(field('What needs doing?').value).toBe('Ask for the intro');
    expect(field<HTMLSelectElement>('Contact').value).toBe('bob');
  });
});

describe('taskRow', () => {
  it('checks off a repeating follow-up due last week and books the next one from today', async () => {
    // Due 2024-06-08 and weekly, one step from the due date would land on 06-15, which is today.
    // The expected 06-22 is one week after today instead.
    fx.store.tasks.push(task('r1', { title: 'Weekly', due: '2024-06-08', repeat: { every: 1, unit: 'week' }, contactId: 'bob' }));
    const node = row('r1');
    keyed(node, 'task-done-r1')?.click();
    await settle(0);
    // The checked-off task stays in the store, so the newly booked one is found as the task with
    // another id.
    const next = fx.store.tasks.find((item) => item.id !== 'r1');
    expect(next).toMatchObject({ due: '2024-06-22', done: false, repeat: { every: 1, unit: 'week' } });
    expect(toasts()).toEqual([{ text: 'Done · next one Jun 22', icon: 'repeat', action: null }]);
  });

  it('checks off a one-off follow-up and prompts for the next step; unchecking says nothing', async () => {
    fx.store.tasks.push(task('o1', { title: 'Send deck', contactId: 'bob' }));
    keyed(row('o1'), 'task-done-o1')?.click();
    await settle(0);
    expect(toastTexts()).toEqual(['Done · no next step with Bob Stone']);
    // The row is drawn again from the store, because the done class and the pressed state belong
    // to a fresh rendering.
    const done = row('o1');
    expect(done.classList.contains('task-row-done')).toBe(true);
    expect(keyed(done, 'task-done-o1')?.getAttribute('aria-pressed')).toBe('true');
    keyed(done, 'task-done-o1')?.click();
    await settle(0);
    expect(fx.store.tasks[0]?.done).toBe(false);
    // The first toast is still showing, so an unchanged list with one entry proves that unchecking
    // added none.
    expect(toastTexts()).toEqual(['Done · no next step with Bob Stone']);
  });

  it('says so when checking off cannot be saved', async () => {
    fx.store.tasks.push(task('o2', { title: 'Send deck' }));
    // Just one write of the tasks is made to fail. The task has no contact or deal, so the save
    // error is the sole toast to expect.
    fx.backend.failWrites(storageKeys.tasks, { times: 1 });
    keyed(row('o2'), 'task-done-o2')?.click();
    await settle(0);
    expect(toastTexts()).toEqual(['Couldn’t save. Check the device’s free space and local data']);
  });

  it('shows chips except the page’s own record, the repeat badge, the due pill and the buttons it has', () => {
    // Due today and linked to a lead, a deal and a template, this task qualifies for the e-mail
    // and snooze buttons; the edit button appears because onEdit is passed.
    fx.store.tasks.push(task('t1', { title: 'Call Ann', due: '2024-06-15', dueTime: '09:00', contactId: 'ann', dealId: 'd1', templateId: 'tp1', repeat: { every: 2, unit: 'week' } }));
    const edit = vi.fn();
    const full = row('t1', { onEdit: edit });
    expect([...full.querySelectorAll('a.chip')].map((chip) => chip.getAttribute('href'))).toEqual(['#/leads?id=ann', '#/pipeline?id=d1']);
    expect(full.querySelector('.repeat-badge')?.getAttribute('title')).toBe('Every 2 weeks');
    expect(full.querySelector('.repeat-badge')?.textContent).toBe('Repeats: Every 2 weeks');
    expect(full.querySelector('.due-pill')?.textContent).toBe('Today · 9am');
    expect([...full.querySelectorAll('.task-actions button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Write “Check-in” to Ann Lee', 'Snooze: Call Ann', 'Edit follow-up: Call Ann',
    ]);
    keyed(full, 'task-edit-t1')?.click();
    expect(edit).toHaveBeenCalledWith(fx.store.tasks[0]);

    // With the row shown in the context of both its records neither chip is drawn, and without
    // onEdit there is no edit button.
    const onLead = row('t1', { contactId: 'ann', dealId: 'd1' });
    expect(onLead.querySelectorAll('a.chip')).toHaveLength(0);
    expect(keyed(onLead, 'task-edit-t1')).toBeNull();

    // Due tomorrow, this task gets neither snooze nor e-mail button, although it has both a lead
    // and a template.
    fx.store.tasks.push(task('t2', { title: 'Later', due: '2024-06-16', contactId: 'bob', templateId: 'tp1' }));
    const later = row('t2');
    expect(later.querySelectorAll('.task-actions button')).toHaveLength(0);
  });

  it('opens the e-mail flow with the follow-up’s template for its lead', () => {
    // The task names no contact, so the e-mail must reach Ann through the deal d1.
    fx.store.tasks.push(task('t3', { title: 'Nudge', dealId: 'd1', templateId: 'tp1' }));
    keyed(row('t3'), 'task-email-t3')?.click();
    expect(sheetTitle()).toBe('Email Ann Lee');
  });
});

describe('snooze and move sheets', () => {
  it('snoozes to tomorrow from today, keeps the time, and Undo puts both back', async () => {
    // The task is three days overdue. Tomorrow is counted from today, giving 06-16, and not from
    // the old due date, which would give 06-13.
    fx.store.tasks.push(task('s1', { title: 'Late one', due: '2024-06-12', dueTime: '14:30' }));
    keyed(row('s1'), 'task-snooze-s1')?.click();
    expect(sheetTitle()).toBe('Snooze follow-up');
    expect(topPanel().querySelector('.sheet-note')?.textContent).toBe('Late one');
    expect(field('Snooze until').min).toBe('2024-06-15');
    button('TomorrowJun 16').click();
    await settle();
    expect(fx.store.tasks[0]).toMatchObject({ due: '2024-06-16', dueTime: '14:30' });
    expect(toasts()).toEqual([{ text: 'Snoozed to Jun 16', icon: 'snooze', action: 'Undo' }]);
    // Clearing the time between the snooze and the Undo shows that Undo writes back the earlier
    // time as well as the earlier day; restoring the day alone would leave the time empty.
    await fx.store.updateTask('s1', { dueTime: '' });
    document.querySelector<HTMLButtonElement>('.toast button')?.click();
    await settle();
    expect(fx.store.tasks[0]).toMatchObject({ due: '2024-06-12', dueTime: '14:30' });
  });

  it('refuses a day before today when snoozing, and moves to any picked day', async () => {
    fx.store.tasks.push(task('s2', { title: 'Plan', due: '2024-06-20' }));
    const found = fx.store.tasks[0];
    if (!found) throw new Error('fixture');
    openSnoozeSheet(fx.store, found);
    type(field('Snooze until'), '2024-06-01');
    button('Snooze').click();
    // Dispatching submit directly reaches the form's handler without the browser's own check of
    // the minimum date, so the refusal has to come from the code as well.
    topPanel().querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(fx.store.tasks[0]?.due).toBe('2024-06-20');
    // The snooze sheet is closed and given time to go, so that topPanel() and field() below find
    // the move sheet.
    closeAllSheets();
    await settle();

    openMoveSheet(fx.store, found);
    expect(sheetTitle()).toBe('Move follow-up');
    // The same day that snoozing refused, two weeks before today, is accepted by the move sheet.
    type(field('Move until'), '2024-06-01');
    topPanel().querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(fx.store.tasks[0]?.due).toBe('2024-06-01');
    expect(toastTexts().at(-1)).toBe('Moved to Jun 1');
  });
});

describe('activityRow', () => {
  it.each([
    ['no context', {}, ['#/leads?id=ann', '#/pipeline?id=d1']],
    ['the lead’s page', { contactId: 'ann' }, ['#/pipeline?id=d1']],
    ['the deal’s page', { dealId: 'd1' }, ['#/leads?id=ann']],
  ])('links its records except the page’s own, on %s', (_case, context, links) => {
    // The activity also names a company, yet the expected links hold just the lead and the deal,
    // less whichever one the context names.
    const node = activityRow(fx.store, activity('a1', { contactId: 'ann', dealId: 'd1', companyId: 'co' }), { context });
    expect([...node.querySelectorAll('a.chip')].map((chip) => chip.getAttribute('href'))).toEqual(links);
  });

  it('shows the company only without a lead, the notes only when present, and its edit button', () => {
    fx.store.companies.push({ id: 'co', name: 'Acme', industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1 });
    const edit = vi.fn();
    // Without a contact the company chip appears. The empty notes must produce no notes element,
    // and a date in an earlier year is written with its year.
    const item = activity('a2', { summary: 'Site visit', type: 'call', companyId: 'co', notes: '', date: '2023-12-01' });
    const node = activityRow(fx.store, item, { onEdit: edit });
    expect([...node.querySelectorAll('a.chip')].map((chip) => chip.getAttribute('href'))).toEqual(['#/companies?id=co']);
    expect(node.querySelector('.activity-notes')).toBeNull();
    expect(node.querySelector('.activity-icon')?.getAttribute('title')).toBe('Call');
    expect(node.querySelector('.activity-date')?.textContent).toBe('Dec 1, 2023');
    // On the company's own page its chip goes too, the same rule as for leads and deals.
    expect(activityRow(fx.store, item, { context: { companyId: 'co' } }).querySelectorAll('a.chip')).toHaveLength(0);
    node.querySelector<HTMLButtonElement>('[aria-label="Edit activity: Site visit"]')?.click();
    expect(edit).toHaveBeenCalledWith(item);
  });
});
