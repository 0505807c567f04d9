/*
 * Checks what the page says about durable storage when the browser refuses, grants, or changes its
 * mind. Two tests set the answer over the DevTools protocol before the page loads, so the page's
 * own request meets it; the refusal test takes what a private window gives. All three poll the
 * status line, because the answer arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchProfile, newPage, phone, screenshot, useBrowser } from './support/browser';

const browser = useBrowser();

const kept = 'The browser keeps the data for good';
const mayBeCleared = 'The browser may clear the data — save a full ZIP copy';

/**
 * Reads a hidden element as an empty string, so text that is in the DOM but not shown can't
 * satisfy a check. Non-breaking spaces become plain ones, which lets the expected sentences and
 * the quota pattern use ordinary spaces.
 */
function line(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((node) => (node as HTMLElement).hidden ? '' : (node.textContent ?? '').replace(/\u00a0/g, ' '));
}

/** What the browser will answer when the page asks to keep its storage. */
async function answerWith(context: BrowserContext, page: Page, origin: string, setting: 'granted' | 'denied'): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'persistent-storage' }, setting, origin });
}

/**
 * Allows one decimal at most: "1.5 MB used of 2 GB" matches, "1.25 MB" doesn't.
 */
const quota = /^\d+(\.\d)? (B|KB|MB) used of \d+(\.\d)? (MB|GB|TB)$/;

describe('the browser’s answer about keeping the data', () => {
  it('tells a private window’s refusal, points to the full ZIP copy, and shows the quota used', async () => {
    const { context, page } = await newPage(browser(), { viewport: phone });
    try {
      await page.goto(baseUrl());
      await expect.poll(() => line(page, '.tools-persistence')).toBe(mayBeCleared);
      expect(await line(page, '.tools-usage')).toMatch(quota);
      await screenshot(page, 'toolsbar-storage-refused-phone');
    } finally {
      await context.close();
    }
  });

  it('tells a granted request', async () => {
    const { context, page, close } = await launchProfile();
    try {
      // The permission belongs to an origin, not a full address, and has to be set before the page
      // loads and asks.
      await answerWith(context, page, new URL(baseUrl()).origin, 'granted');
      await page.goto(baseUrl());
      await expect.poll(() => line(page, '.tools-persistence')).toBe(kept);
      expect(await line(page, '.tools-usage')).toMatch(quota);
      await screenshot(page, 'toolsbar-storage-kept-desktop');
    } finally {
      await close();
    }
  });

  it('asks again once the first record is saved, and shows the new answer', async () => {
    const { context, page, close } = await launchProfile();
    try {
      const origin = new URL(baseUrl()).origin;
      await answerWith(context, page, origin, 'denied');
      await page.goto(baseUrl());
      await expect.poll(() => line(page, '.tools-persistence')).toBe(mayBeCleared);
      // A first run may greet the user first; the greeting is not a record.
      const welcome = page.getByRole('dialog', { name: 'Welcome' });
      // An open dialog would stand in the way of the New button clicked below.
      if (await welcome.isVisible()) await page.keyboard.press('Escape');

      // The browser would now agree, yet nobody asked it again.
      await answerWith(context, page, origin, 'granted');
      expect(await line(page, '.tools-persistence')).toBe(mayBeCleared);

      await page.getByRole('button', { name: 'New', exact: true }).click();
      await page.getByRole('dialog', { name: 'Add' }).getByRole('button', { name: /^Lead/ }).click();
      const form = page.getByRole('dialog', { name: 'New lead' });
      await form.getByLabel('Name').fill('Ann Lee');
      await form.getByRole('button', { name: 'Add lead' }).click();
      // Only saving the lead lies between the old answer and this one, so the change shows that
      // the save made the page ask again.
      await expect.poll(() => line(page, '.tools-persistence')).toBe(kept);
    } finally {
      await close();
    }
  });
});
