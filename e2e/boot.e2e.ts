import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, newPage } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('first start', () => {
  it('loads the app page with its title', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(baseUrl());
    await expect.poll(() => page.title()).toBe('Kestrova');
    await context.close();
  });
});
