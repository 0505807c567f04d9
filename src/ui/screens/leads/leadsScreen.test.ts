// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { company, contact, loadedStore, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets } from '../../kit/sheet';
import type { Screen } from '../../shell/screens';
import { leadsScreen } from './leadsScreen';

let fixture: Fixture;
let screen: Screen;

/**
 * Builds a new screen over the current fixture's store and mounts it in the document. With an id
 * in `params`, leadsScreen returns the lead page; with the empty default it returns the list.
 */
function open(params: Record<string, string> = {}): void {
  screen = leadsScreen({ store: fixture.store, navigate: () => undefined, params: new URLSearchParams(params) });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 }, screen.root)));
}

beforeEach(async () => {
  fixture = await loadedStore({
    companies: [company('co1', { name: 'שקד תעשיות' })],
    contacts: [contact('p1', { name: 'Dana Levi', title: 'Head of Ops', companyId: 'co1' })],
  });
});

afterEach(() => {
  screen.destroy?.();
  closeAllSheets();
  document.body.replaceChildren();
});

describe('a lead of a company with a Hebrew name', () => {
  it.each([['the list row', {}, '.record-row-sub'], ['the lead page', { id: 'p1' }, '.record-sub']] as const)(
    '%s keeps the company name in its own isolate',
    async (_where, params, selector) => {
      open(params);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const line = screen.root.querySelector(selector);
      expect(line?.textContent).toBe('Head of Ops · שקד תעשיות');
      // The text check above would also pass for one plain string, so this one needs two bdi
      // elements whose texts leave the separator outside both.
      expect([...(line?.querySelectorAll('bdi') ?? [])].map((part) => part.textContent)).toEqual(['Head of Ops', 'שקד תעשיות']);
    },
  );
});

describe('the duplicate hint of the leads list', () => {
  const idle = () => new Promise((resolve) => setTimeout(resolve, 50));
  // Null means that no hint is drawn, which is what the last check below expects.
  const hint = () => screen.root.querySelector('.dup-hint span')?.textContent ?? null;

  it('counts the pairs as the leads are, on every visit and after every change to them', async () => {
    await fixture.store.addContact({ name: 'Dana Levi', email: 'dana@levi.test' });
    open();
    await idle();
    expect(hint()).toBe('1 possible duplicate pair in your leads');
    screen.destroy?.();
    // Added after the screen is destroyed, so the next visit has to count it. Three leads now
    // share a name, and the expected count is 2, not the 3 that every combination would give.
    await fixture.store.addContact({ name: 'Dana Levi', email: 'other@levi.test' });
    open();
    await idle();
    expect(hint()).toBe('2 possible duplicate pairs in your leads');
    await fixture.store.addCompany({ name: 'Unrelated' });
    await idle();
    expect(hint()).toBe('2 possible duplicate pairs in your leads');
    // Names built from ids differ from each other and from p1's, so no shared name is left.
    // `filter` copies the list before the loop starts updating the store.
    for (const lead of fixture.store.contacts.filter((c) => c.id !== 'p1')) await fixture.store.updateContact(lead.id, { name: `Someone ${lead.id}` });
    await idle();
    expect(hint()).toBeNull();
  });
});
