// The design system first, so the frame's own rules come after the tokens and pieces they use.
import '../styles/index.css';
import '../styles/shell.css';
import { isoDate, type IsoDate } from '../../core/dates';
import type { CrmStore } from '../../core/store';
import { onLanguageChange, t } from '../../i18n';
import { setAppRoots } from '../kit/appRoots';
import { Disposables } from '../kit/disposables';
import { el, setChildren } from '../kit/dom';
import { keepFocus } from '../kit/focus';
import { icon } from '../kit/icons';
import { pageHead, searchEventName, skipLink } from '../kit/layout';
import { closeAllSheets } from '../kit/sheet';
import { ensureToastStack } from '../kit/toast';
import { BadgeWatcher, followupBadge, followupCounts, type Timers } from './followupBadge';
import { sidebarItems, tabItems, type NavState } from './navigation';
import { resolveRoute, windowTitle, type ResolvedRoute, type RouteHash } from './routes';
import { sampleBanner } from './sampleBanner';
import { ScrollMemory } from './scrollMemory';
import { buildScreen, screenFactories, type Screen, type ScreenFactory } from './screens';
import { openAddSheet, openMoreSheet, type FormOpener } from './shellSheets';
import { shortcutLabel } from './shortcutLabel';

export interface AppShellOptions {
  /** Route screens; routes without one show their page head only. */
  screens?: Partial<Record<RouteHash, ScreenFactory>>;
  /** Opens a record form from the Add sheet. Without it the Add rows only close the sheet. */
  openForm?: FormOpener;
  /** The welcome sheet, opened after the sample data is wiped. */
  openOnboarding?: () => void;
  /** The command palette's keyboard shortcuts, installed once when the frame is built. */
  installShortcuts?: () => void;
  today?: () => IsoDate;
  timers?: Timers;
}

interface HistoryState {
  crmVisited?: boolean;
}

function visitedState(): boolean {
  const state = history.state as HistoryState | null;
  return state !== null && typeof state === 'object' && state.crmVisited === true;
}

function markVisited(): void {
  const state = history.state as unknown;
  const base = state !== null && typeof state === 'object' ? state : {};
  history.replaceState({ ...base, crmVisited: true }, '');
}

/**
 * The frame around every screen, and the router: the fragment picks the screen, leaving a screen
 * destroys it, and coming back to a fragment by back or forward restores where it was scrolled.
 */
export class AppShell {
  private readonly memory = new ScrollMemory(30);
  private readonly today: () => IsoDate;
  private readonly watcher: BadgeWatcher;
  private readonly factories: Partial<Record<RouteHash, ScreenFactory>>;

  private container: HTMLElement | null = null;
  private skip: HTMLElement | null = null;
  private frame: HTMLElement | null = null;
  private main: HTMLElement | null = null;
  private bannerSlot: HTMLElement | null = null;
  private screenSlot: HTMLElement | null = null;
  private navList: HTMLElement | null = null;
  private tabBar: HTMLElement | null = null;
  private screen: Screen | null = null;
  private shown: ResolvedRoute | null = null;
  private shownFragment = '';
  private bannerShown = false;
  private scrollFrame = 0;
  /** Counts screen replacements and the stop, so a build left for the microtask after a removal knows it is still wanted. */
  private turn = 0;
  private started = false;
  private readonly bag = new Disposables();

  constructor(private readonly store: CrmStore, private readonly options: AppShellOptions = {}) {
    this.today = options.today ?? (() => isoDate());
    this.factories = options.screens ?? screenFactories;
    this.watcher = new BadgeWatcher(
      () => this.counts(),
      () => this.redrawNav(),
      options.timers,
    );
  }

  /** Builds the frame into the app container and shows the current route. Runs once. */
  start(container: HTMLElement): void {
    if (this.started) return;
    this.started = true;
    ensureToastStack();
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';

    this.container = container;
    this.skip = skipLink(() => this.main);
    this.frame = this.buildFrame();
    container.replaceChildren(this.skip, this.frame);
    setAppRoots({ content: container, main: this.main });

    this.bag.add(this.store.on('change', () => {
      this.watcher.changed();
      this.drawBanner();
    }));
    this.bag.listen(window, 'hashchange', () => this.onFragmentChange());
    this.bag.add(onLanguageChange(() => this.redrawInLanguage()));
    this.bag.add(() => this.watcher.cancel());
    this.bag.add(() => cancelAnimationFrame(this.scrollFrame));

    this.options.installShortcuts?.();
    markVisited();
    this.drawBanner();
    this.showRoute(false);
  }

  /** Settles once the screen shown now is drawn (its code may come as a chunk of its own); never fails. */
  drawn(): Promise<void> {
    // A screen being built after a removal is built in a microtask queued before this one.
    return Promise.resolve().then(() => this.screen?.ready).then(() => undefined, () => undefined);
  }

  /**
   * The page keeps its shell for its whole life; this is for tests, which start several, and it
   * stops the current screen too.
   */
  stop(): void {
    this.turn += 1;
    this.bag.dispose();
    try {
      this.screen?.destroy?.();
    } catch (error) {
      console.error(error);
    }
    this.screen = null;
  }

  private buildFrame(): HTMLElement {
    // Without a name of its own the chip stands for the device, never for a place or a vendor.
    const user = this.store.user?.username?.trim() || t('shell.thisDevice');
    const initial = [...user][0]?.toUpperCase() ?? '';
    this.navList = el('ul.nav-list');
    this.tabBar = el('nav.tabbar', { attrs: { 'aria-label': t('shell.tabs') } });
    this.bannerSlot = el('div.banner-slot');
    this.screenSlot = el('div.screen-slot');
    // On a phone the storage pill closes the content instead of floating over it.
    this.main = el('main.main#main', { tabIndex: -1 }, this.bannerSlot, this.screenSlot, storagePill('storage-pill-end'));

    const sidebar = el('aside.sidebar', { attrs: { 'aria-label': t('shell.sidebar') } },
      el('div.brand',
        el('img.brand-icon', { src: './icon.svg', alt: '', width: 28, height: 28 }),
        el('span.brand-name', { text: t('common.appName') }),
      ),
      el('button.sidebar-search', {
        type: 'button',
        attrs: { 'aria-haspopup': 'dialog' },
        on: { click: () => window.dispatchEvent(new CustomEvent(searchEventName)) },
      },
        icon('search', 18),
        el('span.sidebar-search-label', { text: t('common.search') }),
        el('kbd.sidebar-search-key', { text: shortcutLabel() }),
      ),
      el('nav.sidebar-nav', { attrs: { 'aria-label': t('shell.mainNavigation') } }, this.navList),
      el('div.sidebar-spacer'),
      storagePill('storage-pill-side'),
      el('button.btn.btn-primary.sidebar-new', {
        type: 'button',
        attrs: { 'aria-haspopup': 'dialog' },
        on: { click: () => this.openAdd() },
      }, icon('plus', 18), t('shell.newRecord')),
      el('div.user-chip',
        el('span.avatar', { attrs: { 'aria-hidden': 'true' }, text: initial }),
        el('span.user-name', { dir: 'auto', text: user }),
      ),
    );

    const fab = el('button.fab', {
      type: 'button',
      attrs: { 'aria-label': t('common.add'), 'aria-haspopup': 'dialog' },
      on: { click: () => this.openAdd() },
    }, icon('plus', 26, 2.2));

    return el('div.shell', sidebar, this.main, this.tabBar, fab);
  }

  /**
   * A new language redraws all the shell drew (the frame, the banner, the window title and the
   * screen of the same route) and puts the user back on the control they were on, scrolled where
   * they were. Only the shell's own nodes are swapped: whatever else lives in the app area (the
   * device tools bar) stays in place and redraws itself from its own `onLanguageChange` listener.
   * Sheets already open keep their words until they close.
   */
  private redrawInLanguage(): void {
    const { container, shown } = this;
    if (!container || !shown || !this.skip || !this.frame) return;
    const offset = this.scrollOffset();
    keepFocus(() => {
      const skip = skipLink(() => this.main);
      const frame = this.buildFrame();
      this.skip?.replaceWith(skip);
      this.frame?.replaceWith(frame);
      this.skip = skip;
      this.frame = frame;
      setAppRoots({ content: container, main: this.main });
      this.bannerShown = false;
      this.drawBanner();
      document.title = windowTitle(shown.route);
      this.drawNav();
      // Built at once: the focus is put back on the new screen's control right after.
      this.replaceScreen(shown, offset, { now: true });
    })();
  }

  private openAdd(): void {
    openAddSheet(this.options.openForm);
  }

  private navigate = (fragment: string): void => {
    location.hash = fragment;
  };

  private counts() {
    return followupCounts(this.store.tasks, this.today());
  }

  private redrawNav(): void {
    keepFocus(() => this.drawNav())();
  }

  private drawNav(): void {
    if (!this.navList || !this.tabBar || !this.shown) return;
    const counts = this.counts();
    const state: NavState = { current: this.shown.route, badge: followupBadge(counts) };
    setChildren(this.navList, ...sidebarItems(state));
    setChildren(this.tabBar, ...tabItems(state, () => openMoreSheet(this.navigate)));
    this.watcher.drewWith(counts);
  }

  private drawBanner(): void {
    if (!this.bannerSlot) return;
    const wanted = this.store.settings.sampleData === true;
    if (wanted === this.bannerShown) return;
    this.bannerShown = wanted;
    const banner = wanted
      ? sampleBanner({ store: this.store, openOnboarding: this.options.openOnboarding })
      : null;
    keepFocus(() => setChildren(this.bannerSlot as HTMLElement, banner))();
  }

  private scrollOffset(): number {
    return Math.max(window.scrollY, this.main?.scrollTop ?? 0);
  }

  private onFragmentChange(): void {
    // Some engines report one change twice; the screen already shown stays as it is.
    if (location.hash === this.shownFragment) return;
    closeAllSheets();
    this.memory.remember(this.shownFragment, this.scrollOffset());
    // A marked entry was shown before, so the user came back to it; a fresh one starts at the top.
    const returning = visitedState();
    if (!returning) markVisited();
    this.showRoute(returning);
    this.main?.focus({ preventScroll: true });
  }

  private showRoute(resumeScroll: boolean): void {
    const fragment = location.hash;
    const resolved = resolveRoute(fragment);
    this.shown = resolved;
    this.shownFragment = fragment;
    document.title = windowTitle(resolved.route);
    this.redrawNav();
    this.replaceScreen(resolved, resumeScroll ? this.memory.offsetOf(fragment) : 0);
  }

  private scrollTo(offset: number): void {
    if (this.main) this.main.scrollTop = offset;
    window.scrollTo(0, offset);
  }

  private replaceScreen(resolved: ResolvedRoute, offset: number, { now = false } = {}): void {
    const slot = this.screenSlot;
    if (!slot) return;
    const old = this.screen;
    this.screen = null;
    const turn = ++this.turn;
    try {
      old?.destroy?.();
    } catch (error) {
      console.error(error);
    }
    slot.replaceChildren();
    // Scrolling lays the page out: done while the slot is empty, that costs the frame alone. A
    // place further down waits for the frame that lays the new screen out anyway. The first
    // screen of a page starts at the top (the shell restores scroll itself), with nothing to undo.
    cancelAnimationFrame(this.scrollFrame);
    if (old) this.scrollTo(0);
    if (!old || now) {
      this.fillSlot(slot, resolved, offset);
      return;
    }
    // Taking form controls out of the page queues the engine's own work for the end of the task,
    // and that work lays the whole page out first. Queued behind it, the new screen is built once
    // it is done: that layout then covers the frame alone, and the new screen is laid out once,
    // in its frame, rather than a second time inside this task.
    queueMicrotask(() => {
      if (turn === this.turn) this.fillSlot(slot, resolved, offset);
    });
  }

  private fillSlot(slot: HTMLElement, resolved: ResolvedRoute, offset: number): void {
    let next: Screen;
    try {
      next = buildScreen(resolved.route, { store: this.store, navigate: this.navigate, params: resolved.params }, this.factories);
    } catch (error) {
      // One broken screen must not take the navigation with it.
      console.error(error);
      next = { root: el('div.screen', pageHead(resolved.route.label)) };
    }
    this.screen = next;
    slot.append(next.root);
    const shown = next;
    const restore = (): void => {
      if (offset > 0 && this.screen === shown) this.scrollFrame = requestAnimationFrame(() => this.scrollTo(offset));
    };
    if (!next.ready) {
      restore();
      return;
    }
    next.ready.then(restore, (error: unknown) => {
      // A screen whose code could not be loaded still leaves the frame and its title in place.
      console.error(error);
      if (this.screen === shown) slot.replaceChildren(el('div.screen', pageHead(resolved.route.label)));
    });
  }
}

function storagePill(place: string): HTMLElement {
  return el('span.storage-pill', { class: place }, el('span.storage-pill-dot', { attrs: { 'aria-hidden': 'true' } }), t('shell.storagePill'));
}
