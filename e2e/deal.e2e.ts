/*
 * Exercises the page of a single deal in a real browser: its figures, people, files, follow-ups,
 * e-mail drafts and stage moves. dealPage starts the app at the deal's address with the records
 * from seed; the tests then work through card and sheet and compare the screen with what
 * readStored finds in the browser's storage. Ages follow from one pinned moment, now. Stored
 * changes are often polled for, because the screen can be redrawn before the data is written. The
 * phone host test builds its own browser context, since it needs a script in place before the app
 * loads.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/app';
import { axeViolations, seriousViolations } from './support/axe';
import { baseUrl, desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { putStored, readStored } from './support/idb';
import { exportingHost, hostAgent } from './support/host';

const browser = useBrowser();

/** Saturday 15 June 2024, noon, local time: every date below counts from here. */
const now = new Date(2024, 5, 15, 12);
const day = 86_400_000;
/**
 * Gives the moment a number of days before now, in milliseconds. Counting from noon leaves room
 * for a clock change of an hour: at(30) still falls on 16 May and at(10) on 5 June.
 */
const at = (daysAgo: number) => now.getTime() - daysAgo * day;

/**
 * Supplies a complete record with neutral defaults. The fields are spread last and so win over the
 * defaults, which lets a test name just what matters to it.
 */
function contact(id: string, name: string, fields: Record<string, unknown> = {}) {
  return { id, name, title: '', email: '', phone: '', companyId: null, source: '', status: 'lead', notes: '', tags: [], custom: {}, createdAt: at(40), ...fields };
}

function deal(id: string, name: string, fields: Record<string, unknown> = {}) {
  // Stage and contacts are read out first because other parts are derived from them: contactId is
  // the first contact of the list, or null for an empty one, and the history ends in the current
  // stage, entered 10 days ago. As fields is spread last, a caller can still replace a derived
  // part, as won1 and quiet do with their history.
  const stage = (fields.stage as string | undefined) ?? 'qualified';
  const contacts = (fields.contacts as { contactId: string; role: string }[] | undefined) ?? [{ contactId: 'ana', role: 'champion' }];
  return {
    id, name, value: 900, billing: 'one-time', term: null, stage, contacts, contactId: contacts[0]?.contactId ?? null,
    companyId: 'acme', expectedClose: '2024-06-12', notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '',
    confidence: null, createdAt: at(30), updatedAt: at(10), closedAt: null,
    stageHistory: [{ stage: 'new', at: at(30) }, { stage, at: at(10) }], ...fields,
  };
}

const hostile = '<img src=x onerror=alert(1)>';

/**
 * Builds new objects on each call, so a test may change the result before opening the page, as the
 * long stage name test does. A key in extra replaces that collection whole: passing crm:tasks:v1
 * drops both f1 and f2.
 */
function seed(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The records are joined by id and cover opposite cases: a template that exists (t1) and one
  // that does not (gone), a contact with a mail address and one with a script URL in its place, an
  // open deal, a won one, and a quiet one without follow-ups or activities. Renaming an id here
  // cuts its links to the other collections.
  return {
    'crm:settings:v1': {
      onboarded: true,
      customFields: { deals: [{ id: 'region', name: 'Region', type: 'text' }] },
      playbooks: [{ id: 'pb', name: 'Demo chase', trigger: 'proposal', steps: [{ title: 'Send the recap', offset: 0 }, { title: 'Nudge', offset: 3 }] }],
    },
    'crm:companies:v1': [{ id: 'acme', name: '"><svg onload=alert(1)>', industry: '', website: 'javascript:alert(1)', size: '', notes: '', tags: [], custom: {}, createdAt: 1 }],
    'crm:contacts:v1': [
      contact('ana', 'Ana María López', { email: 'ana@example.com', title: 'Head of Ops', companyId: 'acme' }),
      contact('evil', hostile, { email: 'javascript:alert(1)' }),
    ],
    'crm:deals:v1': [
      deal('d1', hostile, {
        confidence: 0.333, tags: ['expansion'], notes: 'Line one\nLine two', custom: { region: 'EMEA' },
        contacts: [{ contactId: 'ana', role: 'champion' }, { contactId: 'evil', role: '' }],
      }),
      deal('won1', 'Closed one', { stage: 'won', closedAt: at(2), closeReason: 'Product fit', closeReasonNote: 'They loved it', confidence: null, stageHistory: [{ stage: 'new', at: at(30) }, { stage: 'won', at: at(2) }] }),
      deal('quiet', 'Quiet one', { contacts: [{ contactId: 'ana', role: '' }], stageHistory: [{ stage: 'qualified', at: at(10) }] }),
    ],
    'crm:templates:v1': [{ id: 't1', name: 'Intro', subject: 'Q&A for {{company}} & you', body: 'Hi {{ firstName }},', createdAt: 1 }],
    'crm:tasks:v1': [
      { id: 'f1', title: 'Send the intro', due: '2024-06-14', dueTime: '', done: false, doneAt: null, contactId: 'ana', dealId: 'd1', templateId: 't1', repeat: null, spawnedId: null, createdAt: 1 },
      { id: 'f2', title: hostile, due: '2024-06-20', dueTime: '09:30', done: false, doneAt: null, contactId: null, dealId: 'd1', templateId: 'gone', repeat: null, spawnedId: null, createdAt: 1 },
    ],
    'crm:activities:v1': [
      { id: 'a1', type: 'call', date: '2024-06-13', summary: 'Kick-off call', notes: '', contactId: 'ana', companyId: null, dealId: 'd1', createdAt: 1 },
    ],
    ...extra,
  };
}

/**
 * Goes straight to the deal through the address fragment. An unknown id works too, because the
 * awaited element is also there when the page says the deal was not found. A given options.stored
 * replaces the seed altogether and is not merged with it.
 */
async function dealPage(viewport: Viewport, id: string, options: { colorScheme?: 'light' | 'dark'; stored?: Record<string, unknown> } = {}) {
  const opened = await openApp(browser(), viewport, {
    fragment: `#/pipeline?id=${id}`, now, colorScheme: options.colorScheme, stored: options.stored ?? seed(),
  });
  await opened.page.locator('.deal-page').waitFor();
  return opened;
}

function card(page: Page, title: string): Locator {
  // The heading must match exactly: a loose match on 'History' would also find 'Stage history' and
  // give two cards.
  return page.locator('section.card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** Waits for the sheet's opening animation so screenshots and axe see it settled. */
async function sheet(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  // This looks at the animations of the whole document, so an endless one anywhere on the page
  // would keep the wait from finishing.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  return dialog;
}

/**
 * A single Escape is expected to clear the whole layer, also after a chooser has led on to a
 * second sheet. Waiting for a count of 0 keeps the next click from landing on a sheet that is
 * still closing.
 */
async function closeSheets(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.sheet-layer').count()).toBe(0);
}

const widths = [['phone', phone], ['desktop', desktop]] as const;

describe.each(widths)('the deal page on a %s', (name, viewport) => {
  it.each(['light', 'dark'] as const)('in %s shows hostile text as text and has no serious accessibility faults, sheets included', async (theme) => {
    const { page, close, dialogs } = await dealPage(viewport, 'd1', { colorScheme: theme });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(hostile);
    // These are the elements that the seeded deal, contact and company names would turn into if
    // they were read as HTML.
    expect(await page.locator('main img, main svg[onload]').count()).toBe(0);
    // The company's website and one contact's e-mail hold a javascript: address, and neither may
    // become a link.
    expect(await page.locator('a[href^="javascript"], a[href^="JavaScript"]').count()).toBe(0);
    await screenshot(page, `deal-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    // Nothing spills sideways at this width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await page.getByRole('button', { name: 'Email…' }).click();
    await sheet(page, 'Email Ana María López');
    await screenshot(page, `deal-${name}-${theme}-email`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: /^Intro/ }).click();
    await sheet(page, 'Email Ana María López');
    // The chooser and the compose sheet carry the same dialog name, so the wait by name can be met
    // by the chooser. The textarea exists only once the compose step has arrived.
    await page.locator('textarea').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await closeSheets(page);

    await card(page, 'Follow-ups').getByRole('button', { name: 'Playbook' }).click();
    await sheet(page, 'Apply playbook');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: /^Demo chase/ }).click();
    // Here the title changes with the step, so waiting for the new name is enough to know that the
    // second sheet is showing.
    await sheet(page, 'Apply “Demo chase”');
    await screenshot(page, `deal-${name}-${theme}-apply`);
    expect(await seriousViolations(page)).toEqual([]);
    await closeSheets(page);

    await page.getByRole('button', { name: `Delete ${hostile}` }).click();
    await sheet(page, 'Delete this deal?');
    expect(await seriousViolations(page)).toEqual([]);
    await closeSheets(page);
    // The seeded markup calls alert, so an empty list of dialogs shows that none of it ran, in the
    // page or in the sheets.
    expect(dialogs).toEqual([]);
    await close();
  });
});

describe('the deal page figures', () => {
  it('shows an open deal’s odds, chips, people, notes, details and history', async () => {
    const { page, close } = await dealPage(desktop, 'd1');
    const head = page.locator('.record-head');
    expect(await head.locator('.record-figures').textContent()).toContain('$900');
    // The confidence of 0.333 is rounded to a whole percent before it is used: 900 × 0.33 = 297.
    // Weighting with the unrounded value would give 299.70 and show as $300.
    expect(await head.getByText('33% likely · $297 weighted').count()).toBe(1);
    expect(await head.getByText('33%', { exact: true }).count()).toBe(1);
    const chips = await head.locator('.chip-row .chip').allTextContents();
    // Expected close was 12 June, so it is 3 days overdue on the 15th. The stage was entered 10
    // days ago, and the call of 13 June makes the last touch 2 days old. The primary contact and
    // the company come first, the deal's own tag last.
    expect(chips).toEqual(['Ana María López', '"><svg onload=alert(1)>', 'Close date 3d overdue', 'In Qualified for 10 days', 'Last touch 2d ago', 'expansion']);
    expect(await page.getByRole('group', { name: 'Deal stage' }).getByRole('button', { pressed: true }).textContent()).toBe('Qualified');

    const people = card(page, 'People');
    // The leading letters are initials taken from the first and last word of a name: A and L for
    // Ana María López, '<' and 'O' for the hostile one. An empty role adds no label, and a person
    // without activities reads 'no contact'.
    expect(await people.locator('.person-row').allTextContents()).toEqual([
      'ALAna María LópezHead of Ops · Primary contactChampion2d ago', `<O${hostile}No title yetno contact`,
    ]);
    expect(await people.getByText('Nobody here is marked as the decision maker - the person who actually signs.').count()).toBe(1);
    expect(await card(page, 'Notes').locator('.record-notes').textContent()).toBe('Line one\nLine two');
    expect(await card(page, 'Details').locator('dl').textContent()).toBe('RegionEMEA');
    // A finished stage lasts until the next entry begins, so New runs from 16 May to 5 June, 20
    // days. The last entry is counted up to the pinned clock and marked as now.
    expect(await card(page, 'Stage history').locator('li').allTextContents()).toEqual(['NewMay 16, 202420 days', 'QualifiedJun 5, 202410 days · now']);
    expect(await card(page, 'Why it closed').count()).toBe(0);
    await close();
  });

  it('shows a closed deal’s close and reason, and none of the open deal’s chips', async () => {
    const { page, close } = await dealPage(desktop, 'won1');
    const head = page.locator('.record-head');
    expect(await head.locator('.chip-row').textContent()).toContain('Closed 2d ago');
    const text = await head.textContent();
    // These phrases belong to the head of an open deal or to its stage and activity chips.
    // 'Closes' does not collide with the expected 'Closed 2d ago'.
    for (const absent of ['likely', 'Close date', 'Closes', 'In Won', 'Entered', 'Last touch', 'No activity logged']) expect(text).not.toContain(absent);
    expect(await head.locator('.pill').count()).toBe(0);
    const why = card(page, 'Why it closed');
    expect(await why.locator('.card-body').textContent()).toBe('Product fitThey loved it');
    expect(await why.getByRole('button', { name: 'Edit' }).count()).toBe(1);
    // The contact on won1 is only a champion, yet the decision maker hint stays away because the
    // deal is already closed.
    expect(await card(page, 'People').getByText('Nobody here is marked').count()).toBe(0);
    await close();
  });

  it('has no stage history card for a single entry, and says what is empty', async () => {
    const { page, close } = await dealPage(phone, 'quiet');
    // The quiet deal has one history entry, which has no earlier stage to be compared with. The
    // checks below read the empty texts of the cards for which the seed holds no record of this
    // deal.
    expect(await card(page, 'Stage history').count()).toBe(0);
    expect(await card(page, 'Follow-ups').getByText('Nothing scheduled for this deal.').count()).toBe(1);
    expect(await card(page, 'History').getByText('Meetings, calls, emails, and notes about this deal show up here.').count()).toBe(1);
    expect(await card(page, 'Files').textContent()).toContain('Proposals, order forms, and pricing sheets, kept with the record on this device. Up to 25 MB each.');
    await close();
  });

  it('on a phone gives each person’s last contact a line under the title, beside no other text', async () => {
    const { page, close } = await dealPage(phone, 'd1');
    const rows = card(page, 'People').locator('.person-row');
    await card(page, 'People').scrollIntoViewIfNeeded();
    await screenshot(page, 'deal-people-phone');
    // Returns the contact text only when it is visible and starts at or below the bottom of the
    // name block, give or take half a pixel; otherwise null. A hidden or badly placed line thus
    // shows up as null in the compared list.
    const placed = await rows.evaluateAll((list) => list.map((row) => {
      const since = row.querySelector('.person-since')?.getBoundingClientRect();
      const text = row.querySelector('.person-text')?.getBoundingClientRect();
      return since && text && since.width > 0 && since.top >= text.bottom - 0.5 ? row.querySelector('.person-since')?.textContent : null;
    }));
    expect(placed).toEqual(['2d ago', 'no contact']);
    await close();
  });

  it('wraps a long stage name inside the stage track on a phone, and the page does not scroll sideways', async () => {
    const long = 'MSA REDLINES AND PROCUREMENT WORKSHOPS';
    const stored = seed();
    // Replaces the stage list in a seed made for this test alone. The long label sits between
    // Qualified and Proposal, so it has to share the track with neighbours.
    (stored['crm:settings:v1'] as Record<string, unknown>).stages = [
      { id: 'new', label: 'New', probability: 0.1 },
      { id: 'qualified', label: 'Qualified', probability: 0.25 },
      { id: 'legal', label: long, probability: 0.6 },
      { id: 'proposal', label: 'Proposal', probability: 0.5 },
    ];
    const { page, close } = await dealPage(phone, 'd1', { stored });
    const track = page.getByRole('group', { name: 'Deal stage' });
    const step = await track.getByRole('button', { name: long }).boundingBox();
    const box = await track.boundingBox();
    // Compares the right edge of the step with the right edge of the track. If the step has no
    // box, the left side is null and the matcher fails, so a hidden button cannot pass.
    expect(step && box && step.x + step.width).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0));
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await close();
  });

  it('shows "Deal not found" for an unknown id, and for a deal deleted while its page is open until Undo brings it back', async () => {
    const { page, close } = await dealPage(desktop, 'nope');
    // All the page shows, so it is the page's own heading.
    await page.getByRole('heading', { name: 'Deal not found', level: 1 }).waitFor();
    // Runs just the one axe rule about a level-one heading, which this nearly empty page could
    // easily miss.
    expect(await axeViolations(page, ['page-has-heading-one'])).toEqual([]);
    expect(await page.getByText('It may have been deleted.').count()).toBe(1);
    await page.getByRole('link', { name: 'Back to pipeline' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pipeline');

    // Changing the hash moves the running app without loading the page again and adds an entry to
    // the browser history, which the step back further down depends on.
    await page.evaluate(() => { location.hash = '#/pipeline?id=quiet'; });
    await page.getByRole('heading', { name: 'Quiet one' }).waitFor();
    await page.getByRole('button', { name: 'Delete Quiet one' }).click();
    await (await sheet(page, 'Delete this deal?')).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pipeline');
    const toast = page.locator('.toast').filter({ hasText: 'Deal deleted' });
    await toast.waitFor();
    // Goes back to the address of the deleted deal. This relies on the deletion having added a
    // history entry for the pipeline; had it replaced the deal's own, the step back would lead
    // elsewhere. The toast has to outlive both moves for Undo to be reachable.
    await page.goBack();
    await page.getByRole('heading', { name: 'Deal not found' }).waitFor();
    await toast.getByRole('button', { name: 'Undo' }).click();
    // The open page follows the store: the restored deal shows without a reload.
    await page.getByRole('heading', { name: 'Quiet one' }).waitFor();
    await close();
  });
});

async function downloadBytes(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The click is passed in as a function so that it runs after the listener for the download is in
  // place. Clicking first could let the event go by unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/**
 * Makes the same bytes on each run, so a file can be compared after a round trip without keeping a
 * fixture. The size should be at least 9, the length of the header written at the start.
 */
function pdfBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Within a block of 256 bytes each value from 0 to 255 occurs once, so treating the file as text
  // would damage it. The shifted index moves the pattern by one per block: byte 0 is 0 and byte
  // 256 is 1. Neighbouring blocks therefore differ, and a swapped or lost block is noticed.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7919 + (i >> 8)) & 0xff;
  bytes.write('%PDF-1.7\n', 0);
  return bytes;
}

async function storedAttachmentFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens the app's database directly, past its own code, to count the files themselves and
      // not the records about them. The version must fit the app's: asking for a lower version
      // than the existing one is an error in IndexedDB.
      const req = indexedDB.open('orvel-crm-local-v1', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      // The character '0' comes right after '/' in key order, so this range takes in the keys that
      // start with 'attachments/' without reading any file.
      const req = db.transaction('files').objectStore('files').count(IDBKeyRange.bound('attachments/', 'attachments0'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
    return count;
  });
}

describe('files on a deal', () => {
  it('attaches a PDF through the picker, keeps it over a reload and saves the same bytes back out', async () => {
    const { page, close } = await dealPage(desktop, 'quiet');
    const files = card(page, 'Files');
    const original = pdfBytes(1_048_576);
    // The chooser event is awaited together with the click that causes it, since it may fire
    // before a later wait would begin.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), files.getByRole('button', { name: 'Attach' }).click()]);
    await chooser.setFiles({ name: 'Q3 Proposal (final).PDF', mimeType: 'application/pdf', buffer: original });
    await page.locator('.toast').filter({ hasText: 'File attached' }).waitFor();
    // Exact matching is needed because the download button of the same file has a longer name that
    // contains this one.
    await files.getByRole('button', { name: 'Q3 Proposal (final).PDF', exact: true }).waitFor();
    expect(await files.locator('.file-meta').textContent()).toBe('1 MB · Jun 15');
    // The button was disabled while the file was written; focus comes back to it, not to the page.
    const attach = files.getByRole('button', { name: 'Attach', exact: true });
    await expect.poll(() => attach.evaluate((button) => button === document.activeElement)).toBe(true);

    // After the reload the file can only come from storage, so the equal bytes below prove that it
    // was written and not just held in memory.
    await page.reload();
    const saved = await downloadBytes(page, () => card(page, 'Files').getByRole('button', { name: 'Download Q3 Proposal (final).PDF' }).click());
    expect(saved.name).toBe('Q3 Proposal (final).PDF');
    expect(saved.bytes.equals(original)).toBe(true);
    const stored = (await readStored(page, 'crm:attachments:v1')) as { path: string; dealId: string }[];
    expect(stored).toHaveLength(1);
    // The stored path is made of an id, 16 hex digits and a simplified name: 'Q3 Proposal
    // (final).PDF' ends up as 'q3-proposal-final.pdf'. The name shown and the name of the download
    // keep their original form.
    expect(stored[0]?.path).toMatch(/^attachments\/[a-z0-9]+-[0-9a-f]{16}-q3-proposal-final\.pdf$/);
    await close();
  });

  it('refuses a 26 MB file with its size and stores nothing', async () => {
    const { page, close } = await dealPage(phone, 'quiet');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), card(page, 'Files').getByRole('button', { name: 'Attach' }).click()]);
    // One megabyte above the limit, counted as 1,048,576 bytes, so the message can name a round 26
    // MB.
    await chooser.setFiles({ name: 'huge.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(26 * 1_048_576) });
    await page.locator('.toast').filter({ hasText: 'Files up to 25 MB. This one is 26 MB' }).waitFor();
    // Both halves are checked: no attachment record, not even an empty list, and no file left
    // behind without a record.
    expect(await readStored(page, 'crm:attachments:v1')).toBeUndefined();
    expect(await storedAttachmentFiles(page)).toBe(0);
    await close();
  });

  it('brings the file back with the deal when a deletion is undone, and takes files dropped on the card', async () => {
    const { page, close } = await dealPage(desktop, 'quiet');
    // The events are made inside the page because the File and DataTransfer objects have to exist
    // there. A dragover goes before the drop, as in a real drag, and both bubble and can be
    // cancelled so that handlers on the card or above it see them and can call preventDefault.
    await page.locator('.files-card').evaluate((target) => {
      const data = new DataTransfer();
      data.items.add(new File(['order form'], 'order.txt', { type: 'text/plain' }));
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await card(page, 'Files').getByRole('button', { name: 'order.txt', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Delete Quiet one' }).click();
    await (await sheet(page, 'Delete this deal?')).getByRole('button', { name: 'Delete' }).click();
    await page.locator('.toast').filter({ hasText: 'Deal deleted' }).getByRole('button', { name: 'Undo' }).click();
    // Waits until the deal is back in storage before going to its address, so that the download
    // below tests the file and not the timing of the undo.
    await expect.poll(async () => ((await readStored(page, 'crm:deals:v1')) as { id: string }[]).some((d) => d.id === 'quiet')).toBe(true);
    await page.evaluate(() => { location.hash = '#/pipeline?id=quiet'; });
    const saved = await downloadBytes(page, () => card(page, 'Files').getByRole('button', { name: 'Download order.txt' }).click());
    expect(saved.bytes.toString()).toBe('order form');

    // A deleted file goes to the trash and comes back with its bytes.
    await card(page, 'Files').getByRole('button', { name: 'Delete attachment order.txt' }).click();
    await (await sheet(page, 'Delete this file?')).getByRole('button', { name: 'Delete' }).click();
    await card(page, 'Files').getByText('kept with the record on this device').waitFor();
    await page.locator('.toast').filter({ hasText: 'File deleted' }).getByRole('button', { name: 'Undo' }).click();
    // This time the file's name is clicked and not its download button; for this text file both
    // lead to a download.
    const again = await downloadBytes(page, () => card(page, 'Files').getByRole('button', { name: 'order.txt', exact: true }).click());
    expect(again.bytes.toString()).toBe('order form');
    await close();
  });

  it('brings the file back, bytes intact, when the deleted deal is restored from Settings', async () => {
    const { page, close } = await dealPage(desktop, 'quiet');
    const original = pdfBytes(300_000);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), card(page, 'Files').getByRole('button', { name: 'Attach' }).click()]);
    await chooser.setFiles({ name: 'signed order.pdf', mimeType: 'application/pdf', buffer: original });
    await page.locator('.toast').filter({ hasText: 'File attached' }).waitFor();
    await card(page, 'Files').getByRole('button', { name: 'signed order.pdf', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Delete Quiet one' }).click();
    await (await sheet(page, 'Delete this deal?')).getByRole('button', { name: 'Delete' }).click();
    await page.locator('.toast').filter({ hasText: 'Deal deleted' }).waitFor();
    // The deletion must have reached storage before the reload below, or the deal could still be
    // there and the trash list empty.
    await expect.poll(async () => ((await readStored(page, 'crm:deals:v1')) as { id: string }[]).some((d) => d.id === 'quiet')).toBe(false);

    // Restored later, from the trash list, after the page has been closed and opened again.
    await page.evaluate(() => { location.hash = '#/settings'; });
    // The reload drops the toast and whatever the app held in memory, so the restore has to work
    // from stored data alone.
    await page.reload();
    const trash = page.getByRole('region', { name: 'Recently deleted', exact: true });
    await trash.getByRole('button', { name: 'Restore Quiet one' }).click();
    await page.locator('.toast').filter({ hasText: 'Deal restored' }).waitFor();
    await expect.poll(async () => ((await readStored(page, 'crm:deals:v1')) as { id: string }[]).some((d) => d.id === 'quiet')).toBe(true);

    await page.evaluate(() => { location.hash = '#/pipeline?id=quiet'; });
    const saved = await downloadBytes(page, () => card(page, 'Files').getByRole('button', { name: 'Download signed order.pdf' }).click());
    expect(saved.name).toBe('signed order.pdf');
    expect(saved.bytes.equals(original)).toBe(true);
    const stored = (await readStored(page, 'crm:attachments:v1')) as { dealId: string }[];
    // The restored attachment points to the same deal id as before, and there is exactly one
    // record, so restoring made no duplicate.
    expect(stored.map((attachment) => attachment.dealId)).toEqual(['quiet']);
    await close();
  });
});

describe('playbooks on a deal', () => {
  it('applies a playbook with steps at 0 and 3 days, and Undo removes exactly those follow-ups', async () => {
    // A finished follow-up that was on the deal beforehand. Undo has to leave it alone, which the
    // last check shows by finding only the id 'old'.
    const done = { id: 'old', title: 'Old call', due: '2024-06-01', dueTime: '', done: true, doneAt: at(14), contactId: 'ana', dealId: 'quiet', templateId: null, repeat: null, spawnedId: null, createdAt: 1 };
    const { page, close } = await dealPage(phone, 'quiet', { stored: seed({ 'crm:tasks:v1': [done] }) });
    await card(page, 'Follow-ups').getByRole('button', { name: 'Playbook' }).click();
    const chooser = await sheet(page, 'Apply playbook');
    expect(await chooser.getByText('The cadence you run, booked against Quiet one.').count()).toBe(1);
    await chooser.getByRole('button', { name: /^Demo chase/ }).click();
    const apply = await sheet(page, 'Apply “Demo chase”');
    // Offsets count in days from the pinned today: 0 gives 15 June and 3 gives 18 June. The deal
    // is still in Qualified, so a playbook can be applied by hand whatever stage triggers it.
    expect(await apply.locator('.dated-step').allTextContents()).toEqual(['Send the recapJun 15', 'NudgeJun 18']);
    await apply.getByRole('button', { name: 'Add 2 follow-ups' }).click();
    const toast = page.locator('.toast').filter({ hasText: '2 follow-ups added' });
    await toast.waitFor();
    // Each new follow-up carries the deal and also its primary contact, ana, though the playbook's
    // steps name neither.
    await expect.poll(async () => ((await readStored(page, 'crm:tasks:v1')) as { title: string; due: string; dealId: string; contactId: string }[])
      .filter((t) => t.dealId === 'quiet' && t.title !== 'Old call').map((t) => [t.title, t.due, t.dealId, t.contactId])).toEqual([
      ['Send the recap', '2024-06-15', 'quiet', 'ana'], ['Nudge', '2024-06-18', 'quiet', 'ana'],
    ]);
    await card(page, 'Follow-ups').getByText('Nudge').waitFor();
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => ((await readStored(page, 'crm:tasks:v1')) as { id: string; dealId: string }[])
      .filter((t) => t.dealId === 'quiet').map((t) => t.id)).toEqual(['old']);
    await close();
  });
});

describe('e-mail from a deal', () => {
  it('fills the template for Ana María López, hands the draft over intact and logs it', async () => {
    const { page, close } = await dealPage(desktop, 'quiet');
    // Records mail links in place of opening a mail program. The list lives on the window, so a
    // reload would lose it.
    await page.evaluate(() => {
      const world = window as unknown as { handedOver: string[] };
      world.handedOver = [];
      // Listening in the capture phase on the document runs this before handlers on the link
      // itself. Only a click whose target is the anchor counts, and other clicks go through
      // untouched; preventDefault then stops the browser from following the mailto address.
      document.addEventListener('click', (event) => {
        const link = event.target instanceof HTMLAnchorElement ? event.target : null;
        if (!link?.href.startsWith('mailto:')) return;
        world.handedOver.push(link.href);
        event.preventDefault();
      }, true);
    });
    await page.getByRole('button', { name: 'Email…' }).click();
    await (await sheet(page, 'Email Ana María López')).getByRole('button', { name: /^Intro/ }).click();
    const compose = page.getByRole('dialog', { name: 'Email Ana María López' });
    const body = compose.getByRole('textbox', { name: 'Body' });
    await body.waitFor();
    // The template writes the placeholder with spaces inside the braces, and the name is cut to
    // its first word: 'Ana María López' becomes 'Ana'.
    expect(await body.inputValue()).toBe('Hi Ana,');
    const subject = compose.getByRole('textbox', { name: 'Subject' });
    // The company name and the ampersand appear exactly as stored. Escaping them for HTML would
    // put entities into the mail that is sent.
    expect(await subject.inputValue()).toBe('Q&A for "><svg onload=alert(1)> & you');
    // The new text holds characters with a meaning in a URL (&, %, +, ?) and line breaks, so a
    // field that is encoded badly would be cut or changed in the link.
    await subject.fill('Tom & Jerry: 50% off + more?');
    await body.fill('Hi Ana,\n\nPrices & terms attached.\nBest');
    await compose.getByRole('button', { name: 'Open in mail app' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver.length)).toBe(1);
    const link = await page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver[0] ?? '');
    expect(link.startsWith('mailto:ana%40example.com?subject=')).toBe(true);
    // Taken apart by hand because URLSearchParams would turn a plus sign into a space and so hide
    // a space wrongly written as '+'. The split on '&' comes before decoding; an ampersand from
    // the text must therefore have been encoded, or it would break the subject in two.
    const parts = Object.fromEntries(link.slice(link.indexOf('?') + 1).split('&').map((part) => {
      const cut = part.indexOf('=');
      return [part.slice(0, cut), decodeURIComponent(part.slice(cut + 1))];
    }));
    expect(parts).toEqual({ subject: 'Tom & Jerry: 50% off + more?', body: 'Hi Ana,\n\nPrices & terms attached.\nBest' });

    await page.locator('.toast').filter({ hasText: 'Draft opened in your mail app' }).getByRole('button', { name: 'Log it' }).click();
    await card(page, 'History').getByText('Tom & Jerry: 50% off + more?').waitFor();
    const activities = ((await readStored(page, 'crm:activities:v1')) as Record<string, unknown>[]).filter((a) => a.dealId === 'quiet');
    // Exactly one activity is expected, with the edited subject as its summary and the date of the
    // pinned clock. The company comes from the deal, not from anything typed in the sheet.
    expect(activities).toMatchObject([{ type: 'email', date: '2024-06-15', summary: 'Tom & Jerry: 50% off + more?', contactId: 'ana', dealId: 'quiet', companyId: 'acme' }]);
    await close();
  });
});

describe('the deal page by keyboard', () => {
  it('reaches the e-mail chooser and gives focus back when it closes', async () => {
    const { page, close } = await dealPage(desktop, 'quiet');
    const email = page.getByRole('button', { name: 'Email…' });
    await page.locator('.back-link').focus();
    // Presses Tab until the button has focus, at most 12 times. The loop also ends when the limit
    // is reached, so the check after it is what decides the test.
    for (let i = 0; i < 12 && !(await email.evaluate((b) => b === document.activeElement)); i += 1) await page.keyboard.press('Tab');
    expect(await email.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await sheet(page, 'Email Ana María López');
    await page.keyboard.press('Escape');
    await expect.poll(() => email.evaluate((b) => b === document.activeElement)).toBe(true);
    await close();
  });

  // Each selector names a link in a different part of the page, since a redraw may rebuild one
  // part and keep another. The ids in them come from the contacts and the activity seeded for d1.
  it.each([
    ['the back link', '.record-top .back-link'],
    ['the primary contact chip', '.record-head a.chip[href="#/leads?id=ana"]'],
    ['a person row', '.person-row[href="#/leads?id=evil"]'],
    ['a lead chip on a history row', '.activity-row a.chip[href="#/leads?id=ana"]'],
  ])('keeps the focus on %s while a dropped file redraws the page', async (_name, selector) => {
    const { page, close } = await dealPage(desktop, 'd1');
    await page.locator(selector).focus();
    // Dropping a file changes the page without a click, which would itself have moved the focus
    // away from the element under test.
    await page.locator('.files-card').evaluate((target) => {
      const data = new DataTransfer();
      data.items.add(new File(['terms'], 'terms.txt', { type: 'text/plain' }));
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await card(page, 'Files').getByRole('button', { name: 'terms.txt', exact: true }).waitFor();
    await expect.poll(() => page.evaluate((wanted) => {
      const active = document.activeElement;
      // Focus must sit on the element that matches the selector now. An old node taken out by the
      // redraw, or the page body, does not pass, whether the app kept the node or replaced it.
      return active !== null && active.isConnected && active === document.querySelector(wanted);
    }, selector)).toBe(true);
    await close();
  });
});

describe('files inside the phone host', () => {
  it('saves an attachment back out through the host’s export, bytes intact', async () => {
    // Set up by hand and not through openApp, because the page needs the host's user agent and
    // touch. The test therefore closes the whole context itself at the end.
    const context = await browser().newContext({ userAgent: hostAgent, viewport: phone, hasTouch: true });
    const page = await context.newPage();
    // Init scripts run before the page's own scripts on each load, so the app finds the host in
    // place when it starts.
    await page.addInitScript(exportingHost);
    await page.clock.setFixedTime(now);
    // IndexedDB belongs to an origin, so the records can only be written from a page at the app's
    // own address. This empty page provides one without starting the app, which then finds the
    // seed on its first load.
    await page.route('**/__blank', (route) => route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }));
    await page.goto(new URL('__blank', baseUrl()).href);
    await putStored(page, seed());
    await page.goto(new URL('#/pipeline?id=quiet', baseUrl()).href);
    await page.locator('.deal-page').waitFor();
    const original = pdfBytes(150_000);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), card(page, 'Files').getByRole('button', { name: 'Attach' }).click()]);
    await chooser.setFiles({ name: 'price sheet.pdf', mimeType: 'application/pdf', buffer: original });
    await card(page, 'Files').getByRole('button', { name: 'Download price sheet.pdf' }).click();
    // The export runs in several steps after the click, so the test waits for the closing entry in
    // the log before reading the chunks.
    await expect.poll(() => page.evaluate(() => (window as unknown as { hostLog: string[] }).hostLog.at(-1))).toBe('exportFinish');
    const sent = await page.evaluate(() => {
      const world = window as unknown as { hostLog: string[]; hostChunks: string[]; hostName: string };
      return { log: world.hostLog, chunks: world.hostChunks, name: world.hostName };
    });
    // 150,000 bytes go out in three chunks between one start and one finish, so the comparison
    // below also covers the order of the pieces.
    expect(sent.log).toEqual(['exportStart', 'exportChunk', 'exportChunk', 'exportChunk', 'exportFinish']);
    expect(sent.name).toBe('price sheet.pdf');
    // Each chunk is a base64 text of its own and may end in padding, so the chunks are decoded one
    // by one and the bytes joined afterwards.
    expect(Buffer.concat(sent.chunks.map((chunk) => Buffer.from(chunk, 'base64'))).equals(original)).toBe(true);
    await context.close();
  });
});

describe('follow-ups and history on a deal', () => {
  it('lists the deal’s follow-ups and activities, and a follow-up’s template opens the compose sheet directly', async () => {
    const { page, close } = await dealPage(desktop, 'd1');
    const followUps = card(page, 'Follow-ups');
    expect(await followUps.getByText(hostile, { exact: true }).count()).toBe(1);
    // A template that is gone gives no mail button; one that exists does.
    expect(await followUps.getByRole('button', { name: /^Write/ }).count()).toBe(1);
    expect(await card(page, 'History').getByText('Kick-off call').count()).toBe(1);
    // This path skips the template chooser: the follow-up names its template and its contact, and
    // the filled body below shows that the compose step is already open.
    await followUps.getByRole('button', { name: 'Write “Intro” to Ana María López' }).click();
    const compose = await sheet(page, 'Email Ana María López');
    expect(await compose.getByRole('textbox', { name: 'Body' }).inputValue()).toBe('Hi Ana,');
    await close();
  });

  it('adds a follow-up preset with the deal and its primary contact', async () => {
    const { page, close } = await dealPage(desktop, 'quiet');
    await card(page, 'Follow-ups').getByRole('button', { name: 'Add' }).click();
    const form = page.getByRole('dialog').last();
    await form.waitFor();
    await form.getByRole('textbox').first().fill('Call about pricing');
    await form.getByRole('button', { name: /^Add/ }).last().click();
    await card(page, 'Follow-ups').getByText('Call about pricing').waitFor();
    // Only the title was typed. The deal and the contact must come from the page that opened the
    // form; the seeded follow-ups belong to d1 and are filtered out.
    await expect.poll(async () => ((await readStored(page, 'crm:tasks:v1')) as { title: string; dealId: string; contactId: string }[] | undefined)
      ?.filter((t) => t.dealId === 'quiet').map((t) => [t.title, t.dealId, t.contactId])).toEqual([['Call about pricing', 'quiet', 'ana']]);
    await close();
  });
});

describe('moving a deal from its page', () => {
  it('offers the playbook of the stage it enters, moved by keyboard', async () => {
    const { page, close } = await dealPage(desktop, 'quiet');
    // Proposal is the stage named as the trigger of 'Demo chase', which is why entering it brings
    // up the offer.
    const proposal = page.getByRole('group', { name: 'Deal stage' }).getByRole('button', { name: 'Proposal' });
    await proposal.focus();
    await page.keyboard.press('Enter');
    const offer = await sheet(page, 'Apply “Demo chase”?');
    expect(await offer.getByText('2 follow-ups on Quiet one, dated from today:').count()).toBe(1);
    // The move has already taken effect while the offer is open, so the answer decides about the
    // follow-ups and not about the stage.
    expect(await proposal.getAttribute('aria-pressed')).toBe('true');
    await offer.getByRole('button', { name: 'Add 2 follow-ups' }).click();
    await card(page, 'Follow-ups').getByText('Send the recap').waitFor();
    // The stage step that opened the offer was redrawn meanwhile; focus goes to the main area, never to nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
    // The move adds a second history entry, which makes the stage history card appear for this
    // deal. The new stage began at the pinned moment, hence 0 days.
    expect(await card(page, 'Stage history').locator('li').last().textContent()).toBe('ProposalJun 15, 20240 days · now');
    await close();
  });

  it('asks why a deal closed when it is moved to Won, and shows the reason', async () => {
    const { page, close } = await dealPage(phone, 'quiet');
    await page.getByRole('group', { name: 'Deal stage' }).getByRole('button', { name: 'Won' }).click();
    // Closing asks for a reason in its own sheet. The reason chosen there is what fills the 'Why
    // it closed' card, which an open deal does not have.
    const why = await sheet(page, 'Why did this one land?');
    await why.getByRole('button', { name: 'Product fit' }).click();
    await why.getByRole('button', { name: 'Save reason' }).click();
    await page.locator('.toast').filter({ hasText: 'Quiet one won' }).waitFor();
    const closed = card(page, 'Why it closed');
    await closed.getByText('Product fit').waitFor();
    // The close is stamped with the time of the move, so the chip reads 'just now' where won1,
    // closed two days before, reads '2d ago'.
    expect(await page.locator('.record-head .chip-row').textContent()).toContain('Closed just now');
    await close();
  });
});
