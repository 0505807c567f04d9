/*
 * Drives the playbook and template editors on their own development page, at a fixed date. Each
 * test opens a fresh page through one helper, which can fill the browser's storage first, then
 * works the sheet by its accessible names. The results are read back from storage as well as from
 * the screen. Screenshots and accessibility checks wait for animations to stop.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { desktop, devPage, newPage, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { putStored, readStored } from './support/idb';

const browser = useBrowser();

/**
 * Loads the page twice when there is data to store: storage belongs to the page's origin, so a
 * first visit is needed to write it, and the second lets the editors start with it. Touch is
 * switched on by comparing with the phone object itself, so a copy with the same size would count
 * as a desktop.
 */
async function open(viewport: Viewport, theme: 'light' | 'dark' = 'light', stored?: Record<string, unknown>): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser(), { viewport, colorScheme: theme, touch: viewport === phone });
  // Months count from 0, so this is June 15, 2024 at noon. The dates in the playbook preview
  // depend on it.
  await page.clock.setFixedTime(new Date(2024, 5, 15, 12));
  const url = `${devPage('editors.html')}?theme=${theme}`;
  if (stored) {
    await page.goto(url);
    await page.waitForFunction(() => 'ready' in window);
    await putStored(page, stored);
  }
  await page.goto(url);
  await page.waitForFunction(() => 'ready' in window);
  return { page, close: () => context.close() };
}

/**
 * Resolves at once when nothing is animating, since "every" holds for an empty list. An animation
 * that repeats forever would keep this waiting until it times out.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

const templates = [{ id: 't1', name: 'Recap', subject: '', body: '', createdAt: 1 }];

describe.each([['phone', phone], ['desktop', desktop]] as const)('the editors on a %s', (name, viewport) => {
  it.each(['light', 'dark'] as const)('in %s have no serious accessibility faults', async (theme) => {
    const { page, close } = await open(viewport, theme, { 'crm:templates:v1': templates });
    await page.getByRole('button', { name: 'New playbook' }).click();
    await page.getByRole('dialog', { name: 'New playbook' }).waitFor();
    // A new playbook already has one step; the second one puts a longer form before the check.
    await page.getByRole('button', { name: 'Add step' }).click();
    // A sheet caught halfway through a fade has blended colours, which would upset both the
    // contrast check and the screenshot.
    await settled(page);
    await screenshot(page, `playbook-editor-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    // The added step counts as a change, so Escape asks before closing. Discard has to be clicked
    // before the next editor can be opened.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('button', { name: 'New template' }).click();
    await page.getByRole('dialog', { name: 'New email template' }).waitFor();
    await settled(page);
    await screenshot(page, `template-editor-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });
});

describe('the playbook editor', () => {
  it('builds a playbook by keyboard, previews its dates and saves it to the device', async () => {
    const { page, close } = await open(desktop, 'light', { 'crm:templates:v1': templates });
    await page.getByRole('button', { name: 'New playbook' }).click();
    const sheet = page.getByRole('dialog', { name: 'New playbook' });
    await sheet.waitFor();
    // Nothing is clicked first: the text reaches the name field only if the sheet gives it focus
    // on opening.
    await page.keyboard.type('Demo chase');
    await sheet.getByRole('textbox', { name: 'Step' }).fill('Send the recap');
    await sheet.getByRole('button', { name: 'Add step' }).focus();
    await page.keyboard.press('Enter');
    // The new step's title takes focus, so typing goes straight into it.
    await page.keyboard.type('Nudge');
    // Tab leads from the step's title to its day field. Selecting all first makes the 3 replace
    // the number there instead of being added to it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    // Indexes start at 0, so this is the second step's list. The label Recap is saved as the
    // template's id, t1.
    await sheet.getByRole('combobox', { name: 'Email template for this step' }).nth(1).selectOption({ label: 'Recap' });
    // The preview's text runs together because textContent puts nothing between elements. Day 0 is
    // Jun 15 and day 3 is Jun 18.
    expect(await sheet.locator('.playbook-preview').textContent()).toBe('Applied today, this would book:Send the recapJun 15NudgeJun 18');
    await sheet.getByRole('combobox', { name: 'Offer it automatically' }).selectOption({ label: 'When a deal enters Proposal' });
    await sheet.getByRole('button', { name: 'Add playbook' }).click();
    await page.locator('.toast').filter({ hasText: 'Playbook added' }).waitFor();
    // Polled, so the write may finish after the toast shows. The array must hold exactly one
    // playbook, though its objects may carry more fields than are named here.
    await expect.poll(async () => ((await readStored(page, 'crm:settings:v1')) as { playbooks?: unknown[] }).playbooks).toMatchObject([{
      name: 'Demo chase', trigger: 'proposal', steps: [{ title: 'Send the recap', offset: 0 }, { title: 'Nudge', offset: 3, templateId: 't1' }],
    }]);
    await close();
  });

  it('refuses a step day over 365 at its field and saves nothing', async () => {
    const { page, close } = await open(phone);
    await page.getByRole('button', { name: 'New playbook' }).click();
    const sheet = page.getByRole('dialog', { name: 'New playbook' });
    await sheet.getByRole('textbox', { name: 'Playbook name' }).fill('Long');
    await sheet.getByRole('textbox', { name: 'Step' }).fill('Later');
    await sheet.getByRole('spinbutton', { name: 'Days after the playbook is applied' }).fill('400');
    await sheet.getByRole('button', { name: 'Add playbook' }).click();
    await expect.poll(() => sheet.getByRole('spinbutton').getAttribute('aria-invalid')).toBe('true');
    // No settings were stored beforehand, so undefined means the refused form wrote nothing at
    // all, not even a partial playbook.
    expect(await readStored(page, 'crm:settings:v1')).toBeUndefined();
    await close();
  });
});

describe('the template editor', () => {
  it('inserts merge fields at the cursor and saves the template', async () => {
    const { page, close } = await open(desktop);
    await page.getByRole('button', { name: 'New template' }).click();
    const sheet = page.getByRole('dialog', { name: 'New email template' });
    await sheet.getByRole('textbox', { name: 'Template name' }).fill('Intro');
    const subject = sheet.getByRole('textbox', { name: 'Subject' });
    await subject.fill('Next steps for ');
    // The subject was the last field edited, with the cursor at its end, so the merge field lands
    // there although the click is on a button.
    await sheet.getByRole('button', { name: 'Company' }).click();
    expect(await subject.inputValue()).toBe('Next steps for {{company}}');
    const body = sheet.getByRole('textbox', { name: 'Body' });
    await body.fill('Hi ,');
    // Position 3 lies between the space and the comma, which tells inserting at the cursor from
    // adding at the end.
    await body.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(3, 3));
    await sheet.getByRole('button', { name: 'First name' }).click();
    expect(await body.inputValue()).toBe('Hi {{firstName}},');
    // The inserted {{firstName}} is 13 characters long, so a cursor at 3 moves to 16. Focus must
    // be back in the body for typing to carry on after it.
    expect(await body.evaluate((field: HTMLTextAreaElement) => [document.activeElement === field, field.selectionStart])).toEqual([true, 16]);
    await sheet.getByRole('button', { name: 'Add template' }).click();
    await page.locator('.toast').filter({ hasText: 'Template added' }).waitFor();
    await expect.poll(() => readStored(page, 'crm:templates:v1')).toMatchObject([{ name: 'Intro', subject: 'Next steps for {{company}}', body: 'Hi {{firstName}},' }]);
    await close();
  });
});
