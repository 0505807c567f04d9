/*
 * Checks the data side of Settings end to end: CSV import, CSV, JSON and calendar export, erasing,
 * sample data, backups and handing files to a phone host. Most tests open the app on its Settings
 * route, often filled from book, work through its dialogs and then read the stored collections
 * back to prove what was written. Files travel through download and pick, which pair a click with
 * the browser event it causes. Python and ical.js read the exported files independently, so the
 * app's own parser is not the only judge. Pages are closed in finally blocks, so a failed check
 * does not leave one open.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/app';
import { baseUrl, desktop, phone, screenshot, useBrowser } from './support/browser';
import { seriousViolations } from './support/axe';
import { openBlank, putStored, readStored, waitStored } from './support/idb';
import { exportingHost, hostAgent } from './support/host';

const browser = useBrowser();
/**
 * Taken once when the module loads, so the times in the fixtures stay in fixed relation to each
 * other however long the tests run.
 */
const now = Date.now();
const day = 86_400_000;
/**
 * Drawn as HTML this name would raise an alert, which the dialogs list would show; drawn as text
 * it is merely an odd name.
 */
const hostile = '<img src=x onerror=alert(1)>';
/**
 * The tests need an interpreter at this exact path, and the calendar test also needs its icalendar
 * package installed.
 */
const python = '/usr/bin/python3';

/**
 * Reads the clock on each call and uses local parts, because it is compared with the day in a file
 * name the app has just made.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Counts from the fixed now, and a negative number goes back: isoIn(-1) is yesterday in local
 * time.
 */
function isoIn(days: number): string {
  const d = new Date(now + days * day);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function lead(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    id, name, email: `${id}@example.com`, phone: '', title: '', companyId: null, source: '', status: 'lead',
    notes: '', tags: [], custom: {}, createdAt: now - 10 * day, ...extra,
  };
}

/**
 * Only the lost stage gets a closing time, one day back; any other stage leaves closedAt null. The
 * history starts at the same moment as createdAt, with the deal already in the given stage.
 */
function deal(id: string, name: string, stage: string, extra: Record<string, unknown> = {}) {
  return {
    id, name, value: 500, billing: 'one-time', term: null, stage, contacts: [], contactId: null, companyId: null,
    expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '', confidence: null,
    createdAt: now - 5 * day, updatedAt: now - day, closedAt: stage === 'lost' ? now - day : null, stageHistory: [{ stage, at: now - 5 * day }], ...extra,
  };
}

function task(id: string, title: string, due: string, extra: Record<string, unknown> = {}) {
  return { id, title, due, dueTime: '', done: false, contactId: null, dealId: null, notes: '', repeat: null, createdAt: now - day, ...extra };
}

/** A book with one of everything, so an export and import round trip has something to lose. */
function book(): Record<string, unknown> {
  // Builds new objects on every call, so one test cannot alter another's data. The mix matters:
  // the lost deal and the finished task must stay out of the calendar export, and the vip tag on
  // both leads feeds the rename test.
  return {
    'crm:settings:v1': { onboarded: true, autoBackupDays: 0 },
    'crm:companies:v1': [{ id: 'co1', name: 'Acme', industry: 'Tools', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1 }],
    'crm:contacts:v1': [
      lead('l1', 'Ann Lee', { companyId: 'co1', tags: ['vip'], notes: '=HYPERLINK("http://x","y")' }),
      lead('l2', hostile, { tags: ['vip'] }),
    ],
    'crm:deals:v1': [deal('d1', 'Alpha', 'proposal', { companyId: 'co1', contactId: 'l1', expectedClose: isoIn(10) }), deal('d2', 'Gone', 'lost', { expectedClose: isoIn(3) })],
    'crm:activities:v1': [{ id: 'a1', type: 'call', date: isoIn(-2), summary: 'Intro call', notes: '', contactId: 'l1', companyId: 'co1', dealId: 'd1', createdAt: now - 2 * day }],
    'crm:tasks:v1': [
      task('t1', 'Send deck, v2; today', isoIn(1), { dueTime: '23:45', contactId: 'l1', dealId: 'd1' }),
      task('t2', 'Call back', isoIn(2)),
      task('t3', 'Done already', isoIn(-1), { done: true }),
    ],
    'crm:templates:v1': [{ id: 'tp1', name: 'Intro', subject: 'Hello', body: 'Hi', createdAt: 1, updatedAt: 1 }],
    'crm:trash:v1': [{ id: 'tr1', kind: 'contact', at: now - 3_600_000, name: 'Old lead', record: { id: 'old', name: 'Old lead' }, refs: {} }],
  };
}

/**
 * Matches the whole toast rather than its text element, so a caller can look for the Undo button
 * inside the result.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.toast:not(.toast-leaving)').filter({ hasText: text });
}

/**
 * The name is matched from its start because a row's label can go on after the title. The title
 * goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions.
 */
function dataRow(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}


/** Runs the click that downloads a file and gives its name and bytes. */
async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; path: string; text: string }> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  // A new folder for each download lets the file keep its suggested name without clashing with an
  // earlier one. The path stays valid after the call, which the Python checks need.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-dl-'));
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path, text: readFileSync(path, 'utf8') };
}

/** Runs the click that opens the file picker and hands it the file. */
async function pick(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer } | string): Promise<void> {
  // The wait for the chooser is set up before the click, so the event cannot slip past.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()]);
  await chooser.setFiles(file);
}

/**
 * Returns the mapping dialog still open, so the caller decides whether to import or cancel.
 * "Leads" opens the dialog named "Import leads". It waits for that dialog, so it does not suit a
 * file refused before mapping.
 */
async function pickCsv(page: Page, kind: 'Leads' | 'Companies' | 'Deals', file: { name: string; buffer: Buffer } | string): Promise<Locator> {
  await dataRow(page, 'Import from CSV').click();
  const sheet = page.getByRole('dialog', { name: 'Import from CSV' });
  // A string is a path on disk and goes through unchanged; bytes need a MIME type added.
  await pick(page, () => sheet.getByRole('button', { name: new RegExp(`^${kind}`) }).click(), typeof file === 'string' ? file : { ...file, mimeType: 'text/csv' });
  const mapping = page.getByRole('dialog', { name: `Import ${kind.toLowerCase()}` });
  await mapping.waitFor();
  return mapping;
}

/**
 * The value is the zero-based column number as text, and "-1" when no column is mapped.
 */
async function mapped(mapping: Locator, label: string): Promise<string> {
  return mapping.getByRole('combobox', { name: `Column for ${label}` }).inputValue();
}

describe('CSV import', () => {
  it('a Python Excel-dialect file with a BOM maps itself, adds its leads and companies, and counts them', async () => {
    // The rows exercise what the excel dialect must quote: a comma inside "Acme, Inc." and double
    // quotes around Bobby. The last row has a company but no name. Writing bytes to stdout.buffer
    // keeps Python from changing the line ends or the encoding.
    const csv = execFileSync(python, ['-c', [
      'import csv, io, sys',
      'buf = io.StringIO()',
      "w = csv.writer(buf, dialect='excel')",
      "w.writerow(['E-mail', 'Full Name', 'Organization'])",
      "w.writerow(['ann@acme.test', 'Ann Lee', 'Acme, Inc.'])",
      "w.writerow(['bo@acme.test', 'Bo \"Bobby\" Chan', 'Acme, Inc.'])",
      "w.writerow(['cy@globex.test', 'Cy Diaz', 'Globex'])",
      "w.writerow(['', '', 'Nobody'])",
      "sys.stdout.buffer.write(buf.getvalue().encode('utf-8-sig'))",
    ].join('\n')]);
    // Proves the input really starts with the UTF-8 byte order mark; otherwise the header match on
    // the first column would not test it.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const { page, close } = await openApp(browser(), phone, { fragment: '#/settings' });
    try {
      // An empty book offers nothing to export.
      await dataRow(page, 'Export as CSV').click();
      const exports = page.getByRole('dialog', { name: 'Export as CSV' }).locator('.sheet-row');
      await expect(exports.evaluateAll((rows) => rows.map((row) => [(row as HTMLButtonElement).disabled, row.textContent]))).resolves.toEqual(
        ['Leads', 'Companies', 'Deals', 'Activity', 'Follow-ups'].map((label) => [true, `${label}Nothing to export yet`]),
      );
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Export as CSV' }).waitFor({ state: 'detached' });
      await dataRow(page, 'Export open follow-ups').click();
      await toast(page, 'Nothing open to export').waitFor();

      const mapping = await pickCsv(page, 'Leads', { name: 'people.csv', buffer: csv });
      // The nameless row still counts here; it is dropped only when the import runs.
      await expect(mapping.locator('.import-status').textContent()).resolves.toBe('4 rows in people.csv · 3 columns mapped');
      // The header order is E-mail, Full Name, Organization, so Name is 1, Email 0 and Company 2.
      // No column fits Phone, hence -1.
      expect([await mapped(mapping, 'Name'), await mapped(mapping, 'Email'), await mapped(mapping, 'Company'), await mapped(mapping, 'Phone')])
        .toEqual(['1', '0', '2', '-1']);
      const update = mapping.getByRole('switch', { name: 'Update records that already exist' });
      await expect(update.isChecked()).resolves.toBe(true);
      await expect(update.isEnabled()).resolves.toBe(true);
      // The preview holds three rows although the file has four.
      await expect(mapping.locator('.import-table tbody tr').count()).resolves.toBe(3);
      await mapping.getByText('Bo "Bobby" Chan').waitFor();
      await screenshot(page, 'settings-import-mapping-phone');
      expect(await seriousViolations(page)).toEqual([]);

      // Taking the email column away turns the update switch off and says why.
      await mapping.getByRole('combobox', { name: 'Column for Email' }).selectOption('-1');
      await expect(update.isDisabled()).resolves.toBe(true);
      await mapping.getByText('Map a column to Email to match on it. Without one, every row is added as a new lead.').waitFor();
      // Puts the first mapping back, so the import below runs with the email column again.
      await mapping.getByRole('combobox', { name: 'Column for Email' }).selectOption('0');

      await mapping.getByRole('button', { name: 'Import' }).click();
      const result = page.getByRole('dialog', { name: 'Import complete' });
      await result.waitFor();
      // The two rows for "Acme, Inc." share one new company, so three leads bring two companies.
      // The skipped row leaves no company "Nobody" behind. Label and number run together because
      // the text is read without the layout between them.
      await expect(result.locator('.import-result-row').allTextContents()).resolves.toEqual(['Leads added3', 'Companies created2', 'Rows skipped (no name)1']);
      await toast(page, '3 records imported').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await result.getByRole('button', { name: 'Done' }).click();

      const leads = await waitStored<{ name: string; email: string; companyId: string }[]>(page, 'crm:contacts:v1', (list) => list.length === 3);
      const companies = (await readStored(page, 'crm:companies:v1')) as { id: string; name: string }[];
      expect(companies.map((c) => c.name).sort()).toEqual(['Acme, Inc.', 'Globex']);
      // Ids are made during the import, so the link is checked by looking the company up by name
      // and comparing its id.
      expect(leads.find((l) => l.name === 'Bo "Bobby" Chan')?.companyId).toBe(companies.find((c) => c.name === 'Acme, Inc.')?.id);
      await page.getByRole('button', { name: /^Restore previous data/ }).getByText('before the last import', { exact: false }).waitFor();
    } finally {
      await close();
    }
  });

  it('on a phone the preview of a wide file keeps every word whole and scrolls inside its box instead', async () => {
    const csv = [
      'Full name,E-mail,Phone number,Job title,Company,Lead source,Tags,Notes',
      'Ann Lee,ann.lee@example.com,+1 555 0100,Operations manager,Acme Incorporated,Referral,vip,Met at the spring fair',
      'Bo Chan,bo@example.com,+1 555 0101,CTO,Globex,Website,,',
    ].join('\n');
    const { page, close } = await openApp(browser(), phone, { fragment: '#/settings' });
    try {
      const mapping = await pickCsv(page, 'Leads', { name: 'wide.csv', buffer: Buffer.from(csv) });
      const preview = mapping.locator('.import-table');
      await preview.getByText('ann.lee@example.com').waitFor();
      // Collects each word that is drawn over more than one line. Every text node in the table is
      // walked, each run of non-space characters gets its own range, and the tops of that range's
      // boxes are compared.
      const broken = await preview.evaluate((table) => {
        const split: string[] = [];
        const walker = document.createTreeWalker(table, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            // The match index counts characters within this one text node, which is the unit a
            // range offset uses, so the two fit without conversion.
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            // Rounding joins tops that differ by a fraction of a pixel: 100.2 and 100.4 are one
            // line, while 100 and 118 are two and mark the word as split.
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) split.push(word[0]);
          }
        }
        return split;
      });
      expect(broken).toEqual([]);
      const box = mapping.locator('.import-preview-scroll');
      // The table must really be wider than its box, or whole words would prove nothing. The later
      // check on the document shows that this width does not leak out to the page.
      expect(await box.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
      // The box scrolls, so the keyboard reaches it too.
      expect(await seriousViolations(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await preview.scrollIntoViewIfNeeded();
      await screenshot(page, 'settings-import-wide-preview-phone');
    } finally {
      await close();
    }
  });

  it('a file without data rows is refused, and an import storage refuses keeps the sheet open and says so', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings' });
    try {
      await dataRow(page, 'Import from CSV').click();
      // Picks the file by hand because pickCsv would wait for a mapping dialog that must not open
      // here. Below the header the file has only a blank line and a row of two empty cells.
      await pick(page, () => page.getByRole('dialog', { name: 'Import from CSV' }).getByRole('button', { name: /^Companies/ }).click(),
        { name: 'empty.csv', mimeType: 'text/csv', buffer: Buffer.from('Name,Industry\r\n\r\n,\r\n') });
      await toast(page, 'That file has no data rows').waitFor();
      await expect(page.getByRole('dialog', { name: 'Import companies' }).count()).resolves.toBe(0);

      // More companies than one stored collection may hold: the import is refused before it is written.
      const lines = ['Name,Industry'];
      for (let i = 0; i < 80_000; i += 1) lines.push(`Company ${i},Industrial tools and supplies`);
      const path = join(mkdtempSync(join(tmpdir(), 'kestrova-big-')), 'companies.csv');
      writeFileSync(path, lines.join('\n'));
      const mapping = await pickCsv(page, 'Companies', path);
      const run = mapping.getByRole('button', { name: 'Import' });
      await run.click();
      // How many rows would fit is an estimate, so the pattern accepts any number there and pins
      // down the rest. The long timeout leaves time to read and measure 80,000 rows.
      await page.locator('.toast', { hasText: /^The list “Companies” is too full for this file: about [\d,]+ of its 80,000 rows would fit\./ })
        .waitFor({ timeout: 60_000 });
      await expect(mapping.isVisible()).resolves.toBe(true);
      // The Import button works again after the refusal, so the user is not stuck in a busy sheet.
      await expect(run.isEnabled()).resolves.toBe(true);
      await expect(page.getByRole('dialog', { name: 'Import complete' }).count()).resolves.toBe(0);
    } finally {
      await close();
    }
  }, 90_000);

  it('50,000 rows import with a moving progress line and no long task over 200 ms', async () => {
    // 50,000 new leads would pass the 8 MiB a stored collection may hold, so the file names
    // 12,500 people four times over: every row is read, matched and written like any other.
    const lines = ['Name,Email,Company'];
    // Rows 0, 12,500, 25,000 and 37,500 all name Lead 0. As 12,500 is a multiple of 500, a person
    // has the same company on each repeat: row 12,501 is again Lead 1 at Company 1.
    for (let i = 0; i < 50_000; i += 1) lines.push(`Lead ${i % 12_500},lead${i % 12_500}@example.com,Company ${i % 500}`);
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings' });
    try {
      // The observer is installed before the file is picked and ignores buffered entries, so
      // start-up work is not counted. Browsers report a long task only from 50 ms up, so the list
      // may well stay empty.
      await page.evaluate(() => {
        const world = window as unknown as { longTasks: number[] };
        world.longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) world.longTasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: false });
      });
      // Handed over as a file on disk: a file given as bytes is rebuilt inside the page by the test
      // driver, which would count as the app's own long task.
      const path = join(mkdtempSync(join(tmpdir(), 'kestrova-big-')), 'big.csv');
      writeFileSync(path, lines.join('\r\n'));
      const mapping = await pickCsv(page, 'Leads', path);
      await mapping.getByText('50,000 rows in big.csv', { exact: false }).waitFor();
      await mapping.getByRole('button', { name: 'Import' }).click();
      // The set keeps each distinct progress text once, so its size tells how often the line
      // changed.
      const seen = new Set<string>();
      const result = page.getByRole('dialog', { name: 'Import complete' });
      const line = mapping.locator('.import-progress-line');
      // Samples until the result shows, with at most 600 rounds of 20 ms pauses; the waitFor after
      // the loop covers a slower import.
      for (let i = 0; i < 600 && !(await result.isVisible()); i += 1) {
        // The line can vanish between the visibility check and this read when the import finishes;
        // the failed read then counts as no text.
        const text = await line.textContent().catch(() => null);
        if (text) seen.add(text);
        await page.waitForTimeout(20);
      }
      await result.waitFor();
      // The first pass adds 12,500 leads and the three repeats update them, 3 × 12,500 = 37,500,
      // which together make the 50,000 rows.
      await expect(result.locator('.import-result-row').allTextContents()).resolves.toEqual(['Leads added12,500', 'Leads updated37,500', 'Companies created500']);
      expect(seen.size).toBeGreaterThanOrEqual(3);
      // The leading 0 gives a usable result for an empty list, where Math.max alone would return
      // -Infinity.
      const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
      expect(longest).toBeLessThan(200);
      await waitStored<unknown[]>(page, 'crm:contacts:v1', (list) => list.length === 12_500);
    } finally {
      await close();
    }
  }, 120_000);
});

describe('export and replace-all', () => {
  it('leads exported as CSV parse with Python, keep a formula guarded, and map themselves when imported back', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      await dataRow(page, 'Export as CSV').click();
      const sheet = page.getByRole('dialog', { name: 'Export as CSV' });
      await expect(sheet.getByRole('button', { name: /^Leads/ }).textContent()).resolves.toContain('2 rows');
      await expect(sheet.getByRole('button', { name: /^Activity/ }).textContent()).resolves.toContain('1 row');
      const file = await download(page, () => sheet.getByRole('button', { name: /^Leads/ }).click());
      expect(file.name).toBe(`crm-contacts-${today()}.csv`);
      await toast(page, 'Leads exported').waitFor();
      await sheet.waitFor({ state: 'detached' });
      // An empty newline setting leaves line ends to the csv reader, as breaks inside quoted cells
      // require, and utf-8-sig drops a leading byte order mark so that the first header reads
      // plainly as Name.
      const parsed = JSON.parse(execFileSync(python, ['-c', [
        'import csv, json, sys',
        "rows = list(csv.reader(open(sys.argv[1], encoding='utf-8-sig', newline='')))",
        'print(json.dumps(rows))',
      ].join('\n'), file.path], { encoding: 'utf8' })) as string[][];
      expect(parsed[0]).toEqual(['Name', 'Job title', 'Email', 'Phone', 'Company', 'Source', 'Status', 'Tags', 'Last contacted', 'Notes', 'Created']);
      const ann = parsed.find((row) => row[0] === 'Ann Lee');
      // Column 9 is Notes. The apostrophe in front makes a spreadsheet take the cell as text
      // instead of running the formula; the rest is unchanged.
      expect(ann?.[9]).toBe('\'=HYPERLINK("http://x","y")');
      // Column 4 carries the company's name, not the stored id co1, which would mean nothing
      // outside this book.
      expect(ann?.[4]).toBe('Acme');
      expect(parsed.some((row) => row[0] === hostile)).toBe(true);

      const mapping = await pickCsv(page, 'Leads', { name: file.name, buffer: readFileSync(file.path) });
      const labels = ['Name', 'Email', 'Phone', 'Job title', 'Company', 'Source', 'Status', 'Tags', 'Notes'];
      const columns = await Promise.all(labels.map((label) => mapped(mapping, label)));
      // The numbers follow the exported header, where Job title comes before Email. Column 8, Last
      // contacted, is not among the labels asked for, so Notes jumps to 9.
      expect(columns).toEqual(['0', '2', '3', '1', '4', '5', '6', '7', '9']);
      await mapping.getByRole('button', { name: 'Cancel' }).click();
      await mapping.waitFor({ state: 'detached' });
    } finally {
      await close();
    }
  });

  it('export everything, erase (with Undo), then import the file back: every record returns', async () => {
    const original = book();
    const { page, close, dialogs } = await openApp(browser(), desktop, { fragment: '#/settings', stored: original });
    try {
      const file = await download(page, () => dataRow(page, 'Export everything').click());
      expect(file.name).toBe(`crm-export-${today()}.json`);
      await toast(page, 'Export downloaded').waitFor();
      const exported = JSON.parse(file.text) as Record<string, unknown>;
      expect(exported.app).toBe('crm');
      // The second line of the file shows that the JSON is indented by two spaces and that app is
      // its first key.
      expect(file.text.split('\n')[1]).toBe('  "app": "crm",');

      await dataRow(page, 'Erase all data').click();
      await page.getByRole('dialog', { name: 'Erase all data?' }).getByRole('button', { name: 'Erase everything' }).click();
      const erased = toast(page, 'All data erased');
      await erased.waitFor();
      await page.waitForURL(/#\/$/);
      await waitStored<unknown[]>(page, 'crm:contacts:v1', (list) => list.length === 0);
      await waitStored<unknown[]>(page, 'crm:trash:v1', (list) => list.length === 0);
      // Undo is pressed inside the toast found earlier, so it belongs to this erase and not to
      // some other message.
      await erased.getByRole('button', { name: 'Undo' }).click();
      await toast(page, 'Previous data restored').waitFor();
      await waitStored<unknown[]>(page, 'crm:contacts:v1', (list) => list.length === 2);
      // The trash the erase emptied stays empty.
      expect(await readStored(page, 'crm:trash:v1')).toEqual([]);

      // Erasing moved the app to its start route. Only the fragment changes here, so the page goes
      // back to Settings without loading again.
      await page.goto(new URL('#/settings', page.url()).href);
      await page.locator('.settings-screen').waitFor();
      await page.getByRole('button', { name: /^Restore previous data/ }).getByText('before erasing everything', { exact: false }).waitFor();
      // This second erase is not undone: the import further down must start from an empty book to
      // prove that the file alone brings the records back.
      await dataRow(page, 'Erase all data').click();
      await page.getByRole('dialog', { name: 'Erase all data?' }).getByRole('button', { name: 'Erase everything' }).click();
      await toast(page, 'All data erased').waitFor();
      await page.goto(new URL('#/settings', page.url()).href);
      await page.locator('.settings-screen').waitFor();
      await page.getByRole('button', { name: /^Restore previous data/ }).getByText('before erasing everything', { exact: false }).waitFor();

      // Files that are not exports change nothing.
      for (const [name, text, message] of [
        ['bad.json', '{ not json', 'That file isn’t valid JSON'],
        ['other.json', JSON.stringify({ app: 'crm', version: 2 }), 'That file isn’t a CRM export'],
      ] as const) {
        await pick(page, () => dataRow(page, 'Import from export').click(), { name, mimeType: 'application/json', buffer: Buffer.from(text) });
        // Broken JSON is turned away before any question. The other file parses, so its missing
        // data is noticed only after the user confirms the replacement.
        if (name === 'other.json') await page.getByRole('dialog', { name: 'Replace everything?' }).getByRole('button', { name: 'Import and replace' }).click();
        await toast(page, message).waitFor();
      }

      await pick(page, () => dataRow(page, 'Import from export').click(), { name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) });
      const ask = page.getByRole('dialog', { name: 'Replace everything?' });
      await ask.getByRole('button', { name: 'Import and replace' }).click();
      const done = toast(page, 'Import complete');
      await done.waitFor();
      // The store was empty, so there is nothing to undo to.
      await expect(done.getByRole('button', { name: 'Undo' }).count()).resolves.toBe(0);
      // Ids are sorted on both sides, so the check is about no record being lost or added, not
      // about order. Settings and trash are not compared.
      for (const key of ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates']) {
        const ids = ((original[`crm:${key}:v1`] as { id: string }[]) ?? []).map((r) => r.id).sort();
        const stored = await waitStored<{ id: string }[]>(page, `crm:${key}:v1`, (list) => list.length === ids.length);
        expect(stored.map((r) => r.id).sort()).toEqual(ids);
      }
      await page.getByRole('textbox', { name: 'Rename tag vip' }).waitFor();
      // Focus must return to the import row after the dialog closes and the screen redraws;
      // polling allows for that delay.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-key'))).toBe('data-import');
      // The lead named with an image tag has been erased, restored and imported by now, and none
      // of it raised a dialog.
      expect(dialogs).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the calendar export gives one event per open follow-up and open deal close date, read by icalendar and ical.js', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      const file = await download(page, () => dataRow(page, 'Export open follow-ups').click());
      expect(file.name).toBe(`crm-followups-${today()}.ics`);
      // Two open follow-ups and the close date of Alpha make three. The finished task and the lost
      // deal are left out, although both have dates.
      await toast(page, '3 events downloaded').waitFor();
      const summaries = JSON.parse(execFileSync(python, ['-c', [
        'import icalendar, json, sys',
        "cal = icalendar.Calendar.from_ical(open(sys.argv[1], 'rb').read())",
        "print(json.dumps([str(e.get('summary')) for e in cal.walk('VEVENT')]))",
      ].join('\n'), file.path], { encoding: 'utf8' })) as string[];
      // Follow-ups come first, then deals. The comma and semicolon in the first title have special
      // meaning in calendar text, so getting them back unchanged shows that they were escaped
      // properly.
      expect(summaries).toEqual(['Follow up: Send deck, v2; today', 'Follow up: Call back', 'Expected close: Alpha']);
      // A second parser reads the same text, so a file that only one library tolerates would still
      // fail.
      const component = new ICAL.Component(ICAL.parse(file.text));
      const events = component.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
      expect(events.map((event) => event.summary)).toEqual(summaries);
      // The first follow-up is due at 23:45, so its start has a time. The second was given none
      // and becomes an all-day event, whose start is a plain date.
      expect(events[0]?.startDate.isDate).toBe(false);
      expect(events[1]?.startDate.isDate).toBe(true);
    } finally {
      await close();
    }
  });

  it('loading the sample data redraws Settings from it, and Undo brings the old data back', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      await dataRow(page, 'Load sample data').click();
      await page.getByRole('dialog', { name: 'Load sample data?' }).getByRole('button', { name: 'Load sample data' }).click();
      const loaded = toast(page, 'Sample data loaded');
      await loaded.waitFor();
      // The tag vip comes from the old book, so its field going away shows that Settings was
      // redrawn without a reload.
      await expect(page.getByRole('textbox', { name: 'Rename tag vip' }).count()).resolves.toBe(0);
      await page.getByRole('button', { name: /^Restore previous data/ }).getByText('before loading sample data', { exact: false }).waitFor();
      await loaded.getByRole('button', { name: 'Undo' }).click();
      await toast(page, 'Previous data restored').waitFor();
      await page.getByRole('textbox', { name: 'Rename tag vip' }).waitFor();
      const leads = await waitStored<{ id: string }[]>(page, 'crm:contacts:v1', (list) => list.length === 2);
      expect(leads.map((l) => l.id).sort()).toEqual(['l1', 'l2']);
    } finally {
      await close();
    }
  });

  it('opened straight on Settings, the backups card shows the start-up backup once it lands', async () => {
    // The spread comes first, so this settings record replaces the one in book, whose interval of
    // 0 gives no start-up backup.
    const stored = { ...book(), 'crm:settings:v1': { onboarded: true, autoBackupDays: 7 } };
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored });
    try {
      const backups = page.getByRole('region', { name: 'Local JSON snapshots (no files)' });
      await backups.getByText('Last automatic backup: just now.').waitFor();
      await expect(backups.getByRole('button', { name: 'Restore backup from just now' }).count()).resolves.toBe(1);
      expect(await backups.getByText('No backups yet', { exact: false }).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('"Back up now" adds a row, and restoring it brings back the data of that moment (and Undo swaps back)', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      const backups = page.getByRole('region', { name: 'Local JSON snapshots (no files)' });
      // The book's interval of 0 leaves the list empty at start, so the single backup counted
      // below can only come from the button.
      await backups.getByText('No backups yet. One is written automatically when you open the app, or make one now.').waitFor();
      await page.getByRole('button', { name: 'Back up now' }).click();
      await toast(page, 'Backed up to local storage').waitFor();
      await backups.getByText('Last automatic backup: just now.').waitFor();
      await expect(backups.getByRole('button', { name: 'Restore backup from just now' }).count()).resolves.toBe(1);
      // The button was held while the backup was written; focus is back on it, not on the page.
      await expect.poll(() => page.getByRole('button', { name: 'Back up now' }).evaluate((button) => button === document.activeElement)).toBe(true);

      const file = await download(page, () => backups.getByRole('button', { name: 'Download backup from just now' }).click());
      // The exact second is not known to the test, so only the shape is checked: dashes stand
      // where a clock time has colons, and the Z marks UTC.
      expect(file.name).toMatch(/^crm-backup-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.json$/);
      await toast(page, 'Backup downloaded').waitFor();
      expect((JSON.parse(file.text) as { contacts: unknown[] }).contacts).toHaveLength(2);

      const rename = page.getByRole('textbox', { name: 'Rename tag vip' });
      await rename.fill('gold');
      // Leaving the field is what applies the new name. Both leads carry the tag, hence two
      // records.
      await rename.press('Tab');
      await toast(page, 'Tag renamed on 2 records').waitFor();
      await waitStored<{ tags: string[] }[]>(page, 'crm:contacts:v1', (list) => list.every((l) => l.tags.includes('gold')));

      // The backup was made before the rename, so restoring it must bring vip back, and Undo must
      // then return to gold. Waiting on the stored tags tells the two states apart, as the number
      // of leads stays at two throughout.
      await backups.getByRole('button', { name: 'Restore backup from just now' }).click();
      await page.getByRole('dialog', { name: 'Restore this backup?' }).getByRole('button', { name: 'Restore backup' }).click();
      const restored = toast(page, 'Backup restored');
      await restored.waitFor();
      await waitStored<{ tags: string[] }[]>(page, 'crm:contacts:v1', (list) => list.every((l) => l.tags.includes('vip')));
      await page.getByRole('textbox', { name: 'Rename tag vip' }).waitFor();
      await restored.getByRole('button', { name: 'Undo' }).click();
      await toast(page, 'Previous data restored').waitFor();
      await waitStored<{ tags: string[] }[]>(page, 'crm:contacts:v1', (list) => list.every((l) => l.tags.includes('gold')));
      await page.getByRole('textbox', { name: 'Rename tag gold' }).waitFor();
    } finally {
      await close();
    }
  });
});

describe('files inside the phone host', () => {
  it('"Export everything" hands the file to the host under its name, and no browser download starts', async () => {
    // Sets up its own context because the app must see the host's user agent from the first
    // request. Downloads stay allowed, so that a stray one would fire the event counted below.
    const context = await browser().newContext({ userAgent: hostAgent, viewport: phone, hasTouch: true, acceptDownloads: true, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      let downloads = 0;
      page.on('download', () => { downloads += 1; });
      // The script is registered before any navigation, so the host's functions exist when the
      // app's code first runs. The order after it matters too: a blank page on the same origin,
      // then the stored data, then the app, which finds its book in place.
      await page.addInitScript(exportingHost);
      await openBlank(page, baseUrl());
      await putStored(page, book());
      await page.goto(new URL('#/settings', baseUrl()).href);
      await page.locator('.settings-screen').waitFor();
      await dataRow(page, 'Export everything').click();
      await toast(page, 'Export downloaded').waitFor();
      const sent = await page.evaluate(() => {
        const world = window as unknown as { hostLog: string[]; hostChunks: string[]; hostName: string };
        return { log: world.hostLog, chunks: world.hostChunks, name: world.hostName };
      });
      expect(sent.log[0]).toBe('exportStart');
      // Only the first and last calls are pinned, so the file may be sent in any number of pieces
      // between them.
      expect(sent.log.at(-1)).toBe('exportFinish');
      expect(sent.name).toBe(`crm-export-${today()}.json`);
      // Each piece is decoded from base64 to bytes, and the bytes are joined before they are read
      // as UTF-8, so a character split across two pieces still comes out whole.
      const text = Buffer.concat(sent.chunks.map((chunk) => Buffer.from(chunk, 'base64'))).toString('utf8');
      expect((JSON.parse(text) as { contacts: { id: string }[] }).contacts.map((c) => c.id)).toEqual(['l1', 'l2']);
      // Checked last, after the toast and the finished hand-over, so a download started alongside
      // has had time to be counted.
      expect(downloads).toBe(0);
    } finally {
      await context.close();
    }
  });
});
