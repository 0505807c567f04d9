// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import { confirmDelete, saveFailedToast, storageFailureMessage, undoDeleteToast, wireForm } from './forms';
import { anySheetOpen, closeAllSheets, openSheet, sheetCloseMs } from './sheet';

// Checks form submission, deletion with Undo, and the messages shown when storage fails, as the
// user would meet them in the page. Tests submit forms or click sheet buttons, let pending
// promises run on a fake clock, then read the toasts, the focus and the field states from the
// document. The page is rebuilt before each test. `console.error` is silenced because several
// tests make a save, delete or restore fail on purpose.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 })));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  closeAllSheets();
  // Time moves on while the clock is still fake, so closing sheets finish inside the test that
  // opened them. Restoring the mocks at the end also gives `console.error` back.
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the toasts on show, skipping those already leaving, which can still be in the document.
 * Because tests compare the whole array, an extra toast fails them as surely as a missing one; a
 * null action means the toast has no button.
 */
function toasts(): { text: string; icon: string | null; action: string | null }[] {
  return [...document.querySelectorAll('.toast:not(.toast-leaving)')].map((toast) => ({
    text: toast.querySelector('.toast-text')?.textContent ?? '',
    icon: toast.querySelector('svg')?.getAttribute('data-icon') ?? null,
    action: toast.querySelector('button')?.textContent ?? null,
  }));
}

/**
 * Dispatches the event directly, so the browser's own validation, which a click on the submit
 * button would go through first, does not step in. What stops a bad form is then `wireForm`
 * itself.
 */
function submit(form: HTMLFormElement): void {
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * Finds a button by its exact text in sheets that are not closing, so a button of a sheet on its
 * way out is not clicked by mistake. Throwing names the missing button at once instead of letting
 * a later check fail obscurely.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.sheet-layer:not(.sheet-closing) button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('storage failure texts', () => {
  it('keeps one wording with the verb changed and the offline icon', () => {
    expect(storageFailureMessage('delete')).toBe('Couldn’t delete. Check the device’s free space and local data');
    saveFailedToast();
    expect(toasts()).toEqual([{ text: 'Couldn’t save. Check the device’s free space and local data', icon: 'wifiOff', action: null }]);
  });
});

describe('wireForm', () => {
  // Only the name is missing in a new form: the amount starts at 5, within 0 to 100, and the date
  // is optional. The form is attached to the body because a detached field cannot take focus.
  function leadForm(): { form: HTMLFormElement; name: HTMLInputElement; save: HTMLButtonElement; fields: Record<string, HTMLInputElement> } {
    const name = el('input', { type: 'text', required: true, maxLength: 10 });
    const amount = el('input', { type: 'number', min: '0', max: '100', value: '5' });
    const close = el('input', { type: 'date' });
    const save = el('button', { type: 'submit', text: 'Save' });
    const form = el('form', name, amount, close, save);
    document.body.append(form);
    return { form, name, save, fields: { name, amount, close } };
  }

  // Each row breaks one rule of `leadForm`. "Annabel Lee Smith" has 17 characters against a limit
  // of 10, and -1 and 101 lie just outside 0 to 100.
  it.each([
    ['an empty required field', 'name', ''],
    ['a required field holding only spaces', 'name', '   '],
    ['text over the length limit', 'name', 'Annabel Lee Smith'],
    ['a number below its minimum', 'amount', '-1'],
    ['a number above its maximum', 'amount', '101'],
    ['an impossible date', 'close', '2025-02-30'],
  ])('reports %s at the field and saves nothing', (_case, field, value) => {
    const { form, fields } = leadForm();
    // The required name is filled when another field is under test; left empty it would be a
    // second fault and could take the focus instead.
    if (field !== 'name') fields.name!.value = 'Ann';
    const control = fields[field]!;
    // Set the value directly: browsers themselves drop some of these before a form sees them.
    Object.defineProperty(control, 'value', { value, configurable: true, writable: true });
    const save = vi.fn();
    wireForm(form, save);
    submit(form);
    expect(save).not.toHaveBeenCalled();
    // Refusing to save is not enough: the field at fault must also get the focus, be marked for
    // screen readers and carry a message.
    expect(document.activeElement).toBe(control);
    expect(control.getAttribute('aria-invalid')).toBe('true');
    expect(control.validationMessage).not.toBe('');
  });

  it('saves a valid form once, with the submit button held while saving', async () => {
    const { form, name, save: button } = leadForm();
    name.value = 'Ann';
    let finish = (): void => undefined;
    // The promise stays pending until the test calls `finish`, which keeps the form in its saving
    // state while the second submit arrives.
    const save = vi.fn(() => new Promise<void>((resolve) => { finish = resolve; }));
    wireForm(form, save);
    submit(form);
    submit(form);
    expect(save).toHaveBeenCalledOnce();
    expect(button.disabled).toBe(true);
    finish();
    // Advancing by 0 ms moves no time but lets the settled promise's follow-up steps run, and the
    // button is enabled again in those.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.disabled).toBe(false);
  });

  it('keeps the sheet and the typing when the save fails, and says so', async () => {
    const { form, name, save: button } = leadForm();
    const sheet = openSheet({ title: 'Lead', content: form });
    name.value = 'Ann';
    wireForm(form, () => Promise.reject(new Error('quota')));
    submit(form);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([{ text: 'Couldn’t save. Check the device’s free space and local data', icon: 'wifiOff', action: null }]);
    expect(console.error).toHaveBeenCalled();
    expect(button.disabled).toBe(false);
    // A failed save must cost the user nothing: the sheet is still open, the name is still typed
    // in and the button can be pressed again.
    expect(sheet.panel.isConnected).toBe(true);
    expect(anySheetOpen()).toBe(true);
    expect(name.value).toBe('Ann');
  });

  it('lets a reported field pass again once it is corrected', () => {
    const { form, name } = leadForm();
    const save = vi.fn();
    wireForm(form, save);
    submit(form);
    name.value = 'Ann';
    // Setting `value` from script fires no event, so the typing is announced by hand. The mark has
    // to clear on this input event, before the next submit.
    name.dispatchEvent(new Event('input'));
    expect(name.hasAttribute('aria-invalid')).toBe(false);
    submit(form);
    expect(save).toHaveBeenCalledOnce();
  });
});

describe('wireForm with whole-number fields', () => {
  // A null step leaves the attribute off altogether, which is a different case from the explicit
  // `any`; both must accept fractions.
  function termForm(step: string | null, typed: string): { form: HTMLFormElement; term: HTMLInputElement } {
    const term = el('input', { type: 'number', min: '1', max: '120', value: typed });
    if (step !== null) term.setAttribute('step', step);
    const form = el('form', term, el('button', { type: 'submit', text: 'Save' }));
    document.body.append(form);
    return { form, term };
  }

  // Where a value breaks two rules, the range is reported first: 0.5 is neither whole nor at least
  // 1, and the message is about the minimum. "7.0" passes because its numeric value is whole,
  // however it is written.
  it.each([
    ['a fraction in a field of whole steps', '1', '6.5', 'Enter a whole number.'],
    ['a small fraction just above a whole number', '1', '12.01', 'Enter a whole number.'],
    ['a fraction in a field of steps of 5', '5', '2.5', 'Enter a whole number.'],
    ['a fraction below the minimum', '1', '0.5', 'Enter 1 or more.'],
    ['a fraction above the maximum', '1', '120.5', 'Enter 120 or less.'],
    ['a whole number', '1', '6', null],
    ['a whole number written with a decimal point', '1', '7.0', null],
    ['a fraction where any step is allowed', 'any', '6.5', null],
    ['a fraction in a field without a step', null, '6.5', null],
    ['an empty optional field', '1', '', null],
  ])('checks %s', (_case, step, typed, problem) => {
    const { form, term } = termForm(step, typed);
    const save = vi.fn();
    wireForm(form, save);
    submit(form);
    // A null problem means the value is accepted, so the form must save and leave the field
    // unmarked.
    if (problem === null) {
      expect(save).toHaveBeenCalledOnce();
      expect(term.hasAttribute('aria-invalid')).toBe(false);
    } else {
      expect(save).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(term);
      expect(term.getAttribute('aria-invalid')).toBe('true');
      expect(term.validationMessage).toBe(problem);
    }
  });
});

describe('confirmDelete', () => {
  const entry = { id: 'trash-1' };

  // Plays one deletion through: opens a sheet, asks the question, clicks the answer and waits for
  // the outcome. The click must come before the await, since the result settles only after an
  // answer. The clock then runs for the closing time, so callers see the sheets after any closing
  // is done.
  async function run(options: { remove: () => unknown; restore?: () => unknown; answer: 'Delete' | 'Cancel' }) {
    const sheet = openSheet({ title: 'Lead', content: el('form', el('input', { type: 'text' })) });
    const store = { restoreTrash: vi.fn(options.restore ?? (() => entry)) };
    // The cast lets a case pass a plain function where a promise is expected, as the Cancel case
    // does with a `remove` that is not to be called.
    const remove = vi.fn(options.remove) as unknown as () => Promise<{ id: string } | null>;
    const result = confirmDelete({ title: 'Delete this lead?', message: 'It goes to the trash.', remove, done: 'Lead deleted', sheet, store });
    button(options.answer).click();
    const deleted = await result;
    await vi.advanceTimersByTimeAsync(sheetCloseMs);
    return { deleted, sheet, store, remove };
  }

  it('does nothing when the user cancels', async () => {
    const { deleted, remove } = await run({ remove: () => entry, answer: 'Cancel' });
    expect(deleted).toBe(false);
    expect(remove).not.toHaveBeenCalled();
    // Only the question goes away on Cancel; the lead's own sheet stays open beneath it.
    expect(anySheetOpen()).toBe(true);
  });

  it('deletes, closes the sheet and offers Undo, which restores that trash entry', async () => {
    const { deleted, store } = await run({ remove: async () => entry, answer: 'Delete' });
    expect(deleted).toBe(true);
    expect(anySheetOpen()).toBe(false);
    expect(toasts()).toEqual([{ text: 'Lead deleted', icon: 'trash', action: 'Undo' }]);
    document.querySelector<HTMLButtonElement>('.toast button')?.click();
    // Undo hands the store the id of the entry that `remove` returned, so the trash entry is what
    // links the deletion to its restore.
    expect(store.restoreTrash).toHaveBeenCalledWith('trash-1');
  });

  it('keeps the sheet open and says so when the deletion fails', async () => {
    const { deleted } = await run({ remove: () => Promise.reject(new Error('quota')), answer: 'Delete' });
    // A failed deletion resolves to false, like a cancelled one, instead of rejecting; the toast
    // is what tells the two apart.
    expect(deleted).toBe(false);
    expect(anySheetOpen()).toBe(true);
    expect(toasts()).toEqual([{ text: 'Couldn’t delete. Check the device’s free space and local data', icon: 'wifiOff', action: null }]);
  });

  it('shows the toast without Undo when the deletion made no trash entry', async () => {
    // Without a trash entry there is nothing to restore, yet the deletion still counts as done and
    // is announced.
    await run({ remove: async () => null, answer: 'Delete' });
    expect(toasts()).toEqual([{ text: 'Lead deleted', icon: 'trash', action: null }]);
  });
});

describe('undoDeleteToast', () => {
  it('stays 6000 ms with its Undo and reports a failed restore', async () => {
    const store = { restoreTrash: vi.fn(() => Promise.reject(new Error('quota'))) };
    undoDeleteToast('Follow-up deleted', { id: 't1' }, store);
    // One millisecond short of the 6000, the toast must still be there and its Undo must still
    // work.
    vi.advanceTimersByTime(5999);
    expect(toasts().map((t) => t.text)).toEqual(['Follow-up deleted']);
    document.querySelector<HTMLButtonElement>('.toast button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    // The list holds the failure alone, so the deletion toast has gone or is leaving once its Undo
    // was pressed.
    expect(toasts()).toEqual([{ text: 'Couldn’t restore. Check the device’s free space and local data', icon: 'wifiOff', action: null }]);
  });
});
