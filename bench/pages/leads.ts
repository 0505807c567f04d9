// The leads list over 30,000 leads, in the browser it runs in: first drawing, the redraw after a
// change to one lead and a search keystroke, each beside a floor that does the least the same
// result needs (the same rows as plain text nodes; a plain includes pass over pre-folded texts).
import '../../src/ui/styles/index.css';
import type { Contact } from '../../src/core/records';
import { storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import { MemoryBackend } from '../../src/core/testing/memoryBackend';
import { foldText } from '../../src/core/text';
import { leadsList } from '../../src/ui/screens/leads/leadsList';
import type { Screen } from '../../src/ui/shell/screens';
import { largeSize, makeDataset } from '../support/dataset';
import { includesPass, span, takeLongTasks } from './pageTools';

const slot = document.getElementById('slot') as HTMLElement;
let store: CrmStore;
let screen: Screen | null = null;
let changeAnnounced = 0;

async function seed(): Promise<number> {
  const data = makeDataset({ ...largeSize, contacts: 30_000 });
  const backend = new MemoryBackend({
    [storageKeys.settings]: { currency: 'USD', onboarded: true, nextStepNudges: false },
    [storageKeys.companies]: data.companies,
    [storageKeys.contacts]: data.contacts,
    [storageKeys.deals]: data.deals,
    [storageKeys.activities]: data.activities,
    [storageKeys.tasks]: data.tasks,
  });
  store = new CrmStore({ backend });
  await store.init();
  store.on('change', () => {
    changeAnnounced = performance.now();
  });
  return store.contacts.length;
}

function clear(): void {
  screen?.destroy?.();
  screen = null;
  slot.replaceChildren();
}

function draw(): number {
  clear();
  const start = performance.now();
  screen = leadsList({ store, navigate: () => undefined, params: new URLSearchParams() });
  slot.append(screen.root);
  slot.getBoundingClientRect();
  return span(performance.now() - start);
}

function drawnNames(): string[] {
  return [...slot.querySelectorAll('.record-row-name')].map((node) => node.textContent ?? '');
}

const collator = new Intl.Collator();

/** The first rows by name as plain text: name, line, touch note. */
function floorList(rows: number): number {
  clear();
  const start = performance.now();
  const sorted = [...store.contacts].sort((a, b) => collator.compare(a.name, b.name));
  const list = document.createElement('div');
  for (const lead of sorted.slice(0, rows)) {
    const row = document.createElement('div');
    row.className = 'floor-row';
    row.append(document.createTextNode(lead.name));
    row.append(document.createTextNode(`${lead.title} · ${store.companyById(lead.companyId)?.name ?? ''}`));
    row.append(document.createTextNode(store.lastContactedAt(lead.id) ?? ''));
    list.append(row);
  }
  slot.append(list);
  slot.getBoundingClientRect();
  return performance.now() - start;
}

function floorNames(): string[] {
  return [...slot.querySelectorAll('.floor-row')].map((node) => node.firstChild?.textContent ?? '');
}

/** The change to one lead, from its announcement to the list laid out again. */
async function change(): Promise<number> {
  const lead = store.contacts[123] as Contact;
  let redrawn = 0;
  const after = store.on('change', () => {
    slot.getBoundingClientRect();
    redrawn = performance.now();
  });
  const saving = store.updateContact(lead.id, { title: lead.title === 'Head of Sales' ? 'VP Sales' : 'Head of Sales' });
  after();
  await saving;
  return span(redrawn - changeAnnounced);
}

function typeInSearch(text: string): number {
  const input = slot.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no search box');
  const start = performance.now();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  slot.getBoundingClientRect();
  return span(performance.now() - start);
}

/** How many leads the list holds now, drawn or not. */
function listed(): number {
  return Number(slot.querySelector('.record-rows')?.getAttribute('data-count') ?? 0);
}

let folded: string[] = [];

function foldOnce(): void {
  folded = store.contacts.map((lead) => foldText([lead.name, lead.email, store.companyById(lead.companyId)?.name ?? ''].join('\u0000')));
}

function floorSearch(text: string): { ms: number; count: number } {
  return includesPass(folded, text);
}

Object.assign(window, {
  bench: {
    seed, draw, drawnNames, floorList, floorNames, change, typeInSearch, listed, foldOnce, floorSearch, takeLongTasks, clear,
  },
});
document.title = 'ready';
