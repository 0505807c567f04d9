/**
 * The phone is the main device: on a 390x844 touch screen, with a dozen deals and long unbroken
 * words in every field, the records come first, each form's button is in reach as it opens and
 * nothing grows sideways.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser } from './support/browser';
import {
  activityRecord, atRest, companyRecord, contactRecord, dealRecord, taskRecord, toast, topSheet,
} from './support/records';

/**
 * Each test calls this to get the browser when it runs; the clock and the data below are shared by
 * the whole file.
 */
const browser = useBrowser();
/**
 * Has no zone, so it is read as local time, and 10:00 holds on any machine. The page gets the same
 * moment as its clock, which keeps texts such as "4m ago" fixed.
 */
const now = new Date('2026-05-14T10:00:00');
const day = 86_400_000;
/** A word with no place to break it, as a pasted link or an id would be. */
const long = (what: string) => `${what}${'x'.repeat(60)}Unbroken${'y'.repeat(60)}`;

/**
 * Deal i takes stage i % 4, so d0, d4 and d8 are new and d1, d5 and d9 are qualified; d11 is set
 * apart as lost.
 */
const stages = ['new', 'qualified', 'proposal', 'negotiation'];

/**
 * Builds a new object on every call, so a test may alter its copy without touching another's. The
 * given settings override the first two flags, but customFields comes after them and always stays.
 * Deals d0 to d5 belong to lead c1 and d6 to d11 to c2; a deal's name counts from one, so d4 is
 * "Deal number 5", while d0 has the long name.
 */
function book(settings: Record<string, unknown> = {}) {
  return {
    'crm:settings:v1': {
      onboarded: true, nextStepNudges: false, ...settings,
      customFields: { deals: [{ id: 'ref', name: long('Reference'), type: 'text' }], contacts: [{ id: 'tier', name: 'Tier', type: 'select', options: ['Gold', 'Silver'] }] },
    },
    'crm:companies:v1': [
      companyRecord('co1', long('Company'), { website: `https://${long('site')}.example`, industry: long('Industry'), notes: long('Notes'), tags: [long('tag')] }),
    ],
    'crm:contacts:v1': [
      contactRecord('c1', 'Hannah Westerberg', { email: `${long('hannah')}@example.test`, title: 'Head of Operations', companyId: 'co1', createdAt: now.getTime() - 20 * day }),
      contactRecord('c2', long('Lead'), { email: `${long('mail')}@example.test`, phone: '+1 555 0100', notes: long('Note'), tags: [long('tag')], companyId: 'co1', custom: { tier: 'Gold' } }),
    ],
    'crm:deals:v1': Array.from({ length: 12 }, (_, i) => dealRecord(`d${i}`, i === 0 ? long('Deal') : `Deal number ${i + 1}`, {
      stage: i === 11 ? 'lost' : stages[i % stages.length],
      contactId: i < 6 ? 'c1' : 'c2',
      contacts: [{ contactId: i < 6 ? 'c1' : 'c2', role: '' }],
      companyId: 'co1',
      notes: long('Notes'),
      tags: [long('tag')],
      custom: { ref: long('ref') },
      expectedClose: '2026-05-20',
      stageHistory: [{ stage: i === 11 ? 'lost' : stages[i % stages.length], at: now.getTime() - 3 * day }],
      closeReason: i === 11 ? long('reason') : '',
      closeReasonNote: i === 11 ? long('because') : '',
      closedAt: i === 11 ? now.getTime() - day : null,
      updatedAt: now.getTime() - i * 60_000,
    })),
    'crm:activities:v1': [activityRecord('a1', long('Summary'), '2026-05-12', { contactId: 'c1', dealId: 'd1', notes: long('said') })],
    'crm:tasks:v1': [taskRecord('t1', long('Task'), '2026-05-15', { contactId: 'c1', dealId: 'd1' })],
    'crm:templates:v1': [{ id: 'tp1', name: long('Template'), subject: long('Subject'), body: 'Hi', createdAt: 1, updatedAt: 1 }],
  };
}

/**
 * The usual way in for these tests: the phone window, the fixed clock and a fresh book. A test
 * that has to alter the records or the window calls openApp itself.
 */
function open(fragment: string, settings: Record<string, unknown> = {}, colorScheme: 'light' | 'dark' = 'light') {
  return openApp(browser(), phone, { fragment, stored: book(settings), now, colorScheme });
}

/**
 * The scroll width equals the window's width while everything fits and grows past it as soon as
 * something sticks out to the right, so comparing it with the phone's 390 catches sideways growth.
 */
async function documentWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth);
}

/**
 * Found by the link inside it, with an exact name so that a longer name containing this one does
 * not match too.
 */
function dealRow(page: Page, name: string): Locator {
  return page.getByRole('row').filter({ has: page.getByRole('link', { name, exact: true }) });
}

/** The control is inside the window and nothing else is drawn over its middle. */
async function inReach(locator: Locator): Promise<boolean> {
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // An edge that just touches the window's border still counts as inside; one that passes it on
    // any side does not.
    if (box.top < 0 || box.bottom > window.innerHeight || box.left < 0 || box.right > window.innerWidth) return false;
    // This gives the topmost element at the point. It may be an icon or a label inside the
    // control, so a descendant is accepted; a toast or footer lying on top is not, and gives
    // false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && node.contains(hit);
  });
}

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so boxes that
 * merely touch are apart: one from 0 to 10 and one starting at 10 give false.
 */
function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('on a phone, with a dozen deals and long unbroken words in every field', () => {
  // The first value of each pair only fills in the test's title. The same limit holds in both
  // cases, so the banner may not push the card out of the top half.
  it.each([['with', true], ['without', false]] as const)('starts the board’s first card in the top half, %s the sample-data banner', async (_with, sample) => {
    const { page, close } = await open('#/pipeline', { sampleData: sample });
    const card = page.locator('.deal-card').first();
    await card.waitFor();
    expect(await page.locator('.sample-banner').count()).toBe(sample ? 1 : 0);
    const box = await card.boundingBox();
    // Half of 844 is 422. A card with no box gives undefined, which fails the comparison rather
    // than passing it.
    expect(box?.y).toBeLessThan(phone.height / 2);
    // The stage chips are one row that scrolls inside itself.
    const tops = await page.getByRole('group', { name: 'Filter deals by stage' }).getByRole('button')
      .evaluateAll((chips) => new Set(chips.map((chip) => Math.round(chip.getBoundingClientRect().top))).size);
    // tops is the number of different top edges among the chips, rounded so that fractions of a
    // pixel do not count. One means a single row; chips that wrapped would add a second value.
    expect(tops).toBe(1);
    await close();
  });

  it('folds the filters other than search and stage behind one button that counts those that are on', async () => {
    const { page, close } = await open('#/pipeline');
    // Both locators are looked up afresh at each use, so they still work after the redraws that
    // choosing a filter causes.
    const closeWindow = page.getByRole('combobox', { name: 'Filter by expected close date' });
    const tagChoice = page.getByRole('combobox', { name: 'Filter by tag' });
    expect(await closeWindow.isVisible()).toBe(false);
    expect(await tagChoice.isVisible()).toBe(false);
    // The exact name fits only while no filter is on, since the button then becomes "Filters 2
    // on"; that is why a second locator is used further down.
    const toggle = page.getByRole('button', { name: 'Filters', exact: true });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    await closeWindow.selectOption('month');
    // Picked by position because the only tag on these deals is one of the long words. It has to
    // be an option that really filters, or the count below would be 1.
    await tagChoice.selectOption({ index: 1 });
    // Still open after the redraws, and counting both.
    const counted = page.getByRole('button', { name: 'Filters 2 on' });
    expect(await counted.getAttribute('aria-expanded')).toBe('true');
    // The inner span holds the bare number, while the button's full name also says "on".
    expect(await counted.locator('.filters-count > span').first().textContent()).toBe('2');
    expect(await seriousViolations(page)).toEqual([]);
    await counted.click();
    // Folding hides the choices while both filters stay in force; the search field is outside the
    // fold and must remain.
    expect(await closeWindow.isVisible()).toBe(false);
    expect(await page.getByRole('searchbox', { name: 'Search deals, companies, notes…' }).isVisible()).toBe(true);

    await page.evaluate(() => { location.hash = '#/leads'; });
    await page.getByRole('heading', { name: 'Leads', level: 1 }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Filter by tag' }).isVisible()).toBe(false);
    // Finding the plain name here also shows that the count from the deals screen has not been
    // carried over.
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await page.getByRole('combobox', { name: 'Filter by Tier' }).selectOption('Gold');
    await page.getByRole('button', { name: 'Filters 1 on' }).waitFor();
    // Of the two leads only c2 has the tier Gold, so one row is left.
    expect(await page.locator('.leads-screen .record-row').count()).toBe(1);

    await page.evaluate(() => { location.hash = '#/activity'; });
    const period = page.getByRole('combobox', { name: 'Filter by date' });
    // isVisible answers at once and is also false on a screen that has not been drawn, so the
    // search field is awaited first to give the next check meaning.
    await page.getByRole('searchbox', { name: 'Search what you logged…' }).waitFor();
    expect(await period.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await period.selectOption('week');
    await page.getByRole('button', { name: 'Filters 1 on' }).waitFor();
    expect(await period.isVisible()).toBe(true);
    await close();
  });

  it('has one “+”, the floating one, and one search on every screen', async () => {
    const { page, close } = await open('#/');
    for (const route of ['#/', '#/pipeline', '#/leads', '#/followups', '#/companies', '#/activity', '#/forecast', '#/settings']) {
      // The function runs inside the page and cannot see the loop variable, so the route is handed
      // over as an argument.
      await page.evaluate((r) => { location.hash = r; }, route);
      await expect.poll(() => page.locator('.screen').first().evaluate((node) => node.isConnected && location.hash)).toBe(route);
      // Counted once the screen has drawn its own controls (some come a moment after the first draw).
      const pluses = () => page.locator('button:visible, a:visible').evaluateAll((nodes) => nodes
        .filter((node) => node.querySelector(':scope > svg') && /^(Add|New deal|New lead|New follow-up|Log activity)$/.test((node.getAttribute('aria-label') ?? node.textContent ?? '').trim()))
        .length);
      // A plus is a visible button or link with an svg as a direct child and exactly one of the
      // listed names, taken from aria-label or else from its text. The pattern is anchored at both
      // ends, so a longer name such as "Add deal" is not counted.
      await expect.poll(pluses, { message: route }).toBe(1);
      const searches = () => page.locator('main').locator('input[type="search"]:visible, button[aria-label="Search everything"]:visible').count();
      // Either kind will do, the screen's own search field or the button that opens the search of
      // everything, but not both together. Only the main area is searched.
      await expect.poll(searches, { message: route }).toBe(1);
    }
    // The walk has ended on the settings screen, so the chooser is tried where there are no
    // records of its own kind.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await topSheet(page).getByRole('button', { name: /^Deal/ }).waitFor();
    await close();
  });

  // Each entry gives the label for the title and screenshot, the screen to start on, the start of
  // the chooser row's name, the form's title and the name of its submit button. The wording
  // differs by kind: "Activity" leads to "Log activity" and is sent with "Log it".
  const forms = [
    ['deal', '#/pipeline', 'Deal', 'New deal', 'Add deal'],
    ['lead', '#/leads', 'Lead', 'New lead', 'Add lead'],
    ['activity', '#/activity', 'Activity', 'Log activity', 'Log it'],
    ['follow-up', '#/followups', 'Follow-up', 'New follow-up', 'Add follow-up'],
  ] as const;

  it.each(forms)('opens the %s form from the “+” with its button in reach, and keeps it there while the form scrolls', async (_kind, route, row, title, submit) => {
    const { page, close } = await open(route);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Anchored at the start only, so more text after the row's label does no harm.
    await topSheet(page).getByRole('button', { name: new RegExp(`^${row}`) }).click();
    const form = page.getByRole('dialog', { name: title });
    await form.waitFor();
    // Positions are measured next, and a sheet still sliding in would give the wrong ones.
    await atRest(page);
    const button = form.getByRole('button', { name: submit, exact: true });
    expect(await inReach(button)).toBe(true);
    // A scroll target past the end is cut to the furthest position, so this reaches the bottom
    // whatever the form's height. The button must then still be in the window with nothing over
    // it.
    await form.evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    expect(await inReach(button)).toBe(true);
    await screenshot(page, `phone-form-${_kind}`);
    await close();
  });

  it('opens the company form with its button in reach, editing a company whose every field is long', async () => {
    // The id in the fragment opens the company's own page, where the Edit button is.
    const { page, close } = await open('#/companies?id=co1');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Edit company' });
    await form.waitFor();
    await atRest(page);
    expect(await inReach(form.getByRole('button', { name: 'Save changes' }))).toBe(true);
    await close();
  });

  // Detail pages are included along with the lists: d0 has the long name, d11 is lost and carries
  // the long reasons, and "gone" matches no deal, which covers the page for a missing record.
  const routes = ['#/', '#/pipeline', '#/pipeline?id=d0', '#/pipeline?id=d11', '#/pipeline?id=gone', '#/leads', '#/leads?id=c1', '#/leads?id=c2',
    '#/companies', '#/companies?id=co1', '#/followups', '#/activity', '#/forecast', '#/settings'];

  it('grows no screen sideways: long words wrap or end in an ellipsis', async () => {
    const { page, close } = await open('#/');
    for (const route of routes) {
      await page.evaluate((r) => { location.hash = r; }, route);
      await page.locator('main h1').first().waitFor();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(route);
      // The route is the message, so a failure in the loop says which screen grew.
      expect(await documentWidth(page), route).toBe(phone.width);
    }
    await page.evaluate(() => { location.hash = '#/pipeline?id=d0'; });
    await page.locator('.record-head').getByRole('button', { name: 'Edit', exact: true }).click();
    await topSheet(page).waitFor();
    // The record's long words now sit in form fields, and the document behind must keep its width
    // with the sheet open.
    expect(await documentWidth(page)).toBe(phone.width);
    await close();
  });

  it('shows a lead row’s whole name and its open deals, as on a wide screen', async () => {
    const { page, close } = await open('#/leads');
    const row = page.locator('.record-row', { hasText: 'Hannah Westerberg' });
    await row.waitFor();
    // Text that is cut off has a scroll width larger than the box that shows it.
    expect(await row.locator('.record-row-name').evaluate((name) => name.scrollWidth <= name.clientWidth)).toBe(true);
    // Deals d0 to d5 are hers and none of them is closed, which makes six; the lost one, d11,
    // belongs to the other lead.
    expect(await row.getByText('6 open deals').isVisible()).toBe(true);
    await close();
  });

  it('shows in a deal list row the facts the wide row shows, the whole name when it fits and an ellipsis when not', async () => {
    // One object feeds both windows, so any difference between the rows comes from the layout and
    // not from the data.
    const stored = book({ dealView: 'list' });
    // Stalled, so its name shares the first line with the days-in-stage pill.
    const stalled = stored['crm:deals:v1'][4];
    // Index 4 is "Deal number 5". Since 4 % 4 is 0 its stage is already new, so this history
    // agrees with the record and only moves the start back to 20 days ago, which is where the
    // "20d" pill comes from.
    if (stalled) stalled.stageHistory = [{ stage: 'new', at: now.getTime() - 20 * day }];
    const wide = await openApp(browser(), desktop, { fragment: '#/pipeline', stored, now });
    const wideRow = dealRow(wide.page, 'Deal number 5');
    await wideRow.waitFor();
    const facts = [
      await wideRow.locator('.cell-expectedClose').innerText(),
      await wideRow.locator('.cell-updatedAt').innerText(),
      await wideRow.locator('.cell-link').innerText(),
      await wideRow.locator('.cell-stage').innerText(),
      await wideRow.locator('.cell-value').innerText(),
    ];
    // Pins real values first: an empty text would be contained in any row and pass the loop below.
    // The deal was updated 4 minutes before the fixed clock, hence "4m ago".
    expect(facts.slice(0, 2)).toEqual(['May 20', '4m ago']);
    await wide.close();

    const { page, close } = await openApp(browser(), phone, { fragment: '#/pipeline', stored, now });
    const row = dealRow(page, 'Deal number 5');
    await row.waitFor();
    // innerText leaves out what is not rendered, so a fact that is in the markup but hidden on the
    // phone does not count as shown.
    const shown = await row.innerText();
    for (const fact of facts) expect(shown, fact).toContain(fact);
    // Every line of the row lies inside it: a fixed row height must not cut the last one off.
    const box = await row.boundingBox();
    // Cells hidden at this width have no box to measure and are skipped.
    for (const cell of await row.getByRole('cell').filter({ visible: true }).all()) {
      const inner = await cell.boundingBox();
      // A missing box makes the expression null, which is not true, so the check fails instead of
      // passing by default.
      expect(inner && box && inner.y >= box.y && inner.y + inner.height <= box.y + box.height).toBe(true);
    }
    const name = row.getByRole('link', { name: 'Deal number 5', exact: true });
    expect(await name.evaluate((link) => link.scrollWidth <= link.clientWidth)).toBe(true);
    expect(await row.getByText('20d', { exact: true }).isVisible()).toBe(true);
    const longName = page.getByRole('link', { name: long('Deal'), exact: true });
    // Both parts matter: the name must really be too long for its box, and the cut must be marked
    // with an ellipsis.
    expect(await longName.evaluate((link) => link.scrollWidth > link.clientWidth && getComputedStyle(link).textOverflow === 'ellipsis')).toBe(true);
    expect(await documentWidth(page)).toBe(phone.width);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'phone-deal-list');
    await close();
  });

  it('keeps the deal list’s rows in step when a wide window turns into a phone’s', async () => {
    // Far more rows than fit in a window, with equal fields and names padded to three digits so
    // that they sort in number order.
    const many = Array.from({ length: 150 }, (_, i) => dealRecord(`m${i}`, `Deal ${String(i).padStart(3, '0')}`, { expectedClose: '2026-05-20' }));
    const { page, close } = await openApp(browser(), { width: 1280, height: phone.height }, {
      fragment: '#/pipeline', stored: { ...book({ dealView: 'list' }), 'crm:deals:v1': many }, now,
    });
    const body = page.locator('.deal-table-body');
    await body.getByRole('row').first().waitFor();
    // The list's top edge plus the scroll offset is its place in the document; half its height
    // more brings the middle of the list to the top of the window.
    const middle = () => body.evaluate((list: HTMLElement) => window.scrollTo(0, list.getBoundingClientRect().top + window.scrollY + list.offsetHeight / 2));
    // Scrolled before the resize, so that there are undrawn rows above the window as well as below
    // it when the row height changes.
    await middle();
    await page.setViewportSize(phone);
    // Rows grow a line on a phone; the spacers that stand for the undrawn ones must grow with them.
    const planned = () => body.evaluate((list: HTMLElement) => list.offsetHeight - 150 * (list.firstElementChild as HTMLElement).offsetHeight);
    // The difference is zero when the list is as tall as 150 times its first child. If that were
    // 80 high, the list would have to measure 12000; spacers still reckoned at the old height
    // would leave a remainder.
    await expect.poll(planned).toBe(0);
    // The list's height has changed, so its middle lies somewhere else and has to be sought again.
    await middle();
    // The element at the centre of the window must belong to a drawn row, not to the empty space
    // that stands for undrawn ones.
    await expect.poll(() => page.evaluate(() => Boolean(document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.deal-table-body > .deal-row')))).toBe(true);
    await close();
  });

  it('gives the lead page’s head its main actions, each with its own name', async () => {
    const { page, close } = await open('#/leads?id=c2');
    const head = page.locator('.record-head');
    await head.waitFor();
    // Read from the page rather than written out, since this lead's name is one of the long words.
    const name = await page.locator('#lead-title').textContent();
    for (const action of [`Log an activity with ${name}`, `Schedule a follow-up with ${name}`, 'Email…']) {
      expect(await head.getByRole('button', { name: action, exact: true }).count(), action).toBe(1);
    }
    // The stored number has spaces, "+1 555 0100", and the link must drop them.
    expect(await head.getByRole('link', { name: `Call ${name}`, exact: true }).getAttribute('href')).toBe('tel:+15550100');
    const names = await page.locator('main').locator('button:visible, a:visible').evaluateAll((nodes) => nodes
      .map((node) => (node.getAttribute('aria-label') ?? node.textContent ?? '').trim()));
    // Keeps each name that has already occurred earlier: from Edit, Call, Edit the last one
    // remains, as its first index is 0 and not 2. An empty list means that all names differ, and a
    // failure prints the repeated ones.
    expect(names.filter((each, i) => names.indexOf(each) !== i)).toEqual([]);
    await close();
  });

  it('stacks toasts above the “+”, and away from an open sheet’s fields and footer', async () => {
    const { page, close } = await open('#/pipeline');
    // This deal starts in the new stage, so choosing Qualified is a real move and brings up the
    // toast.
    await page.getByRole('button', { name: 'Move Deal number 5 to another stage' }).click();
    await topSheet(page).getByRole('button', { name: /Qualified/ }).click();
    const shown = toast(page, 'Moved to Qualified');
    await shown.waitFor();
    const fab = await page.getByRole('button', { name: 'Add', exact: true }).boundingBox();
    const first = await shown.boundingBox();
    // Coordinates grow downwards, so the toast's bottom edge may be no lower than the button's top
    // edge.
    expect(fab && first && first.y + first.height <= fab.y).toBe(true);
    // The form is opened straight after, so that the toast is still showing when the sheet comes
    // up.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await topSheet(page).getByRole('button', { name: /^Deal/ }).click();
    const form = page.getByRole('dialog', { name: 'New deal' });
    await form.waitFor();
    await atRest(page);
    const body = await form.locator('.sheet-body').boundingBox();
    const over = await shown.boundingBox();
    // The body may reach below the window, so its height is cut to the part in view: one that
    // starts at y 100 counts for at most 744 of the 844 pixels.
    if (over && body) expect(overlap(over, { ...body, height: Math.min(body.height, phone.height - body.y) })).toBe(false);
    await close();
  });
});
