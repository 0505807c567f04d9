import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, newPage, phone, type Viewport } from './browser';
import { openBlank, putStored } from './idb';

export interface OpenAppOptions {
  fragment?: string;
  colorScheme?: 'light' | 'dark';
  /** Storage keys and their records, put in place before the app loads. */
  stored?: Record<string, unknown>;
  /** The page's clock, fixed at this moment (timers keep running). */
  now?: number | Date;
  timezoneId?: string;
}

/** The built app at a fragment; a phone-sized window is also a touch screen. */
export async function openApp(
  browser: Browser,
  viewport: Viewport,
  options: OpenAppOptions = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser, {
    viewport,
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: options.timezoneId,
    hasTouch: viewport.width === phone.width,
  });
  if (options.now !== undefined) await page.clock.setFixedTime(options.now);
  if (options.stored) {
    await openBlank(page, baseUrl());
    await putStored(page, options.stored);
  }
  await page.goto(new URL(options.fragment ?? '', baseUrl()).href);
  await page.getByRole('main').waitFor();
  return { page, close: () => context.close() };
}

// Put in through the debugging protocol: the app's content security policy refuses inline scripts.
const axeSource = readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** axe-core's serious and critical findings on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}
