// The built app with the large book, in Chromium at full speed and with the processor slowed four
// times (a mid-range phone, through the DevTools protocol): start-up beside a page of the same
// origin that only reads and parses the same keys; each route's first draw and its longest task
// beside one plain pass over what the route reads with its rows drawn as plain text; and the first
// keystroke after start-up and the later ones beside an `includes` pass over texts folded ahead.
// Medians of several runs, both sides in turns.
import { mkdtempSync, rmSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { serveFolder } from '../e2e/support/staticServer';
import { openBlank, putStored } from '../e2e/support/idb';
import { allStorageKeys, storageKeys } from '../src/core/storageKeys';
import { chromiumPath } from './support/browser';
import { makeDataset, storedTexts } from './support/dataset';
import { median } from './support/measure';
import type { Bench } from './support/report';

const runs = 5;
const rates = [1, 4] as const;
/** The targets: first draw, longest task, first keystroke after start-up, later keystrokes. */
const targets = { 1: { draw: 200, task: 100, first: 50, key: 50 }, 4: { draw: 400, task: 200, first: 150, key: 100 } } as const;

type Route = '#/' | '#/pipeline' | '#/leads' | '#/companies' | '#/followups' | '#/activity' | '#/forecast' | '#/settings';
type Collection = 'contacts' | 'companies' | 'deals' | 'activities' | 'tasks';

/** What each route reads, for its floor's plain pass. */
const reads: Record<Route, Collection[]> = {
  '#/': ['deals', 'tasks', 'activities', 'contacts'],
  '#/pipeline': ['deals', 'contacts', 'companies'],
  '#/leads': ['contacts', 'companies', 'deals'],
  '#/companies': ['companies', 'contacts', 'deals'],
  '#/followups': ['tasks', 'contacts', 'deals'],
  '#/activity': ['activities', 'contacts', 'deals', 'companies'],
  '#/forecast': ['deals'],
  '#/settings': [],
};
const routes = Object.keys(reads) as Route[];

/** The searchable routes, the collection their search looks through, and how the app tells its count (null: it does not). */
const searches: { route: Route; collection: Collection; count: string | null }[] = [
  { route: '#/leads', collection: 'contacts', count: '.record-rows[data-count]' },
  { route: '#/companies', collection: 'companies', count: null },
  { route: '#/activity', collection: 'activities', count: '.activity-count span' },
  { route: '#/pipeline', collection: 'deals', count: null },
];
const word = 'jose';

/** Installed in every app page before its scripts: long tasks and the moment the first screen is drawn. */
function watchPage(): void {
  const watch = { tasks: [] as { start: number; duration: number }[], firstScreen: 0 };
  Object.assign(window, { benchWatch: watch });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const drawn = new MutationObserver(() => {
    if (watch.firstScreen || !document.querySelector('.screen-slot > .screen:not(.screen-loading)')) return;
    drawn.disconnect();
    requestAnimationFrame(() => setTimeout(() => { watch.firstScreen = performance.now(); }, 0));
  });
  drawn.observe(document, { childList: true, subtree: true });
}

/** The floor page: read every key in one transaction and parse what is text, nothing else. */
function floorPage(keys: readonly string[]): string {
  return `<!doctype html><meta charset="utf-8"><title>floor</title><script type="module">
const keys = ${JSON.stringify(keys)};
const db = await new Promise((resolve, reject) => { const req = indexedDB.open('orvel-crm-local-v1'); req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
const values = await new Promise((resolve, reject) => {
  const tx = db.transaction('kv'); const store = tx.objectStore('kv'); const out = {};
  for (const key of keys) { const req = store.get(key); req.onsuccess = () => { out[key] = typeof req.result === 'string' ? JSON.parse(req.result) : req.result; }; }
  tx.oncomplete = () => resolve(out); tx.onerror = () => reject(tx.error);
});
window.floorValues = values;
requestAnimationFrame(() => setTimeout(() => { window.floorDone = performance.now(); }, 0));
</script>`;
}

interface Session {
  context: BrowserContext;
  url: string;
  open(path: string, rate: number): Promise<Page>;
}

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function startUp(session: Session, rate: number): Promise<{ ours: number; floor: number }> {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < runs; round += 1) {
    for (const side of round % 2 === 0 ? ['ours', 'floor'] as const : ['floor', 'ours'] as const) {
      const page = await session.open(side === 'ours' ? '#/' : '__floor', rate);
      const ms = side === 'ours'
        ? await page.waitForFunction(() => (window as unknown as { benchWatch: { firstScreen: number } }).benchWatch.firstScreen, undefined, { timeout: 120_000 }).then((h) => h.jsonValue())
        : await page.waitForFunction(() => (window as unknown as { floorDone?: number }).floorDone, undefined, { timeout: 120_000 }).then((h) => h.jsonValue());
      (side === 'ours' ? ours : floor).push(Number(ms));
      await page.close();
    }
  }
  return { ours: median(ours), floor: median(floor) };
}

/** Goes to the route from where the page is and times it to the frame after its screen is drawn; then its longest task over the next 1.5 s. */
function visit(page: Page, route: Route): Promise<{ ms: number; longest: number; rows: number }> {
  return page.evaluate(async (hash) => {
    const watch = (window as unknown as { benchWatch: { tasks: { start: number; duration: number }[] } }).benchWatch;
    if ((location.hash || '#/') === hash) return { ms: Number.NaN, longest: 0, rows: 0 };
    for (const old of document.querySelectorAll('.screen-slot > .screen')) old.setAttribute('data-bench-old', '');
    const start = performance.now();
    location.hash = hash;
    const fresh = () => document.querySelector('.screen-slot > .screen:not(.screen-loading):not([data-bench-old])');
    while (!fresh()) await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const longest = Math.max(0, ...watch.tasks.filter((task) => task.start >= start).map((task) => task.duration));
    const rows = fresh()?.querySelectorAll('.record-row, .task-row, .activity-row, .deal-card, [role="row"], .dash-row, .bar-row, tr, .cal-item').length ?? 0;
    return { ms, longest, rows };
  }, route);
}

/** Waits for five idle periods in a row with nearly all their time left: no idle work is queued. */
function settled(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => {
    let quiet = 0;
    const check = (deadline: IdleDeadline) => {
      quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
      if (quiet >= 5) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  }));
}

/** The least a route can do: one pass over what it reads and its rows as plain text, to the frame after. */
function floorVisit(page: Page, collections: readonly string[], rows: number): Promise<number> {
  return page.evaluate(async ({ collections, rows, keys }) => {
    const values = (window as unknown as { floorValues: Record<string, { id: string; name?: string; title?: string; summary?: string }[]> }).floorValues;
    document.body.replaceChildren();
    const start = performance.now();
    let seen = 0;
    const lines: string[] = [];
    for (const name of collections) {
      for (const record of values[keys[name] as string] ?? []) {
        seen += record.id.length;
        if (lines.length < rows) lines.push(record.name ?? record.title ?? record.summary ?? record.id);
      }
    }
    const root = document.createElement('div');
    for (const line of lines) {
      const row = document.createElement('div');
      row.textContent = line;
      root.append(row);
    }
    document.body.append(root);
    void document.body.offsetHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return seen > 0 || collections.length === 0 ? performance.now() - start : Number.NaN;
  }, { collections, rows, keys: storageKeys as Record<string, string> });
}

/**
 * Times the keystroke to its screen drawn; a search still folding the rest of its texts marks its
 * list busy, and the count is read (and the time to the whole answer taken) once it is through.
 */
function typeInto(page: Page, query: string, count: string | null): Promise<{ ms: number; whole: number; count: number | null }> {
  return page.evaluate(async ({ query, count }) => {
    const box = document.querySelector<HTMLInputElement>('.screen-slot input[type="search"]');
    if (!box) throw new Error('no search box');
    const start = performance.now();
    box.value = query;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    while (document.querySelector('.screen-slot [aria-busy="true"]')) await new Promise((resolve) => setTimeout(resolve, 5));
    const whole = performance.now() - start;
    const node = count ? document.querySelector(count) : null;
    const text = node ? node.getAttribute('data-count') ?? node.textContent ?? '' : null;
    return { ms, whole, count: text === null ? null : Number.parseInt(text.replace(/[^\d]/g, ''), 10) || 0 };
  }, { query, count });
}

/** The floor of a keystroke: an `includes` pass over the collection's texts folded beforehand, as many matches counted. */
function floorKey(page: Page, key: string, query: string): Promise<{ ms: number; count: number }> {
  return page.evaluate(({ key, query }) => {
    const holder = window as unknown as { floorValues: Record<string, Record<string, unknown>[]>; folded?: Record<string, string[]> };
    const fold = (text: unknown) => String(text ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    const names = new Map<unknown, unknown>();
    for (const list of ['crm:contacts:v1', 'crm:deals:v1', 'crm:companies:v1']) for (const r of holder.floorValues[list] ?? []) names.set(r.id, r.name);
    holder.folded ??= {};
    // The texts the app's search looks through: the record's own, and the names of the records it links.
    const folded = holder.folded[key] ??= (holder.floorValues[key] ?? []).map((r) => [r.name, r.email, r.summary, r.notes,
      names.get(r.contactId), names.get(r.dealId), names.get(r.companyId)].map(fold).join('\n'));
    const start = performance.now();
    let count = 0;
    for (const text of folded) if (text.includes(query)) count += 1;
    return { ms: performance.now() - start, count };
  }, { key, query });
}

const bench: Bench = async (report) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  cpSync(join(import.meta.dirname, '..', 'dist'), dir, { recursive: true });
  const server = await serveFolder(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // The worker would answer from its cache on one side only: both pages load from the server.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
    // The bench's page functions are compiled by tsx, which names inner functions through a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(watchPage);
    await context.route('**/__floor', (route) => route.fulfill({ body: floorPage(allStorageKeys), contentType: 'text/html' }));
    const session: Session = {
      context,
      url: server.url,
      async open(path, rate) {
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error('bench page error:', error));
        await throttled(page, rate);
        await page.goto(new URL(path, server.url).href);
        return page;
      },
    };
    const data = makeDataset();
    const texts = storedTexts(data);
    const seeding = await context.newPage();
    await openBlank(seeding, server.url);
    await putStored(seeding, {
      'crm:settings:v1': { onboarded: true, currency: 'USD', revenueGoal: 250_000, touchTargets: { all: 40, call: 15, meeting: 5 } },
      [storageKeys.companies]: texts.companies, [storageKeys.contacts]: texts.contacts, [storageKeys.deals]: texts.deals,
      [storageKeys.activities]: texts.activities, [storageKeys.tasks]: texts.tasks,
    });
    await seeding.close();
    const book = `${data.contacts.length} leads, ${data.companies.length} companies, ${data.deals.length} deals, ${data.activities.length} activities, ${data.tasks.length} follow-ups`;

    for (const rate of rates) {
      const goal = targets[rate];
      const at = `${rate}x`;
      const start = await startUp(session, rate);
      report({
        name: `start-up to the first screen drawn, ${at}`, ours: start.ours, peer: 'floor: IndexedDB read + JSON.parse of the same keys', theirs: start.floor,
        target: 1.5, runs, note: book,
      });

      const app = await session.open('#/settings', rate);
      await app.waitForFunction(() => (window as unknown as { benchWatch: { firstScreen: number } }).benchWatch.firstScreen, undefined, { timeout: 120_000 });
      const floor = await session.open('__floor', rate);
      await floor.waitForFunction(() => (window as unknown as { floorDone?: number }).floorDone, undefined, { timeout: 120_000 });
      // A person looks at the first screen before going elsewhere: the visits start once the work
      // start-up leaves for idle time (the other screens' code, the lookups) is through.
      await app.bringToFront();
      await settled(app);
      for (const route of routes) {
        const draws: number[] = [];
        const tasks: number[] = [];
        const floors: number[] = [];
        let firstVisit = 0;
        for (let round = 0; round <= runs; round += 1) {
          // A page behind another has its frames and timers held back: the one timed is in front.
          await app.bringToFront();
          await visit(app, route === '#/settings' ? '#/' : '#/settings');
          const seen = await visit(app, route);
          if (round === 0) {
            firstVisit = seen.ms;
            continue;
          }
          draws.push(seen.ms);
          tasks.push(seen.longest);
          await floor.bringToFront();
          floors.push(await floorVisit(floor, reads[route].map(String), seen.rows));
        }
        const ms = median(draws);
        const task = Math.max(...tasks);
        report({
          name: `${route} first draw, ${at}`, ours: ms, peer: 'plain pass and text rows floor', theirs: median(floors), runs,
          note: `first visit (its code loaded) ${firstVisit.toFixed(0)} ms; longest task ${task.toFixed(0)} ms; `
            + `draw ${ms <= goal.draw && firstVisit <= goal.draw ? 'met' : 'MISSED'} (≤ ${goal.draw} ms), task ${task <= goal.task ? 'met' : 'MISSED'} (≤ ${goal.task} ms)`,
        });
      }
      await app.close();

      for (const search of searches) {
        const firsts: number[] = [];
        const firstWholes: number[] = [];
        const later: number[] = [];
        for (let round = 0; round < runs; round += 1) {
          const page = await session.open(search.route, rate);
          await page.waitForFunction(() => (window as unknown as { benchWatch: { firstScreen: number } }).benchWatch.firstScreen, undefined, { timeout: 120_000 });
          // A person looks at the screen before typing.
          await page.waitForTimeout(500);
          const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
          for (const [i, query] of typed.entries()) {
            const ours = await typeInto(page, query, search.count);
            if (i === 0) {
              firsts.push(ours.ms);
              firstWholes.push(ours.whole);
            }
            else later.push(ours.ms);
            if (round === 0 && ours.count !== null) {
              const plain = await floorKey(floor, storageKeys[search.collection], query);
              if (plain.count !== ours.count) throw new Error(`${search.route} "${query}": the app finds ${ours.count}, the floor ${plain.count}`);
            }
          }
          await page.close();
        }
        const floorKeys: number[] = [];
        for (let round = 0; round < runs; round += 1) for (const query of ['j', 'jo', 'jos', 'jose']) floorKeys.push((await floorKey(floor, storageKeys[search.collection], query)).ms);
        const first = median(firsts);
        const key = median(later);
        report({
          name: `${search.route} keystroke, ${at}`, ours: key, peer: 'includes pass over texts folded ahead', theirs: median(floorKeys), runs,
          note: `first after start-up ${first.toFixed(1)} ms (${first <= goal.first ? 'met' : 'MISSED'} ≤ ${goal.first} ms), its whole answer in ${median(firstWholes).toFixed(0)} ms; `
            + `later ones ${key <= goal.key ? 'met' : 'MISSED'} (≤ ${goal.key} ms); slowest ${Math.max(...later, ...firsts).toFixed(1)} ms`
            + `${search.count ? '' : '; the screen shows no count to check against the floor'}`,
        });
      }
      await floor.close();
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
};
export default bench;
