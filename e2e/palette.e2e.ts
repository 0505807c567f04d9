/*
 * Drives the search palette in a real browser, from opening it by button or key to the record or
 * form that a chosen row leads to. Each test opens its own page over the same stored records, acts
 * through the keyboard or pointer, and closes the page at the end. The expected lists rest on
 * words placed on purpose in those records, so the data and the assertions have to change
 * together. Where a sheet fades or code loads late the tests poll, and they leave out a layer that
 * is closing, since it stays in the document for a while after it has been dismissed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser } from './support/browser';

/**
 * What comes back is a function, called inside each test rather than while the file loads.
 */
const browser = useBrowser();

/**
 * The given fields are spread last, so they win over the defaults and a test record states only
 * what matters to it.
 */
const contact = (id: string, name: string, fields: Record<string, unknown> = {}) => ({
  id, name, title: '', email: '', phone: '', companyId: null, source: '', status: 'lead', notes: '', tags: [], custom: {}, createdAt: 1, ...fields,
});
const company = (id: string, name: string) => ({ id, name, industry: 'Software', website: '', size: '10-50', notes: '', tags: [], custom: {}, createdAt: 1 });
/**
 * By default a deal is in the proposal stage and was updated one minute before this module loaded,
 * with no lead or company; fields override any of this.
 */
const deal = (id: string, name: string, fields: Record<string, unknown> = {}) => ({
  id, name, value: 2500, billing: 'one-time', term: null, stage: 'proposal', contacts: [], contactId: null, companyId: null,
  expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '', confidence: null,
  createdAt: 1, updatedAt: Date.now() - 60_000, closedAt: null, stageHistory: [{ stage: 'proposal', at: 1 }], ...fields,
});

/**
 * The words are chosen for the queries below. "new" is in a lead's name, another lead's note, the
 * company and the deal; "contract" is only in the task; "alert" is only in c3 and c4. A further
 * record with one of these words would change the expected lists.
 */
const stored = {
  'crm:settings:v1': { onboarded: true, currency: 'EUR' },
  'crm:companies:v1': [company('co1', 'Newbridge Ltd')],
  'crm:contacts:v1': [
    contact('c1', 'Nina Newman', { companyId: 'co1', title: 'Buyer' }),
    contact('c2', 'Oskar Berg', { notes: 'Asked for the new price list' }),
    contact('c3', '<img src=x onerror=alert(1)>'),
    contact('c4', '"><svg onload=alert(1)>', { email: 'javascript:alert(1)' }),
  ],
  'crm:deals:v1': [deal('d1', 'New office fit-out', { companyId: 'co1' })],
  'crm:tasks:v1': [{
    id: 't1', title: 'Call Oskar about the contract', due: '2030-01-15', dueTime: '', done: false, doneAt: null, contactId: 'c2',
    dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1,
  }],
};

/** The open palette; one that is still fading out does not count. */
const palette = (page: Page) => page.locator('.sheet-layer:not(.sheet-closing)').getByRole('dialog', { name: 'Search' });
/**
 * Looked up through the open palette, so the field of one that is fading out is never typed into
 * or read. Locators are resolved again at each use, which lets the same helper serve after a close
 * and a reopen.
 */
const field = (page: Page) => palette(page).getByRole('combobox', { name: 'Search everything' });

/**
 * Focus stays in the input while the highlight moves, so the highlighted row is found by the id in
 * aria-activedescendant. Its title is returned only if the row also says it is selected; if the
 * two marks disagree, or no row is named, the result is an empty string and a comparison with a
 * title fails.
 */
async function activeOption(page: Page): Promise<string> {
  return page.evaluate(() => {
    const input = document.querySelector('[role="combobox"]');
    const id = input?.getAttribute('aria-activedescendant');
    const row = id ? document.getElementById(id) : null;
    return row?.getAttribute('aria-selected') === 'true' ? row.querySelector('.palette-row-title')?.textContent ?? '' : '';
  });
}

/**
 * Labels come in document order, so a comparison with a list checks the order of the groups as
 * well as their presence. It reads at once and does not wait for labels to appear.
 */
async function groupLabels(page: Page): Promise<string[]> {
  return page.locator('.palette-group-label').allTextContents();
}

async function typeQuery(page: Page, query: string): Promise<void> {
  // fill replaces the whole text, so successive queries in one test do not build on each other.
  await field(page).fill(query);
}

// Two window sizes by two colour schemes make four runs, and the size and scheme go into the
// screenshot names so that no run overwrites another's pictures.
describe.each([['phone', phone], ['desktop', desktop]] as const)('the palette on a %s', (name, viewport) => {
  it.each(['light', 'dark'] as const)('in %s opens from the search button, lists results and draws without serious faults', async (theme) => {
    const { page, close, dialogs } = await openApp(browser(), viewport, { stored, colorScheme: theme });
    // The page head's button on a phone, the sidebar's from 900 px.
    if (viewport === phone) await page.getByRole('button', { name: 'Search everything' }).click();
    else await page.locator('.sidebar-search').click();
    await palette(page).waitFor();
    // Focus can arrive a moment after the dialog shows, hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('combobox');
    // With nothing typed the actions come first; once there is a query they move behind the
    // matching records, as a later test checks.
    expect(await groupLabels(page)).toEqual(['Actions', 'Recent']);
    // A pause for the opening motion, so that the picture and the accessibility check see the
    // sheet at rest.
    await page.waitForTimeout(320);
    await screenshot(page, `palette-${name}-${theme}-empty`);
    expect(await seriousViolations(page)).toEqual([]);

    await typeQuery(page, 'alert');
    // Hostile names are found and shown as plain text; nothing runs.
    expect(await page.locator('.palette-row-title').allTextContents())
      .toEqual(['"><svg onload=alert(1)>', '<img src=x onerror=alert(1)>']);
    // Any image in the list would have come from a name. An svg counts only if it carries onload,
    // because a row may well draw an icon of its own.
    expect(await page.locator('.palette-list img, .palette-list svg[onload]').count()).toBe(0);
    await typeQuery(page, 'new');
    await screenshot(page, `palette-${name}-${theme}-results`);
    expect(await seriousViolations(page)).toEqual([]);
    await typeQuery(page, 'zzqx');
    // The heading and the hint are separate pieces of text, and textContent joins them with no
    // space; that is why "Try" follows the closing quote directly.
    expect(await page.locator('.palette-notice').textContent()).toBe('Nothing matches “zzqx”Try a name, a company, or part of a note.');
    await screenshot(page, `palette-${name}-${theme}-nothing`);
    expect(await seriousViolations(page)).toEqual([]);
    // Both hostile names call alert if they are ever parsed as HTML, so an empty list backs up the
    // element count above.
    expect(dialogs).toEqual([]);
    await close();
  });
});

describe('the palette keys', () => {
  it('takes Control-K pressed before the palette\'s code has come, and opens it once, when the code is there, with what was typed', async () => {
    // A Promise runs its executor at once, so release is the real resolver before the page opens.
    // The empty function is there only because the type checker cannot see that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, close } = await openApp(browser(), desktop, {
      stored,
      // The route must be in place before the page loads, or the request could slip past it. The
      // pattern matches the palette's own chunk whatever hash the build put in its name, and holds
      // the request until release is called.
      beforeLoad: (page) => page.route(/\/assets\/palette-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      }),
    });
    // Pressed twice while the code is still held back: the second press must neither cancel the
    // first nor lead to a second palette.
    await page.keyboard.press('Control+k');
    await page.keyboard.press('Control+k');
    // There is no field on screen to take these keys. Backspace turns "contracts" into "contract",
    // so the check further down proves that an editing key is kept as well as the characters.
    await page.keyboard.type('contracts');
    await page.keyboard.press('Backspace');
    // Shows that the keys really came before the palette. It has to stand before release, after
    // which a layer may appear at any time.
    expect(await page.locator('.sheet-layer').count()).toBe(0);
    release();
    await palette(page).waitFor();
    await expect.poll(() => page.locator('.sheet-layer:not(.sheet-closing)').count()).toBe(1);
    expect(await page.locator('.palette-input').inputValue()).toBe('contract');
    await expect.poll(() => page.locator('.palette-row').allTextContents()).toEqual(['Call Oskar about the contractDue Jan 15, 2030 · Oskar Berg']);
    await close();
  });

  it('opens on Control-K and "/", keeps one instance, closes on Control-K, and types a slash in its field', async () => {
    const { page, close } = await openApp(browser(), desktop, { stored });
    await page.keyboard.press('Control+k');
    await palette(page).waitFor();
    await page.keyboard.press('Control+k');
    // A closing layer lingers in the document, so only layers that are not closing are counted.
    await expect.poll(() => page.locator('.sheet-layer:not(.sheet-closing)').count()).toBe(0);

    // The Command key of a Mac keyboard opens it just as Control does.
    await page.keyboard.press('Meta+k');
    await palette(page).waitFor();
    // "/" in a text field is a character like any other.
    await page.keyboard.type('a/b');
    expect(await field(page).inputValue()).toBe('a/b');
    expect(await page.locator('.sheet-layer:not(.sheet-closing)').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Here the layer must be gone altogether, fading included, so that the next key meets a page
    // with no sheet on it.
    await expect.poll(() => page.locator('.sheet-layer').count()).toBe(0);

    await page.keyboard.press('/');
    await palette(page).waitFor();
    // Neither the slash that opened the palette nor the "a/b" typed last time is in the field.
    expect(await field(page).inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.sheet-layer').count()).toBe(0);

    // Over another sheet neither key opens the palette.
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('dialog', { name: 'Add' }).waitFor();
    await page.keyboard.press('Control+k');
    await page.keyboard.press('/');
    // Nothing signals that a palette did not open, so a short fixed wait gives one the time to
    // appear before the count is taken.
    await page.waitForTimeout(100);
    expect(await palette(page).count()).toBe(0);
    await page.keyboard.press('Escape');

    // On a list screen too, with focus on the page rather than in a field.
    await page.evaluate(() => { location.hash = '#/pipeline'; });
    await page.getByRole('heading', { name: 'Pipeline', level: 1 }).waitFor();
    // The Add sheet has to be gone first, because "/" does nothing while another sheet is open.
    await expect.poll(() => page.locator('.sheet-layer').count()).toBe(0);
    await page.keyboard.press('/');
    await palette(page).waitFor();
    expect(await field(page).inputValue()).toBe('');
    await close();
  });

  it('lists matching records before the actions, wraps the arrows, and opens the record on Enter', async () => {
    const { page, close } = await openApp(browser(), phone, { stored });
    await page.getByRole('button', { name: 'Search everything' }).click();
    await palette(page).waitFor();
    await page.keyboard.type('new');
    // These are the groups with a match for "new", in the order shown; the next checks pick groups
    // by their place in this list.
    expect(await groupLabels(page)).toEqual(['Leads', 'Companies', 'Deals', 'Actions']);
    expect(await page.locator('.palette-group').last().locator('.palette-row-title').allTextContents())
      .toEqual(['New deal', 'New lead', 'New follow-up']);
    // The lead whose name starts with the query comes before the one that has it in a note.
    expect(await page.locator('.palette-group').first().locator('.palette-row-title').allTextContents())
      .toEqual(['Nina Newman', 'Oskar Berg']);
    // Index 2 is the third group, Deals. Title, detail and stage run together in textContent; the
    // euro sign comes from the stored currency and the company name from the deal's companyId.
    expect(await page.locator('.palette-group').nth(2).locator('.palette-row').textContent()).toBe('New office fit-out€2,500 · Newbridge LtdProposal');

    expect(await activeOption(page)).toBe('Nina Newman');
    // The arrows treat all groups as one ring: up from the first lead lands on the last action,
    // and down from there returns to the first lead.
    await page.keyboard.press('ArrowUp');
    expect(await activeOption(page)).toBe('New follow-up');
    await page.keyboard.press('ArrowDown');
    expect(await activeOption(page)).toBe('Nina Newman');
    await page.keyboard.press('ArrowDown');
    expect(await activeOption(page)).toBe('Oskar Berg');

    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/leads?id=c2');
    // Opening the record must also take the palette away, not only change the address behind it.
    await expect.poll(() => page.locator('.sheet-layer').count()).toBe(0);
    expect(await page.title()).toBe('Leads · Kestrova');
    await close();
  });

  it('takes the highlight to the pointer only when the pointer really moves, and not just after a key', async () => {
    const { page, close } = await openApp(browser(), desktop, { stored });
    await page.keyboard.press('Control+k');
    await palette(page).waitFor();
    await page.keyboard.type('new');
    const rows = page.locator('.palette-row');
    // Rows are counted across groups: two leads come first, so index 2 is the company.
    const third = await rows.nth(2).boundingBox();
    if (!third) throw new Error('no third row');
    // The later moves add only a few pixels to this point and stay in the same row, so a change of
    // highlight can come only from how movement is handled.
    await page.mouse.move(third.x + 40, third.y + 10);
    expect(await activeOption(page)).toBe('Newbridge Ltd');

    // The key goes on from where the pointer put the highlight: from the company to the deal just
    // below it.
    await page.keyboard.press('ArrowDown');
    expect(await activeOption(page)).toBe('New office fit-out');
    // The first movement after a key move is let go; the next one counts.
    await page.mouse.move(third.x + 44, third.y + 12);
    expect(await activeOption(page)).toBe('New office fit-out');
    await page.mouse.move(third.x + 48, third.y + 14);
    expect(await activeOption(page)).toBe('Newbridge Ltd');

    await rows.nth(0).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/leads?id=c1');
    await close();
  });

  it('opens the forms from its rows, and "/" in a form field types a slash', async () => {
    const { page, close } = await openApp(browser(), desktop, { stored });
    await page.keyboard.press('Control+k');
    await page.keyboard.type('contract');
    await expect.poll(() => page.locator('.palette-row').allTextContents()).toEqual(['Call Oskar about the contractDue Jan 15, 2030 · Oskar Berg']);
    await page.keyboard.press('Enter');
    const followup = page.locator('.sheet-layer:not(.sheet-closing)').getByRole('dialog', { name: 'Edit follow-up' });
    await followup.waitFor();
    await page.keyboard.press('Escape');
    // The form must have left the document before the next Control-K, which is ignored while
    // another sheet is open.
    await followup.waitFor({ state: 'detached' });

    await page.keyboard.press('Control+k');
    await page.keyboard.type('new lead');
    // Enter takes the highlighted row, so "New lead" has to be the first result for its own words.
    await page.keyboard.press('Enter');
    const leadForm = page.locator('.sheet-layer:not(.sheet-closing)').getByRole('dialog', { name: 'New lead' });
    const name = leadForm.getByRole('textbox', { name: 'Name', exact: true });
    await name.click();
    await page.keyboard.type('Ann/Lee');
    expect(await name.inputValue()).toBe('Ann/Lee');
    expect(await palette(page).count()).toBe(0);
    await close();
  });
});
