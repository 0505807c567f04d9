import { describe, expect, it } from 'vitest';
import { capTrash, trashName } from './storeTrash';
import { storageKeys } from './storageKeys';
import {
  activity, attachment, company, contact, day, deal, ids, loadedStore, task, testNow, trashEntry,
} from './testing/storeFixture';

describe('deleting a company', () => {
  it('clears the company on its leads, deals and activities, keeps their ids, and a restore relinks only unlinked ones', async () => {
    const f = await loadedStore({
      companies: [company('co1'), company('co2')],
      contacts: [contact('c1', { companyId: 'co1' }), contact('c2', { companyId: 'co1' }), contact('c3', { companyId: 'co2' })],
      deals: [deal('d1', { companyId: 'co1' })],
      activities: [activity('a1', { companyId: 'co1' })],
      tasks: [task('t1', { contactId: 'c1' })],
    });
    const { value: entry, keys } = await f.keysWritten(() => f.store.deleteCompany('co1'));
    expect(keys).toEqual(['activities', 'companies', 'contacts', 'deals', 'trash']);
    expect(entry).toMatchObject({ kind: 'company', name: 'co1', refs: { contacts: ['c1', 'c2'], deals: ['d1'], activities: ['a1'] } });
    expect(ids(f.store.companies)).toEqual(['co2']);
    expect(f.store.contacts.map((c) => c.companyId)).toEqual([null, null, 'co2']);
    expect(f.store.deals[0]?.companyId).toBeNull();
    expect(f.store.activities[0]?.companyId).toBeNull();

    await f.store.updateContact('c2', { companyId: 'co2' });
    const restored = await f.keysWritten(() => f.store.restoreTrash(entry!.id));
    expect(restored.keys).toEqual(['activities', 'companies', 'contacts', 'deals', 'trash']);
    expect(ids(f.store.companies)).toEqual(['co2', 'co1']);
    expect(f.store.contacts.map((c) => c.companyId)).toEqual(['co1', 'co2', 'co2']);
    expect(f.store.deals[0]?.companyId).toBe('co1');
    expect(f.store.activities[0]?.companyId).toBe('co1');
    expect(f.store.trash).toEqual([]);
  });

  it('writes the same keys when nothing was linked to it', async () => {
    const f = await loadedStore({ companies: [company('co1')] });
    const { keys } = await f.keysWritten(() => f.store.deleteCompany('co1'));
    expect(keys).toEqual(['activities', 'companies', 'contacts', 'deals', 'trash']);
  });
});

describe('deleting a lead', () => {
  const people = (...list: string[]) => list.map((contactId) => ({ contactId, role: '' as const }));

  it('takes it off every deal, moving the primary to the next one, and unlinks its activities and follow-ups', async () => {
    const f = await loadedStore({
      contacts: [contact('x'), contact('c'), contact('y')],
      deals: [deal('middle', { contacts: people('x', 'c', 'y') }), deal('first', { contacts: people('c', 'y') })],
      activities: [activity('a1', { contactId: 'c' })],
      tasks: [task('t1', { contactId: 'c' }), task('t2', { contactId: 'x' })],
    });
    const { value: entry, keys } = await f.keysWritten(() => f.store.deleteContact('c'));
    expect(keys).toEqual(['activities', 'contacts', 'deals', 'tasks', 'trash']);
    expect(entry?.refs).toEqual({ deals: ['middle', 'first'], activities: ['a1'], tasks: ['t1'] });
    const [middle, first] = f.store.deals;
    expect(middle).toMatchObject({ contacts: people('x', 'y'), contactId: 'x' });
    expect(first).toMatchObject({ contacts: people('y'), contactId: 'y' });
    expect(f.store.activities[0]?.contactId).toBeNull();
    expect(f.store.tasks.map((t) => t.contactId)).toEqual([null, 'x']);
  });

  it('comes back at the end of its deals without a role, never as a ninth person, and as primary of an empty deal', async () => {
    const eight = people('p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7');
    const f = await loadedStore({
      contacts: [contact('c', { name: 'Cleo' })],
      deals: [
        deal('roomy', { contacts: [{ contactId: 'c', role: 'champion' }, ...people('p1')] }),
        deal('full', { contacts: [...people('c'), ...eight] }),
        deal('alone', { contacts: people('c') }),
      ],
      activities: [activity('a1', { contactId: 'c' })],
    });
    const entry = await f.store.deleteContact('c');
    await f.store.updateDeal('full', { contacts: [...eight, ...people('p8')] });
    await f.store.restoreTrash(entry!.id);
    const [roomy, full, alone] = f.store.deals;
    expect(roomy).toMatchObject({ contacts: [...people('p1'), { contactId: 'c', role: '' }], contactId: 'p1' });
    expect(full?.contacts.map((e) => e.contactId)).not.toContain('c');
    expect(full?.contacts).toHaveLength(8);
    expect(alone).toMatchObject({ contacts: people('c'), contactId: 'c' });
    expect(f.store.activities[0]?.contactId).toBe('c');
    expect(f.store.contactById('c')?.name).toBe('Cleo');
  });
});

describe('deleting a deal', () => {
  it('unlinks its activities and follow-ups, and a restore into a removed stage lands in the first open stage', async () => {
    const f = await loadedStore({
      settings: { stages: [{ id: 'pitch', label: 'Pitch', probability: 0.3 }, { id: 'close', label: 'Close', probability: 0.8 }] },
      deals: [deal('d1', { stage: 'close', stageHistory: [{ stage: 'close', at: 1 }] })],
      activities: [activity('a1', { dealId: 'd1' })],
      tasks: [task('t1', { dealId: 'd1' })],
    });
    const { value: entry, keys } = await f.keysWritten(() => f.store.deleteDeal('d1'));
    expect(keys).toEqual(['activities', 'deals', 'tasks', 'trash']);
    expect(entry?.refs).toEqual({ activities: ['a1'], tasks: ['t1'] });
    expect(f.store.activities[0]?.dealId).toBeNull();
    expect(f.store.tasks[0]?.dealId).toBeNull();

    await f.store.setStages([{ id: 'pitch', label: 'Pitch', probability: 0.3 }]);
    f.clock.now += day;
    await f.store.restoreTrash(entry!.id);
    expect(f.store.deals[0]).toMatchObject({
      stage: 'pitch', updatedAt: testNow + day,
      stageHistory: [{ stage: 'close', at: 1 }, { stage: 'pitch', at: testNow + day }],
    });
    expect(f.store.activities[0]?.dealId).toBe('d1');
    expect(f.store.tasks[0]?.dealId).toBe('d1');
  });
});

describe('deleting records nothing links to', () => {
  it.each([
    ['activity', 'activities', () => activity('r1'), 'deleteActivity'],
    ['task', 'tasks', () => task('r1'), 'deleteTask'],
    ['template', 'templates', () => ({ id: 'r1', name: 'Intro', subject: '', body: '', createdAt: 1 }), 'deleteTemplate'],
    ['attachment', 'attachments', () => attachment('r1', { dealId: 'd1' }), 'deleteAttachment'],
  ] as const)('a deleted %s goes to the trash, writing its own key and the trash', async (kind, name, make, method) => {
    const f = await loadedStore({ deals: [deal('d1')], [name]: [make()] });
    f.backend.fs.seed('attachments/r1.pdf');
    const { value: entry, keys } = await f.keysWritten(() => f.store[method]('r1'));
    expect(keys).toEqual([name, 'trash']);
    expect(entry).toMatchObject({ kind, refs: {}, at: testNow });
    expect(f.store[name]).toEqual([]);
    expect(f.backend.fs.has('attachments/r1.pdf')).toBe(true);
    await f.store.restoreTrash(entry!.id);
    expect(ids(f.store[name])).toEqual(['r1']);
  });

  it('gives null for an unknown id and writes nothing', async () => {
    const f = await loadedStore({ tasks: [task('t1')] });
    const { value, keys } = await f.keysWritten(() => f.store.deleteTask('nope'));
    expect(value).toBeNull();
    expect(keys).toEqual([]);
  });
});

describe('the trash', () => {
  it('names an entry by name, else title, else summary', () => {
    expect([{ name: 'A' }, { name: '', title: 'T' }, { summary: 'S' }, { name: 3 }, null].map(trashName))
      .toEqual(['A', 'T', 'S', 'Untitled', 'Untitled']);
  });

  it('keeps the newest entries when cut', () => {
    const entries = [1, 2, 3].map((n) => trashEntry(`e${n}`, 'task', {}, n));
    expect(capTrash(entries, 2)).toEqual({ kept: entries.slice(0, 2), dropped: entries.slice(2) });
  });

  it.each([
    ['nothing else names its file', [], true],
    ['a live attachment shares its file', [attachment('live', { path: 'attachments/old.pdf', dealId: 'd1' })], false],
  ])('the 201st deletion pushes out the oldest entry; its file is deleted when %s', async (_case, attachments, deleted) => {
    const old = trashEntry('oldest', 'attachment', attachment('gone', { path: 'attachments/old.pdf' }), testNow - 9 * day);
    const filler = Array.from({ length: 199 }, (_, i) => trashEntry(`e${i}`, 'task', task(`x${i}`), testNow - day));
    const f = await loadedStore({ deals: [deal('d1')], tasks: [task('t1')], trash: [...filler, old], attachments });
    f.backend.fs.seed('attachments/old.pdf');
    await f.store.deleteTask('t1');
    expect(f.store.trash).toHaveLength(200);
    expect(f.store.trash[0]?.record.id).toBe('t1');
    expect(ids(f.store.trash)).not.toContain('oldest');
    expect(f.backend.fs.has('attachments/old.pdf')).toBe(!deleted);
  });

  it('empties at once, releasing the files only its entries named', async () => {
    const f = await loadedStore({
      deals: [deal('d1')],
      attachments: [attachment('live', { path: 'attachments/shared.pdf', dealId: 'd1' })],
      trash: [
        trashEntry('e1', 'attachment', attachment('a1', { path: 'attachments/only.pdf' }), testNow),
        trashEntry('e2', 'attachment', attachment('a2', { path: 'attachments/shared.pdf' }), testNow),
        trashEntry('e3', 'contact', contact('c9'), testNow),
      ],
    });
    f.backend.fs.seed('attachments/only.pdf');
    f.backend.fs.seed('attachments/shared.pdf');
    const { keys } = await f.keysWritten(() => f.store.emptyTrash());
    expect(keys).toEqual(['trash']);
    expect(f.store.trash).toEqual([]);
    expect(f.backend.fs.deleted).toEqual(['attachments/only.pdf']);
    expect(f.backend.fs.has('attachments/shared.pdf')).toBe(true);
  });

  it('refuses to restore an unknown entry or one of a kind it does not hold', async () => {
    const f = await loadedStore({ trash: [trashEntry('odd', 'widget' as never, { id: 'w1' }, testNow)] });
    const { value, keys } = await f.keysWritten(async () => [await f.store.restoreTrash('odd'), await f.store.restoreTrash('none')]);
    expect(value).toEqual([null, null]);
    expect(keys).toEqual([]);
    expect(ids(f.store.trash)).toEqual(['odd']);
  });

  it('does not double a record that is back already', async () => {
    const f = await loadedStore({ tasks: [task('t1')] });
    const entry = await f.store.deleteTask('t1');
    f.store.tasks.push(task('t1'));
    const { keys } = await f.keysWritten(() => f.store.restoreTrash(entry!.id));
    expect(ids(f.store.tasks)).toEqual(['t1']);
    expect(keys).toEqual(['trash']);
  });
});

describe('bulk delete', () => {
  it('gives one entry per record in collection order, with refs taken before any link was cleared', async () => {
    const people = [{ contactId: 'a', role: '' as const }, { contactId: 'b', role: 'champion' as const }];
    const f = await loadedStore({
      contacts: [contact('a'), contact('b'), contact('keep')],
      deals: [deal('d1', { contacts: people })],
      tasks: [task('t1', { contactId: 'b' })],
    });
    const { value: { entries }, keys } = await f.keysWritten(() => f.store.bulkDelete('contacts', ['b', 'a', 'missing']));
    expect(entries.map((e) => e.record.id)).toEqual(['a', 'b']);
    expect(entries.map((e) => e.refs.deals)).toEqual([['d1'], ['d1']]);
    expect(ids(f.store.trash)).toEqual([entries[1]?.id, entries[0]?.id]);
    expect(f.store.deals[0]).toMatchObject({ contacts: [], contactId: null });
    expect(keys).toEqual(['contacts', 'deals', 'tasks', 'trash']);
  });

  it('writes only the linked collections in which a link was cleared', async () => {
    const f = await loadedStore({ deals: [deal('d1'), deal('d2')], activities: [activity('a1', { dealId: 'other' })] });
    const { keys } = await f.keysWritten(() => f.store.bulkDelete('deals', ['d1', 'd2']));
    expect(keys).toEqual(['deals', 'trash']);
    expect(f.store.deals).toEqual([]);
  });

  it('gives an empty list for another kind or ids that match nothing', async () => {
    const f = await loadedStore({ tasks: [task('t1')], deals: [deal('d1')] });
    const { value, keys } = await f.keysWritten(async () => [await f.store.bulkDelete('tasks', ['t1']), await f.store.bulkDelete('deals', ['x'])]);
    expect(value.map((deletion) => deletion.entries)).toEqual([[], []]);
    expect(keys).toEqual([]);
  });
});

describe('write order', () => {
  it('announces the change first and fails with the write error while memory and the unsaved list keep the change', async () => {
    const f = await loadedStore({ companies: [company('co1')], contacts: [contact('c1', { companyId: 'co1' })] });
    const seen: string[] = [];
    f.store.on('change', () => seen.push(`change after ${f.backend.writes.length} writes`));
    f.backend.failWrites(storageKeys.contacts, { error: new Error('disk full') });
    await expect(f.store.deleteCompany('co1')).rejects.toThrow('disk full');
    expect(seen).toEqual(['change after 0 writes']);
    expect(f.store.companies).toEqual([]);
    expect(f.store.contacts[0]?.companyId).toBeNull();
    // Nothing of the delete landed: the company is not gone from storage without being in its trash.
    expect([...f.store.unsaved.keys()].sort()).toEqual(
      [storageKeys.activities, storageKeys.companies, storageKeys.contacts, storageKeys.deals, storageKeys.trash].sort(),
    );
    expect(f.backend.stored(storageKeys.companies)).toEqual([company('co1')]);
  });
});
