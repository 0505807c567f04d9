// The leads list with 30,000 leads in Chromium: first drawing, the redraw after one lead changes
// and a search keystroke, each beside a floor measured in the same page (finding the duplicate
// pairs the list's hint counts has its own bench, duplicates.bench.ts). Ours and the floor take turns and the figures are medians. The goals are absolute: first
// drawing within 200 ms, redraw and keystroke within 50 ms, no long task over 100 ms.
import { benchBrowser } from './support/browser';
import { benchCall, goal, inTurns } from './support/pageBench';
import { median } from './support/measure';
import type { Bench, Figure } from './support/report';

/**
 * Timed redraws per side. The count is odd, so the sorted times have one middle value.
 */
const rounds = 7;
/**
 * Milliseconds of idle before a first letter is timed, so that work put off after a draw or a
 * change can run outside the measured keystroke.
 */
const pause = 300;

/**
 * Mirrors by hand the object the leads page puts on window.bench. The page is reached by method
 * name at run time, so a renamed or changed method there has to be altered here too.
 */
type Api = {
  seed(): Promise<number>;
  draw(): number;
  drawnNames(): string[];
  floorList(rows: number): number;
  floorNames(): string[];
  change(): Promise<number>;
  typeInSearch(text: string): number;
  listed(): number;
  foldOnce(): void;
  floorSearch(text: string): { ms: number; count: number };
  takeLongTasks(): number;
  clear(): void;
};

const call = benchCall<Api>();

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/leads.html');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The page sets this title as its last step, after window.bench is in place; a call made
    // earlier could find no bench to talk to.
    await page.waitForFunction(() => document.title === 'ready');
    const leads = await call(page, 'seed');
    // Folding needs the seeded store and is kept out of the timed floor search. The later changes
    // touch only a lead's title, which is not among the folded texts, so folding once is enough.
    await call(page, 'foldOnce');
    // Throws away the long tasks of loading and seeding, which would otherwise be counted against
    // the first draws.
    await call(page, 'takeLongTasks');
    const figures: Figure[] = [];
    const longest: string[] = [];
    // Closes one part of the run: taking the longest task also empties the page's record, so each
    // part has to end with this call or its tasks fall to the next one. A result of 0 adds no
    // entry.
    const phase = async (name: string): Promise<void> => {
      const ms = await call(page, 'takeLongTasks');
      if (ms > 0) longest.push(`${name} ${ms.toFixed(0)} ms`);
    };

    const cold = await call(page, 'draw');
    // The names have to be read before the floor draws, because floorList clears the slot the list
    // stands in.
    const ours = await call(page, 'drawnNames');
    await call(page, 'floorList', ours.length);
    const floorRows = await call(page, 'floorNames');
    if (ours.join('\n') !== floorRows.join('\n')) throw new Error(`the list drew other rows than the floor (${ours.length} against ${floorRows.length})`);
    const first = await inTurns(() => call(page, 'draw'), () => call(page, 'floorList', ours.length));
    // The goal is held against the worse of the median and the very first draw: a median of 60 ms
    // with a first draw of 150 ms is judged as 150 against 200.
    figures.push({
      name: `leads list first draw, ${leads} leads`, ours: first.ours, peer: 'same rows sorted and drawn as plain text nodes', theirs: first.floor,
      note: `${ours.length} rows drawn of ${leads}; the page's very first draw ${cold.toFixed(1)} ms; ${goal(Math.max(first.ours, cold), 200)}`,
    });
    await phase('first draws');

    // The turns may have left the floor's rows in the slot, and a redraw can only be timed with
    // the real list on the page.
    await call(page, 'draw');
    const changes: number[] = [];
    // One change is made untimed, so the first redraw after a fresh draw stays out of the median.
    await call(page, 'change');
    for (let i = 0; i < rounds; i += 1) changes.push(await call(page, 'change'));
    const floorChanges: number[] = [];
    // These runs follow the timed changes instead of alternating with them, since the first
    // floorList call removes the list that the changes redraw.
    for (let i = 0; i < rounds; i += 1) floorChanges.push(await call(page, 'floorList', ours.length));
    const redraw = median(changes);
    figures.push({
      name: 'leads list redraw after a lead changes', ours: redraw, peer: 'same rows sorted and drawn again as plain text', theirs: median(floorChanges),
      note: goal(redraw, 50),
    });
    await phase('redraws');

    await call(page, 'draw');
    await page.waitForTimeout(pause);
    const word = 'josé petrov';
    const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
    // Types the word and erases it again: for "jos" the texts would be j, jo, jos, jo, j and the
    // empty text. Ending on empty lets the second round start from the whole list.
    const texts = [...typed, ...typed.slice(0, -1).reverse(), ''];
    const keys: number[] = [];
    const floorKeys: number[] = [];
    let firstKey = 0;
    for (let round = 0; round < 2; round += 1) {
      for (const [i, text] of texts.entries()) {
        const ms = await call(page, 'typeInSearch', text);
        const floor = await call(page, 'floorSearch', text);
        const shown = await call(page, 'listed');
        if (round === 0 && i === 0) firstKey = ms;
        // The first round warms up and supplies only the first-letter time; the medians come from
        // the second. The count check below runs in both.
        if (round === 1) {
          keys.push(ms);
          floorKeys.push(floor.ms);
        }
        if (shown !== floor.count) throw new Error(`search "${text}": the list holds ${shown} leads, the floor ${floor.count}`);
      }
    }
    await call(page, 'change');
    await page.waitForTimeout(pause);
    const afterChange = await call(page, 'typeInSearch', 'j');
    await call(page, 'typeInSearch', '');
    const keystroke = median(keys);
    figures.push({
      name: 'leads search keystroke', ours: keystroke, peer: 'includes pass over pre-folded texts', theirs: median(floorKeys),
      note: `"${word}" typed and erased a letter at a time; the first letter ${firstKey.toFixed(1)} ms, `
        + `the first after a change ${afterChange.toFixed(1)} ms; ${goal(Math.max(keystroke, firstKey, afterChange), 50)}`,
    });
    await phase('search');

    for (const figure of figures) report(figure);
    // Reads the times back out of the entries, so "search 72 ms" gives 72. The pattern depends on
    // the ending that phase writes, and no entries give 0.
    const worst = Math.max(0, ...longest.map((entry) => Number(/ (\d+) ms$/.exec(entry)?.[1] ?? 0)));
    report({
      name: 'longest task during the leads runs', ours: worst, peer: 'the limit', theirs: 100, target: 1,
      note: longest.length === 0 ? 'no task over 50 ms' : `longest per part: ${longest.join(', ')}`,
    });
  } finally {
    await browser.close();
  }
};
export default bench;
