import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktop, devPage, newPage, phone, screenshot, type Viewport, useBrowser } from './support/browser';
import type { KitHarness } from './pages/kit';

const browser = useBrowser();

async function open(viewport: Viewport, theme: 'light' | 'dark' = 'light'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser(), { viewport, colorScheme: theme });
  await page.goto(`${devPage('kit.html')}?theme=${theme}`);
  await page.waitForFunction(() => 'harness' in window);
  return { page, close: () => context.close() };
}

function harness<K extends keyof KitHarness>(page: Page, name: K): Promise<Awaited<ReturnType<KitHarness[K]>>> {
  return page.evaluate((method) => {
    const h = (window as unknown as { harness: Record<string, () => unknown> }).harness;
    return h[method]?.();
  }, name) as Promise<Awaited<ReturnType<KitHarness[K]>>>;
}

const settle = (page: Page): Promise<void> => page.waitForTimeout(320);

/** Whether focus sits inside the top open sheet's panel. */
function focusInTopSheet(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const panels = [...document.querySelectorAll('.sheet-layer:not(.sheet-closing) .sheet-panel')];
    const top = panels[panels.length - 1];
    return Boolean(top && document.activeElement && top.contains(document.activeElement));
  });
}

describe.each([
  ['phone', phone, 'panel:New lead'],
  ['desktop', desktop, 'input:Full name'],
])('kit on a %s', (name, viewport, initialFocus) => {
  it('opens the form with the right focus, guards changes and returns focus with Escape', async () => {
    const { page, close } = await open(viewport);
    await page.getByRole('button', { name: 'New lead' }).click();
    await settle(page);
    expect(await harness(page, 'focus')).toBe(initialFocus);
    await screenshot(page, `kit-form-${name}`);

    const box = await page.locator('.sheet-panel').boundingBox();
    if (name === 'phone') {
      expect(box?.width).toBe(viewport.width);
      expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(viewport.height);
    } else {
      expect(box?.width).toBe(480);
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - viewport.width / 2)).toBeLessThan(1);
    }

    // Unchanged: Escape closes at once.
    await page.keyboard.press('Escape');
    await settle(page);
    expect(await harness(page, 'openSheets')).toBe(0);
    expect(await harness(page, 'focus')).toBe('button:New lead');

    await page.getByRole('button', { name: 'New lead' }).click();
    await page.getByLabel('Name').click();
    await page.keyboard.type('Ann Lee');
    await page.keyboard.press('Escape');
    await settle(page);
    expect(await harness(page, 'openSheets')).toBe(2);
    await expect.poll(() => page.getByRole('dialog', { name: 'Discard your changes?' }).isVisible()).toBe(true);
    await screenshot(page, `kit-discard-${name}`);

    // Escape answers only the question; the form is usable again and keeps its text.
    await page.keyboard.press('Escape');
    await settle(page);
    expect(await harness(page, 'openSheets')).toBe(1);
    expect(await focusInTopSheet(page)).toBe(true);
    expect(await page.getByLabel('Name').inputValue()).toBe('Ann Lee');

    // Tab and Shift+Tab stay inside the sheet.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInTopSheet(page)).toBe(true);
    }
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInTopSheet(page)).toBe(true);
    }

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard' }).click();
    await settle(page);
    expect(await harness(page, 'openSheets')).toBe(0);
    expect(await harness(page, 'focus')).toBe('button:New lead');
    await close();
  });

  it('shows toasts inside the window, above the content, and deletes through the confirm flow', async () => {
    const { page, close } = await open(viewport);
    await page.getByRole('button', { name: 'Toast' }).click();
    await settle(page);
    const toast = await page.locator('.toast').boundingBox();
    expect(toast).not.toBeNull();
    expect((toast?.y ?? 0) + (toast?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
    expect(toast?.x ?? -1).toBeGreaterThanOrEqual(0);
    await screenshot(page, `kit-toast-${name}`);

    await page.getByRole('button', { name: 'New lead' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await settle(page);
    await screenshot(page, `kit-confirm-${name}`);
    await page.getByRole('dialog', { name: 'Delete this lead?' }).getByRole('button', { name: 'Delete' }).click();
    await settle(page);
    expect(await harness(page, 'openSheets')).toBe(0);
    expect(await harness(page, 'toasts')).toContain('Lead deleted');
    await close();
  });
});

describe('kit in dark', () => {
  it.each([['phone', phone], ['desktop', desktop]] as const)('draws the page and a sheet on a %s', async (name, viewport) => {
    const { page, close } = await open(viewport, 'dark');
    await screenshot(page, `kit-page-dark-${name}`);
    await page.getByRole('button', { name: 'New lead' }).click();
    await settle(page);
    await screenshot(page, `kit-form-dark-${name}`);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(13, 13, 13)');
    await close();
  });

  it('follows the system preference when no theme is set', async () => {
    const { context, page } = await newPage(browser(), { viewport: desktop, colorScheme: 'dark' });
    await page.goto(devPage('kit.html'));
    await page.waitForFunction(() => 'harness' in window);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(13, 13, 13)');
    await screenshot(page, 'kit-page-light-desktop-system-dark');
    await context.close();
  });
});

describe('motion and focus rings', () => {
  it('drops the sheet animation when reduced motion is asked for, and still removes the sheet', async () => {
    const { page, close } = await open(phone);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'New lead' }).click();
    const seconds = await page.locator('.sheet-panel').evaluate((panel) => parseFloat(getComputedStyle(panel).animationDuration));
    expect(seconds).toBeLessThan(0.001);
    await page.keyboard.press('Escape');
    await settle(page);
    expect(await harness(page, 'openSheets')).toBe(0);
    expect(await page.locator('.sheet-layer').count()).toBe(0);
    await close();
  });

  it('slides the phone sheet in over 0.28 s and scales the wide dialog in over 0.22 s', async () => {
    for (const [viewport, expected] of [[phone, 0.28], [desktop, 0.22]] as const) {
      const { page, close } = await open(viewport);
      await page.getByRole('button', { name: 'New lead' }).click();
      const seconds = await page.locator('.sheet-panel').evaluate((panel) => parseFloat(getComputedStyle(panel).animationDuration));
      expect(seconds).toBeCloseTo(expected, 3);
      await close();
    }
  });

  it('shows a focus ring on keyboard focus', async () => {
    const { page, close } = await open(desktop);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const outline = await page.evaluate(() => {
      const active = document.activeElement;
      return active ? getComputedStyle(active).outlineStyle : 'none';
    });
    expect(outline).toBe('solid');
    await screenshot(page, 'kit-focus-ring-desktop');
    await close();
  });
});

describe('kit page in light', () => {
  it.each([['phone', phone], ['desktop', desktop]] as const)('draws the page on a %s', async (name, viewport) => {
    const { page, close } = await open(viewport);
    await screenshot(page, `kit-page-${name}`);
    await close();
  });
});
