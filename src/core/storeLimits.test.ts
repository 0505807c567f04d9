/**
 * The store over the real device backend at the edges of what storage takes: books larger than
 * one key, collections at their limit, and files made to break the app.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DeviceBackend } from '../storage/deviceBackend';
import { snapshotPath } from '../storage/paths';
import { writeZip } from '../storage/zip';
import { CsvImportTooLarge } from '../io/csvImport';
import { CrmStore } from './store';
import { allStorageKeys, storageKeys } from './storageKeys';
import { hostileCopies, hostileExports, nested } from './testing/hostileFiles';
import { contact, testNow } from './testing/storeFixture';

async function deviceStore(): Promise<{ store: CrmStore; backend: DeviceBackend }> {
  // A new `IDBFactory` gives every call its own empty database, so tests cannot see one another's
  // records.
  const backend = new DeviceBackend({ indexedDB: new IDBFactory(), now: () => testNow });
  const store = new CrmStore({ backend, now: () => testNow });
  await store.init();
  return { store, backend };
}

/** Every stored key's value, for telling that nothing changed. */
async function storedState(backend: DeviceBackend): Promise<Record<string, unknown>> {
  const state: Record<string, unknown> = {};
  for (const key of allStorageKeys) state[key] = await backend.kv.get(key);
  return state;
}

/** Leads whose stored text takes about `mib` MiB. */
function leads(prefix: string, mib: number) {
  // 512 leads make one MiB because the notes take 2,000 characters and the other fields bring a
  // record to roughly 2 KiB. Five MiB is therefore 2,560 leads.
  return Array.from({ length: mib * 512 }, (_, i) => contact(`${prefix}${i}`, { name: `Lead ${i}`, notes: 'n'.repeat(2_000) }));
}

const exportOf = (fields: Record<string, unknown>) => ({ app: 'crm', version: 1, ...fields });

describe('a book larger than one key', () => {
  it('replaces everything, imports CSV rows and restores the snapshot once all data passes 8 MiB', async () => {
    const { store, backend } = await deviceStore();
    // Contacts and companies come to about 9 MiB together, while neither collection alone passes 8
    // MiB.
    await store.importAll(exportOf({ contacts: leads('a', 5), companies: leads('co', 4) }));
    await store.importAll(exportOf({ contacts: leads('b', 5), companies: leads('co', 4) }));
    // Leads 'a' and 'b' are equal in number, so this shows that the large book went into the
    // snapshot whole, not which book it was.
    expect(store.backup?.data.contacts).toHaveLength(5 * 512);
    await store.saveSnapshot('csv');
    const result = await store.importRecords('contacts', [{ name: 'From CSV', email: 'csv@x.test' }]);
    expect(result.added).toBe(1);
    expect(await store.restoreBackup()).toBe(true);
    expect(store.contacts).toHaveLength(5 * 512);
    // The snapshot predates the CSV row, so restoring it must take that row away again.
    expect(store.contacts.some((c) => c.name === 'From CSV')).toBe(false);
    expect(store.unsavedCount).toBe(0);
    // 8,388,608 bytes is 8 MiB. The snapshot is kept as a file, which lets it grow past what one
    // key takes.
    expect((await backend.fs.stat(snapshotPath)).size).toBeGreaterThan(8_388_608);
  });
});

describe('a CSV import that would pass the limit of its collection', () => {
  it('stores nothing, is taken back in memory, names the list and how many rows fit, and keeps the snapshot from before', async () => {
    const { store, backend } = await deviceStore();
    // 4,096 leads cut to 3,600 fill about 7 MiB and leave roughly 1 MiB. The 300 long rows below
    // need at least 1,200,000 characters, so some of them fit but not all.
    const book = leads('a', 8).filter((_, i) => i < 3_600);
    // This address matches the first CSV row, so the import also changes an existing lead. Taking
    // it back then means undoing an edit, not just removing additions.
    book[0] = { ...book[0]!, email: 'first@x.test' };
    await store.importAll(exportOf({ contacts: book }));
    // A deep copy is needed, since an edit made in place would alter a plain reference to the list
    // too.
    const before = structuredClone(store.contacts);
    const snapshotBefore = structuredClone(store.backup);
    const stored = await storedState(backend);
    const rows = [
      { name: 'Renamed', email: 'first@x.test' },
      ...Array.from({ length: 300 }, (_, i) => ({ name: `Row ${i}`, notes: 'r'.repeat(4_000), company: 'New Co' })),
    ];
    const refusal = await store.importRecords('contacts', rows).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CsvImportTooLarge);
    const { list, rows: total, rowsThatFit } = refusal as CsvImportTooLarge;
    expect([list, total]).toEqual(['contacts', 301]);
    expect(store.contacts).toEqual(before);
    // The rows name 'New Co', so a company created for them must be taken back with the leads.
    expect(store.companies).toEqual([]);
    expect(store.backup).toEqual(snapshotBefore);
    await store.settled();
    expect(store.unsavedCount).toBe(0);
    expect(await storedState(backend)).toEqual(stored);

    // A retry is refused the same way and still leaves the snapshot from before the first try.
    await expect(store.importRecords('contacts', rows)).rejects.toBeInstanceOf(CsvImportTooLarge);
    expect(await storedState(backend)).toEqual(stored);

    // About that many rows do fit: all but the last one of them go in.
    expect(rowsThatFit).toBeGreaterThan(100);
    expect(rowsThatFit).toBeLessThan(300);
    // The slice skips row 0, which would update a lead instead of adding one. If 200 rows fit, it
    // holds 199, and the list grows by exactly that number.
    await store.importRecords('contacts', rows.slice(1, rowsThatFit));
    expect(store.contacts).toHaveLength(before.length + rowsThatFit - 1);
    // No snapshot was saved by hand here, so the successful CSV import must have stored one itself
    // before adding its rows.
    expect(await store.restoreBackup()).toBe(true);
    expect(store.contacts).toEqual(before);
  });
});

describe('records from outside', () => {
  it.each(hostileExports.map((file) => [file.name, file] as const))('refuses an export with %s and changes nothing', async (_name, file) => {
    const { store, backend } = await deviceStore();
    // The existing lead gives the refused import something to lose; on an empty store an unwanted
    // wipe would go unnoticed.
    await store.importAll(exportOf({ contacts: [contact('mine')] }));
    const before = await storedState(backend);
    await expect(store.importAll(JSON.parse(file.text))).rejects.toThrow(file.message);
    expect(store.contacts.map((c) => c.id)).toEqual(['mine']);
    expect(await storedState(backend)).toEqual(before);
  });

  it('takes an export whose records nest as deep as the limit allows, and a full copy holding it in its snapshot restores', async () => {
    const { store, backend } = await deviceStore();
    // `extra` is not a known field, but cleaning keeps it, so its depth counts towards the limit
    // together with the export, the list and the record around it.
    await store.importAll(exportOf({ deals: [{ id: 'd1', name: 'D', extra: JSON.parse(nested(61)) as unknown }] }));
    expect(store.deals).toHaveLength(1);
    // The snapshot wraps the export one level deeper than the file that brought it.
    await store.importAll(exportOf({ contacts: [contact('after')] }));
    expect(store.backup?.data.deals).toHaveLength(1);
    const before = await storedState(backend);
    const copy = await backend.fullBackup(await store.heldContent?.());
    // The copy is restored over the state it was made from, so equal state afterwards shows that
    // it was accepted and complete, including the snapshot with the deep record.
    await backend.restoreBackup(copy);
    expect(await storedState(backend)).toEqual(before);
  });

  it.each(hostileCopies.map((copy) => [copy.name, copy] as const))('refuses a device copy with %s and restores nothing', async (_name, copy) => {
    const { store, backend } = await deviceStore();
    await store.addContact({ id: 'mine', name: 'Mine' });
    const before = await storedState(backend);
    const manifest = { app: 'orvel-crm-device-backup', version: 1, createdAt: '', kv: copy.kv, files: [] as object[] };
    const entries = [];
    // A snapshot travels as its own archive entry, not among the keys, so it has to be listed in
    // the manifest with its size as well as added under `files/`.
    if (copy.snapshot) {
      manifest.files.push({ name: snapshotPath, size: copy.snapshot.length, modified: 1, type: 'application/json' });
      entries.push({ name: `files/${snapshotPath}`, data: copy.snapshot });
    }
    const archive = await writeZip([{ name: 'device.json', data: JSON.stringify(manifest) }, ...entries]);
    await expect(backend.restoreBackup(archive)).rejects.toThrow(copy.message);
    // The refusal must come before anything is written, so 'mine' and all other keys stay as they
    // were.
    expect(await storedState(backend)).toEqual(before);
  });

  it('takes a value that cannot be serialized down the unsaved path: told, counted, and written once it can be', async () => {
    const { store, backend } = await deviceStore();
    const told: unknown[] = [];
    store.on('local-save-error', (error) => told.push(error));
    const added = await store.addContact({ id: 'c1', name: 'Deep' });
    // This changes the store's own record, since `addContact` returned the live object. Nesting
    // 200,000 levels deep exhausts the stack during serialization, so the failure comes before
    // storage is reached.
    (added as unknown as Record<string, unknown>).extra = JSON.parse(nested(200_000));
    await expect(store.updateContact('c1', { name: 'Deeper' })).rejects.toThrow(`Could not prepare ${storageKeys.contacts} for writing`);
    expect(told).toHaveLength(1);
    // The rejected update is not dropped: its key is counted as unsaved and waits for another
    // attempt.
    expect(store.unsavedCount).toBe(1);
    delete (added as unknown as Record<string, unknown>).extra;
    await store.flushAll();
    // 'Deeper' was never sent again, so finding it stored shows that memory kept the update and
    // the flush wrote it once the record could be serialized.
    expect(await backend.kv.get(storageKeys.contacts)).toMatchObject([{ id: 'c1', name: 'Deeper' }]);
  });
});
