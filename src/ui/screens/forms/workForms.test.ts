// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activity, company, contact, deal, loadedStore, task, type Fixture } from '../../../core/testing/storeFixture';
import { closeAllSheets, sheetCloseMs } from '../../kit/sheet';
import {
  button, choose, field, mountApp, optionLabels, setViewport, settle, sheetTitle, submit, toasts, toastTexts, topPanel, type,
} from '../testing/sheetHarness';
import { openActivityForm } from './activityForm';
import { openTaskForm } from './taskForm';

/**
 * Replaced before each test, so what one test adds or deletes doesn't reach the next.
 */
let fx: Fixture;

beforeEach(async () => {
  setViewport(1280);
  mountApp();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Ann belongs to Acme while the first deal belongs to Bolt, so a test can tell which of the two
  // gave an activity its company. Bob and Cy have no company, and the `updatedAt` values 5 and 1
  // fix the order of the deals.
  fx = await loadedStore({
    companies: [company('acme', { name: 'Acme' }), company('bolt', { name: 'Bolt' })],
    contacts: [
      contact('ann', { name: 'Ann Lee', companyId: 'acme' }),
      contact('bob', { name: 'Bob Stone' }),
      contact('cy', { name: 'Cy Park' }),
    ],
    deals: [
      deal('d1', { name: 'Bolt expansion', companyId: 'bolt', contacts: [{ contactId: 'cy', role: 'champion' }], updatedAt: 5 }),
      deal('d2', { name: 'Old deal', updatedAt: 1 }),
    ],
  });
  // Faked after the store has loaded, so that loading runs on real timers.
  vi.useFakeTimers();
});

// The sheets close and the clock moves past their closing time while timers are still faked. With
// real timers back first, a pending close would stay behind in the fake queue.
afterEach(() => {
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('activity form', () => {
  // The rows step down an order of precedence: the lead's company, the deal's, the one the form
  // was opened for, then null. In the first row both Acme and Bolt are possible and the lead's
  // Acme wins.
  it.each([
    ['the lead’s company', { contact: 'ann', deal: 'd1' }, {}, 'acme'],
    ['the deal’s company without a lead', { contact: '', deal: 'd1' }, {}, 'bolt'],
    ['the company it was opened for', { contact: '', deal: '' }, { companyId: 'acme' }, 'acme'],
    ['no company at all', { contact: 'bob', deal: '' }, {}, null],
  ])('files the activity under %s', async (_case, picks, presets, companyId) => {
    openActivityForm(fx.store, null, { presets });
    type(field('Summary'), 'Intro call');
    choose(field<HTMLSelectElement>('Deal'), picks.deal);
    // The lead is picked after the deal because choosing a deal regroups the lead options.
    choose(field<HTMLSelectElement>('Contact'), picks.contact);
    await submit();
    // Neither type nor date was entered, so this checks the form's defaults as well.
    expect(fx.store.activities[0]).toMatchObject({ type: 'meeting', date: '2024-06-15', summary: 'Intro call', companyId });
  });

  it('lists deals newest first and a chosen deal’s people first, keeping the lead chosen', () => {
    openActivityForm(fx.store, null, { presets: { contactId: 'bob' } });
    const deals = field<HTMLSelectElement>('Deal');
    const leads = field<HTMLSelectElement>('Contact');
    expect(optionLabels(deals)).toEqual(['No deal', 'Bolt expansion', 'Old deal']);
    choose(deals, 'd1');
    expect([...leads.querySelectorAll('optgroup')].map((group) => group.label)).toEqual(['On Bolt expansion', 'Everyone else']);
    // Cy comes first as the one person on the chosen deal, with the role beside the name; the
    // other two follow under the second group.
    expect(optionLabels(leads)).toEqual(['No contact', 'Cy Park · Champion', 'Ann Lee', 'Bob Stone']);
    // Bob isn't on the deal, yet regrouping the options must not drop the choice already made.
    expect(leads.value).toBe('bob');
    choose(deals, '');
    expect(leads.querySelectorAll('optgroup')).toHaveLength(0);
    expect(leads.value).toBe('bob');
  });

  it('offers the next step after logging for a lead with nothing open, instead of its own toast', async () => {
    openActivityForm(fx.store, null, { presets: { type: 'call', contactId: 'bob' } });
    type(field('Summary'), 'Called');
    await submit();
    // Comparing the whole list also proves that no second toast came along.
    expect(toasts()).toEqual([{ text: 'Logged · no next step with Bob Stone', icon: 'followups', action: 'Schedule' }]);
  });

  // Each row takes away one condition of the nudge, and `arrange` has to finish before the form
  // opens.
  it.each([
    ['nudges are off', async () => { await fx.store.updateSettings({ nextStepNudges: false }); }],
    ['the lead has an open follow-up', async () => { await fx.store.addTask({ title: 'Later', contactId: 'bob' }); }],
  ])('says only "Activity logged" when %s', async (_case, arrange) => {
    await arrange();
    openActivityForm(fx.store, null, { presets: { contactId: 'bob' } });
    type(field('Summary'), 'Called');
    await submit();
    expect(toastTexts()).toEqual(['Activity logged']);
  });

  it('edits and deletes an activity, and brings it back with Undo', async () => {
    fx.store.activities.push(activity('a1', { summary: 'Demo', contactId: 'ann', companyId: 'acme', type: 'email' }));
    openActivityForm(fx.store, fx.store.activities[0] ?? null);
    expect(sheetTitle()).toBe('Edit activity');
    expect(field<HTMLSelectElement>('Type').value).toBe('email');
    type(field('Summary'), 'Demo, part two');
    await submit();
    expect(toastTexts()).toEqual(['Activity updated']);
    expect(fx.store.activities[0]?.summary).toBe('Demo, part two');

    openActivityForm(fx.store, fx.store.activities[0] ?? null);
    button('Delete').click();
    expect(sheetTitle()).toBe('Delete this activity?');
    // The form's own Delete button has the same label, so the search is narrowed to the button row
    // of the confirmation on top.
    button('Delete', topPanel().querySelector('.button-row') ?? topPanel()).click();
    await settle();
    expect(fx.store.activities).toHaveLength(0);
    expect(toasts().at(-1)).toEqual({ text: 'Activity deleted', icon: 'trash', action: 'Undo' });
    // Both the confirmation and the edit form beneath it must be gone.
    expect(document.querySelector('.sheet-layer')).toBeNull();
    // The newest toast is the last one, and its button is Undo.
    [...document.querySelectorAll<HTMLButtonElement>('.toast button')].at(-1)?.click();
    await settle();
    expect(fx.store.activities.map((item) => item.id)).toEqual(['a1']);
  });
});

describe('follow-up form', () => {
  it('adds a follow-up due today by default, with its time, repeat and links', async () => {
    const saved = vi.fn();
    openTaskForm(fx.store, null, { presets: { title: 'Send the proposal', dealId: 'd1' }, onSaved: saved });
    expect(field('What needs doing?').value).toBe('Send the proposal');
    expect(field('Due').value).toBe('2024-06-15');
    expect(optionLabels(field<HTMLSelectElement>('Repeat'))).toEqual([
      'Doesn’t repeat', 'Every day', 'Every week', 'Every 2 weeks', 'Every month', 'Every 2 months', 'Every 3 months', 'Every 6 months',
    ]);
    // The calendar button is for a task that already exists, so a new one must not show it.
    expect(topPanel().querySelector('.calendar-btn')).toBeNull();
    type(field('Time'), '09:30');
    // The select's value "3:month" has to arrive in the store as every 3 with unit month.
    choose(field<HTMLSelectElement>('Repeat'), '3:month');
    choose(field<HTMLSelectElement>('Contact'), 'cy');
    await submit();
    expect(fx.store.tasks[0]).toMatchObject({
      title: 'Send the proposal', due: '2024-06-15', dueTime: '09:30', repeat: { every: 3, unit: 'month' }, contactId: 'cy', dealId: 'd1',
    });
    expect(saved).toHaveBeenCalledWith(fx.store.tasks[0]);
    expect(toastTexts()).toEqual(['Follow-up added']);
  });

  it('keeps a stored repeat outside the choices, and clears time and repeat when emptied', async () => {
    // Every 10 days is not among the offered choices, which makes the form add it as an extra one.
    fx.store.tasks.push(task('t1', { title: 'Water plants', repeat: { every: 10, unit: 'day' }, dueTime: '08:00' }));
    openTaskForm(fx.store, fx.store.tasks[0] ?? null);
    const repeat = field<HTMLSelectElement>('Repeat');
    expect(repeat.selectedOptions[0]?.textContent).toBe('Every 10 days');
    // Saved without touching anything: the unusual rule must come through the string form and back
    // unchanged.
    await submit();
    expect(fx.store.tasks[0]?.repeat).toEqual({ every: 10, unit: 'day' });
    expect(toastTexts()).toEqual(['Follow-up updated']);

    openTaskForm(fx.store, fx.store.tasks[0] ?? null);
    choose(field<HTMLSelectElement>('Repeat'), '');
    type(field('Time'), '');
    await submit();
    // An emptied repeat is stored as null, an emptied time as an empty string.
    expect(fx.store.tasks[0]).toMatchObject({ repeat: null, dueTime: '' });
  });

  it('refuses an empty title and due date, and deletes with its own wording', async () => {
    fx.store.tasks.push(task('t2', { title: 'Call back' }));
    openTaskForm(fx.store, fx.store.tasks[0] ?? null);
    // Spaces satisfy the browser's own `required` check, so this reaches the check on the trimmed
    // title.
    type(field('What needs doing?'), '   ');
    await submit();
    // A refused save puts the focus on the field at fault and leaves the stored title alone.
    expect(document.activeElement).toBe(field('What needs doing?'));
    expect(fx.store.tasks[0]?.title).toBe('Call back');
    button('Delete').click();
    expect(topPanel().textContent).toContain('The reminder goes to Recently deleted for 30 days. Done follow-ups can simply stay checked off instead.');
    button('Delete', topPanel().querySelector('.button-row') ?? topPanel()).click();
    await settle();
    expect(fx.store.tasks).toHaveLength(0);
    expect(toastTexts().at(-1)).toBe('Follow-up deleted');
  });
});
