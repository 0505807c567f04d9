/*
 * Exercises the follow-ups screen as a list, a week and a month, with a fixed "now" that every
 * expected date is counted from. Each test seeds its own storage with a small book or a generated
 * one of 20,000 follow-ups, acts through accessible names, and waits for the stored list where a
 * change must last. The small book is arranged so that every list section has an entry, one day
 * overflows its calendar cell, and some titles carry markup. The large book checks that only a
 * limited number of rows or items is drawn, within generous time limits.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { desktop, phone, screenshot, useBrowser, type Viewport } from './support/browser';
import {
  atRest, contactRecord, dayFrom, dealRecord, hostileImg, hostileSvg, noScriptRan, noSidewaysScroll, taskRecord, toast,
  topSheet, waitForStoredList,
} from './support/records';

const browser = useBrowser();

// A Wednesday in a February of 28 days that starts on a Monday.
const now = new Date(2027, 1, 10, 10, 0, 0);
const today = dayFrom(now, 0);
/**
 * The Monday after the fixed Wednesday, so it is in the same month but in the next week.
 */
const busyDay = '2027-02-15';

/**
 * Just the fields these tests read back. The repeat rule is only compared as a whole, so its shape
 * is left open.
 */
interface StoredTask {
  id: string;
  title: string;
  due: string;
  dueTime: string;
  done: boolean;
  repeat: unknown;
}

/**
 * Eight follow-ups: two overdue, one due today, four on the busy day and one done. The deal closes
 * on the busy day too, which makes five items there. Tests count on these numbers, so another
 * entry here changes the expected lengths and counts below. The given settings are spread last and
 * can override the onboarded flag.
 */
function book(settings: Record<string, unknown> = {}) {
  return {
    'crm:settings:v1': { onboarded: true, ...settings },
    'crm:contacts:v1': [contactRecord('ann', 'Ann Lee'), contactRecord('evil', hostileSvg)],
    'crm:deals:v1': [dealRecord('d1', 'Acme rollout', { expectedClose: busyDay, contacts: [{ contactId: 'ann', role: '' }], contactId: 'ann' })],
    'crm:tasks:v1': [
      taskRecord('weekly', 'Weekly check-in', dayFrom(now, -7), { repeat: { every: 1, unit: 'week' }, contactId: 'ann' }),
      taskRecord('late', 'Call back Ann', dayFrom(now, -3), { dueTime: '14:30', contactId: 'ann' }),
      taskRecord('hostile', hostileImg, today, { contactId: 'evil' }),
      taskRecord('b1', 'Busy one', busyDay, { dueTime: '09:00' }),
      taskRecord('b2', 'Busy two', busyDay, { dueTime: '11:00' }),
      taskRecord('b3', 'Busy three', busyDay),
      taskRecord('b4', 'Busy four', busyDay),
      taskRecord('done1', 'Sent the deck', dayFrom(now, -10), { done: true, doneAt: now.getTime() - 86_400_000 }),
    ],
  };
}

/**
 * A given stored object replaces the whole book, and the settings option then has no effect. The
 * wait for the screen lets callers query it straight away.
 */
async function openFollowups(viewport: Viewport = desktop, options: { theme?: 'light' | 'dark'; settings?: Record<string, unknown>; stored?: Record<string, unknown>; fragment?: string } = {}) {
  const app = await openApp(browser(), viewport, {
    fragment: options.fragment ?? '#/followups',
    colorScheme: options.theme,
    stored: options.stored ?? book(options.settings),
    now,
  });
  await app.page.locator('.followups-screen').waitFor();
  return app;
}

/**
 * Resolves with the list that passed the check, so callers can look at further fields of the same
 * state without reading storage again.
 */
function storedTasks(page: Page, check: (tasks: StoredTask[]) => boolean): Promise<StoredTask[]> {
  return waitForStoredList<StoredTask>(page, 'crm:tasks:v1', check);
}

/**
 * Searches inside the layout group only, because the calendar has buttons of its own such as "Next
 * week" and "This week".
 */
function layoutButton(page: Page, name: string) {
  return page.getByRole('group', { name: 'Follow-up layout' }).getByRole('button', { name, exact: true });
}

const widths = [['phone', phone], ['desktop', desktop]] as const;
const themes = ['light', 'dark'] as const;

describe.each(widths)('the follow-ups screen on a %s', (name, viewport) => {
  it.each(themes)('in %s: list and calendar layouts and their sheets draw cleanly, hostile titles stay text', async (theme) => {
    const { page, close, dialogs } = await openFollowups(viewport, { theme });
    for (const title of ['Overdue', 'Today', 'Upcoming', 'Done']) {
      await expect(page.getByRole('heading', { name: title, exact: true }).count()).resolves.toBe(1);
    }
    // Finding the markup as visible text shows it was escaped. Had it been parsed as HTML, there
    // would be an element and no such text.
    expect(await page.locator('.task-row .task-title', { hasText: hostileImg }).count()).toBe(1);
    await noScriptRan(page, dialogs);
    // The page title is never cut short by the add button beside it.
    expect(await page.locator('.page-title').evaluate((title) => title.scrollWidth <= title.clientWidth)).toBe(true);
    // A phone's one "+" is the floating one; the page head's button is for wider screens.
    expect(await page.getByRole('button', { name: 'New follow-up' }).count()).toBe(name === 'phone' ? 0 : 1);
    await screenshot(page, `followups-list-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await noSidewaysScroll(page);

    await layoutButton(page, 'Week').click();
    await page.locator('.cal-week').waitFor();
    // Weeks run from Monday to Sunday, so Wednesday Feb 10 falls in Feb 8 to Feb 14.
    expect(await page.getByRole('heading', { name: 'Feb 8 – Feb 14, 2027' }).count()).toBe(1);
    await screenshot(page, `followups-week-${name}-${theme}`);
    expect(await seriousViolations(page)).toEqual([]);
    if (name === 'phone') {
      // Collects the names of buttons and links lower than 44 pixels, so a failure says which ones
      // are too small. Elements without an offsetParent are passed over: those not displayed, and
      // also those with a fixed position themselves.
      const small = await page.locator('.followups-screen').evaluate((root) => [...root.querySelectorAll<HTMLElement>('button, a')]
        .filter((node) => node.offsetParent !== null && node.getBoundingClientRect().height < 44)
        .map((node) => node.getAttribute('aria-label') ?? node.textContent));
      expect(small).toEqual([]);
    }
    await noSidewaysScroll(page);
    // The calendar item's name is its title and date. The same hostile title is now used in an
    // accessible name and in a sheet, two more places where it must stay text.
    await page.getByRole('button', { name: `${hostileImg}, Feb 10, 2027` }).click();
    await topSheet(page).waitFor();
    await atRest(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, as it could otherwise still cover the layout
    // buttons.
    await topSheet(page).waitFor({ state: 'detached' });

    if (name === 'desktop') {
      await layoutButton(page, 'Month').click();
      await page.locator('.cal-month').waitFor();
      await screenshot(page, `followups-month-${name}-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
      // February 2027 fills four weeks exactly. January starts on a Friday (past December days
      // lead its grid) and March ends on a Wednesday (April days close it): both must read.
      for (const [move, month, outside] of [['Previous month', 'Jan 2027', 4], ['Next month', 'Mar 2027', 4]] as const) {
        await page.getByRole('button', { name: move }).click();
        // The second round starts from January, where the first one ended, so it takes two steps
        // to reach March.
        if (move === 'Next month') await page.getByRole('button', { name: 'Next month' }).click();
        await page.getByRole('heading', { name: month }).waitFor();
        // Jan 1 is a Friday, so Monday to Thursday are four December days. Mar 31 is a Wednesday,
        // so Thursday to Sunday are four April days.
        expect(await page.locator('.cal-outside').count()).toBe(outside);
        await screenshot(page, `followups-month-outside-${name}-${theme}-${month.split(' ')[0]}`);
        expect(await seriousViolations(page)).toEqual([]);
      }
      // The busy day is in February, so the calendar has to come back from March before its "+2
      // more" can be found.
      await page.getByRole('button', { name: 'This month' }).click();
      await page.getByRole('heading', { name: 'Feb 2027' }).waitFor();
      await page.getByRole('button', { name: '+2 more' }).click();
      await topSheet(page).waitFor();
      await atRest(page);
      await screenshot(page, `followups-day-sheet-${name}-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
    } else {
      expect(await layoutButton(page, 'Month').count()).toBe(0);
    }
    // Checked a second time because the calendar and the sheets have drawn the hostile titles
    // since the first check.
    await noScriptRan(page, dialogs);
    await close();
  });
});

describe('follow-ups', () => {
  it('checks off a repeating follow-up due last week: the next one is counted from today, without the next-step prompt', async () => {
    const { page, close } = await openFollowups();
    // It was due Feb 3 and repeats weekly. Counted from its due date the next one would fall on
    // Feb 10, today; counted from today it falls on Feb 17.
    await page.getByRole('button', { name: 'Done: Weekly check-in' }).click();
    await toast(page, 'Done · next one Feb 17').waitFor();
    expect(await toast(page, 'no next step').count()).toBe(0);
    // The book's eight plus the new one: checking off keeps the finished follow-up and adds
    // another beside it.
    const tasks = await storedTasks(page, (list) => list.length === 9);
    expect(tasks.find((task) => task.id === 'weekly')?.done).toBe(true);
    expect(tasks.find((task) => task.id !== 'weekly' && task.title === 'Weekly check-in')).toMatchObject({ due: '2027-02-17', done: false, repeat: { every: 1, unit: 'week' } });
    // After a reload the screen can only draw from storage, so the new follow-up has to be there
    // and not just in memory.
    await page.reload();
    await page.locator('.followups-screen').waitFor();
    const upcoming = page.locator('section.card', { has: page.getByRole('heading', { name: 'Upcoming' }) });
    expect(await upcoming.getByText('Weekly check-in').count()).toBe(1);
    await close();
  });

  it('snoozes a follow-up due three days ago to tomorrow keeping its time, and Undo puts it back', async () => {
    const { page, close } = await openFollowups();
    await page.getByRole('button', { name: 'Snooze: Call back Ann' }).click();
    const sheet = page.getByRole('dialog', { name: 'Snooze follow-up' });
    // Tomorrow is counted from today, giving Feb 11. Counted from the due date, Feb 7, it would be
    // Feb 8 and still overdue.
    await sheet.getByRole('button', { name: /^Tomorrow/ }).click();
    await toast(page, 'Snoozed to Feb 11').waitFor();
    expect((await storedTasks(page, (list) => list.some((task) => task.id === 'late' && task.due === '2027-02-11'))).find((task) => task.id === 'late')?.dueTime).toBe('14:30');
    await toast(page, 'Snoozed to Feb 11').getByRole('button', { name: 'Undo' }).click();
    // Undo must reach storage as well, so this waits for the old date, Feb 7, and then checks that
    // the time came back with it.
    const back = await storedTasks(page, (list) => list.some((task) => task.id === 'late' && task.due === dayFrom(now, -3)));
    expect(back.find((task) => task.id === 'late')?.dueTime).toBe('14:30');
    await close();
  });

  it('draws this February as exactly 4 weeks; a busy day shows 3 items, its count and "+2 more"', async () => {
    const { page, close } = await openFollowups(desktop, { settings: { followupView: 'month' } });
    await page.locator('.cal-month').waitFor();
    expect(await page.getByRole('heading', { name: 'Feb 2027' }).count()).toBe(1);
    expect(await page.locator('.cal-cell').count()).toBe(28);
    // Four follow-ups and the closing deal make five. The cell draws three of them, which leaves
    // the two behind "+2 more".
    const busy = page.getByRole('group', { name: 'Feb 15, 2027: 5 items' });
    expect(await busy.locator('.cal-item').count()).toBe(3);
    expect(await busy.locator('.cal-count').textContent()).toBe('5');
    expect(await busy.locator('.cal-count').getAttribute('title')).toBe('5 on this day');
    await busy.getByRole('button', { name: '+2 more' }).click();
    const sheet = page.getByRole('dialog', { name: 'Feb 15, 2027' });
    await sheet.waitFor();
    // The deal is listed as a link and not as a follow-up row, so the five items appear as four
    // rows and one link.
    expect(await sheet.locator('.task-row').count()).toBe(4);
    expect(await sheet.getByRole('link', { name: /Acme rollout/ }).count()).toBe(1);
    // Ticked off inside the sheet, it stays there, ticked.
    await sheet.getByRole('button', { name: 'Done: Busy four' }).click();
    await expect.poll(() => sheet.getByRole('button', { name: 'Done: Busy four' }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Next month' }).click();
    expect(await page.getByRole('heading', { name: 'Mar 2027' }).count()).toBe(1);
    // March 2027 starts on a Monday and has 31 days: 5 weeks.
    expect(await page.locator('.cal-cell').count()).toBe(35);
    await page.getByRole('button', { name: 'This month' }).click();
    expect(await page.getByRole('heading', { name: 'Feb 2027' }).count()).toBe(1);
    await close();
  });

  it('drags a follow-up to another day with Undo; dropping it on its own day does nothing', async () => {
    const { page, close } = await openFollowups(desktop, { settings: { followupView: 'week' } });
    // A locator is looked up when it is used, so it can be made here although Feb 7 only comes
    // into view one week back.
    const item = page.getByRole('button', { name: 'Call back Ann at 2:30pm, Feb 7, 2027' });
    await page.getByRole('button', { name: 'Previous week' }).click();
    await item.dragTo(page.getByRole('group', { name: /^Feb 7, 2027/ }));
    // There is no event to wait for when nothing should happen. The pause gives an unwanted toast
    // time to appear before the count.
    await page.waitForTimeout(300);
    expect(await toast(page, 'Moved to').count()).toBe(0);

    await page.getByRole('button', { name: 'Next week' }).click();
    await page.getByRole('button', { name: 'Weekly check-in, Feb 3, 2027' }).count();
    await page.getByRole('button', { name: 'Previous week' }).click();
    // The day's accessible name goes on after the date with its number of items, so the pattern
    // fixes only the start.
    await page.getByRole('button', { name: 'Weekly check-in, Feb 3, 2027' }).dragTo(page.getByRole('group', { name: /^Feb 5, 2027/ }));
    await toast(page, 'Moved to Feb 5').waitFor();
    // The move has to be stored before Undo is clicked; the later wait for Feb 3 would otherwise
    // be met by the date from before the move.
    await storedTasks(page, (list) => list.some((task) => task.id === 'weekly' && task.due === '2027-02-05'));
    expect(await page.getByRole('group', { name: /^Feb 5, 2027/ }).getByText('Weekly check-in').count()).toBe(1);
    await toast(page, 'Moved to Feb 5').getByRole('button', { name: 'Undo' }).click();
    await storedTasks(page, (list) => list.some((task) => task.id === 'weekly' && task.due === '2027-02-03'));

    // This move is not undone, so it is the one that must still be there after the reload.
    await page.getByRole('button', { name: 'Weekly check-in, Feb 3, 2027' }).dragTo(page.getByRole('group', { name: /^Feb 4, 2027/ }));
    await toast(page, 'Moved to Feb 4').waitFor();
    await storedTasks(page, (list) => list.some((task) => task.id === 'weekly' && task.due === '2027-02-04'));
    await page.reload();
    await page.locator('.cal-week').waitFor();
    // The layout is a setting; the shown week is not, so it starts at this week again.
    expect(await page.getByRole('heading', { name: 'Feb 8 – Feb 14, 2027' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Previous week' }).click();
    expect(await page.getByRole('group', { name: /^Feb 4, 2027/ }).getByText('Weekly check-in').count()).toBe(1);
    await close();
  });

  it('titles a week with its year, and a week that spans two years with both', async () => {
    const { page, close } = await openFollowups(desktop, { settings: { followupView: 'week' } });
    const title = page.locator('.cal-title');
    // Each entry is one week further back than the one before. Jan 1, 2027 is a Friday, so its
    // week starts on Dec 28, 2026 and needs both years.
    const weeksBack = [
      'Feb 8 – Feb 14, 2027',
      'Feb 1 – Feb 7, 2027',
      'Jan 25 – Jan 31, 2027',
      'Jan 18 – Jan 24, 2027',
      'Jan 11 – Jan 17, 2027',
      'Jan 4 – Jan 10, 2027',
      'Dec 28, 2026 – Jan 3, 2027',
      'Dec 21 – Dec 27, 2026',
    ];
    for (const [index, expected] of weeksBack.entries()) {
      // The first title is the week already shown, so the button is pressed only from the second
      // entry on.
      if (index > 0) await page.getByRole('button', { name: 'Previous week' }).click();
      await expect.poll(() => title.textContent()).toBe(expected);
    }
    await close();
  });

  it('moves from the keyboard through the item sheet, and focus stays on the calendar controls', async () => {
    const { page, close } = await openFollowups(desktop, { settings: { followupView: 'week' } });
    await page.getByRole('button', { name: 'Next week' }).focus();
    await page.keyboard.press('Enter');
    expect(await page.getByRole('heading', { name: 'Feb 15 – Feb 21, 2027' }).count()).toBe(1);
    // Changing the week redraws the calendar. Focus must still be on the button, or a keyboard
    // user would have to find it again for every step.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Next week');
    await page.getByRole('button', { name: 'Busy one at 9am, Feb 15, 2027' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Busy one' });
    await sheet.waitFor();
    expect(await sheet.getByText('Now Feb 15, 2027').count()).toBe(1);
    await sheet.getByRole('button', { name: /^Move to another day/ }).focus();
    await page.keyboard.press('Enter');
    const move = page.getByRole('dialog', { name: 'Move follow-up' });
    await move.waitFor();
    // Enter inside the date field submits the sheet, so the whole move works without a pointer.
    await move.getByLabel('Move until').fill('2027-02-16');
    await move.getByLabel('Move until').press('Enter');
    await toast(page, 'Moved to Feb 16').waitFor();
    const tasks = await storedTasks(page, (list) => list.some((task) => task.id === 'b1' && task.due === '2027-02-16'));
    // Moving changes the day only; the 09:00 in the book has to survive it.
    expect(tasks.find((task) => task.id === 'b1')?.dueTime).toBe('09:00');
    await close();
  });

  it('shows the week for a stored month on a phone and the month again once the window is wide', async () => {
    const { page, close } = await openFollowups(phone, { settings: { followupView: 'month' } });
    await page.locator('.cal-week').waitFor();
    expect(await page.getByRole('group', { name: 'Follow-up layout' }).getByRole('button').allTextContents()).toEqual(['List', 'Week']);
    expect(await layoutButton(page, 'Week').getAttribute('aria-pressed')).toBe('true');
    // The window grows without a reload. That the month returns shows the phone fell back to the
    // week without replacing the stored choice.
    await page.setViewportSize(desktop);
    await page.locator('.cal-month').waitFor();
    expect(await layoutButton(page, 'Month').getAttribute('aria-pressed')).toBe('true');
    await close();
  });

  it('with nothing at all shows the empty state; a follow-up named in the route opens its form', async () => {
    // Only settings are stored, with no follow-ups and no deals, so neither the list nor a
    // calendar has anything to show.
    const empty = await openFollowups(desktop, { stored: { 'crm:settings:v1': { onboarded: true } } });
    expect(await empty.page.getByRole('heading', { name: 'Nothing to chase yet' }).count()).toBe(1);
    expect(await empty.page.getByRole('group', { name: 'Follow-up layout' }).count()).toBe(0);
    await empty.page.getByRole('button', { name: 'Add a follow-up' }).click();
    await empty.page.getByRole('dialog', { name: 'New follow-up' }).waitFor();
    await empty.close();

    // The id in the route is that of "Call back Ann" in the small book.
    const routed = await openFollowups(desktop, { fragment: '#/followups?task=late' });
    await routed.page.getByRole('dialog', { name: 'Edit follow-up' }).waitFor();
    await routed.close();
  });
});

describe('follow-ups of a large book', () => {
  /** 20,000 follow-ups over two years around today: half of them done, the open ones overdue, due today and upcoming. */
  function largeBook() {
    // Depends on the index and the fixed time alone, so every call builds the same list. The
    // padded numbers keep titles unique, which lets a test find a follow-up again by its title.
    const tasks = Array.from({ length: 20_000 }, (_, i) => {
      const done = i % 2 === 1;
      // Each even index and the odd one after it share a day, so every day has open and done ones.
      // The offsets run from -365 to 364: indexes 0 and 1 fall a year back, 730 and 731 on today,
      // and at 1,460 the round starts again.
      return taskRecord(`t${i}`, `Chase ${String(i).padStart(5, '0')}`, dayFrom(now, (Math.floor(i / 2) % 730) - 365), {
        dueTime: i % 3 === 0 ? '09:30' : '',
        done,
        doneAt: done ? now.getTime() - i * 60_000 : null,
        contactId: i % 4 === 0 ? 'ann' : null,
      });
    });
    // Replaces only the follow-ups. The contacts stay, so the links to "ann" still lead to a
    // record.
    return { ...book(), 'crm:tasks:v1': tasks };
  }

  /** From the fragment change until the rows are drawn and the frame after them has run. */
  function timeToRows(page: Page, fragment: string): Promise<number> {
    // The clock runs inside the page, so the time it takes the test to talk to the browser is not
    // counted.
    return page.evaluate(async (next) => {
      // A timeout set from within a frame callback runs after that frame's own work, so the
      // drawing is part of the measured time.
      const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const start = performance.now();
      location.hash = next;
      // Accepts list rows or a calendar grid, so the same function times every layout. The zero
      // timeout hands control back to the page; a plain loop would block the drawing it waits for.
      while (!document.querySelector('.followup-rows .task-row, .cal-grid')) await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      return performance.now() - start;
    }, fragment);
  }

  function countOf(page: Page, title: string) {
    return page.getByRole('region', { name: title, exact: true }).locator('.followup-count').textContent();
  }

  // Counts read with the English grouping the pills use: 5,110.
  const grouped = (n: number): string => n.toLocaleString('en-US');
  // Turns "5,110" back into 5110, since Number gives NaN for text with a comma.
  const ungrouped = (text: string | null): number => Number((text ?? '').replace(/,/g, ''));

  it('opens 20,000 follow-ups as a window of rows, and a check-off redraws its row and the counts in time', async () => {
    // Starts on another screen, so loading the app and reading the storage are over before the
    // timing begins.
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: largeBook(), now });
    await page.locator('.settings-screen').waitFor();
    // Generous for a busy machine: the bench measures the real figures.
    expect(await timeToRows(page, '#/followups')).toBeLessThan(4_000);
    const stored = largeBook()['crm:tasks:v1'];
    const open = stored.filter((task) => !task.done);
    // Dates written as year, month and day sort as text in calendar order, so a string comparison
    // is enough. With this book it gives 5,110 overdue, 14 today and 4,876 upcoming, 10,000 open
    // in all.
    expect(await countOf(page, 'Overdue')).toBe(grouped(open.filter((task) => task.due < today).length));
    expect(await countOf(page, 'Today')).toBe(grouped(open.filter((task) => task.due === today).length));
    expect(await countOf(page, 'Upcoming')).toBe(grouped(open.filter((task) => task.due > today).length));
    expect(await countOf(page, 'Done')).toBe(grouped(stored.length - open.length));
    const drawn = await page.locator('.task-row').count();
    expect(drawn).toBeGreaterThan(10);
    // The lower limit rules out an empty list, and this one shows that the thousands of other rows
    // are not in the DOM.
    expect(drawn).toBeLessThan(200);

    const overdue = page.getByRole('region', { name: 'Overdue', exact: true });
    const before = await countOf(page, 'Overdue');
    const doneBefore = await countOf(page, 'Done');
    const first = (await overdue.locator('.task-title').first().textContent()) ?? '';
    const redraw = await page.evaluate(async (title) => {
      const check = document.querySelector<HTMLElement>(`[aria-label="Done: ${title}"]`);
      // Takes the first count on the page, which has to be the Overdue one: the loop below ends
      // only when its text changes.
      const count = document.querySelector('.followup-count');
      if (!check || !count) throw new Error('no row to check off');
      const was = count.textContent;
      const start = performance.now();
      check.click();
      while (count.textContent === was) await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    }, first);
    expect(redraw).toBeLessThan(2_000);
    // From 5,110 to 5,109, while Done goes from 10,000 to 10,001.
    expect(await countOf(page, 'Overdue')).toBe(grouped(ungrouped(before) - 1));
    expect(await countOf(page, 'Done')).toBe(grouped(ungrouped(doneBefore) + 1));
    // The Done card sits under thousands of rows: its own rows are drawn once it is scrolled to.
    const doneCard = page.getByRole('region', { name: 'Done', exact: true });
    await doneCard.scrollIntoViewIfNeeded();
    // The follow-up just checked off leads the Done card, ahead of the book's latest, which was
    // done a minute before the fixed time.
    await expect.poll(() => doneCard.locator('.task-title').first().textContent()).toBe(first);
    // The scroll to the Done card moved the window of rows. Going back to the top gives the next
    // part a known start.
    await page.evaluate(() => window.scrollTo(0, 0));
    await storedTasks(page, (tasks) => tasks.some((task) => task.title === first && task.done));

    // Far down the list the window follows the page: later rows, still only a window of them.
    const top = await overdue.locator('.task-title').first().textContent();
    // Scrolls 228,000 pixels down in one go, so the rows drawn at the top can't simply remain in
    // place.
    await page.mouse.wheel(0, 76 * 3_000);
    await expect.poll(() => overdue.locator('.task-title').first().textContent()).not.toBe(top);
    expect(await page.locator('.task-row').count()).toBeLessThan(200);
    await close();
  }, 60_000);

  // Every day of this February has 14 open and 14 done follow-ups, far above the limit of three.
  // The test would fail if a cell drew them all.
  it.each(['week', 'month'] as const)('draws only the shown %s of 20,000 follow-ups, three items a day at most', async (view) => {
    const { page, close } = await openApp(browser(), desktop, { fragment: '#/settings', stored: { ...largeBook(), 'crm:settings:v1': { onboarded: true, followupView: view } }, now });
    await page.locator('.settings-screen').waitFor();
    expect(await timeToRows(page, '#/followups')).toBeLessThan(4_000);
    const cells = await page.locator('.cal-cell').count();
    expect(cells).toBe(view === 'week' ? 7 : 28);
    // The limit is 21 items for the week's 7 cells and 84 for the month's 28.
    expect(await page.locator('.cal-item').count()).toBeLessThanOrEqual(cells * 3);
    const title = await page.locator('.cal-title').textContent();
    await page.getByRole('button', { name: view === 'week' ? 'Next week' : 'Next month' }).click();
    // Waits for the new title, so the count below is not taken from the period that was shown
    // before.
    await expect.poll(() => page.locator('.cal-title').textContent()).not.toBe(title);
    // Cells are counted anew because the next month can have more of them: March takes 35.
    expect(await page.locator('.cal-item').count()).toBeLessThanOrEqual(await page.locator('.cal-cell').count() * 3);
    await close();
  }, 60_000);
});
