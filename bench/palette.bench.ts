import { benchBrowser } from './support/browser';
import { median } from './support/measure';
import { benchCall } from './support/pageBench';
import type { Bench } from './support/report';

interface PaletteBench {
  seed(): Promise<number>;
  build(): number;
  catchUp(): Promise<{ ms: number; folded: number }>;
  ours(query: string): number;
  floor(query: string): number;
  check(query: string): { floor: number; ours: number };
  warm(): Promise<{ ms: number; longestSlice: number }>;
  openInPage(): void;
  keystroke(query: string): number;
  closeInPage(): void;
}

/** What a seller types, one keystroke at a time: a name, a company, words of a note, a miss. */
const typed = ['novak', 'acme glob', 'rollout part 12', 'follow up 19', 'zzqx'];
const keystrokes = typed.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));

const call = benchCall<PaletteBench>();

const runs = 7;

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/palette.html');
    await page.waitForFunction(() => document.title === 'ready');
    const records = await call(page, 'seed');

    const builds: number[] = [];
    for (let i = 0; i < runs; i++) builds.push(await call(page, 'build'));
    for (const query of keystrokes) {
      const found = await call(page, 'check', query);
      if (found.floor !== found.ours) throw new Error(`"${query}": ours finds ${found.ours}, the floor ${found.floor}`);
    }
    const catchUps: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { ms, folded } = await call(page, 'catchUp');
      if (folded !== 1) throw new Error(`a one-lead change folded ${folded} records`);
      catchUps.push(ms);
    }

    const perKey = { ours: [] as number[], floor: [] as number[], worst: 0 };
    // One warm-up pass of each, then rounds that alternate so both sides see the same conditions.
    for (const query of keystrokes) {
      await call(page, 'ours', query);
      await call(page, 'floor', query);
    }
    for (let round = 0; round < runs; round++) {
      let ours = 0;
      let floor = 0;
      for (const query of keystrokes) {
        const ms = await call(page, 'ours', query);
        perKey.worst = Math.max(perKey.worst, ms);
        ours += ms;
        floor += await call(page, 'floor', query);
      }
      perKey.ours.push(ours / keystrokes.length);
      perKey.floor.push(floor / keystrokes.length);
    }
    report({
      name: 'palette query per keystroke, large data set',
      ours: median(perKey.ours),
      peer: 'pre-folded includes pass',
      theirs: median(perKey.floor),
      target: 1.5,
      note: `${records.toLocaleString('en-US')} records, ${keystrokes.length} keystrokes, slowest keystroke ${perKey.worst.toFixed(1)} ms (goal < 50)`,
    });
    const warm = await call(page, 'warm');
    console.log(`  prepared texts: first build ${median(builds).toFixed(1)} ms at once, or ready ${warm.ms.toFixed(0)} ms after start-up in slices of at most ${warm.longestSlice.toFixed(1)} ms; catch-up after one change ${median(catchUps).toFixed(1)} ms`);

    // The whole keystroke as the user has it: the input event until the new rows are laid out.
    await call(page, 'openInPage');
    const inPage: number[] = [];
    let slowest = 0;
    for (const query of keystrokes) await call(page, 'keystroke', query);
    for (let round = 0; round < runs; round++) {
      let total = 0;
      for (const query of keystrokes) {
        const ms = await call(page, 'keystroke', query);
        slowest = Math.max(slowest, ms);
        total += ms;
      }
      inPage.push(total / keystrokes.length);
    }
    await call(page, 'closeInPage');
    report({
      name: 'palette keystroke in the page, input to rows laid out',
      ours: median(inPage),
      peer: 'pre-folded includes pass',
      theirs: median(perKey.floor),
      note: `slowest keystroke ${slowest.toFixed(1)} ms (goal < 50)`,
    });
  } finally {
    await browser.close();
  }
};
export default bench;
