import { describe, expect, it, vi } from 'vitest';
import { CrmStore, unreferencedPaths } from './store';
import { storageKeys, type StorageName } from './storageKeys';
import { MemoryBackend } from './testing/memoryBackend';
import type { Attachment, Deal } from './records';

const day = 86_400_000;
const now = new Date(2024, 5, 15, 12).getTime();

/** Change operations live on the store itself; this exposes the shared tail so saving can be tested alone. */
class TestStore extends CrmStore {
  save(...names: StorageName[]): Promise<void> {
    return this.commit(names);
  }
  release(records: unknown[]): void {
    this.releaseFiles(records);
  }
}

function makeStore(seed: Record<string, unknown> = {}) {
  const backend = new MemoryBackend(seed);
  const store = new TestStore({ backend, now: () => now });
  return { backend, store };
}

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => { release = resolve; });
  return { promise, release };
}

const attachment = (id: string, path: string, owner: Partial<Attachment> = {}) =>
  ({ id, name: `${id}.pdf`, path, size: 1, type: '', contactId: null, companyId: null, dealId: null, uploadedAt: 1, ...owner });

const trashEntry = (id: string, kind: string, record: object, at: number) =>
  ({ id, kind, at, name: 'x', record, refs: {} });

const deal = (id: string, fields: Partial<Deal> = {}) => ({ id, name: id, stage: 'new', contacts: [], contactId: null, companyId: null, ...fields });

describe('loading', () => {
  it('lays stored settings over the defaults and takes lists as stored, with left-out fields filled back', async () => {
    const { store } = makeStore({
      [storageKeys.settings]: { currency: 'EUR', extra: 1 },
      [storageKeys.contacts]: { not: 'a list' },
      [storageKeys.companies]: [{ id: 'c1', name: 'Acme', oddField: true }],
      [storageKeys.backup]: [1, 2],
    });
    const changes = vi.fn();
    store.on('change', changes);
    await store.init();
    expect(store.settings).toMatchObject({ currency: 'EUR', staleDays: 14, theme: 'system', extra: 1 });
    expect(store.contacts).toEqual([]);
    expect(store.companies).toEqual([{
      id: 'c1', name: 'Acme', oddField: true, industry: '', website: '', size: '', notes: '', tags: [], custom: {},
    }]);
    expect(store.backup).toBeNull();
    // The device has no account: no place or product stands in for a user name.
    expect(store.user).toEqual({ username: '' });
    expect(changes).not.toHaveBeenCalled();
  });

  it('reads an empty key or text that is not JSON as nothing', async () => {
    const { backend, store } = makeStore();
    backend.seed(storageKeys.settings, '{broken', true);
    backend.seed(storageKeys.deals, [deal('d1')]);
    await store.init();
    expect(store.settings.staleDays).toBe(14);
    expect(store.deals.map((d) => d.id)).toEqual(['d1']);
  });

  it('fails when the backend refuses a stored value', async () => {
    const { backend, store } = makeStore();
    backend.failReads(storageKeys.contacts, new Error('Damaged collection crm:contacts:v1'));
    await expect(store.init()).rejects.toThrow('Damaged collection crm:contacts:v1');
  });

  it('parses a list left for later when it is first used, or all of them when loading is finished', async () => {
    const leads = [{ id: 'c1', name: 'Ann' }];
    const { store } = makeStore({ [storageKeys.contacts]: leads, [storageKeys.companies]: [{ id: 'co1', name: 'Acme' }], [storageKeys.deals]: [deal('d1')] });
    await store.init({ later: ['contacts', 'companies'] });
    expect(store.deals.map((d) => d.id)).toEqual(['d1']);
    expect(store.contacts).toEqual([expect.objectContaining({ id: 'c1', name: 'Ann', tags: [], status: 'lead' })]);
    store.finishLoading();
    expect(store.companies.map((c) => c.id)).toEqual(['co1']);
    // A list set before it was read is the one kept.
    const { store: other } = makeStore({ [storageKeys.contacts]: leads });
    await other.init({ later: ['contacts'] });
    other.contacts = [];
    other.finishLoading();
    expect(other.contacts).toEqual([]);
  });

  it('writes nothing loading found stale while a list left for later is refused, and refuses it at every use', async () => {
    const { backend, store } = makeStore({
      [storageKeys.trash]: [trashEntry('t1', 'task', { id: 'x' }, now - 45 * day)],
      [storageKeys.attachments]: [attachment('a1', 'attachments/f.pdf', { contactId: 'gone' })],
      [storageKeys.deals]: [deal('d1')],
    });
    backend.fs.seed('attachments/f.pdf');
    backend.failReads(storageKeys.contacts, new Error('Damaged collection crm:contacts:v1'));
    await store.init({ later: ['contacts'] });
    expect(store.deals.map((d) => d.id)).toEqual(['d1']);
    expect(() => store.finishLoading()).toThrow('Damaged collection crm:contacts:v1');
    expect(() => store.contacts).toThrow('Damaged collection crm:contacts:v1');
    await store.settled();
    expect(backend.writes).toEqual([]);
    expect(backend.fs.has('attachments/f.pdf')).toBe(true);
  });

  it('writes back what loading found stale once every list left for later is in', async () => {
    const { backend, store } = makeStore({
      [storageKeys.trash]: [trashEntry('t1', 'task', { id: 'x' }, now - 45 * day)],
      [storageKeys.contacts]: [{ id: 'c1', name: 'Ann' }],
    });
    await store.init({ later: ['contacts', 'companies'] });
    await store.settled();
    expect(backend.writes).toEqual([]);
    void store.contacts;
    await store.settled();
    expect(backend.writes.map((w) => w.key)).toEqual([storageKeys.trash]);
  });

  it.each([
    [29 * day, true], [30 * day - 1, true], [30 * day, false], [45 * day, false],
  ])('a trash entry deleted %i ms ago is kept: %s', async (age, kept) => {
    const { backend, store } = makeStore({
      [storageKeys.trash]: [trashEntry('t1', 'task', { id: 'x' }, now - age)],
    });
    await store.init();
    await store.settled();
    expect(store.trash.map((e) => e.id)).toEqual(kept ? ['t1'] : []);
    expect(backend.writes.map((w) => w.key)).toEqual(kept ? [] : [storageKeys.trash]);
    if (!kept) expect(backend.stored(storageKeys.trash)).toEqual([]);
  });

  it.each([
    ['nothing else names it', {}, true],
    ['a live attachment shares the path', { attachments: [attachment('a2', 'attachments/f.pdf', { dealId: 'd1' })] }, false],
    ['a live trash entry shares the path', { trash: [trashEntry('t2', 'attachment', attachment('a3', 'attachments/f.pdf'), now)] }, false],
    ['the snapshot names the path', { backup: { at: 1, reason: 'import', data: { attachments: [attachment('a4', 'attachments/f.pdf')] } } }, false],
  ])('an expired attachment entry releases its file when %s', async (_case, extra: Record<string, unknown[] | object>, deleted) => {
    const expired = trashEntry('t1', 'attachment', attachment('a1', 'attachments/f.pdf'), now - 31 * day);
    const { backend, store } = makeStore({
      [storageKeys.trash]: [expired, ...((extra.trash as unknown[]) ?? [])],
      [storageKeys.attachments]: extra.attachments ?? [],
      [storageKeys.deals]: [deal('d1')],
      [storageKeys.backup]: extra.backup ?? null,
    });
    backend.fs.seed('attachments/f.pdf');
    await store.init();
    await store.settled();
    expect(store.trash.map((e) => e.id)).not.toContain('t1');
    expect(backend.fs.has('attachments/f.pdf')).toBe(!deleted);
  });

  it('drops attachments whose owner is neither live nor in the trash, and deletes their files', async () => {
    const { backend, store } = makeStore({
      [storageKeys.deals]: [deal('d1')],
      [storageKeys.trash]: [trashEntry('t1', 'contact', { id: 'c-trashed', name: 'Gone' }, now - day)],
      [storageKeys.attachments]: [
        attachment('keep-deal', 'attachments/a.pdf', { dealId: 'd1' }),
        attachment('keep-trashed-owner', 'attachments/b.pdf', { contactId: 'c-trashed' }),
        attachment('orphan', 'attachments/c.pdf', { dealId: 'gone' }),
        attachment('no-owner', 'attachments/d.pdf'),
      ],
    });
    for (const name of ['a', 'b', 'c', 'd']) backend.fs.seed(`attachments/${name}.pdf`);
    await store.init();
    await store.settled();
    expect(store.attachments.map((a) => a.id)).toEqual(['keep-deal', 'keep-trashed-owner']);
    expect(backend.fs.deleted.sort()).toEqual(['attachments/c.pdf', 'attachments/d.pdf']);
    expect((backend.stored(storageKeys.attachments) as Attachment[]).map((a) => a.id))
      .toEqual(['keep-deal', 'keep-trashed-owner']);
  });

  it('finishes loading when its own clean-up writes fail, leaving the key unsaved', async () => {
    const { backend, store } = makeStore({
      [storageKeys.attachments]: [attachment('orphan', 'attachments/c.pdf', { dealId: 'gone' })],
    });
    backend.failWrites(storageKeys.attachments);
    const errors = vi.fn();
    store.on('local-save-error', errors);
    await store.init();
    await store.settled();
    expect(store.attachments).toEqual([]);
    expect(store.unsavedCount).toBe(1);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('releasing files', () => {
  it('deletes each unnamed path once, never a named or malformed one, and ignores failed deletions', async () => {
    const { backend, store } = makeStore({
      [storageKeys.attachments]: [attachment('live', 'attachments/live.pdf', { dealId: 'd1' })],
      [storageKeys.deals]: [deal('d1')],
    });
    await store.init();
    backend.fs.failDelete('attachments/broken.pdf');
    store.release([
      attachment('x1', 'attachments/gone.pdf'), attachment('x2', 'attachments/gone.pdf'),
      attachment('x3', 'attachments/live.pdf'), attachment('x4', 'attachments/../kv'), attachment('x5', ''),
      attachment('x6', 'attachments/broken.pdf'), null,
    ]);
    await store.save('trash');
    expect(backend.fs.deleted).toEqual(['attachments/gone.pdf', 'attachments/broken.pdf']);
  });

  it('deletes a file only once the write that stops naming it has landed', async () => {
    const { backend, store } = makeStore({ [storageKeys.trash]: [trashEntry('e1', 'attachment', attachment('a1', 'attachments/a.pdf'), now)] });
    backend.fs.seed('attachments/a.pdf');
    await store.init();
    backend.failWrites(storageKeys.trash, { times: 1 });
    const entries = store.trash;
    store.trash = [];
    store.release(entries.map((entry) => entry.record));
    await expect(store.save('trash')).rejects.toThrow();
    expect(backend.fs.has('attachments/a.pdf')).toBe(true);
    // A write of something else does not count while the trash is still owed.
    await store.save('deals');
    expect(backend.fs.has('attachments/a.pdf')).toBe(true);
    await store.flushAll();
    expect(backend.fs.deleted).toEqual(['attachments/a.pdf']);
  });

  it('keeps a released file that a record names again before the write lands', async () => {
    const { backend, store } = makeStore({ [storageKeys.deals]: [deal('d1')] });
    backend.fs.seed('attachments/a.pdf');
    await store.init();
    store.release([attachment('a1', 'attachments/a.pdf')]);
    store.attachments.push(attachment('a1', 'attachments/a.pdf', { dealId: 'd1' }));
    await store.save('attachments');
    expect(backend.fs.deleted).toEqual([]);
  });

  it('uses the file-access slot when one is set', async () => {
    const backend = new MemoryBackend();
    const slot = new MemoryBackend().fs;
    const store = new TestStore({ backend, files: slot, now: () => now });
    await store.init();
    store.release([attachment('x', 'attachments/x.pdf')]);
    await store.save('trash');
    expect(slot.deleted).toEqual(['attachments/x.pdf']);
    expect(backend.fs.deleted).toEqual([]);
  });

  it('decides from plain data', () => {
    expect(unreferencedPaths(
      [{ path: 'attachments/a' }, { path: 'attachments/b' }, { path: 'attachments/a' }, { path: 'backups/x' }, 7],
      new Set(['attachments/b']),
    )).toEqual(['attachments/a']);
  });
});

describe('saving', () => {
  it('announces the change before its write starts, writes the named keys in one transaction, then tells of it', async () => {
    const { backend, store } = makeStore();
    await store.init();
    const log: string[] = [];
    store.on('change', () => log.push('change'));
    store.on('local-save', () => log.push('saved'));
    backend.beforeWrite = (key) => { log.push(`write ${key}`); };
    store.deals.push(deal('d1') as Deal);
    await store.save('deals', 'trash');
    expect(log).toEqual(['change', `write ${storageKeys.deals}`, `write ${storageKeys.trash}`, 'saved']);
    expect(backend.batches).toEqual([[storageKeys.deals, storageKeys.trash]]);
  });

  it('writes one transaction at a time in call order; changes made meanwhile go together in the next', async () => {
    const { backend, store } = makeStore();
    await store.init();
    const gate = deferred();
    let first = true;
    backend.beforeWrite = async () => {
      if (first) {
        first = false;
        await gate.promise;
      }
    };
    store.deals.push(deal('d1') as Deal);
    const one = store.save('deals');
    await Promise.resolve();
    store.deals.push(deal('d2') as Deal);
    const two = store.save('deals');
    const three = store.save('tasks');
    expect(backend.batches).toEqual([]);
    gate.release();
    await Promise.all([one, two, three]);
    expect(backend.batches).toEqual([[storageKeys.deals], [storageKeys.deals, storageKeys.tasks]]);
    const texts = backend.writes.filter((w) => w.key === storageKeys.deals).map((w) => JSON.parse(w.json).length);
    expect(texts).toEqual([1, 2]);
  });

  it('serializes at the moment of the call', async () => {
    const { backend, store } = makeStore();
    await store.init();
    store.settings = { ...store.settings, currency: 'GBP' };
    const saving = store.save('settings');
    store.settings = { ...store.settings, currency: 'JPY' };
    await saving;
    expect((backend.stored(storageKeys.settings) as { currency: string }).currency).toBe('GBP');
  });

  it('writes changes made before the write starts as one text of the latest state, and a refused one stays unsaved as that', async () => {
    const { backend, store } = makeStore({ [storageKeys.deals]: [deal('d1'), deal('d2')] });
    await store.init();
    const seen: string[] = [];
    store.on('change', () => seen.push(`${backend.writes.length}`));
    backend.failWrites(storageKeys.deals, { times: 1, error: new Error('disk full') });
    const first = store.updateDeal('d1', { name: 'One' });
    const second = store.updateDeal('d2', { name: 'Two' });
    expect(seen).toEqual(['0', '0']);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).rejects.toThrow('disk full');
    expect(backend.batches).toEqual([]);
    const unsaved = JSON.parse(store.unsaved.get(storageKeys.deals) ?? '[]') as Deal[];
    expect(unsaved.map((d) => d.name)).toEqual(['One', 'Two']);
    expect(store.deals.map((d) => d.name)).toEqual(['One', 'Two']);
    await store.flushAll();
    expect(store.unsavedCount).toBe(0);
    expect((backend.stored(storageKeys.deals) as Deal[]).map((d) => d.name)).toEqual(['One', 'Two']);
    expect(backend.batches).toEqual([[storageKeys.deals]]);
  });

  it('marks a failed key unsaved, reports it, and a later good write clears it', async () => {
    const { backend, store } = makeStore();
    await store.init();
    const errors: unknown[] = [];
    store.on('local-save-error', (error) => errors.push(error));
    const gate = deferred();
    backend.beforeWrite = () => gate.promise;
    backend.failWrites(storageKeys.deals, { times: 1, error: new Error('disk full') });
    store.deals.push(deal('d1') as Deal);
    const failing = store.save('deals');
    await Promise.resolve();
    store.deals.push(deal('d2') as Deal);
    const good = store.save('deals');
    gate.release();
    await expect(failing).rejects.toThrow('disk full');
    await good;
    expect(errors).toEqual([new Error('disk full')]);
    expect(store.unsavedCount).toBe(0);
    expect((backend.stored(storageKeys.deals) as Deal[]).map((d) => d.id)).toEqual(['d1', 'd2']);
  });

  it('lands nothing of a refused write, and keeps its keys unsaved together until they are written together', async () => {
    const { backend, store } = makeStore();
    await store.init();
    backend.failWrites(storageKeys.contacts, { times: 1, error: new Error('contacts refused') });
    store.contacts.push({ id: 'p1', name: 'Ann' } as never);
    store.trash.push(trashEntry('e1', 'deal', deal('d1'), now) as never);
    await expect(store.save('contacts', 'tasks', 'trash')).rejects.toThrow('contacts refused');
    expect(backend.writes).toEqual([]);
    expect([...store.unsaved.keys()]).toEqual([storageKeys.contacts, storageKeys.tasks, storageKeys.trash]);
    // A later change of one of them carries the others along.
    store.tasks.push({ id: 't1' } as never);
    await store.save('tasks');
    expect(backend.batches).toEqual([[storageKeys.tasks, storageKeys.contacts, storageKeys.trash]]);
    expect(store.unsavedCount).toBe(0);
  });

  it('takes a value that will not serialize down the unsaved path, and writes it once it does', async () => {
    const { backend, store } = makeStore();
    await store.init();
    const errors: unknown[] = [];
    store.on('local-save-error', (error) => errors.push(error));
    const cyclic: Record<string, unknown> = { id: 'p1', name: 'Loop' };
    cyclic.self = cyclic;
    store.contacts.push(cyclic as never);
    await expect(store.save('contacts', 'deals')).rejects.toThrow(`Could not prepare ${storageKeys.contacts} for writing`);
    expect([...store.unsaved.keys()]).toEqual([storageKeys.contacts, storageKeys.deals]);
    expect(errors).toHaveLength(1);
    delete cyclic.self;
    await store.flushAll();
    expect(backend.stored(storageKeys.contacts)).toEqual([{ id: 'p1', name: 'Loop' }]);
    expect(store.unsavedCount).toBe(0);
  });

  it('flushAll rewrites unsaved keys in the order they failed and emits local-save', async () => {
    const { backend, store } = makeStore();
    await store.init();
    backend.failWrites(storageKeys.tasks);
    backend.failWrites(storageKeys.deals);
    await store.save('tasks').catch(() => undefined);
    await store.save('deals').catch(() => undefined);
    store.tasks.push({ id: 't1' } as never);
    await store.save('tasks').catch(() => undefined);
    expect(store.unsavedCount).toBe(2);
    backend.heal();
    const saved = vi.fn();
    store.on('local-save', saved);
    await store.flushAll();
    expect(backend.batches).toEqual([[storageKeys.tasks], [storageKeys.deals]]);
    expect(JSON.parse(backend.writes[0]!.json)).toEqual([{ id: 't1' }]);
    expect(store.unsavedCount).toBe(0);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('flushAll fails with the first refusal, still writes the keys that failed apart, and emits nothing', async () => {
    const { backend, store } = makeStore();
    await store.init();
    backend.failWrites(storageKeys.tasks);
    backend.failWrites(storageKeys.deals);
    await store.save('tasks', 'deals').catch(() => undefined);
    backend.failWrites(storageKeys.settings, { times: 1 });
    await store.save('settings').catch(() => undefined);
    backend.heal(storageKeys.deals);
    const events = vi.fn();
    store.on('local-save', events);
    store.on('local-save-error', events);
    await expect(store.flushAll()).rejects.toThrow(storageKeys.tasks);
    expect(backend.batches).toEqual([[storageKeys.settings]]);
    expect([...store.unsaved.keys()]).toEqual([storageKeys.tasks, storageKeys.deals]);
    expect(events).not.toHaveBeenCalled();
  });

  it('flushAll waits for pending writes first', async () => {
    const { backend, store } = makeStore();
    await store.init();
    const gate = deferred();
    backend.beforeWrite = () => gate.promise;
    backend.failWrites(storageKeys.deals, { times: 1 });
    const pending = store.save('deals').catch(() => undefined);
    const flushing = store.flushAll();
    gate.release();
    await Promise.all([pending, flushing]);
    expect(backend.writes.map((w) => w.key)).toEqual([storageKeys.deals]);
    expect(store.unsavedCount).toBe(0);
  });
});

describe('losing the storage under the app', () => {
  it('writes everything in memory again in one transaction and says so', async () => {
    const { backend, store } = makeStore({
      [storageKeys.contacts]: [{ id: 'p1', name: 'Ann' }],
      [storageKeys.settings]: { currency: 'EUR' },
      [storageKeys.backup]: { at: 1, reason: 'csv', data: { app: 'crm', version: 1 } },
    });
    await store.init();
    const errors: string[] = [];
    store.on('local-save-error', (error) => errors.push((error as Error).message));
    backend.lose(new Error('gone'));
    expect(errors).toEqual(['gone']);
    expect(store.unsavedCount).toBe(10);
    await store.settled();
    expect(store.unsavedCount).toBe(0);
    expect(backend.batches).toEqual([Object.values(storageKeys)]);
    expect(backend.stored(storageKeys.contacts)).toEqual([{ id: 'p1', name: 'Ann' }]);
    expect(backend.stored(storageKeys.settings)).toMatchObject({ currency: 'EUR' });
    expect(backend.stored(storageKeys.backup)).toMatchObject({ reason: 'csv' });
  });

  it('keeps everything unsaved when the writing again fails, for the retry', async () => {
    const { backend, store } = makeStore({ [storageKeys.contacts]: [{ id: 'p1', name: 'Ann' }] });
    await store.init();
    backend.failWrites(storageKeys.trash, { times: 1 });
    backend.lose();
    await store.settled();
    expect(store.unsavedCount).toBe(10);
    await store.save('tasks');
    expect(store.unsavedCount).toBe(0);
    expect(backend.stored(storageKeys.contacts)).toEqual([{ id: 'p1', name: 'Ann' }]);
  });

  it('lists what storage must hold for a copy: record ids, and the settings and snapshot when there are any', async () => {
    const { store } = makeStore({
      [storageKeys.contacts]: [{ id: 'p1', name: 'Ann' }],
      [storageKeys.trash]: [trashEntry('e1', 'task', { id: 'x' }, now)],
    });
    await store.init();
    const held = await store.heldContent();
    expect(held.get(storageKeys.contacts)).toEqual(['p1']);
    expect(held.get(storageKeys.trash)).toEqual(['e1']);
    expect(held.get(storageKeys.deals)).toEqual([]);
    expect(held.has(storageKeys.settings)).toBe(false);
    expect(held.has(storageKeys.backup)).toBe(false);
    await store.save('settings');
    await store.saveSnapshot('csv');
    const after = await store.heldContent();
    expect([after.get(storageKeys.settings), after.get(storageKeys.backup)]).toEqual([null, null]);
  });
});

describe('events', () => {
  it('calls listeners in registration order, unsubscribes once, and survives a throwing listener', () => {
    const { store } = makeStore();
    const log: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const off = store.on('change', () => log.push('a'));
    store.on('change', () => { throw new Error('boom'); });
    store.on('change', () => log.push('c'));
    void store.save();
    off();
    off();
    void store.save();
    expect(log).toEqual(['a', 'c', 'c']);
    expect(store.listenerCount('change')).toBe(2);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('lookups and queries', () => {
  async function loaded() {
    const { store } = makeStore({
      [storageKeys.companies]: [{ id: 'co1', name: 'Acme' }],
      [storageKeys.contacts]: [{ id: 'p1', name: 'Ann', companyId: 'co1' }, { id: 'p2', name: 'Bo', companyId: null }],
      [storageKeys.deals]: [
        deal('d1', { contacts: [{ contactId: 'p2', role: '' }], contactId: 'p2' }),
        deal('d2', { companyId: 'co1' }),
        deal('d3', { contacts: [{ contactId: 'p1', role: '' }, { contactId: 'p2', role: 'champion' }], contactId: 'p1' }),
        deal('d4'),
      ],
      [storageKeys.activities]: [
        { id: 'a1', date: '2024-06-01', createdAt: 1, contactId: 'p2', dealId: null },
        { id: 'a2', date: '2024-06-03', createdAt: 1, contactId: null, dealId: 'd1' },
        { id: 'a3', date: '2024-06-01', createdAt: 5, contactId: 'p2', dealId: 'd4' },
        { id: 'a4', date: '2024-06-09', createdAt: 1, contactId: 'p1', companyId: 'co1', dealId: null },
      ],
      [storageKeys.tasks]: [
        { id: 't1', due: '2024-06-02', dueTime: '', done: false, dealId: 'd1' },
        { id: 't2', due: '2024-06-01', dueTime: '', done: true, dealId: 'd1' },
        { id: 't3', due: '2024-06-02', dueTime: '09:00', done: false, contactId: 'p2' },
        { id: 't4', due: '2024-05-30', dueTime: '', done: false },
      ],
    });
    await store.init();
    return store;
  }
  const ids = (list: { id: string }[]) => list.map((r) => r.id);

  it('keeps every lookup right across changes to one collection at a time', async () => {
    const store = await loaded();
    expect(store.lastContactedAt('p1')).toBe('2024-06-09');
    expect(ids(store.contactsOf('co1'))).toEqual(['p1']);
    await store.updateDeal('d4', { companyId: 'co1', contacts: [{ contactId: 'p1', role: '' }] });
    expect(ids(store.dealsFor({ companyId: 'co1' }))).toEqual(['d2', 'd4']);
    expect(ids(store.dealsFor({ contactId: 'p1' }))).toEqual(['d3', 'd4']);
    expect(store.contactById('p1')?.name).toBe('Ann');
    const added = await store.addContact({ name: 'Cy', companyId: 'co1' });
    expect(store.contactById(added.id)).toBe(added);
    expect(ids(store.contactsOf('co1'))).toEqual(['p1', added.id]);
    expect(store.dealById('d4')?.companyId).toBe('co1');
    await store.addActivity({ date: '2024-06-12', contactId: 'p1' });
    expect(store.lastContactedAt('p1')).toBe('2024-06-12');
    const company = await store.addCompany({ name: 'Beta' });
    expect(store.companyById(company.id)).toBe(company);
    await store.deleteDeal('d4');
    expect(store.dealById('d4')).toBeNull();
    expect(ids(store.dealsFor({ companyId: 'co1' }))).toEqual(['d2']);
  });

  it('builds its lookups ahead one at a time, and a change afterwards still shows in them', async () => {
    const store = await loaded();
    let steps = 1;
    while (store.prepareLookup()) steps += 1;
    expect(steps).toBe(5);
    expect(store.prepareLookup()).toBe(false);
    expect([store.lastContactedAt('p1'), store.contactById('p2')?.name, store.dealById('d2')?.id, store.companyById('co1')?.name])
      .toEqual(['2024-06-09', 'Bo', 'd2', 'Acme']);
    expect(ids(store.dealsFor({ contactId: 'p2' }))).toEqual(['d1', 'd3']);
    await store.addActivity({ date: '2024-06-12', contactId: 'p1' });
    expect(store.prepareLookup()).toBe(false);
    expect(store.lastContactedAt('p1')).toBe('2024-06-12');
  });

  it('dealsFor gives the union of contact and company deals in collection order', async () => {
    const store = await loaded();
    expect(ids(store.dealsFor({ contactId: 'p2' }))).toEqual(['d1', 'd3']);
    expect(ids(store.dealsFor({ companyId: 'co1' }))).toEqual(['d2']);
    expect(ids(store.dealsFor({ contactId: 'p2', companyId: 'co1' }))).toEqual(['d1', 'd2', 'd3']);
    expect(store.dealsFor({})).toEqual([]);
    store.dealsFor({ contactId: 'p2' }).pop();
    expect(ids(store.dealsFor({ contactId: 'p2' }))).toEqual(['d1', 'd3']);
  });

  it('finds live records by id and sees changes after they are announced', async () => {
    const store = await loaded();
    expect(store.contactById('p1')).toBe(store.contacts[0]);
    expect([store.contactById(''), store.dealById(null), store.companyById('nope')]).toEqual([null, null, null]);
    expect(ids(store.contactsOf('co1'))).toEqual(['p1']);
    store.contacts.push({ id: 'p3', name: 'Cy', companyId: 'co1' } as never);
    await store.save('contacts');
    expect(store.contactById('p3')?.name).toBe('Cy');
    expect(ids(store.contactsOf('co1'))).toEqual(['p1', 'p3']);
  });

  it('orders activities newest first, then by creation, and gathers a deal’s own and its contacts’ ones', async () => {
    const store = await loaded();
    expect(ids(store.activitiesFor({ contactId: 'p2', dealId: 'd1' }))).toEqual(['a2', 'a3', 'a1']);
    expect(ids(store.dealActivities(store.dealById('d1')))).toEqual(['a2', 'a1']);
    expect(ids(store.recentActivities(2))).toEqual(['a4', 'a2']);
    expect(store.activitiesFor({})).toEqual([]);
  });

  it('orders tasks and answers open-task questions', async () => {
    const store = await loaded();
    expect(ids(store.openTasks())).toEqual(['t4', 't3', 't1']);
    expect(ids(store.tasksFor({ contactId: 'p2', dealId: 'd1' }))).toEqual(['t3', 't1', 't2']);
    expect([store.hasOpenTask('d1'), store.hasOpenTask('d4'), store.hasOpenTask('')]).toEqual([true, false, false]);
  });

  it('knows the last contact of leads and deals, and drops it after a change', async () => {
    const store = await loaded();
    expect(store.lastContactedAt('p2')).toBe('2024-06-01');
    expect(store.lastTouchedDeal(store.dealById('d1'))).toBe('2024-06-03');
    expect(store.lastTouchedDeal(store.dealById('d3'))).toBe('2024-06-09');
    expect(store.lastTouchedDeal(null)).toBeNull();
    store.activities.push({ id: 'a5', date: '2024-06-10', createdAt: 1, contactId: 'p2', dealId: null } as never);
    await store.save('activities');
    expect(store.lastContactedAt('p2')).toBe('2024-06-10');
  });

  it('keeps a derived value until a change names one of its collections, one is put in place of another, or its key differs', async () => {
    const store = await loaded();
    const slot = {};
    const builds: string[] = [];
    const leadNames = (key = 'k') => store.derived(slot, ['contacts', 'settings'], key, () => {
      builds.push(key);
      return store.contacts.map((c) => `${c.name} ${store.settings.currency}`);
    });
    expect(leadNames()).toEqual(['Ann USD', 'Bo USD']);
    expect(leadNames()).toBe(leadNames());
    await store.updateDeal('d1', { name: 'Renamed' });
    await store.addActivity({ date: '2024-06-12', contactId: 'p1' });
    expect(builds).toEqual(['k']);
    await store.updateContact('p2', { name: 'Bob' });
    expect(leadNames()).toEqual(['Ann USD', 'Bob USD']);
    await store.updateSettings({ currency: 'EUR' });
    expect(leadNames()).toEqual(['Ann EUR', 'Bob EUR']);
    expect(leadNames('other')).toEqual(['Ann EUR', 'Bob EUR']);
    store.settings = { ...store.settings, currency: 'GBP' };
    expect(leadNames('other')).toEqual(['Ann GBP', 'Bob GBP']);
    await store.deleteContact('p1');
    expect(leadNames('other')).toEqual(['Bob GBP']);
    expect(builds).toEqual(['k', 'k', 'k', 'other', 'other', 'other']);
    const other = store.derived({}, ['contacts'], 'k', () => 'another slot');
    expect([other, leadNames('other')]).toEqual(['another slot', ['Bob GBP']]);
    store.contacts.push({ id: 'p9', name: 'Cy' } as never);
    await store.save('contacts');
    expect(leadNames('other')).toEqual(['Bob GBP', 'Cy GBP']);
  });

  it('drops every derived value when everything is replaced', async () => {
    const store = await loaded();
    const slot = {};
    const count = () => store.derived(slot, ['deals'], '', () => store.deals.length);
    expect(count()).toBe(4);
    await store.importAll({ app: 'crm', version: 1, deals: [deal('only')] });
    expect(count()).toBe(1);
  });

  it('lists attachments of any owner newest first', async () => {
    const { store } = makeStore({
      [storageKeys.deals]: [deal('d1')],
      [storageKeys.contacts]: [{ id: 'p1', name: 'Ann' }],
      [storageKeys.attachments]: [
        { ...attachment('x1', 'attachments/1', { dealId: 'd1' }), uploadedAt: 1 },
        { ...attachment('x2', 'attachments/2', { contactId: 'p1' }), uploadedAt: 3 },
      ],
    });
    await store.init();
    expect(ids(store.attachmentsFor({ dealId: 'd1', contactId: 'p1' }))).toEqual(['x2', 'x1']);
  });

  it('keeps the same stage list until the stage setting changes', async () => {
    const { store } = makeStore();
    await store.init();
    const first = store.stages();
    store.settings = { ...store.settings, currency: 'EUR' };
    expect(store.stages()).toBe(first);
    expect(store.stageContext).toBe(store.stageContext);
    store.settings = { ...store.settings, stages: [{ id: 'intro', label: 'Intro', probability: 0.2 }] };
    const second = store.stages();
    expect(second).not.toBe(first);
    expect(second.map((s) => s.id)).toEqual(['intro', 'won', 'lost']);
    expect(store.firstStage()).toBe('intro');
    expect(store.stageContext.fallback).toBe('intro');
    store.settings = { ...store.settings, stages: [{ id: 'intro', label: 'Intro', probability: 0.2 }] };
    expect(store.stages()).toBe(second);
  });

  it('caches the normalized custom fields per setting value', async () => {
    const { store } = makeStore();
    await store.init();
    expect(store.customFields('deals')).toEqual([]);
    store.settings = { ...store.settings, customFields: { deals: [{ name: 'Seats', type: 'number' } as never] } };
    const all = store.customFieldsAll();
    expect(store.customFieldsAll()).toBe(all);
    expect(store.customFields('deals')).toEqual([{ id: 'seats', name: 'Seats', type: 'number' }]);
    expect(store.customFields('contacts')).toEqual([]);
  });

  it('hasData ignores attachments and the trash', async () => {
    const { store } = makeStore({
      [storageKeys.trash]: [trashEntry('t', 'task', { id: 'x' }, now)],
    });
    await store.init();
    expect(store.hasData()).toBe(false);
    store.templates.push({ id: 'tp', name: 'Hi', subject: '', body: '', createdAt: 1 });
    expect(store.hasData()).toBe(true);
  });
});
