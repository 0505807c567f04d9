/*
 * Runs full device copies through a real DeviceBackend on an in-memory IndexedDB: a device is
 * filled, packed into a ZIP, and the archive is inspected or restored into a device. The first
 * group covers what a copy contains and when packing refuses, the second what a restore leaves
 * behind, and the third feeds hand-built archives to the checks that run before a restore writes.
 * The global set-up import matters although each device is handed its own factory, because the
 * backend takes `IDBKeyRange` from the global scope.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { DeviceContent } from '../core/backend';
import { storageKeys } from '../core/storageKeys';
import { DeviceBackend } from './deviceBackend';
import { readZip, writeZip } from './zip';

/** The stored value as compact JSON text, the form every writer of this backend uses. */
async function storedText(backend: { kv: { get(key: string): Promise<unknown> } }, key: string): Promise<string | undefined> {
  // `get` hands back a parsed value, so this writes it out again; the result equals the stored
  // text only if that text was compact JSON. An absent key stays undefined, which keeps it apart
  // from a stored null.
  const value = await backend.kv.get(key);
  return value === undefined ? undefined : JSON.stringify(value);
}

/**
 * Months count from zero in `Date.UTC`, so 2 is March and this is the 2024-03-04T10:20:30.456Z
 * expected as `createdAt`.
 */
const now = Date.UTC(2024, 2, 4, 10, 20, 30, 456);

/**
 * A new factory per call gives each device its own empty database, although all of them open the
 * same database name. With one shared factory, a source and a target in the same test would be the
 * same storage.
 */
function device(clock: () => number = () => now) {
  return new DeviceBackend({ indexedDB: new IDBFactory(), now: clock });
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose of control flow: thrown inside it, this error would be
  // caught and returned as if it were the expected failure.
  throw new Error('expected a failure');
}

/**
 * Goes through `fullBackup`, so it also fails when the storage names an attachment whose file is
 * absent; the device must be copyable before it can be compared.
 */
async function everything(backend: DeviceBackend) {
  // The copy itself reads both stores in one go; its manifest is the plainest view of them.
  const entries = await readZip(await backend.fullBackup());
  const manifest = JSON.parse(new TextDecoder().decode(entries[0]?.data)) as { kv: [string, string][]; files: { name: string }[] };
  // Texts are kept whole but files are cut down to their names, so comparing two results says
  // nothing about file bytes, sizes or times. Tests that care about those check them separately.
  return { kv: manifest.kv, files: manifest.files.map((file) => file.name) };
}

/**
 * The byte 255 cannot occur in valid UTF-8, so a detour through text anywhere on the way would
 * change the data. The seven bytes are the size 7 expected in the manifest.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 255, 7]);
/**
 * The record says size 1 while the stored file has seven bytes, and the copy is still made: a
 * record is matched to its file by path, not by this size.
 */
const attachment = (name: string, path = `attachments/${name}`) => ({ id: `id-${name}`, name, path, size: 1, dealId: 'd' });

/**
 * The attachment record is stored before its file exists, which `kv.set` accepts; the two are
 * matched only when a copy is packed, and by then both are in place.
 */
async function seeded(backend = device()) {
  await backend.kv.set(storageKeys.deals, JSON.stringify([{ id: 'd', name: 'Big deal' }]));
  await backend.kv.set(storageKeys.attachments, JSON.stringify([attachment('offer.pdf')]));
  await backend.kv.set(storageKeys.settings, JSON.stringify({ currency: 'EUR' }));
  await backend.fs.write('attachments/offer.pdf', new Blob([pdf], { type: 'application/pdf' }));
  await backend.fs.write('backups/crm-backup-2024-03-01T00-00-00Z.json', '{"app":"crm"}');
  return backend;
}

describe('making a device copy', () => {
  it('packs the manifest first, then every file in path order, with their bytes', async () => {
    const backend = await seeded();
    const entries = await readZip(await backend.fullBackup());
    expect(entries.map((entry) => entry.name)).toEqual([
      'device.json',
      'files/attachments/offer.pdf',
      'files/backups/crm-backup-2024-03-01T00-00-00Z.json',
    ]);
    expect(entries[1]?.data).toEqual(pdf);
    const manifest: unknown = JSON.parse(new TextDecoder().decode(entries[0]?.data));
    // Keys were written as deals, attachments, settings but come out sorted, because IndexedDB
    // returns a store's records in key order. Both files carry `now` since the clock stands still
    // and neither path had an older record to stay ahead of.
    expect(manifest).toEqual({
      app: 'orvel-crm-device-backup',
      version: 1,
      createdAt: '2024-03-04T10:20:30.456Z',
      kv: [
        [storageKeys.attachments, JSON.stringify([attachment('offer.pdf')])],
        [storageKeys.deals, '[{"id":"d","name":"Big deal"}]'],
        [storageKeys.settings, '{"currency":"EUR"}'],
      ],
      files: [
        { name: 'attachments/offer.pdf', size: 7, modified: now, type: 'application/pdf' },
        { name: 'backups/crm-backup-2024-03-01T00-00-00Z.json', size: 13, modified: now, type: 'application/json' },
      ],
    });
  });

  // The first read creates the database with two empty stores, so an unused device yields a valid
  // copy and not an error.
  it('gives an archive holding only the manifest for an empty device', async () => {
    const entries = await readZip(await device().fullBackup());
    expect(entries.map((entry) => entry.name)).toEqual(['device.json']);
    expect(JSON.parse(new TextDecoder().decode(entries[0]?.data))).toMatchObject({ kv: [], files: [] });
  });

  // The snapshot row reaches the packer by another way than the rest: its text is kept as a file,
  // not under its key, so attachments named inside that file must be checked too. The backups row
  // names a file that does exist in the seeded device, and is refused for its folder alone.
  it.each([
    ['a live attachment', storageKeys.attachments, [attachment('lost.pdf')], 'Attachment lost.pdf is missing'],
    ['an attachment in the trash', storageKeys.trash, [{ id: 't', kind: 'attachment', at: 1, record: attachment('binned.pdf') }], 'Attachment binned.pdf is missing'],
    ['an attachment in the snapshot', storageKeys.backup, { at: 1, data: { attachments: [attachment('old.pdf')] } }, 'Attachment old.pdf is missing'],
    ['an attachment pointing into the backups folder', storageKeys.attachments, [attachment('b', 'backups/crm-backup-2024-03-01T00-00-00Z.json')], 'Invalid attachment path'],
    ['an attachment with a path that breaks the rule', storageKeys.attachments, [attachment('x', 'attachments/../offer.pdf')], 'Invalid local path'],
  ])('refuses to copy when %s has no file that travels with it', async (_case, key, value, message) => {
    const backend = await seeded();
    // Not wrapped in `failure`, so this write has to succeed and the refusal below can only come
    // from making the copy.
    await backend.kv.set(key, JSON.stringify(value));
    expect((await failure(backend.fullBackup())).message).toBe(message);
  });

  it('copies every collection near its own limit with a snapshot larger than any key, and restores them', async () => {
    const backend = device();
    const big = (id: string) => JSON.stringify([{ id, name: 'x'.repeat(6_000_000) }]);
    await backend.kv.set(storageKeys.companies, big('a'));
    await backend.kv.set(storageKeys.contacts, big('b'));
    await backend.kv.set(storageKeys.deals, big('c'));
    // Each of the 12,000,000 letters takes two bytes in UTF-8, so the snapshot is about 24 MB.
    // That is far beyond what one key may hold but within `maxFileBytes`, the limit for a file.
    const snapshot = JSON.stringify({ at: 1, reason: 'import', data: { contacts: [{ id: 'old', name: 'ё'.repeat(12_000_000) }] } });
    await backend.kv.set(storageKeys.backup, snapshot);
    const target = device();
    await target.restoreBackup(await backend.fullBackup());
    expect(await storedText(target, storageKeys.deals)).toBe(big('c'));
    expect(await storedText(target, storageKeys.backup)).toBe(snapshot);
  });

  it('refuses files totalling just over 127 MiB', async () => {
    const backend = device();
    // 133,169,152 is 127 × 1,048,576. Two halves of 66,584,576 bytes meet that total exactly and
    // the one extra byte below passes it, while each file alone stays well under `maxFileBytes`
    // and is accepted by `write`.
    const half = new Uint8Array(133_169_152 / 2);
    await backend.fs.write('attachments/a', new Blob([half]));
    await backend.fs.write('attachments/b', new Blob([half, new Uint8Array(1)]));
    expect((await failure(backend.fullBackup())).message).toBe('The full copy passes the 248 MiB metadata limit or the 128 MiB total');
  });

  it('refuses to copy a storage that holds less than the app', async () => {
    const backend = await seeded();
    const held = (entries: [string, string[] | null][]) => new Map(entries);
    const message = 'Storage holds fewer records than the app: no copy was made. Press “Retry write”.';
    // A list names record ids that storage must contain, and null asks only that the key has a
    // value. An empty list asks for nothing, so contacts pass although that key was never written.
    await expect(backend.fullBackup(held([[storageKeys.deals, ['d']], [storageKeys.settings, null], [storageKeys.contacts, []]]))).resolves.toBeInstanceOf(Blob);
    // Each map asks for one thing the seeded device lacks: a second deal id, a record under a key
    // never written, and a snapshot.
    for (const missing of [
      held([[storageKeys.deals, ['d', 'new']]]),
      held([[storageKeys.contacts, ['c1']]]),
      held([[storageKeys.backup, null]]),
    ]) {
      expect((await failure(backend.fullBackup(missing))).message).toBe(message);
    }
  });
});

describe('restoring a device copy', () => {
  it('puts back every key and file, bytes, media types and times included', async () => {
    let clock = now;
    // The clock moves on by one at each reading, and storing these keys does not read it. The
    // attachment is therefore dated `now` and the backup file `now + 1`.
    const source = await seeded(device(() => clock++));
    await source.kv.set(storageKeys.trash, JSON.stringify([{ id: 't', kind: 'deal', at: 5, record: { id: 'x' } }]));
    const archive = await source.fullBackup();

    const target = device();
    // This key and the file below are not in the archive, so they must vanish: a restore clears
    // both stores before it puts anything, and does not merge.
    await target.kv.set(storageKeys.contacts, JSON.stringify([{ id: 'gone', name: 'Replaced' }]));
    await target.fs.write('attachments/stale.bin', 'stale');
    await target.restoreBackup(archive);

    expect(await everything(target)).toEqual(await everything(source));
    expect(await storedText(target, storageKeys.contacts)).toBeUndefined();
    const offer = await target.fs.read('attachments/offer.pdf');
    expect(offer.type).toBe('application/pdf');
    expect(new Uint8Array(await offer.arrayBuffer())).toEqual(pdf);
    expect(await target.fs.stat('attachments/offer.pdf')).toEqual(await source.fs.stat('attachments/offer.pdf'));
    // The target's own clock stays at `now`, so the backup file's `now + 1` can match only if the
    // stored time travelled with the copy.
    expect(await target.fs.readdir('backups')).toEqual(await source.fs.readdir('backups'));
  });

  it('empties both stores when the copy came from an empty device', async () => {
    const target = await seeded();
    // With nothing to put, the restore still clears both stores, so an empty copy empties the
    // device.
    await target.restoreBackup(await device().fullBackup());
    expect(await everything(target)).toEqual({ kv: [], files: [] });
  });

  it('inspects without changing anything and reports what a restore would store', async () => {
    const backend = await seeded();
    const content: DeviceContent = await backend.inspectBackup(await backend.fullBackup());
    expect(content.kv.map(([key]) => key)).toEqual([storageKeys.attachments, storageKeys.deals, storageKeys.settings]);
    expect(content.files.map(([path, file]) => [path, file.size, file.blob.type])).toEqual([
      ['attachments/offer.pdf', 7, 'application/pdf'],
      ['backups/crm-backup-2024-03-01T00-00-00Z.json', 13, 'application/json'],
    ]);
  });

  it('ignores archive entries the manifest does not name, and dates a file without a time now', async () => {
    // The manifest decides what is restored: only `backups/b.json` is listed, and its bytes are
    // looked up under the `files/` prefix. Its item has no time, so the restoring device's clock
    // supplies one.
    const archive = await writeZip([
      { name: 'device.json', data: JSON.stringify({ app: 'orvel-crm-device-backup', version: 1, kv: [], files: [{ name: 'backups/b.json', size: 2 }] }) },
      { name: 'files/backups/b.json', data: '{}' },
      { name: 'files/attachments/unlisted', data: 'x' },
      { name: 'notes.txt', data: 'made elsewhere' },
    ]);
    const backend = device();
    await backend.restoreBackup(archive);
    // Folders exist only as prefixes of stored paths, so listing one without files gives an empty
    // list and not a "not found" error.
    expect(await backend.fs.readdir('attachments')).toEqual([]);
    expect(await backend.fs.stat('backups/b.json')).toMatchObject({ size: 2, modified: now });
    expect((await backend.fs.read('backups/b.json')).type).toBe('');
  });
});

describe('checking a device copy', () => {
  const app = 'orvel-crm-device-backup';
  const liveAttachment = JSON.stringify([attachment('a.pdf')]);
  const goodFile = { name: 'attachments/a.pdf', size: 3, modified: 1, type: 'application/pdf' };
  const goodEntry = { name: 'files/attachments/a.pdf', data: 'pdf' };

  // A manifest given as a string is packed untouched, which lets a test supply text that is not
  // JSON.
  function archive(manifest: unknown, files = [goodEntry]) {
    return writeZip([{ name: 'device.json', data: typeof manifest === 'string' ? manifest : JSON.stringify(manifest) }, ...files]);
  }
  // The defaults form a copy that is accepted, as the last test shows, so a row can spoil one part
  // and leave the others valid.
  const copy = (kv: unknown, files: unknown = [goodFile], entries = [goodEntry]) => archive({ app, version: 1, createdAt: '', kv, files }, entries);

  // In the 8 MiB row, 3,000,000 quotes become 6,000,000 characters as JSON text, but escaping that
  // text again inside the manifest makes four characters of each quote. That is 12,000,000, past
  // 8,388,608, so the limit applies to the escaped form.
  it.each([
    ['no manifest', () => writeZip([goodEntry]), 'The full copy has no manifest'],
    ['another app', () => archive({ app: 'crm', version: 1, kv: [], files: [] }), 'Unknown full copy'],
    ['version 2', () => archive({ app, version: 2, kv: [], files: [] }), 'Unknown full copy'],
    ['no key list', () => archive({ app, version: 1, kv: {}, files: [] }), 'Unknown full copy'],
    ['no file list', () => archive({ app, version: 1, kv: [] }), 'Unknown full copy'],
    ['a manifest that is a list', () => archive([app, 1]), 'Unknown full copy'],
    ['a key outside the ten', () => copy([['crm:user:v1', '{}']]), 'Invalid key'],
    ['a pair that is no list', () => copy([{ key: storageKeys.deals }]), 'Invalid key'],
    ['a repeated key', () => copy([[storageKeys.deals, '[]'], [storageKeys.deals, '[]']]), 'Repeated key or metadata limit'],
    ['a value above 8 MiB once escaped', () => copy([[storageKeys.settings, JSON.stringify({ q: '"'.repeat(3_000_000) })]]), 'Repeated key or metadata limit'],
    ['a damaged collection', () => copy([[storageKeys.deals, '{"id":"d"}']]), 'Damaged collection crm:deals:v1'],
    ['a folder as a file', () => copy([], [{ ...goodFile, name: 'attachments' }]), 'Invalid file in the copy'],
    ['a repeated file', () => copy([], [goodFile, goodFile]), 'Invalid file in the copy'],
    ['a negative size', () => copy([], [{ ...goodFile, size: -1 }]), 'Invalid file in the copy'],
    ['a fractional size', () => copy([], [{ ...goodFile, size: 2.5 }]), 'Invalid file in the copy'],
    ['a size given as text', () => copy([], [{ ...goodFile, size: '3' }]), 'Invalid file in the copy'],
    ['a size past 2^53 - 1', () => copy([], [{ ...goodFile, size: 2 ** 53 }]), 'Invalid file in the copy'],
    ['a file outside the two folders', () => copy([], [{ ...goodFile, name: '../escape' }]), 'Invalid local path'],
    ['a file in a deeper folder', () => copy([], [{ ...goodFile, name: 'attachments/x/a.pdf' }]), 'Invalid local path'],
    ['a file item that is no object', () => copy([], ['attachments/a.pdf']), 'Invalid local path'],
    ['a listed file the archive lacks', () => copy([], [goodFile], []), 'attachments/a.pdf is missing'],
    ['a listed file of another size', () => copy([], [{ ...goodFile, size: 4 }]), 'attachments/a.pdf is missing'],
    ['a live attachment without its file', () => copy([[storageKeys.attachments, JSON.stringify([attachment('b.pdf')])]]), 'Attachment b.pdf is missing'],
    [
      'a trashed attachment without its file',
      () => copy([[storageKeys.attachments, liveAttachment], [storageKeys.trash, JSON.stringify([{ id: 't', kind: 'attachment', at: 1, record: attachment('old.pdf') }])]]),
      'Attachment old.pdf is missing',
    ],
    ['an attachment pointing into the backups folder', () => copy([[storageKeys.attachments, JSON.stringify([attachment('a', 'backups/a.pdf')])]]), 'Invalid attachment path'],
  ])('refuses %s and restores nothing', async (_case, make, message) => {
    const backend = await seeded();
    const before = await everything(backend);
    // The archive is built before `failure` is entered, so an error while building it fails the
    // test and is not taken for a refusal.
    expect((await failure(backend.restoreBackup(await make()))).message).toBe(message);
    // Holds because `restoreBackup` finishes unpacking and checking before it opens the
    // transaction that clears the stores.
    expect(await everything(backend)).toEqual(before);
  });

  it('lets the parser’s error stand for a manifest that is not JSON, and refuses what is no archive', async () => {
    const backend = await seeded();
    // The archive itself is sound and only its manifest text breaks off, so the error comes from
    // JSON parsing. The ten bytes below fail earlier, as a ZIP.
    expect(await failure(backend.inspectBackup(await archive('{"app":')))).toBeInstanceOf(SyntaxError);
    expect((await failure(backend.restoreBackup(new Uint8Array(10)))).message).toBe('Not a ZIP file');
  });

  it('accepts a well-formed copy made elsewhere', async () => {
    const backend = device();
    await backend.restoreBackup(await copy([[storageKeys.attachments, liveAttachment]]));
    expect(await storedText(backend, storageKeys.attachments)).toBe(liveAttachment);
    expect(await (await backend.fs.read('attachments/a.pdf')).text()).toBe('pdf');
  });
});
