/*
 * Drives a development page of follow-up and activity rows in a real browser and checks how they
 * look and what they change. A test starts with open, which hands back a fresh page and the
 * function that closes it, then acts through the accessible names of buttons and fields. The
 * behaviour tests compare the toasts on screen with the records tasks reads from window.rowsStore.
 * They wait for the toast before reading the store, so a check does not run ahead of the action.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { desktop, devPage, newPage, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { seriousViolations } from './support/axe';

const browser = useBrowser();

/**
 * The first item of each pair fills the suite title and the screenshot names; the second is the
 * viewport handed to open.
 */
const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

interface StoredTask {
  id: string;
  title: string;
  due: string;
  dueTime: string;
  done: boolean;
}

/**
 * The caller must call close at the end. Touch is decided by comparing the viewport with the phone
 * constant by identity, so an equal copy of it would run without touch.
 */
async function open(viewport: Viewport, theme: 'light' | 'dark' = 'light'): Promise<{ page: Page; close: () => Promise<void>; dialogs: string[] }> {
  const { context, page } = await newPage(browser(), { viewport, colorScheme: theme, touch: viewport === phone });
  const dialogs: string[] = [];
  // The listener goes on before the page loads, so a dialog raised during start-up is recorded
  // too. Once a listener exists Playwright leaves dialogs to it, and an unanswered one would block
  // the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`${devPage('rows.html')}?theme=${theme}`);
  await page.locator('.task-row').first().waitFor();
  return { page, close: () => context.close(), dialogs };
}

/**
 * Gives a snapshot: the records are serialised out of the page, so later edits there do not alter
 * a result already held. The Undo test relies on this for its earlier value.
 */
function tasks(page: Page): Promise<StoredTask[]> {
  return page.evaluate(() => (window as unknown as { rowsStore: { tasks: StoredTask[] } }).rowsStore.tasks.map((task) => ({ ...task })));
}

/**
 * Sheets on their way out are skipped by class, and of those left the last in document order is
 * taken.
 */
function top(page: Page): Locator {
  return page.locator('.sheet-layer:not(.sheet-closing) [role="dialog"]').last();
}

/**
 * Paused and finished animations count as rest. Without this wait a screenshot or a contrast check
 * could catch a sheet half faded in.
 */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

function toast(page: Page, text: string): Locator {
  return page.locator('.toast:not(.toast-leaving) .toast-text', { hasText: text });
}

/**
 * Builds the date from local parts, because toISOString would give the UTC day. Months count from
 * zero and are padded: month index 2 and day 5 end in 03-05.
 */
function localDate(offsetDays: number): string {
  const at = new Date(Date.now() + offsetDays * 86_400_000);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

describe.each(widths)('follow-up and activity rows on a %s', (width, viewport) => {
  it.each(themes)('in %s draw rows, the snooze sheet and the edit forms without serious accessibility faults', async (theme) => {
    const { page, close, dialogs } = await open(viewport, theme);
    await screenshot(page, `rows-${width}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    // The shorter side decides, so a 60 by 40 button fails with 40. A control with no box counts
    // as 0 and fails as well.
    if (viewport === phone) {
      for (const control of await page.locator('.task-row button, .activity-row button').all()) {
        const box = await control.boundingBox();
        expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      }
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await page.getByRole('button', { name: 'Snooze: Send the proposal' }).click();
    await top(page).waitFor();
    await atRest(page);
    await screenshot(page, `sheet-snooze-${width}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await top(page).waitFor({ state: 'detached' });

    for (const [opener, title] of [
      ['Edit follow-up: Send the proposal', 'Edit follow-up'],
      ['Edit activity: Pricing call', 'Edit activity'],
      ['Edit deal', 'Edit deal'],
      ['Edit lead', 'Edit lead'],
      ['Edit company', 'Edit company'],
    ] as const) {
      // A plain string name matches any name containing it, so exact keeps "Edit deal" from also
      // finding longer labels.
      await page.getByRole('button', { name: opener, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await atRest(page);
      // "Edit follow-up" on a light phone is saved as form-edit-follow-up-phone-light.
      await screenshot(page, `form-${title.toLowerCase().replace(/ /g, '-')}-${width}-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
    expect(dialogs).toEqual([]);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await close();
  });
});

describe('follow-up rows', () => {
  it('check off from the keyboard: a repeating one books the next, and focus stays on the row', async () => {
    const { page, close } = await open(desktop);
    const check = page.getByRole('button', { name: 'Done: Weekly check-in' });
    await check.focus();
    await page.keyboard.press('Space');
    await toast(page, `Done · next one `).waitFor();
    const all = await tasks(page);
    // The checked-off task keeps its title, so filtering on not done leaves just the newly booked
    // one, due a week from today.
    expect(all.filter((task) => task.title === 'Weekly check-in' && !task.done).map((task) => task.due)).toEqual([localDate(7)]);
    // The list redrew; focus is on the same follow-up's check button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-key'))).toBe('task-done-t2');
    expect(await page.locator('[data-focus-key="task-done-t2"]').getAttribute('aria-pressed')).toBe('true');
    await close();
  });

  it('checks off a one-off and offers to schedule the next step', async () => {
    const { page, close } = await open(phone);
    await page.getByRole('button', { name: 'Done: Send the proposal' }).click();
    await toast(page, 'Done · no next step for Acme rollout with a long name that has to wrap somewhere').waitFor();
    await page.locator('.toast').getByRole('button', { name: 'Schedule' }).click();
    const sheet = page.getByRole('dialog', { name: 'Schedule the next one' });
    await sheet.waitFor();
    expect(await sheet.getByLabel('What needs doing?').inputValue()).toBe('Send the proposal');
    // The pattern is anchored only at the start, so the button may carry more text after the
    // number of days.
    await sheet.getByRole('button', { name: /^In 3 days/ }).click();
    await toast(page, 'Follow-up added · ').waitFor();
    expect((await tasks(page)).some((task) => task.title === 'Send the proposal' && !task.done && task.due === localDate(3))).toBe(true);
    await close();
  });

  it('snoozes an overdue follow-up to a picked day and takes it back with Undo', async () => {
    const { page, close } = await open(desktop);
    const before = (await tasks(page)).find((task) => task.id === 't1');
    await page.getByRole('button', { name: 'Snooze: Send the proposal' }).click();
    const sheet = page.getByRole('dialog', { name: 'Snooze follow-up' });
    await sheet.waitFor();
    await sheet.getByLabel('Snooze until').fill(localDate(5));
    await sheet.getByRole('button', { name: 'Snooze', exact: true }).click();
    await toast(page, 'Snoozed to ').waitFor();
    // The calendar test below finds 09:30 on this same task untouched, so snoozing moves the day
    // and keeps the time.
    expect((await tasks(page)).find((task) => task.id === 't1')).toMatchObject({ due: localDate(5), dueTime: '09:30' });
    // Not overdue any more: the row drops its snooze button.
    await page.getByRole('button', { name: 'Snooze: Send the proposal' }).waitFor({ state: 'detached' });
    await page.locator('.toast').getByRole('button', { name: 'Undo' }).click();
    // Undo must bring back the whole record, not just its date; polling allows for the store
    // changing a moment after the click.
    await expect.poll(async () => (await tasks(page)).find((task) => task.id === 't1')).toEqual(before);
    await close();
  });

  it('exports the follow-up being edited as a calendar file', async () => {
    const { page, close } = await open(desktop);
    await page.getByRole('button', { name: 'Edit follow-up: Send the proposal' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit follow-up' });
    await dialog.getByLabel('What needs doing?').fill('Send the revised proposal');
    // Waiting starts before the click; the other way round, a quick download could fire before
    // anyone listened.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('send-the-revised-proposal.ics');
    const text = readFileSync(await download.path(), 'utf8');
    expect(text).toContain('SUMMARY:Follow up: Send the revised proposal');
    // The task is three days overdue at 09:30. Dropping the dashes leaves eight digits for the
    // day, followed by T and the time.
    expect(text).toContain('DTSTART:' + localDate(-3).replace(/-/g, '') + 'T093000');
    await toast(page, 'Calendar event downloaded').waitFor();
    // Exporting changes nothing stored, and the form still holds what was typed.
    expect((await tasks(page)).find((task) => task.id === 't1')?.title).toBe('Send the proposal');
    expect(await dialog.getByLabel('What needs doing?').inputValue()).toBe('Send the revised proposal');
    await close();
  });
});
