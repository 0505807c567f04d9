// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '../../core/storageKeys';
import { company, contact, deal, loadedStore, type Fixture } from '../../core/testing/storeFixture';
import { applyLanguage } from '../../i18n';
import { closeAllSheets, sheetCloseMs } from '../kit/sheet';
import { loadSampleFromSettings, needsOnboarding, openWelcome } from './onboarding';

/**
 * A fixed day handed in through the `today` option, so the demo's dates do not depend on when the
 * tests run.
 */
const today = '2024-06-15';

/**
 * Finds a button by its exact text in a sheet that is not closing. Skipping closing layers matters
 * where one sheet follows another, and the throw names the missing label instead of failing later
 * on a null.
 */
function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.sheet-layer:not(.sheet-closing) button')]
    .find((candidate) => candidate.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast .toast-text')].map((toast) => toast.textContent ?? '');
}

/**
 * The titles of the sheets still open, taken from aria-label or else from the heading. A sheet
 * drops out as soon as it starts closing, so an empty list does not mean that its elements are
 * gone from the page.
 */
function sheetTitles(): string[] {
  return [...document.querySelectorAll('.sheet-layer:not(.sheet-closing) [role="dialog"]')]
    .map((dialog) => dialog.getAttribute('aria-label') ?? dialog.querySelector('h2')?.textContent ?? '');
}

/**
 * An empty store made anew for each test. Tests that need records or settings in place load a
 * store of their own with a seed.
 */
let fixture: Fixture;

beforeEach(async () => {
  document.body.replaceChildren();
  fixture = await loadedStore();
});

afterEach(() => {
  // Fake timers go in before the sheets are closed, so the timers that closing starts can be run
  // at once by the advance below instead of being waited for. Real timers must be back before the
  // next test, whose waitFor calls count on time passing.
  vi.useFakeTimers();
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs + 10_000);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('needsOnboarding', () => {
  // Each row after the first changes a single thing in the empty store, so every condition in
  // needsOnboarding is shown to be enough on its own to turn the answer to false.
  it.each([
    ['an empty store', {}, true],
    ['an onboarded store', { settings: { onboarded: true } }, false],
    ['a store holding the demo', { settings: { sampleData: true } }, false],
    ['a store with only a company', { companies: [company('co1')] }, false],
    ['a store with only a lead', { contacts: [contact('c1')] }, false],
    ['a store with only a deal', { deals: [deal('d1')] }, false],
  ])('for %s', async (_case, seed, expected) => {
    const { store } = await loadedStore(seed);
    expect(needsOnboarding(store)).toBe(expected);
  });
});

describe('the welcome sheet', () => {
  it('marks the app onboarded however it is closed, and opens once', async () => {
    const { store } = fixture;
    const sheet = openWelcome(store);
    // The second call must return the very same handle, which relies on the module remembering the
    // open sheet until its onClose runs.
    expect(openWelcome(store)).toBe(sheet);
    expect(sheetTitles()).toEqual(['Welcome']);
    sheet.requestClose();
    // The sheet's onClose starts the settings write without awaiting it, so the backend can be
    // read only once the store has settled.
    await store.settled();
    expect(store.settings.onboarded).toBe(true);
    expect(JSON.parse(fixture.backend.data.get(storageKeys.settings) as string)).toMatchObject({ onboarded: true });
  });

  it('loads the demo, closes and says so; a failed load keeps it open with the button back', async () => {
    const { store, backend } = fixture;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openWelcome(store, { today: () => today });
    // Just one write fails, so the first click runs into the error and the second click, on the
    // same button, goes through.
    backend.failWrites(storageKeys.contacts, { times: 1 });
    const explore = button('Explore with sample data');
    explore.click();
    // Checked straight after the click, with no await between: the button has to be disabled
    // before the load's first pause, or a double click could start two loads.
    expect(explore.disabled).toBe(true);
    await vi.waitFor(() => expect(toasts()).toEqual(['Couldn’t load the sample data. Check the device’s free space and local data']));
    expect(explore.disabled).toBe(false);
    expect(sheetTitles()).toEqual(['Welcome']);
    // The failed import must leave no part of the demo in memory.
    expect(store.contacts).toEqual([]);

    explore.click();
    await vi.waitFor(() => expect(sheetTitles()).toEqual([]));
    // Uses toContain because the toast of the failed first try may still be on screen.
    expect(toasts()).toContain('Sample data loaded. Wipe it anytime from the banner');
    expect(store.contacts).toHaveLength(9);
    expect(store.settings).toMatchObject({ sampleData: true, onboarded: true });
  });

  it('saves the chosen currency and opens the lead form from the second step', async () => {
    const { store } = fixture;
    const openLeadForm = vi.fn();
    openWelcome(store, { openLeadForm });
    button('Set up my pipeline').click();
    const select = document.querySelector<HTMLSelectElement>('.sheet-layer select');
    expect([...(select?.options ?? [])].map((option) => option.textContent)).toEqual([
      'USD · US Dollar', 'EUR · Euro', 'GBP · British Pound', 'CAD · Canadian Dollar', 'AUD · Australian Dollar',
      'INR · Indian Rupee', 'JPY · Japanese Yen', 'BRL · Brazilian Real', 'CHF · Swiss Franc', 'SEK · Swedish Krona',
    ]);
    // The optional chaining above tolerates a missing list; this check narrows the type so that
    // the value can be set.
    if (!select) throw new Error('no currency list');
    // No change event is sent, which is enough because the button's handler reads the list's value
    // at the moment of the click.
    select.value = 'EUR';
    button('Add my first lead').click();
    // The settings are expected to hold the new values right after the click, while the lead form
    // comes later from a timer and has to be waited for.
    expect(store.settings).toMatchObject({ currency: 'EUR', onboarded: true });
    await vi.waitFor(() => expect(openLeadForm).toHaveBeenCalledTimes(1));
    expect(sheetTitles()).toEqual([]);
  });
});

describe('loadSampleFromSettings', () => {
  // Answers the question that loadSampleFromSettings asks and reports whether its button had the
  // danger look. The class is read before the click, while the dialog is still open. Callers start
  // the load without awaiting it first, since its promise cannot resolve until this answer is
  // given.
  async function confirmLoad(): Promise<{ danger: boolean }> {
    await vi.waitFor(() => expect(sheetTitles()).toEqual(['Load sample data?']));
    const confirm = button('Load sample data');
    const danger = confirm.classList.contains('btn-danger');
    confirm.click();
    return { danger };
  }

  it('on an empty store asks without the danger look and offers no Undo', async () => {
    const { store } = fixture;
    const onChanged = vi.fn();
    const done = loadSampleFromSettings(store, { onChanged, today: () => today });
    expect(await confirmLoad()).toEqual({ danger: false });
    expect(await done).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(store.deals).toHaveLength(9);
    expect(toasts()).toEqual(['Sample data loaded']);
    // With nothing recorded before the load there is nothing to go back to, so the toast must
    // carry no action button.
    expect(document.querySelector('.toast-action')).toBeNull();
  });

  it('on a store with data keeps a snapshot, and Undo brings the old data back', async () => {
    const { store } = await loadedStore({ contacts: [contact('mine', { name: 'My Own Lead' })] });
    const onChanged = vi.fn();
    const done = loadSampleFromSettings(store, { onChanged, today: () => today });
    expect(await confirmLoad()).toEqual({ danger: true });
    expect(await done).toBe(true);
    // The reason is the one loadSampleFromSettings passes to importAll; the welcome sheet's own
    // load passes none.
    expect(store.backup?.reason).toBe('sample');
    expect(store.contacts.map((c) => c.name)).not.toContain('My Own Lead');

    document.querySelector<HTMLButtonElement>('.toast-action')?.click();
    await vi.waitFor(() => expect(toasts()).toContain('Previous data restored'));
    expect(store.contacts.map((c) => c.name)).toEqual(['My Own Lead']);
    // Once after the demo was loaded and once after Undo, so the screen that asked is redrawn both
    // times.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('says so when Undo cannot write the old data back, and keeps the demo', async () => {
    const { store, backend } = await loadedStore({ contacts: [contact('mine', { name: 'My Own Lead' })] });
    const done = loadSampleFromSettings(store, { today: () => today });
    await confirmLoad();
    expect(await done).toBe(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Armed only after the load has finished: the load writes the contacts too and would use up
    // the single failure, leaving Undo to succeed.
    backend.failWrites(storageKeys.contacts, { times: 1 });
    document.querySelector<HTMLButtonElement>('.toast-action')?.click();
    await vi.waitFor(() => expect(toasts()).toContain('Couldn’t restore. Check the device’s free space and local data'));
    expect(toasts()).not.toContain('Previous data restored');
    // Nine is the number of contacts in the demo, so the failed restore left it whole instead of
    // mixing in the old lead.
    expect(store.contacts).toHaveLength(9);
  });

  it('changes nothing when the answer is no, and says so when the load fails', async () => {
    const { store, backend } = fixture;
    // Kept as a promise, because awaiting it here would wait forever for a dialog nobody has
    // answered.
    const declined = loadSampleFromSettings(store);
    await vi.waitFor(() => expect(sheetTitles()).toEqual(['Load sample data?']));
    button('Cancel').click();
    expect(await declined).toBe(false);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.failWrites(storageKeys.deals, { times: 1 });
    const failed = loadSampleFromSettings(store);
    await confirmLoad();
    expect(await failed).toBe(false);
    // The whole list is compared, so this also shows that the declined try before it put up no
    // toast.
    expect(toasts()).toEqual(['Couldn’t load sample data. Check the device’s free space and local data']);
    expect(store.deals).toEqual([]);
  });
});

describe('the welcome sheet in Russian', () => {
  // The language is shared by the whole module, so English is put back for tests that look buttons
  // up by their English labels.
  afterEach(() => applyLanguage('en'));

  it('speaks Russian in both steps, currency names included', async () => {
    await applyLanguage('ru');
    openWelcome(fixture.store);
    expect(sheetTitles()).toEqual(['Добро пожаловать']);
    expect(document.querySelector('.welcome-heading')?.textContent).toBe('Ваша воронка продаж — на устройстве');
    button('Настроить воронку').click();
    expect(document.querySelector('.welcome-heading')?.textContent).toBe('В какой валюте вы продаёте?');
    const options = [...document.querySelectorAll('.sheet-layer select option')].map((option) => option.textContent);
    expect(options.slice(0, 3)).toEqual(['USD · Доллар США', 'EUR · Евро', 'GBP · Британский фунт']);
    // Two small Latin letters in a row would betray an untranslated name: "Dollar" matches, while
    // a code such as USD is all capitals and passes.
    expect(options.join(' ')).not.toMatch(/[a-z]{2,}/);
  });
});
