// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '../../../core/storageKeys';
import { contact, deal, loadedStore, task, testNow, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets } from '../../kit/sheet';
import { closeReasonChip, moveDealTo, openCloseReasonSheet, openDealMoveSheet } from './moveDeal';

/**
 * The store and failing-write backend that one test works on, rebuilt before each test so no deal,
 * setting or armed failure carries over. The tests call the move functions directly, press the
 * real buttons in the document, then compare the stored deal with the dialogs and toasts on
 * screen.
 */
let fixture: Fixture;

beforeEach(async () => {
  // Failed writes are logged on purpose; the toasts are what these tests read.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The `happyDOM` handle is not part of the standard `Window` type, hence the cast through
  // `unknown`.
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 })));
  // `d1` is open with a single history entry and `w1` is already won with a reason, so tests can
  // start from either side of closing. Nudges are off, which leaves the plain move toast as the
  // outcome unless a test turns them on.
  fixture = await loadedStore({
    contacts: [contact('ana', { name: 'Ana' })],
    deals: [
      deal('d1', { name: 'Big deal', stage: 'new', contacts: [{ contactId: 'ana', role: '' }], stageHistory: [{ stage: 'new', at: testNow - 1e9 }] }),
      deal('w1', { name: 'Won one', stage: 'won', closeReason: 'Price', closedAt: testNow - 5e8, stageHistory: [{ stage: 'won', at: testNow - 5e8 }] }),
    ],
    settings: { nextStepNudges: false },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  closeAllSheets();
  document.body.replaceChildren();
});

/**
 * Matches the exact title among layers not marked as closing, so a sheet still on its way out does
 * not count as open. It throws with the wanted name, which makes a missing dialog fail here and
 * not at a later null.
 */
function dialog(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) [role="dialog"]')]
    .find((panel) => panel.querySelector('.sheet-title')?.textContent === name);
  if (!found) throw new Error(`no open dialog "${name}"`);
  return found;
}

function openDialogs(): string[] {
  return [...document.querySelectorAll('.sheet-layer:not(.sheet-closing) .sheet-title')].map((title) => title.textContent ?? '');
}

function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Texts come in document order, and toasts already leaving are left out, so `toEqual` can check
 * that exactly one message is up.
 */
function toasts(): string[] {
  return [...document.querySelectorAll('.toast:not(.toast-leaving) .toast-text')].map((t) => t.textContent ?? '');
}

/**
 * Throws both when no such toast is up and when the toast has no action button.
 */
function toastAction(message: string): HTMLButtonElement {
  const toast = [...document.querySelectorAll('.toast:not(.toast-leaving)')].find((t) => t.querySelector('.toast-text')?.textContent === message);
  const action = toast?.querySelector<HTMLButtonElement>('.toast-action');
  if (!action) throw new Error(`no action on "${message}"`);
  return action;
}

/**
 * Clicks start async work that no one returns to the test. Five zero-delay timer turns let those
 * promise chains run on, and the store's own `settled()` is awaited last, once the click has had
 * time to start its write.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.store.settled();
};

/**
 * Looked up again at each call, so an assertion after a move reads the store's present record and
 * not one held from before it.
 */
const d1 = () => fixture.store.dealById('d1')!;

describe('moving to an open stage', () => {
  it('saves the move, confirms it and undoes it without a trace in the history', async () => {
    // A deep copy, so the comparison still means something if the history array were edited in
    // place.
    const before = structuredClone(d1().stageHistory);
    await moveDealTo(fixture.store, d1(), 'qualified');
    expect(d1().stage).toBe('qualified');
    expect(toasts()).toEqual(['Moved to Qualified']);
    toastAction('Moved to Qualified').click();
    await settle();
    expect(d1().stage).toBe('new');
    expect(d1().stageHistory).toEqual(before);
  });

  it('does nothing for the stage the deal is in', async () => {
    // The early return in `moveDealTo` comes before the store is called, so neither a write nor a
    // toast may appear.
    const { keys } = await fixture.keysWritten(() => moveDealTo(fixture.store, d1(), 'new'));
    expect(keys).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('names a failed write and stops there', async () => {
    // Only the next write to the deals key fails. `moveDealTo` returns from its catch block, so no
    // playbook, nudge or success toast may follow.
    fixture.backend.failWrites(storageKeys.deals, { times: 1 });
    await moveDealTo(fixture.store, d1(), 'proposal');
    expect(toasts()).toEqual(['Couldn’t save the move. Check the device’s free space and local data']);
    expect(openDialogs()).toEqual([]);
  });

  it('offers the stage playbook instead of a toast while the deal has nothing booked', async () => {
    // The playbook's trigger is the target stage. Once the offer is shown, `nextWorkAfterMove`
    // answers true and the move toast is skipped.
    await fixture.store.setPlaybooks([{ id: 'p', name: 'Proposal chase', trigger: 'proposal', steps: [{ title: 'Call', offset: 2 }] }]);
    await moveDealTo(fixture.store, d1(), 'proposal');
    expect(openDialogs()).toEqual(['Apply “Proposal chase”?']);
    expect(toasts()).toEqual([]);
  });

  it('nudges for a next step when nudges are on and nothing is booked, instead of the move toast', async () => {
    await fixture.store.updateSettings({ nextStepNudges: true });
    await moveDealTo(fixture.store, d1(), 'proposal');
    expect(toasts()).toEqual(['Now in Proposal · no next step for Big deal']);
    // The task hangs on the contact, not on the deal, and still counts as something booked.
    // `toContain` is used because the first nudge may still be on screen.
    await fixture.store.addTask({ ...task('t', { contactId: 'ana' }) });
    await moveDealTo(fixture.store, d1(), 'negotiation');
    expect(toasts()).toContain('Moved to Negotiation');
  });

  it('shows the move toast when the deal already has a follow-up open', async () => {
    await fixture.store.setPlaybooks([{ id: 'p', name: 'Proposal chase', trigger: 'proposal', steps: [{ title: 'Call', offset: 2 }] }]);
    // With a task on the deal itself the playbook is not offered, and nudges are off, so both
    // offers decline and the plain toast remains.
    await fixture.store.addTask({ ...task('t', { dealId: 'd1' }) });
    await moveDealTo(fixture.store, d1(), 'proposal');
    expect(openDialogs()).toEqual([]);
    expect(toasts()).toEqual(['Moved to Proposal']);
  });
});

describe('closing a deal', () => {
  it('asks why it was won, keeps the reason, and undoes the win completely', async () => {
    await moveDealTo(fixture.store, d1(), 'won');
    const sheet = dialog('Why did this one land?');
    button(sheet, 'Product fit').click();
    expect(button(sheet, 'Product fit').getAttribute('aria-pressed')).toBe('true');
    // The spaces around the note show that it is trimmed on save: "  Loved the demo " is stored as
    // "Loved the demo".
    (sheet.querySelector('textarea') as HTMLTextAreaElement).value = '  Loved the demo ';
    button(sheet, 'Save reason').click();
    await settle();
    expect(d1()).toMatchObject({ stage: 'won', closeReason: 'Product fit', closeReasonNote: 'Loved the demo', closedAt: testNow });
    // Exactly one toast: the move flow opens the sheet with `confirm` false, so "Reason saved"
    // stays away and the win is announced when the sheet closes.
    expect(toasts()).toEqual(['Big deal won']);
    // Undo comes after the reason was written, so it has to clear the reason and note as well as
    // the stage. The place it returns to was taken before the move.
    toastAction('Big deal won').click();
    await settle();
    expect(d1()).toMatchObject({ stage: 'new', closeReason: '', closeReasonNote: '', closedAt: null });
    expect(d1().stageHistory.map((entry) => entry.stage)).toEqual(['new']);
  });

  it('marks a skipped loss as lost without a reason', async () => {
    await moveDealTo(fixture.store, d1(), 'lost');
    // Skip only closes the sheet. The loss was already saved before the question was asked.
    button(dialog('Why was it lost?'), 'Skip').click();
    await settle();
    expect(d1()).toMatchObject({ stage: 'lost', closeReason: '' });
    expect(toasts()).toEqual(['Marked as lost']);
  });

  it('carries a win’s reason into the loss sheet, selected', async () => {
    await moveDealTo(fixture.store, fixture.store.dealById('w1')!, 'lost');
    const sheet = dialog('Why was it lost?');
    const chips = [...sheet.querySelectorAll('.reason-chip')];
    // "Price" is both the stored reason and one of the loss choices, and it must appear once, not
    // twice.
    expect(chips.map((chip) => chip.textContent)).toEqual(['Price', 'Competitor', 'Timing', 'No budget', 'Went silent', 'No fit', 'Other']);
    expect(chips.filter((chip) => chip.getAttribute('aria-pressed') === 'true').map((chip) => chip.textContent)).toEqual(['Price']);
  });

  it('shows a reason from outside the list first, and lets a second tap clear the choice', async () => {
    await fixture.store.updateDeal('w1', { closeReason: 'Board approval' });
    openCloseReasonSheet(fixture.store, fixture.store.dealById('w1')!);
    const sheet = dialog('Why did this one land?');
    expect(sheet.querySelector('.reason-chip')?.textContent).toBe('Board approval');
    // The stored reason starts out pressed, so this tap turns it off. With the note empty too,
    // saving reports "Reason cleared".
    button(sheet, 'Board approval').click();
    button(sheet, 'Save reason').click();
    await settle();
    expect(fixture.store.dealById('w1')?.closeReason).toBe('');
    expect(toasts()).toEqual(['Reason cleared']);
  });

  it('keeps the sheet and what was typed when the reason cannot be saved', async () => {
    let closed = 0;
    openCloseReasonSheet(fixture.store, fixture.store.dealById('w1')!, () => { closed += 1; });
    const sheet = dialog('Why did this one land?');
    (sheet.querySelector('textarea') as HTMLTextAreaElement).value = 'Timing was right';
    // Armed for one write only, so the first save fails and the second, from the same sheet, goes
    // through.
    fixture.backend.failWrites(storageKeys.deals, { times: 1 });
    button(sheet, 'Save reason').click();
    await settle();
    expect(openDialogs()).toEqual(['Why did this one land?']);
    expect((sheet.querySelector('textarea') as HTMLTextAreaElement).value).toBe('Timing was right');
    expect(button(sheet, 'Save reason').disabled).toBe(false);
    // The failed update throws before `sheet.close()` is reached, so the close callback has not
    // run yet.
    expect(closed).toBe(0);
    button(sheet, 'Save reason').click();
    await settle();
    expect(closed).toBe(1);
    expect(toasts()).toContain('Reason saved');
  });
});

describe('the move sheet and the reason chip', () => {
  it('lists every stage, marks the current one, and moves on a choice', async () => {
    openDealMoveSheet(fixture.store, d1());
    const rows = [...dialog('Move deal').querySelectorAll<HTMLButtonElement>('.sheet-row')];
    expect(rows.map((row) => row.textContent)).toEqual(['New', 'Qualified', 'Proposal', 'Negotiation', 'Won', 'Lost']);
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual(['true', null, null, null, null, null]);
    // The row closes the sheet and starts the move without waiting for it, so the test has to
    // settle before reading the stage.
    rows[1]?.click();
    await settle();
    expect(d1().stage).toBe('qualified');
  });

  it('draws the reason with the outcome’s icon, and nothing without one', () => {
    expect(closeReasonChip({ stage: 'lost', closeReason: '' })).toBeNull();
    // Markup in a reason must show up as plain characters: the text matches in full and no `b`
    // element is created.
    const chip = closeReasonChip({ stage: 'won', closeReason: '<b>Fit</b>' });
    expect(chip?.textContent).toBe('<b>Fit</b>');
    expect(chip?.querySelector('b')).toBeNull();
  });
});
