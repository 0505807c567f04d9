// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activity, contact, day, deal, loadedStore, testNow, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets } from '../../kit/sheet';
import type { Screen } from '../../shell/screens';
import { activityScreen, prepareActivityLog } from './activityScreen';

let fixture: Fixture;
/**
 * The mounted screen, or null when there is none, so that open and afterEach can destroy it before
 * its page goes.
 */
let screen: Screen | null = null;

/**
 * Destroys the screen before it, so only one at a time follows the store, then mounts a new one
 * over the same store. The root goes into the document because the tests query it there and check
 * the focus.
 */
function open(): void {
  screen?.destroy?.();
  screen = activityScreen({ store: fixture.store, navigate: () => undefined, params: new URLSearchParams() });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 }, screen.root)));
}

/**
 * Each row as one string, such as 'Kickoff | Jun 10 | Ann | Rollout'. A row without linked records
 * ends after its date, since the spread adds nothing.
 */
const rows = () => [...document.querySelectorAll('.activity-row')].map((row) => [
  row.querySelector('.activity-summary')?.textContent,
  row.querySelector('.activity-date')?.textContent,
  ...[...row.querySelectorAll('.activity-chips .chip')].map((chip) => chip.textContent),
].join(' | '));

const linkChoices = () => [...document.querySelectorAll('select[data-focus-key="activity-link"] option')].map((option) => option.textContent);

beforeEach(async () => {
  // No activity links d2, so a change to it alters no row and it is not among the record choices
  // at first.
  fixture = await loadedStore({
    contacts: [contact('ann', { name: 'Ann' })],
    deals: [deal('d1', { name: 'Rollout' }), deal('d2', { name: 'Other' })],
    activities: [
      activity('a1', { summary: 'Kickoff', date: '2024-06-10', contactId: 'ann', dealId: 'd1' }),
      activity('a2', { summary: 'Call', date: '2024-06-01' }),
    ],
  });
});

afterEach(() => {
  screen?.destroy?.();
  screen = null;
  closeAllSheets();
  document.body.replaceChildren();
});

describe('the activity log across changes', () => {
  it('shows every change its rows show, and keeps the focus through changes they do not', async () => {
    open();
    expect(rows()).toEqual(['Kickoff | Jun 10 | Ann | Rollout', 'Call | Jun 1']);
    // The element itself is held, to prove below that the same button survives and not just one
    // with the same key.
    const edit = document.querySelector<HTMLButtonElement>('[data-focus-key="activity-edit-a2"]');
    edit?.focus();
    // The store still reports this change and the list is worked out again, but the new card
    // equals the one on screen, which therefore stays.
    await fixture.store.updateDeal('d2', { notes: 'Not on any row' });
    expect(document.activeElement).toBe(edit);
    expect(edit?.isConnected).toBe(true);

    // Each of these alters a drawn row, so the card is replaced. The focus is then compared by
    // key, because the button is a new element.
    await fixture.store.updateDeal('d1', { name: 'Rollout phase two' });
    await fixture.store.updateContact('ann', { name: 'Ann Lee' });
    await fixture.store.updateActivity('a2', { summary: 'Call back' });
    expect(rows()).toEqual(['Kickoff | Jun 10 | Ann Lee | Rollout phase two', 'Call back | Jun 1']);
    expect(document.activeElement?.getAttribute('data-focus-key')).toBe('activity-edit-a2');

    // The clock alone draws nothing. The update to d2 brings the redraw, which reads the new time
    // and adds the year to dates that are no longer in the current one.
    fixture.clock.now = testNow + 365 * day;
    await fixture.store.updateDeal('d2', { notes: 'A year on' });
    expect(rows()).toEqual(['Kickoff | Jun 10, 2024 | Ann Lee | Rollout phase two', 'Call back | Jun 1, 2024']);

    // The imported data has no a2, so its row has to go.
    await fixture.store.importAll({
      app: 'crm', version: 1, contacts: [contact('ann', { name: 'Ann Lee' })], deals: [deal('d1', { name: 'Rollout phase two' })],
      activities: [activity('a1', { summary: 'Kickoff', date: '2024-06-10', contactId: 'ann', dealId: 'd1' })],
    });
    expect(rows()).toEqual(['Kickoff | Jun 10, 2024 | Ann Lee | Rollout phase two']);
  });

  it('worked out ahead of the first visit, still shows a change made since', async () => {
    // Fills the store's kept search before any screen exists. The two changes after it must make
    // that result out of date, or the first draw would miss them.
    prepareActivityLog(fixture.store);
    await fixture.store.addActivity({ summary: 'Demo', date: '2024-06-14' });
    await fixture.store.updateActivity('a2', { summary: 'Call back' });
    open();
    expect(rows()).toEqual(['Demo | Jun 14', 'Kickoff | Jun 10 | Ann | Rollout', 'Call back | Jun 1']);
  });

  it('a later visit shows the log and its record choices as they are then', async () => {
    open();
    // The choices are built in idle slices after the first draw.
    await vi.waitFor(() => expect(linkChoices()).toEqual(['Any record', 'Ann', 'Rollout']));
    screen?.destroy?.();
    // Made while no screen is mounted, so only the next visit can pick them up. Demo is the first
    // activity to link d2, which brings 'Other' into the choices.
    await fixture.store.addActivity({ summary: 'Demo', date: '2024-06-14', dealId: 'd2' });
    await fixture.store.updateDeal('d1', { name: 'Rollout phase two' });
    open();
    expect(rows()).toEqual(['Demo | Jun 14 | Other', 'Kickoff | Jun 10 | Ann | Rollout phase two', 'Call | Jun 1']);
    await vi.waitFor(() => expect(linkChoices()).toEqual(['Any record', 'Ann', 'Other', 'Rollout phase two']));
  });

  it('a visit after none changed searches as the last one did, and one after a lead was renamed searches the new name', async () => {
    const search = (text: string): void => {
      const box = document.querySelector<HTMLInputElement>('input[type="search"]') as HTMLInputElement;
      // Setting the value from code fires no input event, so one is sent by hand.
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    open();
    search('ann');
    await vi.waitFor(() => expect(rows()).toEqual(['Kickoff | Jun 10 | Ann | Rollout']));
    // Nothing changed in between, so the store hands over the same search. The query belongs to
    // the screen and has to be typed again.
    open();
    search('ann');
    await vi.waitFor(() => expect(rows()).toEqual(['Kickoff | Jun 10 | Ann | Rollout']));
    screen?.destroy?.();
    // The search texts hold the names of linked records, so a rename must renew them even though
    // no activity changed.
    await fixture.store.updateContact('ann', { name: 'Beatrix' });
    open();
    search('ann');
    await vi.waitFor(() => expect(document.querySelector('.activity-row')).toBeNull());
    search('beatrix');
    await vi.waitFor(() => expect(rows()).toEqual(['Kickoff | Jun 10 | Beatrix | Rollout']));
  });
});
