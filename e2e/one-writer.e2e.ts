/*
 * Checks that among windows sharing one browser profile a single one runs the app while another
 * shows a notice, and that the role passes between them without losing data. What the user sees is
 * tested on the app itself; saving and loading are tested on a dev page whose window.harness can
 * make writes fail and tell what is held in memory. The windows of a test come from one context,
 * because its pages share storage and Web Locks. The last tests cover a holder that never answers
 * and a browser without locks.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, desktop, devPage, newPage, phone, screenshot, useBrowser } from './support/browser';
import { seriousViolations } from './support/axe';
import { readStored } from './support/idb';
import type { OneWriterHarness } from './pages/one-writer';

const browser = useBrowser();

const noticeTitle = 'The app is open in another window';

function notice(page: Page) {
  return page.getByRole('heading', { name: noticeTitle });
}

async function useHere(page: Page, label = 'Open here'): Promise<void> {
  // The click waits for the button to be visible and enabled, so callers need not wait for the
  // notice first. It returns once clicked, not once the app has moved, so callers must wait for
  // the outcome themselves.
  await page.getByRole('button', { name: label }).click();
}

type Call = keyof OneWriterHarness;

/**
 * Runs one harness method inside the page. The return type unwraps a promise because page.evaluate
 * waits for it, and arguments and result cross as copies, not as shared objects.
 */
async function call<K extends Call>(page: Page, name: K, ...args: Parameters<OneWriterHarness[K]>): Promise<ReturnType<OneWriterHarness[K]> extends Promise<infer R> ? R : ReturnType<OneWriterHarness[K]>> {
  // Lets a test call straight after a reload or a takeover, when the harness may not be there yet.
  await page.waitForFunction(() => window.harness !== undefined);
  // The function runs in the page and cannot see the test's variables, so the method name and its
  // arguments are passed in as data.
  return page.evaluate(([method, params]) => {
    const harness = window.harness as unknown as Record<string, (...a: unknown[]) => unknown>;
    return harness[method]?.(...params);
  }, [name, args] as const) as never;
}

/** A second window of the same browser profile: same storage, same locks. */
async function secondWindow(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  // Prints an uncaught page error to the test output; it does not fail the test by itself.
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(address);
  return page;
}

describe('one window writes at a time', () => {
  it('shows the second window a notice, and hands the app over and back on request', async () => {
    const { context, page: first } = await newPage(browser());
    await first.goto(baseUrl());
    // The first window must be running the app before the second opens, or the second could get
    // there first and the roles would be swapped.
    await first.getByRole('region', { name: 'Local data' }).waitFor();

    const second = await secondWindow(context, baseUrl());
    await notice(second).waitFor();
    // The notice speaks the page's language, with no language of its own.
    expect([await second.getByRole('main').getAttribute('lang'), await second.evaluate(() => document.documentElement.lang)]).toEqual([null, 'en']);
    expect(await second.getByRole('region', { name: 'Local data' }).count()).toBe(0);
    // The button has the focus, so Enter takes the app over.
    expect(await second.evaluate(() => document.activeElement?.textContent)).toBe('Open here');

    await second.keyboard.press('Enter');
    await second.getByRole('region', { name: 'Local data' }).waitFor();
    await notice(first).waitFor();
    expect(await first.getByRole('region', { name: 'Local data' }).count()).toBe(0);

    await useHere(first);
    await first.getByRole('region', { name: 'Local data' }).waitFor();
    await notice(second).waitFor();
    await context.close();
  });

  it.each([
    ['phone', 'light'], ['phone', 'dark'], ['desktop', 'light'], ['desktop', 'dark'],
  ] as const)('draws the notice on a %s in %s without serious accessibility faults', async (size, colorScheme) => {
    const { context, page: first } = await newPage(browser(), { viewport: size === 'phone' ? phone : desktop, colorScheme });
    await first.goto(baseUrl());
    await first.getByRole('region', { name: 'Local data' }).waitFor();
    const second = await secondWindow(context, baseUrl());
    await notice(second).waitFor();
    expect(await seriousViolations(second)).toEqual([]);
    const box = await second.getByRole('button', { name: 'Open here' }).boundingBox();
    // Measured in CSS pixels. A button without a box gives undefined, which fails this check
    // instead of slipping through.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await screenshot(second, `writer-notice-${size}-${colorScheme}`);
    await context.close();
  });

  it('loses nothing: the window letting go saves first, the taking window loads what it saved', async () => {
    const { context, page: a } = await newPage(browser());
    await a.goto(devPage('one-writer.html'));
    // A change whose write failed is only in this window's memory.
    await call(a, 'failWrites', true);
    expect(await call(a, 'addLead', 'Ann')).toBe('disk full');
    // Writing works again, yet the next line still counts one unsaved change: nothing has retried
    // it so far, so the handover is what has to save it.
    await call(a, 'failWrites', false);
    expect(await call(a, 'unsaved')).toBe(1);

    const b = await secondWindow(context, devPage('one-writer.html'));
    await notice(b).waitFor();
    await useHere(b);
    // Ann was only in the first window's memory, so she can appear here only if that window saved
    // before letting go and this one loaded afterwards.
    expect(await call(b, 'leads')).toEqual(['Ann']);
    await notice(a).waitFor();
    expect(await call(b, 'addLead', 'Bob')).toBe('saved');

    await useHere(a);
    // This window knew only Ann when it gave the app away; seeing Bob shows that it read the
    // storage again on taking over.
    expect(await call(a, 'leads')).toEqual(['Ann', 'Bob']);
    await notice(b).waitFor();

    // Each window reloaded on its own data would show both, since both are on the device.
    await a.reload();
    expect(await call(a, 'leads')).toEqual(['Ann', 'Bob']);
    expect(((await readStored(a, 'crm:contacts:v1')) as { name: string }[]).map((c) => c.name)).toEqual(['Ann', 'Bob']);
    await context.close();
  });

  it('keeps the app where it is when that window cannot save, and says why in the other', async () => {
    const { context, page: a } = await newPage(browser());
    await a.goto(devPage('one-writer.html'));
    await call(a, 'failWrites', true);
    expect(await call(a, 'addLead', 'Cy')).toBe('disk full');

    const b = await secondWindow(context, devPage('one-writer.html'));
    await useHere(b);
    // The holder's own error text, "disk full", travels to the window that asked.
    await b.getByRole('status').filter({ hasText: 'The other window could not save its changes: disk full' }).waitFor();
    expect(await b.getByRole('button', { name: 'Open here' }).isEnabled()).toBe(true);
    // The first window goes on as the app, its change still waiting in memory.
    expect(await call(a, 'leads')).toEqual(['Cy']);
    expect(await call(a, 'unsaved')).toBe(1);
    expect(await a.getByRole('alertdialog').count()).toBe(0);

    await call(a, 'failWrites', false);
    // A refusal is not final: the same button works once the holder can write, and Cy comes along.
    await useHere(b);
    expect(await call(b, 'leads')).toEqual(['Cy']);
    await notice(a).waitFor();
    await context.close();
  });

  it('offers to take over from a window that does not answer', async () => {
    const { context, page: holder } = await newPage(browser());
    // A page of the app's origin that holds the lock and never answers, like a frozen window.
    await holder.route('**/__holder', (route) => route.fulfill({ body: '<!doctype html><title>holder</title>', contentType: 'text/html' }));
    await holder.goto(new URL('__holder', baseUrl()).href);
    // The outer promise resolves inside the lock callback, so evaluate returns only when the lock
    // is held. The callback's own promise never settles, which keeps the lock for as long as the
    // page lives.
    await holder.evaluate(() => new Promise<void>((held) => {
      navigator.locks.request('kestrova-writer', () => {
        held();
        return new Promise(() => undefined);
      }).catch(() => undefined);
    }));

    const page = await context.newPage();
    // Installed before goto, so the app's timers run on the controlled clock and runFor can pass
    // five seconds without really waiting.
    await page.clock.install();
    await page.goto(baseUrl());
    await useHere(page);
    await page.getByRole('status').filter({ hasText: 'The other window is saving its changes…' }).waitFor();
    await page.clock.runFor(5_000);
    await page.getByRole('status').filter({ hasText: 'The other window does not answer' }).waitFor();
    await useHere(page, 'Open here anyway');
    // The holder is still open and has not let go, so the app starts here without its consent.
    await page.getByRole('region', { name: 'Local data' }).waitFor();
    await context.close();
  });

  it('lets every window write, as before, where the browser has no locks', async () => {
    const { context, page: first } = await newPage(browser());
    // Set on the context before either window navigates, so it runs ahead of the app's scripts in
    // both. The getter goes on the prototype because that is where browsers define
    // navigator.locks.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
    });
    await first.goto(baseUrl());
    await first.getByRole('region', { name: 'Local data' }).waitFor();
    const second = await secondWindow(context, baseUrl());
    await second.getByRole('region', { name: 'Local data' }).waitFor();
    expect(await notice(second).count()).toBe(0);
    await context.close();
  });
});
