import { describe, expect, it } from 'vitest';
import type { Role } from './dealContacts';
import { activity, attachment, company, contact, deal, ids, loadedStore, task, testNow } from './testing/storeFixture';

const on = (...list: [string, Role | ''][]) => list.map(([contactId, role]) => ({ contactId, role }));

describe('merging leads', () => {
  it.each([
    ['the kept lead had no role: it takes the dropped one’s, where the dropped one stood',
      on(['b', 'champion'], ['x', ''], ['a', '']), on(['a', 'champion'], ['x', ''])],
    ['the kept lead keeps its own role, where it stood first',
      on(['x', ''], ['a', 'blocker'], ['b', 'champion']), on(['x', ''], ['a', 'blocker'])],
    ['a deal with only the dropped lead gets the kept one in its place',
      on(['x', ''], ['b', 'influencer']), on(['x', ''], ['a', 'influencer'])],
  ])('%s', async (_case, before, after) => {
    const f = await loadedStore({ contacts: [contact('a'), contact('b'), contact('x')], deals: [deal('d1', { contacts: before })] });
    await f.store.mergeContacts('a', 'b');
    expect(f.store.deals[0]?.contacts).toEqual(after);
    expect(f.store.deals[0]?.contactId).toBe(after[0]?.contactId);
  });

  it('keeps A’s values first, adds B’s, moves B’s records over and puts B in the trash first', async () => {
    const manyTags = Array.from({ length: 19 }, (_, i) => `t${i}`);
    const f = await loadedStore({
      contacts: [
        contact('a', { tags: ['hot', ...manyTags], custom: { tier: 'gold' }, createdAt: 500, email: '' }),
        contact('b', { tags: ['HOT', 'vip', 'extra'], custom: { tier: 'silver', region: 'EU' }, createdAt: 100, email: 'b@x.test' }),
      ],
      deals: [deal('d1', { contacts: on(['b', '']) })],
      activities: [activity('a1', { contactId: 'b' })],
      tasks: [task('t1', { contactId: 'b' })],
      attachments: [attachment('f1', { contactId: 'b' })],
    });
    const { value: merged, keys } = await f.keysWritten(() => f.store.mergeContacts('a', 'b', { email: 'b@x.test' }));
    const entry = merged?.entry;
    expect(keys).toEqual(['activities', 'attachments', 'contacts', 'deals', 'tasks', 'trash']);
    expect(entry).toMatchObject({ kind: 'contact', at: testNow, refs: { deals: ['d1'], activities: ['a1'], tasks: ['t1'] } });
    expect(entry?.record).toMatchObject({ id: 'b', tags: ['HOT', 'vip', 'extra'] });
    expect(ids(f.store.contacts)).toEqual(['a']);
    expect(f.store.contacts[0]).toMatchObject({
      email: 'b@x.test', tags: ['hot', ...manyTags], custom: { tier: 'gold', region: 'EU' }, createdAt: 100,
    });
    expect([f.store.activities[0]?.contactId, f.store.tasks[0]?.contactId, f.store.attachments[0]?.contactId]).toEqual(['a', 'a', 'a']);

    await f.store.restoreTrash(entry!.id);
    expect(ids(f.store.contacts)).toEqual(['a', 'b']);
    expect(f.store.activities[0]?.contactId).toBe('a');
    expect(f.store.deals[0]?.contactId).toBe('a');
  });

  it.each([['a', 'a'], ['a', 'missing'], ['missing', 'a']])('merging %s with %s changes nothing', async (kept, dropped) => {
    const f = await loadedStore({ contacts: [contact('a')] });
    const { value, keys } = await f.keysWritten(() => f.store.mergeContacts(kept, dropped));
    expect(value).toBeNull();
    expect(keys).toEqual([]);
    expect(f.store.trash).toEqual([]);
  });
});

describe('merging companies', () => {
  it('moves every lead, deal, activity and attachment of the dropped company to the kept one', async () => {
    const f = await loadedStore({
      companies: [company('keep', { tags: ['a'] }), company('drop', { tags: ['b'], createdAt: 0 })],
      contacts: [contact('c1', { companyId: 'drop' })],
      deals: [deal('d1', { companyId: 'drop' })],
      activities: [activity('a1', { companyId: 'drop' })],
      attachments: [attachment('f1', { companyId: 'drop' })],
    });
    const { value: merged, keys } = await f.keysWritten(() => f.store.mergeCompanies('keep', 'drop'));
    const entry = merged?.entry;
    expect(keys).toEqual(['activities', 'attachments', 'companies', 'contacts', 'deals', 'trash']);
    expect(entry?.refs).toEqual({ contacts: ['c1'], deals: ['d1'], activities: ['a1'] });
    expect(f.store.companies).toMatchObject([{ id: 'keep', tags: ['a', 'b'], createdAt: 0 }]);
    expect([f.store.contacts[0], f.store.deals[0], f.store.activities[0], f.store.attachments[0]].map((r) => r?.companyId))
      .toEqual(['keep', 'keep', 'keep', 'keep']);
  });
});
