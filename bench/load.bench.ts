// Start-up: opening the device storage and loading the large data set into the store, beside the
// floor of reading the same stored texts from IndexedDB and parsing them: in fresh pages, one load each,
// as an app starts, and repeated in one page, as medians of interleaved rounds after warm-up.
import { benchBrowser } from './support/browser';
import { median, minRuns, type Timing } from './support/measure';
import { compared, type Bench } from './support/report';

type LoadPage = {
  bench: { seed(): Promise<number>; cold(which: 'ours' | 'floor'): Promise<number>; warm(): Promise<Record<'ours' | 'floor', Timing>> };
};

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const open = async () => {
      const page = await browser.open('/bench/pages/load.html');
      await page.waitForFunction(() => document.title === 'ready');
      return page;
    };
    const seeding = await open();
    const chars = await seeding.evaluate(() => (window as unknown as LoadPage).bench.seed());
    await seeding.close();
    const coldOf = async (which: 'ours' | 'floor') => {
      const page = await open();
      const ms = await page.evaluate((w) => (window as unknown as LoadPage).bench.cold(w), which);
      await page.close();
      return ms;
    };
    // An app opens once per page, so the figure that counts is the cold one: fresh pages, taking
    // turns. A fresh page is cheap and its one load varies more than a warm one, so three times the rounds.
    const rounds = 3 * minRuns;
    const cold = { ours: [] as number[], floor: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      for (const which of round % 2 === 0 ? (['ours', 'floor'] as const) : (['floor', 'ours'] as const)) {
        cold[which].push(await coldOf(which));
      }
    }
    const note = `${(chars / 1e6).toFixed(1)} M characters stored`;
    report({
      name: 'start-up load of the large data set, fresh page each (DeviceBackend + init)', ours: median(cold.ours),
      peer: 'floor: IndexedDB read + JSON.parse, fresh page each', theirs: median(cold.floor), runs: rounds, target: 1.1, note,
    });
    const page = await open();
    const timings = await page.evaluate(() => (window as unknown as LoadPage).bench.warm());
    report(compared('start-up load of the large data set, warm (DeviceBackend + init)', timings.ours, 'floor: IndexedDB read + JSON.parse', timings.floor, {
      target: 1.1, note: 'the same load repeated in one page',
    }));
  } finally {
    await browser.close();
  }
};
export default bench;
