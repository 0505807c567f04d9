/*
 * Drives the pipeline screen in a browser and checks both what it shows and what it has stored. A
 * test seeds the app's storage through openPipeline before the screen loads, acts through roles
 * and visible labels, waits for a toast or an element, and then compares the page with the stored
 * deals. The expected counts come from the records that book builds, so a deal added or restaged
 * there changes numbers in many tests. Screen and storage do not change at the same moment, which
 * is why moves are confirmed with waitForStored before a reload. Tests open their own page and end
 * by closing its context.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { baseUrl, desktop, newPage, phone, screenshot, type Viewport, useBrowser } from './support/browser';
import { openBlank, putStored, readStored } from './support/idb';

/**
 * A function rather than a browser: openPipeline calls it when a test runs, not while the tests
 * are being declared.
 */
const browser = useBrowser();

/**
 * Read once, so the times in all records are offsets from the same instant and their order cannot
 * shift while the records are being built.
 */
const now = Date.now();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/**
 * Only the fields that the checks read; stored deals carry more. The shape is asserted by a cast
 * in storedDeal and not validated, so a renamed field would show up here as undefined.
 */
interface StoredDeal {
  id: string;
  name: string;
  stage: string;
  closeReason: string;
  closeReasonNote: string;
  closedAt: number | null;
  stageHistory: { stage: string; at: number }[];
}

/** A stored deal; `age` orders the cards (smaller is more recently updated). */
function dealRecord(id: string, name: string, stage: string, age: number, extra: Record<string, unknown> = {}) {
  // Taken from the stage argument alone. A stage passed in extra would override the stage field
  // but leave closedAt and stageHistory as computed for the argument.
  const closed = stage === 'won' || stage === 'lost';
  // The spread of extra comes last, so it replaces defaults: won1 has age 10 and would be worth
  // 1000 + 10 × 100 = 2000, but its extra makes it 5000. The merge is shallow, so a stageHistory
  // or custom in extra replaces the whole default. Age also sets updatedAt, at one minute per
  // step.
  return {
    id, name, value: 1000 + age * 100, billing: 'one-time', term: null, stage, contacts: [], contactId: null,
    companyId: null, expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '',
    confidence: null, createdAt: now - 40 * day, updatedAt: now - age * 60_000, closedAt: closed ? now - 3 * day : null,
    stageHistory: [{ stage, at: now - 3 * day }], ...extra,
  };
}

/**
 * As text this is just an odd name. Inserted as HTML it would become an image that fails to load
 * and runs its onerror handler, which opens a dialog.
 */
const hostile = '<img src=x onerror=alert(1)>';

/** A small book: a few open deals per stage, two won, one lost, and hostile names. */
function book() {
  // Built anew on each call, so a test may alter its copy without touching another test's data.
  // The totals used below: New 3, Qualified 5, Proposal 1, Negotiation 0, Won 2 and Lost 1, which
  // makes 9 open deals and 12 in all. Nudges are switched off so that a move shows its plain
  // confirmation.
  return {
    'crm:settings:v1': { onboarded: true, nextStepNudges: false },
    'crm:companies:v1': [
      { id: 'co1', name: '"><svg onload=alert(1)>', industry: '', website: 'javascript:alert(1)', size: '', notes: '', tags: [], custom: {}, createdAt: 1 },
    ],
    'crm:deals:v1': [
      dealRecord('alpha', 'Alpha rollout', 'new', 1, { tags: ['vip'], expectedClose: '2020-01-01' }),
      dealRecord('beta', 'Beta pilot', 'new', 2, { companyId: 'co1' }),
      dealRecord('gamma', hostile, 'new', 3, { billing: 'monthly', term: 12 }),
      dealRecord('delta', 'Delta renewal', 'qualified', 4),
      dealRecord('q2', 'Quartz', 'qualified', 5),
      dealRecord('q3', 'Quill', 'qualified', 6),
      dealRecord('q4', 'Quince', 'qualified', 7),
      dealRecord('q5', 'Quokka', 'qualified', 8),
      dealRecord('eps', 'Epsilon', 'proposal', 9, { confidence: 0.7 }),
      dealRecord('won1', 'Won one', 'won', 10, { value: 5000, closeReason: 'Price' }),
      dealRecord('won2', 'Won two', 'won', 11, { value: 7000 }),
      dealRecord('lost1', 'Lost one', 'lost', 12, { value: 2000 }),
    ],
  };
}

/**
 * Everything is optional. Left out, the options mean the desktop viewport, the light scheme, the
 * records of book and the plain pipeline route. A given stored object replaces book entirely and
 * is not merged with it.
 */
interface OpenOptions {
  viewport?: Viewport;
  colorScheme?: 'light' | 'dark';
  stored?: Record<string, unknown>;
  fragment?: string;
  touch?: boolean;
}

/**
 * Opens a fresh context with seeded storage and resolves once the pipeline screen is visible. The
 * caller must call close, which closes the context and the page with it.
 */
async function openPipeline(options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser(), {
    viewport: options.viewport ?? desktop,
    colorScheme: options.colorScheme ?? 'light',
    touch: options.touch,
  });
  // Any script running from record text would open a dialog.
  page.on('dialog', (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`);
  });
  // The order matters. Browser storage belongs to an origin, so the page must be on the app's
  // origin before records can be written, and they must be written before the pipeline is opened
  // so that the screen starts from them.
  await openBlank(page, baseUrl());
  await putStored(page, options.stored ?? book());
  // Resolving a fragment against the base URL keeps the base and sets only the part from the # on,
  // so '#/pipeline?view=v1' carries its query inside the fragment, not in the request to the
  // server.
  await page.goto(new URL(options.fragment ?? '#/pipeline', baseUrl()).href);
  await page.locator('.pipeline-screen').waitFor();
  return { page, context, close: () => context.close() };
}

/**
 * Matches text at the start of an accessible name, with regular expression characters escaped.
 * Without the escaping, the "(1)" in the hostile name would be a group and the pattern would look
 * for "alert1", never finding the card.
 */
function startingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
}

/**
 * Column labels include a count that changes as deals move, such as "Qualified: 5 deals", so only
 * the part up to the colon and space is matched. The same locator keeps working before and after a
 * move.
 */
function column(page: Page, label: string): Locator {
  return page.getByRole('group', { name: startingWith(`${label}: `) });
}

/**
 * Finds the card by the link inside it, since the link's name may go on after the deal name. Being
 * a prefix match, it would also take in a second deal whose name starts the same way, so names in
 * a test need distinct beginnings.
 */
function card(page: Page, name: string): Locator {
  return page.locator('.deal-card').filter({ has: page.getByRole('link', { name: startingWith(name) }) });
}

/**
 * Reads the deals from storage afresh on each call. A missing id throws at once, so waitForStored
 * waits for a change to an existing deal but not for a deal to appear.
 */
async function storedDeal(page: Page, id: string): Promise<StoredDeal> {
  const deals = (await readStored(page, 'crm:deals:v1')) as StoredDeal[];
  const found = deals.find((deal) => deal.id === id);
  if (!found) throw new Error(`no stored deal ${id}`);
  return found;
}

/** Waits until the stored deal satisfies the check: writes land a moment after the screen changes. */
async function waitForStored(page: Page, id: string, check: (deal: StoredDeal) => boolean): Promise<StoredDeal> {
  // Up to 100 reads with 50 ms between them, so roughly five seconds plus the time of the reads.
  // The first read happens without a pause, and the matching deal is returned so that a caller can
  // check its other fields.
  for (let i = 0; i < 100; i += 1) {
    const deal = await storedDeal(page, id);
    if (check(deal)) return deal;
    await page.waitForTimeout(50);
  }
  throw new Error(`stored deal ${id} never matched`);
}

/**
 * Leaves out toasts that are on their way out, so an old message cannot satisfy a wait meant for a
 * new one, and a count of 0 does not depend on the end of a leaving toast.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.toast:not(.toast-leaving)').filter({ hasText: text });
}

/**
 * Storage outlives a reload within the same context, so what shows afterwards was read back from
 * it. Wait for the write first, with waitForStored, when the reload is meant to prove that a move
 * was kept.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.pipeline-screen').waitFor();
}

/**
 * Looks for the elements that the hostile strings in book would turn into if treated as markup:
 * the image of the deal name, the svg of the company name, and a link to the javascript: website.
 * The i flag makes the last match ignore case.
 */
async function noScriptRan(page: Page): Promise<void> {
  expect(await page.locator('img[src="x"], svg[onload]').count()).toBe(0);
  expect(await page.locator('[href^="javascript:" i]').count()).toBe(0);
}

/** Controls of the screen smaller than a fingertip on a phone (a list row is itself the target for its link). */
async function smallTargets(page: Page): Promise<string[]> {
  // Runs inside the page and returns the labels of the offending controls, so a failing comparison
  // with an empty list names them. Controls with no offsetParent, such as those under display:
  // none, are skipped because they have no box to measure.
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.pipeline-screen :is(button, select, input, .deal-card-link)')]
    .filter((control) => control.offsetParent !== null)
    .filter((control) => {
      const box = control.getBoundingClientRect();
      // The shorter side decides: a button 120 wide and 40 high is reported, one of 44 by 44 is
      // not.
      return Math.min(box.width, box.height) < 44;
    })
    .map((control) => control.textContent?.trim() || control.getAttribute('aria-label') || control.className));
}

/**
 * Each pair is spread into the name and viewport arguments of the describe.each callback. With the
 * two themes this gives four runs of the test below, each with its own screenshot names.
 */
const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

describe.each(widths)('the pipeline on a %s', (name, viewport) => {
  it.each(themes)('in %s: board, list and sheets draw cleanly and hostile names stay text', async (theme) => {
    const { page, close } = await openPipeline({ viewport, colorScheme: theme, touch: name === 'phone' });
    // The literal angle brackets in textContent show that the name was written as text; parsed as
    // markup, it would have left no such text behind.
    await expect(card(page, hostile).getByRole('link').textContent()).resolves.toContain(hostile);
    await noScriptRan(page);
    await screenshot(page, `pipeline-board-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    if (name === 'phone') expect(await smallTargets(page)).toEqual([]);
    // Nothing but the board scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await page.getByRole('button', { name: `Move ${hostile} to another stage` }).click();
    await page.getByRole('dialog', { name: 'Move deal' }).waitFor();
    // waitFor returns as soon as the dialog is visible. The pause gives it time to settle, so that
    // the screenshot and the accessibility check do not catch it halfway.
    await page.waitForTimeout(320);
    await screenshot(page, `pipeline-move-sheet-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('dialog', { name: 'Move deal' }).getByRole('button', { name: 'Won' }).click();
    await page.getByRole('dialog', { name: 'Why did this one land?' }).waitFor();
    await page.waitForTimeout(320);
    await screenshot(page, `pipeline-reason-sheet-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    // Skipping the reason still completes the move, so the toast announces the win, here with the
    // hostile name in yet another place where it has to stay text.
    await page.getByRole('button', { name: 'Skip' }).click();
    await toast(page, `${hostile} won`).waitFor();

    // Names given as strings match any part of a label, ignoring case, unless exact is set. Short
    // words such as "List", "Open" and "All" need it to avoid hitting other buttons.
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('table', { name: 'Deals' }).waitFor();
    // Picking a stage sets a filter worth saving. No deal in book is in Negotiation, so the later
    // switch back to Open is what gives the list screenshot its rows.
    await page.getByRole('button', { name: 'Negotiation', exact: true }).click();
    await page.getByRole('button', { name: 'Save this view' }).click();
    await page.getByRole('dialog', { name: 'Save this view' }).waitFor();
    await page.waitForTimeout(320);
    expect(await seriousViolations(page)).toEqual([]);
    // Closes the sheet without saving, so no view is added and the rest of the test runs on the
    // plain filters.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('table', { name: 'Deals' }).waitFor();
    await screenshot(page, `pipeline-list-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    if (name === 'phone') expect(await smallTargets(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await noScriptRan(page);
    await close();
  });
});

describe('moving deals', () => {
  it('drags a deal from New to Qualified with the mouse, and the move survives a reload', async () => {
    const { page, close } = await openPipeline();
    await card(page, 'Alpha rollout').dragTo(column(page, 'Qualified'));
    await toast(page, 'Moved to Qualified').waitFor();
    // One card moved: Qualified goes from 5 to 6 and New from 3 to 2. The label is read from the
    // column group, so this checks the count that assistive technology hears.
    expect(await column(page, 'Qualified').getAttribute('aria-label')).toBe('Qualified: 6 deals');
    expect(await column(page, 'New').getAttribute('aria-label')).toBe('New: 2 deals');
    const stored = await waitForStored(page, 'alpha', (deal) => deal.stage === 'qualified');
    // The move appends to the history and keeps the earlier entry. The stored copy is awaited
    // here, which also makes the reload below meaningful.
    expect(stored.stageHistory.map((entry) => entry.stage)).toEqual(['new', 'qualified']);
    await reload(page);
    // First place in the column after the reload means that the move is also treated as the deal's
    // latest update: by its seeded age alone, Alpha would lead too, but the card must come back in
    // its new column.
    expect(await column(page, 'Qualified').locator('.deal-card').first().textContent()).toContain('Alpha rollout');

    // Let go in the empty space under a short column's last card: it lands in that column.
    const boardBox = await page.locator('.board').boundingBox();
    const proposal = await column(page, 'Proposal').boundingBox();
    if (!boardBox || !proposal) throw new Error('the board and its columns are drawn');
    // Guards the drop point used next: 40 px below the short column must still be inside the
    // board. If a layout change made the board shorter, this fails clearly instead of the drop
    // missing.
    expect(proposal.y + proposal.height + 40).toBeLessThan(boardBox.y + boardBox.height);
    // The target position is measured from the board's own corner, so the column's page
    // coordinates have the board's origin subtracted. For a board at x 20 and a column at x 620
    // that is 200 wide, x becomes 620 - 20 + 100 = 700.
    await card(page, 'Beta pilot').dragTo(page.locator('.board'), {
      targetPosition: { x: proposal.x - boardBox.x + proposal.width / 2, y: proposal.y - boardBox.y + proposal.height + 40 },
    });
    await toast(page, 'Moved to Proposal').waitFor();
    expect(await column(page, 'Proposal').getAttribute('aria-label')).toBe('Proposal: 2 deals');
    await close();
  });

  it('drags a deal with a finger on a phone: press, hold, drag, let go', async () => {
    const { page, context, close } = await openPipeline({ viewport: phone, touch: true });
    const from = await card(page, 'Beta pilot').boundingBox();
    const to = await column(page, 'Qualified').boundingBox();
    if (!from || !to) throw new Error('the card and the column are drawn');
    // Playwright's touchscreen offers a tap but no press, hold and drag, so the touch events are
    // sent through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const start = { x: from.x + 40, y: from.y + 20 };
    // On a phone the next column may lie partly beyond the right edge. The minimum keeps the
    // finger at least 20 px inside the screen, where a touch is possible.
    const end = { x: Math.min(to.x + 60, phone.width - 20), y: to.y + 120 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    // The finger stays still until the ghost appears, which marks the press as a lift. Moving
    // earlier would risk the gesture being taken for a scroll.
    await page.waitForFunction(() => document.querySelector('.drag-ghost') !== null);
    // Small steps, as a real finger makes: i runs from 1, because the start point has already been
    // sent, to 8, where the fraction is 1 and the point is exactly end.
    for (let i = 1; i <= 8; i += 1) {
      const x = start.x + ((end.x - start.x) * i) / 8;
      const y = start.y + ((end.y - start.y) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // Checked while the finger is still down, since the highlight and the spoken message belong to
    // the drag and not to its result.
    expect(await column(page, 'Qualified').getAttribute('class')).toContain('drop-over');
    expect(await page.locator('.board-wrap [aria-live]').textContent()).toBe('Over Qualified');
    // A touchEnd carries no points: the list holds the fingers still on the screen, and none are
    // left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await toast(page, 'Moved to Qualified').waitFor();
    expect(await page.locator('.drag-ghost').count()).toBe(0);
    // The lift did not open the deal.
    expect(new URL(page.url()).hash).toBe('#/pipeline');
    await waitForStored(page, 'beta', (deal) => deal.stage === 'qualified');
    await reload(page);
    expect(await column(page, 'Qualified').locator('.deal-card').first().textContent()).toContain('Beta pilot');
    await close();
  });

  it('scrolls the board along while a held card waits at its edge, and the board keeps its place after the drop', async () => {
    const { page, context, close } = await openPipeline({ viewport: phone, touch: true });
    const board = page.locator('.board');
    const from = await card(page, 'Beta pilot').boundingBox();
    const edge = await board.boundingBox();
    if (!from || !edge) throw new Error('the card and the board are drawn');
    const cdp = await context.newCDPSession(page);
    const y = from.y + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x + 40, y }] });
    await page.waitForFunction(() => document.querySelector('.drag-ghost') !== null);
    // Ten pixels inside the board's right edge, at the card's own height, so the path is purely
    // horizontal.
    const held = { x: edge.x + edge.width - 10, y };
    for (let i = 1; i <= 6; i += 1) {
      // Interpolates from the touch point, 40 px into the card, to the held point. At i = 6 the
      // fraction is 1 and the terms in from.x and 40 cancel, leaving held.x.
      const x = from.x + 40 + ((held.x - from.x - 40) * i) / 6;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // Held still near the edge, the board keeps scrolling on its own.
    await page.waitForFunction(() => (document.querySelector('.board')?.scrollLeft ?? 0) > 400);
    // Moving away from the edge before the drop stops the edge scrolling, so that the position
    // read below can be compared exactly after release.
    const middle = { x: Math.round(phone.width / 2), y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [middle] });
    // The finger is over whichever column now lies under the middle of the screen, maybe below
    // its last card: that column is lit and announced.
    const under = await page.evaluate(({ x }) => {
      const lit = [...document.querySelectorAll<HTMLElement>('.drop-over[data-drop-stage]')];
      const box = lit[0]?.getBoundingClientRect();
      return {
        count: lit.length,
        stage: lit[0]?.dataset.dropStage ?? '',
        label: lit[0]?.getAttribute('aria-label')?.split(':')[0] ?? '',
        spans: box ? box.left <= x && x <= box.right : false,
      };
    }, middle);
    // Exactly one column may be lit, and the finger's x must lie between its left and right sides.
    // Only x is compared, since the finger may be below the column's last card.
    expect(under).toMatchObject({ count: 1, spans: true });
    expect(under.stage).not.toBe('new');
    expect(await page.locator('.board-wrap [aria-live]').textContent()).toBe(`Over ${under.label}`);
    // Taken just before release. The equality after the drop shows that redrawing the columns does
    // not send the board back to its start.
    const scrolled = await board.evaluate((element) => element.scrollLeft);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await toast(page, `Moved to ${under.label}`).waitFor();
    expect(await column(page, under.label).textContent()).toContain('Beta pilot');
    expect(await board.evaluate((element) => element.scrollLeft)).toBe(scrolled);
    await waitForStored(page, 'beta', (deal) => deal.stage === under.stage);
    await close();
  });

  it('moves from the keyboard through the move sheet, and focus comes back to the card', async () => {
    const { page, close } = await openPipeline();
    const move = page.getByRole('button', { name: 'Move Alpha rollout to another stage' });
    await move.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Move deal' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button', { name: 'New' }).getAttribute('aria-current')).toBe('true');
    // Focus starts on the first row (New); one Tab reaches Qualified.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await toast(page, 'Moved to Qualified').waitFor();
    // Focus returns after the sheet closes and the card is redrawn, so it is waited for. The match
    // is by label because the button may be a new element in the other column.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Move Alpha rollout to another stage');
    // A locator is looked up again on each use, so move now finds the button where the card has
    // gone, and closest reports the column that holds it.
    expect(await move.evaluate((button) => button.closest('[role="group"]')?.getAttribute('aria-label'))).toBe('Qualified: 6 deals');
    const stored = await waitForStored(page, 'alpha', (deal) => deal.stage === 'qualified');
    expect(stored.stageHistory.at(-1)?.stage).toBe('qualified');
    await reload(page);
    expect(await column(page, 'Qualified').textContent()).toContain('Alpha rollout');
    await close();
  });

  it('with nudges on, a move asks for the next step instead of confirming, and books it', async () => {
    // Replaces the settings of book with ones that lack the nextStepNudges key, so the test
    // depends on nudges being on when the setting is absent.
    const stored = { ...book(), 'crm:settings:v1': { onboarded: true } };
    const { page, close } = await openPipeline({ stored });
    await page.getByRole('button', { name: 'Move Alpha rollout to another stage' }).click();
    await page.getByRole('dialog', { name: 'Move deal' }).getByRole('button', { name: 'Qualified' }).click();
    const nudge = toast(page, 'Now in Qualified · no next step for Alpha rollout');
    await nudge.waitFor();
    // The nudge takes the place of the confirmation: two toasts for one move would fail here.
    expect(await toast(page, 'Moved to Qualified').count()).toBe(0);
    await nudge.getByRole('button', { name: 'Schedule' }).click();
    const sheet = page.getByRole('dialog', { name: 'Schedule the next one' });
    await sheet.getByRole('button', { name: /^In 3 days/ }).click();
    await toast(page, 'Follow-up added').waitFor();
    const tasks = (await readStored(page, 'crm:tasks:v1')) as { title: string; dealId: string | null }[];
    // Matching against an array also compares its length, so exactly one task must exist, linked
    // to the deal by id.
    expect(tasks).toMatchObject([{ title: 'Follow up on Alpha rollout', dealId: 'alpha' }]);

    // With that follow-up open, the next move just confirms.
    await page.getByRole('button', { name: 'Move Alpha rollout to another stage' }).click();
    await page.getByRole('dialog', { name: 'Move deal' }).getByRole('button', { name: 'Proposal' }).click();
    await toast(page, 'Moved to Proposal').waitFor();
    await close();
  });

  it('wins a deal with a reason and undoes it completely; a skipped loss is marked lost', async () => {
    const { page, close } = await openPipeline();
    await page.getByRole('button', { name: 'Move Delta renewal to another stage' }).click();
    await page.getByRole('dialog', { name: 'Move deal' }).getByRole('button', { name: 'Won' }).click();
    const sheet = page.getByRole('dialog', { name: 'Why did this one land?' });
    await sheet.getByRole('button', { name: 'Product fit' }).click();
    // Choosing a reason only marks it. The deal is closed with both reason and detail when "Save
    // reason" is pressed.
    expect(await sheet.getByRole('button', { name: 'Product fit' }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByLabel('Detail (optional)').fill('Loved the demo');
    await sheet.getByRole('button', { name: 'Save reason' }).click();
    await toast(page, 'Delta renewal won').waitFor();
    expect(await toast(page, 'Reason saved').count()).toBe(0);
    // Reason and note must be there in the same stored state that first shows the deal as won; the
    // returned deal is compared without a second wait.
    expect(await waitForStored(page, 'delta', (deal) => deal.stage === 'won')).toMatchObject({ closeReason: 'Product fit', closeReasonNote: 'Loved the demo' });
    await toast(page, 'Delta renewal won').getByRole('button', { name: 'Undo' }).click();
    const undone = await waitForStored(page, 'delta', (deal) => deal.stage === 'qualified');
    expect(undone).toMatchObject({ closeReason: '', closeReasonNote: '', closedAt: null });
    // Undo restores the earlier history and does not record a move back: the list is ['qualified']
    // again, not qualified, won, qualified.
    expect(undone.stageHistory.map((entry) => entry.stage)).toEqual(['qualified']);

    await page.getByRole('button', { name: 'Move Epsilon to another stage' }).click();
    await page.getByRole('dialog', { name: 'Move deal' }).getByRole('button', { name: 'Lost' }).click();
    await page.getByRole('dialog', { name: 'Why was it lost?' }).getByRole('button', { name: 'Skip' }).click();
    await toast(page, 'Marked as lost').waitFor();
    expect(await waitForStored(page, 'eps', (deal) => deal.stage === 'lost')).toMatchObject({ closeReason: '' });
    await close();
  });
});

describe('filters, the list and saved views', () => {
  it('folds Won and Lost on the board by default, keeps them off the list, and "All" opens them', async () => {
    const { page, close } = await openPipeline();
    const won = column(page, 'Won');
    expect(await won.getAttribute('aria-label')).toBe('Won: 2 deals');
    // textContent joins the parts without spaces. The amount is 5000 + 7000 = 12000 in short form,
    // while the single lost deal's 2000 is written out in full.
    expect(await won.getByRole('button').textContent()).toBe('Won2 deals$12K');
    expect(await column(page, 'Lost').getByRole('button').textContent()).toBe('Lost1 deal$2,000');
    expect(await won.locator('.deal-card').count()).toBe(0);
    await won.getByRole('button').click();
    expect(await won.locator('.deal-card').count()).toBe(2);
    // Opening the column replaces the button that was pressed, so focus has to land on its
    // counterpart or a keyboard user would lose their place.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Collapse Won');

    await page.getByRole('button', { name: 'All', exact: true }).click();
    expect(await column(page, 'Lost').locator('.deal-card').count()).toBe(1);
    // With "All" chosen the closed columns are open because of the filter, so there is nothing for
    // a collapse button to undo.
    expect(await page.getByRole('button', { name: /^Collapse / }).count()).toBe(0);

    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('button', { name: 'List', exact: true }).click();
    const table = page.getByRole('table', { name: 'Deals' });
    await table.waitFor();
    // Nine open deals, 12 less the two won and one lost, which are left out of the list altogether
    // and not merely folded as on the board.
    expect(await page.locator('.list-count').textContent()).toBe('9 deals');
    expect(await table.textContent()).not.toContain('Won one');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    expect(await page.locator('.list-count').textContent()).toBe('12 deals');
    // The layout choice is kept for next time.
    await reload(page);
    await table.waitFor();
    await close();
  });

  it('selects a Shift range, reports a no-op stage change, and saves the filters as a view', async () => {
    const { page, close } = await openPipeline({ fragment: '#/pipeline' });
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('button', { name: 'Qualified', exact: true }).click();
    const boxes = page.getByRole('table', { name: 'Deals' }).getByRole('checkbox');
    // One checkbox for each of the five Qualified deals. This also fixes what the indexes below
    // mean: no header checkbox shifts them.
    expect(await boxes.count()).toBe(5);
    await boxes.nth(1).click();
    // The range runs from the last plain click to this one with both ends included: rows 1 to 4
    // make four selected, and row 0 stays out.
    await boxes.nth(4).click({ modifiers: ['Shift'] });
    expect(await page.locator('.bulk-count').textContent()).toBe('4 selected');
    const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
    await bar.getByRole('button', { name: 'Stage' }).click();
    const pick = page.getByRole('dialog', { name: 'Move to stage' });
    await pick.waitFor();
    await page.waitForTimeout(320);
    expect(await seriousViolations(page)).toEqual([]);
    await pick.getByRole('button', { name: 'Qualified' }).click();
    // The four deals are in Qualified already, so none is changed and the count is 0. The
    // selection is cleared all the same, which removes the bulk bar.
    await toast(page, 'Stage set on 0 records').waitFor();
    expect(await bar.count()).toBe(0);

    await page.getByRole('button', { name: 'Save this view' }).click();
    const save = page.getByRole('dialog', { name: 'Save this view' });
    await save.getByLabel('View name').fill('Qualified only');
    await save.getByRole('button', { name: 'Save view' }).click();
    await toast(page, 'View “Qualified only” saved').waitFor();

    await reload(page);
    await page.getByRole('table', { name: 'Deals' }).waitFor();
    // A reload keeps the list layout but returns the filters to Open. The saved view is therefore
    // present but not pressed until its chip is clicked.
    expect(await page.getByRole('button', { name: 'Open', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const chip = page.getByRole('group', { name: 'Saved views' }).getByRole('button', { name: 'Qualified only', exact: true });
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    await chip.click();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Qualified', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.list-count').textContent()).toBe('5 deals');
    expect(await page.getByRole('button', { name: 'Manage the Qualified only view' }).isVisible()).toBe(true);
    await close();
  });

  it('opens with the view the route names, dropping a tag no longer in use, and narrows by tag and custom field', async () => {
    const base = book();
    // Index 1 is Beta pilot. The tests that patch book by index rely on the order of its array.
    (base['crm:deals:v1'][1] as { custom: Record<string, string> }).custom = { tier: 'Gold' };
    const stored = {
      ...base,
      'crm:settings:v1': {
        ...base['crm:settings:v1'],
        customFields: { deals: [{ id: 'tier', name: 'Tier', type: 'select', options: ['Gold', 'Silver'] }] },
        views: { deals: [{ id: 'v1', name: 'Key accounts', filters: { tags: ['vip', 'retired'] } }] },
      },
    };
    const { page, close } = await openPipeline({ stored, fragment: '#/pipeline?view=v1' });
    await toast(page, 'Key accounts · ignoring the tag “retired”').waitFor();
    const tags = page.getByRole('group', { name: 'Tag filters' });
    await tags.getByRole('button', { name: 'Stop filtering by tag vip' }).waitFor();
    expect(await page.locator('.deal-card').count()).toBe(1);
    expect(await card(page, 'Alpha rollout').count()).toBe(1);

    await tags.getByRole('button', { name: 'Stop filtering by tag vip' }).click();
    // Without the tag the board is back to its nine open cards; the three closed deals stay folded
    // and draw none.
    expect(await page.locator('.deal-card').count()).toBe(9);
    await page.getByRole('combobox', { name: 'Filter by Tier' }).selectOption('Gold');
    expect(await page.locator('.deal-card').count()).toBe(1);
    expect(await card(page, 'Beta pilot').count()).toBe(1);
    expect(await page.getByRole('combobox', { name: 'Filter by Tier' }).inputValue()).toBe('Gold');
    await close();
  });

  it('sorts by close date with undated deals last both ways, narrows to past close dates, and tags a selection', async () => {
    const stored = book();
    // Index 3 is Delta renewal. With Alpha at 2020 there are now two dated deals, one long past
    // and one far ahead, and the other seven open ones have no date.
    (stored['crm:deals:v1'][3] as { expectedClose: string | null }).expectedClose = '2099-05-01';
    const { page, close } = await openPipeline({ stored });
    await page.getByRole('button', { name: 'List', exact: true }).click();
    // A function, so the rows are read again after each sort or filter instead of being compared
    // from an old copy.
    const names = () => page.locator('.deal-row-link').allTextContents();
    const header = page.getByRole('columnheader', { name: 'Expected close' });
    await header.getByRole('button').click();
    expect(await header.getAttribute('aria-sort')).toBe('ascending');
    expect((await names()).slice(0, 2)).toEqual(['Alpha rollout', 'Delta renewal']);
    await header.getByRole('button').click();
    expect(await header.getAttribute('aria-sort')).toBe('descending');
    // A plain reversal would bring the undated deals to the top. Having the two dated ones first
    // in both directions shows that missing dates are kept out of the reversal.
    expect((await names()).slice(0, 2)).toEqual(['Delta renewal', 'Alpha rollout']);
    expect(await names()).toHaveLength(9);

    await page.getByRole('combobox', { name: 'Filter by expected close date' }).selectOption({ label: 'Past its close date' });
    expect(await names()).toEqual(['Alpha rollout']);
    await page.getByRole('combobox', { name: 'Filter by expected close date' }).selectOption({ label: 'Any close date' });

    await page.getByRole('checkbox', { name: 'Select Quartz' }).click();
    await page.getByRole('checkbox', { name: 'Select Alpha rollout' }).click();
    await page.getByRole('toolbar', { name: 'Bulk actions' }).getByRole('button', { name: 'Tag', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Add a tag' });
    await sheet.getByRole('textbox', { name: 'Tag name' }).fill('Hot');
    await page.keyboard.press('Enter');
    await toast(page, 'Tagged “Hot” on 2 records').waitFor();
    expect(await page.getByRole('toolbar', { name: 'Bulk actions' }).count()).toBe(0);
    const tagged = (await readStored(page, 'crm:deals:v1') as { id: string; tags: string[] }[])
      .filter((deal) => deal.tags.includes('Hot')).map((deal) => deal.id);
    // Sorted because the order in storage is not under test, only which deals got the tag. The id
    // of Quartz is q2.
    expect(tagged.sort()).toEqual(['alpha', 'q2']);
    await close();
  });

  it('exports and deletes the selected deals', async () => {
    const { page, close } = await openPipeline();
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Select Quartz' }).click();
    await page.getByRole('checkbox', { name: 'Select Quill' }).click();
    const bar = page.getByRole('toolbar', { name: 'Bulk actions' });
    // The download listener has to be in place before the click, or a quick download could be over
    // before anyone waits for it.
    const [download] = await Promise.all([page.waitForEvent('download'), bar.getByRole('button', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^crm-deals-selection-\d{4}-\d{2}-\d{2}\.csv$/);
    // The chunks are joined as bytes before decoding, so a character split between two chunks is
    // not damaged.
    const text = await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
    // The file begins with a byte order mark, which spreadsheet programs use to recognise UTF-8.
    expect(text.startsWith('\ufeffName,')).toBe(true);
    // A header and two deals make three lines. The filter drops the empty piece that follows a
    // final line break.
    expect(text.split('\r\n').filter(Boolean)).toHaveLength(3);
    await toast(page, '2 deals exported').waitFor();

    // The export has cleared the selection, so both boxes are ticked again; had they stayed
    // ticked, these clicks would untick them.
    await page.getByRole('checkbox', { name: 'Select Quartz' }).click();
    await page.getByRole('checkbox', { name: 'Select Quill' }).click();
    await bar.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete 2 deals?' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await toast(page, '2 deals deleted').waitFor();
    expect(await page.locator('.list-count').textContent()).toBe('7 deals');

    // Every open deal gone: the list says so and offers the closed ones; with those gone too the
    // whole screen turns into the empty pipeline.
    const deleteAll = async (count: number) => {
      // Only one side of the or exists at a time: the first call sees the open deals without Won
      // one, and by the second Beta pilot is deleted. Ticking one row brings up the bar, whose
      // button then extends the selection to the rest.
      await page.getByRole('checkbox', { name: 'Select Beta pilot' }).or(page.getByRole('checkbox', { name: 'Select Won one' })).click();
      await bar.getByRole('button', { name: `Select all ${count}` }).click();
      expect(await page.locator('.bulk-count').textContent()).toBe(`${count} selected`);
      await bar.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('dialog', { name: `Delete ${count} deals?` }).getByRole('button', { name: 'Delete' }).click();
      await toast(page, `${count} deals deleted`).waitFor();
    };
    await deleteAll(7);
    await page.getByRole('heading', { name: 'No open deals' }).waitFor();
    await page.getByRole('button', { name: 'Show all deals' }).click();
    // The two won deals and the lost one are what remains.
    expect(await page.locator('.list-count').textContent()).toBe('3 deals');
    await deleteAll(3);
    await page.getByRole('heading', { name: 'Your pipeline is empty' }).waitFor();
    expect(await page.getByRole('searchbox').isVisible()).toBe(false);
    await close();
  });

  it('searches without accents or case, and says when nothing matches', async () => {
    const stored = book();
    (stored['crm:deals:v1'][0] as { notes: string }).notes = 'Réunion à Zürich';
    const { page, close } = await openPipeline({ stored });
    const search = page.getByRole('searchbox', { name: 'Search deals, companies, notes…' });
    // Neither the accent nor the capital of "Zürich" is typed, and the word stands in the notes,
    // not in the name, so both the folding and the searched fields are covered.
    await search.fill('zurich');
    expect(await page.locator('.deal-card').count()).toBe(1);
    expect(await column(page, 'Qualified').textContent()).toContain('No matches');
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await search.fill('nothing like this');
    await page.getByRole('heading', { name: 'No deals match' }).waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    expect(await search.inputValue()).toBe('');
    expect(await page.locator('.list-count').textContent()).toBe('9 deals');
    await close();
  });

  it('starts from the empty pipeline and adds the first deal through the deal form', async () => {
    // Seeds settings but no deals key at all, which must lead to the same empty screen as a list
    // whose deals have been deleted.
    const { page, close } = await openPipeline({ stored: { 'crm:settings:v1': { onboarded: true } } });
    await page.getByRole('heading', { name: 'Your pipeline is empty' }).waitFor();
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Add your first deal' }).click();
    const form = page.getByRole('dialog', { name: 'New deal' });
    await form.getByLabel('Deal name').fill('First one');
    await form.getByLabel('Value').fill('2500');
    await form.getByRole('button', { name: 'Add deal' }).click();
    await toast(page, 'Deal added').waitFor();
    expect(await column(page, 'New').getAttribute('aria-label')).toBe('New: 1 deal');
    expect(await card(page, 'First one').textContent()).toContain('$2,500');
    expect(await page.getByRole('searchbox').isVisible()).toBe(true);
    await close();
  });
});

describe('room on smaller screens', () => {
  it('keeps a long tag in the tag filter inside a phone’s screen', async () => {
    const long = 'enterprise-renewal-priority-accounts-q3';
    const base = book();
    (base['crm:deals:v1'][1] as { tags: string[] }).tags = [long];
    const { page, close } = await openPipeline({ viewport: phone, touch: true, stored: base });
    // On a phone the tag filter is one of those behind "Filters".
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    const picker = page.getByRole('combobox', { name: 'Filter by tag' });
    // The option shows the tag in full with the number of deals that carry it, so the narrow
    // control does not shorten the text itself.
    expect(await picker.locator('option').allTextContents()).toContain(`${long} (1)`);
    const box = await picker.boundingBox();
    // A missing box gives null, which is not a number, so the comparison fails instead of passing
    // unnoticed.
    expect(box && box.x + box.width).toBeLessThanOrEqual(phone.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await close();
  });

  it('shows every amount whole and the name beside its stalled pill on a small laptop', async () => {
    const base = book();
    const deals = base['crm:deals:v1'] as Record<string, unknown>[];
    deals[0] = { ...deals[0], value: 1_250_000 };
    // Stalled: no stage change for 40 days.
    deals[1] = { ...deals[1], name: 'Beta pilot for the northern warehouses', stageHistory: [{ stage: 'new', at: now - 40 * day }] };
    const { page, close } = await openPipeline({ viewport: { width: 1024, height: 768 }, stored: base });
    await page.getByRole('button', { name: 'List', exact: true }).click();
    const table = page.getByRole('table', { name: 'Deals' });
    await table.waitFor();
    await screenshot(page, 'pipeline-list-1024');
    // Returns the text of amounts that do not fit. Those without client rects are not drawn and
    // are skipped. Two tests are needed because a right-aligned amount can spill out on the left,
    // past its cell's edge, without its own scrollWidth growing.
    const clipped = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.deal-table-body .cell-value > .money')]
      .filter((money) => money.getClientRects().length > 0)
      .filter((money) => money.scrollWidth > money.clientWidth || money.getBoundingClientRect().left < (money.parentElement as HTMLElement).getBoundingClientRect().left)
      .map((money) => money.textContent));
    expect(clipped).toEqual([]);
    expect(await table.getByRole('row').filter({ hasText: 'Alpha rollout' }).textContent()).toContain('$1,250,000');
    const stalled = table.getByRole('row').filter({ hasText: 'd in stage' }).getByRole('link');
    expect((await stalled.boundingBox())?.width).toBeGreaterThanOrEqual(64);
    await close();
  });

  it('lifts a toast already showing above the bulk bar when rows get selected, and lets it back down', async () => {
    const { page, close } = await openPipeline();
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('button', { name: 'Move Alpha rollout to another stage' }).click();
    await page.getByRole('dialog', { name: 'Move deal' }).getByRole('button', { name: 'Qualified' }).click();
    const moved = toast(page, 'Moved to Qualified');
    await moved.waitFor();
    await page.getByRole('checkbox', { name: 'Select Quartz' }).click();
    const bar = await page.getByRole('toolbar', { name: 'Bulk actions' }).boundingBox();
    // Polled because the toast takes a moment to move. Lifted means that its bottom edge is at or
    // above the top of the bar.
    await expect.poll(async () => {
      const box = await moved.boundingBox();
      return Boolean(box && bar && box.y + box.height <= bar.y);
    }).toBe(true);
    await page.getByRole('button', { name: 'Clear selection' }).click();
    await expect.poll(async () => {
      const box = await moved.boundingBox();
      // The bar is gone by now, so its box from before is the reference: the toast is back down
      // once its bottom reaches below where the bar began.
      return Boolean(box && bar && box.y + box.height > bar.y);
    }).toBe(true);
    await close();
  });

  it('floats the bulk bar clear of the tab bar and the add button on a tablet', async () => {
    const { page, close } = await openPipeline({ viewport: { width: 820, height: 1000 } });
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Select Quartz' }).click();
    const bar = await page.getByRole('toolbar', { name: 'Bulk actions' }).boundingBox();
    const others = await Promise.all(['.tabbar', '.fab'].map((selector) => page.locator(selector).boundingBox()));
    expect(bar).not.toBeNull();
    for (const other of others) {
      if (!bar || !other) throw new Error('the bar, the tab bar and the add button are drawn');
      // Two boxes are apart if one ends before the other begins on either axis. A bar spanning y
      // 800 to 850 clears a tab bar starting at y 900, whatever their x ranges.
      const apart = bar.y + bar.height <= other.y || other.y + other.height <= bar.y ||
        bar.x + bar.width <= other.x || other.x + other.width <= bar.x;
      expect(apart).toBe(true);
    }
    await close();
  });

  it('draws each row in two lines where eight columns do not fit, so names, companies and dates show whole', async () => {
    const base = book();
    const deals = base['crm:deals:v1'] as Record<string, unknown>[];
    deals[1] = { ...deals[1], name: 'Beta pilot for the warehouses', companyId: undefined };
    // Each width gets a new page with the same records, so the tick set in one round does not
    // carry into the next. The width is added to the messages to tell which round failed.
    for (const width of [760, 900, 1024]) {
      const { page, close } = await openPipeline({ viewport: { width, height: 800 }, stored: base });
      await page.getByRole('button', { name: 'List', exact: true }).click();
      const table = page.getByRole('table', { name: 'Deals' });
      await table.waitFor();
      await screenshot(page, `pipeline-list-${width}`);
      const cut = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>(
        '.deal-table-body .deal-row-link, .deal-table-body .cell-link .cell-text, .deal-table-body .cell-expectedClose .cell-text',
      )].filter((node) => node.scrollWidth > node.clientWidth + 0.5).map((node) => node.textContent));
      expect(cut, `${width} px`).toEqual([]);
      // Still a table to work with: ticks for bulk actions and every sort button.
      await table.getByRole('checkbox', { name: 'Select Beta pilot for the warehouses' }).check();
      await expect(page.getByRole('toolbar', { name: 'Bulk actions' }).isVisible()).resolves.toBe(true);
      for (const header of ['Deal', 'Company / contact', 'Stage', 'Value', 'Expected close', 'Last updated']) {
        await expect(table.getByRole('button', { name: header, exact: true }).isVisible(), `${header} at ${width}`).resolves.toBe(true);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await close();
    }
  });

  it('shows the sorted column’s chevron inside its header, whichever column sorts', async () => {
    const { page, close } = await openPipeline();
    await page.getByRole('button', { name: 'List', exact: true }).click();
    const table = page.getByRole('table', { name: 'Deals' });
    await table.waitFor();
    const chevronInside = () => page.evaluate(() => {
      // The header is found by its sort state, so the same check works for whichever column is
      // sorted. With no sorted header, or no icon in it, the result is false.
      const head = document.querySelector<HTMLElement>('.col-head[aria-sort="ascending"], .col-head[aria-sort="descending"]');
      const chevron = head?.querySelector('svg')?.getBoundingClientRect();
      const cell = head?.getBoundingClientRect();
      // Boxes can have fractional edges, so half a pixel is allowed on each side. The width test
      // rejects an icon that is present but not drawn.
      return Boolean(chevron && cell && chevron.width > 0 && chevron.right <= cell.right + 0.5 && chevron.left >= cell.left - 0.5);
    });
    // Before any click the list is already sorted by "Last updated", so that column is checked in
    // its starting state.
    expect(await chevronInside(), 'Last updated').toBe(true);
    for (const header of ['Deal', 'Company / contact', 'Stage', 'Value', 'Expected close']) {
      await table.getByRole('button', { name: header, exact: true }).click();
      expect(await table.getByRole('columnheader', { name: header }).getAttribute('aria-sort')).not.toBe('none');
      expect(await chevronInside(), header).toBe(true);
    }
    await close();
  });
});

describe('at scale', () => {
  function manyDeals(count: number) {
    const stages = ['new', 'qualified', 'proposal', 'negotiation', 'won', 'lost'];
    // Stages are dealt out in turn and the index doubles as the age, so Deal 0 is the most
    // recently updated. For 10,000 deals, 10,000 = 6 × 1,666 + 4: the four open stages get 1,667
    // each, Won and Lost 1,666.
    return Array.from({ length: count }, (_, i) => dealRecord(`d${i}`, `Deal ${i}`, stages[i % 6] as string, i));
  }

  it('draws the first cards and every count at once, and more as a column scrolls', async () => {
    const { page, close } = await openPipeline({ stored: { 'crm:settings:v1': { onboarded: true }, 'crm:deals:v1': manyDeals(10_000) } });
    const news = column(page, 'New');
    expect(await news.getAttribute('aria-label')).toBe('New: 1,667 deals');
    // The label counts all 1,667 deals in the column while only part of the cards are in the
    // document. The limit covers all columns together.
    expect(await page.locator('.deal-card').count()).toBeLessThan(200);
    const before = await news.locator('.deal-card').count();
    await news.locator('.column-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    // The earlier count is passed in as an argument because the function runs in the page and
    // cannot see the test's variables.
    await page.waitForFunction((n) => document.querySelectorAll('[data-drop-stage="new"] .deal-card').length > n, before);
    await page.getByRole('button', { name: 'List', exact: true }).click();
    // Four open stages of 1,667 deals make 6,668.
    expect(await page.locator('.list-count').textContent()).toBe('6,668 deals');
    expect(await page.locator('.deal-table-body [role="row"]').count()).toBeLessThan(80);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Row numbers count the header as row 1, so the last of 6,668 deals is row 6,669. Its presence
    // after scrolling shows that the end of the list can be reached although few rows are drawn at
    // a time.
    await page.waitForFunction(() => document.querySelector('.deal-table-body [aria-rowindex="6669"]') !== null);
    await close();
  });
});
