/**
 * The leads list: search, status, tag and custom field filters, saved views, the duplicate hint
 * and bulk actions, over a window of rows so that tens of thousands of leads stay quick. What a
 * keystroke needs (the name order, the open-deal counts) is worked out once per store change.
 */
import '../../styles/recordList.css';
import { isoDate } from '../../../core/dates';
import { findDuplicateLeads } from '../../../core/sales/duplicates';
import { contactStatuses, type Contact } from '../../../core/records';
import { coldLeads } from '../../../core/sales/attention';
import { customFieldsSignature } from '../../../core/sales/customFieldRules';
import { dealContactIds } from '../../../core/sales/dealRoles';
import { isOpenDeal } from '../../../core/sales/probability';
import { customFilterTexts, leadNoMatchMessage, RecordSearch, recordFilterTest } from '../../../core/sales/recordList';
import { emptyFilters, leadStatusFilterLabels, type ContactFilters } from '../../../core/sales/views';
import type { CrmStore } from '../../../core/store';
import { csvExportText, csvMediaType } from '../../../io/csvColumns';
import {
  addTagSheet, BulkSelection, bulkBar, bulkResultToast, confirmBulkDelete, pickSheet, plural, rowSelectBox,
  type BulkAction,
} from '../../kit/bulk';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { saveFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { emptyState, pageHead, searchBox } from '../../kit/layout';
import { customFieldFilters, tagFilter } from '../../kit/listFilters';
import { avatarInitials } from '../../kit/recordBits';
import { showToast } from '../../kit/toast';
import { openingView, viewsBar } from '../../kit/viewsBar';
import { WindowedList } from '../../kit/windowedList';
import type { Screen, ScreenInput } from '../../shell/screens';
import { saveUserFile } from '../forms/attachments';
import { openContactForm } from '../forms/contactForm';
import { byName } from '../forms/pickers';
import { openDuplicatesReview } from './duplicatesReview';
import { leadHref, leadTouch, statusBadge, titleLine } from './leadBits';

/** The planned row height; the stylesheet fixes the real one. */
const rowHeight = 68;

const statusChoices: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All' },
  ...contactStatuses,
  { value: 'cold', label: 'Going cold' },
];

interface Derived {
  /** Every lead, by name in locale order. */
  byName: Contact[];
  openDeals: Map<string, number>;
}

interface LeadRow {
  lead: Contact;
  name: string;
  line: string;
  openDeals: number;
  touch: string;
  touchTitle: string;
  cold: boolean;
}

const collator = new Intl.Collator();

function derive(store: CrmStore): Derived {
  const openDeals = new Map<string, number>();
  for (const deal of store.deals) {
    if (!isOpenDeal(deal)) continue;
    for (const id of dealContactIds(deal)) openDeals.set(id, (openDeals.get(id) ?? 0) + 1);
  }
  const sorted = [...store.contacts].sort((a, b) => collator.compare(a.name, b.name));
  return { byName: sorted, openDeals };
}

export function leadsList(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  const search = new RecordSearch<Contact>((lead) => [lead.name, lead.email, store.companyById(lead.companyId)?.name ?? '']);
  let filters: ContactFilters = emptyFilters('contacts');
  const opening = openingView(store, 'contacts', input.params);
  if (opening) filters = opening.filters;

  let derived: Derived | null = null;
  let duplicateCount: number | null = null;
  let controlsSignature = '';
  const order: string[] = [];

  const newLead = (): void => void openContactForm(store, null);
  const selection = new BulkSelection(keepFocus(() => drawList()));

  const searchField = searchBox({
    placeholder: 'Search leads, emails, companies…',
    value: filters.query,
    focusKey: 'lead-search',
    onInput: (text) => {
      const query = text.trim();
      if (query === filters.query) return;
      filters = { ...filters, query };
      keepFocus(() => {
        drawViews();
        drawList();
      })();
    },
  });
  const viewsSlot = el('div.views-slot');
  const filterRow = el('div.filter-row.lead-filters');
  const controls = el('div.list-controls', searchField.root, filterRow);
  const hintSlot = el('div.hint-slot');
  const listRoot = el('div.record-rows', { attrs: { role: 'list', 'aria-label': 'Leads' } });
  const content = el('div.list-content');
  const barSlot = el('div.bulk-slot');
  const root = el('div.screen.leads-screen',
    pageHead('Leads', el('button.btn.btn-primary', { type: 'button', attrs: { 'aria-haspopup': 'dialog' }, on: { click: newLead } },
      icon('userPlus', 18), el('span', { text: 'New lead' }))),
    viewsSlot, controls, hintSlot, content, barSlot,
  );

  const rows = new WindowedList<LeadRow>({
    root: listRoot,
    rowHeight,
    key: (row) => row.lead.id,
    signature: (row) => JSON.stringify([selection.has(row.lead.id), row.name, row.line, row.openDeals, row.touch, row.touchTitle, row.cold, row.lead.status]),
    render: (row) => drawRow(row),
  }, bag);

  function data(): Derived {
    derived ??= derive(store);
    return derived;
  }

  function setFilters(patch: Partial<ContactFilters>): void {
    filters = { ...filters, ...patch };
    keepFocus(() => drawAll(true))();
  }

  function applyFilters(next: ContactFilters): void {
    filters = next;
    if (searchField.input.value.trim() !== filters.query) searchField.input.value = filters.query;
    keepFocus(() => drawAll(true))();
  }

  function currentControlsSignature(): string {
    return JSON.stringify([store.allTags('contacts'), customFieldsSignature(store.customFields('contacts'))]);
  }

  function drawControls(): void {
    controlsSignature = currentControlsSignature();
    const chips = statusChoices.map((choice) => el('button.chip', {
      type: 'button',
      text: choice.label,
      focusKey: `status-filter-${choice.value}`,
      attrs: { 'aria-pressed': String(filters.status === choice.value) },
      on: { click: () => setFilters({ status: choice.value }) },
    }));
    setChildren(filterRow,
      el('div.status-chips', { attrs: { role: 'group', 'aria-label': 'Filter by status' } }, ...chips),
      tagFilter(store, filters.tags, (tags) => setFilters({ tags }), 'contacts'),
      ...customFieldFilters(store, 'contacts', filters.fields, (fields) => setFilters({ fields })),
    );
  }

  function drawViews(): void {
    setChildren(viewsSlot, viewsBar(store, 'contacts', filters, applyFilters));
  }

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
    duplicateCount ??= findDuplicateLeads(store.contacts, Infinity).length;
    const count = duplicateCount;
    setChildren(hintSlot, count > 0
      ? el('div.dup-hint', icon('merge', 18),
          el('span', { text: `${count} possible duplicate ${count === 1 ? 'pair' : 'pairs'} in your leads` }),
          el('button.btn.btn-sm', { type: 'button', focusKey: 'duplicates-review', text: 'Review', attrs: { 'aria-haspopup': 'dialog' }, on: { click: () => openDuplicatesReview(store) } }))
      : null);
  }

  function matchingLeads(): Contact[] {
    const test = recordFilterTest(filters, store.customFields('contacts'), search);
    if (filters.status === 'cold') {
      const today = isoDate(store.now());
      return coldLeads(store.contacts, (lead) => store.lastContactedAt(lead.id), store.settings.coldDays, today)
        .map((entry) => entry.lead)
        .filter(test);
    }
    const status = filters.status;
    return data().byName.filter((lead) => (status === 'all' || lead.status === status) && test(lead));
  }

  function drawList(): void {
    drawHint();
    if (store.contacts.length === 0) {
      selection.reset();
      rows.setItems([]);
      setChildren(barSlot);
      setChildren(content, emptyState({
        icon: 'users',
        title: 'No leads yet',
        message: 'Everyone you might sell to lives here: name, company, and every conversation you’ve had.',
        action: { label: 'Add your first lead', run: newLead },
      }));
      return;
    }
    const leads = matchingLeads();
    if (leads.length === 0) {
      rows.setItems([]);
      setChildren(barSlot, bulkBar(selection, 0, [], bulkActions()));
      setChildren(content, noRows());
      return;
    }
    const today = isoDate(store.now());
    const { openDeals } = data();
    const coldDays = store.settings.coldDays;
    order.length = 0;
    const items = leads.map((lead): LeadRow => {
      order.push(lead.id);
      const touch = leadTouch(lead, store.lastContactedAt(lead.id), coldDays, today);
      const company = store.companyById(lead.companyId)?.name ?? '';
      return {
        lead,
        name: lead.name,
        line: titleLine(lead, company) || lead.email.trim() || 'No details yet',
        openDeals: openDeals.get(lead.id) ?? 0,
        touch: touch.logged ? touch.label : 'no contact',
        touchTitle: touch.logged ? `Last touch ${touch.label}` : `Added ${touch.label}, no contact logged`,
        cold: touch.cold,
      };
    });
    if (listRoot.parentNode !== content) setChildren(content, el('div.card.record-list', listRoot));
    rows.setItems(items);
    setChildren(barSlot, bulkBar(selection, items.length, order, bulkActions()));
  }

  function noRows(): HTMLElement {
    const fieldTexts = customFilterTexts(store.customFields('contacts'), filters.fields);
    if (filters.status === 'cold' && filters.query === '' && filters.tags.length === 0 && fieldTexts.length === 0) {
      const days = Number(store.settings.coldDays) || 0;
      return emptyState({
        icon: 'check',
        title: 'Nobody is going cold',
        message: days > 0
          ? `Every lead and live conversation has been touched in the last ${days} days.`
          : 'Cold-lead flagging is turned off in Settings.',
      });
    }
    return emptyState({
      icon: 'search',
      title: 'No matches',
      message: leadNoMatchMessage({
        query: filters.query,
        tags: filters.tags,
        statusLabel: filters.status === 'all' ? null : leadStatusFilterLabels[filters.status] ?? filters.status,
        fieldTexts,
      }),
      action: el('button.btn.btn-primary', { type: 'button', text: 'Clear filters', focusKey: 'clear-filters', on: { click: () => applyFilters(emptyFilters('contacts')) } }),
    });
  }

  function drawRow(row: LeadRow): HTMLElement {
    const { lead } = row;
    return el('div.record-row', { class: selection.has(lead.id) ? 'selected' : null, attrs: { role: 'listitem' } },
      rowSelectBox(selection, lead.id, order, lead.name),
      el('a.record-row-link', { href: leadHref(lead.id), focusKey: `lead-row-${lead.id}` },
        avatarInitials(lead.name),
        el('span.record-row-text',
          el('span.record-row-name', { text: row.name || 'Unnamed lead' }),
          el('span.record-row-sub', { text: row.line })),
        row.openDeals > 0 ? el('span.record-row-extra', { text: plural(row.openDeals, 'open deal') }) : null,
        el('span.touch-note', { class: row.cold ? 'touch-cold' : null, title: row.touchTitle, text: row.touch }),
        statusBadge(lead.status),
        el('span.record-row-chevron', icon('chevR', 18)),
      ),
    );
  }

  function chosen(): string[] {
    return selection.ids();
  }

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
        label: 'Status',
        run: () => pickSheet('Set status', contactStatuses.map((status) => ({ value: status.value, label: status.label })),
          (status) => void run(() => store.bulkUpdateContacts(chosen(), { status }), 'Status set', 'check')),
      },
      {
        icon: 'company',
        label: 'Company',
        run: () => pickSheet<string | null>('Set company', [
          { value: null, label: 'No company' },
          ...byName(store.companies).map((company) => ({ value: company.id, label: company.name })),
        ], (companyId) => void run(() => store.bulkUpdateContacts(chosen(), { companyId }), 'Company set', 'company')),
      },
      {
        icon: 'tag',
        label: 'Tag',
        run: () => addTagSheet(store, (tag) => void run(() => store.bulkTag('contacts', chosen(), tag), `Tagged “${tag}”`, 'tag')),
      },
      {
        icon: 'fileDown',
        label: 'Export',
        run: () => void (async () => {
          const ids = new Set(chosen());
          const leads = store.contacts.filter((lead) => ids.has(lead.id));
          const name = `crm-leads-selection-${isoDate(store.now())}.csv`;
          if (await saveUserFile(name, csvExportText('contacts', leads, store), csvMediaType)) {
            showToast(`${plural(leads.length, 'lead')} exported`, { icon: 'fileDown' });
          }
        })(),
      },
      {
        icon: 'trash',
        label: 'Delete',
        danger: true,
        run: () => void (async () => {
          const ids = chosen();
          if (!(await confirmBulkDelete(ids.length, 'lead'))) return;
          try {
            const entries = await store.bulkDelete('contacts', ids);
            selection.clear();
            showToast(`${plural(entries.length, 'lead')} deleted`, { icon: 'trash' });
          } catch (error) {
            console.error(error);
            saveFailedToast();
          }
        })(),
      },
    ];
  }

  bag.add(store.on('change', () => {
    derived = null;
    duplicateCount = null;
    selection.prune((id) => store.contactById(id) !== null);
    search.prune((id) => store.contactById(id) !== null);
    keepFocus(() => drawAll(false))();
  }));

  drawAll(true);
  return { root, destroy: () => bag.dispose() };
}


