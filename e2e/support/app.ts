import type { Page } from 'playwright-core';
import { baseUrl, newPage, phone, type Viewport } from './browser';
import type { Browser } from 'playwright-core';
import { openBlank, putStored } from './idb';

export interface AppOptions {
  fragment?: string;
  colorScheme?: 'light' | 'dark';
  /** Stored texts put in place before the app loads, by storage key. */
  stored?: Record<string, unknown>;
  /** The page's clock, fixed at this moment from the first script on (timers keep running). */
  now?: number | Date;
  timezoneId?: string;
  /** The browser's language; English ('en-US') unless a test names another. */
  locale?: string;
  /** Runs once the stored texts are in place, before the app loads (to hold back one of its files, say). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

/** Settings of a device that has been through the welcome already, so no first-run sheet opens. */
export const onboarded = { 'crm:settings:v1': { onboarded: true } };

/**
 * The built app in a fresh context; the phone width also gets a touch screen. Nothing that
 * happens in the page may run user text: a dialog opening fails the test that caused it.
 */
export async function openApp(
  browser: Browser,
  viewport: Viewport,
  options: AppOptions = {},
): Promise<{ page: Page; close: () => Promise<void>; dialogs: string[] }> {
  const { context, page } = await newPage(browser, {
    viewport,
    colorScheme: options.colorScheme ?? 'light',
    touch: viewport === phone,
    timezoneId: options.timezoneId,
    locale: options.locale,
  });
  if (options.now !== undefined) await page.clock.setFixedTime(options.now);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openBlank(page, baseUrl());
  await putStored(page, { ...onboarded, ...options.stored });
  await options.beforeLoad?.(page);
  await page.goto(new URL(options.fragment ?? '', baseUrl()).href);
  await page.getByRole('main').waitFor();
  return { page, close: () => context.close(), dialogs };
}
