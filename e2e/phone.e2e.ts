/**
 * The phone is the main device: on a 390x844 touch screen, with a dozen deals and long unbroken
 * words in every field, the records come first, each form's button is in reach as it opens and
 * nothing grows sideways.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';
import { phone, screenshot, useBrowser } from './support/browser';
import {
  activityRecord, atRest, companyRecord, contactRecord, dealRecord, taskRecord, toast, topSheet,
} from './support/records';

const browser = useBrowser();
const now = new Date('2026-05-14T10:00:00');
const day = 86_400_000;
/** A word with no place to break it, as a pasted link or an id would be. */
const long = (what: string) => `${what}${'x'.repeat(60)}Unbroken${'y'.repeat(60)}`;

const stages = ['new', 'qualified', 'proposal', 'negotiation'];

function book(settings: Record<string, unknown> = {}) {
  return {
    'crm:settings:v1': {
      onboarded: true, nextStepNudges: false, ...settings,
      customFields: { deals: [{ id: 'ref', name: long('Reference'), type: 'text' }], contacts: [{ id: 'tier', name: 'Tier', type: 'select', options: ['Gold', 'Silver'] }] },
    },
    'crm:companies:v1': [
      companyRecord('co1', long('Company'), { website: `https://${long('site')}.example`, industry: long('Industry'), notes: long('Notes'), tags: [long('tag')] }),
    ],
    'crm:contacts:v1': [
      contactRecord('c1', 'Hannah Westerberg', { email: `${long('hannah')}@example.test`, title: 'Head of Operations', companyId: 'co1', createdAt: now.getTime() - 20 * day }),
      contactRecord('c2', long('Lead'), { email: `${long('mail')}@example.test`, phone: '+1 555 0100', notes: long('Note'), tags: [long('tag')], companyId: 'co1', custom: { tier: 'Gold' } }),
    ],
    'crm:deals:v1': Array.from({ length: 12 }, (_, i) => dealRecord(`d${i}`, i === 0 ? long('Deal') : `Deal number ${i + 1}`, {
      stage: i === 11 ? 'lost' : stages[i % stages.length],
      contactId: i < 6 ? 'c1' : 'c2',
      contacts: [{ contactId: i < 6 ? 'c1' : 'c2', role: '' }],
      companyId: 'co1',
      notes: long('Notes'),
      tags: [long('tag')],
      custom: { ref: long('ref') },
      expectedClose: '2026-05-20',
      stageHistory: [{ stage: i === 11 ? 'lost' : stages[i % stages.length], at: now.getTime() - 3 * day }],
      closeReason: i === 11 ? long('reason') : '',
      closeReasonNote: i === 11 ? long('because') : '',
      closedAt: i === 11 ? now.getTime() - day : null,
      updatedAt: now.getTime() - i * 60_000,
    })),
    'crm:activities:v1': [activityRecord('a1', long('Summary'), '2026-05-12', { contactId: 'c1', dealId: 'd1', notes: long('said') })],
    'crm:tasks:v1': [taskRecord('t1', long('Task'), '2026-05-15', { contactId: 'c1', dealId: 'd1' })],
    'crm:templates:v1': [{ id: 'tp1', name: long('Template'), subject: long('Subject'), body: 'Hi', createdAt: 1, updatedAt: 1 }],
  };
}

function open(fragment: string, settings: Record<string, unknown> = {}, colorScheme: 'light' | 'dark' = 'light') {
  return openApp(browser(), phone, { fragment, stored: book(settings), now, colorScheme });
}

async function documentWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth);
}

describe('measure', () => {
  it('pipeline', async () => {
    const { page, close } = await open('#/pipeline', { sampleData: true });
    await page.locator('.deal-card').first().waitFor();
    const box = await page.locator('.deal-card').first().boundingBox();
    console.log('card top', box?.y, 'width', await documentWidth(page));
    await screenshot(page, 'm-pipeline');
    await close();
  });
});

const routes = ['#/', '#/pipeline', '#/pipeline?id=d0', '#/pipeline?id=d11', '#/leads', '#/leads?id=c2', '#/companies', '#/companies?id=co1',
  '#/followups', '#/activity', '#/forecast', '#/settings', '#/pipeline?id=gone'];

describe('measure routes', () => {
  it('widths', async () => {
    const { page, close } = await open('#/');
    for (const route of routes) {
      await page.evaluate((r) => { location.hash = r; }, route);
      await page.waitForTimeout(400);
      console.log(route, await documentWidth(page));
      await screenshot(page, `m-${route.replace(/[^a-z0-9]/gi, '_')}`);
    }
    await close();
  });
});
