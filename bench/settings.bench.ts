import type { Page } from 'playwright-core';
import { benchBrowser } from './support/browser';
import type { Bench } from './support/report';

interface SettingsBench {
  ours(): number;
  floor(): number;
  oursRedraw(): number;
  floorRedraw(): number;
  rowsDrawn(): number;
  clear(): void;
  counts(): { contacts: number; companies: number; deals: number; trash: number };
}

async function call<K extends keyof SettingsBench>(page: Page, name: K): Promise<ReturnType<SettingsBench[K]>> {
  return page.evaluate((n) => {
    const bench = (window as unknown as { bench: Record<string, () => unknown> }).bench;
    return bench[n]?.();
  }, name) as Promise<ReturnType<SettingsBench[K]>>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const runs = 7;

/** Median of several runs after a warm-up, alternating with the floor so both see the same conditions. */
async function paired(page: Page, ours: () => Promise<number>, floor: () => Promise<number>): Promise<{ ours: number; floor: number; worst: number }> {
  await ours();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await ours());
    b.push(await floor());
  }
  return { ours: median(a), floor: median(b), worst: Math.max(...a) };
}

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/settings.html');
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 180_000 });
    const counts = await call(page, 'counts');
    const note = `${counts.contacts.toLocaleString('en-US')} leads, ${counts.companies.toLocaleString('en-US')} companies, ${counts.deals.toLocaleString('en-US')} deals, ${counts.trash} in the trash`;
    const rows = await call(page, 'rowsDrawn');
    const first = await paired(page, () => call(page, 'ours'), () => call(page, 'floor'));
    report({
      name: 'settings first draw', ours: first.ours, peer: 'tag and value count pass, text rows floor', theirs: first.floor, runs,
      note: `${note}; ${rows} rows drawn; slowest ${first.worst.toFixed(1)} ms; target ≤ 200 ms`,
    });
    const redraw = await paired(page, () => call(page, 'oursRedraw'), () => call(page, 'floorRedraw'));
    report({
      name: 'settings redraw after a store change', ours: redraw.ours, peer: 'trash and templates as text rows floor', theirs: redraw.floor, runs,
      note: `${note}; slowest ${redraw.worst.toFixed(1)} ms; target ≤ 50 ms`,
    });
    await call(page, 'clear');
  } finally {
    await browser.close();
  }
};
export default bench;
