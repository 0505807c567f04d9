import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
}

/**
 * A browser with its own profile on disk. A test's usual context is private, and a private
 * window can neither be granted persistent storage nor install an app.
 */
export async function launchProfile(
  options: { viewport?: Viewport; colorScheme?: 'light' | 'dark'; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: launchArgs,
    viewport: options.viewport ?? desktop,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? englishLocale,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => {
    console.error('page error:', error);
  });
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One browser per test file, launched before its tests and closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests run');
    return browser;
  };
}

export interface Viewport {
  width: number;
  height: number;
}

export const phone: Viewport = { width: 390, height: 844 };
export const desktop: Viewport = { width: 1280, height: 800 };

/**
 * The browser's language unless a test names another: the app follows the device's language,
 * and the suite reads its English texts whatever the machine it runs on is set to.
 */
export const englishLocale = 'en-US';
export const russianLocale = 'ru-RU';

/**
 * The built app installs a service worker that answers its page and files from a cache. Tests
 * that do not test the worker keep it out, so every load reaches the server and the test's own
 * routes (a worker would answer before them); the offline tests let it in.
 */
export async function newPage(
  browser: Browser,
  options: {
    viewport?: Viewport;
    colorScheme?: 'light' | 'dark';
    touch?: boolean;
    /** A fixed zone, so local days and hours in a test do not depend on the machine. */
    timezoneId?: string;
    serviceWorkers?: 'allow' | 'block';
    /** The browser's language (`navigator.languages` follows it); English by default. */
    locale?: string;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: options.locale ?? englishLocale,
    viewport: options.viewport ?? desktop,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: options.touch ?? false,
    acceptDownloads: true,
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error('page error:', error);
  });
  return { context, page };
}

/** Screenshots are artifacts for people to look at; they are never committed. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: false });
}

/** Address of a harness page under e2e/pages/ on the dev server, e.g. `devPage('device-copy.html')`. */
export function devPage(name: string): string {
  return new URL(`e2e/pages/${name}`, inject('devUrl')).href;
}
