import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activity, company, contact, deal, task } from '../src/core/testing/storeFixture';
import { openApp } from './support/app';
import { atRest } from './support/records';
import { seriousViolations } from './support/axe';
import { desktop, phone, russianLocale, screenshot, useBrowser, type Viewport } from './support/browser';

const browser = useBrowser();

const utc = (y: number, m: number, d: number, h = 12): number => Date.UTC(y, m - 1, d, h);
/** Tuesday 10 March 2026 at 19:00 in a browser set to UTC: evening, whatever the machine's clock. */
const evening = utc(2026, 3, 10, 19);
const day = 86_400_000;

/**
 * A small book in which every screen has something to say: open and closed deals with money,
 * a follow-up due, one overdue, an activity, a tag and a stalled deal. Every name is written in
 * the language under test, so what is left in the other language is the interface's.
 */
function book(names: { company: string; lead: string; deal: string; won: string; task: string; note: string; tag: string }) {
  const created = evening - 40 * day;
  return {
    'crm:settings:v1': { onboarded: true, revenueGoal: 20_000, touchTargets: { all: 5 } },
    'crm:companies:v1': [company('co1', { name: names.company, size: '12', createdAt: created })],
    'crm:contacts:v1': [contact('c1', { name: names.lead, companyId: 'co1', email: '', createdAt: created, tags: [names.tag] })],
    'crm:deals:v1': [
      deal('d1', {
        name: names.deal, stage: 'proposal', value: 12_500, contactId: 'c1', companyId: 'co1', expectedClose: '2026-03-20',
        createdAt: created, updatedAt: created, stageHistory: [{ stage: 'new', at: created }, { stage: 'proposal', at: created + day }],
      }),
      deal('d2', {
        name: names.won, stage: 'won', value: 4_250, contactId: 'c1', companyId: 'co1', closedAt: evening - 2 * day,
        createdAt: created, updatedAt: evening - 2 * day, stageHistory: [{ stage: 'new', at: created }, { stage: 'won', at: evening - 2 * day }],
      }),
    ],
    'crm:tasks:v1': [
      task('t1', { title: names.task, due: '2026-03-10', contactId: 'c1', dealId: 'd1' }),
      task('t2', { title: `${names.task} 2`, due: '2026-03-02', contactId: 'c1' }),
    ],
    'crm:activities:v1': [activity('a1', { type: 'call', summary: names.note, date: '2026-03-09', contactId: 'c1', dealId: 'd1' })],
  };
}

const englishBook = book({
  company: 'Harbor Tools', lead: 'Dana Reyes', deal: 'Harbor renewal', won: 'Harbor pilot', task: 'Send the quote', note: 'Pricing call', tag: 'priority',
});
const russianBook = book({
  company: 'Гавань', lead: 'Дарья Рыбакова', deal: 'Продление Гавани', won: 'Пилот Гавани', task: 'Отправить смету', note: 'Звонок о цене', tag: 'важное',
});

const screens = [
  '#/', '#/pipeline', '#/pipeline?id=d1', '#/leads', '#/leads?id=c1', '#/companies', '#/companies?id=co1',
  '#/followups', '#/activity', '#/forecast', '#/settings',
];

/**
 * Every text a person sees or hears on the page: visible text and the names, titles and
 * placeholders of elements. A phrase marked with a `lang` of its own (a language's name in its
 * own language) is left out, since it is meant to read in that language.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pageLang = document.documentElement.lang;
    const foreign = (element: Element): boolean => {
      const marked = element.closest('[lang]');
      return marked !== null && marked !== document.documentElement && marked.getAttribute('lang') !== pageLang;
    };
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || foreign(parent) || parent.closest('script, style, template')) continue;
      if (!parent.checkVisibility({ checkVisibilityCSS: true }) && !parent.closest('.sr-only, [aria-live]')) continue;
      texts.push(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt], [aria-description], optgroup[label]')) {
      if (foreign(element)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'aria-description', 'label']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    // A closed list's choices are read out as it is opened.
    for (const select of document.body.querySelectorAll('select')) {
      if (foreign(select) || !select.checkVisibility({ checkVisibilityCSS: true })) continue;
      for (const option of select.options) if (!foreign(option) && option.text.trim()) texts.push(option.text.trim());
    }
    texts.push(document.title);
    return texts;
  });
}

const cyrillic = /[\u0400-\u04ff]/;

/** Interface words that must not be left in English on a Russian screen. */
const englishWords = [
  'Pipeline', 'Leads', 'Lead', 'Companies', 'Company', 'Deals', 'Deal', 'Follow-ups', 'Follow-up', 'Activity', 'Forecast',
  'Settings', 'Search', 'Cancel', 'Delete', 'Save', 'Edit', 'Add', 'Undo', 'Close', 'Back', 'More', 'New', 'Log',
  'Won in', 'Won', 'Lost', 'Open', 'All', 'Stage', 'Tag', 'Tags', 'Today', 'Tomorrow', 'Overdue', 'Upcoming', 'Done',
  'Export', 'Import', 'Restore', 'Clear filters', 'Filter', 'Board', 'List', 'Week', 'Month', 'Notes', 'History', 'People',
  'Good morning', 'Good afternoon', 'Good evening', 'Working late', 'Needs attention', 'Going cold', 'Win rate',
  'Weighted', 'Best case', 'Theme', 'Language', 'Currency', 'Appearance', 'Account', 'This device', 'Recently deleted',
  'Proposal', 'Qualified', 'Negotiation', 'Meeting', 'Call', 'Email', 'Note', 'Referral', 'deal', 'deals', 'days', 'ago',
  'Untitled', 'Unnamed', 'No ', 'Nothing', 'Show', 'Move', 'Snooze', 'Schedule', 'Home', 'Dashboard', 'Skip to',
  'Any', 'Last', 'This week', 'This month', 'Closing', 'Expected', 'Updated', 'Details', 'Reason', 'Value', 'Status',
  'Source', 'Name', 'Phone', 'Website', 'Industry', 'Type', 'Date', 'Time', 'Local', 'Retry', 'Couldn’t', 'Failed',
  'person', 'people', 'details', 'record', 'records', 'contact', 'Contact', 'Company / contact', 'Last updated',
];
const englishPattern = new RegExp(englishWords.map((word) => {
  const escaped = word.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  // A word ends where letters end; a phrase ending in a space ("No ") may run on into any word.
  return `(?<![A-Za-z])${escaped}${/[A-Za-z]$/.test(word) ? '(?![A-Za-z])' : ''}`;
}).join('|'));

async function openIn(locale: string | undefined, viewport: Viewport, fragment: string, stored: Record<string, unknown>) {
  const app = await openApp(browser(), viewport, { fragment, stored, now: evening, timezoneId: 'UTC', locale });
  await app.page.locator('main .screen').first().waitFor();
  await whole(app.page);
  return app;
}

/** A screen that draws parts of itself later says so with `aria-busy`; its texts are read once it is whole. */
async function whole(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('main [aria-busy="true"]'));
}

/** Goes to a route inside the running app and waits for its screen to replace the one before. */
async function visit(page: Page, fragment: string): Promise<void> {
  if (await page.evaluate((hash) => (location.hash || '#/') === hash, fragment)) return;
  const before = await page.locator('main .screen').first().elementHandle();
  await page.evaluate((hash) => {
    location.hash = hash;
  }, fragment);
  await page.waitForFunction((old) => {
    const now = document.querySelector('main .screen');
    return now !== null && now !== old;
  }, before);
  await whole(page);
}

async function paletteTexts(page: Page): Promise<string[]> {
  await page.keyboard.press('Control+k');
  const palette = page.locator('.sheet-layer:not(.sheet-closing)').getByRole('dialog').first();
  await palette.waitFor();
  const texts = await shownTexts(page);
  await page.keyboard.press('Escape');
  await palette.waitFor({ state: 'detached' });
  return texts;
}

describe.each([['phone', phone], ['desktop', desktop]] as const)('an English browser on a %s', (name, viewport) => {
  it('shows no Cyrillic letter and no "Orvel" on any route or in the palette', async () => {
    const { page, close } = await openIn(undefined, viewport, '#/', englishBook);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const found: string[] = [];
    for (const fragment of screens) {
      await visit(page, fragment);
      for (const text of await shownTexts(page)) {
        if (cyrillic.test(text) || /orvel/i.test(text)) found.push(`${fragment}: ${text}`);
      }
    }
    for (const text of await paletteTexts(page)) {
      if (cyrillic.test(text) || /orvel/i.test(text)) found.push(`palette: ${text}`);
    }
    await screenshot(page, `languages-en-${name}`);
    expect(found, found.join('\n')).toEqual([]);
    await close();
  });
});

describe.each([['phone', phone], ['desktop', desktop]] as const)('a Russian browser on a %s', (name, viewport) => {
  it('speaks Russian on every route and in the palette, with Russian money and <html lang="ru">', async () => {
    const { page, close } = await openIn(russianLocale, viewport, '#/', russianBook);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    const found: string[] = [];
    const money: string[] = [];
    const sweep = async (where: string): Promise<void> => {
      for (const text of await shownTexts(page)) {
        const word = englishPattern.exec(text);
        if (word) found.push(`${where}: “${word[0]}” in “${text}”`);
      }
      money.push(...await page.locator('main .money').allTextContents());
    };
    for (const fragment of screens) {
      await visit(page, fragment);
      await sweep(fragment);
    }
    // The pipeline's other layout: the table with its column heads.
    await visit(page, '#/pipeline');
    await page.locator('[data-focus-key="layout-list"]').click();
    await page.locator('.deal-table').waitFor();
    await sweep('#/pipeline (list)');
    for (const text of await paletteTexts(page)) {
      const word = englishPattern.exec(text);
      if (word) found.push(`palette: “${word[0]}” in “${text}”`);
    }
    await screenshot(page, `languages-ru-${name}`);
    expect(found, found.join('\n')).toEqual([]);
    // Russian amounts put the sign after the figure and group thousands with a space: 12 500 $.
    expect(money.length).toBeGreaterThan(0);
    expect(money.filter((text) => /\$\s?\d/.test(text) || /\d,\d{3}\b/.test(text))).toEqual([]);
    expect(money.some((text) => /\d[\u00a0\u202f ]\d{3}[\u00a0\u202f ]\$/.test(text))).toBe(true);
    await close();
  });
});

describe('a Russian browser with axe', () => {
  it.each([['phone', phone], ['desktop', desktop]] as const)('finds no serious violation in the frame, a screen of every family and a form, on a %s', async (_name, viewport) => {
    const { page, close } = await openIn(russianLocale, viewport, '#/', russianBook);
    const faults: string[] = [];
    for (const fragment of screens) {
      await visit(page, fragment);
      await atRest(page);
      for (const fault of await seriousViolations(page)) faults.push(`${fragment}: ${fault}`);
    }
    await visit(page, '#/leads?id=c1');
    await page.getByRole('button', { name: 'Изменить', exact: true }).click();
    const form = page.locator('.sheet-layer:not(.sheet-closing)').getByRole('dialog').first();
    await form.waitFor();
    await atRest(page);
    for (const fault of await seriousViolations(page)) faults.push(`lead form: ${fault}`);
    expect(faults, faults.join('\n')).toEqual([]);
    await close();
  });
});

describe('choosing a language in Settings', () => {
  it('English under a Russian browser applies at once and holds across a reload', async () => {
    const { page, close } = await openIn(russianLocale, desktop, '#/settings', russianBook);
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor();
    const english = page.getByRole('button', { name: 'English', exact: true });
    expect(await english.getAttribute('aria-pressed')).toBe('false');
    await english.click();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The redrawn page keeps the user on the control they pressed, now shown as chosen.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('English');
    expect(await page.getByRole('button', { name: 'English', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await visit(page, '#/pipeline');
    await page.getByRole('heading', { level: 1, name: 'Pipeline' }).waitFor();

    // And back to the device's language: Russian again, at once and after a reload.
    await visit(page, '#/settings');
    await page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'System', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    await close();
  });

  it('comes back with a replaced book: importing an export made in English speaks English at once and after a reload', async () => {
    const { page, close } = await openIn(russianLocale, desktop, '#/settings', russianBook);
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    const [saved] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /^Export everything/ }).click()]);
    const exported = await (await saved.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks));
    await page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'System', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor();

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /^Импорт из экспорта/ }).click()]);
    await chooser.setFiles({ name: 'crm-export.json', mimeType: 'application/json', buffer: exported });
    await page.getByRole('dialog', { name: 'Заменить всё?' }).getByRole('button', { name: 'Импортировать и заменить' }).click();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await page.getByRole('button', { name: 'English', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    await close();
  });

  it('names each language in its own language, whichever language the page is in', async () => {
    for (const locale of [undefined, russianLocale]) {
      const { page, close } = await openIn(locale, phone, '#/settings', englishBook);
      const group = page.locator('.set-language');
      expect(await group.getByRole('button').allTextContents()).toEqual([locale ? 'Системный' : 'System', 'English', 'Русский']);
      expect(await group.getByRole('button', { name: 'Русский' }).getAttribute('lang')).toBe('ru');
      expect(await group.getByRole('button', { name: 'English' }).getAttribute('lang')).toBe('en');
      await close();
    }
  });
});

describe('the greeting', () => {
  it.each([
    [undefined, 'Good evening', 'This device'],
    [russianLocale, 'Добрый вечер', 'Это устройство'],
  ] as const)('with no user name is the greeting alone, and the account is the device (%s)', async (locale, words, account) => {
    const { page, close } = await openIn(locale, desktop, '#/', englishBook);
    expect(await page.locator('main h1').textContent()).toBe(words);
    await visit(page, '#/settings');
    const card = page.getByRole('region', { name: locale ? 'Учётная запись' : 'Account' });
    expect(await card.locator('.set-row-title').textContent()).toBe(account);
    await close();
  });
});
