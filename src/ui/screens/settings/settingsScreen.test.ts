// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { contact, loadedStore, type Seed } from '../../../core/testing/storeFixture';
import type { Screen } from '../../shell/screens';
import { mappingStatus } from './csvImportFlow';
import { parseChoices } from './fieldEditor';
import { touchSummary } from './preferenceCards';
import { settingsScreen } from './settingsScreen';
import { wholeNumber } from './settingBits';

/**
 * Mounts the whole settings screen over a seeded store in a simulated DOM, and checks the text and
 * number helpers directly with tables of inputs. `show` leaves the mounted screen in this shared
 * variable, and the cleanup after each test destroys it and empties the page. A test should
 * therefore mount once: a second `show` would overwrite the reference and leave the first screen
 * undestroyed.
 */
let shown: Screen | null = null;

afterEach(() => {
  // Destroys before clearing the page, also when the test failed midway. A test that has already
  // destroyed the screen relies on a repeated destroy being harmless.
  shown?.destroy?.();
  shown = null;
  document.body.replaceChildren();
});

async function show(seed: Seed = {}) {
  // The seed is spread last and not merged deeply, so a seed with its own `settings` replaces both
  // defaults here.
  const fixture = await loadedStore({ settings: { onboarded: true, autoBackupDays: 0 }, ...seed });
  // Counted before the screen is created, giving the baseline its destroy must return to.
  const before = fixture.store.listenerCount();
  shown = settingsScreen({ store: fixture.store, navigate: () => undefined, params: new URLSearchParams() });
  const app = document.createElement('div');
  app.id = 'app';
  app.append(shown.root);
  document.body.append(app);
  return { ...fixture, root: shown.root, before };
}

/**
 * Compares the attribute in code instead of building a selector from the label, so labels holding
 * quotes need no escaping.
 */
const named = (root: ParentNode, label: string): HTMLInputElement | null =>
  [...root.querySelectorAll<HTMLInputElement>('[aria-label]')].find((node) => node.getAttribute('aria-label') === label) ?? null;

/**
 * Searches the whole document, not just the screen's root.
 */
const toasts = (): string[] => [...document.querySelectorAll('.toast-text')].map((node) => node.textContent ?? '');

describe('settings screen', () => {
  it('stops listening to the store when destroyed, and a second destroy does nothing', async () => {
    const { store, before } = await show();
    expect(store.listenerCount()).toBeGreaterThan(before);
    shown?.destroy?.();
    expect(store.listenerCount()).toBe(before);
    shown?.destroy?.();
    expect(store.listenerCount()).toBe(before);
  });

  it('a stage rename that storage refuses stays in memory, redraws from the store and says so', async () => {
    const { root, store, backend } = await show();
    // Refuses a single write, so only the first attempt to store the settings fails.
    backend.failWrites('crm:settings:v1', { times: 1 });
    const name = named(root, 'Stage 1 name');
    if (!name) throw new Error('no stage name field');
    name.focus();
    name.value = 'Intro';
    // Assigning `value` from a script fires no event, so the change is dispatched by hand.
    name.dispatchEvent(new Event('change', { bubbles: true }));
    await store.settled();
    // A zero timeout lets the promise callbacks still queued after the store settles run, so the
    // redraw and toast can be checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.stages()[0]?.label).toBe('Intro');
    // The field is looked up again because the redraw may have replaced the element held in
    // `name`.
    expect(named(root, 'Stage 1 name')?.value).toBe('Intro');
    expect(toasts()).toContain('Couldn’t save. Check the device’s free space and local data');
    expect(store.unsavedCount).toBe(1);
  });

  it('redraws the trash on any store change, with the kind and the age of each entry', async () => {
    const { root, store } = await show({ contacts: [contact('l1', { name: 'Ann Lee' })] });
    // The card is found once and read again after the deletion, so this also requires the screen
    // to refill the same card element rather than swap it.
    const trash = [...root.querySelectorAll('section.card')].find((card) => card.querySelector('.card-title')?.textContent === 'Recently deleted');
    expect(trash?.textContent).toContain('Nothing deleted recently.');
    await store.deleteContact('l1');
    expect(trash?.textContent).toContain('Ann Lee');
    expect(trash?.textContent).toContain('Lead · deleted just now');
  });
});

describe('settings texts', () => {
  it.each([
    [{}, 'No target set. The dashboard and the activity log show one once you set a number here.'],
    [{ call: 5 }, 'Aiming at 5 touches a week · 5 calls'],
    [{ all: 1 }, 'Aiming at 1 touch a week'],
    [{ all: 20, call: 5, meeting: 1 }, 'Aiming at 20 touches a week · 1 meeting, 5 calls (the overall figure is the one measured)'],
    [{ email: 2, note: 3 }, 'Aiming at 5 touches a week · 2 emails, 3 notes'],
  ])('touch targets %j read "%s"', (targets, text) => {
    expect(touchSummary(targets)).toBe(text);
  });

  it('the mapping status counts rows and mapped columns and asks for a name column', () => {
    // An index of -1 means unmapped, while 0 is a real column: `{ name: 0, email: 1, phone: -1 }`
    // counts as 2.
    expect(mappingStatus(1, 'a.csv', { name: -1, email: -1 })).toBe('1 row in a.csv · pick a Name column to continue');
    expect(mappingStatus(12, 'a.csv', { name: 0, email: 1, phone: -1 })).toBe('12 rows in a.csv · 2 columns mapped');
    expect(mappingStatus(3, 'a.csv', { name: -1, email: 1 })).toBe('3 rows in a.csv · 1 column mapped · pick a Name column to continue');
  });

  it('choices are split at commas, trimmed, cut to 40 characters and kept to 20', () => {
    // The input splits into four pieces, two of them blank after trimming, so two choices remain.
    expect(parseChoices(' Strong, , Weak ,')).toEqual(['Strong', 'Weak']);
    expect(parseChoices(`${'x'.repeat(50)},b`)).toEqual(['x'.repeat(40), 'b']);
    expect(parseChoices(Array.from({ length: 25 }, (_, i) => `c${i}`).join(','))).toHaveLength(20);
  });

  // Covers both limits, rounding, and text that is empty or not a number, which reads as 0. The
  // bounds 0 and 365 are those the day fields use.
  it.each([['400', 365], ['-3', 0], ['abc', 0], ['', 0], ['12.6', 13], ['7', 7]])('a day field reads %j as %d', (text, value) => {
    expect(wholeNumber(text, 0, 365)).toBe(value);
  });
});
