/*
 * Loads the app at the leads route under a Russian or the default locale and checks which language
 * its frame speaks. The page-side collector gathers text and naming attributes into one string,
 * and the Latin filter turns that into a list of leftovers, so an empty list means a pass. The
 * check runs once on the plain frame and again with a sheet open, because a sheet's words are in
 * reach only while it is shown. Each test closes its page in a finally block, even after a failed
 * expectation.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, useBrowser, type Viewport } from './support/browser';

const browser = useBrowser();

const sizes: [string, Viewport][] = [['on a phone', phone], ['on a desktop', desktop]];

/**
 * Every word the frame shows or names a control by: its text, accessible names, titles and
 * placeholders, in the sidebar, tab bar, add button, skip link, storage pill and open sheets.
 */
function frameWords(page: Page): Promise<string> {
  // The callback runs inside the browser page, so it can use no constant or helper of this module.
  return page.evaluate(() => {
    const parts: string[] = [];
    const roots = document.querySelectorAll('.skip-link, .sidebar, .tabbar, .fab, .storage-pill, .sheet-layer:not(.sheet-closing)');
    for (const root of roots) {
      parts.push(root.textContent ?? '');
      // The root is listed by itself because querySelectorAll('*') returns descendants only, and
      // its own aria-label would be missed.
      for (const node of [root, ...root.querySelectorAll('*')]) {
        for (const name of ['aria-label', 'title', 'placeholder']) {
          const value = node.getAttribute(name);
          if (value) parts.push(value);
        }
      }
    }
    return parts.join(' ');
  });
}

/** Latin words other than the product's name and the palette's key. */
function latinWords(text: string): string[] {
  // Whole runs of letters are compared, so "Ctrl" is dropped but "CtrlK", from two elements whose
  // text touches, would be reported. A single letter passes.
  return (text.match(/[A-Za-z]{2,}/g) ?? []).filter((word) => word !== 'Kestrova' && word !== 'Ctrl');
}

const sheet = (page: Page) => page.locator('.sheet-layer:not(.sheet-closing) [role="dialog"]');

describe('the frame in Russian', () => {
  it.each(sizes)('%s speaks Russian only, with the page language and the window title to match', async (_size, viewport) => {
    const { page, close } = await openApp(browser(), viewport, { locale: 'ru-RU', fragment: '#/leads' });
    try {
      await page.getByRole('link', { name: 'Лиды' }).first().waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
      expect(await page.title()).toBe('Лиды · Kestrova');
      expect(await page.locator('.storage-pill:visible').textContent()).toBe('Локально');
      expect(await page.locator('.fab').getAttribute('aria-label')).toBe('Добавить');
      expect(latinWords(await frameWords(page))).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);

      if (viewport === phone) {
        await page.locator('.fab').click();
        await sheet(page).getByRole('heading', { name: 'Добавить' }).waitFor();
        expect(await sheet(page).locator('.sheet-row-title').allTextContents()).toEqual(['Сделка', 'Лид', 'Действие', 'Задача']);
      } else {
        await page.locator('.sidebar-search').click();
        const field = sheet(page).getByRole('combobox', { name: 'Искать везде' });
        // The stem without its ending is enough to find the option, whose label holds the
        // inflected word.
        await field.fill('воронк');
        await sheet(page).getByRole('option', { name: /Перейти в воронку/ }).waitFor();
        expect(await sheet(page).locator('.palette-group-label').allTextContents()).toContain('Команды');
        await field.fill('zzzz');
        await sheet(page).getByText('Ничего не найдено по запросу «zzzz»').waitFor();
      }
      // The sheet repeats the typed query in its message, so that Latin text is removed before the
      // check.
      expect(latinWords((await frameWords(page)).replace(/zzzz/g, ''))).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('keeps English on an English browser, without a Cyrillic letter in the frame', async () => {
    const { page, close } = await openApp(browser(), phone, { fragment: '#/leads' });
    try {
      await page.getByRole('link', { name: 'Leads' }).first().waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      await page.getByRole('button', { name: 'More' }).click();
      await sheet(page).getByRole('heading', { name: 'More' }).waitFor();
      expect(await frameWords(page)).not.toMatch(/[\u0400-\u04FF]/);
    } finally {
      await close();
    }
  });
});
