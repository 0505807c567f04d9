/*
 * Drives the leads list, a single lead's page and the duplicates and merge sheets in a browser,
 * checking both what is drawn and what ends up stored. A test puts a set of records in place,
 * opens the app on them at a fixed moment, acts through roles and labels as a user would, and
 * closes the app at the end. Saved data is read by waiting for a condition on the stored list,
 * because a click and the write it causes do not happen at the same moment. Expected names, order
 * and counts follow from the records in `book`, so changing one there shifts expectations in
 * several tests; the large list makes its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import {
  activityRecord, atRest, companyRecord, contactRecord, dealRecord, hostileImg, hostileSvg, noScriptRan, noSidewaysScroll,
  taskRecord, toast, topSheet, waitForStoredList,
} from './support/records';
import { focusRingClipped, smallTargets, tabTo } from './support/targets';

/**
 * A getter, not a browser: `open` calls it when a test runs, so nothing asks for the browser while
 * the tests are still being declared.
 */
const browser = useBrowser();
/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, for placing records before `now`: `now - 40 * day`
 * is 4 April 2026, 10:00 UTC.
 */
const day = 86_400_000;
// Going cold and "added 40d ago" count from today: the page's clock is fixed at this moment.
const now = new Date('2026-05-14T10:00:00Z').getTime();

/**
 * The fields the tests read or match on, not the whole record: the contacts put in place also
 * carry tags, notes and custom values. Being a type, it checks nothing at run time.
 */
interface StoredContact {
  id: string;
  name: string;
  title: string;
  email: string;
  phone: string;
  status: string;
  companyId: string | null;
}

/**
 * A deal names its people twice: `contactId` holds one person and `contacts` lists them with their
 * roles. In `book` the first entry of `contacts` is the same person as `contactId`; keep the two
 * in step when adding a deal, since the delete and merge tests look at both ideas of who is on it.
 */
interface StoredDeal {
  id: string;
  contactId: string | null;
  contacts: { contactId: string; role: string }[];
}

/**
 * The records are chosen to interlock. Ann and Annie have one e-mail address in different case,
 * which makes the single duplicate pair. Sam is on d1 as its second person, not as its
 * `contactId`. Annie alone has a deal, an activity and a task that a merge must carry over.
 * `settings` is spread last and only at the top level, so `{ coldDays: 0 }` adds a key, while
 * passing `customFields` would replace the whole object and lose Tier.
 */
function book(settings: Record<string, unknown> = {}) {
  return {
    'crm:settings:v1': { onboarded: true, nextStepNudges: false, customFields: { contacts: [{ id: 'tier', name: 'Tier', type: 'text' }] }, ...settings },
    'crm:companies:v1': [
      companyRecord('co1', 'Acme Café', { website: 'acme.com' }),
      companyRecord('co2', hostileSvg, { website: 'javascript:alert(1)' }),
    ],
    'crm:contacts:v1': [
      contactRecord('jose', 'José Ruiz', { email: 'jose@x.test', tags: ['vip'], createdAt: now - 50 * day }),
      contactRecord('ann', 'Ann Lee', { companyId: 'co1', title: 'CTO', email: 'Ann@Acme.test', status: 'active', tags: ['vip', 'trial'], createdAt: now - 40 * day }),
      contactRecord('ann2', 'Annie Lee', { email: 'ann@acme.test', phone: '555 010 2030', createdAt: now - 30 * day }),
      contactRecord('evil', hostileImg, { email: 'javascript:alert(1)', phone: 'javascript:alert(1)', companyId: 'co2', createdAt: now - 20 * day, notes: hostileSvg }),
      contactRecord('sam', 'Sam Second', { createdAt: now - 10 * day, phone: '+1 (555) 777-1234', custom: { tier: 'Gold' } }),
    ],
    'crm:deals:v1': [
      dealRecord('d1', 'Acme rollout', { contactId: 'ann', contacts: [{ contactId: 'ann', role: 'decision-maker' }, { contactId: 'sam', role: 'champion' }], companyId: 'co1', updatedAt: now - day }),
      dealRecord('d2', 'Annie pilot', { contactId: 'ann2', contacts: [{ contactId: 'ann2', role: '' }], updatedAt: now - 2 * day }),
    ],
    'crm:activities:v1': [activityRecord('a1', 'Intro call', '2024-01-05', { contactId: 'ann2' })],
    'crm:tasks:v1': [taskRecord('t1', 'Send Annie the deck', '2030-01-01', { contactId: 'ann2' })],
  };
}

/**
 * `stored` takes the place of the default book and is not merged with it, so a caller who wants
 * the usual records must pass them along. The fragment decides whether the list or a lead page
 * comes up, hence the wait for either one. An id that names nobody has to draw one of the two as
 * well, or the wait here would run out before the test starts.
 */
async function open(viewport: Viewport = desktop, options: { theme?: 'light' | 'dark'; stored?: Record<string, unknown>; fragment?: string } = {}) {
  const app = await openApp(browser(), viewport, { fragment: options.fragment ?? '#/leads', colorScheme: options.theme, stored: options.stored ?? book(), now });
  await app.page.locator('.leads-screen, .lead-page').first().waitFor();
  return app;
}

/**
 * Reads the rows as they are drawn at this instant, top to bottom, without waiting; no rows gives
 * an empty array. Where a change may reach the screen late, callers wrap it in `expect.poll`. On a
 * long list it returns the drawn window and not the whole list.
 */
function rowNames(page: Page): Promise<string[]> {
  return page.locator('.record-row .record-row-name').allTextContents();
}

/**
 * `fill` replaces the whole text in one step instead of typing key by key, so an empty string
 * clears the search.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search leads, emails, companies…' }).fill(text);
}

/**
 * Names are matched as case-insensitive substrings unless `exact` is set, so a short label such as
 * "All" could also hit a longer one containing it. Looking inside the group keeps the word "Lead"
 * or "Customer" elsewhere on the page out of it.
 */
function statusChip(page: Page, label: string) {
  return page.getByRole('group', { name: 'Filter by status' }).getByRole('button', { name: label, exact: true });
}

function storedContacts(page: Page, check: (list: StoredContact[]) => boolean) {
  return waitForStoredList<StoredContact>(page, 'crm:contacts:v1', check);
}

/**
 * Two widths times two themes give four runs. `describe.each` spreads a pair into `name` and
 * `viewport`, and `as const` keeps the theme names as literals, so they fit the `theme` option of
 * `open`.
 */
const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

describe.each(widths)('leads on a %s', (name, viewport) => {
  it.each(themes)('in %s: the list, a lead page, the duplicates review and the merge sheet draw cleanly, hostile text stays text', async (theme) => {
    const { page, close, dialogs } = await open(viewport, { theme });
    // The book stores José, Ann, Annie, the hostile name and Sam, which is also oldest to newest.
    // The order here matches neither, so it comes from the list's own sorting by name.
    expect(await rowNames(page)).toEqual([hostileImg, 'Ann Lee', 'Annie Lee', 'José Ruiz', 'Sam Second']);
    await screenshot(page, `leads-list-${name}-${theme}`);
    // Every row shows its status beside (never over) the name, on a phone too.
    const statusShown = await page.locator('.record-row').evaluateAll((rows) => rows.map((row) => {
      const badge = row.querySelector('.status-badge')?.getBoundingClientRect();
      const text = row.querySelector('.record-row-text')?.getBoundingClientRect();
      // A missing badge or text counts as a failure and not as a pass. The half pixel allows for
      // fractional layout: with the text ending at 200.3, a badge starting at 200 passes because
      // the limit is 199.8, while one starting at 199 lies over the name and fails. The last
      // condition catches a badge that wrapped below its row.
      return Boolean(badge && text && badge.width > 0 && badge.left >= text.right - 0.5 && badge.bottom <= row.getBoundingClientRect().bottom);
    }));
    expect(statusShown).toEqual([true, true, true, true, true]);
    expect(await seriousViolations(page)).toEqual([]);
    if (name === 'phone') expect(await smallTargets(page, '.leads-screen')).toEqual([]);
    await noSidewaysScroll(page);
    await noScriptRan(page, dialogs);

    // The hostile name holds characters a regular expression would read as syntax, so a backslash
    // is put before them: "a.b" would become "a\.b". The pattern is tied to the start and open at
    // the end, which lets the link's name go on with other text from the row.
    await page.getByRole('link', { name: new RegExp(`^${hostileImg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).click();
    await page.locator('.lead-page').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(hostileImg);
    await screenshot(page, `lead-page-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await noSidewaysScroll(page);
    // Neither the script e-mail nor the script phone became a script link.
    await noScriptRan(page, dialogs);
    // Review is offered on the list, not on a lead page, so the walk has to go back before it can
    // open the sheet.
    await page.locator('.back-link').click();

    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByRole('dialog', { name: 'Possible duplicates' }).waitFor();
    await atRest(page);
    await screenshot(page, `duplicates-review-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Merge…' }).click();
    await page.getByRole('dialog', { name: 'Merge leads' }).waitFor();
    await atRest(page);
    await screenshot(page, `merge-sheet-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await noSidewaysScroll(page);
    await close();
  });
});

describe('the leads list', () => {
  it('keeps a long tag in the tag filter inside a phone’s screen', async () => {
    const stored = book();
    // Index 0 is José. Changing the record in place is fine because `book` builds new objects on
    // each call, so no other test sees the long tag.
    (stored['crm:contacts:v1'][0] as { tags: string[] }).tags = ['enterprise-renewal-priority-accounts-q3'];
    const { page, close } = await open(phone, { stored });
    // On a phone the tag filter is one of those behind "Filters".
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    const choice = page.getByRole('combobox', { name: 'Filter by tag' });
    await choice.selectOption('enterprise-renewal-priority-accounts-q3');
    // This button carries the whole tag in its name. Waiting for it makes sure the filter has been
    // applied before the width is measured; measured too early, the page could pass without the
    // long text on it.
    await page.getByRole('button', { name: 'Stop filtering by tag enterprise-renewal-priority-accounts-q3' }).waitFor();
    await noSidewaysScroll(page);
    await close();
  });

  it('finds an accented name without accents, and leads by their company’s name', async () => {
    const { page, close } = await open();
    await search(page, 'jose');
    expect(await rowNames(page)).toEqual(['José Ruiz']);
    // Nothing in Ann's own record contains "cafe". She is found through `companyId` co1, whose
    // name is Acme Café, and with the accent ignored.
    await search(page, 'cafe');
    expect(await rowNames(page)).toEqual(['Ann Lee']);
    await search(page, '');
    expect(await rowNames(page)).toHaveLength(5);
    await close();
  });

  it('names a search, two tags and the Customer status at once when nothing matches, and clears them', async () => {
    const { page, close } = await open();
    await search(page, 'zzz');
    const tags = page.getByRole('combobox', { name: 'Filter by tag' });
    await tags.selectOption('vip');
    // Choosing a second tag adds to the first instead of replacing it: the message below speaks of
    // "those tags". The combobox is used to add one tag at a time, though it looks like a single
    // choice.
    await page.getByRole('combobox', { name: 'Filter by tag' }).selectOption('trial');
    await statusChip(page, 'Customer').click();
    expect(await page.getByRole('heading', { name: 'No matches' }).count()).toBe(1);
    await page.getByRole('combobox', { name: 'Filter by Tier' }).selectOption('Gold');
    expect(await page.locator('.empty-message').textContent()).toBe('No lead matches that search, those tags, the Customer filter and Tier: Gold at once.');
    // The empty option lifts the Tier filter. With one part fewer the sentence closes up: the
    // comma before "the Customer filter" gives way to "and", so the joining of the list is checked
    // as well as its parts.
    await page.getByRole('combobox', { name: 'Filter by Tier' }).selectOption('');
    expect(await page.locator('.empty-message').textContent()).toBe('No lead matches that search, those tags and the Customer filter at once.');
    // One press has to undo everything set above: the row count shows the tags are gone too, and
    // the next two checks cover the search text and the status.
    await page.getByRole('button', { name: 'Clear filters' }).click();
    expect(await rowNames(page)).toHaveLength(5);
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    expect(await statusChip(page, 'All').getAttribute('aria-pressed')).toBe('true');
    await close();
  });

  it('shows the duplicate hint only with the status All and no search', async () => {
    const { page, close } = await open();
    const hint = page.locator('.dup-hint');
    expect(await hint.textContent()).toContain('1 possible duplicate pair in your leads');
    // "ann" matches both Ann Lee and Annie Lee, so the pair is still in the results. The hint
    // therefore disappears because a search is on, not because one of the two was filtered out.
    await search(page, 'ann');
    expect(await hint.count()).toBe(0);
    await search(page, '');
    expect(await hint.count()).toBe(1);
    await statusChip(page, 'Lead').click();
    expect(await hint.count()).toBe(0);
    await close();
  });

  it('says cold flagging is off for Going cold with cold days at 0; keys keep focus on the chip pressed', async () => {
    // Zero cold days switches the flagging off altogether. The empty message must say so, since
    // "nobody is going cold" alone would read as good news about the leads.
    const { page, close } = await open(desktop, { stored: book({ coldDays: 0 }) });
    await statusChip(page, 'Going cold').focus();
    await page.keyboard.press('Enter');
    expect(await page.getByRole('heading', { name: 'Nobody is going cold' }).count()).toBe(1);
    expect(await page.locator('.empty-message').textContent()).toBe('Cold-lead flagging is turned off in Settings.');
    // If pressing a chip made the app replace its button, focus would fall back to the body and
    // this would return the text of the whole page. The next step depends on it too, because
    // Shift+Tab starts from whatever has focus.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Going cold');
    // One step back lands on "Lost touch", so this also fixes the order of the two chips: swapping
    // them would fail here.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await statusChip(page, 'Lost touch').getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Lost touch');
    await close();
  });

  it('shows the whole focus ring of a row reached with Tab, the first row too', async () => {
    const { page, close } = await open(desktop);
    await page.getByRole('searchbox', { name: 'Search leads, emails, companies…' }).focus();
    await tabTo(page, '.record-row-link');
    // The hostile name sorts first, so this id proves that focus stopped on the top row. Without
    // the check the ring might be measured on some other row, and the top one is where the edge of
    // the list is nearest.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('href'))).toBe('#/leads?id=evil');
    expect(await focusRingClipped(page)).toBe(false);
    await close();
  });

  it('counts deals where the lead is a second person, and sets the status of the chosen rows in bulk', async () => {
    const { page, close } = await open();
    const sam = page.locator('.record-row', { hasText: 'Sam Second' });
    // Sam is not the `contactId` of any deal. His count of one comes from the `contacts` list of
    // d1, where he stands as champion, so a count made by `contactId` alone would miss it.
    expect(await sam.locator('.record-row-extra').textContent()).toBe('1 open deal');
    await page.getByRole('checkbox', { name: 'Select José Ruiz' }).click();
    await page.getByRole('checkbox', { name: 'Select Sam Second' }).click();
    const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
    expect(await bar.textContent()).toContain('2 selected');
    await bar.getByRole('button', { name: 'Status' }).click();
    await page.getByRole('dialog', { name: 'Set status' }).getByRole('button', { name: 'Customer' }).click();
    await toast(page, 'Status set on 2 records').waitFor();
    const stored = await storedContacts(page, (list) => list.filter((lead) => lead.status === 'customer').length === 2);
    expect(stored.filter((lead) => lead.status === 'customer').map((lead) => lead.id).sort()).toEqual(['jose', 'sam']);
    // The selection is dropped once the status is set, and the range below relies on that starting
    // point.
    expect(await bar.count()).toBe(0);

    // Shift-click selects the range between the two boxes; deleting them offers Undo.
    await page.getByRole('checkbox', { name: 'Select Ann Lee' }).click();
    await page.getByRole('checkbox', { name: 'Select José Ruiz' }).click({ modifiers: ['Shift'] });
    // The rows run hostile name, Ann, Annie, José, Sam, so from Ann to José makes three, with
    // Annie picked up in between. Had José and Sam stayed selected from the status change, Sam
    // would make it four.
    expect(await bar.textContent()).toContain('3 selected');
    await bar.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete 3 leads?' }).getByRole('button', { name: 'Delete' }).click();
    await toast(page, '3 leads deleted').waitFor();
    expect(await rowNames(page)).toEqual([hostileImg, 'Sam Second']);
    await toast(page, '3 leads deleted').getByRole('button', { name: 'Undo' }).click();
    // Storage is checked first and the screen after it, both by waiting: the records may be back
    // in the store before the rows are drawn again.
    await storedContacts(page, (list) => list.length === 5);
    await expect.poll(() => rowNames(page)).toEqual([hostileImg, 'Ann Lee', 'Annie Lee', 'José Ruiz', 'Sam Second']);
    await close();
  });
});

describe('the lead page', () => {
  it('shows a second person’s deal, call and mail links, follow-ups and history', async () => {
    const { page, close } = await open(desktop, { fragment: '#/leads?id=sam' });
    const deals = page.locator('section.card', { has: page.getByRole('heading', { name: 'Deals' }) });
    expect(await deals.getByRole('link', { name: /Acme rollout/ }).count()).toBe(1);
    // The stored role is "champion", Sam's own entry on the deal. Ann's "decision-maker" on the
    // same deal must not show up on his page.
    expect(await deals.locator('.role-badge').textContent()).toBe('Champion');
    // The link keeps the number as typed except for its space, while the visible text stays
    // unchanged.
    expect(await page.getByRole('link', { name: '+1 (555) 777-1234' }).getAttribute('href')).toBe('tel:+1(555)777-1234');
    const details = page.locator('section.card', { has: page.getByRole('heading', { name: 'Details' }) });
    // The name "Tier" comes from the settings and "Gold" from the lead's `custom` value, joined by
    // the id `tier`. The comparison is exact, so any further entry in the card would fail it.
    expect(await details.locator('dt, dd').allTextContents()).toEqual(['Tier', 'Gold']);
    // Only the fragment of the address changes, so the browser stays in the same document and the
    // app has to switch leads itself. The heading is awaited next because Sam's page may still be
    // showing, and his details would be read in place of Annie's.
    await page.goto(page.url().replace('id=sam', 'id=ann2'));
    await page.getByRole('heading', { name: 'Annie Lee' }).waitFor();
    expect(await page.getByRole('link', { name: 'ann@acme.test' }).getAttribute('href')).toBe('mailto:ann%40acme.test');
    expect(await page.locator('.task-row .task-title').textContent()).toBe('Send Annie the deck');
    expect(await page.locator('.activity-row .activity-summary').textContent()).toBe('Intro call');
    await close();
  });

  it('logs a call from the head of a lead on one open deal, linked to that deal; a follow-up can drop the deal', async () => {
    const { page, close } = await open(desktop, { fragment: '#/leads?id=ann' });
    await page.getByRole('button', { name: 'Log an activity with Ann Lee', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Log activity' });
    // Ann is on d1 and on no other deal, so the form can choose it for her. The José case at the
    // end shows the other side, where the field stays empty.
    expect(await form.getByLabel('Deal').inputValue()).toBe('d1');
    await form.getByLabel('Type').selectOption('call');
    await form.getByLabel('Summary').fill('Pricing call');
    await form.getByRole('button', { name: 'Log it' }).click();
    await toast(page, 'Activity logged').waitFor();
    const logged = await waitForStoredList<{ summary: string; dealId: string | null }>(page, 'crm:activities:v1', (list) => list.some((a) => a.summary === 'Pricing call'));
    expect(logged.find((a) => a.summary === 'Pricing call')?.dealId).toBe('d1');
    // The deal itself now counts the call.
    await page.locator('section.card', { has: page.getByRole('heading', { name: 'Deals' }) }).getByRole('link', { name: /Acme rollout/ }).click();
    const history = page.locator('section.card', { has: page.getByRole('heading', { name: 'History' }) });
    await history.getByText('Pricing call').waitFor();
    expect(await page.getByText('No activity logged').count()).toBe(0);

    // Following the deal's link left Ann's page in the browser history, so going back returns to
    // it, and the follow-up starts from the same place as the call did.
    await page.goBack();
    await page.getByRole('button', { name: 'Schedule a follow-up with Ann Lee', exact: true }).click();
    const task = page.getByRole('dialog', { name: 'New follow-up' });
    expect(await task.getByLabel('Deal').inputValue()).toBe('d1');
    await task.getByLabel('What needs doing?').fill('Send the quote');
    await task.getByLabel('Deal').selectOption('');
    await task.getByRole('button', { name: 'Add follow-up' }).click();
    const tasks = await waitForStoredList<{ title: string; contactId: string; dealId: string | null }>(page, 'crm:tasks:v1', (list) => list.some((t) => t.title === 'Send the quote'));
    // The empty option must be stored as `null`, not as an empty string, and dropping the deal
    // must leave the link to the lead in place.
    expect(tasks.find((t) => t.title === 'Send the quote')).toMatchObject({ contactId: 'ann', dealId: null });
    // A lead on no open deal gets no deal chosen for it.
    await page.goto(page.url().replace('id=ann', 'id=jose'));
    await page.getByRole('heading', { name: 'José Ruiz', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Log an activity with José Ruiz', exact: true }).click();
    expect(await page.getByRole('dialog', { name: 'Log activity' }).getByLabel('Deal').inputValue()).toBe('');
    await close();
  });

  it('deletes a lead from its page and Undo brings it back with its deal links', async () => {
    const { page, close } = await open(desktop, { fragment: '#/leads?id=ann' });
    await page.getByRole('button', { name: 'Delete Ann Lee' }).click();
    await page.getByRole('dialog', { name: 'Delete this lead?' }).getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Lead deleted').waitFor();
    expect(new URL(page.url()).hash).toBe('#/leads');
    await storedContacts(page, (list) => !list.some((lead) => lead.id === 'ann'));
    // Contacts and deals are stored under separate keys, so one being written says nothing about
    // the other and each gets its own wait. The condition looks through all deals, not just d1.
    const unlinked = await waitForStoredList<StoredDeal>(page, 'crm:deals:v1', (list) => !list.some((deal) => deal.contacts.some((entry) => entry.contactId === 'ann')));
    expect(unlinked.find((deal) => deal.id === 'd1')?.contacts.map((entry) => entry.contactId)).toEqual(['sam']);
    await toast(page, 'Lead deleted').getByRole('button', { name: 'Undo' }).click();
    await storedContacts(page, (list) => list.some((lead) => lead.id === 'ann'));
    const linked = await waitForStoredList<StoredDeal>(page, 'crm:deals:v1', (list) => list.some((deal) => deal.contacts.some((entry) => entry.contactId === 'ann')));
    // Back on the deal, after the person who stayed; the primary the deal got meanwhile stays.
    expect(linked.find((deal) => deal.id === 'd1')?.contacts.map((entry) => entry.contactId)).toEqual(['sam', 'ann']);
    expect(await rowNames(page)).toContain('Ann Lee');
    // Both lists are known to be stored by now, so the reload cannot cut off a write. What shows
    // afterwards was read back from storage and not left over in memory.
    await page.reload();
    await page.getByRole('link', { name: /^Ann Lee/ }).click();
    const deals = page.locator('section.card', { has: page.getByRole('heading', { name: 'Deals' }) });
    await deals.getByRole('link', { name: /Acme rollout/ }).waitFor();
    await close();
  });

  it('on a phone gives a deal’s name its own line above the role, value and stage', async () => {
    const stored = book();
    // Only d1 gets the long name and the nine-digit value, the two texts that would fight over a
    // phone's width; d2 passes through unchanged.
    const deals = stored['crm:deals:v1'].map((deal) => deal.id === 'd1'
      ? { ...deal, name: 'Acme fleet telematics rollout for the northern depots', value: 123_456_789 }
      : deal);
    const { page, close } = await open(phone, { fragment: '#/leads?id=ann', stored: { ...stored, 'crm:deals:v1': deals } });
    const row = page.getByRole('link', { name: /Acme fleet telematics rollout/ });
    const name = await row.locator('.person-name').boundingBox();
    const value = await row.locator('.deal-link-value').boundingBox();
    // `boundingBox` gives `null` for an element that is not visible. Throwing here gives a
    // readable failure and lets the type checker treat both boxes as present below.
    if (!name || !value) throw new Error('the deal row is not drawn');
    // The bottom of the name is its top plus its height: a name at 100 that is 20 high needs the
    // value to start at 120 or lower. Side by side, the value would start near 100 and fail.
    expect(value.y).toBeGreaterThanOrEqual(name.y + name.height);
    expect(await row.locator('.role-badge').textContent()).toBe('Decision maker');
    await screenshot(page, 'lead-page-phone-long-deal');
    await noSidewaysScroll(page);
    await close();
  });

  it('shows "Lead not found" for an id that names nobody', async () => {
    const { page, close } = await open(desktop, { fragment: '#/leads?id=nobody' });
    expect(await page.getByRole('heading', { name: 'Lead not found' }).count()).toBe(1);
    await page.getByRole('link', { name: 'Back to leads' }).click();
    await page.locator('.leads-screen').waitFor();
    await close();
  });
});

describe('duplicates and merging', () => {
  it('pairs two leads with one e-mail in different case, merges them field by field and keeps every link', async () => {
    const { page, close } = await open();
    await page.getByRole('button', { name: 'Review' }).click();
    const review = page.getByRole('dialog', { name: 'Possible duplicates' });
    expect(await review.getByRole('heading', { name: 'Leads (1)' }).count()).toBe(1);
    expect(await review.locator('.dup-pair').count()).toBe(1);
    // Exactly one reason is expected: the addresses match once case is ignored, and the similar
    // names Ann Lee and Annie Lee add no reason of their own.
    expect(await review.locator('.dup-reason').allTextContents()).toEqual(['same email']);
    await review.getByRole('button', { name: 'Merge…' }).click();
    const merge = page.getByRole('dialog', { name: 'Merge leads' });
    expect(await merge.getByRole('button', { name: /Kept · links move here/ }).textContent()).toContain('Ann Lee');
    // Swapping the kept record forgets the choices made so far.
    await merge.getByRole('group', { name: 'Name' }).getByRole('button', { name: 'Annie Lee' }).click();
    await merge.getByRole('button', { name: /Merged away/ }).click();
    expect(await merge.getByRole('button', { name: /Kept · links move here/ }).textContent()).toContain('Annie Lee');
    expect(await merge.getByRole('group', { name: 'Name' }).getByRole('button', { name: 'Annie Lee' }).getAttribute('aria-pressed')).toBe('true');
    // This second swap is the one that tells. Annie's name was clicked while Ann was kept; had
    // that choice survived, "Annie Lee" would still be pressed now. "Ann Lee" pressed means that
    // the choices start afresh from the kept record.
    await merge.getByRole('button', { name: /Merged away/ }).click();
    expect(await merge.getByRole('group', { name: 'Name' }).getByRole('button', { name: 'Ann Lee', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await merge.getByRole('group', { name: 'Name' }).getByRole('button', { name: 'Annie Lee' }).click();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Annie Lee');
    await merge.getByRole('group', { name: 'Email' }).getByRole('button', { name: 'ann@acme.test', exact: true }).click();
    await merge.getByRole('button', { name: 'Merge records' }).click();
    // The toast uses the name chosen in the sheet, although the record that stays is the one with
    // id `ann`.
    await toast(page, 'Merged into Annie Lee').waitFor();
    expect(await review.getByText('No possible duplicates. Every contact and company looks unique.').count()).toBe(1);

    const contacts = await storedContacts(page, (list) => !list.some((lead) => lead.id === 'ann2'));
    // This shows three sources in one record. Name and e-mail are Annie's because they were
    // picked, the phone is Annie's because Ann had none, and title, status and company stay Ann's
    // without a click.
    expect(contacts.find((lead) => lead.id === 'ann')).toMatchObject({ name: 'Annie Lee', email: 'ann@acme.test', phone: '555 010 2030', title: 'CTO', status: 'active', companyId: 'co1' });
    const deals = await waitForStoredList<StoredDeal>(page, 'crm:deals:v1', (list) => list.some((deal) => deal.id === 'd2' && deal.contactId === 'ann'));
    // The id `ann2` is replaced in the list of people as well as in `contactId`, and `ann` appears
    // once, not added beside the old entry.
    expect(deals.find((deal) => deal.id === 'd2')?.contacts.map((entry) => entry.contactId)).toEqual(['ann']);
    const activities = await waitForStoredList<{ id: string; contactId: string }>(page, 'crm:activities:v1', (list) => list[0]?.contactId === 'ann');
    expect(activities).toHaveLength(1);
    await waitForStoredList<{ id: string; contactId: string }>(page, 'crm:tasks:v1', (list) => list[0]?.contactId === 'ann');
    const trash = await waitForStoredList<{ kind: string; record: { id: string } }>(page, 'crm:trash:v1', (list) => list.length > 0);
    // The merged-away lead is not simply dropped: it goes to the trash under its own id, and the
    // kept one must not be there.
    expect(trash.map((entry) => [entry.kind, entry.record.id])).toEqual([['contact', 'ann2']]);

    await page.keyboard.press('Escape');
    await page.reload();
    await page.locator('.leads-screen').waitFor();
    expect(await rowNames(page)).toEqual([hostileImg, 'Annie Lee', 'José Ruiz', 'Sam Second']);
    expect(await page.locator('.dup-hint').count()).toBe(0);
    await page.getByRole('link', { name: /^Annie Lee/ }).click();
    // The list is still on screen for a moment after the click: count once the lead page is drawn.
    await page.getByRole('heading', { name: 'Annie Lee', level: 1 }).waitFor();
    const dealsCard = page.locator('section.card', { has: page.getByRole('heading', { name: 'Deals' }) });
    // Two links, one for d1, which was Ann's from the start, and one for d2, which came over from
    // Annie.
    expect(await dealsCard.getByRole('link').count()).toBe(2);
    expect(await page.locator('.task-row .task-title').textContent()).toBe('Send Annie the deck');
    expect(await page.locator('.activity-row .activity-summary').textContent()).toBe('Intro call');
    await close();
  });

  it('undoes a merge from its toast, bringing the merged-away lead back as its own record', async () => {
    const { page, close } = await open();
    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByRole('button', { name: 'Merge…' }).click();
    await page.getByRole('dialog', { name: 'Merge leads' }).getByRole('button', { name: 'Merge records' }).click();
    await toast(page, 'Merged into Ann Lee').getByRole('button', { name: 'Undo' }).click();
    const back = await storedContacts(page, (list) => list.some((lead) => lead.id === 'ann2'));
    // No choices were made in this merge, so Ann's values were kept. The returned record has to
    // show Annie's own name and her own lower-case address.
    expect(back.find((lead) => lead.id === 'ann2')).toMatchObject({ name: 'Annie Lee', email: 'ann@acme.test' });
    // The pair is offered again.
    await topSheet(page).getByRole('heading', { name: 'Leads (1)' }).waitFor();
    await close();
  });
});

describe('a large book', () => {
  it('draws a window of rows over 30,000 leads and still searches', async () => {
    // Padding to five digits makes order by name agree with order by number: "Lead 00002" comes
    // before "Lead 00010", whereas unpadded "Lead 10" would come before "Lead 2".
    const contacts = Array.from({ length: 30_000 }, (_, i) => contactRecord(`l${i}`, `Lead ${String(i).padStart(5, '0')}`, { email: `lead${i}@big.test`, createdAt: i }));
    const { page, close } = await open(desktop, { stored: { 'crm:settings:v1': { onboarded: true }, 'crm:contacts:v1': contacts } });
    await page.locator('.record-row').first().waitFor();
    const drawn = await page.locator('.record-row').count();
    // The two bounds work together: more than 5 shows that the list really filled the screen,
    // fewer than 100 that it did not put all 30,000 rows in the page.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    // Typed at once: the last lead by name is among the last texts folded, in slices after the keystroke.
    await search(page, 'lead 29999');
    await expect.poll(() => rowNames(page)).toEqual(['Lead 29999']);
    expect(await page.locator('.list-content[aria-busy]').count()).toBe(0);
    // One row on screen could also be a window on a longer result, so the count the list gives for
    // itself is checked as well.
    expect(await page.locator('.record-rows').getAttribute('data-count')).toBe('1');
    await search(page, '');
    // The scroll is 68 × 20,000 = 1,360,000 pixels in one go, far past the rows drawn so far. The
    // window has to move along and not grow, which is why the limit of 100 is checked once more
    // afterwards.
    await page.mouse.wheel(0, 68 * 20_000);
    await expect.poll(() => page.locator('.record-row .record-row-name').first().textContent()).not.toBe('Lead 00000');
    expect(await page.locator('.record-row').count()).toBeLessThan(100);
    await close();
  });
});
