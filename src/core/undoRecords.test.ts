import { describe, expect, it } from 'vitest';
import type { Role } from './dealContacts';
import { storageKeys } from './storageKeys';
import { activity, attachment, company, contact, deal, ids, loadedStore, task, trashEntry, testNow } from './testing/storeFixture';

const on = (...list: [string, Role | ''][]) => list.map(([contactId, role]) => ({ contactId, role }));

describe('the Undo of a bulk delete', () => {
  it('brings back every record past the trash cap, at its place, with every link, in one write', async () => {
    const leads = Array.from({ length: 250 }, (_, i) => contact(`c${i}`));
    const older = Array.from({ length: 30 }, (_, i) => trashEntry(`old${i}`, 'task', { id: `t-old${i}` }, testNow - 1000 - i));
    const f = await loadedStore({
      contacts: [contact('keep-first'), ...leads, contact('keep-last')],
      deals: [deal('d1', { contacts: on(['keep-first', ''], ['c3', 'champion'], ['c7', 'blocker']) })],
      activities: [activity('a1', { contactId: 'c5' })],
      tasks: [task('t1', { contactId: 'c249' })],
      trash: older,
    });
    const before = structuredClone({ contacts: f.store.contacts, deals: f.store.deals, activities: f.store.activities, tasks: f.store.tasks });
    const { entries, undo } = await f.store.bulkDelete('contacts', leads.map((lead) => lead.id));
    expect(entries).toHaveLength(250);
    expect(f.store.trash).toHaveLength(200);
    expect(f.store.deals[0]?.contacts).toEqual(on(['keep-first', '']));

    const batches = f.backend.batches.length;
    expect(await f.store.undo(undo)).toBe(250);
    await f.store.settled();
    expect(f.backend.batches.slice(batches)).toEqual([[storageKeys.contacts, storageKeys.deals, storageKeys.activities, storageKeys.tasks, storageKeys.trash]]);
    expect({ contacts: f.store.contacts, deals: f.store.deals, activities: f.store.activities, tasks: f.store.tasks }).toEqual(before);
    // The older entries the deletion pushed out of the trash are back, in their order.
    expect(ids(f.store.trash)).toEqual(ids(older));
    expect((f.backend.stored(storageKeys.contacts) as unknown[])).toHaveLength(252);
  });

  it('leaves a link changed since as the user set it, and a record restored meanwhile is not doubled', async () => {
    const f = await loadedStore({
      contacts: [contact('a'), contact('b')],
      activities: [activity('a1', { contactId: 'a' }), activity('a2', { contactId: 'b' })],
    });
    const { entries, undo } = await f.store.bulkDelete('contacts', ['a', 'b']);
    await f.store.updateActivity('a1', { contactId: 'elsewhere' });
    await f.store.restoreTrash(entries[1]!.id);
    expect(await f.store.undo(undo)).toBe(1);
    expect(ids(f.store.contacts)).toEqual(['a', 'b']);
    expect(f.store.activities.map((a) => a.contactId)).toEqual(['elsewhere', 'b']);
    expect(f.store.trash).toEqual([]);
  });

  it('deletes a selection of activities into the trash and brings them all back', async () => {
    const f = await loadedStore({ activities: [activity('a1'), activity('a2'), activity('a3')] });
    const { value: deletion, keys } = await f.keysWritten(() => f.store.bulkDelete('activities', ['a3', 'a1']));
    expect(keys).toEqual(['activities', 'trash']);
    expect(deletion.entries.map((entry) => [entry.kind, entry.record.id])).toEqual([['activity', 'a1'], ['activity', 'a3']]);
    expect(ids(f.store.activities)).toEqual(['a2']);
    await f.store.undo(deletion.undo);
    expect(ids(f.store.activities)).toEqual(['a1', 'a2', 'a3']);
    expect(f.store.trash).toEqual([]);
  });
});

describe('the Undo of a merge', () => {
  it('puts back the merged-away lead and every link that moved: deal people and roles, activities, follow-ups, files', async () => {
    const f = await loadedStore({
      contacts: [contact('a', { tags: ['x'] }), contact('b', { tags: ['y'], phone: '555' }), contact('z')],
      deals: [deal('d1', { contacts: on(['b', 'champion'], ['a', '']) }), deal('d2', { contacts: on(['b', 'blocker']) })],
      activities: [activity('a1', { contactId: 'b' }), activity('a2', { contactId: 'a' })],
      tasks: [task('t1', { contactId: 'b' })],
      attachments: [attachment('f1', { contactId: 'b' })],
    });
    const before = structuredClone({
      contacts: f.store.contacts, deals: f.store.deals, activities: f.store.activities, tasks: f.store.tasks,
      attachments: f.store.attachments,
    });
    const merged = await f.store.mergeContacts('a', 'b', { phone: '555' });
    expect(f.store.deals.map((d) => d.contacts)).toEqual([on(['a', 'champion']), on(['a', 'blocker'])]);
    const { value, keys } = await f.keysWritten(() => f.store.undo(merged!.undo));
    expect(value).toBe(1);
    expect(keys).toEqual(['activities', 'attachments', 'contacts', 'deals', 'tasks', 'trash']);
    expect({
      contacts: f.store.contacts, deals: f.store.deals, activities: f.store.activities, tasks: f.store.tasks,
      attachments: f.store.attachments,
    }).toEqual(before);
    expect(f.store.trash).toEqual([]);
  });

  it('puts back a merged-away company and the leads, deals, activities and files that moved', async () => {
    const f = await loadedStore({
      companies: [company('keep'), company('drop', { industry: 'Retail' })],
      contacts: [contact('c1', { companyId: 'drop' })],
      deals: [deal('d1', { companyId: 'drop' })],
      activities: [activity('a1', { companyId: 'drop' })],
      attachments: [attachment('f1', { companyId: 'drop' })],
    });
    const merged = await f.store.mergeCompanies('keep', 'drop', { industry: 'Retail' });
    await f.store.undo(merged!.undo);
    expect(f.store.companies).toMatchObject([{ id: 'keep', industry: '' }, { id: 'drop', industry: 'Retail' }]);
    expect([f.store.contacts[0], f.store.deals[0], f.store.activities[0], f.store.attachments[0]].map((r) => r?.companyId))
      .toEqual(['drop', 'drop', 'drop', 'drop']);
  });
});
