import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, desktop, newPage, phone, screenshot, useBrowser } from './support/browser';
import { openBlank, prepareOnboarded, putStored, readStored } from './support/idb';
import { hostAgent } from './support/host';

const browser = useBrowser();

const dayMs = 86_400_000;
const outDir = join(process.cwd(), 'test-results', 'toolsbar');
mkdirSync(outDir, { recursive: true });

/**
 * Makes the device storage refuse writes while the page's local setting "test:fail-puts" is "1",
 * the way a full disk would: IndexedDB's put throws inside the transaction.
 */
function failWritesSwitch(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    if (localStorage.getItem('test:fail-puts') === '1') throw new DOMException('Недостаточно места на устройстве', 'QuotaExceededError');
    return put.apply(this, args);
  } as typeof put;
}

function statusText(page: Page): Promise<string | null> {
  return page.locator('.tools-status').textContent();
}

/** A tools bar action; narrow windows fold them under one button, which is opened first. */
async function toolAction(page: Page, name: string) {
  const more = page.getByRole('button', { name: 'Data actions' });
  if (await more.isVisible() && (await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  return page.getByRole('button', { name, exact: true });
}

function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.toast:not(.toast-leaving) .toast-text').allTextContents();
}

const contact = (id: string, name: string) => ({
  id, name, email: '', phone: '', title: '', companyId: null, status: 'lead', source: '', notes: '', tags: [], custom: {}, createdAt: 1,
});

describe('device tools bar', () => {
  it('reads "On this device", counts a failed write, and "Retry write" brings it back', async () => {
    const { context, page } = await newPage(browser(), { viewport: desktop });
    await page.addInitScript(failWritesSwitch);
    // An expired trash entry makes start-up write the trash back: that write is the one that fails.
    const expired = { id: 'old', kind: 'contact', at: Date.now() - 40 * dayMs, name: 'Old', record: { id: 'x' }, refs: {} };
    await prepareOnboarded(page, baseUrl(), { 'crm:trash:v1': [expired] });
    await page.evaluate(() => localStorage.setItem('test:fail-puts', '1'));

    await page.goto(baseUrl());
    await expect.poll(() => statusText(page)).toBe('1 unsaved change');
    await expect.poll(() => toastTexts(page)).toEqual(['Недостаточно места на устройстве']);
    expect(await page.locator('.toast [data-icon]').getAttribute('data-icon')).toBe('alert');
    await screenshot(page, 'toolsbar-unsaved-desktop');

    // Still failing: the count stays and the failure is told again.
    await page.getByRole('button', { name: 'Retry write' }).click();
    await expect.poll(() => toastTexts(page).then((t) => t.length)).toBe(2);
    expect(await statusText(page)).toBe('1 unsaved change');

    await page.evaluate(() => localStorage.removeItem('test:fail-puts'));
    await page.getByRole('button', { name: 'Retry write' }).click();
    await expect.poll(() => statusText(page)).toBe('On this device');
    expect(await readStored(page, 'crm:trash:v1')).toEqual([]);
    await context.close();
  });

  it('saves a full ZIP copy that unzip accepts, and restores it after asking', async () => {
    const { context, page } = await newPage(browser(), { viewport: phone });
    await openBlank(page, baseUrl());
    const kept = [contact('c1', 'Zoë Quist'), contact('c2', 'Ann Lee')];
    await putStored(page, { 'crm:contacts:v1': kept, 'crm:settings:v1': { currency: 'EUR', onboarded: true } });
    await page.goto(baseUrl());
    await expect.poll(() => statusText(page)).toBe('On this device');
    await screenshot(page, 'toolsbar-phone');

    const before = new Date().toISOString().slice(0, 10);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      toolAction(page, 'Full ZIP copy').then((button) => button.click()),
    ]);
    const after = new Date().toISOString().slice(0, 10);
    const name = download.suggestedFilename();
    expect([`CRM-device-${before}.zip`, `CRM-device-${after}.zip`]).toContain(name);
    const copy = join(outDir, name);
    await download.saveAs(copy);
    // unzip exits non-zero on any fault it finds.
    execFileSync('unzip', ['-t', copy], { stdio: 'pipe' });

    // The device moves on; the copy brings the old state back.
    await putStored(page, { 'crm:contacts:v1': [contact('c3', 'Someone New')] });
    await page.evaluate(() => { location.hash = '#/leads'; });

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      toolAction(page, 'Restore ZIP').then((button) => button.click()),
    ]);
    await chooser.setFiles(copy);
    const dialog = page.getByRole('dialog', { name: 'Replace the whole CRM?' });
    await dialog.getByText('Collections, trash, snapshots and files will be replaced by the full ZIP copy. Save a copy of the current data first.').waitFor();
    await screenshot(page, 'toolsbar-restore-confirm-phone');
    await Promise.all([
      page.waitForEvent('load'),
      dialog.getByRole('button', { name: 'Restore' }).click(),
    ]);
    await page.getByRole('main').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    expect(await readStored(page, 'crm:contacts:v1')).toEqual(kept);
    expect(await readStored(page, 'crm:settings:v1')).toMatchObject({ currency: 'EUR' });
    await context.close();
  });

  it('shows a damaged copy’s message and never the confirmation', async () => {
    const { context, page } = await newPage(browser(), { viewport: desktop, colorScheme: 'dark' });
    await prepareOnboarded(page, baseUrl());
    await page.goto(baseUrl());
    await page.getByRole('main').waitFor();
    const damaged = join(outDir, 'damaged.zip');
    writeFileSync(damaged, 'this is not an archive, only some text that is long enough');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Restore ZIP' }).click(),
    ]);
    await chooser.setFiles(damaged);
    await expect.poll(() => toastTexts(page)).toEqual(['Not a ZIP file']);
    await screenshot(page, 'toolsbar-damaged-desktop-dark');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Restore ZIP' }).isEnabled()).toBe(true);
    await context.close();
  });

  it('goes to the settings screen from "CSV / JSON"', async () => {
    const { context, page } = await newPage(browser(), { viewport: desktop });
    await prepareOnboarded(page, baseUrl());
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'CSV / JSON' }).click();
    await expect.poll(() => page.title()).toBe('Settings · Kestrova');
    await context.close();
  });
});

/** A fake phone host: hands over its port once the page has loaded, answers every request, keeps a log. */
function fakeHost(): void {
  const world = window as unknown as { hostLog: string[]; hostPort: MessagePort };
  world.hostLog = [];
  window.addEventListener('load', () => {
    const { port1, port2 } = new MessageChannel();
    world.hostPort = port1;
    port1.onmessage = (event: MessageEvent<string>) => {
      const request = JSON.parse(event.data) as { id: string; action: string };
      world.hostLog.push(request.action);
      port1.postMessage(JSON.stringify({ id: request.id, ok: true, result: null }));
    };
    window.postMessage('ORVEL_CRM_LOCAL_PORT', '*', [port2]);
  });
}

async function hostCommand(page: Page, command: string): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as { hostPort: MessagePort }).hostPort.postMessage(JSON.stringify({ event: 'command', command: name }));
  }, command);
}

describe('inside the phone host', () => {
  it('back closes a sheet, then goes home, then asks before closing the app', async () => {
    const context = await browser().newContext({ userAgent: hostAgent, viewport: phone });
    const page = await context.newPage();
    await page.addInitScript(fakeHost);
    await prepareOnboarded(page, baseUrl());
    await page.goto(new URL('#/leads', baseUrl()).href);
    await page.getByRole('main').waitFor();
    await page.waitForFunction(() => 'hostPort' in window);

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('dialog', { name: 'More' }).waitFor();
    await hostCommand(page, 'app.back');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.title()).toBe('Leads · Kestrova');

    await hostCommand(page, 'app.back');
    await expect.poll(() => page.title()).toBe('Kestrova');

    await hostCommand(page, 'app.back');
    const dialog = page.getByRole('dialog', { name: 'Close the CRM?' });
    await dialog.getByText('Saved records stay on the device.').waitFor();
    await dialog.getByRole('button', { name: 'Close app' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { hostLog: string[] }).hostLog)).toEqual(['closeApp']);
    await context.close();
  });

  it('saves a copy through the host on its save command', async () => {
    const context = await browser().newContext({ userAgent: hostAgent, viewport: phone });
    const page = await context.newPage();
    await page.addInitScript(fakeHost);
    await prepareOnboarded(page, baseUrl());
    await page.goto(baseUrl());
    await page.getByRole('main').waitFor();
    await page.waitForFunction(() => 'hostPort' in window);
    await hostCommand(page, 'file.save');
    await expect.poll(() => page.evaluate(() => (window as unknown as { hostLog: string[] }).hostLog.at(-1))).toBe('exportFinish');
    // One command, one copy: a second listener would start a second export.
    await page.waitForTimeout(300);
    const log = await page.evaluate(() => (window as unknown as { hostLog: string[] }).hostLog);
    expect(log).toEqual(['exportStart', 'exportChunk', 'exportFinish']);
    await context.close();
  });
});
