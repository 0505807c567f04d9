// The pipeline screen over the large data set, in the browser it runs in: first drawing of the
// board and of the list, the redraw after one move, and a search keystroke, each beside a floor
// that does the least the same result needs (the same rows as plain text nodes; a plain includes
// pass over pre-folded texts).
import '../../src/ui/styles/index.css';
import { storageKeys } from '../../src/core/storageKeys';
import { CrmStore } from '../../src/core/store';
import { MemoryBackend } from '../../src/core/testing/memoryBackend';
import type { Deal } from '../../src/core/records';
import { foldText } from '../../src/core/text';
import { formatMoney, formatMoneyCompact, roundMoney } from '../../src/core/money';
import { contractValue } from '../../src/core/sales/value';
import { plural } from '../../src/ui/kit/bulk';
import { pipelineScreen } from '../../src/ui/screens/pipeline/pipelineScreen';
import { columnPage } from '../../src/ui/screens/pipeline/board';
import type { Screen } from '../../src/ui/shell/screens';
import { makeDataset } from '../support/dataset';
import { includesPass, span, takeLongTasks } from './pageTools';

const slot = document.getElementById('slot') as HTMLElement;
let store: CrmStore;
let changeAnnounced = 0;
let screen: Screen | null = null;
const open = ['new', 'qualified', 'proposal', 'negotiation'];

async function seed(): Promise<number> {
  const data = makeDataset();
  // The whole book, not only its deals: every record kind the store keeps indexes for.
  const backend = new MemoryBackend({
    [storageKeys.settings]: { currency: 'USD', onboarded: true, dealView: 'board', nextStepNudges: false },
    [storageKeys.companies]: data.companies,
    [storageKeys.contacts]: data.contacts,
    [storageKeys.deals]: data.deals,
    [storageKeys.activities]: data.activities,
    [storageKeys.tasks]: data.tasks,
  });
  store = new CrmStore({ backend });
  await store.init();
  // Subscribed before any screen, so it runs first on every change.
  store.on('change', () => {
    changeAnnounced = performance.now();
  });
  return store.deals.length;
}

function clear(): void {
  screen?.destroy?.();
  screen = null;
  slot.replaceChildren();
}

/** Draws the screen and waits for layout, the way the first frame would. */
function draw(layout: 'board' | 'list'): number {
  clear();
  store.settings = { ...store.settings, dealView: layout };
  const start = performance.now();
  screen = pipelineScreen({ store, navigate: () => undefined, params: new URLSearchParams() });
  slot.append(screen.root);
  slot.getBoundingClientRect();
  return span(performance.now() - start);
}

function drawnNames(selector: string): string[] {
  return [...slot.querySelectorAll(selector)].map((node) => node.textContent ?? '').sort();
}

/** The floor's data: every stage's deals in update order. */
function columns(deals: readonly Deal[]): Map<string, Deal[]> {
  const byStage = new Map<string, Deal[]>(store.stages().map((stage) => [stage.id, []]));
  for (const deal of deals) byStage.get(deal.stage)?.push(deal);
  for (const list of byStage.values()) list.sort((a, b) => b.updatedAt - a.updatedAt);
  return byStage;
}

/** A column head as text: its name and count, then its total. */
function headText(label: string, count: number, total: string): string {
  return `${label}: ${plural(count, 'deal')} | ${total}`;
}

/**
 * Every head with its count and total, and the first page of cards of each open column (Won and
 * Lost start folded), as plain text nodes.
 */
function floorBoard(): number {
  clear();
  const start = performance.now();
  const board = document.createElement('div');
  const labels = new Map(store.stages().map((stage) => [stage.id, stage.label]));
  for (const [stage, deals] of columns(store.deals)) {
    const column = document.createElement('div');
    let sum = 0;
    for (const deal of deals) sum += contractValue(deal);
    const total = sum > 0 ? formatMoneyCompact(roundMoney(sum), 'USD') : '';
    const head = document.createElement('div');
    head.className = 'floor-head';
    head.append(document.createTextNode(headText(labels.get(stage) ?? stage, deals.length, total)));
    column.append(head);
    if (open.includes(stage)) {
      for (const deal of deals.slice(0, columnPage)) {
        const card = document.createElement('div');
        card.className = 'floor-card';
        card.append(document.createTextNode(deal.name));
        card.append(document.createTextNode(store.companyById(deal.companyId)?.name ?? ''));
        card.append(document.createTextNode(formatMoneyCompact(contractValue(deal), 'USD')));
        column.append(card);
      }
    }
    board.append(column);
  }
  slot.append(board);
  slot.getBoundingClientRect();
  return performance.now() - start;
}

/** What the board's heads say, in the floor's words. */
function boardHeads(): string[] {
  return [...slot.querySelectorAll<HTMLElement>('.board-column')].map((column) => {
    const [label = '', noun = ''] = (column.getAttribute('aria-label') ?? '').split(': ');
    // The label writes the count with group separators ("1,594 deals").
    const count = Number((noun.split(' ')[0] ?? '').replace(/\D/g, ''));
    return headText(label, count, column.querySelector('.column-total')?.textContent ?? '');
  });
}

function floorHeads(): string[] {
  return [...slot.querySelectorAll('.floor-head')].map((head) => head.textContent ?? '');
}

function floorList(rows: number): number {
  clear();
  const start = performance.now();
  const open = store.deals.filter((deal) => deal.stage !== 'won' && deal.stage !== 'lost');
  open.sort((a, b) => b.updatedAt - a.updatedAt);
  const list = document.createElement('div');
  for (const deal of open.slice(0, rows)) {
    const row = document.createElement('div');
    row.className = 'floor-row';
    row.append(document.createTextNode(deal.name));
    row.append(document.createTextNode(store.companyById(deal.companyId)?.name ?? ''));
    row.append(document.createTextNode(formatMoney(contractValue(deal))));
    list.append(row);
  }
  slot.append(list);
  slot.getBoundingClientRect();
  return performance.now() - start;
}

function boardNames(): string[] {
  return drawnNames('.deal-card-name');
}

function floorNames(selector: string): string[] {
  return [...slot.querySelectorAll(selector)].map((node) => node.firstChild?.textContent ?? '').sort();
}

let away: string | null = null;

/**
 * Moves the first card of New to Qualified, or on the next call back again, each move in a task
 * of its own, and counts what the redraw put in and took out.
 */
async function move(): Promise<{ ms: number; call: number; cardsMoved: number; cardsAdded: number; cardsRemoved: number; headsRedrawn: number }> {
  const id = away ?? slot.querySelector<HTMLElement>('[data-drop-stage="new"] .deal-card')?.dataset.dealId;
  if (!id) throw new Error('no card to move');
  const to = away ? 'new' : 'qualified';
  away = away ? null : id;
  const added = new Set<Node>();
  const removed = new Set<Node>();
  let heads = 0;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof HTMLElement && node.classList.contains('deal-card')) added.add(node);
        if (node instanceof HTMLElement && node.classList.contains('column-head')) heads += 1;
      });
      record.removedNodes.forEach((node) => {
        if (node instanceof HTMLElement && node.classList.contains('deal-card')) removed.add(node);
      });
    }
  });
  observer.observe(slot, { childList: true, subtree: true });
  // The screen's own work: from the change announced to its redraw laid out. The listener here
  // runs after the screen's, which subscribed when it was drawn.
  let redrawn = 0;
  const after = store.on('change', () => {
    slot.getBoundingClientRect();
    redrawn = performance.now();
  });
  const whole = performance.now();
  const saving = store.moveDeal(id, to);
  const call = span(performance.now() - whole);
  after();
  const ms = redrawn - changeAnnounced;
  await saving;
  observer.disconnect();
  // The card that moved counts once, as moved, not as removed and added.
  const moved = [...added].filter((node) => removed.has(node)).length;
  return { ms, call, cardsMoved: moved, cardsAdded: added.size - moved, cardsRemoved: removed.size - moved, headsRedrawn: heads };
}

/** The same change answered by drawing the open columns again as plain text. */
function floorMove(): number {
  const first = store.deals.find((deal) => deal.stage === 'new');
  if (!first) throw new Error('no deal in New');
  first.stage = 'qualified';
  const ms = floorBoard();
  first.stage = 'new';
  return ms;
}

/**
 * One keystroke: the input event until the board is laid out, and the whole answer, which a search
 * typed before every text is folded gives once the rest is (the board says it is busy until then).
 */
async function typeInSearch(text: string): Promise<{ ms: number; whole: number }> {
  const input = slot.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no search box');
  const start = performance.now();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  slot.getBoundingClientRect();
  const ms = span(performance.now() - start);
  while (slot.querySelector('[aria-busy="true"]')) await new Promise((resolve) => setTimeout(resolve, 1));
  slot.getBoundingClientRect();
  return { ms, whole: span(performance.now() - start) };
}

let folded: string[] = [];

function foldOnce(): void {
  folded = store.deals.map((deal) => foldText([deal.name, store.companyById(deal.companyId)?.name ?? '',
    ...deal.contacts.map((entry) => store.contactById(entry.contactId)?.name ?? ''), deal.notes].join('\u0000')));
}

function floorSearch(text: string): { ms: number; count: number } {
  return includesPass(folded, text);
}

function matchedOnBoard(): number {
  return [...slot.querySelectorAll<HTMLElement>('.board-column[aria-label]')]
    .map((column) => Number((/: ([\d,]+) deal/.exec(column.getAttribute('aria-label') ?? '')?.[1] ?? '0').replace(/,/g, '')))
    .reduce((sum, n) => sum + n, 0);
}

Object.assign(window, {
  bench: {
    seed, draw, floorBoard, boardHeads, floorHeads, floorList, boardNames, floorNames, drawnNames, move, floorMove, typeInSearch,
    foldOnce, floorSearch, matchedOnBoard, takeLongTasks, clear,
  },
});
document.title = 'ready';
