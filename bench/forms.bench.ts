/*
 * Times four things the forms do with long lists: opening the deal form, a keystroke in the lead
 * finder, listing the leads again, and the duplicate e-mail check. Each is set beside a floor run
 * in the same page, and the medians are reported. The targets appear only in the names and notes,
 * so a missed one does not stop the run.
 */
import type { Page } from 'playwright-core';
import { benchBrowser } from './support/browser';
import { largeSize } from './support/dataset';
import type { Bench } from './support/report';

/**
 * These sizes only label the report; they are not passed to the page, so its data has to be of the
 * same size for the labels to hold.
 */
const leadCount = largeSize.contacts.toLocaleString('en-US');
const companyCount = largeSize.companies.toLocaleString('en-US');

type Name = 'dealFloor' | 'dealOurs' | 'finderOurs' | 'finderFloor' | 'leadsFloor' | 'leadsOurs' | 'emailFloor' | 'emailOurs';

/**
 * Each run is a separate call into the page, and evaluate waits for the promise the page function
 * returns. No warm-up happens here: callers first ask for a single run and ignore its result.
 */
async function median(page: Page, name: Name, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push(await page.evaluate((n) => (window as unknown as { bench: Record<Name, () => Promise<number>> }).bench[n](), name));
  }
  times.sort((a, b) => a - b);
  // With no runs there is no middle element, and the result is NaN.
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/**
 * Warms up both sides, then measures all the floor's runs before ours. It suits only floors that
 * need nothing from our side first.
 */
async function pair(page: Page, floor: Name, ours: Name, runs: number): Promise<{ floor: number; ours: number }> {
  await median(page, floor, 1);
  await median(page, ours, 1);
  return { floor: await median(page, floor, runs), ours: await median(page, ours, runs) };
}

const bench: Bench = async (report) => {
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/forms.html');
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    const deal = await pair(page, 'dealFloor', 'dealOurs', 7);
    report({
      name: `deal form opens with ${leadCount} leads and ${companyCount} companies in its lists (target ≤ 200 ms)`,
      ours: deal.ours, peer: 'the same names as plain text nodes', theirs: deal.floor,
      note: deal.ours <= 200 ? 'within 200 ms' : 'over 200 ms',
    });
    // The floor runs after ours here: it searches the texts ours prepared.
    await median(page, 'finderOurs', 1);
    // The warm-up covered our side alone, so the floor's first run counts among its 15, where the
    // median keeps one slow run from showing.
    const finderOurs = await median(page, 'finderOurs', 15);
    const finderFloor = await median(page, 'finderFloor', 15);
    report({
      name: `lead finder keystroke over ${leadCount} leads (target ≤ 50 ms)`,
      ours: finderOurs, peer: 'pre-folded includes pass over the same texts', theirs: finderFloor,
      note: finderOurs <= 50 ? 'within 50 ms, 50 matches drawn' : 'over 50 ms',
    });
    const leads = await pair(page, 'leadsFloor', 'leadsOurs', 9);
    report({
      name: 'activity form re-lists the leads when its deal changes (target ≤ 50 ms)',
      ours: leads.ours, peer: 'the lead names as plain text nodes', theirs: leads.floor,
      note: leads.ours <= 50 ? 'within 50 ms' : 'over 50 ms',
    });
    const email = await pair(page, 'emailFloor', 'emailOurs', 15);
    report({
      name: 'lead form duplicate e-mail check per keystroke (target ≤ 50 ms)',
      ours: email.ours, peer: 'pre-folded equality pass over the same addresses', theirs: email.floor,
      note: email.ours <= 50 ? 'within 50 ms' : 'over 50 ms',
    });
  } finally {
    await browser.close();
  }
};
export default bench;
