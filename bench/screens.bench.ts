import { benchBrowser } from './support/browser';
import { median } from './support/measure';
import { benchCall, inTurns } from './support/pageBench';
import type { Bench } from './support/report';

type Name = 'dashboard' | 'forecast' | 'activity' | 'followups';
type Timed = { ms: number; count: number };
interface ScreensBench {
  ours(name: Name): number;
  oursWhole(name: Name): Promise<number>;
  floor(name: Name): number;
  oursRedraw(name: Name): number;
  floorRedraw(name: Name): number;
  oursKey(query: string): Promise<Timed & { whole: number }>;
  floorKey(query: string): Timed;
  freshLog(): void;
  rowsDrawn(name: Name): number;
  longestTask(name: Name): Promise<number>;
  storeShare(): number;
  clear(): void;
  counts(): { deals: number; activities: number; tasks: number };
}

const call = benchCall<ScreensBench>();

const runs = 7;

/** What a seller types into the log's search, one keystroke at a time: a name, words of a summary, a miss. */
const typed = ['jose', 'call 12', 'zzqx'];
const keystrokes = typed.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/screens.html');
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 180_000 });
    const counts = await call(page, 'counts');
    const note = `${counts.deals.toLocaleString('en-US')} deals, ${counts.activities.toLocaleString('en-US')} activities, ${counts.tasks.toLocaleString('en-US')} follow-ups`;

    const shares: number[] = [];
    for (let i = 0; i < runs; i++) shares.push(await call(page, 'storeShare'));
    const share = median(shares).toFixed(1);
    for (const name of ['dashboard', 'forecast', 'activity', 'followups'] as const) {
      const rows = await call(page, 'rowsDrawn', name);
      const first = await inTurns(() => call(page, 'ours', name), () => call(page, 'floor', name));
      report({
        name: `${name} first draw`, ours: first.ours, peer: 'plain pass and text rows floor', theirs: first.floor,
        note: `${note}; ${rows} rows drawn; slowest ${first.worst.toFixed(1)} ms; target ≤ 200 ms`,
      });
      if (name === 'dashboard' || name === 'forecast') {
        // Their lower cards come in idle time after the first draw: the whole page, idle waits included.
        const whole = await inTurns(() => call(page, 'oursWhole', name), () => call(page, 'floor', name));
        report({
          name: `${name} whole page, lower cards in idle time`, ours: whole.ours, peer: 'plain pass and text rows floor', theirs: whole.floor,
          note: `${note}; slowest ${whole.worst.toFixed(1)} ms`,
        });
      }
      const redraw = await inTurns(() => call(page, 'oursRedraw', name), () => call(page, 'floorRedraw', name));
      report({
        name: `${name} redraw after a store change`, ours: redraw.ours, peer: 'plain pass and text rows floor', theirs: redraw.floor,
        note: `${note}; of which the store's own change and lookups ${share} ms; slowest ${redraw.worst.toFixed(1)} ms; target ≤ 50 ms`,
      });
    }

    const longest: string[] = [];
    for (const name of ['dashboard', 'forecast', 'activity', 'followups'] as const) {
      const runsOf: number[] = [];
      for (let i = 0; i < 3; i++) runsOf.push(await call(page, 'longestTask', name));
      longest.push(`${name} ${median(runsOf).toFixed(0)} ms`);
    }
    console.log(`  longest task while drawing, changing and typing (median of 3; target < 100 ms): ${longest.join(', ')}`);

    // Both sides must find the same activities for the figures to compare.
    await call(page, 'ours', 'activity');
    for (const query of keystrokes) {
      const ours = await call(page, 'oursKey', query);
      const floor = await call(page, 'floorKey', query);
      if (ours.count !== floor.count) throw new Error(`"${query}": the log finds ${ours.count}, the floor ${floor.count}`);
    }
    const perKey = { ours: [] as number[], floor: [] as number[], worst: 0 };
    for (let round = 0; round < runs; round++) {
      let ours = 0;
      let floor = 0;
      for (const query of keystrokes) {
        const ms = (await call(page, 'oursKey', query)).ms;
        perKey.worst = Math.max(perKey.worst, ms);
        ours += ms;
        floor += (await call(page, 'floorKey', query)).ms;
      }
      perKey.ours.push(ours / keystrokes.length);
      perKey.floor.push(floor / keystrokes.length);
    }
    report({
      name: 'activity search per keystroke, input to rows laid out', ours: median(perKey.ours),
      peer: 'pre-folded includes pass', theirs: median(perKey.floor),
      note: `${note}; ${keystrokes.length} keystrokes; slowest ${perKey.worst.toFixed(1)} ms; target ≤ 50 ms`,
    });

    // The first keystroke after a store change also folds every activity's texts once.
    const firsts: number[] = [];
    const firstWholes: number[] = [];
    for (let i = 0; i < runs; i++) {
      await call(page, 'freshLog');
      const first = await call(page, 'oursKey', 'j');
      firsts.push(first.ms);
      firstWholes.push(first.whole);
    }
    const foldFloor: number[] = [];
    for (let i = 0; i < runs; i++) foldFloor.push((await call(page, 'floorKey', 'j')).ms);
    report({
      name: 'activity search, first keystroke after a change', ours: median(firsts),
      peer: 'pre-folded includes pass', theirs: median(foldFloor),
      note: `${note}; slowest ${Math.max(...firsts).toFixed(1)} ms; its whole answer in ${median(firstWholes).toFixed(1)} ms; target ≤ 50 ms`,
    });
    await call(page, 'clear');
  } finally {
    await browser.close();
  }
};
export default bench;
