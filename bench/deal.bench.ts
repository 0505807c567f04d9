/*
 * Times the page of the deal with the most activities and follow-ups, first drawn and then redrawn
 * after a store change, each beside a floor of plain text rows. The bench page does the timing
 * itself: its functions return milliseconds, and they are called only once its title reads
 * "ready". The floor's runs all come before ours in both pairs.
 */
import type { Page } from 'playwright-core';
import { benchBrowser } from './support/browser';
import type { Bench } from './support/report';

type Measure = 'ours' | 'floor' | 'oursRedraw' | 'floorRedraw';
type BenchWindow = { bench: Record<Measure, () => number> & { rows(): number } };

/** Median of several runs after a warm-up, each in its own task so layouts and GC settle between. */
async function median(page: Page, which: Measure, runs = 7): Promise<number> {
  // The warm-up run; its time is thrown away.
  await page.evaluate((w) => (window as unknown as BenchWindow).bench[w](), which);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await page.evaluate((w) => (window as unknown as BenchWindow).bench[w](), which));
  // Without the comparator, sort would order the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // With 7 runs this is index 3, the fourth smallest; an even number of runs would give the upper
  // of the two middle times.
  return times[Math.floor(times.length / 2)] as number;
}

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/deal.html');
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    const rows = await page.evaluate(() => (window as unknown as BenchWindow).bench.rows());
    const note = `busiest deal: ${rows} activities and follow-ups; large data set`;
    const floor = await median(page, 'floor');
    const ours = await median(page, 'ours');
    report({ name: 'deal page first draw', ours, peer: 'plain text rows floor', theirs: floor, note: `${note}; target ≤ 200 ms` });
    const floorRedraw = await median(page, 'floorRedraw');
    const oursRedraw = await median(page, 'oursRedraw');
    report({ name: 'deal page redraw after a store change', ours: oursRedraw, peer: 'plain text rows floor', theirs: floorRedraw, note: `${note}; target ≤ 50 ms` });
  } finally {
    await browser.close();
  }
};
export default bench;
