import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import {
  activityRecord, atRest, companyRecord, contactRecord, dealRecord, hostileImg, hostileSvg, noScriptRan, noSidewaysScroll,
  toast, waitForStoredList,
} from './support/records';

const browser = useBrowser();
const now = Date.now();

function book() {
  return {
    'crm:settings:v1': { onboarded: true, nextStepNudges: false },
    'crm:companies:v1': [
      companyRecord('acme', 'Acme', { industry: 'Software', website: 'acme.com', size: '11-50', tags: ['enterprise'], notes: 'Key account', createdAt: 1 }),
      companyRecord('acme2', 'ACME', { website: 'https://www.acme.com/about', tags: ['partner'], createdAt: 2 }),
      companyRecord('caps', 'Capital Co', { website: 'HTTPS://Capital.example', industry: 'Banking', tags: ['enterprise', 'emea'], createdAt: 3 }),
      companyRecord('won', 'Wonder Ltd', { createdAt: 4 }),
      companyRecord('evil', hostileImg, { website: 'javascript:alert(1)', industry: hostileSvg, createdAt: 5 }),
    ],
    'crm:contacts:v1': [
      contactRecord('p1', 'Pat One', { companyId: 'acme', title: 'COO' }),
      contactRecord('p2', 'Ann Two', { companyId: 'acme', email: 'ann@acme.test' }),
      contactRecord('p3', 'Solo Three', { companyId: 'caps' }),
      contactRecord('p4', hostileSvg, { companyId: 'evil' }),
      contactRecord('p5', 'Dee Five', { companyId: 'acme2', email: 'dee@acme.test' }),
      contactRecord('p6', 'Dee Six', { email: 'DEE@acme.test' }),
    ],
    'crm:deals:v1': [
      dealRecord('d1', 'Acme rollout', { companyId: 'acme', value: 5000, updatedAt: now - 1000 }),
      dealRecord('d2', 'Acme renewal', { companyId: 'acme', value: 2500, updatedAt: now - 2000, expectedClose: '2031-03-05' }),
      dealRecord('d4', 'Acme extra', { companyId: 'acme2', updatedAt: now - 9000 }),
      dealRecord('d3', 'Wonder win', { companyId: 'won', value: 9000, stage: 'won', closedAt: now - 5000 }),
    ],
    'crm:activities:v1': [activityRecord('a1', 'Site visit', '2024-02-02', { companyId: 'acme' })],
  };
}

async function open(viewport: Viewport = desktop, options: { theme?: 'light' | 'dark'; fragment?: string } = {}) {
  const app = await openApp(browser(), viewport, { fragment: options.fragment ?? '#/companies', colorScheme: options.theme, stored: book() });
  await app.page.locator('.companies-screen, .company-page, .leads-screen').first().waitFor();
  return app;
}

function rowNames(page: Page): Promise<string[]> {
  return page.locator('.record-row .record-row-name').allTextContents();
}

function row(page: Page, name: string) {
  return page.locator('.record-row').filter({ has: page.locator('.record-row-name', { hasText: name }) });
}

const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

describe.each(widths)('companies on a %s', (name, viewport) => {
  it.each(themes)('in %s: the list and a company page draw cleanly, hostile text stays text', async (theme) => {
    const { page, close, dialogs } = await open(viewport, { theme });
    expect(await rowNames(page)).toEqual([hostileImg, 'Acme', 'ACME', 'Capital Co', 'Wonder Ltd']);
    await screenshot(page, `companies-list-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await noSidewaysScroll(page);
    await page.locator('.record-row-link').first().click();
    await page.locator('.company-page').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(hostileImg);
    // The script website shows as text and makes no link.
    expect(await page.locator('.record-head .chip', { hasText: 'javascript:alert(1)' }).evaluate((node) => node.tagName)).toBe('SPAN');
    await noScriptRan(page, dialogs);
    await screenshot(page, `company-page-evil-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.goto(page.url().replace('id=evil', 'id=acme'));
    await page.getByRole('heading', { name: 'Acme', level: 1 }).waitFor();
    await atRest(page);
    await screenshot(page, `company-page-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await noSidewaysScroll(page);
    await close();
  });
});

describe('the companies list', () => {
  it('shows people with the singular and plural words, the open value, and no value for a won-only company', async () => {
    const { page, close } = await open();
    expect(await row(page, 'Acme').first().locator('.record-row-sub').textContent()).toBe('Software · 2 people');
    expect(await row(page, 'Capital Co').locator('.record-row-sub').textContent()).toBe('Banking · 1 person');
    expect(await row(page, 'Wonder Ltd').locator('.record-row-sub').textContent()).toBe('No details yet');
    expect(await row(page, 'Acme').first().locator('.money').textContent()).toBe('$7,500');
    expect(await row(page, 'Wonder Ltd').locator('.money').count()).toBe(0);
    await close();
  });

  it('searches names and industries, and names what emptied the list', async () => {
    const { page, close } = await open();
    const box = page.getByRole('searchbox', { name: 'Search companies…' });
    await box.fill('bank');
    expect(await rowNames(page)).toEqual(['Capital Co']);
    await box.fill('');
    await page.getByRole('combobox', { name: 'Filter by tag' }).selectOption('enterprise');
    expect(await rowNames(page)).toEqual(['Acme', 'Capital Co']);
    await page.getByRole('combobox', { name: 'Filter by tag' }).selectOption('emea');
    expect(await rowNames(page)).toEqual(['Capital Co']);
    await page.getByRole('button', { name: 'Stop filtering by tag emea' }).click();
    await page.getByRole('combobox', { name: 'Filter by tag' }).selectOption('emea');
    await box.fill('acme');
    expect(await page.locator('.empty-message').textContent()).toBe('Nothing matches that search inside the tags you picked.');
    await box.fill('');
    await page.getByRole('button', { name: 'Stop filtering by tag emea' }).click();
    await page.getByRole('button', { name: 'Stop filtering by tag enterprise' }).click();
    await page.getByRole('combobox', { name: 'Filter by tag' }).selectOption('emea');
    await page.getByRole('combobox', { name: 'Filter by tag' }).selectOption('enterprise');
    expect(await rowNames(page)).toEqual(['Capital Co']);
    await box.fill('zzz');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    expect(await rowNames(page)).toHaveLength(5);
    await close();
  });
});

describe('the company page', () => {
  it('opens a bare domain with the secure scheme and a web address in capitals as stored', async () => {
    const { page, close } = await open(desktop, { fragment: '#/companies?id=acme' });
    const site = page.getByRole('link', { name: 'acme.com' });
    expect(await site.getAttribute('href')).toBe('https://acme.com');
    expect(await site.getAttribute('target')).toBe('_blank');
    expect(await page.locator('.record-head').textContent()).toContain('$7,500 open');
    expect(await page.locator('.record-sub').textContent()).toBe('Software · 11-50 people');
    const people = page.locator('section.card', { has: page.getByRole('heading', { name: 'People' }) });
    expect(await people.locator('.person-name').allTextContents()).toEqual(['Ann Two', 'Pat One']);
    expect(await people.locator('.person-sub').allTextContents()).toEqual(['ann@acme.test', 'COO']);
    const deals = page.locator('section.card', { has: page.getByRole('heading', { name: 'Deals' }) });
    expect(await deals.locator('.person-name').allTextContents()).toEqual(['Acme rollout', 'Acme renewal']);
    expect(await deals.locator('.person-sub').nth(1).textContent()).toBe('Expected Mar 5, 2031');
    expect(await page.locator('.activity-row .activity-summary').textContent()).toBe('Site visit');
    await page.goto(page.url().replace('id=acme', 'id=caps'));
    await page.getByRole('heading', { name: 'Capital Co' }).waitFor();
    expect(await page.getByRole('link', { name: 'HTTPS://Capital.example' }).getAttribute('href')).toBe('HTTPS://Capital.example');
    await page.goto(page.url().replace('id=caps', 'id=won'));
    await page.getByRole('heading', { name: 'Wonder Ltd' }).waitFor();
    expect(await page.locator('.record-sub').textContent()).toBe('No details yet');
    expect(await page.locator('.record-head').textContent()).not.toContain('open');
    await close();
  });

  it('deletes a company keeping its leads and deals, and Undo restores their links', async () => {
    const { page, close } = await open(desktop, { fragment: '#/companies?id=acme' });
    await page.getByRole('button', { name: 'Delete Acme' }).click();
    await page.getByRole('dialog', { name: 'Delete this company?' }).getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Company deleted').waitFor();
    expect(new URL(page.url()).hash).toBe('#/companies');
    const leads = await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:contacts:v1', (list) => list.every((lead) => lead.companyId !== 'acme'));
    expect(leads.filter((lead) => lead.id === 'p1' || lead.id === 'p2')).toHaveLength(2);
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:deals:v1', (list) => list.every((deal) => deal.companyId !== 'acme') && list.length === 4);
    await toast(page, 'Company deleted').getByRole('button', { name: 'Undo' }).click();
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:contacts:v1', (list) => list.filter((lead) => lead.companyId === 'acme').length === 2);
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:deals:v1', (list) => list.filter((deal) => deal.companyId === 'acme').length === 2);
    await page.reload();
    await row(page, 'Acme').first().locator('.record-row-link').click();
    await page.getByRole('heading', { name: 'Acme', level: 1 }).waitFor();
    expect(await page.locator('section.card', { has: page.getByRole('heading', { name: 'People' }) }).locator('.person-row').count()).toBe(2);
    await close();
  });

  it('merges two companies with the same name and domain from the duplicates review, keeping every link', async () => {
    const { page, close } = await open(desktop, { fragment: '#/leads' });
    await page.getByRole('button', { name: 'Review' }).click();
    const review = page.getByRole('dialog', { name: 'Possible duplicates' });
    expect(await review.getByRole('heading', { name: 'Companies (1)' }).count()).toBe(1);
    const pair = review.locator('.dup-pair', { has: page.locator('.dup-record-name', { hasText: 'ACME' }) });
    expect(await pair.locator('.dup-reason').allTextContents()).toEqual(['same name', 'same domain']);
    expect(await pair.locator('.dup-record-line').allTextContents()).toEqual(['Software · acme.com', 'https://www.acme.com/about']);
    await pair.getByRole('button', { name: 'Merge…' }).click();
    const merge = page.getByRole('dialog', { name: 'Merge companies' });
    await merge.getByRole('group', { name: 'Website' }).getByRole('button', { name: 'https://www.acme.com/about' }).click();
    await merge.getByRole('button', { name: 'Merge records' }).click();
    await toast(page, 'Merged into Acme').waitFor();
    const companies = await waitForStoredList<{ id: string; website: string; tags: string[] }>(page, 'crm:companies:v1', (list) => !list.some((company) => company.id === 'acme2'));
    expect(companies.find((company) => company.id === 'acme')).toMatchObject({ website: 'https://www.acme.com/about', tags: ['enterprise', 'partner'] });
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:contacts:v1', (list) => list.find((lead) => lead.id === 'p5')?.companyId === 'acme');
    await waitForStoredList<{ id: string; companyId: string | null }>(page, 'crm:deals:v1', (list) => list.find((deal) => deal.id === 'd4')?.companyId === 'acme');
    await page.keyboard.press('Escape');
    await page.goto(page.url().replace('#/leads', '#/companies?id=acme'));
    await page.getByRole('heading', { name: 'Acme', level: 1 }).waitFor();
    expect(await page.locator('section.card', { has: page.getByRole('heading', { name: 'People' }) }).locator('.person-row').count()).toBe(3);
    expect(await page.locator('section.card', { has: page.getByRole('heading', { name: 'Deals' }) }).locator('.person-row').count()).toBe(3);
    await close();
  });
});
