import { allStorageKeys, storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import { DeviceBackend, databaseName } from '../../src/storage/deviceBackend';
import { checkSame } from '../support/check';
import { makeDataset } from '../support/dataset';
import { measure, type Timing } from '../support/measure';

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(databaseName, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
      if (!req.result.objectStoreNames.contains('files')) req.result.createObjectStore('files');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function storedTexts(): Record<string, string> {
  const data = makeDataset();
  return {
    [storageKeys.settings]: JSON.stringify({ currency: 'USD' }),
    [storageKeys.companies]: JSON.stringify(data.companies),
    [storageKeys.contacts]: JSON.stringify(data.contacts),
    [storageKeys.deals]: JSON.stringify(data.deals),
    [storageKeys.activities]: JSON.stringify(data.activities),
    [storageKeys.tasks]: JSON.stringify(data.tasks),
    [storageKeys.templates]: '[]',
    [storageKeys.attachments]: '[]',
    [storageKeys.trash]: '[]',
  };
}

/** Stores the book of business as the app stores it (no snapshot yet); gives its size in characters. */
async function seed(): Promise<number> {
  const texts = storedTexts();
  const db = await openRaw();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    for (const [k, v] of Object.entries(texts)) tx.objectStore('kv').put(v, k);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return Object.values(texts).reduce((n, t) => n + t.length, 0);
}

/** The floor: every key read from IndexedDB and its text parsed, nothing else. */
async function floorLoad(): Promise<Map<string, unknown>> {
  const db = await openRaw();
  const values = await Promise.all(
    allStorageKeys.map(
      (key) =>
        new Promise<unknown>((resolve, reject) => {
          const req = db.transaction('kv').objectStore('kv').get(key);
          req.onsuccess = () => resolve(typeof req.result === 'string' ? JSON.parse(req.result) : req.result);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  db.close();
  return new Map(allStorageKeys.map((key, i) => [key, values[i]]));
}

/** What start-up does before it draws: open the device storage and load the store. */
async function ourLoad(): Promise<CrmStore> {
  const backend = new DeviceBackend();
  const store = new CrmStore({ backend, files: backend.fs });
  await backend.ready();
  await store.init();
  return store;
}

async function elapsed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One call in a page that has run nothing else: the load as a freshly opened app does it. */
async function cold(which: 'ours' | 'floor'): Promise<number> {
  return elapsed(which === 'ours' ? ourLoad : floorLoad);
}

async function warm(): Promise<Record<'ours' | 'floor', Timing>> {
  const timings = await measure({ ours: ourLoad, floor: floorLoad });
  // The store holds every record the floor read: each collection is the stored one, field for field.
  const store = await ourLoad();
  const floor = await floorLoad();
  for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks'] as const) {
    checkSame(`${name} loaded`, JSON.stringify(store[name]), JSON.stringify(floor.get(storageKeys[name])));
  }
  return timings;
}

Object.assign(window, { bench: { seed, cold, warm } });
document.title = 'ready';
