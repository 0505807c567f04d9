/** Stored records and the small waits the record screens' browser tests share. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { readStored } from './idb';

export const hostileImg = '<img src=x onerror=alert(1)>';
export const hostileSvg = '"><svg onload=alert(1)>';

type Extra = Record<string, unknown>;

export function companyRecord(id: string, name: string, extra: Extra = {}) {
  return { id, name, industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1_000, ...extra };
}

export function contactRecord(id: string, name: string, extra: Extra = {}) {
  return {
    id, name, title: '', email: '', phone: '', companyId: null, source: '', status: 'lead', notes: '', tags: [],
    custom: {}, createdAt: 1_000, ...extra,
  };
}

export function dealRecord(id: string, name: string, extra: Extra = {}) {
  return {
    id, name, value: 1000, billing: 'one-time', term: null, stage: 'new', contacts: [], contactId: null, companyId: null,
    expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '', confidence: null,
    createdAt: 1_000, updatedAt: 1_000, closedAt: null, stageHistory: [{ stage: 'new', at: 1_000 }], ...extra,
  };
}

export function taskRecord(id: string, title: string, due: string, extra: Extra = {}) {
  return {
    id, title, due, dueTime: '', done: false, doneAt: null, contactId: null, dealId: null, templateId: null,
    repeat: null, spawnedId: null, createdAt: 1_000, ...extra,
  };
}

export function activityRecord(id: string, summary: string, date: string, extra: Extra = {}) {
  return { id, type: 'call', summary, notes: '', date, contactId: null, dealId: null, companyId: null, createdAt: 1_000, ...extra };
}

/** A toast that is showing (not on its way out) with the text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.toast:not(.toast-leaving)').filter({ hasText: text });
}

/** The sheet on top. */
export function topSheet(page: Page): Locator {
  return page.locator('.sheet-layer:not(.sheet-closing) [role="dialog"]').last();
}

/** Sheets slide in; axe and screenshots wait until nothing moves. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Waits until the stored list under the key passes the check: writes land a moment after the screen changes. */
export async function waitForStoredList<T>(page: Page, key: string, check: (list: T[]) => boolean): Promise<T[]> {
  let last: T[] = [];
  for (let i = 0; i < 100; i += 1) {
    last = ((await readStored(page, key)) as T[] | undefined) ?? [];
    if (check(last)) return last;
    await page.waitForTimeout(50);
  }
  throw new Error(`stored ${key} never matched: ${JSON.stringify(last).slice(0, 400)}`);
}

/** No markup from record text came alive, and no script link was made. */
export async function noScriptRan(page: Page, dialogs: readonly string[]): Promise<void> {
  expect(await page.locator('img[src="x"], svg[onload]').count()).toBe(0);
  expect(await page.locator('[href^="javascript:" i]').count()).toBe(0);
  expect(dialogs).toEqual([]);
}

export async function noSidewaysScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

/** The local calendar date some days from the given moment. */
export function dayFrom(now: Date, offsetDays: number): string {
  const at = new Date(now.getTime() + offsetDays * 86_400_000);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/** The name of the control keyboard focus is on. */
export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active ? active.getAttribute('aria-label') ?? active.textContent : null;
  });
}
