/**
 * Long writes that land whole or not at all, Undos that take back everything, files that leave
 * only as downloads, and lists that warn before they fill: each read back from IndexedDB.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { jsonEncodedLength, maxStoredChars } from '../src/core/capacity';
import { openApp } from './support/app';
import { desktop, useBrowser } from './support/browser';
import { readStored } from './support/idb';
import { activityRecord, contactRecord, dealRecord, taskRecord, toast } from './support/records';

const browser = useBrowser();

type Stored = Record<string, unknown> & { id: string };

async function stored(page: Page, key: string): Promise<Stored[]> {
  return ((await readStored(page, key)) as Stored[] | undefined) ?? [];
}

function byId(list: readonly Stored[], id: string): Stored | undefined {
  return list.find((record) => record.id === id);
}

function csvFile(lines: readonly string[]): string {
  const path = join(mkdtempSync(join(tmpdir(), 'kestrova-csv-')), 'leads.csv');
  writeFileSync(path, lines.join('\r\n'));
  return path;
}

async function openLeadImport(page: Page, path: string): Promise<Locator> {
  await page.getByRole('button', { name: /^Import from CSV/ }).click();
  const kinds = page.getByRole('dialog', { name: 'Import from CSV' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), kinds.getByRole('button', { name: /^Leads/ }).click()]);
  await chooser.setFiles(path);
  const mapping = page.getByRole('dialog', { name: 'Import leads' });
  await mapping.waitFor();
  return mapping;
}

/** Leads whose notes make the list take about `chars` characters of its key's room. */
function paddedLeads(count: number, notes: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `c${i}`, name: `Lead ${i}`, email: `lead${i}@example.test`, notes: 'n'.repeat(notes), createdAt: 1_000,
  }));
}

describe('a CSV import that would not fit', () => {
  it('stores nothing, says which list is full and how many rows fit, and a retry keeps the snapshot from before', async () => {
    const leads = paddedLeads(12_000, 400);
    const snapshot = { at: 5, reason: 'import', data: { app: 'crm', version: 1, contacts: [contactRecord('old', 'Before')] } };
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/settings',
      stored: { 'crm:contacts:v1': leads, 'crm:backup:v1': snapshot },
    });
    try {
      const rows = ['Name,Email,Notes', ...Array.from({ length: 9_000 }, (_, i) => `New ${i},new${i}@example.test,${'r'.repeat(400)}`)];
      const path = csvFile(rows);
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const mapping = await openLeadImport(page, path);
        await mapping.getByRole('button', { name: 'Import' }).click();
        // The sheet keeps the words; the toast says them too.
        const words = /^The list “Leads” is too full for this file: about ([\d,]+) of its 9,000 rows would fit\./;
        const line = mapping.getByRole('status').filter({ hasText: words });
        await line.waitFor({ timeout: 60_000 });
        const fit = Number(((await line.textContent()) ?? '').match(words)?.[1]?.replace(/,/g, ''));
        expect(fit).toBeGreaterThan(1_000);
        expect(fit).toBeLessThan(9_000);
        await page.locator('.toast', { hasText: words }).first().waitFor();
        await expect(mapping.getByRole('button', { name: 'Import' }).isEnabled()).resolves.toBe(true);
        await mapping.getByRole('button', { name: 'Cancel' }).click();
        await mapping.waitFor({ state: 'detached' });
      }
      await page.reload();
      await page.getByRole('main').waitFor();
      expect(await stored(page, 'crm:contacts:v1')).toHaveLength(12_000);
      expect(await readStored(page, 'crm:backup:v1')).toMatchObject({ at: 5, reason: 'import', data: { contacts: [{ id: 'old', name: 'Before' }] } });
      expect(await page.locator('.tools-status').getAttribute('data-state')).toBe('saved');

      // A file that fits goes in whole, and its snapshot is the data from just before it.
      const mapping = await openLeadImport(page, csvFile(['Name,Email', 'Fits,fits@example.test']));
      await mapping.getByRole('button', { name: 'Import' }).click();
      await page.getByRole('dialog', { name: 'Import complete' }).waitFor();
      await page.reload();
      await page.getByRole('main').waitFor();
      expect(await stored(page, 'crm:contacts:v1')).toHaveLength(12_001);
      const backup = (await readStored(page, 'crm:backup:v1')) as { reason: string; data: { contacts: unknown[] } };
      expect([backup.reason, backup.data.contacts.length]).toEqual(['csv', 12_000]);
    } finally {
      await close();
    }
  }, 180_000);
});

describe('the Undo of a bulk delete', () => {
  it('brings all 250 deleted leads back, past what the trash keeps, and so after a reload', async () => {
    const leads = Array.from({ length: 250 }, (_, i) => contactRecord(`c${String(i).padStart(3, '0')}`, `Lead ${String(i).padStart(3, '0')}`));
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/leads',
      stored: {
        'crm:contacts:v1': leads,
        'crm:activities:v1': [activityRecord('a1', 'Call', '2024-06-01', { contactId: 'c007' })],
        'crm:deals:v1': [dealRecord('d1', 'Deal', { contacts: [{ contactId: 'c003', role: 'champion' }], contactId: 'c003' })],
      },
    });
    try {
      await page.getByRole('checkbox', { name: 'Select Lead 000' }).click();
      const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
      await bar.getByRole('button', { name: 'Select all 250' }).click();
      await bar.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('dialog', { name: 'Delete 250 leads?' }).getByRole('button', { name: 'Delete' }).click();
      await toast(page, '250 leads deleted').waitFor();
      await expect.poll(async () => (await stored(page, 'crm:contacts:v1')).length).toBe(0);
      expect(await stored(page, 'crm:trash:v1')).toHaveLength(200);

      await toast(page, '250 leads deleted').getByRole('button', { name: 'Undo' }).click();
      await expect.poll(async () => (await stored(page, 'crm:contacts:v1')).length).toBe(250);
      await page.reload();
      await page.getByRole('main').waitFor();
      expect((await stored(page, 'crm:contacts:v1')).map((lead) => lead.id)).toEqual(leads.map((lead) => lead.id));
      expect(await stored(page, 'crm:trash:v1')).toEqual([]);
      expect(byId(await stored(page, 'crm:activities:v1'), 'a1')?.contactId).toBe('c007');
      expect(byId(await stored(page, 'crm:deals:v1'), 'd1')).toMatchObject({ contacts: [{ contactId: 'c003', role: 'champion' }], contactId: 'c003' });
    } finally {
      await close();
    }
  }, 60_000);
});

/** Makes the next `times` writes of the deals key fail inside the page, as a full disk would. */
async function failDealWrites(page: Page, times: number): Promise<void> {
  await page.evaluate((count) => {
    const world = window as unknown as { dealWriteFailures: number };
    world.dealWriteFailures = count;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'crm:deals:v1' && world.dealWriteFailures > 0) {
        world.dealWriteFailures -= 1;
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  }, times);
}

function stepper(page: Page): Locator {
  return page.getByRole('group', { name: 'Deal stage' });
}

describe('moving a deal', () => {
  it('that fails to save leaves it where it was on screen, in memory and in storage', async () => {
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/pipeline?id=d1',
      stored: { 'crm:deals:v1': [dealRecord('d1', 'Pilot', { stage: 'proposal' }), dealRecord('d2', 'Other')] },
    });
    try {
      await stepper(page).getByRole('button', { name: 'Proposal' }).waitFor();
      await failDealWrites(page, 1);
      await stepper(page).getByRole('button', { name: 'Won' }).click();
      await page.locator('.toast', { hasText: 'Couldn’t save the move' }).waitFor();
      await expect.poll(() => stepper(page).getByRole('button', { name: 'Proposal' }).getAttribute('aria-pressed')).toBe('true');
      expect(await stepper(page).getByRole('button', { name: 'Won' }).getAttribute('aria-pressed')).toBe('false');
      expect(await page.getByRole('dialog', { name: 'Why did this one land?' }).count()).toBe(0);

      // The next save of the deals does not carry the failed move along.
      await page.evaluate(() => { location.hash = '#/pipeline?id=d2'; });
      await stepper(page).getByRole('button', { name: 'Qualified' }).click();
      await expect.poll(async () => byId(await stored(page, 'crm:deals:v1'), 'd2')?.stage).toBe('qualified');
      expect(byId(await stored(page, 'crm:deals:v1'), 'd1')).toMatchObject({ stage: 'proposal', closedAt: null });
      await expect.poll(() => page.locator('.tools-status').getAttribute('data-state')).toBe('saved');
    } finally {
      await close();
    }
  });

  it('out of Lost and back with Undo restores its close time, reason and note', async () => {
    const lost = dealRecord('d1', 'Pilot', {
      stage: 'lost', closedAt: 5_000, closeReason: 'Price', closeReasonNote: 'Too dear for them', confidence: null,
      stageHistory: [{ stage: 'new', at: 1_000 }, { stage: 'lost', at: 5_000 }],
    });
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/pipeline?id=d1',
      stored: { 'crm:settings:v1': { onboarded: true, nextStepNudges: false }, 'crm:deals:v1': [lost] },
    });
    try {
      await stepper(page).getByRole('button', { name: 'Proposal' }).click();
      await expect.poll(async () => byId(await stored(page, 'crm:deals:v1'), 'd1')?.stage).toBe('proposal');
      expect(byId(await stored(page, 'crm:deals:v1'), 'd1')).toMatchObject({ closeReason: '', closeReasonNote: '', closedAt: null });
      await toast(page, 'Moved to Proposal').getByRole('button', { name: 'Undo' }).click();
      await expect.poll(async () => byId(await stored(page, 'crm:deals:v1'), 'd1')?.stage).toBe('lost');
      await page.reload();
      await page.getByRole('main').waitFor();
      expect(byId(await stored(page, 'crm:deals:v1'), 'd1'))
        .toMatchObject({ stage: 'lost', closedAt: 5_000, closeReason: 'Price', closeReasonNote: 'Too dear for them' });
    } finally {
      await close();
    }
  });
});

describe('the Undo of a merge', () => {
  it('puts back the merged-away lead and every link that moved to the kept one', async () => {
    const records = {
      'crm:contacts:v1': [
        contactRecord('c1', 'Ann Lee', { email: 'ann@example.test' }),
        contactRecord('c2', 'Ann Lee', { email: 'ann@example.test', phone: '555 0100', createdAt: 2_000 }),
      ],
      'crm:deals:v1': [dealRecord('d1', 'Pilot', { contacts: [{ contactId: 'c2', role: 'champion' }, { contactId: 'c1', role: '' }], contactId: 'c2' })],
      'crm:activities:v1': [activityRecord('a1', 'Call', '2024-06-01', { contactId: 'c2' })],
      'crm:tasks:v1': [taskRecord('t1', 'Follow up', '2024-06-20', { contactId: 'c2' })],
      'crm:attachments:v1': [{
        id: 'f1', name: 'terms.pdf', path: 'attachments/f1-terms.pdf', size: 3, type: 'application/pdf',
        contactId: 'c2', companyId: null, dealId: null, uploadedAt: 1_000,
      }],
    };
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/leads', stored: records });
    try {
      await page.locator('[data-focus-key="duplicates-review"]').click();
      await page.locator('[data-focus-key="merge-c1-c2"]').click();
      const merge = page.getByRole('dialog', { name: 'Merge leads' });
      await merge.getByRole('button', { name: 'Merge records' }).click();
      const merged = page.locator('.toast:not(.toast-leaving)', { hasText: 'Merged into Ann Lee' });
      await merged.waitFor();
      await expect.poll(async () => byId(await stored(page, 'crm:tasks:v1'), 't1')?.contactId).toBe('c1');
      expect(byId(await stored(page, 'crm:deals:v1'), 'd1')?.contacts).toEqual([{ contactId: 'c1', role: 'champion' }]);
      expect(byId(await stored(page, 'crm:attachments:v1'), 'f1')?.contactId).toBe('c1');

      await merged.getByRole('button', { name: 'Undo' }).click();
      await expect.poll(async () => (await stored(page, 'crm:contacts:v1')).length).toBe(2);
      await page.reload();
      await page.getByRole('main').waitFor();
      expect(await stored(page, 'crm:contacts:v1')).toEqual(records['crm:contacts:v1']);
      expect(await stored(page, 'crm:deals:v1')).toEqual(records['crm:deals:v1']);
      expect(byId(await stored(page, 'crm:activities:v1'), 'a1')?.contactId).toBe('c2');
      expect(byId(await stored(page, 'crm:tasks:v1'), 't1')?.contactId).toBe('c2');
      expect(byId(await stored(page, 'crm:attachments:v1'), 'f1')?.contactId).toBe('c2');
      expect(await stored(page, 'crm:trash:v1')).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('an attached HTML file', () => {
  it('is handed out as plain bytes, while the stored file keeps its own type', async () => {
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/pipeline?id=d1',
      stored: { 'crm:deals:v1': [dealRecord('d1', 'Pilot')] },
    });
    try {
      const files = page.locator('section.card').filter({ has: page.getByRole('heading', { name: 'Files', exact: true }) });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), files.getByRole('button', { name: 'Attach' }).click()]);
      await chooser.setFiles({ name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<script>indexedDB.deleteDatabase("x")</script>') });
      await page.locator('.toast').filter({ hasText: 'File attached' }).waitFor();
      await page.evaluate(() => {
        const world = window as unknown as { handedOut: string[] };
        world.handedOut = [];
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (object: Blob | MediaSource) => {
          if (object instanceof Blob) world.handedOut.push(object.type);
          return create(object);
        };
      });
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        files.getByRole('button', { name: 'Download page.html' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('page.html');
      expect(await page.evaluate(() => (window as unknown as { handedOut: string[] }).handedOut)).toEqual(['application/octet-stream']);
      const kept = await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('orvel-crm-local-v1', 1);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const all = await new Promise<{ blob: Blob }[]>((resolve, reject) => {
          const req = db.transaction('files').objectStore('files').getAll(IDBKeyRange.bound('attachments/', 'attachments0'));
          req.onsuccess = () => resolve(req.result as { blob: Blob }[]);
          req.onerror = () => reject(req.error);
        });
        db.close();
        return all.map((file) => file.blob.type);
      });
      expect(kept).toEqual(['text/html']);
    } finally {
      await close();
    }
  });
});

/** The stored text of a leads list that takes exactly `share` of its key's room. */
function leadsTextAt(share: number): string {
  const target = Math.floor(maxStoredChars * share);
  const leads = paddedLeads(7_000, 800);
  const base = JSON.stringify(leads);
  const missing = target - jsonEncodedLength(base);
  if (missing < 0) throw new Error('the padded leads are already past the share');
  const last = leads[leads.length - 1]!;
  last.notes += 'n'.repeat(missing);
  const text = JSON.stringify(leads);
  expect(jsonEncodedLength(text)).toBe(target);
  return text;
}

describe('a list at 85% of its room', () => {
  it('says so in the tools bar and on its screen, with what frees room', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/leads', stored: { 'crm:contacts:v1': leadsTextAt(0.855) } });
    try {
      const words = 'The list “Leads” is 85% full. Export it, then delete old records to free room.';
      await expect.poll(() => page.locator('.room-line').textContent()).toBe(words);
      await expect.poll(() => page.locator('.tools-room').textContent()).toBe(words);
      await page.evaluate(() => { location.hash = '#/activity'; });
      await page.getByRole('heading', { name: 'Activity', exact: true }).waitFor();
      expect(await page.locator('.room-line:not([hidden])').count()).toBe(0);
      expect(await page.locator('.tools-room').textContent()).toBe(words);
    } finally {
      await close();
    }
  });
});

describe('the activity log', () => {
  it('deletes a selection into the trash, and Undo brings all of it back', async () => {
    const activities = ['A', 'B', 'C', 'D'].map((letter, i) => activityRecord(`a${i}`, `Call ${letter}`, `2024-06-0${i + 1}`));
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/activity', stored: { 'crm:activities:v1': activities } });
    try {
      await page.getByRole('checkbox', { name: 'Select Call B' }).click();
      await page.getByRole('checkbox', { name: 'Select Call D' }).click();
      const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
      expect(await bar.textContent()).toContain('2 selected');
      await bar.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('dialog', { name: 'Delete 2 activities?' }).getByRole('button', { name: 'Delete' }).click();
      await toast(page, '2 activities deleted').waitFor();
      await expect.poll(async () => (await stored(page, 'crm:activities:v1')).map((a) => a.id)).toEqual(['a0', 'a2']);
      expect((await stored(page, 'crm:trash:v1')).map((entry) => entry.kind)).toEqual(['activity', 'activity']);
      expect(await page.locator('.activity-row').count()).toBe(2);

      await toast(page, '2 activities deleted').getByRole('button', { name: 'Undo' }).click();
      await expect.poll(async () => (await stored(page, 'crm:activities:v1')).map((a) => a.id)).toEqual(['a0', 'a1', 'a2', 'a3']);
      expect(await stored(page, 'crm:trash:v1')).toEqual([]);
    } finally {
      await close();
    }
  });
});
