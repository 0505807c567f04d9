import { describe, expect, it } from 'vitest';
import { inNameOrder, nameOrder } from './nameOrder';
import { CrmStore } from './store';
import { MemoryBackend } from './testing/memoryBackend';
import { storageKeys } from './storageKeys';

const named = (id: string, name: string) => ({ id, name });

describe('name order', () => {
  it('sorts by name in locale order, equal names keeping their list order', () => {
    const records = [named('a', 'Zoë'), named('b', 'émile'), named('c', 'Adam'), named('d', 'Émile'), named('e', 'Adam')];
    const order = nameOrder(records);
    expect(order.positions.map((i) => records[i]?.id)).toEqual(['c', 'e', 'b', 'd', 'a']);
  });

  it.each([
    ['the same records', true, (list: { id: string; name: string }[]) => list],
    ['a renamed record', false, (list: { id: string; name: string }[]) => list.map((r, i) => (i === 0 ? { ...r, name: 'Aaron' } : r))],
    ['one record more', false, (list: { id: string; name: string }[]) => [...list, named('z', 'Zed')]],
    ['records in another place', false, (list: { id: string; name: string }[]) => [...list].reverse()],
  ])('%s: the last order is kept: %s', (_what, kept, change) => {
    const records = [named('a', 'Bea'), named('b', 'Ann')];
    const first = nameOrder(records);
    expect(nameOrder(change(records), first) === first).toBe(kept);
  });

  it('is shared until its collection changes, and follows a rename', async () => {
    const backend = new MemoryBackend();
    backend.seed(storageKeys.contacts, [
      { id: 'c1', name: 'Bea', email: '', phone: '', title: '', companyId: null, status: 'lead', source: '', notes: '', tags: [], custom: {}, createdAt: 1 },
      { id: 'c2', name: 'Ann', email: '', phone: '', title: '', companyId: null, status: 'lead', source: '', notes: '', tags: [], custom: {}, createdAt: 1 },
    ]);
    const store = new CrmStore({ backend });
    await store.init();
    const first = inNameOrder(store, 'contacts');
    expect(first.map((lead) => lead.name)).toEqual(['Ann', 'Bea']);
    await store.addDeal({ name: 'Elsewhere' });
    expect(inNameOrder(store, 'contacts')).toBe(first);
    await store.updateContact('c1', { name: 'Aaron' });
    expect(inNameOrder(store, 'contacts').map((lead) => lead.name)).toEqual(['Aaron', 'Ann']);
  });
});
