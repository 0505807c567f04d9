/**
 * The companies list: search by name or industry, tag and custom field filters, saved views and
 * bulk actions, drawn a window of rows at a time.
 */
import '../../styles/recordList.css';
import { isoDate } from '../../../core/dates';
import type { Company, Deal } from '../../../core/records';
import { customFieldsSignature } from '../../../core/sales/customFieldRules';
import { openPipelineValue } from '../../../core/sales/probability';
import { companyNoMatchMessage, customFilterTexts, RecordSearch, recordFilterTest } from '../../../core/sales/recordList';
import { emptyFilters, type CompanyFilters } from '../../../core/sales/views';
import type { CrmStore } from '../../../core/store';
import { csvExportText, csvMediaType } from '../../../io/csvColumns';
import { addTagSheet, BulkSelection, bulkBar, bulkResultToast, confirmBulkDelete, plural, rowSelectBox, type BulkAction } from '../../kit/bulk';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { saveFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { emptyState, pageHead, searchBox } from '../../kit/layout';
import { customFieldFilters, tagFilter } from '../../kit/listFilters';
import { moneyText } from '../../kit/recordBits';
import { showToast } from '../../kit/toast';
import { openingView, viewsBar } from '../../kit/viewsBar';
import { WindowedList } from '../../kit/windowedList';
import type { Screen, ScreenInput } from '../../shell/screens';
import { saveUserFile } from '../forms/attachments';
import { openCompanyForm } from '../forms/companyForm';
import { companyHref } from '../leads/leadBits';

const rowHeight = 68;
const collator = new Intl.Collator();

/** "1 person", "3 people". */
export function peopleText(count: number): string {
  return `${count} ${count === 1 ? 'person' : 'people'}`;
}

interface Derived {
  byName: Company[];
  people: Map<string, number>;
  openValue: Map<string, number>;
}

interface CompanyRow {
  company: Company;
  line: string;
  value: number;
}

function derive(store: CrmStore): Derived {
  const people = new Map<string, number>();
  for (const lead of store.contacts) if (lead.companyId) people.set(lead.companyId, (people.get(lead.companyId) ?? 0) + 1);
  const byCompany = new Map<string, Deal[]>();
  for (const deal of store.deals) {
    if (!deal.companyId) continue;
    const list = byCompany.get(deal.companyId);
    if (list) list.push(deal);
    else byCompany.set(deal.companyId, [deal]);
  }
  const openValue = new Map<string, number>();
  for (const [id, deals] of byCompany) openValue.set(id, openPipelineValue(deals));
  return { byName: [...store.companies].sort((a, b) => collator.compare(a.name, b.name)), people, openValue };
}

export function companiesList(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  const search = new RecordSearch<Company>((company) => [company.name, company.industry]);
  let filters: CompanyFilters = emptyFilters('companies');
  const opening = openingView(store, 'companies', input.params);
  if (opening) filters = opening.filters;
  let derived: Derived | null = null;
  let controlsSignature = '';
  const order: string[] = [];

  const newCompany = (): void => void openCompanyForm(store, null);
  const selection = new BulkSelection(keepFocus(() => drawList()));

  const searchField = searchBox({
    placeholder: 'Search companies…',
    value: filters.query,
    focusKey: 'company-search',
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
  const filterRow = el('div.filter-row');
  const controls = el('div.list-controls', searchField.root, filterRow);
  const listRoot = el('div.record-rows', { attrs: { role: 'list', 'aria-label': 'Companies' } });
  const content = el('div.list-content');
  const barSlot = el('div.bulk-slot');
  const root = el('div.screen.companies-screen',
    pageHead('Companies', el('button.btn.btn-primary', { type: 'button', attrs: { 'aria-haspopup': 'dialog' }, on: { click: newCompany } },
      icon('plus', 18), el('span', { text: 'New company' }))),
    viewsSlot, controls, content, barSlot,
  );

  const rows = new WindowedList<CompanyRow>({
    root: listRoot,
    rowHeight,
    key: (row) => row.company.id,
    signature: (row) => JSON.stringify([selection.has(row.company.id), row.company.name, row.line, row.value]),
    render: (row) => drawRow(row),
  }, bag);

  function data(): Derived {
    derived ??= derive(store);
    return derived;
  }

  function setFilters(patch: Partial<CompanyFilters>): void {
    filters = { ...filters, ...patch };
    keepFocus(() => drawAll(true))();
  }

  function applyFilters(next: CompanyFilters): void {
    filters = next;
    if (searchField.input.value.trim() !== filters.query) searchField.input.value = filters.query;
    keepFocus(() => drawAll(true))();
  }

  function currentControlsSignature(): string {
    return JSON.stringify([store.allTags('companies'), customFieldsSignature(store.customFields('companies'))]);
  }

  function drawControls(): void {
    controlsSignature = currentControlsSignature();
    setChildren(filterRow,
      tagFilter(store, filters.tags, (tags) => setFilters({ tags }), 'companies'),
      ...customFieldFilters(store, 'companies', filters.fields, (fields) => setFilters({ fields })),
    );
    filterRow.hidden = filterRow.childElementCount === 0;
  }

  function drawViews(): void {
    setChildren(viewsSlot, viewsBar(store, 'companies', filters, applyFilters));
  }

  function drawAll(rebuildControls: boolean): void {
    const none = store.companies.length === 0;
    viewsSlot.hidden = none;
    controls.hidden = none;
    if (!none) {
      if (rebuildControls || currentControlsSignature() !== controlsSignature) drawControls();
      drawViews();
    }
    drawList();
  }

  function active(): boolean {
    return filters.query !== '' || filters.tags.length > 0 || customFilterTexts(store.customFields('companies'), filters.fields).length > 0;
  }

  function drawList(): void {
    if (store.companies.length === 0) {
      selection.reset();
      rows.setItems([]);
      setChildren(barSlot);
      setChildren(content, emptyState({
        icon: 'company',
        title: 'No companies yet',
        message: 'Companies group your leads and deals by account, so you see everything happening with one customer in one place.',
        action: { label: 'Add your first company', run: newCompany },
      }));
      return;
    }
    const test = recordFilterTest(filters, store.customFields('companies'), search);
    const { byName, people, openValue } = data();
    const companies = byName.filter(test);
    if (companies.length === 0) {
      rows.setItems([]);
      setChildren(barSlot, bulkBar(selection, 0, [], bulkActions()));
      setChildren(content, emptyState({
        icon: 'search',
        title: 'No matches',
        message: companyNoMatchMessage({
          query: filters.query,
          tags: filters.tags,
          fieldTexts: customFilterTexts(store.customFields('companies'), filters.fields),
        }),
        action: active()
          ? el('button.btn.btn-primary', { type: 'button', text: 'Clear filters', focusKey: 'clear-filters', on: { click: () => applyFilters(emptyFilters('companies')) } })
          : undefined,
      }));
      return;
    }
    order.length = 0;
    const items = companies.map((company): CompanyRow => {
      order.push(company.id);
      const count = people.get(company.id) ?? 0;
      const line = [company.industry.trim(), count > 0 ? peopleText(count) : ''].filter(Boolean).join(' · ');
      return { company, line: line || 'No details yet', value: openValue.get(company.id) ?? 0 };
    });
    if (!content.contains(listRoot)) setChildren(content, el('div.card.record-list', listRoot));
    rows.setItems(items);
    setChildren(barSlot, bulkBar(selection, items.length, order, bulkActions()));
  }

  function drawRow(row: CompanyRow): HTMLElement {
    const { company } = row;
    return el('div.record-row', { class: selection.has(company.id) ? 'selected' : null, attrs: { role: 'listitem' } },
      rowSelectBox(selection, company.id, order, company.name),
      el('a.record-row-link', { href: companyHref(company.id), focusKey: `company-row-${company.id}` },
        el('span.square-badge', { attrs: { 'aria-hidden': 'true' } }, icon('building', 18)),
        el('span.record-row-text',
          el('span.record-row-name', { text: company.name || 'Untitled company' }),
          el('span.record-row-sub', { text: row.line })),
        row.value > 0 ? moneyText(row.value, store.settings.currency) : null,
        el('span.record-row-chevron', icon('chevR', 18)),
      ),
    );
  }

  function bulkActions(): BulkAction[] {
    const chosen = (): string[] => selection.ids();
    return [
      {
        icon: 'tag',
        label: 'Tag',
        run: () => addTagSheet(store, (tag) => void (async () => {
          try {
            const count = await store.bulkTag('companies', chosen(), tag);
            selection.clear();
            bulkResultToast(count, `Tagged “${tag}”`, 'tag');
          } catch (error) {
            console.error(error);
            saveFailedToast();
          }
        })()),
      },
      {
        icon: 'fileDown',
        label: 'Export',
        run: () => void (async () => {
          const ids = new Set(chosen());
          const companies = store.companies.filter((company) => ids.has(company.id));
          const name = `crm-companies-selection-${isoDate(store.now())}.csv`;
          if (await saveUserFile(name, csvExportText('companies', companies, store), csvMediaType)) {
            showToast(`${plural(companies.length, 'company', 'companies')} exported`, { icon: 'fileDown' });
          }
        })(),
      },
      {
        icon: 'trash',
        label: 'Delete',
        danger: true,
        run: () => void (async () => {
          const ids = chosen();
          if (!(await confirmBulkDelete(ids.length, 'company', 'companies'))) return;
          try {
            const entries = await store.bulkDelete('companies', ids);
            selection.clear();
            showToast(`${plural(entries.length, 'company', 'companies')} deleted`, { icon: 'trash' });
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
    selection.prune((id) => store.companyById(id) !== null);
    search.prune((id) => store.companyById(id) !== null);
    keepFocus(() => drawAll(false))();
  }));

  drawAll(true);
  return { root, destroy: () => bag.dispose() };
}
