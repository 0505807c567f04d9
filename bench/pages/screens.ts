import '../../src/ui/styles/index.css';
import { storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import type { Activity, Deal } from '../../src/core/records';
import { foldText } from '../../src/core/text';
import { setAppRoots } from '../../src/ui/kit/appRoots';
import { activityScreen } from '../../src/ui/screens/activity/activityScreen';
import { dashboardScreen } from '../../src/ui/screens/dashboard/dashboardScreen';
import { followupsScreen } from '../../src/ui/screens/followups/followupsScreen';
import { forecastScreen } from '../../src/ui/screens/reports/forecastScreen';
import type { Screen, ScreenInput } from '../../src/ui/shell/screens';
import { datasetBackend } from '../support/dataset';
import { includesPass, textRows } from './pageTools';

const app = document.getElementById('app') as HTMLElement;
const main = app.querySelector('main') as HTMLElement;
setAppRoots({ content: app, main });

const backend = datasetBackend();
// A goal and weekly targets, so every tile, meter and the touches panel are drawn too.
backend.seed(storageKeys.settings, {
  currency: 'USD', onboarded: true, revenueGoal: 250_000, touchTargets: { all: 40, call: 15, meeting: 5 },
});
const store = new CrmStore({ backend, files: backend.fs });
await store.init();

type Name = 'dashboard' | 'forecast' | 'activity' | 'followups';
const factories: Record<Name, (input: ScreenInput) => Screen> = {
  dashboard: (input) => dashboardScreen(input),
  forecast: (input) => forecastScreen(input),
  activity: (input) => activityScreen(input),
  followups: (input) => followupsScreen(input),
};
const input: ScreenInput = { store, navigate: () => undefined, params: new URLSearchParams() };
let screen: Screen | null = null;
let plain: (() => void) | null = null;
let edits = 0;

function timed(run: () => void): number {
  const start = performance.now();
  run();
  void main.offsetHeight;
  return performance.now() - start;
}

function clear(): void {
  screen?.destroy?.();
  screen = null;
  plain?.();
  plain = null;
  main.replaceChildren();
}

/**
 * What the dashboard cannot do with less: one plain pass over every deal, follow-up and activity
 * it reads, and its lists as plain text rows.
 */
function dashboardFloor(): HTMLElement {
  const today = new Date(store.now()).toISOString().slice(0, 10);
  let open = 0;
  let count = 0;
  for (const deal of store.deals) if (deal.stage !== 'won' && deal.stage !== 'lost') { open += deal.value; count += 1; }
  const due: string[] = [];
  for (const task of store.tasks) if (!task.done && task.due <= today && due.length < 6) due.push(`${task.title} ${task.due}`);
  let newest: Activity[] = [];
  for (const activity of store.activities) {
    newest.push(activity);
    if (newest.length > 20) newest = newest.sort((a, b) => (a.date < b.date ? 1 : -1)).slice(0, 5);
  }
  newest = newest.sort((a, b) => (a.date < b.date ? 1 : -1)).slice(0, 5);
  return textRows([`${open} ${count}`, ...due, ...newest.map((a) => `${a.summary} ${a.date}`)]);
}

/** A plain pass over the deals into six month buckets and stage sums, as text rows. */
function forecastFloor(): HTMLElement {
  const months = new Map<string, number>();
  const stages = new Map<string, number>();
  for (const deal of store.deals) {
    if (deal.stage === 'lost') continue;
    const key = (deal.expectedClose ?? '').slice(0, 7);
    months.set(key, (months.get(key) ?? 0) + deal.value);
    stages.set(deal.stage, (stages.get(deal.stage) ?? 0) + deal.value);
  }
  const lines = [...months].sort().slice(0, 6).map(([key, sum]) => `${key} ${sum}`);
  for (const [stage, sum] of stages) lines.push(`${stage} ${sum}`);
  return textRows(lines);
}

/** Every activity sorted newest first and the first page of them as text rows. */
function activityFloor(): HTMLElement {
  const sorted = [...store.activities].sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.createdAt - a.createdAt));
  return textRows(sorted.slice(0, 50).map((a) => `${a.summary} ${a.date}`));
}

/** The open follow-ups in due order and the first screenful of them as text rows. */
function followupsFloor(): HTMLElement {
  const open = store.tasks.filter((task) => !task.done).sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
  return textRows(open.slice(0, 20).map((task) => `${task.title} ${task.due}`));
}

const floors: Record<Name, () => HTMLElement> = { dashboard: dashboardFloor, forecast: forecastFloor, activity: activityFloor, followups: followupsFloor };

function ours(name: Name): number {
  clear();
  return timed(() => {
    screen = factories[name](input);
    main.replaceChildren(screen.root);
  });
}

/**
 * A screen that leaves its lower cards for idle time: from its build until they are in and laid
 * out, waits for idle time included.
 */
async function oursWhole(name: Name): Promise<number> {
  clear();
  const start = performance.now();
  const shown = factories[name](input);
  screen = shown;
  main.replaceChildren(shown.root);
  await shown.ready;
  void main.offsetHeight;
  return performance.now() - start;
}

function floor(name: Name): number {
  clear();
  return timed(() => main.replaceChildren(floors[name]()));
}

/** A change to one deal: every listening screen redraws on it. */
function touch(): void {
  edits += 1;
  const deal = store.deals[edits % 1000] as Deal;
  void store.updateDeal(deal.id, { notes: `Edited ${edits}` });
}

function oursRedraw(name: Name): number {
  ours(name);
  return timed(touch);
}

function floorRedraw(name: Name): number {
  clear();
  plain = store.on('change', () => main.replaceChildren(floors[name]()));
  return timed(touch);
}

/** What a change costs before any screen draws: the store's own work and the lookups it rebuilds for every reader. */
function storeShare(): number {
  clear();
  plain = store.on('change', () => {
    store.contactById('x');
    store.lastContactedAt('x');
  });
  return timed(touch);
}

/** The activity log's search texts folded ahead, as the floor of a keystroke. */
let folded: string[] = [];
function foldAll(): void {
  const name = (record: { name: string } | null) => (record ? foldText(record.name) : '');
  folded = store.activities.map((a) => [foldText(a.summary), foldText(a.notes), name(store.contactById(a.contactId)),
    name(store.dealById(a.dealId)), name(store.companyById(a.companyId))].join('\n'));
}

function floorKey(query: string): { ms: number; count: number } {
  if (folded.length !== store.activities.length) foldAll();
  return includesPass(folded, query);
}

function searchInput(): HTMLInputElement {
  const box = main.querySelector<HTMLInputElement>('.activity-screen input[type="search"]');
  if (!box) throw new Error('the activity log has no search box');
  return box;
}

/**
 * One keystroke in the log's search box: the input event until the new rows are laid out, and the
 * whole answer, which a search typed before every text is folded gives once the rest is (the list
 * says it is busy until then); the count is the whole answer's.
 */
async function oursKey(query: string): Promise<{ ms: number; whole: number; count: number }> {
  const box = searchInput();
  const start = performance.now();
  box.value = query;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  void main.offsetHeight;
  const ms = performance.now() - start;
  while (main.querySelector('.activity-screen [aria-busy="true"]')) await new Promise((resolve) => setTimeout(resolve, 1));
  void main.offsetHeight;
  const whole = performance.now() - start;
  const line = main.querySelector('.activity-count span')?.textContent ?? '0';
  return { ms, whole, count: Number.parseInt(line.replace(/,/g, ''), 10) || 0 };
}

/** A fresh log after a store change, so the next keystroke is the first one to fold the texts. */
function freshLog(): void {
  if (!screen || !main.querySelector('.activity-screen')) ours('activity');
  // Emptied as a user empties it, so the next letter is a search of its own.
  const box = searchInput();
  box.value = '';
  box.dispatchEvent(new Event('input', { bubbles: true }));
  touch();
}

/** How many rows each screen drew, so a report can tell a window of rows from all of them. */
function rowsDrawn(name: Name): number {
  ours(name);
  return main.querySelectorAll('.activity-row, .task-row, .dash-row, .bar-row, tr, .chart-col').length;
}

/**
 * The longest task the browser saw while a screen was drawn and through the second after it,
 * when its later slices run: a first draw, then a store change, then typing in the search box.
 */
async function longestTask(name: Name): Promise<number> {
  clear();
  const seen: number[] = [0];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
  setTimeout(() => ours(name), 0);
  await settle();
  setTimeout(touch, 0);
  await settle();
  if (name === 'activity') {
    for (const query of ['j', 'jo', 'jos', 'jose']) {
      setTimeout(() => void oursKey(query), 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await settle();
  }
  observer.disconnect();
  return Math.max(...seen);
}

const counts = { deals: store.deals.length, activities: store.activities.length, tasks: store.tasks.length };
Object.assign(window, { bench: { ours, oursWhole, floor, oursRedraw, floorRedraw, oursKey, floorKey, freshLog, rowsDrawn, longestTask, storeShare, clear, counts: () => counts } });
document.title = 'ready';
