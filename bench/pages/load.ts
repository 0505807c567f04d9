import { allStorageKeys, storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import { DeviceBackend, databaseName } from '../../src/storage/deviceBackend';
import { makeDataset } from '../support/dataset';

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

async function seed(): Promise<number> {
  const data = makeDataset();
  const texts: Record<string, string> = {
    [storageKeys.settings]: JSON.stringify({ currency: 'USD' }),
    [storageKeys.companies]: JSON.stringify(data.companies),
    [storageKeys.contacts]: JSON.stringify(data.contacts),
    [storageKeys.deals]: JSON.stringify(data.deals),
    [storageKeys.activities]: JSON.stringify(data.activities),
    [storageKeys.tasks]: JSON.stringify(data.tasks),
    [storageKeys.templates]: '[]',
    [storageKeys.attachments]: '[]',
    [storageKeys.trash]: '[]',
    [storageKeys.backup]: 'null',
  };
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

/** The floor: the same ten texts read from IndexedDB and parsed, nothing else. */
async function floor(): Promise<number> {
  const start = performance.now();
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
  const ms = performance.now() - start;
  db.close();
  if (values.length !== 10) throw new Error('floor read the wrong keys');
  return ms;
}

async function ours(): Promise<number> {
  const start = performance.now();
  const backend = new DeviceBackend();
  const store = new CrmStore({ backend, files: backend.fs });
  await backend.ready();
  await store.init();
  const ms = performance.now() - start;
  if (store.activities.length !== 50_000) throw new Error('not everything loaded');
  return ms;
}

Object.assign(window, { bench: { seed, floor, ours } });
document.title = 'ready';
