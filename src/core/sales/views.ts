/** The filter set of each list and the named copies of it that the seller keeps as saved views. */
import { t } from '../../i18n';
import { newId } from '../ids';
import { contactStatuses } from '../records';
import { normalizeFieldFilters, type FieldFilters } from './customFieldRules';
import { isObject } from '../primitives';
import { cutText } from '../text';

export type ListKey = 'contacts' | 'companies' | 'deals';

/** Labels are read when drawn, so they follow a change of language. */
export const savedViewLists: readonly { key: ListKey; readonly label: string; route: string }[] = [
  { key: 'contacts', route: '#/leads', get label(): string { return t('rules.listLeads'); } },
  { key: 'companies', route: '#/companies', get label(): string { return t('rules.listCompanies'); } },
  { key: 'deals', route: '#/pipeline', get label(): string { return t('rules.listDeals'); } },
];

const listKeys: readonly ListKey[] = savedViewLists.map((list) => list.key);

export function isListKey(value: unknown): value is ListKey {
  return typeof value === 'string' && (listKeys as readonly string[]).includes(value);
}

export const maxViewsPerList = 6;
const maxViewNameLength = 40;

export interface DealSort {
  key: string;
  dir: 'asc' | 'desc';
}

export const defaultDealSort: Readonly<DealSort> = { key: 'updatedAt', dir: 'desc' };

export const dealSortColumns: readonly { key: string; readonly label: string }[] = [
  { key: 'name', get label(): string { return t('rules.columnDeal'); } },
  { key: 'link', get label(): string { return t('rules.columnLink'); } },
  { key: 'stage', get label(): string { return t('rules.columnStage'); } },
  { key: 'value', get label(): string { return t('rules.columnValue'); } },
  { key: 'expectedClose', get label(): string { return t('rules.columnExpectedClose'); } },
  { key: 'updatedAt', get label(): string { return t('rules.columnUpdated'); } },
];

export function dealSortLabel(key: string): string {
  return dealSortColumns.find((column) => column.key === key)?.label ?? key;
}

export interface CommonFilters {
  query: string;
  tags: string[];
  fields: FieldFilters;
}

export interface ContactFilters extends CommonFilters {
  /** "all", a lead status, or "cold". */
  status: string;
}

export type CompanyFilters = CommonFilters;

export interface DealFilters extends CommonFilters {
  /** "open", "all" or a stage id. */
  stage: string;
  /** "any" or a close window of the pipeline. */
  closeWindow: string;
  sort: DealSort | null;
}

export interface FiltersByList {
  contacts: ContactFilters;
  companies: CompanyFilters;
  deals: DealFilters;
}

export type ListFilters<K extends ListKey = ListKey> = FiltersByList[K];

export interface SavedView<K extends ListKey = ListKey> {
  id: string;
  name: string;
  default: boolean;
  filters: FiltersByList[K];
}

export type SavedViews = { [K in ListKey]: SavedView<K>[] };

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function normalizeSort(raw: unknown): DealSort | null {
  if (!isObject(raw) || typeof raw.key !== 'string' || raw.key === '') return null;
  return { key: raw.key, dir: raw.dir === 'asc' ? 'asc' : 'desc' };
}

export function normalizeFilters<K extends ListKey>(list: K, raw: unknown): FiltersByList[K] {
  const source = isObject(raw) ? raw : {};
  const tags = Array.isArray(source.tags) ? source.tags.map(trimmed).filter((tag) => tag !== '') : [];
  const common: CommonFilters = { query: trimmed(source.query), tags, fields: normalizeFieldFilters(source.fields) };
  if (list === 'contacts') {
    const filters: ContactFilters = { ...common, status: trimmed(source.status) || 'all' };
    return filters as FiltersByList[K];
  }
  if (list === 'deals') {
    const filters: DealFilters = {
      ...common,
      stage: trimmed(source.stage) || 'open',
      closeWindow: trimmed(source.closeWindow) || 'any',
      sort: normalizeSort(source.sort),
    };
    return filters as FiltersByList[K];
  }
  return common as FiltersByList[K];
}

export function emptyFilters<K extends ListKey>(list: K): FiltersByList[K] {
  return normalizeFilters(list, {});
}

/** One text per filter set, so that sets that filter alike compare equal. */
function canonicalFilters(list: ListKey, raw: unknown): string {
  const filters: Record<string, unknown> = { ...normalizeFilters(list, raw) };
  filters.tags = [...(filters.tags as string[])].sort();
  const fields = filters.fields as FieldFilters;
  filters.fields = Object.keys(fields).sort().map((id) => [id, fields[id]]);
  // A deal list without an explicit sort is sorted by the default column.
  if (list === 'deals') filters.sort = { ...((filters.sort as DealSort | null) ?? defaultDealSort) };
  const ordered = Object.keys(filters).sort().map((key) => [key, filters[key]]);
  return JSON.stringify(ordered);
}

export function sameFilters(list: ListKey, a: unknown, b: unknown): boolean {
  return canonicalFilters(list, a) === canonicalFilters(list, b);
}

export function isUnfiltered(list: ListKey, filters: unknown): boolean {
  return sameFilters(list, filters, emptyFilters(list));
}

export function normalizeSavedView<K extends ListKey>(list: K, raw: unknown): SavedView<K> | null {
  if (!isObject(raw)) return null;
  const name = cutText(trimmed(raw.name), maxViewNameLength).trimEnd();
  if (!name) return null;
  // Spread first so fields written by a newer version survive a save from this one.
  return { ...raw, id: trimmed(raw.id) || newId(), name, default: Boolean(raw.default), filters: normalizeFilters(list, raw.filters) };
}

export function normalizeViewList<K extends ListKey>(list: K, raw: unknown): SavedView<K>[] {
  if (!Array.isArray(raw)) return [];
  const views: SavedView<K>[] = [];
  const seen = new Set<string>();
  for (const item of raw) {
    const view = normalizeSavedView(list, item);
    if (!view || seen.has(view.id)) continue;
    seen.add(view.id);
    views.push(view);
    if (views.length === maxViewsPerList) break;
  }
  let defaultSeen = false;
  for (const view of views) {
    if (view.default && defaultSeen) view.default = false;
    else if (view.default) defaultSeen = true;
  }
  return views;
}

export function normalizeViews(raw: unknown): SavedViews {
  const source = isObject(raw) ? raw : {};
  return {
    contacts: normalizeViewList('contacts', source.contacts),
    companies: normalizeViewList('companies', source.companies),
    deals: normalizeViewList('deals', source.deals),
  };
}

type SettingsWithViews = { readonly views?: unknown } | null | undefined;

export function viewsOf(settings: SettingsWithViews, list: string): SavedView[] {
  if (!isListKey(list)) return [];
  const stored = settings?.views;
  return normalizeViewList(list, isObject(stored) ? stored[list] : undefined);
}

export function viewById(settings: SettingsWithViews, list: string, id: string | null | undefined): SavedView | null {
  if (!id) return null;
  return viewsOf(settings, list).find((view) => view.id === id) ?? null;
}

export function defaultView(settings: SettingsWithViews, list: string): SavedView | null {
  return viewsOf(settings, list).find((view) => view.default) ?? null;
}

export function matchingView(settings: SettingsWithViews, list: ListKey, filters: unknown): SavedView | null {
  return viewsOf(settings, list).find((view) => sameFilters(list, view.filters, filters)) ?? null;
}

/** What exists now; a check runs only for the kinds of values given. */
export interface KnownFilterValues {
  tags?: readonly string[];
  fieldIds?: readonly string[];
  stageIds?: readonly string[];
  sortKeys?: readonly string[];
}

export interface ReconciledFilters<K extends ListKey> {
  filters: FiltersByList[K];
  /** Texts naming what was dropped, each once, such as the tag “vip”. */
  dropped: string[];
}

/** Repairs a saved filter set whose tags, fields, stage or sort column have since gone away. */
export function reconcileFilters<K extends ListKey>(list: K, raw: unknown, known: KnownFilterValues): ReconciledFilters<K> {
  const filters = normalizeFilters(list, raw);
  const dropped: string[] = [];
  const report = (text: string) => {
    if (!dropped.includes(text)) dropped.push(text);
  };
  if (known.tags) {
    const inUse = new Set(known.tags.map((tag) => tag.toLowerCase()));
    filters.tags = filters.tags.filter((tag) => {
      if (inUse.has(tag.toLowerCase())) return true;
      report(t('rules.droppedTag', { tag }));
      return false;
    });
  }
  if (known.fieldIds) {
    const ids = new Set(known.fieldIds);
    for (const id of Object.keys(filters.fields)) {
      if (ids.has(id)) continue;
      delete filters.fields[id];
      report(t('rules.droppedField'));
    }
  }
  if (list === 'deals') {
    const deal = filters as DealFilters;
    if (known.stageIds && deal.stage !== 'open' && deal.stage !== 'all' && !known.stageIds.includes(deal.stage)) {
      deal.stage = 'open';
      report(t('rules.droppedStage'));
    }
    if (known.sortKeys && deal.sort && !known.sortKeys.includes(deal.sort.key)) {
      deal.sort = null;
      report(t('rules.droppedSort'));
    }
  }
  return { filters, dropped };
}

/** Labels by value; a value without a label is shown as itself. */
export interface FilterLabels {
  status?: Readonly<Record<string, string>>;
  stage?: Readonly<Record<string, string>>;
  closeWindow?: Readonly<Record<string, string>>;
  sort?: Readonly<Record<string, string>>;
}

/** How the leads list names its status filter: the lead statuses, and "Going cold". */
export const leadStatusFilterLabels: Readonly<Record<string, string>> = Object.defineProperties({}, {
  ...Object.fromEntries(contactStatuses.map((status) => [status.value, { enumerable: true, get: () => status.label }])),
  cold: { enumerable: true, get: () => t('rules.goingCold') },
}) as Readonly<Record<string, string>>;

function labelOf(labels: Readonly<Record<string, string>> | undefined, value: string, fallback = value): string {
  return labels && Object.hasOwn(labels, value) ? (labels[value] ?? fallback) : fallback;
}

/** A one-line account of a filter set, such as “acme” · 2 tags. */
export function describeFilters(list: ListKey, raw: unknown, labels: FilterLabels = {}): string {
  const filters = normalizeFilters(list, raw);
  const parts: string[] = [];
  if (filters.query) parts.push(t('rules.quoted', { text: filters.query }));
  if (list === 'contacts') {
    const { status } = filters as ContactFilters;
    if (status !== 'all') parts.push(labelOf(labels.status ?? leadStatusFilterLabels, status));
  }
  if (list === 'deals') {
    const { stage, closeWindow } = filters as DealFilters;
    if (stage !== 'open') parts.push(labelOf(labels.stage, stage));
    if (closeWindow !== 'any') parts.push(labelOf(labels.closeWindow, closeWindow));
  }
  const [firstTag] = filters.tags;
  if (filters.tags.length === 1 && firstTag !== undefined) parts.push(t('rules.filterTag', { tag: firstTag }));
  else if (filters.tags.length > 1) parts.push(t('rules.filterTags', { count: filters.tags.length }));
  const fieldCount = Object.keys(filters.fields).length;
  if (fieldCount > 0) parts.push(t('rules.filterFields', { count: fieldCount }));
  if (list === 'deals') {
    const { sort } = filters as DealFilters;
    if (sort) parts.push(t('rules.sortedBy', { column: labelOf(labels.sort, sort.key, dealSortLabel(sort.key)) }));
  }
  return parts.length > 0 ? parts.join(' · ') : t('rules.noFilters');
}

/** Swaps a view with its neighbour; step -1 moves it earlier, +1 later. */
export function moveView<V extends { id: string }>(views: readonly V[], id: string, step: -1 | 1): V[] {
  const list = [...views];
  const from = list.findIndex((view) => view.id === id);
  const to = from + step;
  const moving = list[from];
  const neighbour = list[to];
  if (from < 0 || moving === undefined || neighbour === undefined) return list;
  list[from] = neighbour;
  list[to] = moving;
  return list;
}

/** At most one view opens a list by default; no id leaves none. */
export function setDefaultView<V extends { id: string; default: boolean }>(views: readonly V[], id: string | null | undefined): V[] {
  return views.map((view) => ({ ...view, default: Boolean(id) && view.id === id }));
}
