import type { Page } from 'playwright-core';
import { benchBrowser } from './support/browser';
import type { Bench } from './support/report';

type BenchWindow = { bench: { seed(): Promise<number>; floor(): Promise<number>; ours(): Promise<number> } };

async function bestOf(page: Page, which: 'floor' | 'ours', runs: number): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const ms = await page.evaluate((w) => (window as unknown as BenchWindow).bench[w](), which);
    min = Math.min(min, ms);
  }
  return min;
}

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/load.html');
    await page.waitForFunction(() => document.title === 'ready');
    const chars = await page.evaluate(() => (window as unknown as BenchWindow).bench.seed());
    await bestOf(page, 'ours', 1);
    await bestOf(page, 'floor', 1);
    const floor = await bestOf(page, 'floor', 5);
    const ours = await bestOf(page, 'ours', 5);
    report({
      name: 'start-up load of the large data set (DeviceBackend + init)',
      ours,
      peer: 'IndexedDB read + JSON.parse floor',
      theirs: floor,
      target: 1.3,
      note: `${(chars / 1e6).toFixed(1)} M characters in ten keys`,
    });
  } finally {
    await browser.close();
  }
};
export default bench;
