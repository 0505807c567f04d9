// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { company, contact, deal, loadedStore, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets } from '../../kit/sheet';
import type { Screen } from '../../shell/screens';
import { companiesScreen } from './companiesScreen';

let fixture: Fixture;
let screen: Screen;

/**
 * Mounts the screen inside a real document, because focus only lands on elements that are attached
 * to one. Only the latest screen is kept in the shared variable, so a second open in one test
 * would leave the first one subscribed.
 */
function open(params: Record<string, string> = {}): void {
  screen = companiesScreen({ store: fixture.store, navigate: () => undefined, params: new URLSearchParams(params) });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 }, screen.root)));
}

beforeEach(async () => {
  fixture = await loadedStore({
    companies: [company('co1', { name: 'Acme', industry: 'Tools' })],
    contacts: [contact('p1', { name: 'Ann', companyId: 'co1' })],
    deals: [deal('d1', { name: 'Rollout', stage: 'proposal', companyId: 'co1', value: 500 })],
  });
});

// The listener test has already destroyed its screen by this point, so destroy has to tolerate
// being called twice.
afterEach(() => {
  screen.destroy?.();
  closeAllSheets();
  document.body.replaceChildren();
});

describe('the companies screens', () => {
  it.each([['the list', {}], ['a company page', { id: 'co1' }]] as const)('%s stops listening to the store when destroyed', (_which, params) => {
    // The baseline is taken before opening, so listeners the store already has are not blamed on
    // the screen.
    const before = fixture.store.listenerCount('change');
    open(params);
    expect(fixture.store.listenerCount('change')).toBeGreaterThan(before);
    screen.destroy?.();
    expect(fixture.store.listenerCount('change')).toBe(before);
  });

  it('a company page follows the store: gone, it shows "Company not found" with the way back; restored, it is back', async () => {
    open({ id: 'co1' });
    const title = () => screen.root.querySelector('h1, h2.empty-title')?.textContent;
    expect(title()).toBe('Acme');
    // The returned trash entry carries the id that restoreTrash needs to bring the same company
    // back under 'co1'.
    const entry = await fixture.store.deleteCompany('co1');
    expect(title()).toBe('Company not found');
    expect(document.activeElement?.textContent).toBe('Back to companies');
    await fixture.store.restoreTrash(entry?.id ?? '');
    expect(title()).toBe('Acme');
  });

  it('the list recounts people and open value when the store changes', async () => {
    open();
    // Both readers query again on every call, since a redraw may replace the row.
    const line = () => screen.root.querySelector('.company-row-line')?.textContent;
    const value = () => screen.root.querySelector('.company-row-value')?.textContent ?? '';
    expect(line()).toBe('Tools · 1 person');
    expect(value()).toBe('$500');
    // Bo makes the second person. Winning d1 takes its 500, the only open value, out of the sum,
    // so the amount goes blank.
    await fixture.store.addContact({ name: 'Bo', companyId: 'co1' });
    await fixture.store.moveDeal('d1', 'won');
    expect(line()).toBe('Tools · 2 people');
    expect(value()).toBe('');
  });
});
