import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, devPage, newPage, useBrowser } from './support/browser';
import { harnessCaller } from './support/harness';
import { prepareOnboarded, putStored, readStored } from './support/idb';
import type { BigBookHarness, BookCounts } from './pages/big-book';

const browser = useBrowser();
const mib = 1_048_576;
let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'big-book-'));
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(devPage('big-book.html'));
  await page.waitForFunction(() => 'harness' in window);
}

const call = harnessCaller<BigBookHarness>();

/** What a fresh start of the store finds on the device. */
async function afterReload(page: Page): Promise<BookCounts> {
  await page.reload();
  await page.waitForFunction(() => 'harness' in window);
  return call(page, 'counts');
}

const text = (size: number, seed: number) => `${seed}:${'abcdefghijklmnopqrstuvwxyz'.repeat(1 + size / 26).slice(0, size)}`;
const lead = (i: number) => ({
  id: `c${i}`, name: `Lead ${i}`, email: `lead${i}@example.test`, phone: '', title: '', companyId: null, status: 'lead', source: '',
  notes: text(2_000, i), tags: [], custom: {}, createdAt: 1,
});

/** Stored texts of a book of about 12 MiB in three collections, and an earlier snapshot of 5 MiB under its old key. */
function storedBook(): Record<string, unknown> {
  const leads = Array.from({ length: 3_000 }, (_, i) => lead(i));
  const companies = Array.from({ length: 1_500 }, (_, i) => ({
    id: `co${i}`, name: `Company ${i}`, industry: '', website: '', size: '', notes: text(2_000, i), tags: [], custom: {}, createdAt: 1,
  }));
  const deals = Array.from({ length: 1_500 }, (_, i) => ({
    id: `d${i}`, name: `Deal ${i}`, value: i, stage: 'new', contactId: `c${i}`, contacts: [{ contactId: `c${i}`, role: '' }], companyId: `co${i}`,
    notes: text(2_000, i),
  }));
  const earlier = Array.from({ length: 2_400 }, (_, i) => lead(10_000 + i));
  return {
    'crm:settings:v1': { onboarded: true, currency: 'EUR' },
    'crm:contacts:v1': leads,
    'crm:companies:v1': companies,
    'crm:deals:v1': deals,
    'crm:backup:v1': { at: 1, reason: 'csv', data: { app: 'crm', version: 1, contacts: earlier } },
  };
}

function statusText(page: Page): Promise<string | null> {
  return page.locator('.tools-status').textContent();
}

describe('a book of business larger than one stored key', () => {
  it('imports a CSV, loads sample data and restores a backup at 12 MiB, and each result is there after a reload', async () => {
    const { context, page } = await newPage(browser());
    await openHarness(page);
    const seeded = await call(page, 'seed', 12);
    expect((await call(page, 'storedSize')).kv).toBeGreaterThan(12 * mib);
    expect(await afterReload(page)).toEqual(seeded);

    expect(await call(page, 'importCsv', 'Name,Email\nFrom CSV,csv@example.test\nSecond,second@example.test\n')).toBe(2);
    // The snapshot taken first holds the whole book: far more than one key could.
    expect((await call(page, 'storedSize')).snapshot).toBeGreaterThan(12 * mib);
    const imported = { ...seeded, contacts: seeded.contacts + 2 };
    expect(await afterReload(page)).toEqual(imported);

    const backup = await call(page, 'writeBackup');
    expect(backup.size).toBeGreaterThan(12 * mib);

    const [loaded] = await Promise.all([
      call(page, 'loadSample'),
      page.getByRole('button', { name: 'Load sample data', exact: true }).click(),
    ]);
    expect(loaded).toBe(true);
    const sample = await call(page, 'counts');
    expect(sample.contacts).toBeLessThan(100);
    expect(sample.unsaved).toBe(0);
    expect(await afterReload(page)).toEqual(sample);

    await call(page, 'restoreBackup', backup.path);
    expect(await afterReload(page)).toEqual(imported);
    expect(await call(page, 'seededLeadsIntact', 12)).toBe(seeded.contacts);

    // The restore kept what it replaced: the sample comes back.
    expect(await call(page, 'undo')).toBe(true);
    expect(await afterReload(page)).toEqual(sample);
    await context.close();
  });

  it('makes a full ZIP copy of a 12 MiB book with its 5 MiB snapshot that restores on an empty device', async () => {
    const book = storedBook();
    const { context, page } = await newPage(browser());
    await prepareOnboarded(page, baseUrl());
    await putStored(page, book);
    await page.goto(baseUrl());
    await expect.poll(() => statusText(page), { timeout: 20_000 }).toBe('On this device');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Full ZIP copy', exact: true }).click(),
    ]);
    const copy = join(work, 'copy.zip');
    await download.saveAs(copy);
    const held: Record<string, unknown> = {};
    for (const key of Object.keys(book)) held[key] = await readStored(page, key);
    await context.close();
    expect(held['crm:contacts:v1']).toEqual(book['crm:contacts:v1']);
    expect(held['crm:backup:v1']).toEqual(book['crm:backup:v1']);
    const listing = execFileSync('unzip', ['-Z1', copy], { encoding: 'utf8' }).trim().split('\n');
    expect(listing[0]).toBe('device.json');
    expect(listing).toContain('files/backups/crm-snapshot.json');

    const fresh = await newPage(browser());
    await prepareOnboarded(fresh.page, baseUrl());
    await fresh.page.goto(baseUrl());
    await fresh.page.getByRole('main').waitFor();
    const [chooser] = await Promise.all([
      fresh.page.waitForEvent('filechooser'),
      fresh.page.getByRole('button', { name: 'Restore ZIP', exact: true }).click(),
    ]);
    await chooser.setFiles(copy);
    await Promise.all([
      fresh.page.waitForEvent('load', { timeout: 30_000 }),
      fresh.page.getByRole('dialog', { name: 'Replace the whole CRM?' }).getByRole('button', { name: 'Restore' }).click(),
    ]);
    await expect.poll(() => statusText(fresh.page), { timeout: 20_000 }).toBe('On this device');
    for (const [key, value] of Object.entries(held)) expect(await readStored(fresh.page, key), key).toEqual(value);
    await fresh.context.close();
  });
});
