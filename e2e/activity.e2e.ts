/*
 * Drives the activity log in a real browser: paging, filters, search, editing, the weekly targets,
 * the empty state and accessibility. Each test builds records with the fixture helpers, and open
 * puts them in the app's storage under their crm: keys before the page is used. The clock stands
 * at one Sunday in UTC, and the expected dates and week ranges depend on it. Most changes reach
 * the screen some time after the action, so results are usually polled until they match instead of
 * being read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activity, company, contact, deal } from '../src/core/testing/storeFixture';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import { readStored } from './support/idb';
import { smallTargets } from './support/targets';

const browser = useBrowser();

/**
 * Date.UTC counts months from 0, so the month is passed as people write it and lowered by one
 * here: 3 becomes 2, which is March.
 */
const utc = (y: number, m: number, d: number, h = 12): number => Date.UTC(y, m - 1, d, h);
/** Sunday 15 March 2026, noon, in a browser set to UTC. */
const sunday = utc(2026, 3, 15);
/**
 * These two strings serve as names, summaries and notes. Put into the page as markup they would
 * create elements and call alert; shown as text they are only odd names, and the tests expect them
 * back character for character.
 */
const hostile = '<img src=x onerror=alert(1)>';
const hostile2 = '"><svg onload=alert(1)>';

/**
 * Opens the app on the activity log with the given records and returns once the screen is in the
 * page. The stored argument is spread after the default settings, so a test that passes its own
 * crm:settings:v1 replaces the whole value; that is why such tests repeat onboarded: true.
 */
async function open(viewport: Viewport, stored: Record<string, unknown>, options: { colorScheme?: 'light' | 'dark' } = {}) {
  const app = await openApp(browser(), viewport, {
    fragment: '#/activity', now: sunday, timezoneId: 'UTC', colorScheme: options.colorScheme,
    stored: { 'crm:settings:v1': { onboarded: true }, ...stored },
  });
  await app.page.locator('.activity-screen').waitFor();
  return app;
}

const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;

/**
 * p1 belongs to co1, so an activity can be linked to both a lead and its company. One lead and one
 * deal carry markup as their names, to cover the choices and chips as well as the summaries.
 */
const records = {
  'crm:companies:v1': [company('co1', { name: 'Acme' })],
  'crm:contacts:v1': [contact('p1', { name: hostile, companyId: 'co1' }), contact('p2', { name: 'Mei Chen' })],
  'crm:deals:v1': [deal('d1', { name: 'Renewal 2026' }), deal('d2', { name: hostile2 })],
};

/** 130 calls over the last weeks and ten notes; a few with links and names to search for. */
const many = [
  ...Array.from({ length: 130 }, (_, i) => activity(`c${i}`, { type: 'call', summary: `Call ${i}`, date: `2026-0${i < 60 ? 3 : 2}-${String((i % 14) + 1).padStart(2, '0')}`, createdAt: i })),
  ...Array.from({ length: 10 }, (_, i) => activity(`n${i}`, { type: 'note', summary: `Note ${i}`, date: day(1), createdAt: 1000 + i })),
];

/**
 * Returns the texts in screen order and does not wait for rows to appear, so calls that follow a
 * change are wrapped in expect.poll.
 */
const summaries = (page: Page) => page.locator('.activity-list .activity-summary').allTextContents();
const pagingLine = (page: Page) => page.locator('.activity-more').textContent();

describe('paging', () => {
  it('with 130 matches shows 50, then 100, then all 130, with the count and the paging line', async () => {
    const { page, close } = await open(desktop, { 'crm:activities:v1': many });
    await page.getByRole('group', { name: 'Filter by type' }).getByRole('button', { name: 'Call' }).click();
    // textContent joins the count and the button beside it without a space, hence the run-together
    // words here.
    expect(await page.locator('.activity-count').textContent()).toBe('130 activitiesClear filters');
    expect(await page.locator('.activity-list .activity-row').count()).toBe(50);
    // A page holds more rows than the view: those out of view are not laid out until they come near.
    const rendered = () => page.evaluate(() => [...document.querySelectorAll('.activity-list .activity-row .activity-summary')]
      .map((summary) => summary.checkVisibility({ contentVisibilityAuto: true })));
    // The last of the 50 rows is in the document, yet the browser skips its contents until it
    // comes near the view. That state follows rendering, so it is polled, both here and after the
    // scroll.
    await expect.poll(async () => (await rendered()).at(-1)).toBe(false);
    expect((await rendered()).slice(0, 3)).toEqual([true, true, true]);
    await page.locator('.activity-list .activity-row').last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await rendered()).at(-1)).toBe(true);
    expect(await pagingLine(page)).toBe('Show 50 more · 50 of 130 shown');
    await page.getByRole('button', { name: 'Show 50 more' }).click();
    await expect.poll(() => pagingLine(page)).toBe('Show 30 more · 100 of 130 shown');
    // The button keeps the focus while its label changes from 50 to 30, which lets the Enter below
    // load the last 30 rows without another click.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Show 30 more');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.activity-list .activity-row').count()).toBe(130);
    expect(await page.locator('.activity-more').count()).toBe(0);
    // The button is gone: focus moves on to the first row it brought in.
    const list = await summaries(page);
    // Two pages of 50 were already shown, so index 100 is the first of the 30 new rows.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Edit activity: ${list[100]}`);
    // Newest first, later creation first on one date.
    expect(list.slice(0, 3)).toEqual(['Call 55', 'Call 41', 'Call 27']);
    await close();
  });

  it('counts one activity in the singular and clears every filter at once', async () => {
    // 130 calls, ten notes and this one make the 141 activities expected once the filters are
    // cleared.
    const { page, close } = await open(phone, { ...records, 'crm:activities:v1': [...many, activity('j', { summary: 'José called', date: day(2), createdAt: 9 })] });
    const search = page.getByRole('searchbox', { name: 'Search what you logged…' });
    // The query has neither the capital nor the accent of José, so a match shows that search
    // ignores both.
    await search.fill('jose');
    await expect.poll(() => summaries(page)).toEqual(['José called']);
    expect(await page.locator('.activity-count').textContent()).toBe('1 activityClear filters');
    // Redrawing the list must not take the focus from the box, or a user would lose it in the
    // middle of typing.
    expect(await search.evaluate((input) => input === document.activeElement)).toBe(true);
    await search.fill('nothing like this');
    await page.getByRole('heading', { name: 'Nothing matches' }).waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => page.locator('.activity-count').textContent()).toBe('141 activities');
    expect(await search.inputValue()).toBe('');
    await close();
  });
});

describe('filters', () => {
  it('"This week" on a Sunday covers the six days before it and the Sunday, nothing after', async () => {
    // The week of Sunday the 15th runs from Monday the 9th. The 8th and the 16th sit just outside
    // either end, so a week that starts on Sunday or reaches past today would show up.
    const week = [7, 8, 9, 12, 15, 16].map((d) => activity(`w${d}`, { summary: `On the ${d}th`, date: day(d), createdAt: d }));
    const { page, close } = await open(desktop, { 'crm:activities:v1': week });
    const dates = page.getByRole('combobox', { name: 'Filter by date' });
    await dates.focus();
    await dates.selectOption({ label: 'This week' });
    await expect.poll(() => summaries(page)).toEqual(['On the 15th', 'On the 12th', 'On the 9th']);
    await dates.selectOption({ label: 'Last 30 days' });
    // The wider range adds the 8th and the 7th but still leaves out the 16th, which is tomorrow by
    // the fixed clock.
    await expect.poll(() => summaries(page)).toEqual(['On the 15th', 'On the 12th', 'On the 9th', 'On the 8th', 'On the 7th']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Filter by date');
    await close();
  });

  it('filters by a linked record, finds by its name, and drops a deal from the choices once its only activity is deleted', async () => {
    // Together the three activities link to both leads, both deals and the company, so each record
    // appears among the choices. Only a2 links to d1, which matters for the deletion below.
    const list = [
      activity('a1', { summary: 'Kick-off', date: day(10), contactId: 'p1', companyId: 'co1', createdAt: 1 }),
      activity('a2', { summary: 'Pricing sent', date: day(11), dealId: 'd1', createdAt: 2 }),
      activity('a3', { summary: hostile2, date: day(12), dealId: 'd2', contactId: 'p2', createdAt: 3 }),
    ];
    const { page, close, dialogs } = await open(desktop, { ...records, 'crm:activities:v1': list });
    const link = page.getByRole('combobox', { name: 'Filter by linked record' });
    // Flattens each group to one line, such as "Companies: Acme", so that a single comparison
    // covers the group labels, the names and their order.
    const groups = () => link.evaluate((select) => [...select.querySelectorAll('optgroup')].map((group) =>
      `${group.label}: ${[...group.querySelectorAll('option')].map((option) => option.textContent).join(', ')}`));
    // The choices are built in idle time after the first draw.
    await expect.poll(groups).toEqual([`Leads: ${hostile}, Mei Chen`, `Deals: ${hostile2}, Renewal 2026`, 'Companies: Acme']);
    await link.selectOption('deal:d1');
    await expect.poll(() => summaries(page)).toEqual(['Pricing sent']);
    await link.selectOption('');
    // The lead chip shows and the company chip does not, for an activity with both.
    const kickOff = page.locator('.activity-row', { hasText: 'Kick-off' });
    expect(await kickOff.locator('.chip').allTextContents()).toEqual([hostile]);
    // The summary "Pricing sent" does not contain the word; the match comes through the linked
    // deal, Renewal 2026.
    await page.getByRole('searchbox', { name: 'Search what you logged…' }).fill('renewal');
    await expect.poll(() => summaries(page)).toEqual(['Pricing sent']);

    await page.getByRole('button', { name: 'Edit activity: Pricing sent' }).click();
    const form = page.getByRole('dialog', { name: 'Edit activity' });
    await form.getByRole('button', { name: 'Delete' }).click();
    // The first Delete only opens a second dialog, and this one confirms it.
    await page.getByRole('dialog', { name: /Delete/ }).getByRole('button', { name: 'Delete' }).click();
    // The deal itself is still stored. It leaves the choices because no remaining activity links
    // to it.
    await expect.poll(groups).toEqual([`Leads: ${hostile}, Mei Chen`, `Deals: ${hostile2}`, 'Companies: Acme']);
    // The search for "renewal" is still in force and its one match is gone, so the list is empty
    // although two activities remain.
    await page.getByRole('heading', { name: 'Nothing matches' }).waitFor();
    // Had a name been inserted as markup, there would be an img element here, and its failed load
    // would have opened an alert.
    expect(await page.locator('main img').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await close();
  });
});

describe('editing from the keyboard', () => {
  it('saving an activity from its pencil puts the focus back on that row’s pencil, on the log and on the dashboard', async () => {
    const stored = { ...records, 'crm:activities:v1': [activity('a1', { summary: 'Intro call', date: day(14) }), activity('a2', { summary: 'Older', date: day(2) })] };
    const { page, close } = await open(desktop, stored);
    // The second pass depends on the first: the log renames the activity, then the dashboard finds
    // it under the new name and changes it back.
    for (const [route, from, to] of [['#/activity', 'Intro call', 'Intro call, rescheduled'], ['#/', 'Intro call, rescheduled', 'Intro call']] as const) {
      // Resolving the route against the current address changes only the fragment, so the app
      // stays loaded and its records carry over to the next pass.
      await page.goto(new URL(route, page.url()).href);
      await page.getByRole('button', { name: `Edit activity: ${from}` }).focus();
      await page.keyboard.press('Enter');
      const form = page.getByRole('dialog');
      await form.getByLabel('Summary').fill(to);
      await form.getByRole('button', { name: 'Save changes' }).click();
      // The form has to be gone before the focus is read. The pencil's label contains the summary,
      // so the expected label is the new one.
      await form.waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Edit activity: ${to}`);
    }
    await close();
  });
});

describe('a large log', () => {
  it('lists every linked record, built after the first draw, and filters by one far down the list', async () => {
    // Padding to four digits makes alphabetical order equal numeric order, so the place of each
    // lead in the list is known.
    const leads = Array.from({ length: 3000 }, (_, i) => contact(`p${i}`, { name: `Lead ${String(i).padStart(4, '0')}` }));
    const list = leads.map((lead, i) => activity(`a${i}`, { summary: `Call ${i}`, date: day((i % 14) + 1), contactId: lead.id, createdAt: i }));
    const { page, close } = await open(desktop, { 'crm:contacts:v1': leads, 'crm:activities:v1': list });
    const link = page.getByRole('combobox', { name: 'Filter by linked record' });
    const count = () => link.evaluate((select: HTMLSelectElement) => select.options.length);
    // "Any record" and one option per lead, in order, once the later slices are in.
    await expect.poll(count).toBe(3001);
    // Option 0 is "Any record", which shifts the leads by one: index 3000 holds lead 2999.
    expect(await link.evaluate((select: HTMLSelectElement) => select.options[3000]?.textContent)).toBe('Lead 2999');
    await link.selectOption('contact:p2998');
    await expect.poll(() => summaries(page)).toEqual(['Call 2998']);
    // The chosen value must outlast the redraw that filtering causes.
    expect(await link.inputValue()).toBe('contact:p2998');
    await close();
  });

  it('a search typed at once finds every match, the oldest ones too, once the rest of the texts are folded', async () => {
    // Newest first, the three matches are the last texts to be folded.
    const list = [
      ...Array.from({ length: 30_000 }, (_, i) => activity(`a${i}`, { summary: `Call ${i}`, date: day((i % 14) + 1), createdAt: i })),
      ...Array.from({ length: 3 }, (_, i) => activity(`z${i}`, { summary: `Zebra talk ${i}`, date: '2026-01-01', createdAt: i })),
    ];
    // Nothing waits between opening the page and typing, so the query arrives while most of the
    // 30,003 texts may still be unprepared.
    const { page, close } = await open(desktop, { 'crm:activities:v1': list });
    await page.getByRole('searchbox', { name: 'Search what you logged…' }).fill('zebra');
    await expect.poll(() => summaries(page)).toEqual(['Zebra talk 2', 'Zebra talk 1', 'Zebra talk 0']);
    // By the time the full result is shown, no list may still be marked as busy.
    expect(await page.locator('.list-slot[aria-busy]').count()).toBe(0);
    expect(await page.locator('.activity-count span').textContent()).toBe('3 activities');
    await close();
  });
});

describe('the touches panel and the empty log', () => {
  it('shows this week against the overall and the per-type targets', async () => {
    // Three of these fall between 9 and 15 March. The call on the 2nd is outside the week, so
    // calls stand at 1 of 4 and not 2.
    const week = [
      activity('m1', { type: 'meeting', date: day(9) }), activity('m2', { type: 'meeting', date: day(10) }),
      activity('c1', { type: 'call', date: day(11) }), activity('old', { type: 'call', date: day(2) }),
    ];
    const { page, close } = await open(desktop, { 'crm:settings:v1': { onboarded: true, touchTargets: { meeting: 2, call: 4 } }, 'crm:activities:v1': week });
    const panel = page.getByRole('region', { name: 'Touches this week' });
    // With no overall target set, the first tile adds up the per-type ones: 2 + 4 = 6. Three
    // touches are logged, which leaves 3 behind on the last day of the week and puts the meter at
    // 50%.
    expect(await panel.locator('.tile').evaluateAll((tiles) => tiles.map((tile) => tile.textContent))).toEqual([
      'Touches this week3 of 6Mar 9 – Mar 15 · 3 behind pace', 'Meetings2 of 2this week', 'Calls1 of 4this week',
    ]);
    expect(await panel.getByRole('meter').evaluateAll((meters) => meters.map((m) => m.getAttribute('aria-label'))))
      .toEqual(['50% of 6', '2 of 2 meetings', '1 of 4 calls']);
    // A locator that matches several elements makes textContent fail, so this also proves that a
    // single text carries the warning style.
    expect(await panel.locator('.text-warn').textContent()).toBe('3 behind pace');
    await close();
  });

  it('an empty store shows the page head and the empty state only; logging the first activity keeps it across a reload', async () => {
    // A target is set from the start, so the missing panel is due to the empty log and not to a
    // lack of targets; after the first entry it shows 1 of 5.
    const { page, close } = await open(phone, { 'crm:settings:v1': { onboarded: true, touchTargets: { all: 5 } } });
    await page.getByRole('heading', { name: 'Nothing logged yet' }).waitFor();
    expect(await page.locator('.activity-filters, .touches-panel').count()).toBe(0);
    await page.getByRole('button', { name: 'Log your first activity' }).click();
    const form = page.getByRole('dialog', { name: 'Log activity' });
    await form.getByLabel('Summary').fill(hostile);
    await form.getByRole('button', { name: 'Log it' }).click();
    await expect.poll(() => summaries(page)).toEqual([hostile]);
    expect(await page.locator('.touches-panel .tile-value').first().textContent()).toBe('1 of 5');
    // The row can be on screen before it is stored. Reloading without this wait could drop the
    // activity and make the test fail at random.
    await expect.poll(async () => ((await readStored(page, 'crm:activities:v1')) as unknown[]).length).toBe(1);
    await page.reload();
    await expect.poll(() => summaries(page)).toEqual([hostile]);
    await close();
  });
});

describe.each([['phone', phone], ['desktop', desktop]] as const)('the activity log on a %s', (name, viewport) => {
  it.each(['light', 'dark'] as const)('in %s has no serious accessibility faults, with the form open too; type chips work by keyboard', async (theme) => {
    // The first 60 entries of many are all calls, so filtering by Note further down leaves just
    // the activity added here. Its summary, notes and linked names all contain markup.
    const { page, close } = await open(viewport, {
      ...records,
      'crm:settings:v1': { onboarded: true, touchTargets: { all: 20, email: 3 } },
      'crm:activities:v1': [...many.slice(0, 60), activity('h', { summary: hostile, notes: hostile2, date: day(14), contactId: 'p1', dealId: 'd2', createdAt: 5000 })],
    }, { colorScheme: theme });
    await screenshot(page, `activity-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    // Content wider than the window would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // Target size is checked on the phone viewport alone, and only inside the activity screen.
    if (viewport === phone) expect(await smallTargets(page, '.activity-screen')).toEqual([]);

    const note = page.getByRole('group', { name: 'Filter by type' }).getByRole('button', { name: 'Note' });
    await note.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => note.getAttribute('aria-pressed')).toBe('true');
    // Pressing the chip redraws the list, and a keyboard user must still be on the same chip
    // afterwards.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Note');
    expect(await summaries(page)).toEqual([hostile]);

    await page.getByRole('button', { name: `Edit activity: ${hostile}` }).click();
    await page.getByRole('dialog', { name: 'Edit activity' }).waitFor();
    // The form may still be moving when it first appears. The screenshot and the accessibility
    // check wait for its animations to end, so that neither catches a half-shown dialog.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await screenshot(page, `activity-${name}-${theme}-form`);
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });
});
