/*
 * Exercises the review of possible duplicates and the merge sheet in a real browser, from the
 * listed pairs to the records that end up stored. Most tests seed the browser storage through
 * open, work the sheets by their data-focus-key attributes, and then read the result from storage
 * or from the dupStore object on window. One test goes through the whole app instead, to check
 * which names count as alike. The sheets animate and redraw, so checks that follow an action often
 * poll or wait before they read.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { desktop, devPage, newPage, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { openBlank, putStored, readStored } from './support/idb';
import { openApp } from './support/app';

const browser = useBrowser();
/**
 * If this were inserted as markup, the image would fail to load and its handler would open a
 * dialog. Shown as text it does nothing, and the tests check for both outcomes.
 */
const hostile = '<img src=x onerror=alert(1)>';

/**
 * Builds a full lead with empty defaults. The fields are spread last, so they override a default
 * of the same name.
 */
const lead = (id: string, createdAt: number, fields: Record<string, unknown>) => ({
  id, name: '', title: '', email: '', phone: '', companyId: null, source: '', status: 'lead', notes: '', tags: [], custom: {}, createdAt, ...fields,
});
const company = (id: string, createdAt: number, fields: Record<string, unknown>) => ({
  id, name: '', industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt, ...fields,
});

/**
 * Holds three pairs: c1 with c2, h1 with h2, and co1 with co2. The deal, activity and task all
 * point at c2, the lead merged away later, so a link that failed to move would show up.
 */
const seed = {
  'crm:settings:v1': { onboarded: true },
  'crm:companies:v1': [
    company('co1', 1000, { name: 'Acme', website: 'acme.com', industry: 'Tools' }),
    company('co2', 2000, { name: 'ACME ', website: 'HTTPS://www.acme.com/about', industry: 'Hardware', size: '10-50' }),
  ],
  'crm:contacts:v1': [
    lead('c1', 1000, { name: 'Ann Lee', title: 'COO', email: 'Ann@Example.com', companyId: 'co1' }),
    lead('c2', 2000, { name: 'Ann Lee', title: 'Head of Ops', email: 'ann@example.COM', phone: '+1 555 010 2030', status: 'customer' }),
    lead('h1', 3000, { name: hostile, email: 'javascript:alert(1)' }),
    lead('h2', 4000, { name: hostile, phone: '"><svg onload=alert(1)>' }),
  ],
  'crm:deals:v1': [{
    id: 'd1', name: 'Rollout', value: 900, billing: 'one-time', term: null, stage: 'new', contacts: [{ contactId: 'c2', role: 'champion' }],
    contactId: 'c2', companyId: 'co2', expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '',
    confidence: null, createdAt: 1, updatedAt: 1, closedAt: null, stageHistory: [{ stage: 'new', at: 1 }],
  }],
  'crm:activities:v1': [{ id: 'a1', type: 'call', date: '2026-01-05', summary: 'Intro call', notes: '', contactId: 'c2', companyId: null, dealId: null, createdAt: 1 }],
  'crm:tasks:v1': [{ id: 't1', title: 'Send deck', due: '2026-02-01', dueTime: '', done: false, doneAt: null, contactId: 'c2', dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1 }],
};

async function open(viewport: Viewport, theme: 'light' | 'dark' = 'light'): Promise<{ page: Page; close: () => Promise<void>; dialogs: string[] }> {
  const { context, page } = await newPage(browser(), { viewport, colorScheme: theme, touch: viewport === phone });
  const dialogs: string[] = [];
  // A Playwright page stalls on an open dialog once a listener is attached, so each one is
  // dismissed after its text is recorded.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const url = devPage('duplicates.html');
  // Browser storage belongs to an origin, so a page of that origin must be open before the seed
  // can be written. The real page is loaded afterwards and finds the records at its start.
  await openBlank(page, url);
  await putStored(page, seed);
  await page.goto(`${url}?theme=${theme}`);
  await page.waitForFunction(() => document.title === 'ready');
  return { page, close: () => context.close(), dialogs };
}

function sheet(page: Page, title: string): Locator {
  // Layers that are closing are left out, so a sheet on its way out is not taken for an open one.
  return page.locator('.sheet-layer:not(.sheet-closing)').getByRole('dialog', { name: title });
}

async function atRest(page: Page): Promise<void> {
  // Waits until no animation is running, because a half-faded sheet would upset both the
  // screenshot and the contrast checks. An endless animation would make this time out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

function toast(page: Page, text: string): Locator {
  // A leaving toast is skipped, so an earlier message cannot satisfy a wait for a new one. The
  // text matches as a substring.
  return page.locator('.toast:not(.toast-leaving) .toast-text', { hasText: text });
}

function focusKey(page: Page): Promise<string | null | undefined> {
  // Names the focused control by its key instead of by its element, so the answer can be compared
  // even if a redraw replaces the element. It is null when the focused element has no key.
  return page.evaluate(() => document.activeElement?.getAttribute('data-focus-key'));
}

async function openReview(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Review duplicates' }).click();
  const review = sheet(page, 'Possible duplicates');
  await review.waitFor();
  return review;
}

describe.each([['phone', phone], ['desktop', desktop]] as const)('the duplicates review on a %s', (width, viewport) => {
  it.each(['light', 'dark'] as const)('in %s shows the pairs and the merge sheet as text, without serious accessibility faults', async (theme) => {
    const { page, close, dialogs } = await open(viewport, theme);
    const review = await openReview(page);
    await atRest(page);
    await expect.poll(() => review.locator('h3').allTextContents()).toEqual(['Leads (2)', 'Companies (1)']);
    // The hostile pair shows its names as typed, twice, and nothing runs.
    await expect.poll(() => review.getByText(hostile, { exact: true }).count()).toBe(2);
    expect(await review.locator('.dup-reason').allTextContents()).toEqual(['same email', 'same name', 'same name', 'same name', 'same domain']);
    await screenshot(page, `duplicates-review-${width}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    // The page must not scroll sideways, which long unbroken names could cause on the narrow
    // viewport.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await review.locator('[data-focus-key="merge-co1-co2"]').click();
    const merge = sheet(page, 'Merge companies');
    await merge.waitFor();
    await atRest(page);
    await screenshot(page, `duplicates-merge-${width}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    // Touch targets are only measured at the phone size. A control without a box counts as height
    // 0 and fails.
    if (viewport === phone) {
      for (const control of await merge.locator('.sheet-body button').all()) {
        const box = await control.boundingBox();
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      }
    }
    // Checked last, so it covers the review and the merge sheet together.
    expect(dialogs).toEqual([]);
    expect(await page.locator('img[src="x"], svg[onload]').count()).toBe(0);
    await close();
  });
});

describe('merging duplicates', () => {
  it('two leads with one e-mail in different case: merged field by field, links moved, the other in the trash, and so after a reload', async () => {
    const { page, close } = await open(desktop);
    const review = await openReview(page);
    // Finds the pair by the key of its merge button, since the names alone would not be a stable
    // handle.
    const pair = review.locator('.dup-pair').filter({ has: page.locator('[data-focus-key="merge-c1-c2"]') });
    expect(await pair.locator('.dup-reason').allTextContents()).toEqual(['same email', 'same name']);
    // Empty parts are left out: c2 has no company, so its title is followed directly by the
    // e-mail. The e-mails keep their typed case although they matched without it.
    expect(await pair.locator('.dup-record-line').allTextContents()).toEqual(['COO · Acme · Ann@Example.com', 'Head of Ops · ann@example.COM']);
    await pair.getByRole('button', { name: 'Merge…' }).click();

    const merge = sheet(page, 'Merge leads');
    await merge.waitFor();
    // The lead created first, c1 at 1000 against c2 at 2000, is the one kept when the sheet opens.
    const kept = merge.locator('[data-focus-key="keep-c1"]');
    expect(await kept.getAttribute('aria-pressed')).toBe('true');
    expect(await kept.textContent()).toContain('Kept · links move here');
    expect(await merge.locator('[data-focus-key="keep-c2"]').textContent()).toContain('Merged away · goes to trash');
    // Where they differ: job title, e-mail (case), status. The phone only one has; the names match.
    expect(await merge.locator('.dup-field-label').allTextContents()).toEqual(['Job title', 'Email', 'Status']);
    expect(await merge.locator('[data-focus-key="option-status-c2"]').textContent()).toBe('Customer');

    // Settled from the keyboard; focus stays on the pressed option after the sheet redraws.
    await merge.locator('[data-focus-key="option-title-c2"]').focus();
    // Enter is sent to whatever has focus, so this also proves that the option can be reached and
    // pressed without a pointer.
    await page.keyboard.press('Enter');
    await expect.poll(() => merge.locator('[data-focus-key="option-title-c2"]').getAttribute('aria-pressed')).toBe('true');
    expect(await focusKey(page)).toBe('option-title-c2');
    expect(await merge.locator('[data-focus-key="option-title-c1"]').getAttribute('aria-pressed')).toBe('false');
    // Title and status are now taken from c2, while the e-mail is left alone and so stays with the
    // kept lead's spelling.
    await merge.locator('[data-focus-key="option-status-c2"]').click();

    await merge.getByRole('button', { name: 'Merge records' }).click();
    await toast(page, 'Merged into Ann Lee').waitFor();
    // The locator ignores closing layers, so this is met as soon as the sheet starts to close and
    // does not wait for its animation.
    await merge.waitFor({ state: 'detached' });
    // The merged pair is gone from the review, which stays open.
    await expect.poll(() => review.locator('h3').allTextContents()).toEqual(['Leads (1)', 'Companies (1)']);

    // Reads the stored records, not the screen, and runs once after the merge and again after the
    // reload.
    const check = async () => {
      const contacts = (await readStored(page, 'crm:contacts:v1')) as { id: string }[];
      expect(contacts.map((contact) => contact.id)).toEqual(['c1', 'h1', 'h2']);
      // The title and status come from the choices, the phone from c2 because c1 had none, and the
      // e-mail, company and creation time from c1.
      expect(contacts[0]).toMatchObject({
        name: 'Ann Lee', title: 'Head of Ops', email: 'Ann@Example.com', phone: '+1 555 010 2030', status: 'customer', companyId: 'co1', createdAt: 1000,
      });
      // A deal names its lead twice, in contactId and in its contacts list. Both must move to c1,
      // and the role must survive.
      expect(await readStored(page, 'crm:deals:v1')).toMatchObject([{ id: 'd1', contactId: 'c1', contacts: [{ contactId: 'c1', role: 'champion' }] }]);
      expect(await readStored(page, 'crm:activities:v1')).toMatchObject([{ id: 'a1', contactId: 'c1' }]);
      expect(await readStored(page, 'crm:tasks:v1')).toMatchObject([{ id: 't1', contactId: 'c1' }]);
      const trash = (await readStored(page, 'crm:trash:v1')) as { kind: string; record: { id: string } }[];
      expect(trash.map((entry) => [entry.kind, entry.record.id])).toEqual([['contact', 'c2']]);
    };
    // The toast may appear before the write is visible in storage, and check reads only once, so
    // the trash entry is awaited first. A missing key counts as 0.
    await expect.poll(async () => ((await readStored(page, 'crm:trash:v1')) as unknown[] | undefined)?.length ?? 0).toBe(1);
    await check();

    // The seed is written only in open, so reloading does not put the old records back.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    await check();
    const again = await openReview(page);
    expect(await again.locator('h3').allTextContents()).toEqual(['Leads (1)', 'Companies (1)']);
    await close();
  });

  it('swapping the kept record resets the choices; Undo brings the merged-away company back', async () => {
    const { page, close } = await open(desktop);
    const review = await openReview(page);
    await review.locator('[data-focus-key="merge-co1-co2"]').click();
    const merge = sheet(page, 'Merge companies');
    await merge.waitFor();
    // Size is not offered because only co2 has one. The names are, since "Acme" and "ACME " differ
    // as typed.
    expect(await merge.locator('.dup-field-label').allTextContents()).toEqual(['Name', 'Industry', 'Website']);
    await merge.locator('[data-focus-key="option-industry-co2"]').click();
    await expect.poll(() => merge.locator('[data-focus-key="option-industry-co2"]').getAttribute('aria-pressed')).toBe('true');

    // Until now name and website stood on co1. Keeping co2 must turn them over, and the loop below
    // checks each field on both sides.
    await merge.locator('[data-focus-key="keep-co2"]').click();
    await expect.poll(() => merge.locator('[data-focus-key="keep-co2"]').getAttribute('aria-pressed')).toBe('true');
    expect(await focusKey(page)).toBe('keep-co2');
    // The new kept record's own values are chosen again, listed first.
    for (const key of ['name', 'industry', 'website']) {
      expect(await merge.locator(`[data-focus-key="option-${key}-co2"]`).getAttribute('aria-pressed')).toBe('true');
      expect(await merge.locator(`[data-focus-key="option-${key}-co1"]`).getAttribute('aria-pressed')).toBe('false');
    }
    // One choice made after the swap shows that the reset does not block later picks. The merged
    // company is then co2 with the name Acme from co1 and the industry Hardware of its own.
    await merge.locator('[data-focus-key="option-name-co1"]').click();
    await merge.getByRole('button', { name: 'Merge records' }).click();
    await toast(page, 'Merged into Acme').waitFor();
    await expect.poll(() => page.evaluate(() =>
      (window as unknown as { dupStore: { companies: { id: string; name: string; industry: string }[] } }).dupStore.companies
        .map((each) => `${each.id} ${each.name} ${each.industry}`))).toEqual(['co2 Acme Hardware']);
    // The lead of the company merged away now points at the kept one.
    expect(await page.evaluate(() => (window as unknown as { dupStore: { contactById(id: string): { companyId: string } } }).dupStore.contactById('c1').companyId)).toBe('co2');

    // Undo is pressed while its toast is still showing. The ids are sorted before comparison, so
    // the position of the restored company is not tested.
    await page.locator('.toast').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.evaluate(() =>
      (window as unknown as { dupStore: { companies: { id: string }[] } }).dupStore.companies.map((each) => each.id).sort())).toEqual(['co1', 'co2']);
    // The company pair is listed again, which shows that the open review follows the store.
    await expect.poll(() => review.locator('h3').allTextContents()).toEqual(['Leads (2)', 'Companies (1)']);
    await close();
  });

  it('a store that cannot write keeps the sheet open with the failure toast, then lets the merge run again', async () => {
    const { page, close } = await open(desktop);
    const review = await openReview(page);
    await review.locator('[data-focus-key="merge-c1-c2"]').click();
    const merge = sheet(page, 'Merge leads');
    await merge.waitFor();
    // Replaces the method on the live store so that its first call rejects and later calls reach
    // the real one. It is applied with the store as this, since a detached method would lose it.
    await page.evaluate(() => {
      const store = (window as unknown as { dupStore: { mergeContacts: unknown } }).dupStore;
      const real = store.mergeContacts;
      let calls = 0;
      store.mergeContacts = (...args: unknown[]) => {
        calls += 1;
        if (calls === 1) return Promise.reject(new Error('disk full'));
        return (real as (...x: unknown[]) => unknown).apply(store, args);
      };
    });
    const button = merge.getByRole('button', { name: 'Merge records' });
    await button.click();
    await toast(page, 'Couldn’t merge. Check the device’s free space and local data').waitFor();
    // An enabled button on a visible sheet is what makes a second try possible after the failure.
    expect(await button.isEnabled()).toBe(true);
    expect(await merge.isVisible()).toBe(true);
    // This is the second call, so it passes through to the real merge.
    await button.click();
    await toast(page, 'Merged into Ann Lee').waitFor();
    await close();
  });

  it('pairs names that differ only in punctuation, and not names that differ in a letter', async () => {
    // Dropping the apostrophe makes O'Brien equal OBrien, while O'Brian still differs by a letter.
    // Among the companies, comma, full stop and case are ignored, and a hyphen counts like a
    // space.
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/leads',
      stored: {
        'crm:contacts:v1': [
          lead('l1', 1000, { name: "O'Brien Ltd" }),
          lead('l2', 2000, { name: 'OBrien Ltd' }),
          lead('l3', 3000, { name: "O'Brian Ltd" }),
        ],
        'crm:companies:v1': [
          company('k1', 1000, { name: 'Acme, Inc.' }),
          company('k2', 2000, { name: 'ACME Inc' }),
          company('k3', 3000, { name: 'Acme-Labs' }),
          company('k4', 4000, { name: 'Acme Labs' }),
        ],
      },
    });
    const hint = page.locator('.dup-hint');
    // The hint on the leads page counts lead pairs only: it says 1, although the review then lists
    // two company pairs as well.
    await expect.poll(() => hint.textContent()).toContain('1 possible duplicate pair in your leads');
    await hint.getByRole('button', { name: 'Review' }).click();
    const review = sheet(page, 'Possible duplicates');
    await expect.poll(() => review.locator('h3').allTextContents()).toEqual(['Leads (1)', 'Companies (2)']);
    // Gives one array of record names per list item, so the result shows who is paired with whom.
    // It does not wait for items to appear, which is why the headings are polled first.
    const pairNames = (list: string) => review.getByRole('list', { name: list }).getByRole('listitem')
      .evaluateAll((items) => items.map((item) => [...item.querySelectorAll('.dup-record-name')].map((name) => name.textContent)));
    expect(await pairNames('Leads')).toEqual([["O'Brien Ltd", 'OBrien Ltd']]);
    expect(await pairNames('Companies')).toEqual([['Acme, Inc.', 'ACME Inc'], ['Acme-Labs', 'Acme Labs']]);
    await close();
  });

  it('with no pairs says every record looks unique', async () => {
    const { page, close } = await open(phone);
    // Removing one record from each of the three seeded pairs leaves nothing to match. The
    // deletions are awaited in turn, so the review opens on the final state.
    await page.evaluate(async () => {
      const store = (window as unknown as { dupStore: { deleteContact(id: string): Promise<unknown>; deleteCompany(id: string): Promise<unknown> } }).dupStore;
      for (const id of ['c2', 'h2']) await store.deleteContact(id);
      await store.deleteCompany('co2');
    });
    const review = await openReview(page);
    await review.getByText('No possible duplicates. Every contact and company looks unique.').waitFor();
    await close();
  });
});
