/*
 * Drives the real app in a browser and checks its outer frame: navigation, sheets, routing, focus,
 * scroll memory, the follow-up badge, the sample-data wipe and the first automatic backup. Most
 * tests go through openApp, which fixes the date, seeds stored data and only then loads a route,
 * so seeded due dates and the page's idea of today agree. The toast and guarded-form tests use
 * openKit instead, which loads a harness page under a clock the test winds forward by hand. Both
 * helpers hand back a page with a close function, and a test ends by calling it to drop its
 * browser context. Results that settle after a click or a hash change are polled; plain reads
 * follow once something has shown that the new state is there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, desktop, devPage, newPage, phone, screenshot, type Viewport, useBrowser } from './support/browser';
import { seriousViolations } from './support/axe';
import { prepareOnboarded, readStored } from './support/idb';

/**
 * This holds a function, not a browser. It is called inside the helpers, when a test runs, rather
 * than while the file is being loaded.
 */
const browser = useBrowser();

/**
 * The order matters: the date and the stored records must be in place before the page loads,
 * because the frame reads both while starting. Waiting for the main landmark means callers can
 * query the screen straight away. Without a fragment the base URL itself is opened.
 */
async function openApp(
  viewport: Viewport,
  options: { fragment?: string; colorScheme?: 'light' | 'dark'; stored?: Record<string, unknown> } = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser(), { viewport, colorScheme: options.colorScheme ?? 'light' });
  // The badge counts from today: the page's day is the tests' day, whenever they run.
  await page.clock.setFixedTime(now);
  await prepareOnboarded(page, baseUrl(), options.stored);
  await page.goto(new URL(options.fragment ?? '', baseUrl()).href);
  await page.getByRole('main').waitFor();
  return { page, close: () => context.close() };
}

function heading(page: Page): Promise<string | null> {
  return page.locator('main h1').textContent();
}

const dayMs = 86_400_000;
/**
 * With no zone suffix this is noon in the local time of the test process. Noon leaves room on both
 * sides, so adding whole 24-hour days still lands on the intended date when a daylight-saving
 * change shifts the result by an hour.
 */
const now = new Date('2026-03-11T12:00:00');

/**
 * Gives the calendar day that lies offsetDays from the fixed day: -2 gives 2026-03-09 and 3 gives
 * 2026-03-14. It uses the local getters because toISOString would give the UTC day, which differs
 * at noon in zones far east of UTC. getMonth counts from 0, hence the + 1.
 */
function localDate(offsetDays: number): string {
  const at = new Date(now.getTime() + offsetDays * dayMs);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/**
 * Builds an open, one-off task that is linked to nothing, so the due date is what decides how the
 * badge counts it. Ids must differ within one seeded list.
 */
function task(id: string, due: string) {
  return { id, title: `Call ${id}`, due, dueTime: '', done: false, doneAt: null, contactId: null, dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1 };
}

const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

describe.each(widths)('the frame on a %s', (name, viewport) => {
  it.each(themes)('in %s draws without serious accessibility faults, with a sheet open too', async (theme) => {
    const overdue = Array.from({ length: 3 }, (_, i) => task(`t${i}`, localDate(-2)));
    // The sampleData flag brings up the banner and the overdue tasks fill the badge and the list,
    // so the screenshot and the accessibility scan cover those parts as well.
    const { page, close } = await openApp(viewport, {
      colorScheme: theme,
      fragment: '#/followups',
      stored: { 'crm:tasks:v1': overdue, 'crm:settings:v1': { sampleData: true, onboarded: true } },
    });
    await page.locator('.sample-banner').waitFor();
    await screenshot(page, `shell-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);

    // Phones reach the other routes through More; wide windows add through the sidebar's New.
    if (name === 'phone') await page.getByRole('button', { name: 'More' }).click();
    else await page.getByRole('button', { name: 'New', exact: true }).click();
    // The sheet needs a moment to finish opening, or the screenshot and the scan would catch it
    // half-way. openApp fixes only the date, so the page's timers keep running during this wait.
    await page.waitForTimeout(320);
    await screenshot(page, `shell-${name}-${theme}-${name === 'phone' ? 'more' : 'add'}`);
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });

  it('shows the sidebar from 900 px and the tab bar, add button and pill below it', async () => {
    const { page, close } = await openApp(viewport);
    // The same assertions serve both sizes: every expected visibility below is either this flag or
    // its opposite.
    const wide = viewport.width >= 900;
    expect(await page.getByRole('navigation', { name: 'Main' }).isVisible()).toBe(wide);
    expect(await page.getByRole('navigation', { name: 'Tabs' }).isVisible()).toBe(!wide);
    expect(await page.getByRole('button', { name: 'Add', exact: true }).isVisible()).toBe(!wide);
    // textContent throws when a locator matches several elements, so this also proves that just
    // one pill is visible at this width.
    expect(await page.locator('.storage-pill:visible').textContent()).toBe('Local');
    // The page head's own search button gives way to the sidebar's.
    expect(await page.getByRole('button', { name: 'Search everything' }).isVisible()).toBe(!wide);
    await close();
  });

  it('opens the Add sheet with focus where the width wants it and gives focus back on Escape', async () => {
    const { page, close } = await openApp(viewport);
    const opener = viewport.width >= 900 ? page.getByRole('button', { name: 'New', exact: true }) : page.getByRole('button', { name: 'Add', exact: true });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Add' });
    await dialog.waitFor();
    // Reduces the focused element to a string, since a DOM node can't be returned from the page:
    // "panel" for the sheet itself, otherwise the text of the focused control.
    const focused = await page.evaluate(() => {
      const active = document.activeElement;
      return active?.classList.contains('sheet-panel') ? 'panel' : active?.textContent ?? '';
    });
    // The limit here is 640, not the 900 that switches the navigation. From 640 up focus lands on
    // the Deal choice, whose title and description run together because textContent adds no space
    // between elements. Below that the panel itself takes focus.
    expect(focused).toBe(viewport.width >= 640 ? 'DealAn opportunity to move through the pipeline' : 'panel');
    await page.keyboard.press('Escape');
    // The dialog may stay in the document while it closes, and count() reads once without
    // retrying, so the pause has to come first.
    await page.waitForTimeout(320);
    expect(await dialog.count()).toBe(0);
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);
    await close();
  });
});

describe('routes', () => {
  it('lets the fragment pick the screen and the window title; anything unknown shows Home', async () => {
    const { page, close } = await openApp(desktop, { fragment: '#/pipeline' });
    expect(await page.title()).toBe('Pipeline · Kestrova');
    expect(await heading(page)).toBe('Pipeline');
    expect(await page.getByRole('link', { name: 'Pipeline' }).getAttribute('aria-current')).toBe('page');

    await page.getByRole('link', { name: 'Settings' }).click();
    // The title is polled because the route changes after the click returns. Once it has changed,
    // the heading and the focus can be read directly.
    await expect.poll(() => page.title()).toBe('Settings · Kestrova');
    expect(await heading(page)).toBe('Settings');
    // The user's next Tab starts in the new screen, not back at the top of the page.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

    await page.evaluate(() => { location.hash = '#/no-such-screen'; });
    // Home greets the user by the hour.
    const home = /^(Working late|Good morning|Good afternoon|Good evening)$/;
    await expect.poll(() => page.title()).toBe('Kestrova');
    expect(await heading(page)).toMatch(home);
    // Home is already showing, so an empty fragment would prove nothing from here. Going to
    // Settings first makes the return to Home a real change.
    await page.getByRole('link', { name: 'Settings' }).click();
    await expect.poll(() => heading(page)).toBe('Settings');
    await page.evaluate(() => { location.hash = ''; });
    await expect.poll(() => heading(page)).toMatch(home);
    await close();
  });

  it('marks More as current on a phone for the routes it holds', async () => {
    const { page, close } = await openApp(phone, { fragment: '#/forecast' });
    const more = page.getByRole('button', { name: 'More' });
    // The value is "true" rather than "page" because the button stands for a group of routes and
    // is not itself the link to the current one.
    expect(await more.getAttribute('aria-current')).toBe('true');
    await more.click();
    await page.getByRole('dialog', { name: 'More' }).getByRole('link', { name: /^Activity/ }).click();
    await expect.poll(() => page.title()).toBe('Activity · Kestrova');
    await page.waitForTimeout(320);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('link', { name: 'Leads' }).click();
    // The locator is looked up afresh on each poll, and getAttribute gives null once the attribute
    // has been removed.
    await expect.poll(() => more.getAttribute('aria-current')).toBeNull();
    await close();
  });

  it('restores a list’s scroll on the way back and starts a fresh visit at the top', async () => {
    const { page, close } = await openApp(desktop, { fragment: '#/leads' });
    // The screens are still bare page heads: give the screen area height so the window can scroll.
    await page.evaluate(() => {
      (document.querySelector('.screen-slot') as HTMLElement).style.minHeight = '5000px';
    });
    await page.evaluate(() => window.scrollTo(0, 1200));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1200);

    // Opening a record is a new history entry: it starts at the top.
    await page.evaluate(() => { location.hash = '#/leads?id=c1'; });
    // No contacts are seeded, so c1 can't be found. Waiting for that heading makes sure the scroll
    // position is read on the new screen and not on the list.
    await page.getByRole('heading', { name: 'Lead not found' }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // An offset unlike the list's 1200 lets the forward step below show that the two history
    // entries are remembered separately.
    await page.evaluate(() => window.scrollTo(0, 300));

    await page.goBack();
    // The address is polled before the offset, so that a position left over from the previous
    // entry can't be taken for the restored one.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/leads');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1200);
    await page.goForward();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/leads?id=c1');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(300);

    // A fresh link to the same list does not reuse the remembered place. The links are the
    // sidebar's: the lead page has a "Leads" back link and a "Back to leads" button of its own.
    const sidebar = page.getByRole('navigation', { name: 'Main' });
    await sidebar.getByRole('link', { name: 'Pipeline', exact: true }).click();
    await page.getByRole('heading', { name: 'Pipeline', level: 1 }).waitFor();
    await sidebar.getByRole('link', { name: 'Leads', exact: true }).click();
    await page.getByRole('heading', { name: 'Leads', level: 1 }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/leads');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await close();
  });
});

describe('follow-up badge', () => {
  it.each(widths)('shows "9+" in the alarm look for ten overdue follow-ups on a %s', async (_name, viewport) => {
    // The ten overdue tasks fall on 2026-03-10 back to 2026-03-01. The eleventh is due on the day
    // itself and must not be counted as overdue, so the spoken count stays 10 while the badge is
    // capped at "9+".
    const tasks = [
      ...Array.from({ length: 10 }, (_, i) => task(`o${i}`, localDate(-1 - i))),
      task('today', localDate(0)),
    ];
    const { page, close } = await openApp(viewport, { stored: { 'crm:tasks:v1': tasks } });
    const badge = page.locator('.nav-badge:visible');
    expect(await badge.textContent()).toBe('9+');
    expect(await badge.getAttribute('data-look')).toBe('alarm');
    expect(await badge.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(180, 35, 24)');
    // Screen readers hear the real count after the item's name.
    expect(await page.getByRole('link', { name: 'Follow-ups 10 overdue' }).isVisible()).toBe(true);
    await close();
  });

  it('shows the calm count when only today is due', async () => {
    // Two tasks are due on the fixed day and one on 2026-03-14. The later one must stay out of the
    // count, which gives 2.
    const { page, close } = await openApp(desktop, { stored: { 'crm:tasks:v1': [task('a', localDate(0)), task('b', localDate(0)), task('c', localDate(3))] } });
    const badge = page.locator('.nav-badge:visible');
    expect(await badge.textContent()).toBe('2');
    expect(await page.getByRole('link', { name: 'Follow-ups 2 due today' }).isVisible()).toBe(true);
    expect(await badge.getAttribute('data-look')).toBe('calm');
    await close();
  });
});

describe('sample-data banner', () => {
  it('wipes the demo after asking and leaves an empty CRM that is not onboarded', async () => {
    const { page, close } = await openApp(desktop, {
      stored: {
        'crm:settings:v1': { sampleData: true, onboarded: true, currency: 'EUR' },
        'crm:contacts:v1': [{ id: 'c1', name: 'Demo Person', email: '', phone: '', title: '', companyId: null, status: 'lead', source: '', notes: '', tags: [], custom: {}, createdAt: 1 }],
        'crm:tasks:v1': [task('t1', localDate(-1))],
      },
    });
    await page.getByText('Sample data: explore freely, nothing here is yours').waitFor();
    await page.getByRole('button', { name: 'Start fresh' }).click();
    const dialog = page.getByRole('dialog', { name: 'Start fresh?' });
    await dialog.getByText('All sample data is removed and you start with an empty CRM.').waitFor();
    await dialog.getByRole('button', { name: 'Wipe sample data' }).click();

    // The banner's disappearance is the sign that the wipe has gone through; the stored values
    // below are each read once, without polling.
    await expect.poll(() => page.locator('.sample-banner').count()).toBe(0);
    expect(await readStored(page, 'crm:contacts:v1')).toEqual([]);
    expect(await readStored(page, 'crm:tasks:v1')).toEqual([]);
    // The wipe resets the two flags but keeps the user's own choices, shown here by the currency.
    // toMatchObject ignores any further settings fields.
    expect(await readStored(page, 'crm:settings:v1')).toMatchObject({ sampleData: false, onboarded: false, currency: 'EUR' });
    expect(await readStored(page, 'crm:backup:v1')).toMatchObject({ reason: 'wipe' });
    // The overdue demo follow-up is gone, and so is its badge.
    await expect.poll(() => page.locator('.nav-badge').count(), { timeout: 2000 }).toBe(0);
    await close();
  });
});

describe('start-up', () => {
  it('draws the frame over the splash and starts the automatic backup once there is data', async () => {
    const { page, close } = await openApp(desktop, { stored: { 'crm:contacts:v1': [{ id: 'c1', name: 'Ann Lee', createdAt: 1 }] } });
    expect(await page.locator('.splash').count()).toBe(0);
    // Reads the stored file names straight from IndexedDB inside the page. The database name,
    // version 1 and the "files" store have to match what the app creates. Each poll opens its own
    // connection and closes it again, and keys are turned into strings so they can be passed back
    // to the test.
    const backups = (): Promise<string[]> => page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('orvel-crm-local-v1', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('files').objectStore('files').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return keys.map(String);
    });
    // Polled because the backup is written some time after the frame appears. The one-element
    // array also fails if a second file turns up.
    await expect.poll(backups).toEqual([expect.stringMatching(/^backups\/crm-backup-.+Z\.json$/)]);
    await close();
  });
});

/**
 * Kit behaviour the frame relies on that the kit's own browser checks leave out. Nothing in the
 * frame opens a guarded form or an action toast yet, so these drive the kit's harness page.
 */
describe('kit timing and guards in Chromium', () => {
  // The clock must be installed before the page loads, so that timers set by the page's scripts
  // belong to it and runFor can move them on. The wait for the harness global keeps tests from
  // clicking before the page has set itself up.
  async function openKit(viewport: Viewport): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await newPage(browser(), { viewport });
    await page.clock.install();
    await page.goto(devPage('kit.html'));
    await page.waitForFunction(() => 'harness' in window);
    return { page, close: () => context.close() };
  }

  // A dismissed toast can stay in the document while it leaves, so those are filtered out.
  // allTextContents doesn't wait and gives an empty list when no toast is left.
  const shown = (page: Page): Promise<string[]> => page.locator('.toast:not(.toast-leaving) .toast-text').allTextContents();

  it('keeps an action toast 6 s, holds it while hovered, lets it go 1.5 s after, and runs its action once', async () => {
    const { page, close } = await openKit(desktop);
    await page.mouse.move(5, 5);
    await page.getByRole('button', { name: 'Toast' }).click();
    // The pointer is parked in a corner so that it can't rest on the toast and hold it open. The
    // two steps that follow straddle the limit: at 5900 ms the toast is still up, at 6100 ms it is
    // gone.
    await page.mouse.move(5, 5);
    await page.clock.runFor(5900);
    expect(await shown(page)).toEqual(['Deal deleted']);
    await page.clock.runFor(200);
    expect(await shown(page)).toEqual([]);

    await page.getByRole('button', { name: 'Toast', exact: true }).click();
    // The previous toast may still be on its way out, so the newest one is picked.
    await page.locator('.toast').last().hover();
    await page.clock.runFor(30_000);
    expect(await shown(page)).toEqual(['Deal deleted']);
    await page.mouse.move(5, 5);
    // Leaving the toast starts the shorter wait: 1400 ms is just inside the 1500 ms and the
    // further 200 ms goes past it.
    await page.clock.runFor(1400);
    expect(await shown(page)).toEqual(['Deal deleted']);
    await page.clock.runFor(200);
    expect(await shown(page)).toEqual([]);

    await page.getByRole('button', { name: 'Toast', exact: true }).click();
    // The double click sends two clicks to the action. A single "Deal restored" shows that the
    // second had no effect.
    await page.locator('.toast:not(.toast-leaving) .toast-action').dblclick();
    await page.clock.runFor(100);
    expect(await shown(page)).toEqual(['Deal restored']);
    await close();
  });

  it.each(widths)('closes a guarded form at once when the typing was deleted again, on a %s', async (_name, viewport) => {
    const { page, close } = await openKit(viewport);
    await page.getByRole('button', { name: 'New lead' }).click();
    await page.getByLabel('Name').click();
    await page.keyboard.type('Ann');
    // Three characters typed and three removed bring the field back to its starting value, so the
    // guard has nothing to protect. The count below covers any dialog, so a question about
    // discarding changes would fail the test too.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await close();
  });
});

describe('moving through a long page with the keyboard', () => {
  /** Stops of Tab (or Shift+Tab) whose control ends up under a bar that floats over the page. */
  async function coveredStops(page: Page, key: string, stops: number): Promise<string[]> {
    const covered: string[] = [];
    for (let i = 0; i < stops; i += 1) {
      await page.keyboard.press(key);
      const under = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        // Focus outside the main area, such as on the navigation itself, is not a stop this check
        // is about.
        if (!active?.closest('main')) return null;
        const box = active.getBoundingClientRect();
        // Only bars that are really floating at this width count: they must be fixed or sticky,
        // and a hidden bar drops out because its box has no size.
        const bars = ['.tabbar', '.fab', '.tools-bar'].flatMap((selector) => [...document.querySelectorAll(selector)])
          .filter((bar) => getComputedStyle(bar).position === 'fixed' || getComputedStyle(bar).position === 'sticky')
          .map((bar) => bar.getBoundingClientRect())
          .filter((bar) => bar.width > 0 && bar.height > 0);
        // Two boxes overlap when each starts before the other ends, both across and down. The
        // comparisons are strict, so a control whose bottom is at 740 does not count as covered by
        // a bar whose top is at 740.
        const hit = bars.some((bar) => box.left < bar.right && bar.left < box.right && box.top < bar.bottom && bar.top < box.bottom);
        return hit ? active.getAttribute('aria-label') || active.textContent?.trim() || active.className : null;
      });
      if (under) covered.push(under);
    }
    return covered;
  }

  it('on a phone Tab scrolls each control clear of the tab bar and the add button', async () => {
    const { page, close } = await openApp(phone, { fragment: '#/settings' });
    await page.locator('.settings-screen').waitFor();
    // Starting from the main area makes the first Tab go to the screen's own controls instead of
    // through the navigation before it.
    await page.getByRole('main').focus();
    expect(await coveredStops(page, 'Tab', 40)).toEqual([]);
    await close();
  });

  it('on a desktop Shift+Tab scrolls each control clear of the tools bar', async () => {
    const { page, close } = await openApp(desktop, { fragment: '#/settings' });
    await page.locator('.settings-screen').waitFor();
    // Shift+Tab has to travel upwards for a control to come in under the tools bar, so the walk
    // begins at the foot of the page, from the backup button.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.getByRole('button', { name: /Back up now/ }).focus();
    expect(await coveredStops(page, 'Shift+Tab', 40)).toEqual([]);
    await close();
  });
});
