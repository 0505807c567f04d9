/*
 * Exercises the route from an untrusted export object to a replaced store: the check that cleans
 * or refuses it, the export it should round-trip with, the replace-all import, and the single
 * snapshot that makes a replace reversible. Stores come from a fixture with a settable clock and a
 * fake backend, so the tests compare memory with what was stored and can make chosen keys fail.
 * The import tests turn on one order: pending writes settle, the data is checked, a snapshot is
 * taken, storage is replaced, the store reloads, and then one change is announced.
 */
import { describe, expect, it, vi } from 'vitest';
import { CrmStore } from './store';
import { normalizeExportData } from './storeExport';
import { storageKeys } from './storageKeys';
import {
  activity, attachment, company, contact, day, deal, ids, loadedStore, task, testNow, trashEntry,
} from './testing/storeFixture';

/**
 * The fields are spread last, so a case can override `app` or `version` as well as add
 * collections.
 */
const exportOf = (fields: Record<string, unknown> = {}) => ({ app: 'crm', version: 1, ...fields });

describe('checking an export object', () => {
  // The first five cases fail on the envelope, before any record is read. The two tag cases throw
  // while records are being cleaned, and the repeated ids and the negative size are caught
  // afterwards, on the cleaned result. One message covers the three stages because callers
  // recognise a refused file by that exact text.
  it.each([
    ['version 2', exportOf({ version: 2 })],
    ['version "1" as text', exportOf({ version: '1' })],
    ['another app', exportOf({ app: 'other' })],
    ['a list', [exportOf()]],
    ['nothing', null],
    // What follows would pass the first look and fail only in storage, reported as a storage fault.
    ['a tag that is an object with its own toString', exportOf({ contacts: [contact('c1', { tags: JSON.parse('[{"toString":1}]') as string[] })] })],
    ['a company whose tags cannot be turned into text', exportOf({ companies: [company('co1', { tags: JSON.parse('["ok", {"valueOf":1,"toString":1}]') as string[] })] })],
    ['two leads with one id', exportOf({ contacts: [contact('c1'), contact('c1', { name: 'Twin' })] })],
    ['two follow-ups with one id', exportOf({ tasks: [task('t1'), task('t1')] })],
    ['an attachment of negative size', exportOf({ attachments: [attachment('f1', { size: -1 })] })],
  ])('refuses %s', (_case, data) => {
    expect(() => normalizeExportData(data)).toThrow('Not a CRM export or unsupported version');
  });

  it('cleans every record against the file’s own stages, turning notifications and AI assist off', () => {
    const data = normalizeExportData(exportOf({
      settings: { notifications: true, aiAssist: true, currency: 'EUR', stages: [{ id: 'pitch', label: 'Pitch' }] },
      deals: [{ id: 'd1', stage: 'proposal' }, { id: 'd2', stage: 'won' }, 'junk', null],
      contacts: [{ id: 'c1', name: 'Ada', status: 'bogus', extra: true }],
      trash: [{ id: 't' }],
    }), testNow);
    // Both switches are true in the input and must come out false, while the currency survives.
    // The file gives no `staleDays`, so 14 is the default filled in.
    expect(data.settings).toMatchObject({ notifications: false, aiAssist: false, currency: 'EUR', staleDays: 14 });
    // The file defines only 'pitch', so a deal in 'proposal' lands there, while 'won' is accepted
    // although the file does not list it. The string and the null are dropped, leaving two deals
    // out of four entries.
    expect(data.deals.map((d) => d.stage)).toEqual(['pitch', 'won']);
    // An unknown status falls back to 'lead', but an unknown field such as `extra` stays on the
    // record.
    expect(data.contacts).toMatchObject([{ id: 'c1', status: 'lead', extra: true }]);
    expect([data.templates, data.attachments, data.companies]).toEqual([[], [], []]);
    // The result is built from a fixed set of fields, so a trash list in the file never reaches
    // the store.
    expect(data).not.toHaveProperty('trash');
  });
});

describe('exporting', () => {
  it('holds the app, version, moment, settings and the seven collections, in that order', async () => {
    const f = await loadedStore({ contacts: [contact('c1')], trash: [trashEntry('e1', 'task', task('x'), testNow)] });
    const data = f.store.exportAll();
    // Comparing the key list as an array checks the order too. The store was given a trash entry,
    // so this also shows that trash stays out of an export.
    expect(Object.keys(data)).toEqual(['app', 'version', 'exportedAt', 'settings', 'companies', 'contacts', 'deals',
      'activities', 'tasks', 'templates', 'attachments']);
    expect(data.exportedAt).toBe(new Date(testNow).toISOString());
    expect(data.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('gives the same records back when imported into a fresh store', async () => {
    const source = await loadedStore({
      settings: { currency: 'EUR', stages: [{ id: 'pitch', label: 'Pitch', probability: 0.3 }], notifications: true },
      companies: [company('co1', { tags: ['key'], custom: { region: 'EU' } })],
      contacts: [contact('c1', { companyId: 'co1', email: 'a@b.test' })],
      deals: [deal('d1', {
        stage: 'pitch', companyId: 'co1', contacts: [{ contactId: 'c1', role: 'champion' }], billing: 'monthly', term: 6,
        stageHistory: [{ stage: 'pitch', at: 1 }],
      }), deal('d2', { stage: 'won', closedAt: 50, closeReason: 'Fit', stageHistory: [{ stage: 'new', at: 1 }, { stage: 'won', at: 50 }] })],
      activities: [activity('a1', { dealId: 'd1', contactId: 'c1' })],
      tasks: [task('t1', { repeat: { every: 2, unit: 'week' }, dueTime: '10:30' })],
      templates: [{ id: 'tp1', name: 'Hello', subject: 'Hi', body: 'Body', createdAt: 3 }],
      attachments: [attachment('f1', { dealId: 'd1' })],
    });
    // An export holds the live collections, so going through text gives the target its own
    // objects; without it, both stores could share records and the comparison would prove little.
    const text = JSON.stringify(source.store.exportAll());
    const target = await loadedStore();
    // The export carries attachment records but not their files, and an import naming a file the
    // device lacks is refused, so the file has to be in place first.
    target.backend.fs.seed('attachments/f1.pdf');
    await target.store.importAll(JSON.parse(text));
    for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments'] as const) {
      expect(target.store[name]).toEqual(source.store[name]);
    }
    expect(target.store.settings).toEqual({ ...source.store.settings, notifications: false, aiAssist: false });
    // The target had no data when the import began, so there was nothing to snapshot and the slot
    // stays null.
    expect(target.store.backup).toBeNull();
  });
});

describe('replacing everything', () => {
  async function populated() {
    // Memory, trash and snapshot each start with something recognisable: lead 'old', trash entry
    // 'e1' and a snapshot with reason 'csv'. A later assertion can then tell which of them was
    // touched.
    const f = await loadedStore({
      contacts: [contact('old')],
      trash: [trashEntry('e1', 'task', task('x'), testNow - day)],
      backup: { at: 1, reason: 'csv', data: exportOf({ contacts: [contact('older')] }) },
    });
    return f;
  }

  it.each([
    ['a version 2 file', () => exportOf({ version: 2, contacts: [contact('new')] }), 'Not a CRM export or unsupported version'],
    ['a file naming an attachment that is not on the device',
      () => exportOf({ contacts: [contact('new')], attachments: [attachment('f9', { contactId: 'new', name: 'deck.pdf' })] }),
      'File deck.pdf is missing. Move attachments with a full ZIP copy.'],
    ['a file with a tag object', () => exportOf({ contacts: [contact('new', { tags: JSON.parse('[{"toString":1}]') as string[] })] }),
      'Not a CRM export or unsupported version'],
    ['a file with two leads of one id', () => exportOf({ contacts: [contact('new'), contact('new')] }),
      'Not a CRM export or unsupported version'],
  ])('refusing %s changes nothing in memory or on the device', async (_case, data, message) => {
    const f = await populated();
    // Copying the map matters, because a reference to the backend's own map would change along
    // with it and the later comparison could not fail.
    const before = new Map(f.backend.data);
    const changes = vi.fn();
    f.store.on('change', changes);
    await expect(f.store.importAll(data())).rejects.toThrow(message);
    expect(ids(f.store.contacts)).toEqual(['old']);
    expect(f.store.backup?.reason).toBe('csv');
    expect(new Map(f.backend.data)).toEqual(before);
    expect(changes).not.toHaveBeenCalled();
  });

  it('replaces nothing when the storage refuses the write', async () => {
    const f = await populated();
    // No `times` is given, so the contacts key keeps refusing: first the added lead, then the
    // whole replace.
    f.backend.failWrites(storageKeys.contacts, { error: new Error('disk full') });
    await expect(f.store.addContact({ name: 'Pending' })).rejects.toThrow('disk full');
    await expect(f.store.importAll(exportOf({ contacts: [contact('new')] }))).rejects.toThrow('disk full');
    // A failed write does not take the lead out of memory, so 'Pending' is still there, and the
    // refused import has not swapped in 'new'.
    expect(f.store.contacts.map((c) => c.name)).toEqual(['old', 'Pending']);
    // The new snapshot belongs to the same step as the records, so when contacts are refused the
    // stored 'csv' snapshot must survive as well.
    expect(f.backend.stored(storageKeys.backup)).toMatchObject({ reason: 'csv' });
  });

  it('carries a key still unsaved along in the same write, so it neither blocks the replace nor is lost by it', async () => {
    const f = await populated();
    // Only one trash write fails, so the delete below is refused but the import's own write of
    // that key can succeed.
    f.backend.failWrites(storageKeys.trash, { times: 1 });
    await f.store.addContact({ name: 'Pending' });
    await expect(f.store.deleteContact('old')).rejects.toThrow();
    // The refusal was set on the trash key alone, yet the count is five: the other keys of the
    // delete stay unsaved with it.
    expect(f.store.unsavedCount).toBe(5);
    await f.store.importAll(exportOf({ contacts: [contact('new')] }));
    expect(f.store.unsavedCount).toBe(0);
    expect(ids(f.store.contacts)).toEqual(['new']);
    // The lead deleted before the import is in the stored trash, and the snapshot holds the one added.
    expect((f.backend.stored(storageKeys.trash) as { record: { id: string } }[]).map((e) => e.record.id)).toEqual(['old', 'x']);
    // The snapshot is taken from memory, where 'old' was already deleted and 'Pending' added, even
    // though the delete had not reached storage.
    expect(f.store.backup?.data.contacts.map((c) => c.name)).toEqual(['Pending']);
  });

  it('makes changes asked for during the replace wait for it, then apply to the new data', async () => {
    const f = await populated();
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => { open = resolve; });
    const importData = f.backend.importData.bind(f.backend);
    // Holding the backend's import at the gate keeps the replace unfinished while the add and the
    // update are requested. The original was bound first, so it still runs with the right `this`.
    f.backend.importData = async (...args) => {
      await gate;
      return importData(...args);
    };
    const replacing = f.store.importAll(exportOf({ contacts: [contact('new')], deals: [deal('d1', { contacts: [{ contactId: 'new', role: '' }] })] }));
    // Neither call is awaited yet; awaiting one before the gate opens would hang the test, since
    // both wait for the replace.
    const adding = f.store.addContact({ id: 'during', name: 'During' });
    const updating = f.store.updateContact('old', { name: 'Renamed' });
    open();
    await replacing;
    expect((await adding).id).toBe('during');
    // The update runs against the new data, where 'old' no longer exists, so it yields null
    // instead of reviving the lead.
    expect(await updating).toBeNull();
    await f.store.settled();
    expect(ids(f.store.contacts)).toEqual(['new', 'during']);
    expect((f.backend.stored(storageKeys.contacts) as { id: string }[]).map((c) => c.id)).toEqual(['new', 'during']);
    expect(ids(f.store.deals)).toEqual(['d1']);
  });

  it('snapshots the data it replaces under the reason, keeps the trash, reloads and announces once', async () => {
    const f = await populated();
    const changes = vi.fn();
    f.store.on('change', changes);
    // Moving the clock separates the moment of the import from the fixture's start time, so `at`
    // shows when the snapshot was taken.
    f.clock.now += 5_000;
    await f.store.importAll(exportOf({ contacts: [contact('new')] }), { reason: 'sample' });
    expect(ids(f.store.contacts)).toEqual(['new']);
    expect(f.store.backup).toMatchObject({ at: testNow + 5_000, reason: 'sample' });
    expect(ids(f.store.backup?.data.contacts ?? [])).toEqual(['old']);
    expect(ids(f.store.trash)).toEqual(['e1']);
    // The import reloads the store and then notifies, so a reload that announced as well would
    // make this two.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(f.backend.stored(storageKeys.contacts)).toMatchObject([{ id: 'new' }]);
  });

  it('on an empty store keeps the earlier snapshot', async () => {
    const f = await loadedStore({ backup: { at: 1, reason: 'erase', data: exportOf({ contacts: [contact('older')] }) } });
    await f.store.importAll(exportOf({ deals: [deal('d1')] }));
    // With nothing to replace, the import hands the existing snapshot on. Saving an empty one
    // would overwrite the only copy of the erased data.
    expect(f.store.backup).toMatchObject({ at: 1, reason: 'erase' });
    expect(ids(f.store.deals)).toEqual(['d1']);
  });

  it('restoring the snapshot twice swaps back to where it started', async () => {
    const f = await loadedStore({ contacts: [contact('mine')] });
    await f.store.importAll(exportOf({ contacts: [contact('theirs')] }));
    // A restore is itself an import with reason 'restore', so it first snapshots what it replaces.
    // Live data and slot trade places: 'mine' returns while 'theirs' is kept, and the second
    // restore reverses that.
    expect(await f.store.restoreBackup()).toBe(true);
    expect(ids(f.store.contacts)).toEqual(['mine']);
    expect(f.store.backup?.reason).toBe('restore');
    expect(await f.store.restoreBackup()).toBe(true);
    expect(ids(f.store.contacts)).toEqual(['theirs']);
    expect(ids(f.store.backup?.data.contacts ?? [])).toEqual(['mine']);
  });

  it('writes each key in turn through a storage that cannot replace everything at once', async () => {
    const stored = new Map<string, string>([[storageKeys.contacts, JSON.stringify([contact('mine')])]]);
    // This backend offers only reads and writes of single keys, with no `importData`, which forces
    // the store to replace its data key by key.
    const backend = {
      local: false,
      ready: async () => undefined,
      kv: { get: async (key: string) => stored.get(key), set: async (key: string, json: string) => { stored.set(key, json); } },
    };
    const store = new CrmStore({ backend, now: () => testNow });
    await store.init();
    await store.importAll(exportOf({ contacts: [contact('theirs')] }));
    expect(ids(store.contacts)).toEqual(['theirs']);
    expect(JSON.parse(stored.get(storageKeys.backup) ?? 'null')).toMatchObject({ reason: 'import', data: { contacts: [{ id: 'mine' }] } });
  });

  it('through such a storage, a write failing halfway still leaves the snapshot of the replaced data stored', async () => {
    const stored = new Map<string, string>([[storageKeys.contacts, JSON.stringify([contact('mine')])]]);
    const backend = {
      local: false,
      ready: async () => undefined,
      kv: {
        get: async (key: string) => stored.get(key),
        set: async (key: string, json: string) => {
          // Failing on deals alone lets other keys be written, leaving the replace partly done.
          if (key === storageKeys.deals) throw new Error('disk full');
          stored.set(key, json);
        },
      },
    };
    const store = new CrmStore({ backend, now: () => testNow });
    await store.init();
    await expect(store.importAll(exportOf({ contacts: [contact('theirs')] }))).rejects.toThrow('disk full');
    // Without one transaction the order of writes is the protection: the snapshot has to be stored
    // before the deals key fails, or the replaced lead could not be recovered.
    expect(JSON.parse(stored.get(storageKeys.backup) ?? 'null')).toMatchObject({ reason: 'import', data: { contacts: [{ id: 'mine' }] } });
  });

  it('has nothing to restore without a snapshot', async () => {
    const f = await loadedStore({ contacts: [contact('mine')] });
    // Collecting the keys written during the call shows that a restore with nothing to restore
    // returns false before it writes anything.
    const { value, keys } = await f.keysWritten(() => f.store.restoreBackup());
    expect([value, keys]).toEqual([false, []]);
  });
});

describe('the snapshot', () => {
  it('is written without announcing a change, and releases files only the old snapshot named', async () => {
    const f = await loadedStore({
      deals: [deal('d1')],
      attachments: [attachment('live', { path: 'attachments/live.pdf', dealId: 'd1' })],
      backup: { at: 1, reason: 'import', data: exportOf({ attachments: [attachment('gone'), attachment('live')] }) },
    });
    f.backend.fs.seed('attachments/gone.pdf');
    f.backend.fs.seed('attachments/live.pdf');
    const changes = vi.fn();
    f.store.on('change', changes);
    const { value: snapshot, keys } = await f.keysWritten(() => f.store.saveSnapshot('csv'));
    expect(keys).toEqual(['backup']);
    expect(changes).not.toHaveBeenCalled();
    expect(snapshot).toMatchObject({ at: testNow, reason: 'csv' });
    expect(ids(snapshot.data.deals)).toEqual(['d1']);
    // The snapshot must hold copies. If it shared the deal object, a later edit of the live deal
    // would change the saved past too.
    expect(snapshot.data.deals[0]).not.toBe(f.store.deals[0]);
    // Both files were named by the old snapshot, but 'live' is still named by a current
    // attachment. Only 'gone' has lost its last reference, so only that file is deleted.
    expect(f.backend.fs.deleted).toEqual(['attachments/gone.pdf']);
  });
});
