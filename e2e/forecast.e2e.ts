/*
 * Drives the forecast page in a real browser and compares what it shows with figures worked out by
 * hand from one fixed set of deals. Tests go through open, which loads stored records with the
 * clock at a fixed moment and waits for the page heading; small helpers then read tables, column
 * labels and tiles back as plain strings. The deals, the seed and the expected strings depend on
 * one another, so a changed value, date or stage has to be carried through by hand. Later groups
 * swap in smaller seeds to test one layout or the empty state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activity, company, contact, deal } from '../src/core/testing/storeFixture';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { untabularMoney } from './support/money';
import { smallTargets } from './support/targets';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';

const browser = useBrowser();

/**
 * Months run from 1 to 12 and are shifted for Date.UTC, which counts from 0: utc(2026, 3, 10)
 * calls Date.UTC(2026, 2, 10, 12). The noon default keeps timestamps well away from midnight,
 * where a small shift could change the day.
 */
const utc = (y: number, m: number, d: number, h = 12): number => Date.UTC(y, m - 1, d, h);
/** Tuesday 10 March 2026, noon, in a browser set to UTC. */
const now = utc(2026, 3, 10);
const hostile = '<img src=x onerror=alert(1)>';
/**
 * The leading quote and bracket would end an attribute value and its tag, so this one tests text
 * placed in attributes, the one above text placed between tags.
 */
const hostile2 = '"><svg onload=alert(1)>';

const history = (...steps: [string, number][]) => steps.map(([stage, at]) => ({ stage, at }));

const deals = [
  // Proposal, its weight raised to 0.6 in the settings: 10,000 whole in May.
  deal('a', { name: 'Alpha', stage: 'proposal', value: 10_000, expectedClose: '2026-05-20', contactId: 'p1', contacts: [{ contactId: 'p1', role: '' }],
    stageHistory: history(['new', utc(2026, 1, 5)], ['qualified', utc(2026, 1, 20)], ['proposal', utc(2026, 2, 10)]), createdAt: utc(2026, 1, 5) }),
  // Negotiation (0.75), 1,000 a month for 3 months from April: April, May and June.
  deal('b', { name: 'Beta', stage: 'negotiation', value: 1_000, billing: 'monthly', term: 3, expectedClose: '2026-04-02',
    stageHistory: history(['new', utc(2026, 1, 8)], ['negotiation', utc(2026, 2, 1)]), createdAt: utc(2026, 1, 8) }),
  // New (0.1), annual 12,000 over 18 months, no close date: a full year billed now, half next March.
  deal('c', { name: 'Gamma', stage: 'new', value: 12_000, billing: 'annual', term: 18, expectedClose: null,
    stageHistory: history(['new', utc(2026, 2, 20)]), createdAt: utc(2026, 2, 20) }),
  // Its own confidence of 0.3 beats the stage; a late close date is expected now.
  deal('d', { name: 'Delta', stage: 'qualified', value: 3_333.33, confidence: 0.3, expectedClose: '2026-01-15', companyId: 'co1',
    stageHistory: history(['new', utc(2026, 1, 2)], ['qualified', utc(2026, 1, 9)]), createdAt: utc(2026, 1, 2) }),
  // Won in January, 500 a month for 4 months: January to April.
  deal('e', { name: 'Epsilon', stage: 'won', value: 500, billing: 'monthly', term: 4, closedAt: utc(2026, 1, 5), closeReason: 'Fast onboarding',
    contactId: 'p1', contacts: [{ contactId: 'p1', role: '' }], companyId: 'co1',
    stageHistory: history(['new', utc(2026, 1, 2)], ['proposal', utc(2026, 1, 3)], ['won', utc(2026, 1, 5)]), createdAt: utc(2026, 1, 2) }),
  // Lost: never in the forecast, however big.
  deal('f', { name: 'Phi', stage: 'lost', value: 50_000, expectedClose: '2026-04-10', closedAt: utc(2026, 2, 3), closeReason: hostile,
    contactId: 'p2', contacts: [{ contactId: 'p2', role: '' }], companyId: 'co2',
    stageHistory: history(['new', utc(2026, 1, 3)], ['qualified', utc(2026, 1, 13)], ['lost', utc(2026, 2, 3)]), createdAt: utc(2026, 1, 3) }),
  // Won last month, one-time: its month is outside the forecast.
  deal('g', { name: 'Gimel', stage: 'won', value: 7_000, closedAt: utc(2026, 2, 10), closeReason: '',
    stageHistory: history(['new', utc(2026, 1, 10)], ['won', utc(2026, 2, 10)]), createdAt: utc(2026, 1, 10) }),
];

/**
 * Only the proposal weight is overridden; the hand-worked sums count on 0.75 for negotiation and
 * 0.1 for new staying in force beside it.
 */
const stored = {
  'crm:settings:v1': { onboarded: true, revenueGoal: 20_000, stageProbabilities: { proposal: 0.6 } },
  'crm:deals:v1': deals,
  'crm:contacts:v1': [contact('p1', { name: 'Ann', source: 'Referral' }), contact('p2', { name: 'Bo', source: hostile2 })],
  'crm:companies:v1': [company('co1', { name: 'Acme', industry: 'Software' }), company('co2', { name: 'Evil', industry: hostile })],
  'crm:activities:v1': [activity('x1', { date: '2026-03-02' })],
};

/** Worked out by hand from the deals above, month by month. */
const expectedMonths = [
  // March: Gamma's first year 12,000 + Delta 3,333.33 best; weighted 1,200 + 1,000 (3,333.33 × 0.3 to cents);
  // Epsilon's 500 already won; Gamma, Delta and Epsilon land first here.
  ['Mar 2026', '3', '$15,333.33', '$2,200', '$500'],
  // April: Beta's first month, 1,000 at 0.75; Epsilon's last month.
  ['Apr 2026', '1', '$1,000', '$750', '$500'],
  // May: Alpha 10,000 at 0.6 and Beta's second month.
  ['May 2026', '1', '$11,000', '$6,750', '–'],
  ['Jun 2026', '0', '$1,000', '$750', '–'],
  ['Jul 2026', '0', '$0', '$0', '–'],
  ['Aug 2026', '0', '$0', '$0', '–'],
];

/**
 * The same figures as the table, in label form. The won part drops out in months with nothing won.
 * A deal is counted only in its first month within the forecast, so June reads 0 deals although
 * Beta still bills 1,000 there.
 */
const expectedColumns = [
  'Mar 2026: $2,200 weighted, $15,333.33 best case, $500 already won, 3 deals',
  'Apr 2026: $750 weighted, $1,000 best case, $500 already won, 1 deal',
  'May 2026: $6,750 weighted, $11,000 best case, 1 deal',
  'Jun 2026: $750 weighted, $1,000 best case, 0 deals',
  'Jul 2026: $0 weighted, $0 best case, 0 deals',
  'Aug 2026: $0 weighted, $0 best case, 0 deals',
];

/**
 * A given stored object replaces the default seed outright, with no merging, so a test passing its
 * own must include the settings it needs. The caller closes the returned app.
 */
async function open(viewport: Viewport, options: { colorScheme?: 'light' | 'dark'; stored?: Record<string, unknown> } = {}) {
  const app = await openApp(browser(), viewport, {
    fragment: '#/forecast', now, timezoneId: 'UTC', colorScheme: options.colorScheme, stored: options.stored ?? stored,
  });
  await app.page.getByRole('heading', { name: 'Forecast', level: 1 }).waitFor();
  return app;
}

/**
 * evaluateAll does not wait for matches, so a table not yet drawn would give an empty list;
 * callers rely on open having waited first.
 */
function tableRows(page: Page, name: string): Promise<string[][]> {
  return page.getByRole('table', { name }).locator('tbody tr').evaluateAll((rows) =>
    rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

function columnNames(page: Page, list: string): Promise<string[]> {
  return page.getByRole('list', { name: list }).getByRole('button').evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

/**
 * Joining a tile's parts with a bar lets one string check its label, value and note together, in
 * order.
 */
function tileTexts(page: Page): Promise<string[]> {
  return page.locator('.reports-screen > .tiles .tile').evaluateAll((tiles) => tiles.map((tile) =>
    [...tile.children].map((part) => part.textContent ?? '').join(' | ')));
}

describe('forecast of a fixed set of deals', () => {
  // Best case on the tile is 10,000 + 3,000 + 18,000 + 3,333.33 = 34,333.33: Gamma's 18 months
  // count in full there, while the six-month table holds only its first 12,000. The goal left is
  // 20,000 − 500. Win rate is 2 of 3 closed deals, and the sales cycle averages Epsilon's 3 days
  // and Gimel's 31 to 17.
  it('shows the hand-worked monthly figures in the table and the chart’s column list; a lost deal never shows', async () => {
    const { page, close, dialogs } = await open(desktop);
    expect(await tableRows(page, 'Month by month')).toEqual(expectedMonths);
    expect(await columnNames(page, 'Forecast for the next 6 months')).toEqual(expectedColumns);
    // Weighted open deals 6,000 + 2,250 + 1,800 + 1,000 = 11,050 against 19,500 still to win: 0.57×.
    expect(await tileTexts(page)).toEqual([
      'Weighted pipeline | $11.1K | value × stage probability',
      'Goal coverage | 0.57× | weighted vs $19.5K left this month',
      'Best case | $34.3K | 4 open deals',
      'Win rate | 67% | 2 won · 1 lost',
      'Sales cycle | 17d | average, created to won',
    ]);
    const forecastCard = page.getByRole('region', { name: 'Next 6 months' });
    expect(await forecastCard.getByRole('img', { name: 'Monthly goal $20,000' }).textContent()).toBe('Goal $20K');
    expect(await forecastCard.locator('.chart-legend').textContent()).toBe('WeightedUpside to best caseAlready wonMonthly goal');
    expect(await forecastCard.getByText('Recurring deals are spread across the months they bill, not booked whole in the month they close.').count()).toBe(1);
    // Phi's 50,000 is nowhere in the forecast: not in April, not in any total.
    for (const region of ['Next 6 months', 'Month by month']) {
      // textContent leaves out aria-label attributes, where the columns carry their figures, so
      // both are joined before the search. The pattern includes 51,000, which April's best case
      // would become if Phi's 50,000 joined Beta's 1,000.
      const text = await page.getByRole('region', { name: region }).evaluate((node) =>
        node.textContent + [...node.querySelectorAll('[aria-label]')].map((labelled) => labelled.getAttribute('aria-label')).join());
      expect(text).not.toMatch(/50,000|\$50K|51,000/);
    }
    // July and August hold nothing: a zero marker each, and no cap label.
    expect(await forecastCard.locator('rect.chart-zero').count()).toBe(2);
    // A cap totals best case and already won: March is 15,333.33 + 500 = 15,833.33, shortened to
    // $15.8K.
    expect(await forecastCard.locator('.chart-cap').allTextContents()).toEqual(['$15.8K', '$1,500', '$11K', '$1,000']);
    expect(dialogs).toEqual([]);
    await close();
  });

  it('shows the figures of a column on focus and hover, and reaches the funnel period by keyboard', async () => {
    const { page, close } = await open(desktop);
    const may = page.getByRole('button', { name: /^May 2026:/ });
    await may.focus();
    const tip = page.locator('.chart-forecast .chart-tip');
    await tip.waitFor();
    // Upside is what best case adds to the weighted amount: 11,000 − 6,750 = 4,250.
    expect(await tip.textContent()).toBe('May 2026Weighted$6,750Upside$4,250Best case $11,000 · 1 deal');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^Jun 2026:/);
    // June still has the focus, so the hovered column must take the tip over from it. The locator
    // is strict: two tips at once would make the read fail.
    await page.getByRole('list', { name: 'Forecast for the next 6 months' }).getByRole('button', { name: /^Mar 2026:/ }).hover();
    expect(await page.locator('.chart-forecast .chart-tip-title').textContent()).toBe('Mar 2026');

    const conversion = page.getByRole('region', { name: 'Conversion' });
    // Of seven deals, Gamma alone is still at its first stage: 6 of 7 is 85.7%, shown as 86%.
    expect(await conversion.locator('.funnel-line').first().textContent()).toBe('6 deals advanced · 86% · 1 still in play');
    const choice = page.getByRole('combobox', { name: 'Which deals the funnel covers' });
    await choice.focus();
    await page.keyboard.press('End');
    // The earliest deal was created on 2 January 2026, so the quarter before this one holds none.
    await choice.selectOption('last-quarter');
    await conversion.getByText('No deal entered the funnel in that period. Try a wider one.').waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Which deals the funnel covers');
    await close();
  });

  it('renders hostile close reasons, sources and industries as text', async () => {
    const { page, close, dialogs } = await open(desktop);
    const reasons = page.getByRole('region', { name: 'Why deals close' });
    expect(await reasons.locator('.reason-col').nth(1).locator('.reason-text').textContent()).toBe(hostile);
    expect(await reasons.getByText('1 closed deal with no reason recorded. Add one from the deal page to sharpen this.').count()).toBe(1);
    // Epsilon's 500 over 4 months gives the 2,000 won for both its source and its industry. Phi's
    // row has nothing won, hence 0% and a dash instead of an amount.
    expect(await tableRows(page, 'Lead source')).toEqual([['Referral', '1', '0', '100%', '$2,000'], [hostile2, '0', '1', '0%', '–']]);
    expect(await tableRows(page, 'Company industry')).toEqual([['Software', '1', '0', '100%', '$2,000'], [hostile, '0', '1', '0%', '–']]);
    // An svg counts only with an onload attribute, which leaves room for the page's own drawings;
    // an img anywhere in main is a failure.
    expect(await page.locator('main img, main svg[onload]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await close();
  });
});

describe.each([['phone', phone], ['desktop', desktop]] as const)('the forecast screen on a %s', (name, viewport) => {
  it.each(['light', 'dark'] as const)('in %s has no serious accessibility faults and nothing spills sideways', async (theme) => {
    const { page, close } = await open(viewport, { colorScheme: theme });
    // Pictures are taken before the checks, so they exist even when a check fails.
    await screenshot(page, `forecast-${name}-${theme}`);
    await page.getByRole('region', { name: 'Conversion' }).scrollIntoViewIfNeeded();
    await screenshot(page, `forecast-${name}-${theme}-lower`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    if (viewport === phone) expect(await smallTargets(page, '.reports-screen')).toEqual([]);
    expect(await untabularMoney(page, '.reports-screen')).toEqual([]);
    // The trend chart opens on the newest month.
    const trend = page.locator('.chart-trend .chart-scroll');
    // At the far right, scrollLeft plus clientWidth equals scrollWidth; one pixel of slack absorbs
    // fractional scroll positions.
    expect(await trend.evaluate((node) => Math.abs(node.scrollLeft + node.clientWidth - node.scrollWidth) <= 1)).toBe(true);
    await close();
  });
});

describe('the goal line', () => {
  it('keeps its label clear of a column that ends right at the goal', async () => {
    // A confidence of 1 makes weighted and best case equal, so each column ends exactly at its
    // deal's value: 20,000 in March, and 10,000 in August, level with the goal line.
    const level = {
      'crm:settings:v1': { onboarded: true, revenueGoal: 10_000 },
      'crm:deals:v1': [
        deal('big', { name: 'Big', stage: 'negotiation', value: 20_000, expectedClose: '2026-03-25', confidence: 1 }),
        deal('last', { name: 'Last', stage: 'proposal', value: 10_000, expectedClose: '2026-08-20', confidence: 1 }),
      ],
    };
    for (const viewport of [desktop, phone]) {
      const { page, close } = await open(viewport, { stored: level });
      const chart = page.locator('.chart-forecast');
      expect(await chart.locator('.chart-cap').allTextContents()).toEqual(['$20K', '$10K']);
      const clash = await chart.evaluate((root) => {
        const label = root.querySelector('.chart-goal-label')?.getBoundingClientRect();
        // A missing label is reported as a clash; an empty result would pass with nothing
        // compared.
        if (!label) return ['no label'];
        return [...root.querySelectorAll('.chart-cap')].filter((cap) => {
          const box = cap.getBoundingClientRect();
          // Boxes overlap when they cross both horizontally and vertically. The comparisons are
          // strict, so merely sharing an edge does not count.
          return box.left < label.right && label.left < box.right && box.top < label.bottom && label.top < box.bottom;
        }).map((cap) => cap.textContent ?? '');
      });
      expect(clash).toEqual([]);
      await chart.scrollIntoViewIfNeeded();
      await screenshot(page, `forecast-goal-level-${viewport === phone ? 'phone' : 'desktop'}`);
      await close();
    }
  });
});

describe('cap labels on a phone', () => {
  it('a currency written with letters keeps six equal months apart', async () => {
    // Six monthly payments from 20 March fill March to August with equal columns, so their labels
    // sit side by side at one height, where width matters most.
    const level = {
      'crm:settings:v1': { onboarded: true, currency: 'CHF' },
      'crm:deals:v1': [deal('m', { name: 'Monthly', stage: 'negotiation', value: 1_000, billing: 'monthly', term: 6, expectedClose: '2026-03-20', confidence: 1 })],
    };
    const { page, close } = await open(phone, { stored: level });
    const caps = page.locator('.chart-forecast .chart-cap');
    expect(await caps.allTextContents()).toEqual(Array.from({ length: 6 }, () => 'CHF1,000'));
    const boxes = await caps.evaluateAll((nodes) => nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return { left: box.left, right: box.right };
    }));
    // slice(1) shifts the index by one, so boxes[i] is the left neighbour of box: the first pass
    // compares the second label with the first.
    const touching = boxes.slice(1).filter((box, i) => (boxes[i]?.right ?? 0) > box.left);
    expect(touching).toEqual([]);
    await page.locator('.chart-forecast').scrollIntoViewIfNeeded();
    await screenshot(page, 'forecast-phone-chf-caps');
    await close();
  });
});

describe('the forecast tables on a phone', () => {
  it('fit their card, every money column in view without scrolling sideways', async () => {
    const { page, close } = await open(phone);
    const tables = page.locator('.reports-screen .table-wrap');
    // Naming the tables first proves that the overflow check after it has wrappers to look at;
    // with none found, it would pass on an empty list.
    expect(await tables.evaluateAll((wraps) => wraps.map((wrap) => wrap.getAttribute('aria-label'))))
      .toEqual(['Month by month', 'Lead source', 'Company industry']);
    expect(await tables.evaluateAll((wraps) => wraps.filter((wrap) => wrap.scrollWidth > wrap.clientWidth).map((wrap) => wrap.getAttribute('aria-label'))))
      .toEqual([]);
    await page.getByRole('table', { name: 'Month by month' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'forecast-phone-month-table');
    await close();
  });
});

describe('forecast states', () => {
  it('without deals shows only the empty state', async () => {
    const { page, close } = await open(phone, { stored: { 'crm:settings:v1': { onboarded: true } } });
    await page.getByRole('heading', { name: 'Nothing to forecast yet' }).waitFor();
    expect(await page.getByText('Give each deal a value and an expected close date, and this page turns your pipeline into a month-by-month revenue forecast.').count()).toBe(1);
    expect(await page.locator('.card').count()).toBe(0);
    await close();
  });
});
