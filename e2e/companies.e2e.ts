import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activity, company, contact, deal } from '../src/core/testing/storeFixture';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { readStored } from './support/idb';
import { focusRingClipped, smallTargets, tabTo } from './support/targets';
import { atRest, hostileImg, hostileSvg, noScriptRan, noSidewaysScroll, toast, topSheet, waitForStoredList } from './support/records';

const browser = useBrowser();
/** Sunday 15 March 2026, noon, in a browser set to UTC. */
const now = new Date(Date.UTC(2026, 2, 15, 12));

const records = {
  'crm:companies:v1': [
    company('co1', { name: 'Acme', industry: 'Tools', website: 'acme.com', size: '10-50', tags: ['key'], notes: 'Met at the spring fair.', createdAt: 1 }),
    company('co2', { name: hostileImg, website: 'javascript:alert(1)', industry: hostileSvg, createdAt: 2 }),
    company('co3', { name: 'Globex', website: 'HTTPS://globex.test/about', tags: ['eu'], createdAt: 3 }),
    company('co4', { name: 'Wonka', createdAt: 4 }),
  ],
  'crm:contacts:v1': [
    contact('p1', { name: 'Ann Lee', title: 'COO', companyId: 'co1' }),
    contact('p2', { name: 'Cy Young', email: 'cy@globex.test', companyId: 'co3' }),
    contact('p3', { name: 'Bo Chen', title: 'CTO', companyId: 'co3' }),
  ],
  'crm:deals:v1': [
    deal('d1', { name: 'Acme rollout', value: 1200, stage: 'proposal', companyId: 'co1', contacts: [{ contactId: 'p1', role: '' }], expectedClose: '2026-04-02', updatedAt: 5 }),
    deal('d2', { name: 'Acme pilot', value: 300, stage: 'won', companyId: 'co1', updatedAt: 9, closedAt: 9 }),
    deal('d3', { name: 'Wonka order', value: 5000, stage: 'won', companyId: 'co4', closedAt: 3 }),
  ],
  'crm:activities:v1': [activity('a1', { summary: 'Kickoff call', type: 'call', date: '2026-03-10', companyId: 'co1' })],
};

async function open(viewport: Viewport, fragment = '#/companies', options: { colorScheme?: 'light' | 'dark'; stored?: Record<string, unknown> } = {}) {
  const app = await openApp(browser(), viewport, {
    fragment, now, timezoneId: 'UTC', colorScheme: options.colorScheme,
    stored: { 'crm:settings:v1': { onboarded: true }, ...(options.stored ?? records) },
  });
  await app.page.locator('.screen').first().waitFor();
  return app;
}

const rowNames = (page: Page) => page.locator('.company-row-name').allTextContents();
const emptyMessage = (page: Page) => page.locator('.empty-message').textContent();

describe.each([['phone', phone], ['desktop', desktop]] as const)('companies on a %s', (width, viewport) => {
  it.each(['light', 'dark'] as const)('in %s: the list and a company page, hostile names as text, no serious accessibility faults', async (theme) => {
    const { page, close, dialogs } = await open(viewport, '#/companies', { colorScheme: theme });
    await expect.poll(() => rowNames(page)).toEqual(['<img src=x onerror=alert(1)>', 'Acme', 'Globex', 'Wonka']);
    expect(await page.locator('.company-row-line').allTextContents()).toEqual([hostileSvg, 'Tools · 1 person', '2 people', 'No details yet']);
    // Only Acme has an open deal; Wonka's only deal is won.
    expect(await page.locator('.company-row-value').allTextContents()).toEqual(['$1,200']);
    await atRest(page);
    await screenshot(page, `companies-${width}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await noSidewaysScroll(page);
    if (viewport === phone) expect(await smallTargets(page, '.companies-screen')).toEqual([]);

    await page.locator('.company-row-link').filter({ hasText: 'Acme' }).click();
    await page.locator('.company-page').waitFor();
    await page.getByRole('heading', { name: 'Acme', level: 1 }).waitFor();
    await atRest(page);
    await screenshot(page, `company-page-${width}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await noSidewaysScroll(page);
    if (viewport === phone) expect(await smallTargets(page, '.company-page')).toEqual([]);

    await page.goto(new URL('#/companies?id=co2', page.url()).href);
    await page.getByRole('heading', { name: hostileImg, level: 1 }).waitFor();
    // A script address is shown, never linked.
    expect(await page.locator('.record-head .chip', { hasText: 'javascript:alert(1)' }).evaluate((chip) => chip.tagName)).toBe('SPAN');
    expect(await seriousViolations(page)).toEqual([]);
    await noScriptRan(page, dialogs);
    await close();
  });
});

describe('the companies list', () => {
  it('keeps a long tag in the tag filter inside a phone’s screen', async () => {
    const stored = { ...records, 'crm:companies:v1': [company('co1', { name: 'Acme', tags: ['enterprise-renewal-priority-accounts-q3'] })] };
    const { page, close } = await open(phone, '#/companies', { stored });
    // On a phone the tag filter is one of those behind "Filters".
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await page.getByRole('combobox', { name: 'Filter by tag' }).waitFor();
    await noSidewaysScroll(page);
    await close();
  });

  it('keeps a Hebrew industry to the left of the people count in its row line', async () => {
    const stored = {
      'crm:companies:v1': [company('he', { name: 'Shaked', industry: 'תוכנה', createdAt: 1 })],
      'crm:contacts:v1': [contact('h1', { name: 'Dana', companyId: 'he' }), contact('h2', { name: 'Noa', companyId: 'he' })],
    };
    const { page, close } = await open(desktop, '#/companies', { stored });
    const line = page.locator('.company-row-line');
    await expect.poll(() => line.textContent()).toBe('תוכנה · 2 people');
    // Where each part lands on screen, whatever elements hold the text.
    const boxes = await line.evaluate((element) => ['תוכנה', '2 people'].map((part) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node as Text).data.indexOf(part);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + part.length);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      }
      return null;
    }));
    const [industry, people] = boxes;
    expect(industry && people && industry.right <= people.left).toBe(true);
    await close();
  });

  it('searches name and industry, filters by tags and names what emptied it', async () => {
    const { page, close } = await open(desktop);
    const search = page.getByRole('searchbox', { name: 'Search companies…' });
    await search.fill('TOOL');
    await expect.poll(() => rowNames(page)).toEqual(['Acme']);
    expect(await search.evaluate((input) => input === document.activeElement)).toBe(true);
    await search.fill('');
    const tags = page.getByRole('combobox', { name: 'Filter by tag' });
    await tags.selectOption('key');
    await expect.poll(() => rowNames(page)).toEqual(['Acme']);
    await page.getByRole('combobox', { name: 'Filter by tag' }).selectOption('eu');
    await page.getByRole('heading', { name: 'No matches' }).waitFor();
    expect(await emptyMessage(page)).toBe('No company wears every tag you picked.');
    await search.fill('acme');
    await expect.poll(() => emptyMessage(page)).toBe('Nothing matches that search inside the tags you picked.');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => rowNames(page)).toHaveLength(4);
    expect(await search.inputValue()).toBe('');
    await close();
  });

  it('from the keyboard, dropping a tag keeps focus on the tag filter, a row shows its whole ring, and Clear filters keeps focus on the page', async () => {
    const { page, close } = await open(desktop);
    const focused = () => page.evaluate(() => {
      const active = document.activeElement;
      return active === document.body ? 'body' : active?.getAttribute('aria-label') ?? active?.tagName ?? null;
    });
    const tags = page.getByRole('combobox', { name: 'Filter by tag' });
    await tags.focus();
    await tags.selectOption('key');
    await tags.selectOption('eu');
    await page.getByRole('heading', { name: 'No matches' }).waitFor();
    expect(await focused()).toBe('Stop filtering by tag eu');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Stop filtering by tag key');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNames(page)).toEqual(['Globex']);
    expect(await focused()).toBe('Filter by tag');

    await tabTo(page, '.company-row-link');
    expect(await focusRingClipped(page)).toBe(false);

    await page.getByRole('searchbox', { name: 'Search companies…' }).fill('nothing like this');
    await page.getByRole('heading', { name: 'No matches' }).waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNames(page)).toHaveLength(4);
    expect(await focused()).not.toBe('body');
    await page.keyboard.press('Tab');
    expect(await focused()).not.toBe('body');
    await close();
  });

  it('narrows by a custom field, names it when nothing matches, and keeps the filters as a saved view the list opens with', async () => {
    const stored = {
      ...records,
      'crm:settings:v1': { onboarded: true, customFields: { companies: [{ id: 'tier', name: 'Tier', type: 'select', options: ['Gold', 'Silver'] }] } },
      'crm:companies:v1': records['crm:companies:v1'].map((each) => (each.id === 'co1' ? { ...each, custom: { tier: 'Gold' } } : each)),
    };
    const { page, close } = await open(desktop, '#/companies', { stored });
    const tier = page.getByRole('combobox', { name: 'Filter by Tier' });
    await tier.focus();
    await tier.selectOption('Gold');
    await expect.poll(() => rowNames(page)).toEqual(['Acme']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-focus-key'))).toBe('custom-filter-tier');
    await page.getByRole('searchbox', { name: 'Search companies…' }).fill('glob');
    await expect.poll(() => emptyMessage(page)).toBe('No company matches Tier: Gold alongside the other filters.');
    await page.getByRole('searchbox', { name: 'Search companies…' }).fill('');
    await page.getByRole('button', { name: 'Save this view' }).click();
    const save = page.getByRole('dialog', { name: 'Save this view' });
    await save.getByLabel('View name').fill('Gold accounts');
    await save.getByRole('checkbox', { name: 'Open companies with it' }).check();
    await save.getByRole('button', { name: 'Save view' }).click();
    await toast(page, 'View “Gold accounts” saved').waitFor();
    await page.reload();
    await page.locator('.companies-screen').waitFor();
    await expect.poll(() => rowNames(page)).toEqual(['Acme']);
    expect(await page.getByRole('group', { name: 'Saved views' }).getByRole('button', { name: 'Gold accounts', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await close();
  });

  it('tags, exports and deletes chosen companies in bulk, with Undo', async () => {
    const { page, close } = await open(desktop);
    await page.getByRole('checkbox', { name: 'Select Globex' }).click();
    await page.getByRole('checkbox', { name: 'Select Wonka' }).click();
    const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
    expect(await bar.locator('.bulk-count').textContent()).toBe('2 selected');

    await bar.getByRole('button', { name: 'Tag' }).click();
    const tagSheet = page.getByRole('dialog', { name: 'Add a tag' });
    await tagSheet.getByRole('textbox', { name: 'Tag name' }).fill('  vip ');
    await page.keyboard.press('Enter');
    await toast(page, 'Tagged “vip” on 2 records').waitFor();
    await waitForStoredList<{ id: string; tags: string[] }>(page, 'crm:companies:v1',
      (list) => list.filter((each) => each.tags.includes('vip')).map((each) => each.id).join() === 'co3,co4');

    await page.getByRole('checkbox', { name: 'Select Acme' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      bar.getByRole('button', { name: 'Export' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('crm-companies-selection-2026-03-15.csv');
    const csv = readFileSync(await download.path(), 'utf8');
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv).toContain('Acme');
    expect(csv).not.toContain('Globex');
    await toast(page, '1 company exported').waitFor();

    await page.getByRole('checkbox', { name: 'Select Acme' }).click();
    await page.getByRole('checkbox', { name: 'Select Globex' }).click();
    await bar.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete 2 companies?' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await toast(page, '2 companies deleted').waitFor();
    await expect.poll(() => rowNames(page)).toEqual([hostileImg, 'Wonka']);
    await page.locator('.toast').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rowNames(page)).toEqual([hostileImg, 'Acme', 'Globex', 'Wonka']);
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:contacts:v1',
      (list) => list.every((each) => each.companyId !== null));
    await close();
  });

  it('from the keyboard: new company form, then into a company page', async () => {
    const { page, close } = await open(phone);
    await page.getByRole('button', { name: 'New company' }).click();
    const form = topSheet(page);
    await form.getByRole('textbox', { name: 'Name', exact: true }).fill('Initech');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNames(page)).toContain('Initech');
    // Focus goes back to "New company" once the sheet has gone; only then is the list reachable.
    await page.locator('.sheet-layer').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('New company');
    const link = page.locator('.company-row-link').filter({ hasText: 'Initech' });
    await link.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Initech', level: 1 }).waitFor();
    expect(await page.locator('.record-line').textContent()).toBe('No details yet');
    await close();
  });

  it('with no companies invites the first; an unknown id shows not found', async () => {
    const { page, close } = await open(phone, '#/companies', { stored: {} });
    await page.getByRole('heading', { name: 'No companies yet' }).waitFor();
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Add your first company' }).click();
    await page.getByRole('dialog', { name: 'New company' }).waitFor();
    await page.keyboard.press('Escape');
    await page.goto(new URL('#/companies?id=nope', page.url()).href);
    await page.getByRole('heading', { name: 'Company not found' }).waitFor();
    await page.getByRole('link', { name: 'Back to companies' }).click();
    await page.getByRole('heading', { name: 'No companies yet' }).waitFor();
    await close();
  });
});

describe('the company page', () => {
  it('shows the website with the secure scheme added, open value, people, deals and history', async () => {
    const { page, close } = await open(desktop, '#/companies?id=co1');
    await page.getByRole('heading', { name: 'Acme', level: 1 }).waitFor();
    expect(await page.locator('.record-line').textContent()).toBe('Tools · 10-50 people');
    const site = page.getByRole('link', { name: 'acme.com' });
    expect(await site.getAttribute('href')).toBe('https://acme.com/');
    expect(await site.getAttribute('target')).toBe('_blank');
    expect(await page.locator('.record-head .chip').allTextContents()).toEqual(['acme.com', '$1,200 open', 'key']);
    expect(await page.locator('.record-head .chip', { hasText: '$1,200 open' }).evaluate((chip) => getComputedStyle(chip).fontVariantNumeric)).toBe('tabular-nums');
    expect(await page.locator('.person-row:not(.record-deal-row) .person-name').allTextContents()).toEqual(['Ann Lee']);
    expect(await page.locator('.record-deal-name').allTextContents()).toEqual(['Acme pilot', 'Acme rollout']);
    expect(await page.locator('.record-deal-sub').allTextContents()).toEqual([expect.stringMatching(/^Updated /), 'Expected Apr 2']);
    expect(await page.locator('.activity-summary').allTextContents()).toEqual(['Kickoff call']);
    await page.getByText('Met at the spring fair.').waitFor();

    await page.goto(new URL('#/companies?id=co3', page.url()).href);
    await page.getByRole('heading', { name: 'Globex', level: 1 }).waitFor();
    // Stored with a scheme in capitals: opened as stored, nothing put in front.
    expect(await page.getByRole('link', { name: 'HTTPS://globex.test/about' }).getAttribute('href')).toBe('https://globex.test/about');
    expect(await page.locator('.person-row:not(.record-deal-row) .person-name').allTextContents()).toEqual(['Bo Chen', 'Cy Young']);
    expect(await page.locator('.person-row:not(.record-deal-row) .person-sub').allTextContents()).toEqual(['CTO', 'cy@globex.test']);
    expect(await page.getByText('No deals with this company yet.').count()).toBe(1);

    await page.goto(new URL('#/companies?id=co4', page.url()).href);
    await page.getByRole('heading', { name: 'Wonka', level: 1 }).waitFor();
    expect(await page.locator('.record-head .chip').count()).toBe(0);
    expect(await page.getByText('No people at this company yet.').count()).toBe(1);
    await close();
  });

  it('opens a website given as a host with a port, with the secure scheme put in front', async () => {
    const stored = { ...records, 'crm:companies:v1': [company('co9', { name: 'Initech', website: 'shop.initech.test:8443/store' })] };
    const { page, close, dialogs } = await open(desktop, '#/companies?id=co9', { stored });
    const site = page.getByRole('link', { name: 'shop.initech.test:8443/store' });
    expect(await site.getAttribute('href')).toBe('https://shop.initech.test:8443/store');
    expect(await site.getAttribute('target')).toBe('_blank');
    await noScriptRan(page, dialogs);
    await close();
  });

  it('adds a person preset with the company, and the page counts them', async () => {
    const { page, close } = await open(desktop, '#/companies?id=co4');
    await page.locator('[data-focus-key="company-add-person"]').click();
    const form = page.getByRole('dialog', { name: 'New lead' });
    await form.getByRole('textbox', { name: 'Name', exact: true }).fill('Dee Park');
    await form.getByRole('button', { name: 'Add lead' }).click();
    await expect.poll(() => page.locator('.person-row:not(.record-deal-row) .person-name').allTextContents()).toEqual(['Dee Park']);
    await page.locator('.back-link').click();
    await expect.poll(() => page.locator('.company-row-line').last().textContent()).toBe('1 person');
    await close();
  });

  it('deletes a company keeping its leads and deals, and Undo restores the links, also after a reload', async () => {
    const { page, close } = await open(desktop, '#/companies?id=co1');
    await page.getByRole('button', { name: 'Delete Acme' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this company?' });
    expect(await confirm.textContent()).toContain('People, deals, and history stay, but lose their link to this company. It goes to Recently deleted in Settings for 30 days.');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.locator('.companies-screen').waitFor();
    expect(new URL(page.url()).hash).toBe('#/companies');
    await toast(page, 'Company deleted').waitFor();
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:contacts:v1',
      (list) => list.find((each) => each.id === 'p1')?.companyId === null);
    expect(((await readStored(page, 'crm:deals:v1')) as { id: string; companyId: string | null }[]).map((each) => each.companyId))
      .toEqual([null, null, 'co4']);

    await page.locator('.toast').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rowNames(page)).toContain('Acme');
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:deals:v1',
      (list) => list.map((each) => each.companyId).join() === 'co1,co1,co4');
    await page.reload();
    await page.locator('.companies-screen').waitFor();
    await page.locator('.company-row-link').filter({ hasText: 'Acme' }).click();
    await expect.poll(() => page.locator('.person-row:not(.record-deal-row) .person-name').allTextContents()).toEqual(['Ann Lee']);
    expect(await page.locator('.record-deal-name').allTextContents()).toEqual(['Acme pilot', 'Acme rollout']);
    await close();
  });
});

describe('merging companies from the app', () => {
  it('the review opened from Settings merges two companies; the kept page holds both sets of people and deals after a reload', async () => {
    const stored = {
      ...records,
      'crm:companies:v1': [...records['crm:companies:v1'], company('co5', { name: 'globex', website: 'www.globex.test', industry: 'Logistics', createdAt: 5 })],
      'crm:contacts:v1': [...records['crm:contacts:v1'], contact('p4', { name: 'Di Moss', companyId: 'co5' })],
      'crm:deals:v1': [...records['crm:deals:v1'], deal('d4', { name: 'Globex trial', value: 700, companyId: 'co5', updatedAt: 20 })],
    };
    const { page, close } = await open(desktop, '#/settings', { stored });
    await page.getByRole('button', { name: /^Review possible duplicates/ }).click();
    const review = page.getByRole('dialog', { name: 'Possible duplicates' });
    const pair = review.locator('.dup-pair').filter({ has: page.locator('[data-focus-key="merge-co3-co5"]') });
    expect(await pair.locator('.dup-reason').allTextContents()).toEqual(['same name', 'same domain']);
    await pair.getByRole('button', { name: 'Merge…' }).click();
    const merge = page.getByRole('dialog', { name: 'Merge companies' });
    await merge.waitFor();
    // Globex has no industry: the other's fills in without asking; only name and website differ.
    expect(await merge.locator('.dup-field-label').allTextContents()).toEqual(['Name', 'Website']);
    await merge.getByRole('button', { name: 'Merge records' }).click();
    await toast(page, 'Merged into Globex').waitFor();
    await expect.poll(() => review.locator('.dup-pair').count()).toBe(0);
    await page.keyboard.press('Escape');

    await page.goto(new URL('#/companies?id=co3', page.url()).href);
    await page.reload();
    await page.getByRole('heading', { name: 'Globex', level: 1 }).waitFor();
    expect(await page.locator('.record-line').textContent()).toBe('Logistics');
    expect(await page.locator('.person-row:not(.record-deal-row) .person-name').allTextContents()).toEqual(['Bo Chen', 'Cy Young', 'Di Moss']);
    expect(await page.locator('.record-deal-name').allTextContents()).toEqual(['Globex trial']);
    expect(await page.locator('.record-head .chip').allTextContents()).toEqual(['HTTPS://globex.test/about', '$700 open', 'eu']);
    const trash = (await readStored(page, 'crm:trash:v1')) as { kind: string; record: { id: string } }[];
    expect(trash.map((entry) => [entry.kind, entry.record.id])).toEqual([['company', 'co5']]);
    await close();
  });
});
