/*
 * Serves copies of the built app from a local server and checks how its service worker behaves:
 * starting with the network gone, swapping in a new build on request, and caching nothing but its
 * own files. The last test looks at the manifest, the icons and whether Chromium would install the
 * app. The worker tests share one path: visit once, wait for the worker, then change one thing,
 * such as the network or the folder served, and read the responses and caches. That order matters,
 * because the first visit comes from the network and a later load is the one the worker answers.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request, Response } from 'playwright-core';
import { precacheFiles, workerBody, writeServiceWorker } from '../build/precache.ts';
import { baseUrl, desktop, launchProfile, newPage, phone, useBrowser } from './support/browser';
import { prepareOnboarded, putStored } from './support/idb';
import { copyOfBuild, serveFolder } from './support/staticServer';

const browser = useBrowser();

async function appShown(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Local data' }).waitFor();
}

/**
 * `ready` resolves once a worker is active for the page's address, which does not yet mean that it
 * controls this page; that takes another load. The body returns nothing on purpose, as a
 * registration is not a value that could be handed back to the test.
 */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What the page's caches hold, by cache name. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Sorted, so that a comparison does not depend on the order in which the files were put into
      // the cache.
      out[name] = (await cache.keys()).map((request) => request.url).sort();
    }
    return out;
  });
}

/**
 * The first line of the worker is an assignment of plain JSON. With the start and the semicolon
 * cut off, `const kestrovaBuild = {"version":"abc"};` leaves `{"version":"abc"}`, which gives
 * "abc". If that line ever changes its shape, `JSON.parse` throws here.
 */
function versionOf(dir: string): string {
  const line = readFileSync(join(dir, 'sw.js'), 'utf8').split('\n')[0] ?? '';
  return (JSON.parse(line.replace(/^const kestrovaBuild = /, '').replace(/;$/, '')) as { version: string }).version;
}

/** Another build of the app in place of `dir`'s: a changed page, and the worker that lists it. */
function buildAgain(dir: string): string {
  const page = join(dir, 'index.html');
  // The page is changed before the worker is written, so that the new worker is made from the new
  // content and gets another version. The tag also lets a test tell from the document which build
  // it is looking at.
  writeFileSync(page, readFileSync(page, 'utf8').replace('<title>', '<meta name="test-build" content="second" />\n    <title>'));
  return writeServiceWorker(dir, workerBody(readFileSync(join(dir, 'sw.js'), 'utf8'))).version;
}

/** Waits until the page has fetched the code of every screen the build holds. */
async function screensLoaded(page: Page, dir: string): Promise<void> {
  const chunks = precacheFiles(dir).filter((file) => /^assets\/\w+Screen-[\w-]+\.js$/.test(file));
  // An empty list would satisfy `every` below at once and the wait would mean nothing, so a
  // pattern that no longer fits the file names has to fail here.
  expect(chunks.length).toBeGreaterThan(5);
  await page.waitForFunction((names) => {
    // The build lists its files without a leading slash, so "/assets/x.js" is cut to "assets/x.js"
    // before comparing. This holds because the app is served from the root of its address.
    const fetched = new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1)));
    return names.every((name) => fetched.has(name));
  }, chunks);
}

const dayMs = 86_400_000;

/**
 * The date is put together from local parts because `toISOString` would give the day in UTC, which
 * can be a different one. Months count from 0, hence the + 1, and padding turns 5 March into
 * 03-05. Two days back leaves room around midnight.
 */
function overdueTask(id: string) {
  const due = new Date(Date.now() - 2 * dayMs);
  const iso = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
  return { id, title: `Call ${id}`, due: iso, dueTime: '', done: false, doneAt: null, contactId: null, dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1 };
}

describe('offline', () => {
  it('starts from its own cache once the network is gone, and shows what the device holds', async () => {
    const build = copyOfBuild();
    const server = await serveFolder(build.dir);
    const { context, page } = await newPage(browser(), { viewport: phone, serviceWorkers: 'allow' });
    try {
      // A page of the origin that is not the app, to put data in place before the app runs.
      await page.goto(new URL('not-the-app', server.url).href);
      await putStored(page, {
        'crm:tasks:v1': ['t1', 't2', 't3'].map(overdueTask),
        'crm:settings:v1': { onboarded: true, sampleData: true },
      });
      await page.goto(server.url);
      await appShown(page);
      await workerActive(page);
      // The first visit loads every screen's code in idle time, from the network: let it finish, so
      // none of its answers is counted as the offline visit's.
      await screensLoaded(page, build.dir);

      // The network is cut twice: the context goes offline and the server stops too, so a request
      // that the worker passed on would find nothing to answer it. The listeners are attached
      // after this and before the reload, which keeps the first visit out of both arrays.
      await context.setOffline(true);
      await server.close();
      const responses: Response[] = [];
      const failed: string[] = [];
      page.on('response', (response) => responses.push(response));
      page.on('requestfailed', (request) => failed.push(request.url()));
      await page.reload();
      await appShown(page);
      await page.locator('.sample-banner').waitFor();
      // The three tasks put in place are undone and two days late, so the 3 can come only from the
      // data on the device.
      expect(await page.locator('.tab-icon .nav-badge').textContent()).toBe('3');
      expect(await page.locator('.tools-status').textContent()).toBe('On this device');

      const own = responses.filter((response) => response.url().startsWith(server.url));
      // Script and style files have a changing part in their names, so they are matched by
      // pattern; other files of the app may be among the responses too.
      expect(own.map((r) => new URL(r.url()).pathname)).toEqual(expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.*\.js$/), expect.stringMatching(/^\/assets\/index-.*\.css$/)]));
      expect(own.filter((response) => !response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
      expect(failed).toEqual([]);

      // Screens come as chunks of their own: one never opened before comes from the offline copy too.
      await page.evaluate(() => { location.hash = '#/followups'; });
      await page.getByRole('heading', { name: 'Overdue', exact: true }).waitFor();
      await page.evaluate(() => { location.hash = '#/settings'; });
      await page.locator('.settings-screen').waitFor();
      expect(own.filter((response) => !response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
      expect(failed).toEqual([]);
    } finally {
      await context.close();
      build.remove();
    }
  });

  it('offers a new build under the same address with a calm toast, and reloads only when asked', async () => {
    // One copy is served first and the other becomes the new build. Workers and caches belong to
    // an address, so the test must not start a second server: it points the same one at another
    // folder.
    const first = copyOfBuild();
    const second = copyOfBuild();
    const server = await serveFolder(first.dir);
    const { context, page } = await newPage(browser(), { viewport: desktop, serviceWorkers: 'allow' });
    try {
      // Installed before the first visit so that the app's timers run on the controlled clock from
      // the start; otherwise moving it forward by an hour later on would not reach them.
      await page.clock.install();
      await prepareOnboarded(page, server.url);
      await page.goto(server.url);
      await appShown(page);
      await workerActive(page);
      // The first visit installs the worker; from the next one on it serves the page.
      await page.reload();
      await appShown(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      const version = buildAgain(second.dir);
      expect(version).not.toBe(versionOf(first.dir));
      server.root = second.dir;

      // The user is busy: a sheet is open, and the page remembers it has not been reloaded.
      await page.evaluate(() => {
        // A value on `window` lives as long as the document does. Finding it later proves that the
        // page was not reloaded, and missing it after the click proves that it was.
        (window as unknown as { stillHere: boolean }).stillHere = true;
      });
      await page.getByRole('button', { name: 'New', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Add' });
      await sheet.waitFor();
      // The open page looks for a new build every hour.
      await page.clock.fastForward('01:00:00');
      const toast = page.locator('.toast:not(.toast-leaving)', { hasText: 'New version ready' });
      await toast.waitFor();
      // "installed" and waiting means that the new worker is fetched in full but has not taken
      // over, so the open page goes on with the build it started with.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
      expect(await sheet.isVisible()).toBe(true);
      expect(await page.locator('meta[name="test-build"]').count()).toBe(0);

      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // Waiting for the load begins before the click; the other way round, a quick reload could be
      // over before anyone listened for it.
      await Promise.all([page.waitForEvent('load'), toast.getByRole('button', { name: 'Reload' }).click()]);
      await appShown(page);
      expect(await page.locator('meta[name="test-build"]').getAttribute('content')).toBe('second');
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBeUndefined();
      // The old build's cache is gone with it.
      expect(Object.keys(await cached(page))).toEqual([`kestrova-${version}`]);
    } finally {
      await context.close();
      await server.close();
      first.remove();
      second.remove();
    }
  });

  it('caches only its own build and leaves every other request to the network untouched', async () => {
    const build = copyOfBuild();
    const server = await serveFolder(build.dir);
    // The same folder on a second server has another port and so counts as another origin to the
    // browser.
    const elsewhere = await serveFolder(build.dir);
    // The page's own policy keeps it from fetching other origins; the test lifts it to try one.
    const context = await browser().newContext({ serviceWorkers: 'allow', bypassCSP: true });
    const page = await context.newPage();
    const workerRequests: string[] = [];
    // Listened for on the context, because a request made by the worker itself belongs to no page.
    // `serviceWorker()` is `null` for requests made by pages, which keeps those out.
    context.on('request', (request: Request) => {
      if (request.serviceWorker()) workerRequests.push(request.url());
    });
    try {
      await page.goto(server.url);
      await appShown(page);
      await workerActive(page);
      await page.reload();
      await appShown(page);

      const listed = precacheFiles(build.dir).map((file) => new URL(file, server.url).href).sort();
      expect(await cached(page)).toEqual({ [`kestrova-${versionOf(build.dir)}`]: listed });
      // Without this, a worker that made no requests, or whose requests went unseen, would pass
      // the next check with an empty list.
      expect(workerRequests.length).toBeGreaterThan(0);
      expect(workerRequests.filter((url) => !url.startsWith(server.url))).toEqual([]);

      const responses: Response[] = [];
      page.on('response', (response) => responses.push(response));
      // Three kinds of request the worker has to leave alone: a path of its own origin outside the
      // app, another origin, and an app file under an address with a query, which differs from the
      // plain one.
      const probes = [new URL('probe.txt?n=1', server.url).href, new URL('probe.txt', elsewhere.url).href, new URL('icon.svg?v=2', server.url).href];
      await page.evaluate(async ([same, other, variant]) => {
        await fetch(same!, { headers: { 'x-probe': 'kept' } });
        // With `no-cors` the fetch resolves even if the other server does not allow reading across
        // origins; it would be rejected otherwise. The extra header goes to the first probe alone,
        // since this mode does not permit custom headers.
        await fetch(other!, { mode: 'no-cors' });
        await fetch(variant!);
      }, probes);
      // Each reached its server as sent, and none was answered by the worker.
      expect(server.requests.find((r) => r.path === '/probe.txt')?.headers['x-probe']).toBe('kept');
      expect(elsewhere.requests.map((r) => r.path)).toContain('/probe.txt');
      expect(server.requests.filter((r) => r.path === '/icon.svg').length).toBeGreaterThan(0);
      // The fetches have finished in the page, but their events may reach the test a little later,
      // so it waits for all three before looking at who answered.
      await expect.poll(() => responses.filter((r) => probes.includes(r.url())).length).toBe(3);
      expect(responses.filter((r) => probes.includes(r.url())).map((r) => r.fromServiceWorker())).toEqual([false, false, false]);
      // Nothing of that was kept.
      expect(await cached(page)).toEqual({ [`kestrova-${versionOf(build.dir)}`]: listed });
    } finally {
      await context.close();
      await server.close();
      await elsewhere.close();
      build.remove();
    }
  });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installing', () => {
  it('has a manifest naming its icons, and Chromium finds nothing in the way of installing it', async () => {
    const { context, page, close } = await launchProfile();
    try {
      await page.goto(baseUrl());
      await appShown(page);
      // The `href` property is the full address, unlike the attribute, and it serves as the base
      // for the icons below, whose paths are relative to the manifest.
      const href = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
      const manifest = (await (await page.request.get(href)).json()) as { icons: { src: string; sizes: string; type: string; purpose: string }[] };
      expect(manifest).toMatchObject({
        name: 'Kestrova',
        short_name: 'Kestrova',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#f9f9f7',
        background_color: '#f9f9f7',
        user_preferences: { color_scheme: { dark: { theme_color: '#0d0d0d', background_color: '#0d0d0d' } } },
      });
      expect(manifest.icons.map((icon) => `${icon.src} ${icon.sizes} ${icon.purpose}`)).toEqual([
        'icon.svg any any',
        'icon-192.png 192x192 any',
        'icon-512.png 512x512 any',
        'icon-maskable-512.png 512x512 maskable',
      ]);
      for (const icon of manifest.icons) {
        const response = await page.request.get(new URL(icon.src, href).href);
        expect([icon.src, response.status(), response.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
        // The SVG states its size as "any" and has no such header, so only the PNG files are
        // measured.
        if (icon.type === 'image/png') expect(pngSize(await response.body())).toBe(icon.sizes);
      }

      const cdp = await context.newCDPSession(page);
      const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect([parsed.url, parsed.errors]).toEqual([href, []]);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 }).toEqual([]);

      // The PNG drawn at build time looks like the browser's own drawing of the SVG.
      const difference = await page.evaluate(async () => {
        const draw = async (src: string): Promise<Uint8ClampedArray> => {
          const image = new Image();
          image.src = src;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 192;
          canvas.height = 192;
          const context2d = canvas.getContext('2d');
          if (!context2d) throw new Error('no canvas');
          context2d.drawImage(image, 0, 0, 192, 192);
          return context2d.getImageData(0, 0, 192, 192).data;
        };
        const [svg, png] = await Promise.all([draw('./icon.svg'), draw('./icon-192.png')]);
        let sum = 0;
        // Adds up the differences over red, green, blue and alpha of all pixels and then takes the
        // mean, on a scale of 0 to 255. With 192 × 192 × 4 = 147,456 values, a mean below 2 means
        // a sum below 294,912: softer edges pass, while a wrong colour over a large area does not.
        for (let i = 0; i < svg.length; i++) sum += Math.abs(svg[i]! - png[i]!);
        return sum / svg.length;
      });
      expect(difference).toBeLessThan(2);
    } finally {
      await close();
    }
  });
});
