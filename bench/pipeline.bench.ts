// The pipeline screen with the large data set, in Chromium: first drawing of the board and of the
// list, the redraw after a move, and a search keystroke, each beside a floor measured in the same
// page. The page times each call itself (the figure leaves out the round trip to the browser);
// ours and the floor take turns, round after round, and the figures are medians. The goals are
// absolute: first drawing within 200 ms, redraw and keystroke within 50 ms, no long task over
// 100 ms.
import { benchBrowser } from './support/browser';
import { median } from './support/measure';
import { benchCall, goal, inTurns } from './support/pageBench';
import type { Bench, Figure } from './support/report';

const rounds = 7;
/** How long after the screen appears, or after a change, the first letter is typed. */
const pause = 300;

type BenchWindow = {
  bench: {
    seed(): Promise<number>;
    draw(layout: 'board' | 'list'): number;
    floorBoard(): number;
    boardHeads(): string[];
    floorHeads(): string[];
    floorList(rows: number): number;
    boardNames(): string[];
    floorNames(selector: string): string[];
    drawnNames(selector: string): string[];
    move(): Promise<{ ms: number; call: number; cardsMoved: number; cardsAdded: number; cardsRemoved: number; headsRedrawn: number }>;
    floorMove(): number;
    typeInSearch(text: string): Promise<{ ms: number; whole: number }>;
    foldOnce(): void;
    floorSearch(text: string): { ms: number; count: number };
    matchedOnBoard(): number;
    takeLongTasks(): number;
    clear(): void;
  };
};

type Api = BenchWindow['bench'];

const call = benchCall<Api>();

function check(what: string, ours: readonly string[], floor: readonly string[]): void {
  if (ours.length !== floor.length || ours.some((name, i) => name !== floor[i])) {
    throw new Error(`${what}: ours drew other rows than the floor (${ours.length} against ${floor.length}): ${JSON.stringify(ours)} ${JSON.stringify(floor)}`);
  }
}

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/pipeline.html');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => document.title === 'ready');
    const deals = await call(page, 'seed');
    // The floor's texts are folded before anything is timed, as the floor's premise.
    await call(page, 'foldOnce');
    // Making the data set is not the screen's work.
    await call(page, 'takeLongTasks');
    const figures: Figure[] = [];
    const longest: string[] = [];
    const phase = async (name: string): Promise<void> => {
      const ms = await call(page, 'takeLongTasks');
      if (ms > 0) longest.push(`${name} ${ms.toFixed(0)} ms`);
    };

    // The board: every head with its count and total, the first cards of each open column. The
    // very first draw of the page, before anything is warm, is what a seller waits for.
    const cold = await call(page, 'draw', 'board');
    const ourCards = await call(page, 'boardNames');
    const ourHeads = await call(page, 'boardHeads');
    await call(page, 'floorBoard');
    check('board cards', ourCards, await call(page, 'floorNames', '.floor-card'));
    check('board heads', ourHeads, await call(page, 'floorHeads'));
    const board = await inTurns(() => call(page, 'draw', 'board'), () => call(page, 'floorBoard'));
    figures.push({
      name: `board first draw, ${deals} deals`, ours: board.ours, peer: 'same heads and cards as plain text nodes', theirs: board.floor,
      note: `${ourHeads.length} heads, ${ourCards.length} cards drawn; the page's very first draw ${cold.toFixed(1)} ms; ${goal(Math.max(board.ours, cold), 200)}`,
    });
    await phase('board draws');

    // A move: one card goes across, two heads change.
    await call(page, 'draw', 'board');
    const moves: number[] = [];
    const calls: number[] = [];
    let touched = '';
    // Warm-up there and back, then moves in turn one way and the other.
    await call(page, 'move');
    await call(page, 'move');
    for (let i = 0; i < 2 * rounds; i += 1) {
      const result = await call(page, 'move');
      moves.push(result.ms);
      calls.push(result.call);
      touched = `${result.cardsMoved} card moved, ${result.cardsAdded} added, ${result.cardsRemoved} removed, ${result.headsRedrawn} heads redrawn`;
      if (result.cardsMoved !== 1 || result.cardsAdded + result.cardsRemoved > 0 || result.headsRedrawn !== 2) {
        throw new Error(`a move redrew more than one card and two heads: ${touched}`);
      }
    }
    const floorMoves: number[] = [];
    for (let i = 0; i < rounds; i += 1) floorMoves.push(await call(page, 'floorMove'));
    const redraw = median(moves);
    figures.push({
      name: 'board redraw after a move', ours: redraw, peer: 'open columns drawn again as plain text', theirs: median(floorMoves),
      note: `${touched}; the whole move call, saving included, ${median(calls).toFixed(1)} ms; ${goal(redraw, 50)}`,
    });
    await phase('moves');

    // The list: a window of rows.
    await call(page, 'draw', 'list');
    const ourRows = await call(page, 'drawnNames', '.deal-row-link');
    await call(page, 'floorList', ourRows.length);
    check('list', [...ourRows].sort(), await call(page, 'floorNames', '.floor-row'));
    const list = await inTurns(() => call(page, 'draw', 'list'), () => call(page, 'floorList', ourRows.length));
    figures.push({
      name: `list first draw, ${deals} deals`, ours: list.ours, peer: 'same rows as plain text nodes', theirs: list.floor,
      note: `${ourRows.length} rows drawn; ${goal(list.ours, 200)}`,
    });
    await phase('list draws');

    // Search keystrokes on the board, typed one letter at a time.
    await call(page, 'draw', 'board');
    // No one types within a fraction of a second of the screen appearing or of a change.
    await page.waitForTimeout(pause);
    const word = 'globex 4';
    const keys: number[] = [];
    const floorKeys: number[] = [];
    let firstKey = 0;
    let slowestWhole = 0;
    // Typed a letter at a time, then erased the same way: erasing widens the board again.
    const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
    const texts = [...typed, ...typed.slice(0, -1).reverse(), ''];
    for (let round = 0; round < 2; round += 1) {
      for (const [i, text] of texts.entries()) {
        const { ms, whole } = await call(page, 'typeInSearch', text);
        slowestWhole = Math.max(slowestWhole, whole);
        const floor = await call(page, 'floorSearch', text);
        const shown = await call(page, 'matchedOnBoard');
        if (round === 0 && i === 0) firstKey = ms;
        if (round === 1) {
          keys.push(ms);
          floorKeys.push(floor.ms);
        }
        if (shown !== floor.count) throw new Error(`search "${text}": the board counts ${shown} deals, the floor ${floor.count}`);
      }
    }
    // The first letter after a change elsewhere: every search text is checked again.
    await call(page, 'move');
    await page.waitForTimeout(pause);
    const { ms: afterChange, whole: afterChangeWhole } = await call(page, 'typeInSearch', 'g');
    await call(page, 'typeInSearch', '');
    await call(page, 'move');
    const keystroke = median(keys);
    figures.push({
      name: 'search keystroke on the board', ours: keystroke, peer: 'includes pass over pre-folded texts', theirs: median(floorKeys),
      note: `"${word}" typed and erased a letter at a time; the first letter ${pause} ms after the screen opens ${firstKey.toFixed(1)} ms, `
        + `${pause} ms after a change ${afterChange.toFixed(1)} ms (its whole answer in ${afterChangeWhole.toFixed(1)} ms); `
        + `slowest whole answer ${slowestWhole.toFixed(1)} ms; ${goal(Math.max(keystroke, firstKey, afterChange), 50)}`,
    });

    await phase('search');
    for (const figure of figures) report(figure);
    const worst = Math.max(0, ...longest.map((entry) => Number(/ (\d+) ms$/.exec(entry)?.[1] ?? 0)));
    report({
      name: 'longest task during the pipeline runs', ours: worst, peer: 'the limit', theirs: 100, target: 1,
      note: longest.length === 0 ? 'no task over 50 ms' : `longest per part: ${longest.join(', ')}`,
    });
  } finally {
    await browser.close();
  }
};
export default bench;
