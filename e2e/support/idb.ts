import type { Page } from 'playwright-core';
import { storageKeys, type StorageName } from '../../src/core/storageKeys';
import { loadedValue } from '../../src/core/storedForm';

/**
 * Raw IndexedDB access from a test, below the app: puts stored texts in place before the app
 * loads, and reads back what the app left behind.
 */
export async function putStored(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (pairs) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvel-crm-local-v1', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
        if (!req.result.objectStoreNames.contains('files')) req.result.createObjectStore('files');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(pairs)) tx.objectStore('kv').put(typeof value === 'string' ? value : JSON.stringify(value), key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/**
 * The stored value of a key as the app loads it: records are stored without their fields at
 * default, and get them back here as they do at start-up. The snapshot (`crm:backup:v1`) is read
 * from the file that holds it.
 */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return asLoaded(key, await readStoredAsIs(page, key));
}

/** A value as the app loads it from under the key: records with every left-out field filled in. */
export function asLoaded<T>(key: string, value: T): T {
  const name = Object.entries(storageKeys).find(([, stored]) => stored === key)?.[0] as StorageName | undefined;
  return name ? (loadedValue(name, structuredClone(value)) as T) : value;
}

/** Waits, up to ten seconds, until the stored value of a key passes `check`, and gives it. */
export async function waitStored<T>(page: Page, key: string, check: (value: T) => boolean): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 200; i += 1) {
    last = (await readStored(page, key)) as T;
    if (check(last)) return last;
    await page.waitForTimeout(50);
  }
  throw new Error(`${key} never matched: ${JSON.stringify(last)?.slice(0, 400)}`);
}

/** The stored value of a key exactly as it is stored. */
export async function readStoredAsIs(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvel-crm-local-v1', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, id: string) => new Promise<unknown>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).get(id);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const file = k === 'crm:backup:v1' ? ((await get('files', 'backups/crm-snapshot.json')) as { blob?: Blob } | undefined) : undefined;
    const text = file?.blob ? await file.blob.text() : await get('kv', k);
    db.close();
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : text;
  }, key);
}

/** Opens a blank page on the app's origin, so storage can be prepared before the app runs. */
export async function openBlank(page: Page, baseUrl: string): Promise<void> {
  await page.route('**/__blank', (route) => route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }));
  await page.goto(new URL('__blank', baseUrl).href);
}

/**
 * Prepares a device that was welcomed before (so no first-run sheet opens) with these stored
 * texts, for a test that makes its own browser context.
 */
export async function prepareOnboarded(page: Page, baseUrl: string, entries: Record<string, unknown> = {}): Promise<void> {
  await openBlank(page, baseUrl);
  await putStored(page, { 'crm:settings:v1': { onboarded: true }, ...entries });
}
