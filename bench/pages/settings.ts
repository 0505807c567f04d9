/*
 * Measures the settings screen against a plain-text floor over the same large data set and puts
 * the measuring functions on window.bench. Seeding runs once at module level, and all measurements
 * then share that one store and the main element. Each measurement clears the previous drawing and
 * listener before its clock starts, so teardown is not in the figure. The redraw pair times a deal
 * edit instead of a first drawing, with the screen or the floor answering the store's change
 * event.
 */
import '../../src/ui/styles/index.css';
import { storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import type { Deal } from '../../src/core/records';
import { setAppRoots } from '../../src/ui/kit/appRoots';
import { settingsScreen } from '../../src/ui/screens/settings/settingsScreen';
import type { Screen, ScreenInput } from '../../src/ui/shell/screens';
import { datasetBackend } from '../support/dataset';
import { textRows } from './pageTools';

const app = document.getElementById('app') as HTMLElement;
const main = app.querySelector('main') as HTMLElement;
setAppRoots({ content: app, main });

const backend = datasetBackend();
// Custom fields on every kind, so the editor counts stored values over each collection.
backend.seed(storageKeys.settings, {
  currency: 'USD', onboarded: true, autoBackupDays: 0,
  customFields: {
    contacts: [{ id: 'fit', name: 'Fit', type: 'select', options: ['Strong', 'Weak'] }, { id: 'seats', name: 'Seats', type: 'number' }],
    companies: [{ id: 'tier', name: 'Tier', type: 'text' }],
    deals: [{ id: 'trial', name: 'Trial ends', type: 'date' }],
  },
});
const store = new CrmStore({ backend, files: backend.fs });
await store.init();
// Something in the trash, and tags on a share of the records, as a book in use has.
for (let i = 0; i < 40; i++) await store.deleteTask(store.tasks[i]?.id ?? '');
let tagged = 0;
// The test reads the counter before it goes up and the label reads it after: the first lead gets
// "segment 1", the next two nothing, the fourth "segment 4". Tags are set straight on the records,
// not through a store update.
for (const lead of store.contacts) if (tagged++ % 3 === 0) lead.tags = [`segment ${tagged % 40}`, 'newsletter'];

const input: ScreenInput = { store, navigate: () => undefined, params: new URLSearchParams() };
let screen: Screen | null = null;
let plain: (() => void) | null = null;
let edits = 0;

function timed(run: () => void): number {
  const start = performance.now();
  run();
  // Reading offsetHeight forces layout now, so its cost falls inside the measured time.
  void main.offsetHeight;
  return performance.now() - start;
}

/**
 * Both handles are set to null once released, so calling this twice in a row does no harm.
 */
function clear(): void {
  screen?.destroy?.();
  screen = null;
  plain?.();
  plain = null;
  main.replaceChildren();
}

/** What the page cannot do with less: one pass counting tags and custom values, and its lists as text rows. */
function settingsFloor(): HTMLElement {
  const tags = new Map<string, number>();
  const values = new Map<string, number>();
  for (const list of [store.contacts, store.companies, store.deals] as const) {
    for (const record of list) {
      for (const tag of record.tags ?? []) tags.set(tag, (tags.get(tag) ?? 0) + 1);
      // Counts are keyed by field id alone, so the same id on two record kinds would add up in one
      // row.
      for (const key of Object.keys(record.custom ?? {})) values.set(key, (values.get(key) ?? 0) + 1);
    }
  }
  return textRows([
    ...store.stages().map((stage) => stage.label),
    ...[...values].map(([key, n]) => `${key} ${n}`),
    ...store.templates.map((template) => template.name),
    ...[...tags].sort((a, b) => b[1] - a[1]).map(([tag, n]) => `${tag} ${n}`),
    ...store.trash.map((entry) => `${entry.kind} ${entry.name}`),
  ]);
}

/** The part the screen redraws on every change: the trash and the templates, as text rows. */
function changeFloor(): HTMLElement {
  return textRows([...store.templates.map((template) => template.name), ...store.trash.map((entry) => `${entry.kind} ${entry.name}`)]);
}

function ours(): number {
  clear();
  return timed(() => {
    screen = settingsScreen(input);
    main.replaceChildren(screen.root);
  });
}

function floor(): number {
  clear();
  return timed(() => main.replaceChildren(settingsFloor()));
}

function touch(): void {
  edits += 1;
  const deal = store.deals[edits % 1000] as Deal;
  // The promise is not awaited, so the timing covers only what runs before updateDeal returns,
  // plus layout. The growing number makes each note differ from the one before.
  void store.updateDeal(deal.id, { notes: `Edited ${edits}` });
}

function oursRedraw(): number {
  ours();
  return timed(touch);
}

function floorRedraw(): number {
  clear();
  // The unsubscribe function is kept for clear(); without it this listener would also draw during
  // later measurements.
  plain = store.on('change', () => main.replaceChildren(changeFloor()));
  return timed(touch);
}

function rowsDrawn(): number {
  ours();
  return main.querySelectorAll('.set-row, .stage-editor-row, .field-editor-row').length;
}

/**
 * Taken once after seeding; later edits change only notes.
 */
const counts = { contacts: store.contacts.length, companies: store.companies.length, deals: store.deals.length, trash: store.trash.length };
Object.assign(window, { bench: { ours, floor, oursRedraw, floorRedraw, rowsDrawn, clear, counts: () => counts } });
document.title = 'ready';
