// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '../../core/storageKeys';
import { applyLanguage, t } from '../../i18n';
import { CrmStore } from '../../core/store';
import { MemoryBackend } from '../../core/testing/memoryBackend';
import { anySheetOpen, closeAllSheets, sheetCloseMs } from '../kit/sheet';
import { el } from '../kit/dom';
import { pageHead } from '../kit/layout';
import { AppShell } from './appShell';
import type { ScreenFactory } from './screens';

/**
 * Handed to the shell as its current day, so overdue and due-today counts don't depend on the day
 * the tests run. A task due 2024-05-01 is overdue, one due 2024-05-10 is due today.
 */
const today = '2024-05-10';

function viewport(width: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height: 800 });
}

/**
 * A complete stored task in which only the id, the due day and the done flag vary, the fields the
 * badge tests need.
 */
function task(id: string, due: string, done = false) {
  return { id, title: id, due, dueTime: '', done, doneAt: null, contactId: null, dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1 };
}

let container: HTMLElement;
let backend: MemoryBackend;
let store: CrmStore;
/**
 * Every shell a test starts is collected here, so afterEach can stop it even if the test failed
 * halfway.
 */
let shells: AppShell[] = [];

/**
 * replaceState sets the route without firing hashchange, so the shell finds it at its start.
 * store.init reads the backend, so anything seeded has to be there before this call. The options
 * are spread last, which lets a test override the fixed day.
 */
async function startShell(fragment: string, options: ConstructorParameters<typeof AppShell>[1] = {}): Promise<AppShell> {
  history.replaceState(null, '', `/${fragment}`);
  await store.init();
  const shell = new AppShell(store, { today: () => today, ...options });
  shell.start(container);
  shells.push(shell);
  return shell;
}

/** How long a test waits for a screen's code to come. */
const screenCode = { timeout: 15_000 };

/**
 * Goes through the real hashchange path. The zero timeout gives the event and the work it starts a
 * turn to run, so this helper needs real timers.
 */
async function go(fragment: string): Promise<void> {
  location.hash = fragment;
  await vi.waitFor(() => expect(location.hash).toBe(fragment));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The cast reaches a method the type doesn't offer here. It signals a change without a save, so a
 * test can edit the store's arrays and choose the moment the shell hears of it.
 */
function changeStore(): void {
  (store as unknown as { notifyChange(): void }).notifyChange();
}

/**
 * Returns every marked item, so comparing with a one-element list also proves that no second item
 * is marked.
 */
function current(selector: string): string[] {
  return [...container.querySelectorAll(`${selector}[aria-current]`)].map((item) => item.textContent ?? '');
}

beforeEach(() => {
  viewport(390);
  container = el('div#app');
  document.body.replaceChildren(container);
  backend = new MemoryBackend();
  store = new CrmStore({ backend });
});

// The shells stop first. The sheets then close under fake timers, which runs their closing delay
// at once and leaves none in the page for the next test. Going back to real timers at the end also
// covers tests that switched to fake ones.
afterEach(() => {
  for (const shell of shells) shell.stop();
  shells = [];
  vi.useFakeTimers();
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
});

describe('AppShell routing', () => {
  it('shows the route of the fragment, titles the window and marks the current item', async () => {
    await startShell('#/pipeline');
    // The title is checked straight after the start, while the heading may have to wait for the
    // screen's code.
    expect(document.title).toBe('Pipeline · Kestrova');
    // The screen's code comes as a chunk of its own; on a busy machine its first import takes a while.
    await vi.waitFor(() => expect(container.querySelector('main h1')?.textContent).toBe('Pipeline'), screenCode);
    expect(current('.nav-item')).toEqual(['Pipeline']);
    expect(current('.tab-item')).toEqual(['Pipeline']);

    // An unknown route falls back to home: the title has no route name in front and Home is the
    // marked item.
    await go('#/nowhere');
    expect(document.title).toBe('Kestrova');
    // Home is the dashboard, which greets by the hour.
    await vi.waitFor(() => expect(container.querySelector('main h1')?.textContent).toMatch(/^(Working late|Good \w+)$/), screenCode);
    expect(current('.nav-item')).toEqual(['Home']);
  });

  // These routes have no tab of their own, so the tab bar marks More. The settings case also shows
  // that a query after the route doesn't disturb the match.
  it.each(['#/companies', '#/activity', '#/forecast', '#/settings?tab=data'])('marks More as current on %s', async (fragment) => {
    await startShell(fragment);
    expect(current('.tab-item')).toEqual(['More']);
  });

  it('destroys the old screen before building the new one, with the parsed parameters', async () => {
    const log: string[] = [];
    const screen = (name: string): ScreenFactory => ({ params }) => {
      log.push(`build ${name} ${params.get('id') ?? ''}`);
      return { root: el('div', name), destroy: () => log.push(`destroy ${name}`) };
    };
    await startShell('#/leads', { screens: { '#/leads': screen('leads'), '#/pipeline': screen('pipeline') } });
    await go('#/pipeline?id=d1');
    // The order matters: the old screen lets go of its listeners before the next one sets up its
    // own. The first entry ends in a space because that route has no id.
    expect(log).toEqual(['build leads ', 'destroy leads', 'build pipeline d1']);
  });

  it('builds the next screen in the same task as the route change, and not at all once stopped', async () => {
    const built: string[] = [];
    const screen = (name: string): ScreenFactory => () => {
      built.push(name);
      return { root: el('div', name) };
    };
    const shell = await startShell('#/leads', { screens: { '#/leads': screen('leads'), '#/pipeline': screen('pipeline'), '#/': screen('home') } });
    history.replaceState(null, '', '/#/pipeline');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // One microtask turn and no timer: a build put off to a later task would miss the check below.
    // The event is sent by hand because replaceState fires none.
    await Promise.resolve();
    expect(built).toEqual(['leads', 'pipeline']);
    await shell.drawn();
    expect(container.querySelector('main')?.textContent).toContain('pipeline');

    // Here the shell stops in the same task as the route change, before a queued build can run.
    // The timeout then gives a late build the chance to show up in the list.
    history.replaceState(null, '', '/#/');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    shell.stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(built).toEqual(['leads', 'pipeline']);
  });

  it('closes an open sheet when a link inside it changes the route', async () => {
    await startShell('#/');
    (container.querySelector('.tabbar button') as HTMLButtonElement).click();
    expect(anySheetOpen()).toBe(true);
    // Sets the fragment as a followed link would. The last wait lets the Leads screen finish
    // loading within this test.
    location.hash = '#/leads?view=none';
    await vi.waitFor(() => expect(anySheetOpen()).toBe(false));
    await vi.waitFor(() => expect(container.querySelector('main h1')?.textContent).toBe('Leads'), screenCode);
  });

  it('keeps a broken screen from taking the navigation down', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startShell('#/leads', { screens: { '#/leads': () => { throw new Error('boom'); } } });
    // The factory threw before giving any root, so this heading comes from the shell. The step to
    // home then shows that routing still works after the failure.
    expect(container.querySelector('main h1')?.textContent).toBe('Leads');
    await go('#/');
    expect(container.querySelector('main h1')?.textContent).toBe('Home');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('shows the page head of a screen whose code could not be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The screen's root is an empty div and its ready promise rejects, so the heading can only be
    // the one the shell puts in. The console is muted because the error is expected, and checked.
    const ready = Promise.reject(new Error('chunk gone'));
    await startShell('#/leads', { screens: { '#/leads': () => ({ root: el('div.screen'), ready }) } });
    await vi.waitFor(() => expect(container.querySelector('main h1')?.textContent).toBe('Leads'), screenCode);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the frame around the screens', () => {
  it('starts with a skip link that moves focus to the content and leaves the route alone', async () => {
    await startShell('#/leads');
    // Being the first child of the container puts the link first in the tab order.
    const skip = container.firstElementChild as HTMLAnchorElement;
    expect([skip.tagName, skip.textContent]).toEqual(['A', 'Skip to content']);
    skip.click();
    expect(document.activeElement?.tagName).toBe('MAIN');
    // An ordinary fragment link would have replaced the hash and with it the route.
    expect(location.hash).toBe('#/leads');
  });

  it('keeps the phone’s storage pill inside the content, after the screen', async () => {
    await startShell('#/');
    const pill = container.querySelector('main > .storage-pill:last-child');
    expect(pill?.textContent).toBe('Local');
    // Two pills in document order, one in the sidebar and one in the content, so the whole list
    // also rules out a third.
    const places = [...container.querySelectorAll('.storage-pill')].map((node) => node.parentElement?.tagName);
    expect(places).toEqual(['ASIDE', 'MAIN']);
  });
});

describe('the More and Add sheets', () => {
  it('goes to a More route and closes the sheet, also when that route is already shown', async () => {
    await startShell('#/companies');
    (container.querySelector('.tabbar button') as HTMLButtonElement).click();
    const rows = [...document.querySelectorAll<HTMLElement>('.sheet-layer .sheet-row')];
    expect(rows.map((row) => row.querySelector('.sheet-row-title')?.textContent)).toEqual(['Search', 'Companies', 'Activity', 'Forecast', 'Settings']);
    expect(rows[1]?.querySelector('.sheet-row-line')?.textContent).toBe('Accounts, their people, and their deals');
    // Companies is the route already shown, so the click changes no fragment and no hashchange
    // follows. The sheet has to close by the row's own doing, and at once.
    rows[1]?.click();
    expect(anySheetOpen()).toBe(false);

    (container.querySelector('.tabbar button') as HTMLButtonElement).click();
    // The first sheet may still be in the page while it closes, so the selector skips closing
    // layers. Index 4 is Settings in the list checked above.
    document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) .sheet-row')[4]?.click();
    await vi.waitFor(() => expect(document.title).toBe('Settings · Kestrova'));
  });

  it('asks for the command palette 120 ms after the More sheet closed', async () => {
    await startShell('#/');
    vi.useFakeTimers();
    const asked = vi.fn();
    window.addEventListener('crm:search', asked);
    (container.querySelector('.tabbar button') as HTMLButtonElement).click();
    document.querySelector<HTMLElement>('.sheet-layer .sheet-row')?.click();
    expect(anySheetOpen()).toBe(false);
    // Split into 119 and 1 ms, so the event is proved neither early nor late. The first row of the
    // sheet is Search.
    vi.advanceTimersByTime(119);
    expect(asked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(asked).toHaveBeenCalledTimes(1);
    window.removeEventListener('crm:search', asked);
  });

  it('opens the chosen form 120 ms after the Add sheet closed', async () => {
    const openForm = vi.fn();
    await startShell('#/', { openForm });
    vi.useFakeTimers();
    (container.querySelector('.fab') as HTMLButtonElement).click();
    const rows = [...document.querySelectorAll<HTMLElement>('.sheet-layer .sheet-row')];
    // textContent joins a row's title and its line without a space, hence 'DealAn opportunity'.
    expect(rows.map((row) => row.textContent)).toEqual([
      'DealAn opportunity to move through the pipeline',
      'LeadA person you might sell to',
      'ActivityLog a meeting, call, email, or note',
      'Follow-upA dated reminder to reach out',
    ]);
    rows[3]?.click();
    expect(anySheetOpen()).toBe(false);
    vi.advanceTimersByTime(120);
    expect(openForm).toHaveBeenCalledWith('followup');
  });
});

describe('follow-up badge in the navigation', () => {
  // Joins the look, the visible number and the hidden words of the link, so 'alarm 1 1 overdue' is
  // the look alarm, the number 1 and the text '1 overdue'.
  function badges(): string[] {
    return [...container.querySelectorAll('.nav-badge')].map((badge) => {
      const item = badge.closest('a');
      return `${badge.getAttribute('data-look')} ${badge.textContent} ${item?.querySelector('.sr-only')?.textContent}`;
    });
  }

  it('draws the badge at start and recounts 400 ms after the last store change', async () => {
    // One task is overdue and two are due today. The badge counts only the overdue one while there
    // is any, and it appears in two places, so two equal entries are expected.
    backend.seed(storageKeys.tasks, [task('a', '2024-05-01'), task('b', today), task('c', today)]);
    await startShell('#/');
    // The number is shown; the words are for screen readers.
    expect(badges()).toEqual(['alarm 1 1 overdue', 'alarm 1 1 overdue']);

    vi.useFakeTimers();
    store.tasks[0] = task('a', '2024-05-01', true);
    changeStore();
    // The second change at 300 ms restarts the wait. 399 ms later, 699 ms after the first change,
    // the old badge still stands; one more millisecond brings the recount. With task a done, the
    // two due today remain and the look turns calm.
    vi.advanceTimersByTime(300);
    changeStore();
    vi.advanceTimersByTime(399);
    expect(badges()[0]).toBe('alarm 1 1 overdue');
    vi.advanceTimersByTime(1);
    expect(badges()).toEqual(['calm 2 2 due today', 'calm 2 2 due today']);
  });

  it('redraws nothing when the counts did not change, and keeps focus on a redrawn item', async () => {
    backend.seed(storageKeys.tasks, [task('a', today)]);
    await startShell('#/');
    vi.useFakeTimers();
    const list = container.querySelector('.nav-list') as HTMLElement;
    const before = list.firstElementChild;
    changeStore();
    vi.advanceTimersByTime(400);
    // The very same element proves that the list was not rebuilt; equal text would not.
    expect(list.firstElementChild).toBe(before);

    const followups = container.querySelector<HTMLElement>('.nav-item[href="#/followups"]');
    followups?.focus();
    // An overdue task turns the badge from due today to overdue, which forces a redraw. The focus
    // must then be on a new element with the same href and not on the one focused before.
    store.tasks.push(task('b', '2024-01-01'));
    changeStore();
    vi.advanceTimersByTime(400);
    expect(list.firstElementChild).not.toBe(before);
    expect(document.activeElement?.getAttribute('href')).toBe('#/followups');
    expect(document.activeElement).not.toBe(followups);
  });
});

describe('sample-data banner', () => {
  it('shows while the demo is in use, wipes it after asking, then opens onboarding', async () => {
    // The currency is a setting the wipe has to keep, so it is seeded here and checked at the end.
    backend.seed(storageKeys.settings, { sampleData: true, onboarded: true, currency: 'EUR' });
    backend.seed(storageKeys.contacts, [{ id: 'c1', name: 'Demo Person' }]);
    backend.seed(storageKeys.templates, [{ id: 't1', name: 'Demo template', subject: '', body: '', createdAt: 1 }]);
    const openOnboarding = vi.fn();
    await startShell('#/', { openOnboarding });
    const banner = container.querySelector('.sample-banner');
    // The button's label follows the banner text directly, as textContent adds no space between
    // them.
    expect(banner?.textContent).toBe('Sample data: explore freely, nothing here is yours' + 'Start fresh');

    banner?.querySelector('button')?.click();
    const confirm = document.querySelector('.sheet-layer [role="dialog"]');
    expect(confirm?.querySelector('h2')?.textContent).toBe('Start fresh?');
    const wipe = [...(confirm?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Wipe sample data');
    expect(wipe?.classList.contains('btn-danger')).toBe(true);
    wipe?.click();

    // The wipe is asynchronous and onboarding opens after it, so once this call is seen the checks
    // below can read the store directly.
    await vi.waitFor(() => expect(openOnboarding).toHaveBeenCalledTimes(1));
    expect(store.contacts).toEqual([]);
    expect(store.templates).toEqual([]);
    expect(store.settings).toMatchObject({ sampleData: false, onboarded: false, currency: 'EUR' });
    // The wipe leaves a snapshot behind, marked with its reason.
    expect(store.backup?.reason).toBe('wipe');
    expect(container.querySelector('.sample-banner')).toBeNull();
  });

  it('keeps the demo and says so when the wipe cannot be written', async () => {
    backend.seed(storageKeys.settings, { sampleData: true, onboarded: true });
    backend.seed(storageKeys.contacts, [{ id: 'c1', name: 'Demo Person' }]);
    const openOnboarding = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startShell('#/', { openOnboarding });
    // Set only after the start, so the seeding and the first load work and the wipe's own write of
    // the contacts is what fails.
    backend.failWrites(storageKeys.contacts);
    container.querySelector<HTMLButtonElement>('.sample-banner button')?.click();
    [...document.querySelectorAll<HTMLButtonElement>('.sheet-layer button')].find((b) => b.textContent === 'Wipe sample data')?.click();

    await vi.waitFor(() => expect(document.querySelector('.toast')?.textContent).toBe('Couldn’t wipe. Check the device’s free space and local data'));
    expect(document.querySelector('.toast [data-icon]')?.getAttribute('data-icon')).toBe('wifiOff');
    // After a failed wipe the contact is still in memory, the banner stays and onboarding doesn't
    // open, so the user can try again.
    expect(openOnboarding).not.toHaveBeenCalled();
    expect(store.contacts.map((c) => c.id)).toEqual(['c1']);
    expect(container.querySelector('.sample-banner')).not.toBeNull();
    error.mockRestore();
  });
});

describe('a change of language', () => {
  // The language is shared by the whole module, and the other tests compare English text.
  afterEach(() => applyLanguage('en'));

  it('redraws the frame and the screen on the same route, keeping focus, scroll and the tools bar', async () => {
    const log: string[] = [];
    // The texts are looked up on each build, so a screen that was built again speaks the new
    // language. The focus key is what lets the new button be matched with the old one.
    const leads: ScreenFactory = () => {
      log.push('build');
      return {
        root: el('div.screen', pageHead(t('shell.routeLeads')), el('button', { type: 'button', focusKey: 'probe', text: t('common.save') })),
        destroy: () => log.push('destroy'),
      };
    };
    await startShell('#/leads?id=c1', { screens: { '#/leads': leads } });
    // Stands for an element put into the container by something other than the shell. Redrawing
    // the frame must not remove it or move it from the last place.
    const toolsBar = el('div.tools-bar');
    container.append(toolsBar);
    container.querySelector<HTMLButtonElement>('[data-focus-key="probe"]')?.focus();
    const main = container.querySelector('main') as HTMLElement;
    main.scrollTop = 120;

    await applyLanguage('ru');

    expect(location.hash).toBe('#/leads?id=c1');
    // Exactly one destroy between two builds: the change redraws the screen once and never has two
    // alive together.
    expect(log).toEqual(['build', 'destroy', 'build']);
    expect(document.title).toBe('Лиды · Kestrova');
    expect(container.querySelector('main h1')?.textContent).toBe('Лиды');
    expect(current('.nav-item')).toEqual(['Лиды']);
    expect([...container.querySelectorAll('.tab-label')].map((label) => label.textContent)).toEqual(['Главная', 'Воронка', 'Лиды', 'Задачи', 'Ещё']);
    expect(container.querySelector('.sidebar')?.getAttribute('aria-label')).toBe('Боковая панель');
    expect(container.querySelector('.fab')?.getAttribute('aria-label')).toBe('Добавить');
    expect(container.firstElementChild?.textContent).toBe('Перейти к содержимому');
    // The translated text shows that the focus is on the new button, since the old one said Save
    // in English.
    expect(document.activeElement?.textContent).toBe('Сохранить');
    // main is looked up again because the frame was rebuilt, and the wait allows for a scroll
    // position restored a little later.
    await vi.waitFor(() => expect(container.querySelector('main')?.scrollTop).toBe(120));
    expect(container.lastElementChild).toBe(toolsBar);

    (container.querySelector('.tabbar button') as HTMLButtonElement).click();
    const rows = [...document.querySelectorAll<HTMLElement>('.sheet-layer .sheet-row-title')].map((row) => row.textContent);
    expect(rows).toEqual(['Поиск', 'Компании', 'Действия', 'Прогноз', 'Настройки']);
  });

  it('stops following the language once the shell is stopped', async () => {
    const shell = await startShell('#/pipeline');
    // Waits for the loaded heading first, so the screen is complete before the shell stops. The
    // heading staying English then shows that the later language change redraws nothing.
    await vi.waitFor(() => expect(container.querySelector('main h1')?.textContent).toBe('Pipeline'), screenCode);
    shell.stop();
    await applyLanguage('ru');
    expect(container.querySelector('main h1')?.textContent).toBe('Pipeline');
  });
});
