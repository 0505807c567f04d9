/*
 * Drives the settings screen in a real browser and checks edits by what the screen shows, what
 * lands in storage and what a reload or another screen shows afterwards. Tests open their own app
 * with records seeded under the same storage keys they read back later, so expected counts and
 * texts follow from the seed data. A field edit is committed by leaving the field with Tab, and
 * waitStored then holds the test until the saved record matches. That wait matters most before a
 * reload, which would otherwise race the save. Focus is checked along with the data, because
 * several steps press a key on whatever control the previous step left focused.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser } from './support/browser';
import { waitStored } from './support/idb';
import { topSheet } from './support/records';

const browser = useBrowser();

/**
 * Read once at load, so the seeded timestamps share one origin. Ages shown on screen are measured
 * from here and grow by however long the run has taken when a test reaches them.
 */
const now = Date.now();
const day = 86_400_000;
/**
 * Parsed as markup, this becomes an image whose failing load calls alert. The second string first
 * closes a quoted attribute and its tag, so it also covers names placed inside attributes such as
 * labels.
 */
const hostile = '<img src=x onerror=alert(1)>';
const hostile2 = '"><svg onload=alert(1)>';

/**
 * The extra fields are spread last, so they replace defaults whole: passing tags or custom drops
 * the empty default and merges nothing.
 */
function lead(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    id, name, email: `${id}@example.com`, phone: '', title: '', companyId: null, source: '', status: 'lead',
    notes: '', tags: [], custom: {}, createdAt: now - 10 * day, ...extra,
  };
}

/**
 * The one history entry is built from the stage argument. Set the stage there and not through
 * extra, which would change the deal's stage but leave its history naming another one.
 */
function deal(id: string, name: string, stage: string, extra: Record<string, unknown> = {}) {
  return {
    id, name, value: 1000, billing: 'one-time', term: null, stage, contacts: [], contactId: null, companyId: null,
    expectedClose: null, notes: '', tags: [], custom: {}, closeReason: '', closeReasonNote: '', confidence: null,
    createdAt: now - 5 * day, updatedAt: now - day, closedAt: null, stageHistory: [{ stage, at: now - 5 * day }], ...extra,
  };
}

/** A small book with hostile names in every list the screen shows. */
function book(): Record<string, unknown> {
  // Several expected texts count these records. The tag vip sits on l1, l2 and d1, hence "3
  // records"; the markup tag sits on co1 and l1, hence "2 records"; Alpha is the only deal in
  // proposal, hence "1 deal". No stages are stored, so tests that seed with this start from the
  // default ones. Change an entry and those texts must change with it.
  return {
    'crm:settings:v1': {
      onboarded: true,
      customFields: { contacts: [{ id: 'fit', name: hostile, type: 'select', options: ['Strong', hostile2] }] },
    },
    'crm:companies:v1': [{ id: 'co1', name: hostile2, industry: '', website: 'javascript:alert(1)', size: '', notes: '', tags: [hostile], custom: {}, createdAt: 1 }],
    'crm:contacts:v1': [
      lead('l1', hostile, { email: 'javascript:alert(1)', tags: ['vip', hostile], custom: { fit: 'Strong' } }),
      lead('l2', 'Ann Lee', { tags: ['vip'] }),
    ],
    'crm:deals:v1': [deal('d1', 'Alpha', 'proposal', { tags: ['vip'] }), deal('d2', 'Beta', 'new')],
    'crm:templates:v1': [{ id: 't1', name: hostile, subject: hostile2, body: 'Hi', createdAt: 1, updatedAt: 1 }],
    'crm:trash:v1': [{ id: 'tr1', kind: 'contact', at: now - 2 * 3_600_000, name: hostile2, record: { id: 'gone', name: hostile2 }, refs: {} }],
  };
}

/**
 * Toasts already marked as leaving are skipped, so an earlier message on its way out can't satisfy
 * a wait for a new one. The text matches as a substring, so a short text also finds a longer toast
 * that contains it.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.toast:not(.toast-leaving)').filter({ hasText: text });
}

/**
 * Without exact, a role name matches as a case-insensitive substring, and a short title such as
 * "Tags" could pick up another region whose name merely contains it.
 */
function card(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title, exact: true });
}

/**
 * Looks for three separate traces: a dialog that opened, an element built out of one of the markup
 * strings, and a link that kept a javascript: address, in upper or lower case. The first two
 * element selectors cover only the settings screen, the link check the whole page. The counts are
 * read once without waiting, so call this after the content has been drawn, or it passes on an
 * empty screen.
 */
async function noScriptRan(page: Page, dialogs: string[]): Promise<void> {
  expect(dialogs).toEqual([]);
  expect(await page.locator('.settings-screen img[src="x"], .settings-screen svg[onload]').count()).toBe(0);
  expect(await page.locator('[href^="javascript:" i]').count()).toBe(0);
}

/** Controls smaller than a fingertip; a switch counts by its row, which is its label. */
async function smallTargets(page: Page): Promise<string[]> {
  // The whole chain runs inside the page and hands back labels, since elements themselves can't
  // cross to the test. A failed expectation therefore names the controls that are too small.
  // Controls without an offsetParent, such as those under display: none, are left out because they
  // have no box to measure.
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.settings-screen :is(button, select, input, .stage-grip)')]
    .filter((control) => control.offsetParent !== null)
    .map((control) => (control.matches('input.switch') ? control.closest('label') ?? control : control))
    .filter((control) => {
      const box = control.getBoundingClientRect();
      // The shorter side decides: a button 200 wide and 40 high is reported, because 40 is under
      // 44.
      return Math.min(box.width, box.height) < 44;
    })
    .map((control) => control.getAttribute('aria-label') || control.textContent?.trim() || control.className));
}

/**
 * Crossed with the themes this gives four runs. The names also end up in the screenshot file
 * names, so they must stay distinct.
 */
const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

describe.each(widths)('settings on a %s', (name, viewport) => {
  it.each(themes)('in %s: every card draws, hostile names stay text, axe finds nothing serious', async (theme) => {
    const { page, close, dialogs } = await openApp(browser(), viewport, { fragment: '#/settings', colorScheme: theme, stored: book() });
    try {
      await page.locator('.settings-screen').waitFor();
      for (const title of ['Appearance', 'Pipeline stages', 'Custom fields', 'Reminders', 'AI assist', 'What needs attention',
        'Monthly revenue goal', 'Weekly activity target', 'Email templates', 'Follow-up playbooks', 'Tags', 'Your data',
        'Local JSON snapshots (no files)', 'Recently deleted', 'Account']) {
        // The count is read once, with no retry, and relies on the wait for the screen above.
        // Asking for exactly 1 catches a card drawn twice as well as a missing one.
        await expect(card(page, title).count()).resolves.toBe(1);
      }
      // Finding the box by its full label shows that the markup string reached the accessible name
      // unchanged, neither cut at the quote nor parsed.
      await page.getByRole('textbox', { name: `Rename tag ${hostile}` }).waitFor();
      await expect(card(page, 'Email templates').getByText(hostile, { exact: true }).count()).resolves.toBe(1);
      await expect(card(page, 'Recently deleted').getByText(hostile2, { exact: true }).count()).resolves.toBe(1);
      // The book has data, so start-up writes the first backup and the card shows it.
      await card(page, 'Local JSON snapshots (no files)').getByText('Last automatic backup: just now.').waitFor();
      await noScriptRan(page, dialogs);
      // A document wider than the window means the page scrolls sideways, which one overlong
      // unbroken name is enough to cause.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // The size rule is applied at the phone width alone; desktop controls may be smaller.
      if (name === 'phone') expect(await smallTargets(page)).toEqual([]);
      await screenshot(page, `settings-${name}-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);

      // Each sheet the screen opens, with its own check.
      const sheets: [string, () => Promise<void>][] = [
        ['Possible duplicates', () => page.getByRole('button', { name: /^Review possible duplicates/ }).click()],
        ['Export as CSV', () => page.getByRole('button', { name: /^Export as CSV/ }).click()],
        ['Import from CSV', () => page.getByRole('button', { name: /^Import from CSV/ }).click()],
        ['Remove Proposal?', () => page.getByRole('button', { name: 'Remove stage Proposal' }).click()],
        [`Delete the tag “${hostile}”?`, () => page.getByRole('button', { name: `Delete tag ${hostile}` }).click()],
      ];
      // The sheets open one after another on the same page, so each must be gone from the document
      // before the next button is clicked. Escape also leaves every question unanswered: the
      // Proposal stage and the tag are still there afterwards.
      for (const [title, open] of sheets) {
        await open();
        const dialog = page.getByRole('dialog', { name: title });
        await dialog.waitFor();
        // A fixed pause between the sheet appearing and its picture, so the screenshot and the axe
        // run look at it a quarter of a second after it was first visible.
        await page.waitForTimeout(250);
        // Twelve characters keep the titles distinct and the file name plain: the tag question is
        // cut to "Delete the t", before its quotes and the markup string begin, and "Remove
        // Proposal?" loses its question mark.
        await screenshot(page, `settings-sheet-${title.slice(0, 12)}-${name}-${theme}`);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      }
      // Checked a second time because the sheets draw stored names too, the tag question even in
      // its title.
      await noScriptRan(page, dialogs);
    } finally {
      await close();
    }
  });
});


/**
 * Holds just the parts of the stored settings these tests read. Everything is optional because a
 * waitStored condition can meet a record in which that part has not been written yet, hence the
 * optional chaining in the conditions.
 */
interface StoredSettings {
  theme?: string;
  currency?: string;
  revenueGoal?: number;
  staleDays?: number;
  nextStepNudges?: boolean;
  stages?: { id: string; label: string }[] | null;
  /**
   * Keyed by stage id and stored as a fraction, while the field on screen takes percent: 100 there
   * is 1 here.
   */
  stageProbabilities?: Record<string, number>;
  customFields?: Record<string, { id: string; name: string; type: string; options?: string[] }[]>;
  touchTargets?: Record<string, number>;
}

/**
 * Gives null when no control holds the focus, which is where the browser leaves it after the
 * focused element is removed. That makes "not null" a test that focus was not lost. A focused
 * element with neither a label nor text gives an empty string, which still counts as having focus.
 */
async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName;
  });
}

/**
 * Reads the columns in document order and keeps the part of each label before the first colon, so
 * whatever follows the stage name doesn't matter. It waits for the screen but not for a particular
 * order, so callers poll it.
 */
async function columnOrder(page: Page): Promise<string[]> {
  await page.locator('.pipeline-screen').waitFor();
  const labels = await page.getByRole('group', { name: 'Pipeline board' }).locator('[role="group"]').evaluateAll(
    (nodes) => nodes.map((node) => (node.getAttribute('aria-label') ?? '').split(':')[0] ?? ''),
  );
  return labels;
}

describe('settings preferences', () => {
  it('the theme applies at once and survives a reload; a currency change shows in money texts', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      await page.getByRole('button', { name: 'Dark' }).click();
      // Read once straight after the click, without polling: the theme has to be on the document
      // already, before the save that the next line waits for.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.theme === 'dark');
      await page.reload();
      await page.locator('.settings-screen').waitFor();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await expect(page.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).resolves.toBe('true');

      await page.getByRole('combobox', { name: 'Currency' }).selectOption('EUR');
      // The goal's label follows before the save has finished.
      await page.getByRole('spinbutton', { name: 'Monthly revenue goal in EUR' }).waitFor();
      await toast(page, 'Currency updated').waitFor();
      const goal = page.getByRole('spinbutton', { name: 'Monthly revenue goal in EUR' });
      await goal.fill('250.6');
      // Leaving the field commits it. The amount is rounded to a whole number, so 250.6 becomes
      // 251 in the toast, in the field and in storage alike.
      await goal.press('Tab');
      await toast(page, 'Goal set to €251').waitFor();
      await expect(goal.inputValue()).resolves.toBe('251');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.currency === 'EUR' && s.revenueGoal === 251);
      await goal.fill('');
      await goal.press('Tab');
      await toast(page, 'Goal cleared').waitFor();

      // Only the fragment changes, so the browser keeps the same document and the app moves to the
      // pipeline without a reload. The same step is used further down to reach the leads and
      // pipeline screens.
      await page.goto(new URL('#/pipeline', page.url()).href);
      await page.locator('.pipeline-screen').waitFor();
      // Both seeded deals are worth 1000, so the amount must now carry the euro sign.
      await expect(page.locator('.pipeline-screen').textContent()).resolves.toContain('€1,000');
    } finally {
      await close();
    }
  });

  it('day fields hold their range, the targets summary follows each field, the nudges switch saves', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings' });
    try {
      const stalled = page.getByRole('spinbutton', { name: 'A deal has stalled after' });
      // The field accepts 0 to 365 and pulls other numbers to the nearer end: 400 becomes 365 and
      // -3 becomes 0. Zero is a real stored value here, not the same as an empty field.
      await stalled.fill('400');
      await stalled.press('Tab');
      await expect(stalled.inputValue()).resolves.toBe('365');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.staleDays === 365);
      await stalled.fill('-3');
      await stalled.press('Tab');
      await expect(stalled.inputValue()).resolves.toBe('0');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.staleDays === 0);

      const summary = card(page, 'Weekly activity target').locator('.set-summary');
      await expect(summary.textContent()).resolves.toMatch(/^No target set/);
      const calls = page.getByRole('spinbutton', { name: 'Calls' });
      await calls.fill('5');
      await calls.press('Tab');
      await expect.poll(() => summary.textContent()).toBe('Aiming at 5 touches a week · 5 calls');
      const all = page.getByRole('spinbutton', { name: 'Touches of any kind' });
      await all.fill('20');
      await all.press('Tab');
      // Once an overall number is set it leads the summary and the 5 calls are merely listed
      // beside it. Before that, the total came from the single kinds.
      await expect.poll(() => summary.textContent()).toBe('Aiming at 20 touches a week · 5 calls (the overall figure is the one measured)');
      const meetings = page.getByRole('spinbutton', { name: 'Meetings' });
      await meetings.fill('1');
      await meetings.press('Tab');
      // Meetings are listed ahead of calls although they were entered later, so the order is fixed
      // and doesn't follow input. A target of 1 uses the singular.
      await expect.poll(() => summary.textContent()).toBe('Aiming at 20 touches a week · 1 meeting, 5 calls (the overall figure is the one measured)');

      const nudges = page.getByRole('switch', { name: 'Next-step nudges' });
      await expect(nudges.isChecked()).resolves.toBe(true);
      // The switch is operated with Space, not a click, so that the keyboard is the last input
      // used. Browsers take that into account when a script moves the focus, and the ring
      // comparison below needs :focus-visible to match.
      await nudges.focus();
      await page.keyboard.press('Space');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.nextStepNudges === false);
      await expect(nudges.isChecked()).resolves.toBe(false);
      // From the keyboard the switch shows the same full ring as a button does.
      const ring = (control: Locator) => control.evaluate((node: HTMLElement) => {
        node.focus();
        const style = getComputedStyle(node);
        return { visible: node.matches(':focus-visible'), ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` };
      });
      const buttonRing = await ring(page.getByRole('button', { name: 'Light', exact: true }));
      // Asserted on its own first; otherwise two controls that both show no ring would compare as
      // equal and pass.
      expect(buttonRing.visible).toBe(true);
      expect(await ring(nudges)).toEqual(buttonRing);
      await expect(page.getByRole('switch', { name: 'Browser notifications' }).isDisabled()).resolves.toBe(true);

      await page.reload();
      await page.locator('.settings-screen').waitFor();
      await expect(page.getByRole('spinbutton', { name: 'Calls' }).inputValue()).resolves.toBe('5');
      await expect(page.getByRole('switch', { name: 'Next-step nudges' }).isChecked()).resolves.toBe(false);
    } finally {
      await close();
    }
  });
});

describe('the stage editor', () => {
  it('renames, reorders by keyboard and by drag; the board shows the new name and order after a reload', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      const name = page.getByRole('textbox', { name: 'Stage 3 name' });
      await name.fill('Quote');
      await name.press('Tab');
      // A rename changes the label and leaves the id alone. The steps below still find this stage
      // as proposal, and deals refer to it by that id.
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.stages?.[2]?.label === 'Quote');

      const earlier = page.getByRole('button', { name: 'Move Quote earlier' });
      await earlier.focus();
      await page.keyboard.press('Enter');
      // From new, qualified, proposal, negotiation the first press gives new, proposal, qualified,
      // negotiation, and the second puts proposal in front.
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.stages?.map((x) => x.id).join() === 'new,proposal,qualified,negotiation');
      // The next Enter goes to whatever has focus, so the focus must have followed the moved row
      // to its redrawn button before the key is pressed.
      await expect.poll(() => focusedLabel(page)).toBe('Move Quote earlier');
      await page.keyboard.press('Enter');
      // First now: its earlier button is disabled, so the focus moves to its other move button.
      await expect.poll(() => focusedLabel(page)).toBe('Move Quote later');
      await expect(page.getByRole('textbox', { name: 'Stage 1 name' }).inputValue()).resolves.toBe('Quote');

      // Dropping on a row above puts the dragged stage in front of it: proposal, new, qualified,
      // negotiation becomes proposal, negotiation, new, qualified.
      await page.dragAndDrop('.stage-editor-row[data-stage-id="negotiation"] .stage-grip', '.stage-editor-row[data-stage-id="new"]');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.stages?.map((x) => x.id).join() === 'proposal,negotiation,new,qualified');

      await page.reload();
      await page.locator('.settings-screen').waitFor();
      await expect(page.getByRole('textbox', { name: 'Stage 1 name' }).inputValue()).resolves.toBe('Quote');
      await page.goto(new URL('#/pipeline', page.url()).href);
      // Won and Lost close the board after the open stages. They are no part of the editable list,
      // which is why the stored order above has four ids and the board six columns.
      await expect.poll(() => columnOrder(page)).toEqual(['Quote', 'Negotiation', 'New', 'Qualified', 'Won', 'Lost']);
      // The deal was stored under proposal and must still have a card, now that the stage is
      // called Quote and stands first.
      await expect(page.locator('.deal-card').filter({ hasText: 'Alpha' }).count()).resolves.toBe(1);
    } finally {
      await close();
    }
  });

  it('adds, sets a probability, removes with the deals moved, and stops at eight stages', async () => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      await page.getByRole('button', { name: 'Add stage' }).click();
      await expect.poll(() => focusedLabel(page)).toBe('Stage 5 name');
      // The new stage's placeholder name is nine characters long and must be fully selected, so
      // that typing replaces it instead of adding to it.
      expect(await page.evaluate(() => {
        const input = document.activeElement as HTMLInputElement;
        return [input.value, input.selectionStart, input.selectionEnd];
      })).toEqual(['New stage', 0, 9]);
      await page.keyboard.type('Pilot');
      await page.keyboard.press('Tab');
      // The id matches the placeholder name and stays new-stage after the rename to Pilot. Data
      // tied to a stage, such as its probability below, is looked up by this id.
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.stages?.[4]?.label === 'Pilot' && s.stages[4].id === 'new-stage');
      await expect.poll(() => focusedLabel(page)).toBe('Stage 5 name');

      const percent = page.getByRole('spinbutton', { name: 'Pilot win probability, percent' });
      // Percent stops at 100, so 150 is shown as 100 and stored as the fraction 1.
      await percent.fill('150');
      await percent.press('Tab');
      await expect(percent.inputValue()).resolves.toBe('100');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.stageProbabilities?.['new-stage'] === 1);

      await page.getByRole('button', { name: 'Remove stage Proposal' }).click();
      const sheet = page.getByRole('dialog', { name: 'Remove Proposal?' });
      await sheet.getByText('1 deal sits in this stage. Choose the stage to move it to.').waitFor();
      // When a stage holds deals, picking the target stage is itself the confirmation. An empty
      // stage, such as Pilot below, gets an ordinary confirm button instead.
      await sheet.getByRole('button', { name: 'Qualified' }).click();
      await toast(page, 'Proposal removed · 1 deal moved').waitFor();
      // Deals are stored under another key than the settings, so the move is checked there
      // separately.
      await waitStored<{ id: string; stage: string }[]>(page, 'crm:deals:v1', (deals) => deals.find((d) => d.id === 'd1')?.stage === 'qualified');

      await page.getByRole('button', { name: 'Remove stage Pilot' }).click();
      const ask = page.getByRole('dialog', { name: 'Remove Pilot?' });
      await ask.getByText('No deals are in this stage, so nothing moves. You can add it back later.').waitFor();
      await ask.getByRole('button', { name: 'Remove stage' }).click();
      await toast(page, 'Pilot removed').waitFor();
      await expect.poll(() => focusedLabel(page)).not.toBeNull();

      // Four default stages plus Pilot, less Proposal and Pilot, leaves three, and five more reach
      // the limit of eight. Playwright waits for the button to be enabled before each click, so a
      // sixth click would hang until it timed out.
      for (let i = 0; i < 5; i += 1) await page.getByRole('button', { name: 'Add stage' }).click();
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.stages?.length === 8);
      const add = page.getByRole('button', { name: 'Add stage' });
      await expect(add.isDisabled()).resolves.toBe(true);
      await expect(add.getAttribute('title')).resolves.toBe('A board holds at most 8 open stages');

      await page.getByRole('button', { name: 'Reset to defaults' }).click();
      await page.getByRole('dialog', { name: 'Reset stages?' }).getByRole('button', { name: 'Reset stages' }).click();
      await toast(page, 'Stages reset to defaults').waitFor();
      await expect(page.getByRole('textbox', { name: 'Stage 3 name' }).inputValue()).resolves.toBe('Proposal');
      await expect(page.locator('.stage-editor-rows > li').count()).resolves.toBe(4);
    } finally {
      await close();
    }
  });
});

describe('the custom field editor', () => {
  it('adds a choice field that the lead form offers, refuses an unreadable type change, converts and removes', async () => {
    // Of the two text values, "1,200" can be read as a number and "twelve" can't. One unreadable
    // value is enough to refuse the whole change, so the notice speaks of 1 lead and the type goes
    // back to text.
    const stored = {
      'crm:settings:v1': { onboarded: true, customFields: { contacts: [{ id: 'seats', name: 'Seats', type: 'text' }] } },
      'crm:contacts:v1': [lead('l1', 'Ann Lee', { custom: { seats: 'twelve' } }), lead('l2', 'Bo Chan', { custom: { seats: '1,200' } })],
    };
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored });
    try {
      const editor = card(page, 'Custom fields');
      await editor.getByText('2 leads with a value').waitFor();
      const type = page.getByRole('combobox', { name: 'Seats type' });
      await type.selectOption('number');
      const notice = page.getByRole('dialog', { name: 'Can’t make Seats a Number field' });
      await notice.getByText(/^1 lead holds a value that isn’t a number, and changing the type would throw it away/).waitFor();
      await notice.getByRole('button', { name: 'Got it' }).click();
      await expect(type.inputValue()).resolves.toBe('text');

      await page.getByRole('button', { name: 'Add field' }).click();
      await expect.poll(() => focusedLabel(page)).toBe('Field 2 name');
      await page.keyboard.type('Fit');
      await page.keyboard.press('Tab');
      await page.getByRole('combobox', { name: 'Fit type' }).selectOption('select');
      const choices = page.getByRole('textbox', { name: 'Fit choices, comma separated' });
      // The text is split at commas, each piece is trimmed and empty pieces are dropped, so this
      // yields three choices. The field is then rewritten in the tidy form.
      await choices.fill('Strong, Medium ,, Weak');
      await choices.press('Tab');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.customFields?.contacts?.[1]?.options?.join() === 'Strong,Medium,Weak');
      await expect(choices.inputValue()).resolves.toBe('Strong, Medium, Weak');

      await page.getByRole('button', { name: 'Move Fit earlier' }).click();
      // Asks only that seats is no longer first, so the test doesn't depend on the id the new
      // field was given.
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.customFields?.contacts?.[0]?.id !== 'seats');
      // Fit is now the first field and can't move further up, so the focus passes to its other
      // move button, just as in the stage editor.
      await expect.poll(() => focusedLabel(page)).toBe('Move Fit later');

      // Exact is needed because other buttons on this screen, such as "New template" and "New
      // playbook", contain the same word.
      await page.getByRole('button', { name: 'New', exact: true }).click();
      await page.getByRole('dialog', { name: 'Add' }).getByRole('button', { name: /^Lead/ }).click();
      const form = page.getByRole('dialog', { name: 'New lead' });
      const fit = form.getByRole('combobox', { name: 'Fit' });
      await fit.waitFor();
      expect(await fit.locator('option').allTextContents()).toEqual(['Not set', 'Strong', 'Medium', 'Weak']);
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Remove field Seats' }).click();
      const ask = page.getByRole('dialog', { name: 'Remove Seats?' });
      await ask.getByText('2 leads have a value in this field, and they go with it. This can’t be undone.').waitFor();
      await ask.getByRole('button', { name: 'Remove field' }).click();
      await toast(page, 'Seats removed · 2 values deleted').waitFor();
      // waitStored returns the record that met the condition. The condition would also hold for an
      // empty list, so the length check after it is what proves the leads themselves survived the
      // removal.
      const leads = await waitStored<{ custom: Record<string, unknown> }[]>(page, 'crm:contacts:v1', (list) => list.every((l) => !('seats' in l.custom)));
      expect(leads).toHaveLength(2);

      await page.getByRole('button', { name: 'Deals', exact: true }).click();
      await editor.getByText('No extra fields on deals yet.', { exact: false }).waitFor();
    } finally {
      await close();
    }
  });

  it('a type change that every value survives asks first and converts them', async () => {
    const stored = {
      'crm:settings:v1': { onboarded: true, customFields: { deals: [{ id: 'seats', name: 'Seats', type: 'text' }] } },
      'crm:deals:v1': [deal('d1', 'Alpha', 'new', { custom: { seats: '1,200' } }), deal('d2', 'Beta', 'new', { custom: { seats: '7' } })],
    };
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored });
    try {
      await page.getByRole('button', { name: 'Deals', exact: true }).click();
      await page.getByRole('combobox', { name: 'Seats type' }).selectOption('number');
      const ask = page.getByRole('dialog', { name: 'Change Seats to Number?' });
      await ask.getByText('2 stored values will be converted.').waitFor();
      await ask.getByRole('button', { name: 'Change type' }).click();
      // Converted means stored as real numbers, not as text that looks like them: "1,200" loses
      // its separator and becomes 1200, "7" becomes 7. The comparison below also fixes which deal
      // holds which value.
      const deals = await waitStored<{ id: string; custom: Record<string, unknown> }[]>(page, 'crm:deals:v1', (list) => list.every((d) => typeof d.custom.seats === 'number'));
      expect(deals.map((d) => d.custom.seats)).toEqual([1200, 7]);
      await expect(page.getByRole('combobox', { name: 'Seats type' }).inputValue()).resolves.toBe('number');
    } finally {
      await close();
    }
  });
});

describe('a choice field on leads', () => {
  it('added here, it is offered on the lead form and filters the leads list', async () => {
    const stored = { 'crm:settings:v1': { onboarded: true }, 'crm:contacts:v1': [lead('l1', 'Ann Lee'), lead('l2', 'Bo Chan')] };
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored });
    try {
      await page.getByRole('button', { name: 'Add field' }).click();
      await expect.poll(() => focusedLabel(page)).toBe('Field 1 name');
      await page.keyboard.type('Fit');
      await page.keyboard.press('Tab');
      await page.getByRole('combobox', { name: 'Fit type' }).selectOption('select');
      const choices = page.getByRole('textbox', { name: 'Fit choices, comma separated' });
      await choices.fill('Strong, Weak');
      await choices.press('Tab');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.customFields?.contacts?.[0]?.options?.join() === 'Strong,Weak');

      await page.getByRole('button', { name: 'New', exact: true }).click();
      await page.getByRole('dialog', { name: 'Add' }).getByRole('button', { name: /^Lead/ }).click();
      const form = page.getByRole('dialog', { name: 'New lead' });
      await form.getByRole('textbox', { name: 'Name' }).fill('Zed Park');
      await form.getByRole('combobox', { name: 'Fit' }).selectOption('Strong');
      await form.getByRole('button', { name: 'Add lead' }).click();
      await form.waitFor({ state: 'detached' });

      await page.goto(new URL('#/leads', page.url()).href);
      const list = page.getByRole('list', { name: 'Leads' });
      await list.waitFor();
      // A function and not a fixed result, so each poll reads the list again. The pattern limits
      // it to links that carry one of the three lead names.
      const names = () => list.getByRole('link').filter({ hasText: /Ann Lee|Bo Chan|Zed Park/ }).allTextContents();
      // All three must be listed before filtering; otherwise a list still being drawn could be
      // mistaken for a filtered one.
      await expect.poll(async () => (await names()).length).toBe(3);
      const filter = page.getByRole('combobox', { name: 'Filter by Fit' });
      expect(await filter.locator('option').allTextContents()).toEqual(['Any Fit', 'Strong', 'Weak']);
      await filter.selectOption('Strong');
      // The link text may hold more than the name, so the name is picked out before comparing. Ann
      // Lee and Bo Chan have no Fit value and drop out; only the lead saved with Strong remains.
      await expect.poll(async () => (await names()).map((text) => text.match(/Ann Lee|Bo Chan|Zed Park/)?.[0])).toEqual(['Zed Park']);
    } finally {
      await close();
    }
  });
});

describe('a choice field on deals', () => {
  it('added here, it is offered on the deal form and filters the pipeline list', async () => {
    const stored = {
      'crm:settings:v1': { onboarded: true },
      'crm:deals:v1': [deal('d1', 'Alpha', 'new'), deal('d2', 'Beta', 'new')],
    };
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored });
    try {
      // The editor shows one record kind at a time, so it has to be switched to deals before a
      // field is added, or the field would land on leads.
      await page.getByRole('button', { name: 'Deals', exact: true }).click();
      await page.getByRole('button', { name: 'Add field' }).click();
      await expect.poll(() => focusedLabel(page)).toBe('Field 1 name');
      await page.keyboard.type('Tier');
      await page.keyboard.press('Tab');
      await page.getByRole('combobox', { name: 'Tier type' }).selectOption('select');
      const choices = page.getByRole('textbox', { name: 'Tier choices, comma separated' });
      await choices.fill('Gold, Silver');
      await choices.press('Tab');
      await waitStored<StoredSettings>(page, 'crm:settings:v1', (s) => s.customFields?.deals?.[0]?.options?.join() === 'Gold,Silver');

      await page.goto(new URL('#/pipeline', page.url()).href);
      await page.locator('.pipeline-screen').waitFor();
      await page.getByRole('button', { name: 'New deal' }).click();
      const form = page.getByRole('dialog', { name: 'New deal' });
      const tier = form.getByRole('combobox', { name: 'Tier' });
      expect(await tier.locator('option').allTextContents()).toEqual(['Not set', 'Gold', 'Silver']);
      await form.getByRole('textbox', { name: 'Deal name' }).fill('Gamma');
      await tier.selectOption('Gold');
      // No currency is stored in this test, so the label carries the default, USD.
      await form.getByRole('spinbutton', { name: 'Value (USD)' }).fill('900');
      await form.getByRole('button', { name: 'Add deal' }).click();
      await form.waitFor({ state: 'detached' });

      // The Tier filter is used in the list view, so the screen is switched from the board first.
      await page.getByRole('button', { name: 'List', exact: true }).click();
      const filter = page.getByRole('combobox', { name: 'Filter by Tier' });
      expect(await filter.locator('option').allTextContents()).toEqual(['Any Tier', 'Gold', 'Silver']);
      await filter.selectOption('Gold');
      // Alpha and Beta were stored without a Tier, so filtering on Gold leaves just the deal
      // created above.
      await expect.poll(() => page.locator('.pipeline-screen').getByRole('link', { name: /^(Alpha|Beta|Gamma)/ }).allTextContents()).toEqual(['Gamma']);
    } finally {
      await close();
    }
  });
});

describe('settings lists', () => {
  it('renames and deletes tags, deletes a template with Undo, restores from the trash and empties it', async () => {
    const { page, close, dialogs } = await openApp(browser(), desktop, { fragment: '#/settings', stored: book() });
    try {
      const rename = page.getByRole('textbox', { name: 'Rename tag vip' });
      await rename.fill('VIP-1');
      await rename.press('Tab');
      // Renaming rewrites the tag wherever it is used, on two leads and one deal. The label of the
      // row's box contains the tag, so the focus is looked for under the new name.
      await toast(page, 'Tag renamed on 3 records').waitFor();
      await expect.poll(() => focusedLabel(page)).toBe('Rename tag VIP-1');
      await waitStored<{ tags: string[] }[]>(page, 'crm:deals:v1', (list) => list.some((d) => d.tags.includes('VIP-1')));

      await page.getByRole('button', { name: `Delete tag ${hostile}` }).click();
      const ask = page.getByRole('dialog', { name: `Delete the tag “${hostile}”?` });
      await ask.getByText('It comes off 2 records. The records themselves stay exactly as they are.').waitFor();
      await ask.getByRole('button', { name: 'Delete tag' }).click();
      await toast(page, 'Tag deleted').waitFor();
      await expect(page.getByRole('textbox', { name: `Rename tag ${hostile}` }).count()).resolves.toBe(0);

      // The editor saves, the list redraws, and the focus comes back to the row's edit button.
      await page.getByRole('button', { name: `Edit template ${hostile}` }).click();
      const editor = page.getByRole('dialog', { name: 'Edit template' });
      await editor.getByRole('textbox', { name: 'Subject' }).fill('Fresh subject');
      await editor.getByRole('button', { name: 'Save changes' }).click();
      await card(page, 'Email templates').getByText('Fresh subject').waitFor();
      await expect.poll(() => focusedLabel(page)).toBe(`Edit template ${hostile}`);

      await page.getByRole('button', { name: `Delete template ${hostile}` }).click();
      await page.getByRole('dialog', { name: `Delete “${hostile}”?` }).getByRole('button', { name: 'Delete' }).click();
      // Undo sits inside the toast, so it has to be clicked while that toast is still showing. It
      // also takes the template back out of the trash, which the count further down relies on.
      await toast(page, 'Template deleted').getByRole('button', { name: 'Undo' }).click();
      await page.getByRole('button', { name: `Edit template ${hostile}` }).waitFor();

      const trash = card(page, 'Recently deleted');
      await trash.getByText('Lead · deleted 2h ago').waitFor();
      await page.getByRole('button', { name: `Restore ${hostile2}` }).click();
      await toast(page, 'Lead restored').waitFor();
      await waitStored<{ name: string }[]>(page, 'crm:contacts:v1', (list) => list.some((l) => l.name === hostile2));
      // The restored row no longer exists, so its button can't keep the focus; the check only
      // demands that it went to some control.
      await expect.poll(() => focusedLabel(page)).not.toBeNull();

      await page.getByRole('button', { name: `Delete template ${hostile}` }).click();
      await page.getByRole('dialog', { name: `Delete “${hostile}”?` }).getByRole('button', { name: 'Delete' }).click();
      await trash.getByText('Email template · deleted just now').waitFor();
      await page.getByRole('button', { name: 'Empty trash' }).click();
      const empty = page.getByRole('dialog', { name: 'Empty the trash?' });
      // The trash began with one lead, gained the template, lost it again through Undo and lost
      // the lead through Restore. The second template deletion leaves exactly one record.
      await empty.getByText('1 deleted record will be gone for good. This cannot be undone.').waitFor();
      await empty.getByRole('button', { name: 'Empty trash' }).click();
      await toast(page, 'Trash emptied').waitFor();
      await trash.getByText('Nothing deleted recently.', { exact: false }).waitFor();
      await card(page, 'Email templates').getByText('The emails you send on repeat', { exact: false }).waitFor();
      await noScriptRan(page, dialogs);
    } finally {
      await close();
    }
  });

  it('lists playbooks with their stage, and the New button stops at eight', async () => {
    // Eight playbooks fill the list to its limit. Only the first has a trigger, so the text
    // "offered on" with a stage name can belong to just one row, and the last step's offset of 3
    // gives "over 3 days".
    const playbooks = Array.from({ length: 8 }, (_, i) => ({
      id: `pb${i}`, name: `Play ${i}`, trigger: i === 0 ? 'proposal' : '', steps: [{ title: 'Recap', offset: 0 }, { title: 'Nudge', offset: 3 }],
    }));
    const { page, close } = await openApp(browser(), phone, { fragment: '#/settings', stored: { 'crm:settings:v1': { onboarded: true, playbooks } } });
    try {
      const list = card(page, 'Follow-up playbooks');
      await list.getByText('2 steps · over 3 days · offered on Proposal').waitFor();
      const add = page.getByRole('button', { name: 'New playbook' });
      await expect(add.isDisabled()).resolves.toBe(true);
      await expect(add.getAttribute('title')).resolves.toBe('At most 8 playbooks');
      // A renamed stage is named so on the playbook offered there.
      const stage = page.getByRole('textbox', { name: 'Stage 3 name' });
      await stage.fill('Quote');
      await stage.press('Tab');
      // The playbook stores the stage id as its trigger, so the name shown is looked up afresh and
      // follows the rename without the playbook being edited.
      await list.getByText('2 steps · over 3 days · offered on Quote').waitFor();
      // The limit stops new playbooks only; editing an existing one still opens its sheet.
      await page.getByRole('button', { name: 'Edit playbook Play 3' }).click();
      await page.getByRole('dialog').first().waitFor();
    } finally {
      await close();
    }
  });
});

describe('a delete confirmed from the keyboard', () => {
  // The first delete lands on the row that took its place; deleting the last row lands on the
  // list's add button (the tags list has none).
  const lists = [
    ['templates', 'Email templates', 'Delete template Alpha', 'Delete', 'Delete template Beta', 'Delete template Beta', 'Delete', 'New template'],
    ['tags', 'Tags', 'Delete tag alpha', 'Delete tag', 'Delete tag beta', null, null, null],
    ['stages', 'Pipeline stages', 'Remove stage Qualified', 'Remove stage', 'Remove stage Proposal', 'Remove stage Negotiation', 'Remove stage', 'Add stage'],
    ['fields', 'Custom fields', 'Remove field One', 'Remove field', 'Remove field Two', 'Remove field Two', 'Remove field', 'Add field'],
  ] as const;

  // Each row gives the card title, the first delete button with its confirm label and the expected
  // focus, then the same for deleting the last row. In the stages row, removing Qualified lands on
  // Proposal; removing Negotiation, which has nothing after it, lands on "Add stage". The labels
  // contain names seeded below, so the two must change together.
  it.each(lists)('in %s hands the focus to the next row, else to the add button', async (_list, title, first, confirm, next, second, confirmAgain, add) => {
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/settings',
      now,
      stored: {
        'crm:settings:v1': {
          onboarded: true,
          stages: [
            { id: 'qualified', label: 'Qualified', probability: 0.3 }, { id: 'proposal', label: 'Proposal', probability: 0.5 },
            { id: 'negotiation', label: 'Negotiation', probability: 0.7 },
          ],
          customFields: { contacts: [{ id: 'one', name: 'One', type: 'text' }, { id: 'two', name: 'Two', type: 'text' }] },
        },
        'crm:contacts:v1': [lead('l1', 'Ann Lee', { tags: ['alpha', 'beta'] })],
        'crm:templates:v1': [
          { id: 't1', name: 'Alpha', subject: '', body: 'Hi', createdAt: 1, updatedAt: 1 },
          { id: 't2', name: 'Beta', subject: '', body: 'Hi', createdAt: 1, updatedAt: 1 },
        ],
      },
    });
    const list = card(page, title);
    // Unlike focusedLabel, this doesn't turn a focus on the body into null but gives the page's
    // text. That equals none of the expected labels, so a lost focus still fails.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? null);
    // Both buttons are focused and pressed with Enter, never clicked, so the focus starts out
    // where a keyboard user would have it. Returning only once the question has left the document
    // keeps the caller from reading the focus while it is still inside the sheet.
    async function deleteByKeyboard(label: string, confirmLabel: string): Promise<void> {
      await list.getByRole('button', { name: label, exact: true }).focus();
      await page.keyboard.press('Enter');
      const question = topSheet(page);
      await question.getByRole('button', { name: confirmLabel, exact: true }).focus();
      await page.keyboard.press('Enter');
      await question.waitFor({ state: 'detached' });
    }
    await deleteByKeyboard(first, confirm);
    await expect.poll(focused).toBe(next);
    // The tags row holds null here, as its list has no add button to land on, and stops after one
    // delete. The check also narrows the three values to strings for the calls below.
    if (second && confirmAgain && add) {
      await deleteByKeyboard(second, confirmAgain);
      await expect.poll(focused).toBe(add);
    }
    await close();
  });
});
