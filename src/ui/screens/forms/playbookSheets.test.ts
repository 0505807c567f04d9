// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contact, deal, loadedStore, task, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets, sheetCloseMs } from '../../kit/sheet';
import { sheetHandOffMs } from '../../kit/sheetRows';
import { offerStagePlaybook, openPlaybookApply, openPlaybookChooser, openPlaybookEditor, playbookButton } from './playbookSheets';

/**
 * Every test gets a new fixture from beforeEach, and the stage-offer tests assign their own over
 * it. Read it at the moment of use; a store captured outside a test would belong to an earlier
 * fixture.
 */
let fixture: Fixture;

beforeEach(async () => {
  // The cast reaches happy-dom's `happyDOM` handle, which the standard window type lacks.
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 })));
  fixture = await loadedStore({
    contacts: [contact('ana', { name: 'Ana' })],
    deals: [deal('d1', { name: 'Big deal', contacts: [{ contactId: 'ana', role: '' }] })],
  });
});

// Sheets are closed while their nodes are still in the document. Restoring real timers here
// matters when a test fails between switching to fake timers and switching back, as the next test
// would otherwise inherit them.
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Matches the exact title and skips layers that are already closing, so a sheet on its way out is
 * not mistaken for the open one. Throwing names the missing sheet instead of failing later on a
 * null.
 */
function dialog(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) [role="dialog"]')]
    .find((panel) => panel.querySelector('.sheet-title')?.textContent === name);
  if (!found) throw new Error(`no open dialog "${name}"`);
  return found;
}

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand. The
 * editor's preview redraws from that event.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Takes the first button whose trimmed text matches exactly. The root matters: the editor and its
 * delete question both have a "Delete" button, so the caller passes the dialog it means.
 */
function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Waits one real timer turn so that promise chains ready to resolve finish before the assertions.
 * Under fake timers this would hang, because nothing would advance the timeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the playbook editor', () => {
  it('saves only titled steps in day order and previews them from today', async () => {
    const saved = vi.fn();
    openPlaybookEditor(fixture.store, null, saved);
    const sheet = dialog('New playbook');
    expect(sheet.textContent).toContain('Give each step a title to see the dates it would create.');
    type(sheet.querySelector('input[maxlength="60"]') as HTMLInputElement, '  Demo chase ');
    // The editor starts with one blank row, so two clicks make three. The third is never given a
    // title and must be gone from the saved steps.
    button(sheet, 'Add step').click();
    button(sheet, 'Add step').click();
    const titles = sheet.querySelectorAll<HTMLInputElement>('input[aria-label="Step"]');
    const days = sheet.querySelectorAll<HTMLInputElement>('input[aria-label="Days after the playbook is applied"]');
    type(titles[0] as HTMLInputElement, 'Nudge');
    type(days[0] as HTMLInputElement, '3');
    // Three days after June 15 is June 18. The two untitled rows add nothing, and `textContent`
    // joins title and date without a space.
    expect(sheet.querySelector('.playbook-preview')?.textContent).toBe('Applied today, this would book:NudgeJun 18');
    type(titles[1] as HTMLInputElement, ' Recap ');
    // The second row still has day 0, so it comes before the first row's day 3 although it stands
    // lower in the form.
    expect(sheet.querySelector('.playbook-preview')?.textContent).toBe('Applied today, this would book:RecapJun 15NudgeJun 18');
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    const stored = fixture.store.playbooks();
    expect(stored).toHaveLength(1);
    // Covers four results at once: name and titles are trimmed, the untitled third row is dropped,
    // the steps are ordered by day, and the untouched trigger is stored as an empty string.
    expect(stored[0]).toMatchObject({ name: 'Demo chase', trigger: '', steps: [{ title: 'Recap', offset: 0 }, { title: 'Nudge', offset: 3 }] });
    expect(saved).toHaveBeenCalledWith(stored[0]);
    expect(document.querySelector('.toast')?.textContent).toContain('Playbook added');
  });

  it('holds between one and ten steps', () => {
    openPlaybookEditor(fixture.store, null);
    const sheet = dialog('New playbook');
    const add = button(sheet, 'Add step');
    // Queried afresh on each call, since rows are added and removed between the assertions.
    const removes = () => [...sheet.querySelectorAll<HTMLButtonElement>('button[aria-label="Remove this step"]')];
    expect(removes().map((b) => b.disabled)).toEqual([true]);
    // One starting row plus twelve clicks would make thirteen, so the last three clicks must have
    // no effect.
    for (let i = 0; i < 12; i += 1) add.click();
    expect(removes()).toHaveLength(10);
    expect(add.disabled).toBe(true);
    expect(add.title).toBe('A playbook holds at most 10 steps');
    removes()[0]?.click();
    expect(add.disabled).toBe(false);
    expect(removes().every((b) => !b.disabled)).toBe(true);
  });

  it('offers the open stages as triggers and deletes after asking', async () => {
    await fixture.store.setPlaybooks([{ id: 'p1', name: 'Chase', trigger: 'proposal', steps: [{ title: 'Call', offset: 1 }] }]);
    const done = vi.fn();
    const [playbook] = fixture.store.playbooks();
    openPlaybookEditor(fixture.store, playbook ?? null, done);
    const sheet = dialog('Edit playbook');
    // Each step row has a template select carrying that label, so the trigger is found as the one
    // select without it.
    const trigger = [...sheet.querySelectorAll('select')].find((s) => s.getAttribute('aria-label') !== 'Email template for this step') as HTMLSelectElement;
    expect([...trigger.options].map((o) => o.text)).toEqual([
      'Only when I ask', 'When a deal enters New', 'When a deal enters Qualified', 'When a deal enters Proposal', 'When a deal enters Negotiation',
    ]);
    expect(trigger.value).toBe('proposal');
    button(sheet, 'Delete').click();
    // The question opens while the editor is still there, and its title uses curly quotes, which
    // the exact match needs.
    const confirm = dialog('Delete “Chase”?');
    expect(confirm.textContent).toContain('Follow-ups it already created stay exactly as they are.');
    button(confirm, 'Delete').click();
    await settle();
    expect(fixture.store.playbooks()).toEqual([]);
    // Null is how the callback tells a delete from a save, which passes the stored playbook.
    expect(done).toHaveBeenCalledWith(null);
  });

  it('refuses a day that is not a whole number at its field and saves nothing', async () => {
    openPlaybookEditor(fixture.store, null);
    const sheet = dialog('New playbook');
    type(sheet.querySelector('input[maxlength="60"]') as HTMLInputElement, 'Chase');
    type(sheet.querySelector('input[aria-label="Step"]') as HTMLInputElement, 'Call');
    const days = sheet.querySelector('input[aria-label="Days after the playbook is applied"]') as HTMLInputElement;
    // 2.5 is a finite number, so `stepsFromForm` alone would pass it on. The assertions pin that
    // submitting stops earlier, with the message on the day field and the store still empty.
    type(days, '2.5');
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(fixture.store.playbooks()).toEqual([]);
    expect(days.getAttribute('aria-invalid')).toBe('true');
    expect(days.validationMessage).toBe('Enter a whole number.');
    // Correcting the value in the same sheet must clear the way for a second submit.
    type(days, '2');
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(fixture.store.playbooks()[0]?.steps).toEqual([{ title: 'Call', offset: 2 }]);
  });

  it('refuses a ninth playbook instead of dropping it while saying it was added', async () => {
    // Eight entries fill the list exactly, so the next new one is the first that has no room.
    await fixture.store.setPlaybooks(Array.from({ length: 8 }, (_, i) => ({ id: `p${i}`, name: `P${i}`, steps: [] })));
    openPlaybookEditor(fixture.store, null);
    const sheet = dialog('New playbook');
    type(sheet.querySelector('input[maxlength="60"]') as HTMLInputElement, 'Ninth');
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(fixture.store.playbooks().map((p) => p.name)).not.toContain('Ninth');
    expect(document.querySelector('.toast')?.textContent).toContain('At most 8 playbooks');
    // The refusal returns before the sheet is closed, so the typed entry is still there.
    expect(sheet.isConnected).toBe(true);
  });
});

describe('choosing and applying a playbook', () => {
  const cadence = { id: 'p1', name: 'Demo', trigger: 'proposal', steps: [{ title: 'Recap', offset: 0 }, { title: 'Nudge', offset: 3 }] };

  it('books the dated follow-ups, and Undo takes back exactly those', async () => {
    // This task sits on the same deal, so an undo that worked by deal instead of by task id would
    // remove it and fail the last assertion.
    await fixture.store.addTask({ title: 'Existing', dealId: 'd1' });
    await fixture.store.setPlaybooks([cadence]);
    // Switched on only after the awaited store calls, so that the hand-off delay between the two
    // sheets can be skipped by hand.
    vi.useFakeTimers();
    openPlaybookChooser(fixture.store, 'ana', 'd1');
    const chooser = dialog('Apply playbook');
    expect(chooser.textContent).toContain('The cadence you run, booked against Big deal.');
    // The span is the largest offset: steps on day 0 and day 3 read as "over 3 days". Title and
    // summary run together because `textContent` adds no separator.
    expect(chooser.querySelector('.sheet-row')?.textContent).toBe('Demo2 steps · over 3 days');
    (chooser.querySelector('.sheet-row') as HTMLButtonElement).click();
    vi.advanceTimersByTime(sheetHandOffMs);
    const apply = dialog('Apply “Demo”');
    expect(apply.querySelector('.sheet-note')?.textContent).toBe('2 follow-ups on Big deal, dated from today:');
    expect(apply.querySelector('.dated-steps')?.textContent).toBe('RecapJun 15NudgeJun 18');
    // `settle` needs a real timeout, so real timers return before the booking is awaited.
    vi.useRealTimers();
    button(apply, 'Add 2 follow-ups').click();
    await settle();
    const booked = fixture.store.tasks.filter((t) => t.title !== 'Existing');
    expect(booked.map((t) => [t.title, t.due, t.contactId, t.dealId])).toEqual([
      ['Recap', '2024-06-15', 'ana', 'd1'], ['Nudge', '2024-06-18', 'ana', 'd1'],
    ]);
    const toast = document.querySelector('.toast') as HTMLElement;
    expect(toast.textContent).toContain('2 follow-ups added');
    button(toast, 'Undo').click();
    await settle();
    expect(fixture.store.tasks.map((t) => t.title)).toEqual(['Existing']);
  });

  it('shows the empty texts without playbooks or steps', () => {
    openPlaybookChooser(fixture.store, null, null);
    expect(dialog('Apply playbook').textContent).toContain('No playbooks yet. Save the follow-up cadence you run in Settings, and it appears here.');
    closeAllSheets();
    openPlaybookApply(fixture.store, { id: 'x', name: 'Empty', trigger: '', steps: [] }, null, null);
    const apply = dialog('Apply “Empty”');
    expect(apply.textContent).toContain('This playbook has no steps yet. Add some in Settings.');
    // With no steps there is nothing to add, so the footer holds the dismiss button alone.
    expect([...apply.querySelectorAll('.button-row button')].map((b) => b.textContent)).toEqual(['Not now']);
  });

  it('draws the Playbook button only while playbooks exist', async () => {
    expect(playbookButton(fixture.store, 'ana', null)).toBeNull();
    await fixture.store.setPlaybooks([cadence]);
    expect(playbookButton(fixture.store, 'ana', null)?.textContent).toBe('Playbook');
  });
});

describe('the stage offer', () => {
  // The two `%s` in the title take the first two values of each row. The description is there only
  // for the title, hence the ignored first parameter.
  it.each([
    ['the trigger stage with nothing open', true, 'proposal', []],
    ['another stage', false, 'qualified', []],
    ['the trigger stage with an open follow-up', false, 'proposal', [task('t', { dealId: 'd1' })]],
    ['the trigger stage with only a done follow-up', true, 'proposal', [task('t', { dealId: 'd1', done: true, doneAt: 1 })]],
  ])('moving into %s offers it: %s', async (_, offered, stage, tasks) => {
    // Replaces the default fixture so that the tasks and the playbook are in place before the
    // offer is asked for.
    fixture = await loadedStore({
      contacts: [contact('ana', { name: 'Ana' })],
      deals: [deal('d1', { name: 'Big deal', contacts: [{ contactId: 'ana', role: '' }] })],
      tasks,
      settings: { playbooks: [{ id: 'p', name: 'Chase', trigger: 'proposal', steps: [{ title: 'Call', offset: 0 }] }] },
    });
    const target = fixture.store.dealById('d1');
    // A deal that was not found makes the expression a non-boolean, so both the true and the false
    // cases would fail rather than pass by accident.
    expect(target && offerStagePlaybook(fixture.store, target, stage)).toBe(offered);
    // Checks the screen as well as the return value: a sheet must be open exactly when the
    // function says it asked.
    expect(document.querySelector('.sheet-title')?.textContent ?? null).toBe(offered ? 'Apply “Chase”?' : null);
  });

  it('never offers a playbook without steps or one triggered by a stage that was removed', async () => {
    // Each playbook fails for one reason: "a" names an open stage but has no steps, while "b" has
    // a step but names a stage that no longer exists.
    fixture = await loadedStore({
      deals: [deal('d1', { stage: 'gone' })],
      settings: { playbooks: [{ id: 'a', name: 'A', trigger: 'proposal', steps: [] }, { id: 'b', name: 'B', trigger: 'gone', steps: [{ title: 'x', offset: 0 }] }] },
    });
    const target = fixture.store.dealById('d1');
    expect(target && offerStagePlaybook(fixture.store, target, 'proposal')).toBe(false);
    expect(target && offerStagePlaybook(fixture.store, target, 'gone')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, sheetCloseMs));
  });
});
