// The companies list over the large data set, in the browser it runs in: its first drawing, the
// redraw after one company changes, and a search keystroke, each beside a floor that does the
// least the same result needs (the same rows as plain text nodes; an includes pass over
// pre-folded texts).
import '../../src/ui/styles/index.css';
import '../../src/ui/screens/companies/companies.css';
import { storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import { MemoryBackend } from '../../src/core/testing/memoryBackend';
import type { Company } from '../../src/core/records';
import { foldText } from '../../src/core/text';
import { companiesList } from '../../src/ui/screens/companies/companiesList';
import type { Screen } from '../../src/ui/shell/screens';
import { largeSize, makeDataset } from '../support/dataset';
import { includesPass, span, takeLongTasks } from './pageTools';

const slot = document.getElementById('slot') as HTMLElement;
/**
 * Set by seed(), which has to finish before a draw, a change or a fold can run.
 */
let store: CrmStore;
let screen: Screen | null = null;
let changeAnnounced = 0;
/**
 * Sorts the floor's rows and also picks the company that change() edits, so the edited one is the
 * floor's first row.
 */
const collator = new Intl.Collator('en-US');

async function seed(): Promise<{ companies: number; leads: number }> {
  const data = makeDataset({ ...largeSize, contacts: 30_000 });
  store = new CrmStore({ backend: new MemoryBackend({
    [storageKeys.settings]: { currency: 'USD', onboarded: true },
    [storageKeys.companies]: data.companies,
    [storageKeys.contacts]: data.contacts,
    [storageKeys.deals]: data.deals,
    [storageKeys.activities]: data.activities,
    [storageKeys.tasks]: data.tasks,
  }) });
  await store.init();
  // Subscribed before a list is drawn. The redraw figure relies on listeners running in the order
  // they subscribed: this one stamps the start, then the list redraws, then the listener in
  // change() stamps the end.
  store.on('change', () => {
    changeAnnounced = performance.now();
  });
  return { companies: store.companies.length, leads: store.contacts.length };
}

function clear(): void {
  screen?.destroy?.();
  screen = null;
  slot.replaceChildren();
}

/**
 * Clearing the previous screen stays outside the timing. Reading the slot's rectangle forces
 * layout, without which the figure would cover little more than building the nodes.
 */
function draw(): number {
  clear();
  const start = performance.now();
  screen = companiesList({ store, navigate: () => undefined, params: new URLSearchParams() });
  slot.append(screen.root);
  slot.getBoundingClientRect();
  return span(performance.now() - start);
}

function drawnNames(): string[] {
  return [...slot.querySelectorAll('.company-row-name')].map((node) => node.textContent ?? '');
}

/** The same first rows, sorted by name, with their name, people count and industry as text. */
function floorDraw(rows: number): number {
  clear();
  const start = performance.now();
  const people = new Map<string, number>();
  // People are tallied in one pass over the contacts instead of one pass per company. Contacts
  // without a company are skipped, and a company nobody belongs to shows 0 below.
  for (const contact of store.contacts) if (contact.companyId) people.set(contact.companyId, (people.get(contact.companyId) ?? 0) + 1);
  // Sorts a copy, because sort works in place and would reorder the store's own array.
  const sorted = [...store.companies].sort((a, b) => collator.compare(a.name, b.name));
  const list = document.createElement('div');
  for (const company of sorted.slice(0, rows)) {
    const row = document.createElement('div');
    row.className = 'floor-row';
    // The name has to be the row's first node, since floorNames reads only firstChild.
    row.append(document.createTextNode(company.name));
    row.append(document.createTextNode(`${company.industry} · ${people.get(company.id) ?? 0} people`));
    list.append(row);
  }
  slot.append(list);
  slot.getBoundingClientRect();
  // Returned without span(), so the floor's time is not added by hand to the long tasks.
  return performance.now() - start;
}

function floorNames(): string[] {
  return [...slot.querySelectorAll('.floor-row')].map((node) => node.firstChild?.textContent ?? '');
}

let flip = false;

/** Renames one company shown at the top, and measures from the change announced to the redraw laid out. */
async function change(): Promise<number> {
  const first = [...store.companies].sort((a, b) => collator.compare(a.name, b.name))[0] as Company;
  let redrawn = 0;
  const after = store.on('change', () => {
    slot.getBoundingClientRect();
    redrawn = performance.now();
  });
  // Alternates the notes between "Changed" and empty, so that repeated calls each give the company
  // a different value from the call before.
  flip = !flip;
  const saving = store.updateCompany(first.id, { notes: flip ? 'Changed' : '' });
  // Unsubscribing before the await means the change has to be announced while updateCompany is
  // still running. An announcement after that would leave redrawn at 0 and make the span negative.
  after();
  await saving;
  return span(redrawn - changeAnnounced);
}

function typeInSearch(text: string): number {
  const input = slot.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no search box');
  const start = performance.now();
  input.value = text;
  // Setting value from script fires no event, so the input event is sent by hand. The list has to
  // filter inside its handler for the work to fall within the timing.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  slot.getBoundingClientRect();
  return span(performance.now() - start);
}

function shownCount(): number {
  const text = slot.querySelector('.list-count')?.textContent ?? '0';
  // Takes the first word and drops its commas: "1,234 companies" becomes 1234, where
  // Number("1,234") would be NaN. A missing count element gives 0.
  return Number(text.split(' ')[0]?.replace(/,/g, '') ?? 0);
}

let folded: string[] = [];

function foldOnce(): void {
  // The null character keeps the end of a name from running into the start of the industry, where
  // a search could match across the two. change() edits only notes, so these texts stay current.
  folded = store.companies.map((company) => foldText(`${company.name}\u0000${company.industry}`));
}

function floorSearch(text: string): { ms: number; count: number } {
  return includesPass(folded, text);
}

Object.assign(window, {
  bench: { seed, draw, drawnNames, floorDraw, floorNames, change, typeInSearch, shownCount, foldOnce, floorSearch, takeLongTasks, clear },
});
document.title = 'ready';
