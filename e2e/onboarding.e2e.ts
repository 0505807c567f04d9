/*
 * Walks a new user through the welcome sheet in a browser and checks both the screen and what
 * lands in the device's storage. Tests start through firstStart, find their sheets with
 * openDialog, and read the saved records back with readStored. A stored record is what has to
 * carry a choice across a reload, since the page's memory does not survive one, so the tests wait
 * for the write or the form before they reload. The context opened for a test is closed at its
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { baseUrl, desktop, newPage, phone, screenshot, type Viewport, useBrowser } from './support/browser';
import { readStored } from './support/idb';

const browser = useBrowser();

/** The app on a device that has never held anything. */
async function firstStart(viewport: Viewport, colorScheme: 'light' | 'dark' = 'light') {
  // Touch depends on identity, not size: only the phone object itself turns it on, and a copy with
  // the same numbers would give a page without touch.
  const { context, page } = await newPage(browser(), { viewport, colorScheme, touch: viewport === phone });
  // Handed to the test as the same array the listener fills, so reading it at the end shows each
  // native dialog raised until then.
  const dialogs: string[] = [];
  // Attached before goto, so a native dialog during loading is caught too. With a listener present
  // Playwright leaves the answer to it, and the page would hang on a dialog that nobody dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(baseUrl());
  await page.getByRole('main').waitFor();
  return { page, dialogs, close: () => context.close() };
}

/** The sheet that is open now; one still fading out does not count. */
function openDialog(page: Page, name: string) {
  // A locator is looked up anew at each use, so it can be kept in a variable before the sheet
  // exists and through all its steps.
  return page.locator('.sheet-layer:not(.sheet-closing)').getByRole('dialog', { name });
}

/**
 * A fixed pause for moments with no condition to wait on: before a picture, or before asserting
 * that no dialog came. Checked at once, an absence could pass merely because the sheet had not
 * opened yet.
 */
const settle = (page: Page): Promise<void> => page.waitForTimeout(320);

describe.each([['phone', phone], ['desktop', desktop]] as const)('the welcome on a %s', (name, viewport) => {
  it.each(['light', 'dark'] as const)('in %s opens on a first start and draws both steps without serious faults', async (theme) => {
    const { page, close } = await firstStart(viewport, theme);
    const welcome = openDialog(page, 'Welcome');
    await welcome.waitFor();
    await welcome.getByRole('heading', { name: 'Your sales pipeline, on your device' }).waitFor();
    await settle(page);
    await screenshot(page, `welcome-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);

    await welcome.getByRole('button', { name: 'Set up my pipeline' }).click();
    const currency = welcome.getByLabel('Currency');
    // Polled because the focus may arrive a moment after the step is drawn.
    await expect.poll(() => currency.evaluate((select) => select === document.activeElement)).toBe(true);
    expect(await currency.locator('option').first().textContent()).toBe('USD · US Dollar');
    expect(await currency.inputValue()).toBe('USD');
    await screenshot(page, `welcome-${name}-${theme}-currency`);
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });
});

describe('onboarding', () => {
  it('is marked done by Escape, so a reload does not welcome again', async () => {
    const { page, close } = await firstStart(desktop);
    await openDialog(page, 'Welcome').waitFor();
    await page.keyboard.press('Escape');
    // The write may land after the key press returns, and a reload before it could bring the
    // welcome back. While nothing is stored yet the match fails and the poll tries again.
    await expect.poll(async () => (await readStored(page, 'crm:settings:v1')) as { onboarded?: boolean } | null)
      .toMatchObject({ onboarded: true });
    await page.reload();
    await page.getByRole('main').waitFor();
    await settle(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await close();
  });

  it('loads the demo with its banner and badge, and "Start fresh" empties the device and welcomes again', async () => {
    const { page, close, dialogs } = await firstStart(phone);
    const welcome = openDialog(page, 'Welcome');
    await welcome.getByRole('button', { name: 'Explore with sample data' }).click();
    await page.locator('.sample-banner').waitFor();
    // Counts dialogs of any state, unlike openDialog, so the sheet must have finished closing as
    // well.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('.toast-text').allTextContents()).toContain('Sample data loaded. Wipe it anytime from the banner');
    // One follow-up is overdue: the badge shows at once, in the alarm look.
    const badge = page.locator('.tab-item .nav-badge');
    await expect.poll(() => badge.textContent()).toBe('1');
    expect(await badge.getAttribute('data-look')).toBe('alarm');
    const contacts = (await readStored(page, 'crm:contacts:v1')) as unknown[];
    expect(contacts).toHaveLength(9);
    expect(await readStored(page, 'crm:settings:v1')).toMatchObject({ sampleData: true, onboarded: true });
    await screenshot(page, 'welcome-phone-sample-loaded');

    await page.getByRole('button', { name: 'Start fresh' }).click();
    await openDialog(page, 'Start fresh?').getByRole('button', { name: 'Wipe sample data' }).click();
    await openDialog(page, 'Welcome').waitFor();
    // An empty list, not a missing key: wiping must leave the list stored with nothing in it.
    expect(await readStored(page, 'crm:contacts:v1')).toEqual([]);
    expect(await readStored(page, 'crm:deals:v1')).toEqual([]);
    expect(await readStored(page, 'crm:settings:v1')).toMatchObject({ sampleData: false, onboarded: false });
    expect(await page.locator('.sample-banner').count()).toBe(0);
    // The question before the wipe was the app's own sheet; a native confirm would have been
    // recorded here and dismissed.
    expect(dialogs).toEqual([]);
    await close();
  });

  it('sets up the pipeline in euros, keeps the first lead across a reload, and shows money in euros', async () => {
    const { page, close } = await firstStart(phone);
    const welcome = openDialog(page, 'Welcome');
    await welcome.getByRole('button', { name: 'Set up my pipeline' }).click();
    await welcome.getByLabel('Currency').selectOption('EUR');
    await welcome.getByRole('button', { name: 'Add my first lead' }).click();
    const leadForm = openDialog(page, 'New lead');
    // Without exact the name is matched as a part of the label, ignoring case, and any other text
    // box with "name" in its label would match too.
    await leadForm.getByRole('textbox', { name: 'Name', exact: true }).fill('Greta Holm');
    await leadForm.getByRole('button', { name: 'Add lead' }).click();
    // openDialog leaves out a closing sheet, so this is met as soon as the sheet starts to close,
    // not when its fade has ended.
    await leadForm.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByRole('main').waitFor();
    await settle(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(((await readStored(page, 'crm:contacts:v1')) as { name: string }[]).map((c) => c.name)).toEqual(['Greta Holm']);
    expect(await readStored(page, 'crm:settings:v1')).toMatchObject({ currency: 'EUR', onboarded: true });

    // A deal started from the palette asks for its value in euros, and the palette lists it so.
    await page.getByRole('button', { name: 'Search everything' }).click();
    // Typed at the page, not into a located field, so this also needs the palette to take the
    // focus when it opens.
    await page.keyboard.type('new deal');
    await page.keyboard.press('Enter');
    const dealForm = openDialog(page, 'New deal');
    await dealForm.getByLabel('Deal name').fill('Holm rollout');
    await dealForm.getByLabel('Value (EUR)').fill('1000');
    await dealForm.getByRole('button', { name: 'Add deal' }).click();
    await dealForm.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Search everything' }).click();
    await page.keyboard.type('holm');
    await expect.poll(() => page.locator('.palette-group', { hasText: 'Deals' }).locator('.palette-row-line').allTextContents())
      .toEqual(['€1,000']);
    await close();
  });
});
