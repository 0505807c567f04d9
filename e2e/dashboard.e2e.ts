/*
 * Drives the dashboard in a real browser and checks the words, figures, bar widths, list orders
 * and focus that a user meets there. Each test seeds the store through open, which starts the app
 * at a pinned clock, waits until the dashboard is no longer busy and hands back the page with a
 * close call for the end of the test. The expected texts follow from the seeded records and that
 * clock, so changing a date, a value or an owner id in a fixture can change several assertions at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activity, company, contact, deal, task } from '../src/core/testing/storeFixture';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { readStored } from './support/idb';
import { untabularMoney } from './support/money';
import { smallTargets } from './support/targets';

const browser = useBrowser();

/**
 * Months count from 1 here, unlike in Date.UTC, and the hour defaults to noon: utc(2026, 3, 10) is
 * 10 March at 12:00 UTC. Two dates made with the default hour lie a whole number of 24-hour days
 * apart, which the ages asserted below rely on.
 */
const utc = (y: number, m: number, d: number, h = 12, min = 0): number => Date.UTC(y, m - 1, d, h, min);
/** Tuesday 10 March 2026, noon, in a browser set to UTC. */
const noon = utc(2026, 3, 10);
/**
 * Serves as a contact name, a deal name and an activity summary. If the app inserted it as HTML,
 * an img element would appear and its failed load would open an alert; the busy morning test looks
 * for both signs.
 */
const hostile = '<img src=x onerror=alert(1)>';
/**
 * Begins by closing a quoted attribute and its tag, so it also shows up text that was pasted into
 * an attribute value and not just into element content.
 */
const hostile2 = '"><svg onload=alert(1)>';

/**
 * Builds a won deal whose dates agree with each other: created one day (86,400,000 ms) before it
 * closes, with closedAt, updatedAt and the single history entry all at the close. The caller picks
 * the month a deal counts in through closedAt alone.
 */
const won = (id: string, value: number, closedAt: number) =>
  deal(id, { name: `Won ${id}`, stage: 'won', value, closedAt, createdAt: closedAt - 86_400_000, updatedAt: closedAt, stageHistory: [{ stage: 'won', at: closedAt }] });

/**
 * Callers pass just the collections they need. The clock stands at noon unless options.now
 * replaces it, and the time zone is fixed to UTC so that greetings and calendar days do not depend
 * on the machine running the tests.
 */
async function open(viewport: Viewport, stored: Record<string, unknown>, options: { now?: number; colorScheme?: 'light' | 'dark' } = {}) {
  // The stored keys are merged one level deep. A test that passes its own crm:settings:v1 replaces
  // the default entry whole, so it has to repeat onboarded: true, as the goal test and busy do.
  const app = await openApp(browser(), viewport, {
    now: options.now ?? noon, timezoneId: 'UTC', colorScheme: options.colorScheme,
    stored: { 'crm:settings:v1': { onboarded: true }, ...stored },
  });
  // The later cards (attention, going cold) follow the first paint; the page is busy until they are in.
  await app.page.locator('.dashboard-screen:not([aria-busy])').waitFor();
  return app;
}

/**
 * Matches part of the label, so 'MRR' is enough, but a label contained in another would find two
 * tiles and make Playwright's strict calls fail. The child selector takes the tile row that sits
 * directly in the dashboard screen.
 */
function tile(page: Page, label: string) {
  return page.locator('.dashboard-screen > .tiles .tile').filter({ has: page.locator('.tile-label', { hasText: label }) });
}

describe('the month against the goal', () => {
  it('with a goal of 10,000 and 12,000 won this month fills the meter and says the goal is met', async () => {
    const { page, close } = await open(desktop, {
      'crm:settings:v1': { onboarded: true, revenueGoal: 10_000 },
      'crm:deals:v1': [won('w1', 12_000, utc(2026, 3, 4))],
    });
    const month = tile(page, 'Won in Mar');
    expect(await month.locator('.tile-value').textContent()).toBe('$12K');
    // 12,000 of 10,000 is 120%. The meter's name tells the true share, while aria-valuenow and the
    // fill stop at 100 so that the bar does not outgrow its track.
    const meter = month.getByRole('meter', { name: '120% of the $10K goal' });
    expect(await meter.getAttribute('aria-valuenow')).toBe('100');
    expect(await meter.locator('.meter-fill').evaluate((fill) => fill.style.width)).toBe('100%');
    expect(await meter.getAttribute('class')).toContain('meter-good');
    const sub = await month.locator('.tile-sub').textContent();
    expect(sub?.startsWith('120% of')).toBe(true);
    expect(sub?.endsWith('goal met')).toBe(true);
    await close();
  });

  it('without a goal compares with last month: 3,000 against 5,000 reads "-$2,000 vs Feb", falling', async () => {
    // No settings are passed, so the default entry without a revenueGoal applies and the tile
    // compares months instead: 3,000 - 5,000 = -2,000. The deal closed on 12 February supplies the
    // figure for Feb.
    const { page, close } = await open(phone, {
      'crm:deals:v1': [won('w1', 3_000, utc(2026, 3, 2)), won('w2', 5_000, utc(2026, 2, 12))],
    });
    const change = tile(page, 'Won in Mar').locator('.tile-change');
    expect(await change.textContent()).toBe('-$2,000 vs Feb');
    // Amounts in the change and sub lines line up like the big figures above them.
    expect(await untabularMoney(page, '.dashboard-screen')).toEqual([]);
    expect(await change.getAttribute('class')).toContain('tone-down');
    expect(await change.locator('[data-icon]').getAttribute('data-icon')).toBe('trendDown');
    // Both deals are won and none is lost, so the rate is 2 of 2. Text content joins the label,
    // the value and the sub line without spaces.
    expect(await tile(page, 'Win rate').textContent()).toBe('Win rate100%over 2 closed');
    await close();
  });

  // Three rows sit exactly on a boundary, 05:00, 12:00 and 18:00, and so show that the new
  // greeting starts at that very minute. At 04:30 the night greeting still holds.
  it.each([
    [utc(2026, 3, 10, 4, 30), 'Working late'], [utc(2026, 3, 10, 5), 'Good morning'],
    [utc(2026, 3, 10, 12), 'Good afternoon'], [utc(2026, 3, 10, 18), 'Good evening'],
  ])('at %s the title is "%s" alone, with no place for a name', async (now, words) => {
    // One company keeps the store from being empty; with no records the welcome state would take
    // the place of the dashboard.
    const { page, close } = await open(desktop, { 'crm:companies:v1': [company('co1')] }, { now });
    expect(await page.locator('main h1').textContent()).toBe(words);
    await close();
  });
});

const stages = ['new', 'qualified', 'proposal', 'negotiation'];
/**
 * Shared by several tests and built so that the panels have something to show and something to
 * leave out. Tests change the copy in the browser's storage and not this object, so they do not
 * affect each other. Its dates are meant to be read against 10 March 2026: moving one shifts the
 * ages, orders and counts asserted below.
 */
const busy = {
  'crm:settings:v1': { onboarded: true, touchTargets: { all: 7 } },
  'crm:companies:v1': [company('co1', { name: 'Acme' }), company('co2', { name: hostile2 })],
  'crm:contacts:v1': [
    contact('p1', { name: 'Ann Lee', companyId: 'co1', createdAt: utc(2026, 1, 1) }),
    contact('p2', { name: hostile, companyId: 'co2', createdAt: utc(2026, 1, 20) }),
    contact('p3', { name: 'Cara Diaz', status: 'customer', createdAt: utc(2026, 1, 1) }),
  ],
  'crm:deals:v1': [
    deal('d1', { name: 'Big renewal', stage: 'proposal', value: 20_000, companyId: 'co1', contactId: 'p1', contacts: [{ contactId: 'p1', role: 'champion' }],
      createdAt: utc(2026, 1, 5), updatedAt: utc(2026, 1, 5), stageHistory: [{ stage: 'proposal', at: utc(2026, 1, 5) }] }),
    deal('d2', { name: hostile, stage: 'new', value: 5_000, contactId: 'p2', contacts: [{ contactId: 'p2', role: '' }],
      createdAt: utc(2026, 3, 1), updatedAt: utc(2026, 3, 1), stageHistory: [{ stage: 'new', at: utc(2026, 3, 1) }] }),
    deal('d3', { name: 'Monthly plan', stage: 'negotiation', value: 400, billing: 'monthly', term: 12,
      createdAt: utc(2026, 3, 8), updatedAt: utc(2026, 3, 8), stageHistory: [{ stage: 'negotiation', at: utc(2026, 3, 8) }] }),
  ],
  'crm:tasks:v1': [
    ...Array.from({ length: 8 }, (_, i) => task(`t${i}`, { title: `Call back ${i}`, due: `2026-03-0${i + 1}`, dealId: 'd3' })),
    task('later', { title: 'Send the deck', due: '2026-03-20', dealId: 'd3' }),
  ],
  'crm:activities:v1': [
    activity('a1', { summary: 'Kick-off call', type: 'call', date: '2026-03-09', contactId: 'p3', createdAt: 5 }),
    activity('a2', { summary: hostile, type: 'email', date: '2026-03-09', dealId: 'd2', createdAt: 9 }),
    activity('a3', { summary: 'Old note', date: '2026-02-01', contactId: 'p1' }),
  ],
};

describe('a busy morning', () => {
  it('lists six follow-ups due and counts the rest, draws the stage bars and the attention lists', async () => {
    const { page, close, dialogs } = await open(desktop, busy);
    const attention = page.getByRole('region', { name: 'Needs attention' });
    // The eight calls are due from 1 to 8 March, all before the 10th: six are listed and two are
    // only counted. The seventh row is 'Send the deck', due on 20 March and shown under Up next.
    expect(await attention.locator('.task-row').count()).toBe(7);
    expect(await attention.locator('.dash-list').first().locator('.task-row .task-title').allTextContents())
      .toEqual(['Call back 0', 'Call back 1', 'Call back 2', 'Call back 3', 'Call back 4', 'Call back 5']);
    expect(await attention.getByText('2 more overdue or due today').count()).toBe(1);
    expect(await attention.locator('.dash-subhead').allTextContents()).toEqual(['Up next', 'No decision maker named', 'Stalled deals']);
    // Big renewal sat in Proposal since 5 January: 64 days.
    expect(await attention.locator('.dash-row').filter({ hasText: 'Big renewal' }).last().locator('.pill').textContent()).toBe('64d in Proposal');

    const glance = page.getByRole('region', { name: 'Pipeline at a glance' });
    const rows = glance.locator('.bar-row');
    // The monthly deal counts with its whole term, 400 × 12 = 4,800. A stage without deals shows a
    // dash and a count of 0.
    expect(await rows.locator('.bar-value').allTextContents()).toEqual(['$5,000 · 1', '– · 0', '$20K · 1', '$4,800 · 1']);
    // Widths are relative to the largest stage, 20,000: 5,000 gives 25% and 4,800 gives 24%.
    // Qualified has no fill element at all, which reads as null and not as 0%.
    expect(await rows.evaluateAll((list) => list.map((row) => (row.querySelector('.bar-fill') as HTMLElement | null)?.style.width ?? null)))
      .toEqual(['25%', null, '100%', '24%']);
    expect(await glance.locator('.stage-label').allTextContents()).toEqual(['New', 'Qualified', 'Proposal', 'Negotiation'].slice(0, stages.length));

    // The monthly deal is still in negotiation, so it adds nothing to MRR and appears only as the
    // amount in open deals.
    expect(await tile(page, 'MRR').textContent()).toBe('MRR$0$400/mo still in open deals');
    // The 10th is a Tuesday, and the two activities of Monday the 9th fall in its week, while the
    // note of 1 February does not. The 7 comes from touchTargets in the settings.
    expect(await tile(page, 'Touches this week').textContent()).toBe('Touches this week2 of 7on track');
    expect(await page.locator('.dashboard-screen > .tiles').getAttribute('class')).toContain('tiles-wide');

    const cold = page.getByRole('region', { name: 'Going cold' });
    // The first contact was added on 20 January, 49 days or 7 weeks ago; the e-mail logged on deal
    // d2 does not count as contact with the person. Ann Lee's note is 37 days old, shown as 5
    // weeks, and Big renewal gets the same age through her. Cara Diaz was called on the 9th and
    // stays out.
    expect(await cold.locator('.dash-row-title').allTextContents()).toEqual([hostile, 'Ann Lee', 'Big renewal']);
    expect(await cold.locator('.dash-row-sub').allTextContents()).toEqual([
      'No contact logged · added 7w ago', 'Last touch 5w ago', 'Last touch 5w ago · no follow-up scheduled',
    ]);
    // The newest date comes first. The two entries of 9 March are ordered by createdAt, 9 before
    // 5.
    expect(await page.getByRole('region', { name: 'Recent activity' }).locator('.activity-summary').allTextContents())
      .toEqual([hostile, 'Kick-off call', 'Old note']);
    expect(await page.locator('main img').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await close();
  });

  it('logs an activity for a cold lead from the keyboard; the lead warms up and the log survives a reload', async () => {
    const { page, close } = await open(desktop, busy);
    const button = page.getByRole('button', { name: `Log an activity with ${hostile}` });
    await button.focus();
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'Log activity' });
    await form.waitFor();
    await form.getByLabel('Summary').fill('Caught up by phone');
    await form.getByRole('button', { name: 'Log it' }).click();
    const recent = page.getByRole('region', { name: 'Recent activity' });
    await expect.poll(() => recent.locator('.activity-summary').first().textContent()).toBe('Caught up by phone');
    await page.locator('.dashboard-screen:not([aria-busy])').waitFor();
    const cold = page.getByRole('region', { name: 'Going cold' });
    // The new activity belongs to the contact itself, so that person leaves the list and the other
    // two keep their order. The wait above matters because this card is filled after the first
    // paint.
    expect(await cold.locator('.dash-row-title').allTextContents()).toEqual(['Ann Lee', 'Big renewal']);
    // Focus never falls to the page body once the form is gone.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    // Three seeded activities plus the new one. Polling until the write has reached storage keeps
    // the reload from overtaking it, which could lose the entry the next check looks for.
    await expect.poll(async () => ((await readStored(page, 'crm:activities:v1')) as unknown[]).length).toBe(4);
    await page.reload();
    await expect.poll(() => page.getByRole('region', { name: 'Recent activity' }).locator('.activity-summary').first().textContent())
      .toBe('Caught up by phone');
    await close();
  });
});

describe('dashboard states', () => {
  it('an empty store shows only the welcome state, whose buttons open the lead form and the way around', async () => {
    const { page, close } = await open(phone, {});
    await page.getByRole('heading', { name: 'Let’s get you selling' }).waitFor();
    expect(await page.locator('.dashboard-screen .card, .dashboard-screen .tiles').count()).toBe(0);
    await page.getByRole('button', { name: 'Add a lead' }).click();
    await page.getByRole('dialog', { name: 'New lead' }).waitFor();
    await page.keyboard.press('Escape');
    // The form has to be gone before the next click, or it could still cover the button.
    await page.getByRole('dialog', { name: 'New lead' }).waitFor({ state: 'detached' });
    // "Show me around" opens the welcome, whose demo turns the page into a briefing.
    await page.getByRole('button', { name: 'Show me around' }).click();
    const welcome = page.getByRole('dialog', { name: 'Welcome' });
    await welcome.getByRole('button', { name: 'Explore with sample data' }).click();
    await welcome.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Pipeline at a glance' }).waitFor();
    await close();
  });

  it('a store with only a company draws the whole dashboard, in the narrow tile grid without recurring deals', async () => {
    const { page, close } = await open(desktop, { 'crm:companies:v1': [company('co1')] });
    // There is no recurring deal and no touch target, so MRR and Touches this week are missing,
    // and the four remaining tiles do without the wide class seen on the busy page.
    expect(await page.locator('.dashboard-screen > .tiles .tile-label').allTextContents())
      .toEqual(['Open pipeline', 'Weighted forecast', 'Won in Mar', 'Win rate']);
    expect(await page.locator('.dashboard-screen > .tiles').getAttribute('class')).not.toContain('tiles-wide');
    expect(await tile(page, 'Won in Mar').locator('.tile-sub').textContent()).toBe('closed this month');
    expect(await page.getByRole('region', { name: 'Needs attention' }).getByText('Nothing overdue or due today.').count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Pipeline at a glance' }).textContent()).toContain('No open deals. Add one.');
    expect(await page.getByRole('region', { name: 'Going cold' }).count()).toBe(0);
    await close();
  });
});

describe.each([['phone', phone], ['desktop', desktop]] as const)('the dashboard on a %s', (name, viewport) => {
  it.each(['light', 'dark'] as const)('in %s has no serious accessibility faults, with a form open too', async (theme) => {
    const { page, close } = await open(viewport, busy, { colorScheme: theme });
    await screenshot(page, `dashboard-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // The comparison is by identity, which works because describe.each passes on the same object
    // that was imported.
    if (viewport === phone) expect(await smallTargets(page, '.dashboard-screen')).toEqual([]);
    await page.getByRole('region', { name: 'Pipeline at a glance' }).scrollIntoViewIfNeeded();
    await screenshot(page, `dashboard-${name}-${theme}-lower`);
    await page.getByRole('button', { name: 'Follow up on Big renewal' }).click();
    const form = page.getByRole('dialog', { name: 'New follow-up' });
    await form.waitFor();
    // Axe judges colours as they are at that moment, so a dialog that is still fading in could
    // report a contrast fault that is gone once it settles.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });
});

describe('long stage names on a phone', () => {
  const longStage = 'Technical evaluation with procurement te';
  // 37 days before the pinned noon: 27 to the end of February and 10 in March.
  const stalledAt = utc(2026, 2, 1);
  const longBook = {
    'crm:settings:v1': { onboarded: true, stages: [{ id: 'new', label: 'New', probability: 0.1 }, { id: 'tech', label: longStage, probability: 0.4 }] },
    'crm:deals:v1': [deal('d1', { name: 'Northwind analytics add-on', stage: 'tech', value: 9_000, createdAt: stalledAt, updatedAt: stalledAt,
      stageHistory: [{ stage: 'tech', at: stalledAt }] })],
  };

  it('the stalled pill wraps beside the deal name, and the stage bar ends its name in an ellipsis', async () => {
    const { page, close } = await open(phone, longBook);
    const row = page.getByRole('region', { name: 'Needs attention' }).locator('.dash-row').filter({ hasText: 'Northwind analytics add-on' });
    expect(await row.locator('.pill').textContent()).toBe(`37d in ${longStage}`);
    // The name keeps its words whole: each line holds more than a letter, so it takes at most two lines.
    const title = row.locator('.dash-row-title');
    // The line height must resolve to pixels: the keyword normal would parse to NaN and fail the
    // comparison. The extra pixel below allows for rounding, so two lines pass and three do not.
    const { height, line } = await title.evaluate((node) => ({ height: node.getBoundingClientRect().height, line: Number.parseFloat(getComputedStyle(node).lineHeight) }));
    expect(height).toBeLessThanOrEqual(2 * line + 1);
    const [link, pill] = await Promise.all([row.locator('.dash-row-link').boundingBox(), row.locator('.pill').boundingBox()]);
    // boundingBox gives null for an element that is not visible. The expression is then null and
    // not true, so a missing box fails the test as an overlap does.
    expect(link && pill && link.x + link.width <= pill.x).toBe(true);

    const badge = page.getByRole('region', { name: 'Pipeline at a glance' }).locator('.bar-row').filter({ hasText: 'Technical' }).locator('.bar-head');
    // Text content stays complete when a label is cut, so the cut is read from layout: scrollWidth
    // above clientWidth means the text is wider than its box. Half a pixel of tolerance covers
    // fractional positions.
    const fit = await badge.evaluate((head) => {
      const label = head.querySelector('.stage-label') as HTMLElement;
      return { inside: label.getBoundingClientRect().right <= head.getBoundingClientRect().right + 0.5, ellipsis: label.scrollWidth > label.clientWidth };
    });
    expect(fit).toEqual({ inside: true, ellipsis: true });
    await screenshot(page, 'dashboard-phone-long-stage');
    await close();
  });
});
