/**
 * The companies list: every account by name, narrowed by search, tags and custom fields, with
 * saved views above and bulk actions on wide screens. Rows are drawn a window at a time.
 */
import type { Company, Deal } from '../../../core/records';
import {
  companyFilterTest, companyFiltersActive, companyRowLine, CompanySearch, noCompanyMatchMessage, sortCompanies,
} from '../../../core/sales/companyList';
import { activeCustomFilters, customFieldsSignature, customFilterConditions } from '../../../core/sales/customFieldRules';
import { openPipelineValue } from '../../../core/sales/probability';
import { emptyFilters, type CompanyFilters } from '../../../core/sales/views';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import {
  addTagSheet, BulkSelection, bulkBar, bulkResultToast, rowSelectBox, type BulkAction,
} from '../../kit/bulk';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { saveFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { lineNodes } from '../../kit/line';
import { emptyState, listSearchBox, newRecordButton, pageHead } from '../../kit/layout';
import { filterFold, foldedClass } from '../../kit/filterFold';
import { customFieldFilters, tagFilter } from '../../kit/listFilters';
import { companyBadge } from '../../kit/recordBits';
import { formatMoney } from '../../../core/money';
import { openingView, viewsBar } from '../../kit/viewsBar';
import { WindowedList } from '../../kit/windowedList';
import { roomLine } from '../../kit/roomLine';
import type { Screen, ScreenInput } from '../../shell/screens';
import { openCompanyForm } from '../forms/companyForm';
import { deleteSelectionAction, exportSelectionAction, type SelectionWords } from '../forms/selectionActions';

const companyWords: SelectionWords = { kind: 'companies', file: 'companies' };

/**
 * The id is encoded so that a character with a meaning in the address cannot cut it short: 'a&b'
 * becomes '#/companies?id=a%26b'.
 */
export function companyHref(id: string): string {
  return `#/companies?id=${encodeURIComponent(id)}`;
}

/** People and open value per company, counted in one pass over the leads and deals. */
interface CompanyTotals {
  /**
   * A company without leads has no entry, so readers fall back to 0.
   */
  people: Map<string, number>;
  /**
   * Holds only values above zero; a missing entry means there is no amount to show.
   */
  openValue: Map<string, number>;
}

function countTotals(store: CrmStore): CompanyTotals {
  const people = new Map<string, number>();
  for (const contact of store.contacts) {
    if (contact.companyId) people.set(contact.companyId, (people.get(contact.companyId) ?? 0) + 1);
  }
  // Deals are grouped first because openPipelineValue works on a whole list. One pass here spares
  // a search through all deals for each company.
  const deals = new Map<string, Deal[]>();
  for (const deal of store.deals) {
    if (!deal.companyId) continue;
    const list = deals.get(deal.companyId);
    if (list) list.push(deal);
    else deals.set(deal.companyId, [deal]);
  }
  const openValue = new Map<string, number>();
  for (const [id, list] of deals) {
    const value = openPipelineValue(list);
    if (value > 0) openValue.set(id, value);
  }
  return { people, openValue };
}

/** The planned row height; the stylesheet fixes the real one per screen width. */
const rowHeight = 64;

/**
 * Redraws take three paths: a typed query draws the views and the content, a changed filter or
 * chosen view draws everything with new controls, and a store change draws everything but keeps
 * the controls if their tags and fields are the same.
 */
export function companiesList(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  const search = new CompanySearch();
  // Replaced by a new object on each change and not altered in place, so callbacks must read this
  // variable when they run and not keep a copy.
  let filters: CompanyFilters = emptyFilters('companies');
  // The tags and custom fields the controls were last drawn from. The empty start matches no real
  // signature, so the first draw with a company in the store builds them.
  let controlsSignature = '';
  // Null until a row needs it and again after each store change, so filtering does not count anew.
  let totals: CompanyTotals | null = null;
  // Sorted once per store change, so a keystroke only filters.
  let sorted: Company[] | null = null;
  // Row boxes and the bulk bar share this one array. It has to be emptied and refilled in place:
  // with a new array, rows already drawn would go on using the old order.
  const order: string[] = [];

  const opening = openingView(store, 'companies', input.params);
  // Set before the first draw, so the list opens already narrowed by that view.
  if (opening) filters = opening.filters;

  const newCompany = (): void => {
    openCompanyForm(store, null);
  };
  const selection = new BulkSelection(keepFocus(() => drawContent()));

  const head = pageHead(t('companies.title'),
    newRecordButton(t('companies.newCompany'), 'plus', newCompany, false),
  );
  const searchField = listSearchBox({
    placeholder: t('companies.searchPlaceholder'),
    focusKey: 'company-search',
    query: () => filters.query,
    onQuery: (query) => {
      filters = { ...filters, query };
      // The controls are left alone because the query does not change them. The views bar is drawn
      // again since it is given the filters, query included.
      keepFocus(() => {
        drawViews();
        drawContent();
      })();
    },
  });
  const controls = el('div.filter-row', { class: foldedClass });
  const filterBox = el('div.list-filters');
  const fold = filterFold(filterBox);
  filterBox.append(el('div.list-search-row', searchField.root, fold.toggle), controls);
  const viewsSlot = el('div.views-slot');
  const content = el('div.list-content');
  const root = el('div.screen.companies-screen', head, roomLine(store, 'companies', bag), viewsSlot, filterBox, content);

  const rowsRoot = el('div.company-rows', { attrs: { role: 'list', 'aria-label': t('companies.listLabel') } });
  const summary = el('div.list-summary');
  const barSlot = el('div.bulk-slot');
  const listCard = el('section.card.company-list', { attrs: { 'aria-label': t('companies.listCard') } }, rowsRoot);
  // Built once and kept across redraws; drawContent only hands it new items.
  const rows = new WindowedList<Company>({
    root: rowsRoot,
    rowHeight,
    key: (company) => company.id,
    // Covers what can vary in a company's row: its selection and its cells. Anything new that
    // row() draws from changing data belongs in here too, or the signature stays equal when that
    // data changes.
    signature: (company) => JSON.stringify([selection.has(company.id), cells(company)]),
    render: (company) => row(company),
  }, bag);

  function currentTotals(): CompanyTotals {
    totals ??= countTotals(store);
    return totals;
  }

  // The texts of one row, shared by its signature and its drawing so the two cannot drift apart. A
  // missing name or industry becomes an empty string, and a value of 0 becomes '', for which row()
  // draws no amount.
  function cells(company: Company) {
    const { people, openValue } = currentTotals();
    const value = openValue.get(company.id) ?? 0;
    return {
      name: String(company.name ?? ''),
      line: companyRowLine(String(company.industry ?? ''), people.get(company.id) ?? 0),
      value: value > 0 ? formatMoney(value, store.settings.currency) : '',
    };
  }

  function row(company: Company): HTMLElement {
    const { name, line, value } = cells(company);
    return el('div.company-row', { class: selection.has(company.id) ? 'selected' : null, attrs: { role: 'listitem' } },
      rowSelectBox(selection, company.id, order, name),
      el('a.company-row-link', { href: companyHref(company.id), focusKey: `company-row-${company.id}` },
        companyBadge(),
        el('span.company-row-text',
          el('span.company-row-name', { text: name || t('companies.untitled') }),
          el('span.company-row-line', ...lineNodes(line)),
        ),
        value ? el('span.company-row-value.money', { text: value }) : null,
        el('span.company-row-chevron', icon('chevR', 18)),
      ),
    );
  }

  // Merges a change from the tag or custom field controls into the filters. The controls are
  // rebuilt to show it, so keepFocus is needed around the redraw that replaces the one in use.
  function setFilters(patch: Partial<CompanyFilters>): void {
    filters = { ...filters, ...patch };
    keepFocus(() => drawAll(true))();
  }

  // Takes over a whole set of filters, from a view or from clearing. The search field is not
  // rebuilt by drawAll, so its text is set here. The comparison trims it first: 'acme ' in the
  // field with the query 'acme' is left as typed.
  function applyFilters(next: CompanyFilters): void {
    filters = next;
    if (searchField.input.value.trim() !== filters.query) searchField.input.value = filters.query;
    keepFocus(() => drawAll(true))();
  }

  function clearFilters(): void {
    applyFilters(emptyFilters('companies'));
  }

  // Compared as text, so lists with equal contents count as unchanged even when they are new
  // arrays.
  function currentControlsSignature(): string {
    return JSON.stringify([store.allTags('companies'), customFieldsSignature(store.customFields('companies'))]);
  }

  function drawControls(): void {
    controlsSignature = currentControlsSignature();
    setChildren(controls,
      tagFilter(store, filters.tags, (tags) => setFilters({ tags }), 'companies'),
      ...customFieldFilters(store, 'companies', filters.fields, (fields) => setFilters({ fields })),
    );
    controls.hidden = controls.childElementCount === 0;
    // The fold's count is the chosen tags plus the custom fields that filter: two tags and one
    // active field give 3. The query is not counted, as its box stays outside the fold.
    fold.update(filters.tags.length + activeCustomFilters(store.customFields('companies'), filters.fields).length, controls.childElementCount > 0);
  }

  function drawViews(): void {
    setChildren(viewsSlot, viewsBar(store, 'companies', filters, (next) => applyFilters(next)));
  }

  function drawAll(rebuildControls: boolean): void {
    const empty = store.companies.length === 0;
    viewsSlot.hidden = empty;
    filterBox.hidden = empty;
    if (!empty) {
      // After a store change, such as a renamed company, equal tags and fields leave the controls
      // in place; a new tag rebuilds them.
      if (rebuildControls || currentControlsSignature() !== controlsSignature) drawControls();
      drawViews();
    }
    drawContent();
  }

  // Shows one of three things: the invitation to add a first company, the no-match message or the
  // list. The first two also reset the selection and empty the rows, so nothing stays selected
  // that is not on screen.
  function drawContent(): void {
    if (store.companies.length === 0) {
      selection.reset();
      rows.setItems([]);
      setChildren(content, emptyState({
        icon: 'company',
        title: t('companies.emptyTitle'),
        message: t('companies.emptyMessage'),
        action: { label: t('companies.emptyAction'), run: newCompany },
      }));
      return;
    }
    const fields = store.customFields('companies');
    sorted ??= sortCompanies(store.companies);
    // The filter makes a new array and keeps the order, so the cached sorted list stays whole for
    // the next keystroke.
    const shown = sorted.filter(companyFilterTest(filters, fields, search));
    const active = companyFiltersActive(filters, fields);
    if (shown.length === 0) {
      selection.reset();
      rows.setItems([]);
      setChildren(content, emptyState({
        icon: 'search',
        title: t('companies.noMatchTitle'),
        message: noCompanyMatchMessage(filters, customFilterConditions(fields, filters.fields)),
        action: active ? { label: t('companies.clearFilters'), run: clearFilters } : undefined,
      }));
      return;
    }
    order.length = 0;
    for (const company of shown) order.push(company.id);
    setChildren(summary,
      el('span.list-count', { text: t('companies.count', { count: shown.length }) }),
      active
        ? el('button.btn.btn-ghost.btn-sm', { type: 'button', text: t('companies.clearFilters'), focusKey: 'clear-filters', on: { click: clearFilters } })
        : null,
    );
    // Puts the list back only when an empty state had taken its place. Otherwise the card stays
    // where it is and just its rows change.
    if (listCard.parentNode !== content) setChildren(content, summary, listCard, barSlot);
    rows.setItems(shown);
    setChildren(barSlot, bulkBar(selection, shown.length, order, bulkActions));
  }

  // drawContent reads this constant, so the first drawAll has to come after it.
  const bulkActions: BulkAction[] = [
    {
      icon: 'tag',
      label: t('companies.bulkTag'),
      run: () => {
        addTagSheet(store, (tag) => void (async () => {
          try {
            // The ids are read when the tag is confirmed, not when the sheet opens. The selection
            // is cleared only after the store has succeeded, so a failure leaves it for another
            // try.
            const count = await store.bulkTag('companies', selection.ids(), tag);
            selection.clear();
            bulkResultToast(count, t('companies.bulkTagDone', { tag }), 'tag');
          } catch (error) {
            console.error(error);
            saveFailedToast();
          }
        })());
      },
    },
    exportSelectionAction(store, companyWords, selection),
    deleteSelectionAction(store, companyWords, selection),
  ];

  // Both caches are dropped before the redraw, which would otherwise show old names and totals.
  // Deleted companies leave the selection first, so bulk actions do not get their ids.
  bag.add(store.on('change', () => {
    totals = null;
    sorted = null;
    selection.prune((id) => store.companyById(id) !== null);
    keepFocus(() => drawAll(false))();
  }));

  drawAll(true);
  return { root, destroy: () => bag.dispose() };
}
