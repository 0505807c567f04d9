import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser } from './support/browser';
import { readStored } from './support/idb';

const browser = useBrowser();

const now = Date.now();
const day = 86_400_000;
const hostile = '<img src=x onerror=alert(1)>';
const hostile2 = '"><svg onload=alert(1)>';

function lead(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    id, name, email: `${id}@example.com`, phone: '', title: '', companyId: null, source: '', status: 'lead',
    notes: '', tags: [], custom: {}, createdAt: now - 10 * day, ...extra,
  };
}

function deal(id: string, name: string, stage: string, extra: Record<string, unknown> = {}) {
  return {
    id, name, value: 1000, billing: 'one-time', term: null, stage, contacts: [], contactId: null, companyId: null,
    expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '', confidence: null,
    createdAt: now - 5 * day, updatedAt: now - day, closedAt: null, stageHistory: [{ stage, at: now - 5 * day }], ...extra,
  };
}

/** A small book with hostile names in every list the screen shows. */
function book(): Record<string, unknown> {
  return {
    'crm:settings:v1': {
      onboarded: true,
      customFields: { contacts: [{ id: 'fit', name: hostile, type: 'select', options: ['Strong', hostile2] }] },
    },
    'crm:companies:v1': [{ id: 'co1', name: hostile2, industry: '', website: 'javascript:alert(1)', size: '', notes: '', tags: [hostile], custom: {}, createdAt: 1 }],
    'crm:contacts:v1': [
      lead('l1', hostile, { email: 'javascript:alert(1)', tags: ['vip', hostile], custom: { fit: 'Strong' } }),
      lead('l2', 'Ann Lee', { tags: ['vip'] }),
    ],
    'crm:deals:v1': [deal('d1', 'Alpha', 'proposal', { tags: ['vip'] }), deal('d2', 'Beta', 'new')],
    'crm:templates:v1': [{ id: 't1', name: hostile, subject: hostile2, body: 'Hi', createdAt: 1, updatedAt: 1 }],
    'crm:trash:v1': [{ id: 'tr1', kind: 'contact', at: now - 2 * 3_600_000, name: hostile2, record: { id: 'gone', name: hostile2 }, refs: {} }],
  };
}

function toast(page: Page, text: string): Locator {
  return page.locator('.toast:not(.toast-leaving)').filter({ hasText: text });
}

function card(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title, exact: true });
}

async function noScriptRan(page: Page, dialogs: string[]): Promise<void> {
  expect(dialogs).toEqual([]);
  expect(await page.locator('.settings-screen img[src="x"], .settings-screen svg[onload]').count()).toBe(0);
  expect(await page.locator('[href^="javascript:" i]').count()).toBe(0);
}

const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

describe.each(widths)('settings on a %s', (name, viewport) => {
  it.each(themes)('in %s: every card draws, hostile names stay text, axe finds nothing serious', async (theme) => {
    const { page, close, dialogs } = await openApp(browser(), viewport, { fragment: '#/settings', colorScheme: theme, stored: book() });
    try {
      await page.locator('.settings-screen').waitFor();
      for (const title of ['Appearance', 'Pipeline stages', 'Custom fields', 'Reminders', 'AI assist', 'What needs attention',
        'Monthly revenue goal', 'Weekly activity target', 'Email templates', 'Follow-up playbooks', 'Tags', 'Your data',
        'Локальные JSON-снимки (без файлов)', 'Recently deleted', 'Account']) {
        await expect(card(page, title).count()).resolves.toBe(1);
      }
      await page.getByRole('textbox', { name: `Rename tag ${hostile}` }).waitFor();
      await expect(card(page, 'Email templates').getByText(hostile, { exact: true }).count()).resolves.toBe(1);
      await expect(card(page, 'Recently deleted').getByText(hostile2, { exact: true }).count()).resolves.toBe(1);
      await card(page, 'Локальные JSON-снимки (без файлов)').getByText('No backups yet', { exact: false }).waitFor();
      await noScriptRan(page, dialogs);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await screenshot(page, `settings-${name}-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});
