import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktop, useBrowser } from './support/browser';
import { openApp } from './support/app';
import { companyRecord, contactRecord, dealRecord, toast } from './support/records';

const browser = useBrowser();

interface ListCase {
  list: string;
  fragment: string;
  stored: Record<string, unknown>;
  /** Brings the list's rows with their checkboxes on screen. */
  show?: (page: Page) => Promise<void>;
  exported: string;
  deleteOne: string;
}

const lists: ListCase[] = [
  {
    list: 'pipeline',
    fragment: '#/pipeline',
    stored: { 'crm:deals:v1': [dealRecord('d1', 'Alpha'), dealRecord('d2', 'Beta')] },
    show: (page) => page.getByRole('button', { name: 'List', exact: true }).click(),
    exported: '2 deals exported',
    deleteOne: 'Delete 1 deal?',
  },
  {
    list: 'leads',
    fragment: '#/leads',
    stored: { 'crm:contacts:v1': [contactRecord('c1', 'Alpha'), contactRecord('c2', 'Beta')] },
    exported: '2 leads exported',
    deleteOne: 'Delete 1 lead?',
  },
  {
    list: 'companies',
    fragment: '#/companies',
    stored: { 'crm:companies:v1': [companyRecord('co1', 'Alpha'), companyRecord('co2', 'Beta')] },
    exported: '2 companies exported',
    deleteOne: 'Delete 1 company?',
  },
];

describe('a bulk Export', () => {
  it.each(lists)('on the $list list clears the selection once the file is saved', async ({ fragment, stored, show, exported, deleteOne }) => {
    const { page, close } = await openApp(browser(), desktop, { fragment, stored });
    await show?.(page);
    const alpha = page.getByRole('checkbox', { name: 'Select Alpha' });
    const beta = page.getByRole('checkbox', { name: 'Select Beta' });
    await alpha.click();
    await beta.click();
    const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
    await Promise.all([page.waitForEvent('download'), bar.getByRole('button', { name: 'Export' }).click()]);
    await toast(page, exported).waitFor();
    await bar.waitFor({ state: 'detached' });
    expect(await alpha.isChecked()).toBe(false);
    expect(await beta.isChecked()).toBe(false);

    // The next action takes only what is chosen after the export.
    await beta.click();
    await bar.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: deleteOne }).waitFor();
    await close();
  });
});
