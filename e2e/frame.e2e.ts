/*
 * Measures the rendered layout of the app's tools bar, badge, storage pill, skip link and failed
 * start. Most tests begin with a helper that seeds storage, loads the app and waits for its data
 * region, so measurements are taken on a started page. The geometry is read inside the browser and
 * returned as plain values, which the tests compare with the viewport width and a 44 pixel touch
 * height. The failed-start test seeds storage itself, since it waits for an alert instead of that
 * region.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, desktop, newPage, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { axeViolations, describeViolations } from './support/axe';
import { openBlank, prepareOnboarded, putStored } from './support/idb';

const browser = useBrowser();

const tablet: Viewport = { width: 768, height: 1024 };

/**
 * Storage is prepared before the goto, so the records passed in are there when the app loads. The
 * caller must call close, which ends the whole context and not just the page.
 */
async function open(viewport: Viewport, stored?: Record<string, unknown>, colorScheme: 'light' | 'dark' = 'light') {
  const { context, page } = await newPage(browser(), { viewport, colorScheme });
  await prepareOnboarded(page, baseUrl(), stored);
  await page.goto(baseUrl());
  await page.getByRole('region', { name: 'Local data' }).waitFor();
  return { page, close: () => context.close() };
}

/** Boxes of the tools bar's controls that a pointer can reach now. */
function barButtons(page: Page): Promise<{ name: string; top: number; right: number; height: number; masked: boolean }[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('.tools-bar');
    // An element under display: none has no client rects, so folded actions drop out of the list.
    // With no bar in the page the result is an empty list.
    return [...(bar?.querySelectorAll('button') ?? [])]
      .filter((button) => button.getClientRects().length > 0)
      .map((button) => {
        const box = button.getBoundingClientRect();
        let masked = false;
        // A mask on an ancestor fades the button just as one of its own would, so the walk goes up
        // to the root element.
        for (let node: Element | null = button; node; node = node.parentElement) {
          if (getComputedStyle(node).maskImage !== 'none') masked = true;
        }
        return { name: button.getAttribute('aria-label') ?? button.textContent ?? '', top: box.top, right: box.right, height: box.height, masked };
      });
  });
}

function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('.tools-bar') as HTMLElement;
    // Two separate cases: the page is wider than the window, or the bar's content is wider than
    // the bar. A bar that scrolls inside itself would pass the first test and fail the second.
    return document.documentElement.scrollWidth > window.innerWidth || bar.scrollWidth > bar.clientWidth;
  });
}

/**
 * The order counts, as the lists are compared with the buttons in document order.
 */
const actions = ['Full ZIP copy', 'Restore ZIP', 'Retry write', 'CSV / JSON'];

describe('the tools bar fits every width', () => {
  it.each([['phone', phone], ['tablet', tablet]] as const)('on a %s: the status and one button, which unfolds every action at touch size', async (name, viewport) => {
    const { page, close } = await open(viewport);
    expect(await overflowsSideways(page)).toBe(false);
    // The array must match in length too, so a second reachable button in the folded bar fails
    // here.
    expect(await barButtons(page)).toEqual([expect.objectContaining({ name: 'Data actions', masked: false })]);
    expect((await barButtons(page))[0]!.height).toBeGreaterThanOrEqual(44);

    await page.getByRole('button', { name: 'Data actions' }).click();
    // The toggle comes first in the bar and stays there when unfolded, so slice(1) leaves just the
    // actions.
    const shown = (await barButtons(page)).slice(1);
    expect(shown.map((b) => b.name)).toEqual(actions);
    for (const button of shown) {
      expect(button.height).toBeGreaterThanOrEqual(44);
      expect(button.right).toBeLessThanOrEqual(viewport.width);
      expect(button.masked).toBe(false);
    }
    expect(await overflowsSideways(page)).toBe(false);
    await screenshot(page, `toolsbar-actions-${name}`);

    // Escape folds them back and keeps the keyboard on the button.
    await page.keyboard.press('Escape');
    expect((await barButtons(page)).length).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Data actions');
    await close();
  });

  it('on a desktop: every action in the bar, none dimmed, each at least 44 px tall', async () => {
    const { page, close } = await open(desktop);
    const shown = await barButtons(page);
    expect(shown.map((b) => b.name)).toEqual(actions);
    for (const button of shown) expect([button.height >= 44, button.masked, button.right <= desktop.width]).toEqual([true, false, true]);
    expect(await overflowsSideways(page)).toBe(false);
    await close();
  });
});

describe('the frame', () => {
  it('leaves most of the Follow-ups icon clear of its badge', async () => {
    const due = new Date(Date.now() - 2 * 86_400_000);
    // Built from local date parts, because toISOString would give the UTC day, which can differ
    // from the local one. getMonth counts from 0, so January becomes "01".
    const iso = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    // Twelve open tasks, all two days overdue, take the count past nine, which the badge shows as
    // "9+".
    const tasks = Array.from({ length: 12 }, (_, i) => ({ id: `t${i}`, title: 'Call', due: iso, dueTime: '', done: false, contactId: null, dealId: null, createdAt: 1 }));
    const { page, close } = await open(phone, { 'crm:tasks:v1': tasks, 'crm:settings:v1': { onboarded: true } });
    const badge = page.locator('.tab-icon .nav-badge');
    // Polled, since the badge may be drawn before its count has settled.
    await expect.poll(() => badge.textContent()).toBe('9+');
    const covered = await page.evaluate(() => {
      const tab = document.querySelector('.tab-icon .nav-badge')?.parentElement;
      const icon = tab?.querySelector('svg')?.getBoundingClientRect();
      const mark = tab?.querySelector('.nav-badge')?.getBoundingClientRect();
      // A missing icon or badge counts as fully covered, so the test fails instead of passing on
      // nothing.
      if (!icon || !mark) return 1;
      // The overlap runs from the larger left edge to the smaller right edge. An icon at 0 to 24
      // and a badge at 16 to 32 share 24 - 16 = 8 pixels; with 8 in height as well, 64 / 576 is
      // about 0.11. Boxes that lie apart give a negative number, and without the clamp two
      // negatives would multiply into a false overlap.
      const width = Math.max(0, Math.min(icon.right, mark.right) - Math.max(icon.left, mark.left));
      const height = Math.max(0, Math.min(icon.bottom, mark.bottom) - Math.max(icon.top, mark.top));
      return (width * height) / (icon.width * icon.height);
    });
    expect(covered).toBeLessThan(0.3);
    await close();
  });

  it.each([['phone', phone], ['desktop', desktop]] as const)('keeps all of its content in landmarks on a %s, the storage pill too', async (_name, viewport) => {
    const { page, close } = await open(viewport);
    expect(describeViolations(await axeViolations(page, ['region', 'landmark-unique', 'landmark-one-main', 'skip-link']))).toEqual([]);
    const pill = page.locator('.storage-pill:visible');
    expect(await pill.textContent()).toBe('Local');
    // The pill has to sit in the normal flow and inside a main or aside element, not float over
    // the page.
    expect(await pill.evaluate((node) => [getComputedStyle(node).position, node.closest('main, aside') !== null])).toEqual(['static', true]);
    await close();
  });

  it('is entered through a skip link that takes the keyboard to the content', async () => {
    const { page, close } = await open(desktop);
    await page.evaluate(() => { location.hash = '#/leads'; });
    // The title shows that the route has taken effect before the reload, which keeps the hash.
    await page.waitForFunction(() => document.title === 'Leads · Kestrova');
    // A page opened afresh: the first key press of the keyboard starts from the top.
    await page.reload();
    await page.waitForFunction(() => document.title === 'Leads · Kestrova');
    await page.keyboard.press('Tab');
    const link = page.getByRole('link', { name: 'Skip to content' });
    expect(await link.evaluate((node) => node === document.activeElement)).toBe(true);
    const box = await link.boundingBox();
    // boundingBox gives null for a link that isn't rendered, and null fails toBe(true). A y of 0
    // or more means focus has brought the link inside the top edge.
    expect(box && box.y >= 0 && box.height >= 44).toBe(true);
    await page.keyboard.press('Enter');
    // The hash must still be the route: a skip link that wrote its own fragment there would change
    // it. tagName is upper case in an HTML document.
    expect(await page.evaluate(() => [document.activeElement?.tagName, location.hash])).toEqual(['MAIN', '#/leads']);
    await close();
  });

  it.each(['light', 'dark'] as const)('shows a failed start as a page with a heading and a landmark, in the page\'s language, in %s', async (theme) => {
    const { context, page } = await newPage(browser(), { viewport: phone, colorScheme: theme });
    await openBlank(page, baseUrl());
    // An object is stored under the contacts key before the app loads, and the start is expected
    // to end in an alert.
    await putStored(page, { 'crm:contacts:v1': { not: 'a list' } });
    await page.goto(baseUrl());
    const alert = page.getByRole('main').getByRole('alert');
    await alert.waitFor();
    // No part of it speaks another language than the page.
    expect(await page.evaluate(() => [document.documentElement.lang, document.querySelectorAll('main [lang]').length])).toEqual(['en', 0]);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Kestrova');
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    expect(describeViolations(await axeViolations(page))).toEqual([]);
    await screenshot(page, `startup-failure-${theme}`);
    await context.close();
  });
});
