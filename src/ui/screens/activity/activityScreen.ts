/**
 * The activity log: every logged meeting, call, e-mail and note, newest first, with a search, a
 * date window, a linked-record filter and type chips, fifty rows at a time, and this week's
 * touches against the targets above it. The sorted list, the folded search texts and the
 * linked-record choices are built once per store change; typing and paging only filter them.
 */
import { formatDate, isoDate } from '../../../core/dates';
import { activityTypes, type Activity, type ActivityType } from '../../../core/records';
import { inNameOrder } from '../../../core/nameOrder';
import {
  ActivitySearch, activityWindows, anyActivityFilter, anyLinkedRecord, isActivityWindow, linkedRecordOptions, noActivityFilter,
  parseLink, sameLinkGroups, type ActivityFilter, type LinkGroup,
} from '../../../core/sales/activityLog';
import { activityType } from '../../../core/sales/attention';
import { wholePercent } from '../../../core/sales/figures';
import type { Pace } from '../../../core/sales/forecast';
import { touchPace, type TouchPace } from '../../../core/sales/touchPace';
import { mainArea } from '../../kit/appRoots';
import { BulkSelection, bulkBar, confirmBulkDelete, rowSelectBox, type BulkAction } from '../../kit/bulk';
import { Disposables } from '../../kit/disposables';
import { saveFailedToast, undoDeletesToast } from '../../kit/forms';
import { el, focusKeyAttribute, setChildren } from '../../kit/dom';
import { figureTile, tileGrid, toned, type Tone } from '../../kit/figures';
import { groupedChoice } from '../../kit/groupedChoice';
import { followRedrawnControl, keepFocus } from '../../kit/focus';
import { icon } from '../../kit/icons';
import { filterFold, foldedClass } from '../../kit/filterFold';
import { inSlices, whenIdle } from '../../kit/idle';
import { choiceList, emptyState, pageHead, pageNewClass, searchBox } from '../../kit/layout';
import { roomLine } from '../../kit/roomLine';
import type { CrmStore } from '../../../core/store';
import { t, type MessageKey } from '../../../i18n';
import type { Screen, ScreenInput } from '../../shell/screens';
import { openActivityForm } from '../forms/activityForm';
import { activityRow } from './activityRow';
import './activity.css';

export const activityPageSize = 50;
/** Search texts folded between two looks at the idle time left. */
const warmStep = 200;

interface LogState extends ActivityFilter {
  shown: number;
}

function paceTone(pace: Pace | null): Tone {
  return pace === 'met' ? 'good' : pace === 'behind' ? 'warn' : 'plain';
}



/** The heading of each kind of linked record in the record filter. */
const groupWords: Record<LinkGroup['group'], MessageKey> = {
  Leads: 'activity.groupLeads',
  Deals: 'activity.groupDeals',
  Companies: 'activity.groupCompanies',
};

/** Each type's tile title and its meter's words ("2 of 5 meetings"). */
const typeWords: Record<ActivityType, { title: MessageKey; meter: MessageKey }> = {
  meeting: { title: 'activity.meetings', meter: 'activity.meetingsOf' },
  call: { title: 'activity.calls', meter: 'activity.callsOf' },
  email: { title: 'activity.emails', meter: 'activity.emailsOf' },
  note: { title: 'activity.notes', meter: 'activity.notesOf' },
};

/** This week's touches against the weekly targets, or nothing without a target or an activity. */
export function touchesPanel(touches: TouchPace, anyActivity: boolean, today: string): HTMLElement | null {
  if (touches.pace === null || touches.pct === null || !anyActivity) return null;
  const status = touches.pace === 'met' ? t('activity.targetMet') : touches.pace === 'on-track' ? t('activity.onTrack')
    : t('activity.behindPace', { count: touches.gap });
  const span = t('activity.weekSpan', { from: formatDate(touches.from, { today }), to: formatDate(touches.to, { today }) });
  const tiles = [figureTile({
    label: t('activity.touchesThisWeek'),
    value: t('activity.loggedOf', { logged: touches.logged, target: touches.target }),
    meter: { fraction: touches.pct, tone: paceTone(touches.pace), label: t('activity.percentOf', { percent: wholePercent(touches.pct), target: touches.target }) },
    sub: [span, touches.pace === 'behind' ? toned(status, 'warn') : status],
  })];
  for (const row of touches.byType) {
    const words = typeWords[row.type as ActivityType] ?? typeWords.note;
    tiles.push(figureTile({
      label: t(words.title),
      value: t('activity.loggedOf', { logged: row.logged, target: row.target }),
      meter: {
        fraction: Math.min(1, row.pct),
        tone: row.logged >= row.target ? 'good' : 'plain',
        label: t(words.meter, { logged: row.logged, count: row.target }),
      },
      sub: t('activity.thisWeek'),
    }));
  }
  return el('section.touches-panel', { attrs: { 'aria-label': t('activity.touchesThisWeek') } }, tileGrid(tiles, true));
}

interface Prepared {
  search: ActivitySearch;
  touches: TouchPace;
  today: string;
}

/**
 * The last search of the log, per store, so coming back to the log takes its order along instead
 * of sorting fifty thousand activities again (the search checks that it still fits them).
 */
const lastSearches = new WeakMap<CrmStore, ActivitySearch>();
const touchesSlot = {};
/** The search reads the activities and the names of the records they link. */
const searchSlot = {};
const searchSources = ['activities', 'contacts', 'deals', 'companies'] as const;

/**
 * What the log's draws read: the activities in order, their search, and the week's touches. Kept
 * by the store until one of the lists they read changes, so a visit after none did takes the
 * search as it was, texts folded so far included.
 */
function prepared(store: CrmStore, previous?: Prepared): Prepared {
  const today = isoDate(store.now());
  const search = store.derived(searchSlot, searchSources, '',
    () => new ActivitySearch(store.activities, store, previous?.search ?? lastSearches.get(store)));
  lastSearches.set(store, search);
  return {
    search,
    touches: store.derived(touchesSlot, ['activities', 'settings'], today,
      () => touchPace(store.activities, store.settings.touchTargets, today)),
    today,
  };
}

/** Works out ahead, in idle time before the first visit, what the log's first draw reads. */
export function prepareActivityLog(store: CrmStore): void {
  prepared(store);
}
const linkSlot = {};
const anyLinkSlot = {};
const linkSources = ['activities', 'contacts', 'deals', 'companies'] as const;
const namedCollections = ['contacts', 'deals', 'companies'] as const;

/** The linked-record choices, kept by the store until an activity or a linked record changes. */
/** The groups as the list shows them, headed in the language in force. */
function shownGroups(groups: readonly LinkGroup[]): { group: string; options: LinkGroup['options'] }[] {
  return groups.map((entry) => ({ group: t(groupWords[entry.group]), options: entry.options }));
}

function linkGroups(store: CrmStore): LinkGroup[] {
  return store.derived(linkSlot, linkSources, '', () => linkedRecordOptions(store.activities, {
    contacts: () => inNameOrder(store, 'contacts'),
    deals: () => inNameOrder(store, 'deals'),
    companies: () => inNameOrder(store, 'companies'),
  }));
}

function anyLink(store: CrmStore): boolean {
  return store.derived(anyLinkSlot, linkSources, '', () => anyLinkedRecord(store.activities, store));
}

function linkLabel(store: CrmStore, value: string): string {
  const link = parseLink(value);
  if (!link) return value;
  const record = link.kind === 'contact' ? store.contactById(link.id) : link.kind === 'deal' ? store.dealById(link.id) : store.companyById(link.id);
  return record?.name || value;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function activityScreen(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  const state: LogState = { ...noActivityFilter, shown: activityPageSize };
  const panelSlot = el('div.touches-slot');
  const filterSlot = el('div.filter-slot');
  // Kept across redraws of the filters, so an opened fold stays open while its choices change.
  const fold = filterFold(filterSlot);
  const listSlot = el('div.list-slot');
  const barSlot = el('div.bulk-slot');
  /** The ids of the rows on screen, in order: what a Shift-click and "Select all" reach. */
  const order: string[] = [];
  const selection = new BulkSelection(keepFocus(() => drawList()));
  const root = el('div.screen.activity-screen',
    pageHead(t('activity.title'), el('button.btn.btn-primary', {
      type: 'button',
      class: pageNewClass,
      on: { click: () => openActivityForm(store, null) },
    }, icon('plus', 18), t('activity.logActivity'))),
    roomLine(store, 'activities', bag),
    panelSlot, filterSlot, listSlot, barSlot,
  );

  const prepare = (previous?: Prepared): Prepared => prepared(store, previous);
  let data = prepare();

  const focusSearch = (): void => {
    filterSlot.querySelector<HTMLInputElement>('input[type="search"]')?.focus({ preventScroll: true });
  };

  const resetFilters = (): void => {
    Object.assign(state, noActivityFilter, { shown: activityPageSize });
    drawFilters();
    drawList();
    focusSearch();
  };

  const setFilter = (patch: Partial<ActivityFilter>): void => {
    Object.assign(state, patch, { shown: activityPageSize });
    keepFocus(() => {
      drawFilters();
      drawList();
    })();
  };

  const drawPanel = (): void => {
    setChildren(panelSlot, touchesPanel(data.touches, store.activities.length > 0, data.today));
  };

  /**
   * A large book links tens of thousands of records: the choices are worked out and built in idle
   * time once the list is on the page, or at once when it is opened. A filter bar drawn again
   * takes the same list along rather than build it again.
   */
  let linkChoice: { select: HTMLSelectElement; built: { from: LinkGroup[] | null } } | null = null;
  const linkSelect = (): HTMLSelectElement | null => {
    if (!anyLink(store)) {
      linkChoice = null;
      return null;
    }
    if (linkChoice) {
      linkChoice.select.value = state.link;
      if (linkChoice.select.value === state.link) return linkChoice.select;
    }
    const built: { from: LinkGroup[] | null } = { from: null };
    // In idle time the three name orders are worked out a slice each, then the choices.
    const orders = [...namedCollections];
    const select = groupedChoice({
      first: { value: '', label: t('activity.anyRecord') },
      groups: (now) => {
        const collection = now ? undefined : orders.shift();
        if (collection) {
          inNameOrder(store, collection);
          return null;
        }
        return shownGroups(built.from = linkGroups(store));
      },
      value: state.link,
      valueLabel: linkLabel(store, state.link),
      label: t('activity.linkFilterLabel'),
      focusKey: 'activity-link',
      onChange: (value) => setFilter({ link: value }),
    });
    linkChoice = { select, built };
    return select;
  };

  const drawFilters = (): void => {
    if (store.activities.length === 0) {
      setChildren(filterSlot);
      return;
    }
    const box = searchBox({
      placeholder: t('activity.searchPlaceholder'),
      value: state.query,
      focusKey: 'activity-search',
      onInput: (value) => {
        state.query = value.trim();
        state.shown = activityPageSize;
        drawList();
      },
    });
    const window = choiceList({
      options: activityWindows.map((w) => ({ value: w.value, label: w.label })),
      value: state.window,
      label: t('activity.dateFilterLabel'),
      focusKey: 'activity-window',
      onChange: (value) => setFilter({ window: isActivityWindow(value) ? value : 'all' }),
    });
    const link = linkSelect();
    const types = [{ value: 'all', label: t('activity.allTypes') }, ...activityTypes.map((type) => ({ value: type.value, label: type.label }))];
    const chips = el('div.activity-types', { attrs: { role: 'group', 'aria-label': t('activity.typeFilterLabel') } },
      ...types.map((type) => el('button.chip', {
        type: 'button',
        text: type.label,
        focusKey: `activity-type-${type.value}`,
        attrs: { 'aria-pressed': String(state.type === type.value) },
        on: { click: () => setFilter({ type: type.value }) },
      })));
    window.classList.add(foldedClass);
    link?.classList.add(foldedClass);
    fold.update((state.window === 'all' ? 0 : 1) + (state.link === '' ? 0 : 1), true);
    setChildren(filterSlot, el('div.activity-filters',
      el('div.activity-filter-fields', el('div.list-search-row', box.root, fold.toggle), window, link),
      chips,
    ));
  };

  const edit = (activity: Activity) => openActivityForm(store, activity);

  /** The page of rows on screen and the records drawn in it. */
  let drawn: { rows: Activity[]; card: HTMLElement } | null = null;

  const drawList = (): void => {
    const found = store.activities.length === 0 ? null : data.search.find(state, data.today, state.shown, true);
    // A search typed before every text is folded shows what the folded ones hold (the newest
    // activities) while the rest are folded in slices; one that found nothing yet keeps the list
    // it replaces until then. Either way the list says it is not through.
    if (found && !found.complete) {
      finishSearch();
      listSlot.setAttribute('aria-busy', 'true');
      if (found.total === 0) return;
    } else listSlot.removeAttribute('aria-busy');
    const before = drawn;
    drawn = null;
    order.length = 0;
    setChildren(barSlot);
    if (store.activities.length === 0) {
      selection.reset();
      setChildren(listSlot, emptyState({
        icon: 'video',
        title: t('activity.emptyTitle'),
        message: t('activity.emptyMessage'),
        action: { label: t('activity.emptyAction'), run: () => openActivityForm(store, null) },
      }));
      return;
    }
    const { rows, total } = found ?? { rows: [], total: 0 };
    if (total === 0) {
      selection.reset();
      setChildren(listSlot, emptyState({
        icon: 'search',
        title: t('activity.noMatchTitle'),
        message: t('activity.noMatchMessage'),
        action: { label: t('activity.clearFilters'), run: resetFilters },
      }));
      return;
    }
    for (const activity of rows) order.push(activity.id);
    setChildren(barSlot, bulkBar(selection, rows.length, order, bulkActions));
    const rest = total - rows.length;
    const more = rest > 0
      ? el('p.activity-more',
        el('button.link-btn', {
          type: 'button',
          focusKey: 'activity-more',
          text: t('activity.showMore', { count: Math.min(activityPageSize, rest) }),
          on: { click: () => showMore(rows.length) },
        }),
        t('activity.shownOf', { shown: rows.length, total }))
      : null;
    const card = el('section.card.activity-card', { attrs: { 'aria-label': t('activity.listLabel') } },
      el('div.card-body',
        el('p.activity-count',
          el('span', { text: t('activity.count', { count: total }) }),
          anyActivityFilter(state)
            ? el('button.link-btn', { type: 'button', text: t('activity.clearFilters'), on: { click: resetFilters } })
            : null),
        el('div.activity-list', ...rows.map((activity) => activityRow(store, activity, {
          onEdit: edit,
          selected: selection.has(activity.id),
          leading: rowSelectBox(selection, activity.id, order, activity.summary || activityType(activity.type).label),
        }))),
        more,
      ));
    // Most changes (a deal's notes, a follow-up ticked) leave this page of rows as it was; the
    // drawing on screen is kept then, so the browser need not lay fifty rows out again. Its
    // handlers differ from the new ones only by the records, which are the same ones.
    if (before && before.card.parentNode === listSlot && sameItems(before.rows, rows) && before.card.isEqualNode(card)) {
      drawn = before;
      return;
    }
    drawn = { rows, card };
    setChildren(listSlot, card);
  };

  const bulkActions: BulkAction[] = [{
    icon: 'trash',
    label: t('common.delete'),
    danger: true,
    run: () => void (async () => {
      const ids = selection.ids();
      if (!(await confirmBulkDelete(ids.length, t('activity.deleteSelected', { count: ids.length })))) return;
      try {
        const { entries, undo } = await store.bulkDelete('activities', ids);
        selection.clear();
        undoDeletesToast(t('activity.selectedDeleted', { count: entries.length }), entries.length > 0 ? () => store.undo(undo) : null);
      } catch (error) {
        console.error(error);
        saveFailedToast();
      }
    })(),
  }];

  /** The next page; focus stays on the button, or moves to the first new row once all are shown. */
  const showMore = (drawn: number): void => {
    state.shown += activityPageSize;
    keepFocus(drawList)();
    const now = document.activeElement;
    // keepFocus falls back to the main area when the button is gone; the first new row is the better place.
    if (now && now !== document.body && now !== mainArea()) return;
    const next = listSlot.querySelectorAll<HTMLElement>('.activity-row')[drawn];
    // The row's own control, not the selection box in front of it.
    const control = next?.querySelector<HTMLElement>(`.activity-edit[${focusKeyAttribute}]`) ?? next?.querySelector<HTMLElement>(`[${focusKeyAttribute}]`);
    control?.focus({ preventScroll: true });
  };

  /**
   * After a change the choices are worked out again in idle time and compared with those the list
   * was built from: the filter bar is drawn again only when they differ, or when the list has to
   * appear or go.
   */
  let stopRegroup: (() => void) | null = null;
  const regroup = (): void => {
    stopRegroup ??= whenIdle(() => {
      stopRegroup = null;
      const shown = linkChoice;
      const from = shown?.built.from ?? null;
      const stale = from !== null && !sameLinkGroups(from, linkGroups(store));
      if (stale || anyLink(store) !== (shown !== null)) {
        linkChoice = null;
        keepFocus(drawFilters)();
      }
      return false;
    });
  };
  bag.add(() => stopRegroup?.());

  /** The search texts are folded ahead in idle slices, so the first keystroke only filters. */
  let stopWarm: (() => void) | null = null;
  const warmSearch = (): void => {
    stopWarm?.();
    const search = data.search;
    stopWarm = whenIdle((timeLeft) => {
      if (search !== data.search) return false;
      while (timeLeft() > 0) if (search.warm(warmStep)) return false;
      return true;
    });
  };
  bag.add(() => stopWarm?.());

  /** The search whose remaining texts are being folded for the query typed, and the way to stop it. */
  let finishing: { search: ActivitySearch; stop: () => void } | null = null;
  const finishSearch = (): void => {
    if (finishing?.search === data.search) return;
    finishing?.stop();
    const search = data.search;
    finishing = {
      search,
      stop: inSlices((timeLeft) => {
        if (search !== data.search) return false;
        while (timeLeft() > 0) {
          if (!search.warm(warmStep)) continue;
          finishing = null;
          keepFocus(drawList)();
          return false;
        }
        return true;
      }),
    };
  };
  bag.add(() => finishing?.stop());

  bag.add(store.on('change', () => {
    data = prepare(data);
    if (selection.size > 0) {
      const present = new Set(store.activities.map((activity) => activity.id));
      selection.prune((id) => present.has(id));
    }
    keepFocus(() => {
      if (filterSlot.childElementCount === 0 || store.activities.length === 0) drawFilters();
      drawPanel();
      drawList();
    })();
    regroup();
    warmSearch();
  }));
  // Saving an activity from its row's pencil redraws the row: the closing form's focus goes on to the new pencil.
  followRedrawnControl(bag, root);
  drawPanel();
  drawFilters();
  drawList();
  if (store.activities.length > 0) warmSearch();
  return { root, destroy: () => bag.dispose() };
}
