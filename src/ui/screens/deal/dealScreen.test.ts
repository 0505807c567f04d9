// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contact, deal, loadedStore, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets } from '../../kit/sheet';
import { dealScreen } from './dealScreen';

let fixture: Fixture;
/**
 * Assigned by open(), so a test must call that before it reads the title or the page's root.
 */
let screen: ReturnType<typeof dealScreen>;
const navigated: string[] = [];

/**
 * Mounts the page in the live document, because an element outside it can't take focus and the
 * focus tests would prove nothing.
 */
function open(id: string): void {
  screen = dealScreen({ store: fixture.store, navigate: (fragment) => navigated.push(fragment), params: new URLSearchParams({ id }) });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 }, screen.root)));
}

beforeEach(async () => {
  // The array is shared by the tests, so it is emptied in place before each one.
  navigated.length = 0;
  fixture = await loadedStore({
    contacts: [contact('ana', { name: 'Ana', email: 'ana@example.com' })],
    deals: [deal('d1', { name: 'Renewal', stage: 'qualified', contacts: [{ contactId: 'ana', role: '' }] })],
  });
});

afterEach(() => {
  // The listener test has already destroyed its screen when this runs, so destroy has to tolerate
  // a second call.
  screen.destroy?.();
  closeAllSheets();
  document.body.replaceChildren();
});

/**
 * Looks the heading up afresh on each call, since a redraw replaces the elements under the root.
 */
const title = () => screen.root.querySelector('h1, h2.empty-title')?.textContent;

describe('the deal page', () => {
  it('follows the store: a deal deleted while its page is open shows "Deal not found", and comes back when restored', async () => {
    open('d1');
    expect(title()).toBe('Renewal');
    // The trash entry is kept because its id is what brings the deal back further down.
    const entry = await fixture.store.deleteDeal('d1');
    expect(title()).toBe('Deal not found');
    expect(screen.root.textContent).toContain('It may have been deleted.');
    expect(screen.root.querySelector('a.btn')?.getAttribute('href')).toBe('#/pipeline');
    await fixture.store.restoreTrash(entry?.id ?? '');
    expect(title()).toBe('Renewal');
  });

  it('keeps focus on a head button across a redraw, and puts it on the way out when the deal goes', async () => {
    open('d1');
    // The people card has a button that also reads "Edit", so buttons inside card actions are
    // passed over to reach the one in the head.
    const edit = [...screen.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Edit' && !b.closest('.card-actions'));
    edit?.focus();
    await fixture.store.updateDeal('d1', { notes: 'new' });
    // The button focused earlier was replaced by the redraw, so the check goes through the
    // document's active element, not the old reference.
    expect(document.activeElement?.textContent).toBe('Edit');
    expect(document.activeElement?.isConnected).toBe(true);
    await fixture.store.deleteDeal('d1');
    expect(document.activeElement?.textContent).toBe('Back to pipeline');
  });

  it('keeps focus on the stage step that was pressed across the redraw', async () => {
    open('d1');
    // The move below goes straight to the store instead of clicking, so only the redraw can affect
    // where focus ends up.
    const step = [...screen.root.querySelectorAll<HTMLButtonElement>('.stage-step')].find((b) => b.textContent === 'Negotiation');
    step?.focus();
    await fixture.store.moveDeal('d1', 'negotiation');
    const focused = document.activeElement as HTMLElement | null;
    expect(focused?.textContent).toBe('Negotiation');
    expect(focused?.getAttribute('aria-pressed')).toBe('true');
    expect(focused?.isConnected).toBe(true);
  });

  it('stops listening to the store when destroyed', () => {
    // Taken before the page opens, so the test compares against whatever listeners the store
    // already has instead of assuming zero.
    const before = fixture.store.listenerCount('change');
    open('d1');
    expect(fixture.store.listenerCount('change')).toBeGreaterThan(before);
    screen.destroy?.();
    expect(fixture.store.listenerCount('change')).toBe(before);
  });
});
