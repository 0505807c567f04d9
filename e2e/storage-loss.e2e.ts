/*
 * Takes the database away from under the running app and checks that the app says so, writes its
 * data back from memory, and has it all after a reload. Both tests share one path: seed the book
 * and open the app, remove the storage from outside, wait for the notice and then for the status,
 * reload, and compare each key with what was seeded. They differ only in how the storage is lost.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, newPage, screenshot, useBrowser } from './support/browser';
import { asLoaded, openBlank, putStored, readStored } from './support/idb';

const browser = useBrowser();

const lostText = 'The browser deleted or closed the local storage. The data in memory is being written again.';

const contact = (id: string, name: string) => ({
  id, name, email: '', phone: '', title: '', companyId: null, status: 'lead', source: '', notes: '', tags: [], custom: {}, createdAt: 1,
});

/** A small book of business as an earlier version stored it, the snapshot still under its key. */
const book: Record<string, unknown> = {
  'crm:settings:v1': { currency: 'EUR', onboarded: true },
  'crm:companies:v1': [{ id: 'co1', name: 'Ромашка', industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1 }],
  'crm:contacts:v1': [contact('c1', 'Zoë Quist'), contact('c2', 'Ann Lee')],
  'crm:deals:v1': [{ id: 'd1', name: 'Pilot', value: 4200, stage: 'new', contactId: 'c1', contacts: [{ contactId: 'c1', role: '' }], companyId: 'co1' }],
  'crm:tasks:v1': [{ id: 't1', title: 'Call back', due: '2024-03-05', done: false }],
  'crm:trash:v1': [{ id: 'e1', kind: 'contact', at: Date.now(), name: 'Old', record: contact('c9', 'Old'), refs: {} }],
  'crm:backup:v1': { at: 1, reason: 'csv', data: { app: 'crm', version: 1, contacts: [contact('c0', 'Before')] } },
};

/**
 * Returns only once the status reads "On this device", so the loss that follows hits an app that
 * has finished opening.
 */
async function openBook(page: Page): Promise<void> {
  await openBlank(page, baseUrl());
  await putStored(page, book);
  await page.goto(baseUrl());
  await expect.poll(() => page.locator('.tools-status').textContent()).toBe('On this device');
}

/**
 * The trash entry is dated when this module loads, so start-up has no reason to drop it as
 * expired. The snapshot is seeded under its key, but `readStored` looks in the files store first
 * and falls back to the key.
 */
async function everyKeyStored(page: Page): Promise<void> {
  for (const [key, value] of Object.entries(book)) {
    const stored = await readStored(page, key);
    // Settings may gain further fields when the app writes them, so only the seeded ones must
    // match; the other keys must be equal in full.
    if (key === 'crm:settings:v1') expect(stored, key).toMatchObject(value as object);
    else expect(stored, key).toEqual(asLoaded(key, value));
  }
}

describe('storage lost under the running app', () => {
  it('writes everything again when another window deletes the database, and after a reload every record is there', async () => {
    const { context, page } = await newPage(browser());
    await openBook(page);
    // A page of the same context shares the origin's IndexedDB. It stays on the blank page, so no
    // second copy of the app runs.
    const other = await context.newPage();
    await openBlank(other, baseUrl());
    // A promise settles once, so the first event decides. `blocked` would come first if the app
    // kept its connection open when told of the deletion; "deleted" therefore also shows that it
    // let go.
    const deleted = await other.evaluate(() => new Promise<string>((resolve) => {
      const request = indexedDB.deleteDatabase('orvel-crm-local-v1');
      request.onsuccess = () => resolve('deleted');
      request.onblocked = () => resolve('blocked');
      request.onerror = () => resolve('failed');
    }));
    expect(deleted).toBe('deleted');
    // The notice is awaited before the status, which may still show "On this device" from before
    // the loss.
    await page.getByText(lostText).waitFor();
    await expect.poll(() => page.locator('.tools-status').textContent()).toBe('On this device');
    await screenshot(page, 'storage-lost-told');

    // The reload discards the data in memory, so what is found afterwards must have come from
    // storage.
    await page.reload();
    await expect.poll(() => page.locator('.tools-status').textContent()).toBe('On this device');
    await everyKeyStored(page);
    await context.close();
  });

  it('does the same when the browser clears the site’s storage', async () => {
    const { context, page } = await newPage(browser());
    await openBook(page);
    const cdp = await context.newCDPSession(page);
    // Clears only IndexedDB, for this origin, through the browser and with no second page
    // involved.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'indexeddb' });
    await page.getByText(lostText).waitFor();
    await expect.poll(() => page.locator('.tools-status').textContent()).toBe('On this device');
    await page.reload();
    await expect.poll(() => page.locator('.tools-status').textContent()).toBe('On this device');
    await everyKeyStored(page);
    await context.close();
  });
});
