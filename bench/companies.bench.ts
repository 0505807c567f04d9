// The companies list with the large data set, in Chromium: its first drawing, the redraw after a
// change and a search keystroke, each beside a floor measured in the same page, ours and the
// floor in turns, medians of several rounds. Goals: first drawing within 200 ms, redraw and
// keystroke within 50 ms, no long task over 100 ms.
import { benchBrowser } from './support/browser';
import { median } from './support/measure';
import { benchCall, goal } from './support/pageBench';
import type { Bench } from './support/report';

/**
 * Odd, so the draw medians are one of the measured times: the fourth smallest of 7.
 */
const rounds = 7;

/**
 * What the bench page lets this code call by name. The bare numbers are milliseconds, except
 * shownCount, which is a count of companies on the list.
 */
type Api = {
  seed(): Promise<{ companies: number; leads: number }>;
  draw(): number;
  drawnNames(): string[];
  floorDraw(rows: number): number;
  floorNames(): string[];
  change(): Promise<number>;
  typeInSearch(text: string): number;
  shownCount(): number;
  foldOnce(): void;
  floorSearch(text: string): { ms: number; count: number };
  takeLongTasks(): number;
};

const call = benchCall<Api>();

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/companies.html');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => document.title === 'ready');
    const size = await call(page, 'seed');
    await call(page, 'foldOnce');
    // The result is dropped: long tasks from seeding and folding must not count towards the draws
    // measured next.
    await call(page, 'takeLongTasks');

    // The very first draw is kept out of the median, which would hide it. The note judges the
    // greater of the two against 200 ms.
    const cold = await call(page, 'draw');
    const ours = await call(page, 'drawnNames');
    // The floor gets our row count, so both sides draw equally many rows. Comparing the names then
    // proves they are the same rows in the same order; otherwise the ratio would compare different
    // work.
    await call(page, 'floorDraw', ours.length);
    const floor = await call(page, 'floorNames');
    if (ours.join('\n') !== floor.join('\n')) throw new Error(`the list drew other rows than the floor (${ours.length} against ${floor.length})`);
    const draws: number[] = [];
    const floorDraws: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      draws.push(await call(page, 'draw'));
      floorDraws.push(await call(page, 'floorDraw', ours.length));
    }
    // Read before the redraws start, after draws of both sides. Nothing reads it again until the
    // search is over, so that later reading covers the redraws too.
    const drawLongest = await call(page, 'takeLongTasks');
    report({
      name: `companies list first draw, ${size.companies} companies, ${size.leads} leads`,
      ours: median(draws), peer: 'same rows as plain text nodes', theirs: median(floorDraws),
      note: `${ours.length} rows drawn; the page's very first draw ${cold.toFixed(1)} ms; ${goal(Math.max(median(draws), cold), 200)}`,
    });

    // The last round ended on the floor's rows, so our list is drawn again before anything in it
    // changes.
    await call(page, 'draw');
    const changes: number[] = [];
    // A warm-up change whose time is not kept.
    await call(page, 'change');
    for (let round = 0; round < 2 * rounds; round += 1) changes.push(await call(page, 'change'));
    const floorRedraws: number[] = [];
    // Not in turns with ours this time: a floor draw between two changes would put plain rows
    // where the list has to be.
    for (let round = 0; round < rounds; round += 1) floorRedraws.push(await call(page, 'floorDraw', ours.length));
    report({
      name: 'companies list redraw after a change', ours: median(changes), peer: 'rows drawn again as plain text', theirs: median(floorRedraws),
      note: goal(median(changes), 50),
    });

    // Brings the list back after the floor's rows, then leaves it 300 ms to come to rest before
    // the first letter.
    await call(page, 'draw');
    await page.waitForTimeout(300);
    const word = 'globex 12';
    const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
    // Typed forwards, then erased: 9 texts from "g" to "globex 12", 8 back from "globex 1" to "g",
    // then the empty box, 18 keystrokes a round.
    const texts = [...typed, ...typed.slice(0, -1).reverse(), ''];
    const keys: number[] = [];
    const floorKeys: number[] = [];
    let first = 0;
    for (let round = 0; round < 2; round += 1) {
      for (const [i, text] of texts.entries()) {
        const ms = await call(page, 'typeInSearch', text);
        const found = await call(page, 'floorSearch', text);
        const shown = await call(page, 'shownCount');
        // The empty search is left out of the check; every other text must give the same count on
        // both sides, in both rounds.
        if (text !== '' && shown !== found.count) throw new Error(`search "${text}": the list shows ${shown}, the floor finds ${found.count}`);
        // The first letter of the first round is reported by itself. The rest of that round only
        // warms up, and the medians come from the 18 keystrokes of the second.
        if (round === 0 && i === 0) first = ms;
        if (round === 1) {
          keys.push(ms);
          floorKeys.push(found.ms);
        }
      }
    }
    const keyLongest = await call(page, 'takeLongTasks');
    report({
      name: 'companies search keystroke', ours: median(keys), peer: 'includes pass over pre-folded texts', theirs: median(floorKeys),
      note: `"${word}" typed and erased a letter at a time; first letter ${first.toFixed(1)} ms; ${goal(Math.max(median(keys), first), 50)}`,
    });
    const worst = Math.max(drawLongest, keyLongest);
    report({ name: 'longest task during the companies runs', ours: worst, peer: 'the limit', theirs: 100, target: 1 });
  } finally {
    await browser.close();
  }
};
export default bench;
