/*
 * Drives the app in a browser from an empty or prepared device to its first screen, or to the
 * screen that says why the local data could not be opened. Each test makes its own context in the
 * shared browser, so nothing stored passes from one test to another. Where a test needs stored
 * values or a flag, it first goes to a blank page on the app's origin, puts them there, and only
 * then navigates to the app. Outcomes are read from the page and, where writing matters, from
 * IndexedDB itself.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, useBrowser } from './support/browser';
import { asLoaded, openBlank, putStored, readStored } from './support/idb';

const browser = useBrowser();

const dayMs = 86_400_000;

describe('start-up on the device', () => {
  it('reaches the app frame on empty storage', async () => {
    const { context, page } = await newPage(browser());
    await page.goto(baseUrl());
    await page.getByRole('main').waitFor();
    // `count()` does not wait, so zero means something only once the frame is up. The filter picks
    // out the start-up failures and lets other alerts be.
    expect(await page.getByRole('alert').filter({ hasText: 'Could not' }).count()).toBe(0);
    await context.close();
  });

  it('fetches the home screen\'s code and styles as the page names them, each once', async () => {
    const { context, page } = await newPage(browser());
    const answered: { url: string; status: number }[] = [];
    // Listening starts before the navigation, or the first files would be missed. Every response
    // adds an entry, so a file fetched twice shows up twice.
    page.on('response', (response) => {
      if (/\/assets\/.+\.(js|css)$/.test(response.url())) answered.push({ url: response.url(), status: response.status() });
    });
    // The markup as the server sent it, not the live document: links that scripts add later do not
    // count as named by the page.
    const html = await (await page.goto(baseUrl()))?.text() ?? '';
    await page.locator('.screen-slot > .dashboard-screen').waitFor();
    // Made absolute because `response.url()` is absolute and the two are compared as strings. The
    // pattern expects `rel` to be the first attribute, with `href` somewhere after it.
    const named = [...html.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]* href="([^"]+)"/g)].map((match) => new URL(match[1] ?? '', baseUrl()).href);
    // These two checks also keep the loop below from passing on an empty list.
    expect(named.some((href) => /\/dashboardScreen-[\w-]+\.js$/.test(href))).toBe(true);
    expect(named.some((href) => /\/dashboardScreen-[\w-]+\.css$/.test(href))).toBe(true);
    // One comparison covers three failures: a file never fetched gives [], one fetched twice gives
    // two entries, and a failed one carries another status.
    for (const href of named) expect(answered.filter((response) => response.url === href)).toEqual([{ url: href, status: 200 }]);
    await context.close();
  });

  it('loads the locale data on a worker from its own files, which the page\'s policy lets start and which ends by itself', async () => {
    const { context, page } = await newPage(browser());
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused/i.test(message.text())) refused.push(message.text());
    });
    await openBlank(page, baseUrl());
    // Set up before the navigation and awaited after it, since the worker may start while the page
    // is still loading.
    const started = page.waitForEvent('worker');
    await page.goto(baseUrl());
    const worker = await started;
    expect(new URL(worker.url()).origin).toBe(new URL(baseUrl()).origin);
    expect(worker.url()).toMatch(/\/assets\/localeData\.worker-[\w-]+\.js$/);
    // The test neither closes the page nor stops the worker before this, so a worker that stays
    // alive holds the test here until it times out.
    await new Promise<void>((resolve) => worker.once('close', () => resolve()));
    await page.locator('.screen-slot > .dashboard-screen').waitFor();
    expect(refused).toEqual([]);
    await context.close();
  });

  it('loads what the device already holds, and keeps it across a reload', async () => {
    const { context, page } = await newPage(browser());
    await openBlank(page, baseUrl());
    const contacts = [{ id: 'c1', name: 'Zoë Quist', email: 'zoe@example.test', custom: {}, tags: ['vip'], createdAt: 1 }];
    // One entry is past the keeping time at 31 days, the other within it at 2. The limit is pinned
    // only to somewhere between them.
    const expired = { id: 't1', kind: 'contact', at: Date.now() - 31 * dayMs, name: 'Old', record: { id: 'x' }, refs: {} };
    const recent = { id: 't2', kind: 'contact', at: Date.now() - 2 * dayMs, name: 'Recent', record: { id: 'y' }, refs: {} };
    await putStored(page, {
      'crm:settings:v1': { theme: 'dark', currency: 'EUR' },
      'crm:contacts:v1': contacts,
      'crm:trash:v1': [recent, expired],
    });
    await page.goto(baseUrl());
    await page.getByRole('main').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Start-up drops the expired trash entry and writes the trash back.
    await expect.poll(async () => ((await readStored(page, 'crm:trash:v1')) as { id: string }[]).map((t) => t.id)).toEqual(['t2']);

    await page.reload();
    await page.getByRole('main').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Both sides get their left-out fields filled in the same way, so the seeded contact need not
    // list every field.
    expect(await readStored(page, 'crm:contacts:v1')).toEqual(asLoaded('crm:contacts:v1', contacts));
    await context.close();
  });

  // With deals, the dashboard is drawn before the leads are parsed; without, its empty check reads them first.
  it.each([['before', []], ['after', [{ id: 'd1', name: 'Renewal', stage: 'new', value: 100, createdAt: 1 }]]])('shows why a damaged collection stops start-up, found %s the first screen is drawn, writes nothing, and retries by reloading', async (_when, deals) => {
    const { context, page } = await newPage(browser());
    await openBlank(page, baseUrl());
    const expired = { id: 't1', kind: 'contact', at: Date.now() - 31 * dayMs, name: 'Old', record: { id: 'x' }, refs: {} };
    await putStored(page, { 'crm:contacts:v1': { id: 'c1', name: 'not a list' }, 'crm:deals:v1': deals, 'crm:trash:v1': [expired] });
    // A sound start-up would drop this 31-day-old entry, as the test above shows, so finding it
    // unchanged later proves that the trash was not written back.
    const trashBefore = await readStored(page, 'crm:trash:v1');
    await page.goto(baseUrl());
    const alert = page.getByRole('main').getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('Could not open the local data: Damaged collection crm:contacts:v1');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Kestrova');
    // No frame is left.
    expect(await page.getByRole('region', { name: 'Local data' }).count()).toBe(0);
    // Nothing was written: not over the damaged value, and not the expired trash entry dropped.
    expect(await readStored(page, 'crm:contacts:v1')).toEqual({ id: 'c1', name: 'not a list' });
    expect(await readStored(page, 'crm:trash:v1')).toEqual(trashBefore);

    // Only the damaged key is replaced; the deals and the trash stay as seeded. An empty list is a
    // sound value, so the next start-up gets through.
    await putStored(page, { 'crm:contacts:v1': [] });
    // The wait for `load` is armed before the click, so a fast reload cannot slip past it.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Retry' }).click()]);
    await page.getByRole('region', { name: 'Local data' }).waitFor();
    await context.close();
  });

  it('gives up on a storage that does not answer within 10 s, shows the retry screen, and starts once it answers', async () => {
    const { context, page } = await newPage(browser());
    // A database that never answers its opening, as a broken profile or a stuck connection leaves it.
    await page.addInitScript(() => {
      // An init script runs again in every new document, so the replacement also survives the
      // reload by Retry. The flag in localStorage decides at each call whether the real `open` is
      // used.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<typeof open>) {
        if (localStorage.getItem('test:silent-open') === '1') return {} as IDBOpenDBRequest;
        return open.apply(this, args);
      } as typeof open;
    });
    await openBlank(page, baseUrl());
    await page.evaluate(() => localStorage.setItem('test:silent-open', '1'));
    // Must come before the app loads, so that its timers are set on the controlled clock and ten
    // seconds need not really pass.
    await page.clock.install();
    await page.goto(baseUrl());
    const alert = page.getByRole('alert').filter({ hasText: 'Could not' });
    // A short real wait shows that the failure is not announced right away.
    await page.waitForTimeout(300);
    expect(await alert.count()).toBe(0);
    // Added to the time already gone since the load, this takes a 10 s limit past its end.
    await page.clock.runFor(10_000);
    await expect.poll(() => alert.textContent()).toBe('Could not open the local data: Local storage does not answer');
    expect(await page.getByRole('region', { name: 'Local data' }).count()).toBe(0);

    // The running page stays on its failure screen; the document loaded by Retry finds no flag and
    // opens the real database.
    await page.evaluate(() => localStorage.removeItem('test:silent-open'));
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Retry' }).click()]);
    await page.getByRole('region', { name: 'Local data' }).waitFor();
    await context.close();
  });
});
