/*
 * Times drawing the deal screen for one busy deal, and redrawing it after that deal changes, each
 * beside a floor of plain text rows. The store is filled from memory while the module loads, and
 * window.bench and the "ready" title come only after that. Both sides draw into the same main
 * element. The shared screen variable tells whether the real screen is up: the floor runs destroy
 * and clear it, and oursRedraw draws it again when it is missing.
 */
import '../../src/ui/styles/index.css';
import { storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import { MemoryBackend } from '../../src/core/testing/memoryBackend';
import type { Deal } from '../../src/core/records';
import { setAppRoots } from '../../src/ui/kit/appRoots';
import { dealScreen } from '../../src/ui/screens/deal/dealScreen';
import { makeDataset } from '../support/dataset';

const app = document.getElementById('app') as HTMLElement;
const main = app.querySelector('main') as HTMLElement;
setAppRoots({ content: app, main });

const data = makeDataset();
const backend = new MemoryBackend();
backend.seed(storageKeys.settings, { currency: 'USD', onboarded: true });
for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks'] as const) backend.seed(storageKeys[name], data[name]);
const store = new CrmStore({ backend, files: backend.fs });
await store.init();

/** The busiest deal of the book: the most activities and follow-ups to draw. */
function busiest(): Deal {
  const counts = new Map<string, number>();
  for (const activity of store.activities) if (activity.dealId) counts.set(activity.dealId, (counts.get(activity.dealId) ?? 0) + 1);
  for (const task of store.tasks) if (task.dealId) counts.set(task.dealId, (counts.get(task.dealId) ?? 0) + 1);
  let best = store.deals[0] as Deal;
  // Only a strictly higher count replaces the best, so the earlier deal wins a tie: with counts 4,
  // 7, 7 the second deal is chosen.
  for (const deal of store.deals) if ((counts.get(deal.id) ?? 0) > (counts.get(best.id) ?? 0)) best = deal;
  return best;
}

const deal = busiest();
const params = new URLSearchParams({ id: deal.id });
let screen: ReturnType<typeof dealScreen> | null = null;
let edits = 0;

/** The same lists the page shows, as plain text rows: what drawing them can cost at least. */
function plainRows(): HTMLElement {
  const root = document.createElement('div');
  // Looked up by id on every call, so the rows come from the deal as the store holds it now, after
  // the edits made by touch().
  const current = store.dealById(deal.id) as Deal;
  const lines = [
    current.name,
    ...current.contacts.map((entry) => store.contactById(entry.contactId)?.name ?? ''),
    ...store.tasksFor({ dealId: current.id }).map((task) => `${task.title} ${task.due}`),
    ...store.dealActivities(current).map((activity) => `${activity.summary} ${activity.date}`),
    ...store.attachmentsFor({ dealId: current.id }).map((attachment) => attachment.name),
  ];
  for (const line of lines) {
    const row = document.createElement('div');
    row.textContent = line;
    root.append(row);
  }
  return root;
}

/**
 * Reading offsetHeight forces layout before the clock stops. Only what run does synchronously is
 * counted; work it leaves to a timer or a promise is not.
 */
function timed(run: () => void): number {
  const start = performance.now();
  run();
  void main.offsetHeight;
  return performance.now() - start;
}

function ours(): number {
  // The old screen is torn down before the clock starts, while taking its nodes out of main falls
  // inside the timing.
  screen?.destroy?.();
  return timed(() => {
    screen = dealScreen({ store, navigate: () => undefined, params });
    main.replaceChildren(screen.root);
  });
}

function floor(): number {
  screen?.destroy?.();
  screen = null;
  return timed(() => main.replaceChildren(plainRows()));
}

/** A change elsewhere in the book: every listening screen redraws on it. */
function touch(): void {
  // The counter makes each edit's text new ("Edited 1", "Edited 2"), so no update repeats the
  // value before it.
  edits += 1;
  // The promise is not awaited, so the redraw is measured only as far as listeners run during the
  // call itself.
  void store.updateDeal(deal.id, { notes: `Edited ${edits}` });
}

function oursRedraw(): number {
  if (!screen) ours();
  return timed(touch);
}

function floorRedraw(): number {
  screen?.destroy?.();
  screen = null;
  // Stands in for the screen's own listening. It has to be removed after the run, or it would
  // replace the real screen with plain rows on the next change.
  const unsubscribe = store.on('change', () => main.replaceChildren(plainRows()));
  const ms = timed(touch);
  unsubscribe();
  return ms;
}

const rows = store.dealActivities(deal).length + store.tasksFor({ dealId: deal.id }).length;
Object.assign(window, { bench: { ours, floor, oursRedraw, floorRedraw, rows: () => rows } });
document.title = 'ready';
