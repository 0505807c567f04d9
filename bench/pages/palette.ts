import { CrmStore } from '../../src/core/store';
import { paletteResults, prepareQuery, preparedScore } from '../../src/ui/shell/palette/results';
import { SearchIndex, searchIndexFor, type PreparedRecords } from '../../src/ui/shell/palette/searchIndex';
import { openPalette } from '../../src/ui/shell/palette/palette';
import { closeAllSheets } from '../../src/ui/kit/sheet';
import { setAppRoots } from '../../src/ui/kit/appRoots';
import '../../src/ui/styles/index.css';
import { foldText } from '../../src/core/text';
import { datasetBackend } from '../support/dataset';

let store: CrmStore;
let index: SearchIndex;

async function seed(): Promise<number> {
  const backend = datasetBackend();
  store = new CrmStore({ backend });
  await store.init();
  return store.contacts.length + store.companies.length + store.deals.length + store.activities.length + store.tasks.length;
}

/** The first build of the prepared texts, from nothing. */
function build(): number {
  index?.dispose();
  index = new SearchIndex(store);
  const start = performance.now();
  index.records();
  return performance.now() - start;
}

/** Catching up after one lead changed: every record is compared, one is folded again. */
async function catchUp(): Promise<{ ms: number; folded: number }> {
  const lead = store.contacts[123];
  if (!lead) throw new Error('no lead');
  await store.updateContact(lead.id, { notes: `changed ${Math.random()}` });
  // The store's own lookups are rebuilt for every screen after a change; they are not the index's cost.
  store.companyById(lead.companyId);
  const start = performance.now();
  index.records();
  return { ms: performance.now() - start, folded: index.lastFolded };
}

function all(records: PreparedRecords) {
  return [records.leads, records.companies, records.deals, records.followups, records.activities];
}

/** One keystroke of ours: every group, scored, ranked and cut, with each row's texts. */
function ours(query: string): number {
  const records = index.records();
  const start = performance.now();
  const groups = paletteResults(query, { store, records });
  const ms = performance.now() - start;
  if (groups.length < 0) throw new Error('unreachable');
  return ms;
}

/** The floor: the plain pre-folded `includes` over the same prepared texts. */
function floor(query: string): number {
  const records = index.records();
  const start = performance.now();
  const q = foldText(query.trim());
  let count = 0;
  for (const list of all(records)) for (const entry of list) if (entry.text.includes(q)) count += 1;
  const ms = performance.now() - start;
  if (count < 0) throw new Error('unreachable');
  return ms;
}

/** Both sides find the same records: ours scores a record exactly when the floor's test holds. */
function check(query: string): { floor: number; ours: number } {
  const q = foldText(query.trim());
  let a = 0;
  let b = 0;
  for (const list of all(index.records())) {
    for (const entry of list) {
      if (entry.text.includes(q)) a += 1;
      if (preparedScore(entry.text, prepareQuery(q)) >= 0) b += 1;
    }
  }
  return { floor: a, ours: b };
}

/** The background build after start-up: how long until ready, and the longest slice of work. */
async function warm(): Promise<{ ms: number; longestSlice: number }> {
  const slices: number[] = [];
  const timers = {
    set: (run: () => void, ms: number) => setTimeout(() => {
      const start = performance.now();
      run();
      slices.push(performance.now() - start);
    }, ms),
    clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const background = new SearchIndex(store, timers);
  const start = performance.now();
  background.warm();
  while (!background.current) await new Promise((resolve) => setTimeout(resolve, 5));
  const ms = performance.now() - start;
  background.dispose();
  return { ms, longestSlice: Math.max(...slices) };
}

let input: HTMLInputElement | null = null;

/** The palette as the app opens it, over the same store. */
function openInPage(): void {
  const app = document.getElementById('app') as HTMLElement;
  setAppRoots({ content: app });
  searchIndexFor(store).records();
  openPalette(store);
  input = document.querySelector<HTMLInputElement>('.palette-input');
}

/** One keystroke in the page: the input event until the new rows are laid out. */
function keystroke(query: string): number {
  if (!input) throw new Error('the palette is not open');
  const start = performance.now();
  input.value = query;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const rows = document.querySelectorAll('.palette-row').length;
  void (document.querySelector('.sheet-panel') as HTMLElement).offsetHeight;
  const ms = performance.now() - start;
  if (rows < 0) throw new Error('unreachable');
  return ms;
}

function closeInPage(): void {
  closeAllSheets();
}

Object.assign(window, { bench: { seed, build, catchUp, ours, floor, check, warm, openInPage, keystroke, closeInPage } });
document.title = 'ready';
