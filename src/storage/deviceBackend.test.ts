import 'fake-indexeddb/auto';
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { isFileNotFound } from '../core/backend';
import { storageKeys } from '../core/storageKeys';
import { DeviceBackend, databaseName } from './deviceBackend';

/** The stored value as compact JSON text, the form every writer of this backend uses. */
async function storedText(backend: { kv: { get(key: string): Promise<unknown> } }, key: string): Promise<string | undefined> {
  const value = await backend.kv.get(key);
  return value === undefined ? undefined : JSON.stringify(value);
}

function setup(now: () => number = () => 1_700_000_000_000) {
  const factory = new IDBFactory();
  return { factory, backend: new DeviceBackend({ indexedDB: factory, now }) };
}

/** Reaches the database below the backend, the way another window or a damaged profile would. */
async function raw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawPut(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  const db = await raw(factory);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

async function rawKeys(factory: IDBFactory, store: string): Promise<IDBValidKey[]> {
  const db = await raw(factory);
  const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAllKeys();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return keys;
}

async function failure(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

const contacts = JSON.stringify([{ id: 'c1', name: 'Ann' }]);

describe('key-value store', () => {
  it('stores a collection text and gives it back; an unset key gives nothing', async () => {
    const { backend } = setup();
    await backend.ready();
    await backend.kv.set(storageKeys.contacts, contacts);
    expect(await storedText(backend, storageKeys.contacts)).toBe(contacts);
    expect(await storedText(backend, storageKeys.deals)).toBeUndefined();
  });

  it('hands back the value read from the stored text, so loading parses each text once', async () => {
    const { backend } = setup();
    await backend.kv.set(storageKeys.contacts, contacts);
    expect(await backend.kv.get(storageKeys.contacts)).toEqual([{ id: 'c1', name: 'Ann' }]);
  });

  it('tells the size of the text last read, measured when asked, and forgets a read text once the key is written', async () => {
    const { backend } = setup();
    const quoted = JSON.stringify([{ id: 'c1', name: 'Ann "the \\ best"' }]);
    await backend.kv.set(storageKeys.contacts, quoted);
    expect(backend.kv.sizeRead(storageKeys.contacts)).toBeUndefined();
    await backend.kv.get(storageKeys.contacts);
    expect(backend.kv.sizeRead(storageKeys.contacts)).toBe(JSON.stringify(quoted).length);
    await backend.kv.get(storageKeys.contacts);
    await backend.kv.set(storageKeys.contacts, contacts);
    expect(backend.kv.sizeRead(storageKeys.contacts)).toBeUndefined();
  });

  it('measures a long text read a part at a time while time is left, and drops a measure the key\'s next write makes stale', async () => {
    const { backend } = setup();
    const long = JSON.stringify([{ id: 'c1', name: '"'.repeat(100_000), notes: 'x'.repeat(100_000) }]);
    await backend.kv.set(storageKeys.contacts, long);
    await backend.kv.get(storageKeys.contacts);
    const once = () => {
      let left = 1;
      return () => left--;
    };
    expect(backend.kv.measureRead(storageKeys.contacts, once())).toBe(false);
    expect(backend.kv.measureRead(storageKeys.contacts, once())).toBe(false);
    expect(backend.kv.measureRead(storageKeys.contacts, () => 1)).toBe(true);
    expect(backend.kv.sizeRead(storageKeys.contacts)).toBe(JSON.stringify(long).length);

    // Told there is no time left at all, each call still measures a part.
    await backend.kv.get(storageKeys.contacts);
    let calls = 1;
    while (!backend.kv.measureRead(storageKeys.contacts, () => 0)) calls += 1;
    expect([calls, backend.kv.sizeRead(storageKeys.contacts)]).toEqual([5, JSON.stringify(long).length]);

    await backend.kv.get(storageKeys.contacts);
    expect(backend.kv.measureRead(storageKeys.contacts, once())).toBe(false);
    await backend.kv.set(storageKeys.contacts, contacts);
    expect(backend.kv.measureRead(storageKeys.contacts, once())).toBe(true);
    expect(backend.kv.sizeRead(storageKeys.contacts)).toBeUndefined();
  });

  it('opens the database by itself when used before ready', async () => {
    const { backend } = setup();
    await backend.kv.set(storageKeys.settings, '{}');
    expect(await storedText(backend, storageKeys.settings)).toBe('{}');
  });

  it.each([
    ['a key outside the ten', 'crm:user:v1', '[]', 'Invalid key'],
    ['a repeated id', storageKeys.contacts, JSON.stringify([{ id: 'a', name: 'A' }, { id: 'a', name: 'B' }]), 'Invalid or repeated ID crm:contacts:v1'],
    ['settings that are a list', storageKeys.settings, '[]', 'Damaged settings or snapshot'],
    ['a task without due', storageKeys.tasks, JSON.stringify([{ id: 't', title: 'Call' }]), 'Invalid follow-up'],
    ['a negative attachment size', storageKeys.attachments, JSON.stringify([{ id: 'f', name: 'a', path: 'attachments/a', size: -1 }]), 'Invalid attachment'],
    ['a text under 8 MiB full of quotation marks', storageKeys.contacts, JSON.stringify([{ id: 'x', note: '"'.repeat(4_000_000), name: '' }]), 'Collection limit is 8 MiB'],
  ])('refuses to store %s and keeps what was there', async (_case, key, value, message) => {
    const { backend, factory } = setup();
    await backend.ready();
    if (key === storageKeys.contacts) await backend.kv.set(key, contacts);
    expect((await failure(backend.kv.set(key, value))).message).toBe(message);
    const kept = await rawKeys(factory, 'kv');
    expect(kept).toEqual(key === storageKeys.contacts ? [key] : []);
    if (key === storageKeys.contacts) expect(await storedText(backend, key)).toBe(contacts);
  });

  it('stores several keys in one transaction, and none of them when one is refused', async () => {
    const { backend } = setup();
    await backend.kv.set(storageKeys.contacts, contacts);
    const deals = JSON.stringify([{ id: 'd1', name: 'Pilot' }]);
    await backend.kv.setMany?.([[storageKeys.deals, deals], [storageKeys.trash, '[]']]);
    expect(await storedText(backend, storageKeys.deals)).toBe(deals);
    expect(await storedText(backend, storageKeys.trash)).toBe('[]');
    const refused = backend.kv.setMany?.([[storageKeys.contacts, '[]'], [storageKeys.tasks, '[{"id":"t"}]']]);
    expect((await failure(refused ?? Promise.resolve())).message).toBe('Invalid follow-up');
    expect(await storedText(backend, storageKeys.contacts)).toBe(contacts);
  });

  it('reads several keys in one transaction, the snapshot from its file, and refuses with the first damaged key asked for', async () => {
    const { backend, factory } = setup();
    await backend.kv.setMany?.([[storageKeys.contacts, contacts], [storageKeys.settings, '{"currency":"EUR"}'], [storageKeys.backup, '{"at":1,"data":{}}']]);
    const transaction = vi.spyOn(FakeDatabase.prototype, 'transaction');
    const keys = [storageKeys.settings, storageKeys.deals, storageKeys.contacts, storageKeys.backup];
    expect(await backend.kv.getMany(keys)).toEqual([{ currency: 'EUR' }, undefined, JSON.parse(contacts), { at: 1, data: {} }]);
    expect(transaction).toHaveBeenCalledTimes(1);
    transaction.mockRestore();

    await rawPut(factory, 'kv', storageKeys.deals, '{"id":"not a list"}');
    await rawPut(factory, 'kv', storageKeys.companies, '[{"id":');
    expect((await failure(backend.kv.getMany(keys))).message).toBe('Damaged collection crm:deals:v1');
    expect(await failure(backend.kv.getMany([storageKeys.companies, storageKeys.deals]))).toBeInstanceOf(SyntaxError);
  });

  it('refuses to read a key outside the ten', async () => {
    const { backend } = setup();
    expect((await failure(backend.kv.get('crm:user:v1'))).message).toBe('Invalid key');
  });

  it('refuses to hand back a damaged stored collection', async () => {
    const { backend, factory } = setup();
    await backend.ready();
    await rawPut(factory, 'kv', storageKeys.contacts, '{"id":"not a list"}');
    await rawPut(factory, 'kv', storageKeys.settings, '[]');
    await rawPut(factory, 'kv', storageKeys.deals, '[{"id":');
    expect((await failure(backend.kv.get(storageKeys.contacts))).message).toBe('Damaged collection crm:contacts:v1');
    expect((await failure(backend.kv.get(storageKeys.settings))).message).toBe('Damaged settings or snapshot');
    expect(await failure(backend.kv.get(storageKeys.deals))).toBeInstanceOf(SyntaxError);
  });
});

describe('the snapshot', () => {
  const snapshot = (size: number) => JSON.stringify({ at: 1, reason: 'import', data: { contacts: [{ id: 'c', name: 'x'.repeat(size) }] } });

  it('lives in the file store, past the 8 MiB of a key, and goes when there is none', async () => {
    const { backend, factory } = setup();
    await backend.kv.set(storageKeys.backup, snapshot(9_000_000));
    expect(await storedText(backend, storageKeys.backup)).toBe(snapshot(9_000_000));
    expect(await rawKeys(factory, 'kv')).toEqual([]);
    expect(await rawKeys(factory, 'files')).toEqual(['backups/crm-snapshot.json']);
    await backend.kv.setMany?.([[storageKeys.contacts, contacts], [storageKeys.backup, 'null']]);
    expect(await backend.kv.get(storageKeys.backup)).toBeUndefined();
    expect(await rawKeys(factory, 'files')).toEqual([]);
    expect((await failure(backend.kv.set(storageKeys.backup, '[]'))).message).toBe('Damaged settings or snapshot');
  });

  it('moves a snapshot stored under its key by an earlier version to its file when opened', async () => {
    const factory = new IDBFactory();
    await new DeviceBackend({ indexedDB: factory }).ready();
    await rawPut(factory, 'kv', storageKeys.backup, snapshot(10));
    await rawPut(factory, 'kv', storageKeys.contacts, contacts);
    const backend = new DeviceBackend({ indexedDB: factory });
    expect(await storedText(backend, storageKeys.backup)).toBe(snapshot(10));
    expect(await rawKeys(factory, 'kv')).toEqual([storageKeys.contacts]);
    expect(await rawKeys(factory, 'files')).toEqual(['backups/crm-snapshot.json']);
  });

  it('opened ahead of time, moves nothing until it is asked to be ready', async () => {
    const factory = new IDBFactory();
    await new DeviceBackend({ indexedDB: factory }).ready();
    await rawPut(factory, 'kv', storageKeys.backup, snapshot(10));
    const open = vi.spyOn(factory, 'open');
    const backend = new DeviceBackend({ indexedDB: factory });
    backend.startOpening();
    const request = open.mock.results[0]?.value as IDBOpenDBRequest;
    await new Promise((resolve) => request.addEventListener('success', resolve));
    // Time enough for a move to have gone through; another window may still be the one writing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await rawKeys(factory, 'kv')).toEqual([storageKeys.backup]);
    const opened = open.mock.calls.length;
    await backend.ready();
    // Ready takes the connection already open.
    expect(open).toHaveBeenCalledTimes(opened);
    expect(await rawKeys(factory, 'files')).toEqual(['backups/crm-snapshot.json']);
    expect(await rawKeys(factory, 'kv')).toEqual([]);
  });

  it('writes the snapshot with the collections of a replace-all, in one transaction', async () => {
    const { backend } = setup();
    const refused = backend.importData({ contacts: [{ id: 'a', name: 'A' }, { id: 'a', name: 'B' }] }, JSON.parse(snapshot(10)));
    expect((await failure(refused)).message).toBe('Invalid or repeated ID crm:contacts:v1');
    expect(await backend.kv.get(storageKeys.backup)).toBeUndefined();
    await backend.importData({ contacts: [] }, JSON.parse(snapshot(10)));
    expect(await storedText(backend, storageKeys.backup)).toBe(snapshot(10));
  });
});

describe('losing the database under the app', () => {
  function deleteDatabase(factory: IDBFactory): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = factory.deleteDatabase(databaseName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked'));
    });
  }

  it('tells once when another window deletes it, steps aside, and opens a new one when used next', async () => {
    const { backend, factory } = setup();
    const told: string[] = [];
    const stop = backend.onLost((error) => told.push(error.message));
    await backend.kv.set(storageKeys.contacts, contacts);
    await deleteDatabase(factory);
    expect(told).toEqual(['The browser deleted or closed the local storage. The data in memory is being written again.']);
    expect(await backend.kv.get(storageKeys.contacts)).toBeUndefined();
    await backend.kv.set(storageKeys.contacts, contacts);
    expect(told).toHaveLength(1);
    stop();
  });

  it('runs a write again on a new connection when the one it had was closed under it', async () => {
    const real = new IDBFactory();
    const connections: IDBDatabase[] = [];
    const watching = {
      open(name: string, version?: number) {
        const request = real.open(name, version);
        request.addEventListener('success', () => connections.push(request.result));
        return request;
      },
    } as IDBFactory;
    const backend = new DeviceBackend({ indexedDB: watching });
    await backend.ready();
    connections[0]?.close();
    await backend.kv.set(storageKeys.contacts, contacts);
    expect(connections).toHaveLength(2);
    expect(await storedText(backend, storageKeys.contacts)).toBe(contacts);
  });

  it('tells when it finds the database created anew after a connection was open', async () => {
    const { backend, factory } = setup();
    const told = vi.fn();
    backend.onLost(told);
    await backend.ready();
    // Another window upgrades (this one steps aside without a loss), then the database goes quietly.
    await new Promise<void>((resolve) => {
      const request = factory.open(databaseName, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    await deleteDatabase(factory);
    expect(told).not.toHaveBeenCalled();
    expect(await backend.kv.get(storageKeys.contacts)).toBeUndefined();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('file store', () => {
  it('stores text as JSON bytes and bytes with their own media type', async () => {
    const { backend } = setup();
    const text = await backend.fs.write('backups/b.json', '{"app":"crm"}', { recursive: true });
    expect(text).toMatchObject({ path: 'backups/b.json', size: 13, modified: 1_700_000_000_000 });
    const read = await backend.fs.read('backups/b.json');
    expect(read.type).toBe('application/json');
    expect(await read.text()).toBe('{"app":"crm"}');

    const bytes = new Uint8Array([0, 255, 1, 128]);
    await backend.fs.write('attachments/a.bin', new Blob([bytes], { type: 'application/octet-stream' }));
    const back = await backend.fs.read('attachments/a.bin');
    expect(back.type).toBe('application/octet-stream');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  it('gives every rewrite of a path a strictly later time, even within one millisecond or when the clock steps back', async () => {
    let clock = 5000;
    const { backend } = setup(() => clock);
    const first = await backend.fs.write('attachments/a', 'x');
    const second = await backend.fs.write('attachments/a', 'y');
    clock = 1000;
    const third = await backend.fs.write('attachments/a', 'z');
    expect([first.modified, second.modified, third.modified]).toEqual([5000, 5001, 5002]);
    expect((await backend.fs.stat('attachments/a')).modified).toBe(5002);
    clock = 0;
    expect((await backend.fs.write('attachments/fresh', 'x')).modified).toBe(1);
  });

  it('refuses a file above 128 MiB and stores nothing', async () => {
    const { backend, factory } = setup();
    await backend.ready();
    const mebibyte = new Uint8Array(1024 * 1024);
    const big = new Blob([...Array.from({ length: 128 }, () => mebibyte), new Uint8Array(1)]);
    expect((await failure(backend.fs.write('attachments/big', big))).message).toBe('The file is larger than 128 MiB');
    expect(await rawKeys(factory, 'files')).toEqual([]);
  });

  it('stats a file, a folder that holds files, and fails on anything else with the not-found error', async () => {
    let clock = 100;
    const { backend } = setup(() => clock++);
    await backend.fs.write('attachments/a.pdf', 'abc');
    expect(await backend.fs.stat('attachments/a.pdf')).toEqual({ path: 'attachments/a.pdf', name: 'a.pdf', is_dir: false, size: 3, modified: 100 });
    expect(await backend.fs.stat('attachments')).toEqual({ path: 'attachments', name: 'attachments', is_dir: true });
    for (const missing of ['backups', 'attachments/b.pdf']) {
      const error = await failure(backend.fs.stat(missing));
      expect(error.message).toBe('Local file not found');
      expect(error.code).toBe('not_found');
      expect(isFileNotFound(error)).toBe(true);
    }
    expect(isFileNotFound(await failure(backend.fs.read('attachments/b.pdf')))).toBe(true);
  });

  it('lists a folder in ascending name order and nothing of the other folder', async () => {
    let clock = 10;
    const { backend } = setup(() => clock++);
    await backend.fs.write('backups/crm-backup-2024-02-01T00-00-00Z.json', '{}');
    await backend.fs.write('backups/crm-backup-2024-01-01T00-00-00Z.json', '{"a":1}');
    await backend.fs.write('attachments/z', 'z');
    await backend.fs.write('backups', 'a file named like the folder is not inside it');
    expect(await backend.fs.readdir('backups')).toEqual([
      { name: 'crm-backup-2024-01-01T00-00-00Z.json', path: 'backups/crm-backup-2024-01-01T00-00-00Z.json', is_dir: false, size: 7, modified: 11 },
      { name: 'crm-backup-2024-02-01T00-00-00Z.json', path: 'backups/crm-backup-2024-02-01T00-00-00Z.json', is_dir: false, size: 2, modified: 10 },
    ]);
    expect(await backend.fs.readdir('attachments')).toEqual([expect.objectContaining({ name: 'z', path: 'attachments/z' })]);
  });

  it('lists an empty or missing folder as an empty list', async () => {
    const { backend } = setup();
    expect(await backend.fs.readdir('backups')).toEqual([]);
    await backend.fs.write('attachments/a', 'x');
    expect(await backend.fs.readdir('backups')).toEqual([]);
  });

  it('deletes one file, everything below a folder when recursive, and a missing path quietly', async () => {
    const { backend, factory } = setup();
    for (const path of ['attachments/a', 'attachments/b', 'backups/c']) await backend.fs.write(path, 'x');
    await backend.fs.delete('attachments/a');
    await backend.fs.delete('attachments/missing');
    expect(await rawKeys(factory, 'files')).toEqual(['attachments/b', 'backups/c']);
    await backend.fs.delete('attachments');
    expect(await rawKeys(factory, 'files')).toEqual(['attachments/b', 'backups/c']);
    await backend.fs.delete('attachments', { recursive: true });
    expect(await rawKeys(factory, 'files')).toEqual(['backups/c']);
  });

  it.each([
    ['write', (b: DeviceBackend, p: string) => b.fs.write(p, 'x')],
    ['read', (b: DeviceBackend, p: string) => b.fs.read(p)],
    ['stat', (b: DeviceBackend, p: string) => b.fs.stat(p)],
    ['readdir', (b: DeviceBackend, p: string) => b.fs.readdir(p)],
    ['delete', (b: DeviceBackend, p: string) => b.fs.delete(p, { recursive: true })],
  ])('%s refuses a path outside the two folders', async (_name, operation) => {
    const { backend, factory } = setup();
    await backend.fs.write('attachments/keep', 'x');
    for (const path of ['attachments/../backups', 'attachments/.x', 'other/a', 'attachments/a/b', '']) {
      expect((await failure(operation(backend, path))).message).toBe('Invalid local path');
    }
    expect(await rawKeys(factory, 'files')).toEqual(['attachments/keep']);
  });
});

describe('replace-all write', () => {
  const attachment = (name: string, path = `attachments/${name}`) => ({ id: `id-${name}`, name, path, size: 1 });

  async function seeded() {
    const ctx = setup();
    await ctx.backend.kv.set(storageKeys.contacts, contacts);
    await ctx.backend.kv.set(storageKeys.trash, '[{"id":"t"}]');
    await ctx.backend.kv.set(storageKeys.backup, '{"at":1}');
    await ctx.backend.fs.write('attachments/here.pdf', 'pdf');
    await ctx.backend.fs.write('backups/b.json', '{}');
    return ctx;
  }

  async function unchanged(backend: DeviceBackend) {
    expect(await storedText(backend, storageKeys.contacts)).toBe(contacts);
    expect(await storedText(backend, storageKeys.settings)).toBeUndefined();
    expect(await storedText(backend, storageKeys.backup)).toBe('{"at":1}');
  }

  it('writes settings, the seven lists and the snapshot, and leaves the trash alone', async () => {
    const { backend } = await seeded();
    const snapshot = { at: 5, reason: 'import', data: { attachments: [attachment('here.pdf')] } };
    await backend.importData({ app: 'crm', version: 1, deals: [{ id: 'd', name: 'Deal' }], attachments: [attachment('here.pdf')], trash: [] }, snapshot);
    expect(await storedText(backend, storageKeys.settings)).toBe('{}');
    expect(await storedText(backend, storageKeys.contacts)).toBe('[]');
    expect(await storedText(backend, storageKeys.deals)).toBe('[{"id":"d","name":"Deal"}]');
    expect(await storedText(backend, storageKeys.templates)).toBe('[]');
    expect(await storedText(backend, storageKeys.attachments)).toBe(JSON.stringify([attachment('here.pdf')]));
    expect(await storedText(backend, storageKeys.backup)).toBe(JSON.stringify(snapshot));
    expect(await storedText(backend, storageKeys.trash)).toBe('[{"id":"t"}]');
  });

  it('writes the other keys it is given in the same transaction', async () => {
    const { backend } = await seeded();
    await backend.importData({ contacts: [] }, undefined, [[storageKeys.trash, '[]']]);
    expect(await storedText(backend, storageKeys.trash)).toBe('[]');
    const refused = backend.importData({ deals: [{ id: 'd', name: 'Deal' }] }, undefined, [[storageKeys.trash, '{}']]);
    expect((await failure(refused)).message).toBe('Damaged collection crm:trash:v1');
    expect(await storedText(backend, storageKeys.deals)).toBe('[]');
  });

  it('keeps the stored snapshot when none is given', async () => {
    const { backend } = await seeded();
    await backend.importData({ settings: { currency: 'EUR' } });
    expect(await storedText(backend, storageKeys.settings)).toBe('{"currency":"EUR"}');
    expect(await storedText(backend, storageKeys.backup)).toBe('{"at":1}');
  });

  it.each([
    ['a live attachment without its file', { attachments: [attachment('here.pdf'), attachment('gone.pdf')] }, undefined, 'gone.pdf'],
    ['a snapshot attachment without its file', {}, { at: 1, data: { attachments: [attachment('old.pdf')] } }, 'old.pdf'],
    ['an attachment pointing into the backups folder', { attachments: [attachment('b.json', 'backups/b.json')] }, undefined, 'b.json'],
    ['an attachment with a path that breaks the rule', { attachments: [attachment('x', 'attachments/../here.pdf')] }, undefined, 'x'],
    ['an attachment with no path', { attachments: [attachment('empty', '')] }, undefined, 'empty'],
  ])('writes nothing for %s and names the file', async (_case, data, snapshot, name) => {
    const { backend } = await seeded();
    const error = await failure(backend.importData({ contacts: [], ...data }, snapshot));
    expect(error.message).toBe(`File ${name} is missing. Move attachments with a full ZIP copy.`);
    await unchanged(backend);
  });

  it.each([
    ['a repeated id', { contacts: [{ id: 'a', name: 'A' }, { id: 'a', name: 'B' }] }, 'Invalid or repeated ID crm:contacts:v1'],
    ['settings that are a list', { settings: ['list'] }, 'Damaged settings or snapshot'],
    ['deals that are no list', { deals: { d: 1 } }, 'Damaged collection crm:deals:v1'],
    ['a collection whose escaped text passes 8 MiB', { activities: [{ id: 'a', note: '\\'.repeat(2_100_000) }] }, 'Collection limit is 8 MiB'],
  ])('writes nothing when a collection is refused: %s', async (_case, data, message) => {
    const { backend } = await seeded();
    expect((await failure(backend.importData(data))).message).toBe(message);
    await unchanged(backend);
  });
});

describe('opening and transactions', () => {
  it('shares one opening between callers', async () => {
    const real = new IDBFactory();
    let opens = 0;
    const counting = { open: (name: string, version?: number) => (opens++, real.open(name, version)) } as IDBFactory;
    const backend = new DeviceBackend({ indexedDB: counting });
    await Promise.all([backend.ready(), backend.ready(), backend.kv.get(storageKeys.settings)]);
    await backend.ready();
    expect(opens).toBe(1);
  });

  it('creates both stores on first opening', async () => {
    const { backend, factory } = setup();
    await backend.ready();
    const db = await raw(factory);
    expect([...db.objectStoreNames]).toEqual(['files', 'kv']);
    db.close();
  });

  it('forgets a failed or blocked opening so the next call tries again', async () => {
    const real = new IDBFactory();
    const outcomes = ['error', 'blocked'];
    const flaky = {
      open(name: string, version?: number) {
        const outcome = outcomes.shift();
        if (!outcome) return real.open(name, version);
        const request = { error: outcome === 'error' ? new Error('disk gone') : null } as unknown as IDBOpenDBRequest;
        setTimeout(() => (outcome === 'error' ? request.onerror : request.onblocked)?.call(request, new Event(outcome) as never));
        return request;
      },
    } as IDBFactory;
    const backend = new DeviceBackend({ indexedDB: flaky });
    expect((await failure(backend.ready())).message).toBe('disk gone');
    expect((await failure(backend.ready())).message).toBe('Close the app’s other window');
    await backend.kv.set(storageKeys.settings, '{}');
    expect(await storedText(backend, storageKeys.settings)).toBe('{}');
  });

  it('closes its connection when another window upgrades, and opens again when used next', async () => {
    const { backend, factory } = setup();
    await backend.kv.set(storageKeys.settings, '{}');
    const upgraded = await new Promise<string>((resolve) => {
      const request = factory.open(databaseName, 2);
      request.onblocked = () => resolve('blocked');
      request.onsuccess = () => {
        request.result.close();
        resolve('opened');
      };
    });
    expect(upgraded).toBe('opened');
    // The database is at version 2 now, so opening it at version 1 fails, with the database's own error.
    expect((await failure(backend.kv.get(storageKeys.settings))).name).toBe('VersionError');
  });

  it('fails an operation whose transaction aborts after its request succeeded, and keeps what was stored', async () => {
    const real = new IDBFactory();
    // A database that gives up on every write transaction once its first request has run.
    const aborting = {
      open(name: string, version?: number) {
        const request = real.open(name, version);
        request.addEventListener('success', () => {
          const db = request.result;
          const transaction = db.transaction.bind(db);
          db.transaction = ((stores: string[], mode?: IDBTransactionMode) => {
            const tx = transaction(stores, mode);
            if (mode === 'readwrite') {
              const objectStore = tx.objectStore.bind(tx);
              tx.objectStore = (storeName: string) => {
                const store = objectStore(storeName);
                const put = store.put.bind(store);
                store.put = (value: unknown, key?: IDBValidKey) => {
                  const put_ = put(value, key);
                  put_.addEventListener('success', () => tx.abort());
                  return put_;
                };
                return store;
              };
            }
            return tx;
          }) as typeof db.transaction;
        });
        return request;
      },
    } as IDBFactory;
    const healthy = new DeviceBackend({ indexedDB: real });
    await healthy.kv.set(storageKeys.contacts, contacts);
    await healthy.fs.write('attachments/keep', 'x');
    const backend = new DeviceBackend({ indexedDB: aborting });
    expect((await failure(backend.kv.set(storageKeys.settings, '{}'))).message).toBe('Writing to storage failed');
    expect((await failure(backend.fs.write('attachments/a', 'x'))).message).toBe('Writing to storage failed');
    expect((await failure(backend.importData({ contacts: [] }))).message).toBe('Writing to storage failed');
    // The copy empties both stores before it writes, so a failure after that must bring everything back.
    expect((await failure(backend.restoreBackup(await healthy.fullBackup()))).message).toBe('Writing to storage failed');
    expect(await storedText(healthy, storageKeys.settings)).toBeUndefined();
    expect(await storedText(healthy, storageKeys.contacts)).toBe(contacts);
    expect(await healthy.fs.readdir('attachments')).toEqual([expect.objectContaining({ path: 'attachments/keep' })]);
  });
});

describe('refusing writes while another window takes over', () => {
  it('fails every write with the given message and stores nothing, reads still work, and writes again once let through', async () => {
    const { backend } = setup();
    await backend.kv.set(storageKeys.contacts, contacts);
    const archive = await backend.fullBackup();
    backend.refuseWrites('The app is open in another window');
    const refusals = await Promise.all([
      failure(backend.kv.set(storageKeys.settings, '{}')),
      failure(backend.fs.write('attachments/a', 'x')),
      failure(backend.fs.delete('attachments/a')),
      failure(backend.importData({ contacts: [] })),
      failure(backend.restoreBackup(archive)),
    ]);
    expect(refusals.map((error) => error.message)).toEqual(Array(5).fill('The app is open in another window'));
    expect(await storedText(backend, storageKeys.contacts)).toBe(contacts);
    expect(await storedText(backend, storageKeys.settings)).toBeUndefined();
    expect(await backend.fs.readdir('attachments')).toEqual([]);

    backend.refuseWrites(null);
    await backend.kv.set(storageKeys.settings, '{}');
    expect(await storedText(backend, storageKeys.settings)).toBe('{}');
  });
});
