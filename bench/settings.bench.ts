import { benchBrowser } from './support/browser';
import { benchCall, inTurns } from './support/pageBench';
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

const call = benchCall<SettingsBench>();

const runs = 7;

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/settings.html');
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 180_000 });
    const counts = await call(page, 'counts');
    const note = `${counts.contacts.toLocaleString('en-US')} leads, ${counts.companies.toLocaleString('en-US')} companies, ${counts.deals.toLocaleString('en-US')} deals, ${counts.trash} in the trash`;
    const rows = await call(page, 'rowsDrawn');
    const first = await inTurns(() => call(page, 'ours'), () => call(page, 'floor'));
    report({
      name: 'settings first draw', ours: first.ours, peer: 'tag and value count pass, text rows floor', theirs: first.floor, runs,
      note: `${note}; ${rows} rows drawn; slowest ${first.worst.toFixed(1)} ms; target ≤ 200 ms`,
    });
    const redraw = await inTurns(() => call(page, 'oursRedraw'), () => call(page, 'floorRedraw'));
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
