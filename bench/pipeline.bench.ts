// The pipeline screen with the large data set, in Chromium: first drawing of the board and of the
// list, the redraw after a move, and a search keystroke, each beside a floor measured in the same
// page. The page times each call itself (the figure leaves out the round trip to the browser);
// ours and the floor take turns, round after round, and the figures are medians. The goals are
// absolute: first drawing within 200 ms, redraw and keystroke within 50 ms, no long task over
// 100 ms.
import type { Page } from 'playwright-core';
import { benchBrowser } from './support/browser';
import type { Bench, Figure } from './support/report';

const rounds = 7;

type BenchWindow = {
  bench: {
    seed(): Promise<number>;
    draw(layout: 'board' | 'list'): number;
    floorBoard(): number;
    floorList(rows: number): number;
    boardNames(): string[];
    floorNames(selector: string): string[];
    drawnNames(selector: string): string[];
    move(): Promise<{ ms: number; call: number; cardsAdded: number; cardsRemoved: number; headsRedrawn: number }>;
    floorMove(): number;
    typeInSearch(text: string): number;
    foldOnce(): void;
    floorSearch(text: string): { ms: number; count: number };
    matchedOnBoard(): number;
    takeLongTasks(): number;
    clear(): void;
  };
};

type Api = BenchWindow['bench'];

/** Runs one of the page's bench functions and hands back its result. */
function call<K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(({ name, args }) => {
    const api = (window as unknown as BenchWindow).bench as unknown as Record<string, (...a: unknown[]) => unknown>;
    return api[name]?.(...args);
  }, { name: name as string, args: args as unknown[] }) as Promise<Awaited<ReturnType<Api[K]>>>;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Ours and the floor in turns: one warm-up each, then the rounds, each round starting with the other. */
async function rounds2(ours: () => Promise<number>, floor: () => Promise<number>): Promise<{ ours: number; floor: number }> {
  await ours();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      a.push(await ours());
      b.push(await floor());
    } else {
      b.push(await floor());
      a.push(await ours());
    }
  }
  return { ours: median(a), floor: median(b) };
}

function goal(ms: number, limit: number): string {
  return `goal ≤ ${limit} ms: ${ms <= limit ? 'met' : 'MISSED'}`;
}

function check(what: string, ours: readonly string[], floor: readonly string[]): void {
  if (ours.length !== floor.length || ours.some((name, i) => name !== floor[i])) {
    throw new Error(`${what}: ours drew other rows than the floor (${ours.length} against ${floor.length})`);
  }
}

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/pipeline.html');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => document.title === 'ready');
    const deals = await call(page, 'seed');
    // Making the data set is not the screen's work.
    await call(page, 'takeLongTasks');
    const figures: Figure[] = [];

    // The board: the first cards of each open column, and every head.
    await call(page, 'draw', 'board');
    const ourCards = await call(page, 'boardNames');
    await call(page, 'floorBoard');
    check('board', ourCards, await call(page, 'floorNames', '.floor-card'));
    const board = await rounds2(() => call(page, 'draw', 'board'), () => call(page, 'floorBoard'));
    figures.push({
      name: `board first draw, ${deals} deals`, ours: board.ours, peer: 'same cards as plain text nodes', theirs: board.floor,
      note: `${ourCards.length} cards drawn; ${goal(board.ours, 200)}`,
    });

    // A move: one card goes across, two heads change.
    await call(page, 'draw', 'board');
    const moves: number[] = [];
    const calls: number[] = [];
    let touched = '';
    for (let i = 0; i < rounds + 1; i += 1) {
      const result = await call(page, 'move');
      if (i === 0) continue;
      moves.push(result.ms);
      calls.push(result.call);
      touched = `${result.cardsAdded} cards added, ${result.cardsRemoved} removed, ${result.headsRedrawn} heads redrawn`;
    }
    const floorMoves: number[] = [];
    for (let i = 0; i < rounds; i += 1) floorMoves.push(await call(page, 'floorMove'));
    const redraw = median(moves);
    figures.push({
      name: 'board redraw after a move', ours: redraw, peer: 'open columns drawn again as plain text', theirs: median(floorMoves),
      note: `${touched}; the whole move call, saving included, ${median(calls).toFixed(1)} ms; ${goal(redraw, 50)}`,
    });

    // The list: a window of rows.
    await call(page, 'draw', 'list');
    const ourRows = await call(page, 'drawnNames', '.deal-row-link');
    await call(page, 'floorList', ourRows.length);
    check('list', [...ourRows].sort(), await call(page, 'floorNames', '.floor-row'));
    const list = await rounds2(() => call(page, 'draw', 'list'), () => call(page, 'floorList', ourRows.length));
    figures.push({
      name: `list first draw, ${deals} deals`, ours: list.ours, peer: 'same rows as plain text nodes', theirs: list.floor,
      note: `${ourRows.length} rows drawn; ${goal(list.ours, 200)}`,
    });

    // Search keystrokes on the board, typed one letter at a time.
    await call(page, 'draw', 'board');
    await call(page, 'foldOnce');
    const word = 'globex 4';
    const keys: number[] = [];
    const floorKeys: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      for (let i = 1; i <= word.length; i += 1) {
        const text = word.slice(0, i);
        const ms = await call(page, 'typeInSearch', text);
        const floor = await call(page, 'floorSearch', text);
        const shown = await call(page, 'matchedOnBoard');
        if (round === 1) {
          keys.push(ms);
          floorKeys.push(floor.ms);
        }
        if (shown !== floor.count) throw new Error(`search "${text}": the board counts ${shown} deals, the floor ${floor.count}`);
      }
      await call(page, 'typeInSearch', '');
    }
    const keystroke = median(keys);
    figures.push({
      name: 'search keystroke on the board', ours: keystroke, peer: 'includes pass over pre-folded texts', theirs: median(floorKeys),
      note: `"${word}" typed a letter at a time; ${goal(keystroke, 50)}`,
    });

    const longest = await call(page, 'takeLongTasks');
    for (const figure of figures) report(figure);
    report({
      name: 'longest task during the pipeline runs', ours: longest, peer: 'the limit', theirs: 100, target: 1,
      note: longest === 0 ? 'no task over 50 ms' : goal(longest, 100),
    });
  } finally {
    await browser.close();
  }
};
export default bench;
