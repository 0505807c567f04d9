/*
 * Runs long random sequences of store operations and checks after each step that deals, contact
 * links, stage history and ids still agree with one another. A seeded generator drives the choice
 * of operation, its arguments and the clock, so a failing seed can be replayed. When a sequence
 * ends, pending writes settle and the stored collections are compared with memory.
 */
import { describe, expect, it } from 'vitest';
import { isClosedStage } from './stages';
import type { CrmStore } from './store';
import { storedValue } from './storedForm';
import { storageKeys } from './storageKeys';
import { contact, deal, loadedStore, task } from './testing/storeFixture';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // state stays a whole number below 4294967296 and the quotient below 1. Seed 1 gives
    // 1015568748, which returns about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * The custom list that `setStages` may install has 'gone' but not 'proposal', so moves can name a
 * stage the current settings lack.
 */
const stages = ['new', 'qualified', 'proposal', 'negotiation', 'won', 'lost', 'gone'];

function checkInvariants(store: CrmStore, step: string): void {
  for (const d of store.deals) {
    const where = `${step}: deal ${d.id}`;
    // `contactId` mirrors the first entry of the contact list, or is null when the list is empty;
    // code that changes one must change the other.
    expect(d.contactId, where).toBe(d.contacts[0]?.contactId ?? null);
    expect(new Set(d.contacts.map((e) => e.contactId)).size, where).toBe(d.contacts.length);
    expect(d.contacts.length, where).toBeLessThanOrEqual(8);
    expect(d.stageHistory.at(-1)?.stage, where).toBe(d.stage);
    // A closed deal needs a closing time and no confidence. An open one must have its closing time
    // and reasons cleared, which catches a deal that was reopened but kept them.
    if (isClosedStage(d.stage)) {
      expect(typeof d.closedAt, where).toBe('number');
      expect(d.confidence, where).toBeNull();
    } else {
      expect([d.closedAt, d.closeReason, d.closeReasonNote], where).toEqual([null, '', '']);
    }
  }
  for (const name of ['companies', 'contacts', 'deals', 'tasks', 'activities'] as const) {
    const list = store[name].map((r) => r.id);
    expect(new Set(list).size, `${step}: ${name} ids`).toBe(list.length);
  }
  expect(store.trash.length).toBeLessThanOrEqual(200);
}

describe('store invariants under random operations', () => {
  it.each([1, 2, 3])('seed %i keeps deals, contact lists, history and ids consistent, and storage follows memory', async (seed) => {
    const r = random(seed);
    // For an empty list the index is 0 and the result undefined, so callers fall back to an id
    // like 'none' and the operation meets a missing record.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(r() * list.length)];
    const f = await loadedStore({
      contacts: Array.from({ length: 6 }, (_, i) => contact(`c${i}`, { name: `Lead ${i % 4}` })),
      deals: [deal('d0', { contacts: [{ contactId: 'c0', role: 'champion' }] })],
      tasks: [task('t0', { repeat: { every: 1, unit: 'week' } })],
    });
    const { store } = f;
    const someContact = () => pick(store.contacts)?.id ?? 'none';
    const someDeal = () => pick(store.deals)?.id ?? 'none';
    // Arguments are picked inside the closures, so they come from the store as it is when the step
    // runs. Two picks may return the same id, which tests repeated contacts and merging a lead
    // with itself.
    const operations: [string, () => Promise<unknown>][] = [
      ['addDeal', () => store.addDeal({ contactId: someContact(), stage: pick(stages) ?? 'new' })],
      ['updateDeal contacts', () => store.updateDeal(someDeal(), {
        contacts: [{ contactId: someContact(), role: 'blocker' }, { contactId: someContact(), role: '' }], contactId: someContact(),
      })],
      ['updateDeal primary', () => store.updateDeal(someDeal(), { contactId: r() < 0.2 ? '' : someContact() })],
      ['moveDeal', () => store.moveDeal(someDeal(), pick(stages) ?? 'won')],
      ['bulkMoveDeals', () => store.bulkMoveDeals([someDeal(), someDeal()], pick(stages) ?? 'lost')],
      ['deleteContact', () => store.deleteContact(someContact())],
      ['deleteDeal', () => store.deleteDeal(someDeal())],
      ['restoreTrash', () => store.restoreTrash(pick(store.trash)?.id ?? 'none')],
      ['addContact', () => store.addContact({ name: `Lead ${Math.floor(r() * 4)}` })],
      ['mergeContacts', () => store.mergeContacts(someContact(), someContact())],
      ['bulkDelete', () => store.bulkDelete('contacts', [someContact(), someContact()])],
      ['toggleTask', () => store.toggleTask(pick(store.tasks)?.id ?? 'none', r() < 0.6)],
      ['setStages', () => store.setStages(r() < 0.5 ? null : [{ id: 'new', label: 'New' }, { id: 'gone', label: 'Gone' }], { proposal: 'gone' })],
      ['importRecords', () => store.importRecords('deals', [{ name: `Deal ${Math.floor(r() * 5)}`, stage: pick(stages) ?? '', contact: `lead ${Math.floor(r() * 4)}` }])],
    ];
    for (let i = 0; i < 250; i++) {
      f.clock.now += Math.floor(r() * 60_000);
      const [name, run] = pick(operations) ?? operations[0]!;
      await run();
      checkInvariants(store, `step ${i} ${name}`);
    }
    await store.settled();
    expect(store.unsavedCount).toBe(0);
    for (const name of ['contacts', 'deals', 'tasks', 'trash', 'settings'] as const) {
      // The JSON round trip drops undefined fields, as storing does, so the two sides compare in
      // the same form.
      expect(f.backend.stored(storageKeys[name]), name).toEqual(JSON.parse(JSON.stringify(storedValue(name, store[name]))));
    }
  });
});
