/**
 * The leads list: search, status, tag and custom field filters, saved views, the duplicate hint
 * and bulk actions, over a window of rows so that tens of thousands of leads stay quick. What a
 * keystroke needs (the name order, the open-deal counts) is worked out once per store change.
 */
import './leads.css';
import { isoDate } from '../../../core/dates';
import { findDuplicateLeads } from '../../../core/sales/duplicates';
import { contactStatuses, type Contact } from '../../../core/records';
import { coldLeads } from '../../../core/sales/attention';
import { activeCustomFilters, customFieldsSignature } from '../../../core/sales/customFieldRules';
import { dealContactIds } from '../../../core/sales/dealRoles';
import { isOpenDeal } from '../../../core/sales/probability';
import { customFilterTexts, leadNoMatchMessage, RecordSearch, recordFilterTest } from '../../../core/sales/recordList';
import { inNameOrder } from '../../../core/nameOrder';
import { foldText } from '../../../core/text';
import { emptyFilters, leadStatusFilterLabels, type ContactFilters } from '../../../core/sales/views';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import {
  addTagSheet, BulkSelection, bulkBar, bulkResultToast, pickSheet, rowSelectBox, type BulkAction,
} from '../../kit/bulk';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { inSlices, whenIdle } from '../../kit/idle';
import { saveFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { firstLine, lineNodes, type Line } from '../../kit/line';
import { emptyState, listSearchBox, newRecordButton, pageHead } from '../../kit/layout';
import { filterFold, foldedGroup } from '../../kit/filterFold';
import { customFieldFilters, tagFilter } from '../../kit/listFilters';
import { avatarInitials } from '../../kit/recordBits';
import { openingView, viewsBar } from '../../kit/viewsBar';
import { WindowedList } from '../../kit/windowedList';
import { roomLine } from '../../kit/roomLine';
import type { Screen, ScreenInput } from '../../shell/screens';
import { openContactForm } from '../forms/contactForm';
import { deleteSelectionAction, exportSelectionAction, type SelectionWords } from '../forms/selectionActions';
import { openDuplicatesReview } from './duplicatesReview';
import { leadHref, leadTouch, statusBadge, titleLine } from './leadBits';

const leadWords: SelectionWords = { kind: 'contacts', file: 'leads' };

/** The planned row height; the stylesheet fixes the real one. */
const rowHeight = 68;

/**
 * "all" and "cold" are not statuses a lead can have. `matchingLeads` handles both apart from the
 * stored ones, which are compared directly.
 */
function statusChoices(): { value: string; label: string }[] {
  return [
    { value: 'all', label: t('leads.statusAll') },
    ...contactStatuses.map((status) => ({ value: status.value, label: status.label })),
    { value: 'cold', label: t('leads.statusCold') },
  ];
}

/** Search texts folded between two looks at the time left. */
const foldStep = 100;

/**
 * What is worked out from the store and thrown away as a whole when it changes. The `texts` array
 * also serves as a version mark: a folding run that finds a different array here knows its own is
 * out of date.
 */
interface Derived {
  /** Every lead, by name in locale order. */
  byName: readonly Contact[];
  /**
   * Open deals by lead id. A lead without any has no entry and is read as 0.
   */
  openDeals: Map<string, number>;
  /** The folded search text of each lead in `byName`, filled in idle time or at the first letter. */
  texts: string[];
}

/**
 * All the texts and flags of a row as plain data, because the row's signature is the JSON of this
 * object. A shown detail that is missing here would change without changing the signature.
 */
interface LeadRow {
  name: string;
  line: Line;
  openDeals: number;
  touch: string;
  touchTitle: string;
  cold: boolean;
  status: string;
}

/** The duplicate pairs among the leads, kept by the store until a lead changes: counting them takes a pass over every lead. */
const duplicateSlot = {};

function derive(store: CrmStore): Derived {
  // Each person on an open deal counts, not just the first: one deal with two people adds 1 to
  // both.
  const openDeals = new Map<string, number>();
  for (const deal of store.deals) {
    if (!isOpenDeal(deal)) continue;
    for (const id of dealContactIds(deal)) openDeals.set(id, (openDeals.get(id) ?? 0) + 1);
  }
  return { byName: inNameOrder(store, 'contacts'), openDeals, texts: [] };
}

/**
 * Filters, selection and caches live in this closure, and the draw functions read them. A store
 * change drops the caches and redraws everything, a new filter redraws with its controls, and a
 * keystroke redraws the views bar and the list.
 */
export function leadsList(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  // The company's name is part of a lead's search text, so renaming a company changes what finds
  // the lead even though the lead itself stays the same.
  const search = new RecordSearch<Contact>((lead) => [lead.name, lead.email, store.companyById(lead.companyId)?.name ?? '']);
  let filters: ContactFilters = emptyFilters('contacts');
  // A view to open with replaces the empty filters before anything is drawn, so the first drawing
  // already shows it.
  const opening = openingView(store, 'contacts', input.params);
  if (opening) filters = opening.filters;

  // Null means out of date; the next call of `data` works it out again.
  let derived: Derived | null = null;
  let stopHint: (() => void) | null = null;
  let stopWarm: (() => void) | null = null;
  /** Row texts of this drawing, worked out only for the rows the window draws. */
  let rowCache = new Map<string, LeadRow>();
  // Null means not counted yet, which is different from 0, counted and none found.
  let duplicateCount: number | null = null;
  let controlsSignature = '';
  // One array for the life of the screen, refilled in place. Rows and their select boxes hold a
  // reference to it, and a new array would leave rows that stay on screen with the old order.
  const order: string[] = [];

  const newLead = (): void => void openContactForm(store, null);
  const selection = new BulkSelection(keepFocus(() => drawList()));

  const searchField = listSearchBox({
    placeholder: t('leads.searchPlaceholder'),
    focusKey: 'lead-search',
    query: () => filters.query,
    // Skips `drawAll`, because the filter controls don't show the query. The views bar is drawn
    // from the filters, so it has to follow.
    onQuery: (query) => {
      filters = { ...filters, query };
      keepFocus(() => {
        drawViews();
        drawList();
      })();
    },
  });
  const viewsSlot = el('div.views-slot');
  const filterRow = el('div.filter-row.lead-filters');
  const controls = el('div.list-controls');
  const fold = filterFold(controls);
  controls.append(el('div.list-search-row', searchField.root, fold.toggle), filterRow);
  const hintSlot = el('div.hint-slot');
  const listRoot = el('div.record-rows', { attrs: { role: 'list', 'aria-label': t('leads.listLabel') } });
  const content = el('div.list-content');
  const barSlot = el('div.bulk-slot');
  const root = el('div.screen.leads-screen',
    pageHead(t('leads.title'), newRecordButton(t('leads.newLead'), 'userPlus', newLead)),
    roomLine(store, 'contacts', bag),
    viewsSlot, controls, hintSlot, content, barSlot,
  );

  const rows = new WindowedList<Contact>({
    root: listRoot,
    rowHeight,
    key: (lead) => lead.id,
    // A row's look depends on its selection and its texts, so both are in the signature. `rowOf`
    // caches its result, so drawing the row afterwards doesn't work it out again.
    signature: (lead) => JSON.stringify([selection.has(lead.id), rowOf(lead)]),
    render: (lead) => drawRow(lead, rowOf(lead)),
  }, bag);

  // Worked out at first use after a change, so several changes without a drawing between them cost
  // one pass.
  function data(): Derived {
    derived ??= derive(store);
    return derived;
  }

  function rowOf(lead: Contact): LeadRow {
    const known = rowCache.get(lead.id);
    if (known) return known;
    const today = isoDate(store.now());
    const touch = leadTouch(lead, store.lastContactedAt(lead.id), store.settings.coldDays, today);
    const company = store.companyById(lead.companyId)?.name ?? '';
    const row: LeadRow = {
      name: lead.name,
      line: firstLine(titleLine(lead, company), lead.email.trim(), t('leads.noDetails')),
      openDeals: data().openDeals.get(lead.id) ?? 0,
      touch: touch.logged ? touch.label : t('leads.noContact'),
      touchTitle: touch.logged ? t('leads.lastTouch', { when: touch.label }) : t('leads.addedNoContact', { when: touch.label }),
      cold: touch.cold,
      status: lead.status,
    };
    rowCache.set(lead.id, row);
    return row;
  }

  // The controls are rebuilt because the pressed chip and the chosen tags and fields are part of
  // how they look.
  function setFilters(patch: Partial<ContactFilters>): void {
    filters = { ...filters, ...patch };
    keepFocus(() => drawAll(true))();
  }

  // Replaces the whole set, as a saved view or "clear filters" does, so the search box has to be
  // brought in line too. It is compared trimmed, which leaves a box alone that differs by outer
  // spaces.
  function applyFilters(next: ContactFilters): void {
    filters = next;
    if (searchField.input.value.trim() !== filters.query) searchField.input.value = filters.query;
    keepFocus(() => drawAll(true))();
  }

  // Covers what the controls take from the store: the tags and the custom fields. A change to
  // anything else leaves the controls in place.
  function currentControlsSignature(): string {
    return JSON.stringify([store.allTags('contacts'), customFieldsSignature(store.customFields('contacts'))]);
  }

  function drawControls(): void {
    controlsSignature = currentControlsSignature();
    const chips = statusChoices().map((choice) => el('button.chip', {
      type: 'button',
      text: choice.label,
      focusKey: `status-filter-${choice.value}`,
      attrs: { 'aria-pressed': String(filters.status === choice.value) },
      on: { click: () => setFilters({ status: choice.value }) },
    }));
    const folded = foldedGroup(
      tagFilter(store, filters.tags, (tags) => setFilters({ tags }), 'contacts'),
      ...customFieldFilters(store, 'contacts', filters.fields, (fields) => setFilters({ fields })),
    );
    setChildren(filterRow,
      el('div.status-chips', { attrs: { role: 'group', 'aria-label': t('leads.statusFilterLabel') } }, ...chips),
      folded,
    );
    // Two chosen tags and one active field filter give 3. The status is not counted, since its
    // chips stay outside the fold.
    fold.update(filters.tags.length + activeCustomFilters(store.customFields('contacts'), filters.fields).length, folded.childElementCount > 0);
  }

  function drawViews(): void {
    setChildren(viewsSlot, viewsBar(store, 'contacts', filters, applyFilters));
  }

  // Pass true when the filters changed. With false the controls are rebuilt if their signature
  // differs, which is also how they first appear when an empty list gets its first lead, as the
  // signature starts out as ''.
  function drawAll(rebuildControls: boolean): void {
    const none = store.contacts.length === 0;
    viewsSlot.hidden = none;
    controls.hidden = none;
    if (!none) {
      if (rebuildControls || currentControlsSignature() !== controlsSignature) drawControls();
      drawViews();
    }
    drawList();
  }

  function drawHint(): void {
    if (store.contacts.length === 0 || filters.status !== 'all' || filters.query !== '') {
      setChildren(hintSlot);
      return;
    }
    if (duplicateCount === null) {
      // Counted once the list is on screen, so neither the drawing nor a redraw waits for it.
      stopHint ??= whenIdle(() => {
        // Cleared first, so that a later store change can schedule a new count.
        stopHint = null;
        duplicateCount = store.derived(duplicateSlot, ['contacts'], '', () => findDuplicateLeads(store.contacts, Infinity).length);
        keepFocus(drawHint)();
        return false;
      });
      return;
    }
    // At 0 the slot gets null and stays empty.
    const count = duplicateCount;
    setChildren(hintSlot, count > 0
      ? el('div.dup-hint', icon('merge', 18),
          el('span', { text: t('leads.duplicateHint', { count }) }),
          el('button.btn.btn-sm', { type: 'button', focusKey: 'duplicates-review', text: t('leads.review'), attrs: { 'aria-haspopup': 'dialog' }, on: { click: () => openDuplicatesReview(store) } }))
      : null);
  }

  /**
   * The leads the filters let through, in name order. A search looks through the texts folded so
   * far: they are the first leads by name, so what it finds is the start of the whole answer, and
   * `complete` says whether it is all of it (`finishSearch` folds the rest).
   */
  function matchingLeads(): { leads: Contact[]; complete: boolean } {
    const test = recordFilterTest(filters, store.customFields('contacts'), search);
    // Cold depends on the last activity and today's date, not on a stored status, so `coldLeads`
    // picks the leads and sets their order. `test` covers the query here, which needs none of the
    // folded texts, so the answer is complete.
    if (filters.status === 'cold') {
      const today = isoDate(store.now());
      const leads = coldLeads(store.contacts, (lead) => store.lastContactedAt(lead.id), store.settings.coldDays, today)
        .map((entry) => entry.lead)
        .filter(test);
      return { leads, complete: true };
    }
    const status = filters.status;
    const { byName, texts } = data();
    const query = foldText(filters.query);
    if (query === '') return { leads: byName.filter((lead) => (status === 'all' || lead.status === status) && test(lead)), complete: true };
    // Tags and fields first would cost more than the search: the plain texts are the quick test.
    const others = recordFilterTest({ ...filters, query: '' }, store.customFields('contacts'), search);
    const shown: Contact[] = [];
    // Runs over the texts, not the leads, because `texts[i]` belongs to `byName[i]` and the later
    // leads may have none yet. With 300 of 1000 folded it looks at the first 300 names and reports
    // the answer as incomplete.
    for (let i = 0; i < texts.length; i += 1) {
      const lead = byName[i] as Contact;
      if ((texts[i] as string).includes(query) && (status === 'all' || lead.status === status) && others(lead)) shown.push(lead);
    }
    return { leads: shown, complete: texts.length >= byName.length };
  }

  /** Folds up to `count` more search texts; true once every lead's is folded. */
  function foldMore(count: number): boolean {
    const { byName, texts } = data();
    // With 250 leads, 200 of them folded and a count of 100, the end is 250, not 300. The length
    // of `texts` is the progress mark, so idle warming and a waiting search continue each other's
    // work and fold no lead twice.
    const end = Math.min(byName.length, texts.length + count);
    while (texts.length < end) texts.push(search.text(byName[texts.length] as Contact));
    return texts.length >= byName.length;
  }

  /** The texts a search typed before idle time folded them all, folded in short slices; the list is drawn again once they are. */
  let finishing: { texts: string[]; stop: () => void } | null = null;
  function finishSearch(): void {
    const { texts } = data();
    // The same array means a run is already on its way, and each further keystroke can rely on it.
    // A different one means the store has changed, so the old run is stopped and a new one begins.
    if (finishing?.texts === texts) return;
    finishing?.stop();
    finishing = {
      texts,
      stop: inSlices((timeLeft) => {
        // After a store change `data` returns a new array, and this run ends without drawing.
        if (data().texts !== texts) return false;
        while (timeLeft() > 0) {
          // Folds in steps of 100 and looks at the clock between them, so a slice runs over by one
          // step at most.
          if (!foldMore(foldStep)) continue;
          finishing = null;
          keepFocus(drawList)();
          return false;
        }
        // Time is up with texts still left, so another slice is asked for.
        return true;
      }),
    };
  }

  function drawList(): void {
    drawHint();
    if (store.contacts.length === 0) {
      selection.reset();
      rows.setItems([]);
      setChildren(barSlot);
      setChildren(content, emptyState({
        icon: 'users',
        title: t('leads.emptyTitle'),
        message: t('leads.emptyMessage'),
        action: { label: t('leads.emptyAction'), run: newLead },
      }));
      return;
    }
    const { leads, complete } = matchingLeads();
    // Until the rest is folded the list says it is not through; finding nothing yet, it keeps the
    // rows it would replace.
    if (!complete) {
      // Started before the early return below, because this run is what redraws the list when
      // nothing has been found so far.
      finishSearch();
      content.setAttribute('aria-busy', 'true');
      // "No match" could still turn out wrong at this point, so the earlier rows stay until the
      // folding is through.
      if (leads.length === 0) return;
    } else content.removeAttribute('aria-busy');
    if (leads.length === 0) {
      rows.setItems([]);
      setChildren(barSlot, bulkBar(selection, 0, [], bulkActions()));
      setChildren(content, noRows());
      return;
    }
    // Emptied before `setItems`, which asks for row signatures. Old entries would hide changed
    // names, counts and since-labels.
    rowCache = new Map();
    order.length = 0;
    for (const lead of leads) order.push(lead.id);
    // The window draws part of the rows, so the full number is written on the list itself.
    listRoot.setAttribute('data-count', String(leads.length));
    // The list goes back in when an empty state has taken its place. Otherwise it stays where it
    // is, and rows already drawn need not be put in again.
    if (!content.contains(listRoot)) setChildren(content, el('div.card.record-list', listRoot));
    rows.setItems(leads);
    setChildren(barSlot, bulkBar(selection, leads.length, order, bulkActions()));
  }

  function noRows(): HTMLElement {
    const fieldTexts = customFilterTexts(store.customFields('contacts'), filters.fields);
    // With cold as the sole filter, an empty result is good news or means the feature is off, not
    // a failed search. A `coldDays` of 14 gives the message with that number; 0 or something that
    // isn't a number gives the "off" text.
    if (filters.status === 'cold' && filters.query === '' && filters.tags.length === 0 && fieldTexts.length === 0) {
      const days = Number(store.settings.coldDays) || 0;
      return emptyState({
        icon: 'check',
        title: t('leads.noColdTitle'),
        message: days > 0 ? t('leads.noColdMessage', { count: days }) : t('leads.coldOff'),
      });
    }
    // Names each filter in force, so the user can see which one to loosen; the button clears them
    // together.
    return emptyState({
      icon: 'search',
      title: t('leads.noMatchTitle'),
      message: leadNoMatchMessage({
        query: filters.query,
        tags: filters.tags,
        statusLabel: filters.status === 'all' ? null : leadStatusFilterLabels[filters.status] ?? filters.status,
        fieldTexts,
      }),
      action: el('button.btn.btn-primary', { type: 'button', text: t('leads.clearFilters'), focusKey: 'clear-filters', on: { click: () => applyFilters(emptyFilters('contacts')) } }),
    });
  }

  function drawRow(lead: Contact, row: LeadRow): HTMLElement {
    return el('div.record-row', { class: selection.has(lead.id) ? 'selected' : null, attrs: { role: 'listitem' } },
      rowSelectBox(selection, lead.id, order, lead.name),
      el('a.record-row-link', { href: leadHref(lead.id), focusKey: `lead-row-${lead.id}` },
        avatarInitials(lead.name),
        el('span.record-row-text',
          el('span.record-row-name', { text: row.name || t('leads.unnamed') }),
          el('span.record-row-sub', ...lineNodes(row.line))),
        row.openDeals > 0 ? el('span.record-row-extra', { text: t('leads.openDeals', { count: row.openDeals }) }) : null,
        el('span.touch-note', { class: row.cold ? 'touch-cold' : null, title: row.touchTitle, text: row.touch }),
        statusBadge(row.status),
        el('span.record-row-chevron', icon('chevR', 18)),
      ),
    );
  }

  // Read when the action runs, after the user has picked in the sheet, so leads deleted and pruned
  // meanwhile are not included.
  function chosen(): string[] {
    return selection.ids();
  }

  // The selection is cleared after the store call succeeds. If it fails, the selection stays and
  // the user can try again without picking the leads anew.
  async function run(action: () => Promise<number>, what: string, iconName: 'check' | 'company' | 'tag'): Promise<void> {
    try {
      const count = await action();
      selection.clear();
      bulkResultToast(count, what, iconName);
    } catch (error) {
      console.error(error);
      saveFailedToast();
    }
  }

  function bulkActions(): BulkAction[] {
    return [
      {
        icon: 'listChecks',
        label: t('leads.bulkStatus'),
        run: () => pickSheet(t('leads.bulkStatusTitle'), contactStatuses.map((status) => ({ value: status.value, label: status.label })),
          (status) => void run(() => store.bulkUpdateContacts(chosen(), { status }), t('leads.bulkStatusDone'), 'check')),
      },
      {
        icon: 'company',
        label: t('leads.bulkCompany'),
        // Null is a choice of its own here: it takes the company away from the chosen leads.
        run: () => pickSheet<string | null>(t('leads.bulkCompanyTitle'), [
          { value: null, label: t('leads.noCompany') },
          ...inNameOrder(store, 'companies').map((company) => ({ value: company.id, label: company.name })),
        ], (companyId) => void run(() => store.bulkUpdateContacts(chosen(), { companyId }), t('leads.bulkCompanyDone'), 'company')),
      },
      {
        icon: 'tag',
        label: t('leads.bulkTag'),
        run: () => addTagSheet(store, (tag) => void run(() => store.bulkTag('contacts', chosen(), tag), t('leads.bulkTagDone', { tag }), 'tag')),
      },
      exportSelectionAction(store, leadWords, selection),
      deleteSelectionAction(store, leadWords, selection),
    ];
  }

  /** Folds the search texts in idle time, so the first letter typed does not wait for them. */
  function warmSearch(): void {
    stopWarm?.();
    stopWarm = whenIdle((timeLeft) => {
      // Leaves the loop in two ways: false when each text is folded and the work is done, true
      // when the time ran out and another idle turn is needed.
      while (timeLeft() > 0) if (foldMore(foldStep)) return false;
      return true;
    });
  }

  // The stop functions are replaced while the screen lives, so they are read when it is left and
  // not when this is registered.
  bag.add(() => {
    stopHint?.();
    stopWarm?.();
    finishing?.stop();
  });
  // The order matters. The caches are dropped before `warmSearch` and the drawing, because both go
  // through `data` and would otherwise work on old leads. Ids of deleted leads leave the selection
  // before the list and its bulk bar are drawn.
  bag.add(store.on('change', () => {
    derived = null;
    duplicateCount = null;
    search.changed();
    warmSearch();
    selection.prune((id) => store.contactById(id) !== null);
    search.prune((id) => store.contactById(id) !== null);
    keepFocus(() => drawAll(false))();
  }));

  // The list is drawn before the texts are folded: without a query it needs none of them.
  drawAll(true);
  warmSearch();
  return { root, destroy: () => bag.dispose() };
}


