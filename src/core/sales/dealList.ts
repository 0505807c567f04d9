/**
 * Which deals the pipeline shows and in what order: the close-date windows, the filter test, the
 * stage filter and the list sort. Pure: every lookup the rules need comes in through arguments.
 */
import { t } from '../../i18n';
import type { CustomField } from '../customFields';
import { monthKey, type IsoDate } from '../dates';
import { textCollator } from '../order';
import type { Deal } from '../records';
import { hasTag } from '../tags';
import { foldText } from '../text';
import { matchesCustomFilters, activeCustomFilters } from './customFieldRules';
import { isOpenDeal } from './probability';
import { contractValue } from './value';
import { defaultDealSort, type DealFilters, type DealSort } from './views';

export const closeWindows: readonly { value: string; readonly label: string }[] = [
  { value: 'any', get label(): string { return t('rules.closeAny'); } },
  { value: 'month', get label(): string { return t('rules.closeThisMonth'); } },
  { value: 'quarter', get label(): string { return t('rules.closeThisQuarter'); } },
  { value: 'overdue', get label(): string { return t('rules.closePast'); } },
];

type ClosingDeal = Pick<Deal, 'stage' | 'expectedClose'>;

/** Closed deals can be in this month or quarter, never past their close date. */
export function inCloseWindow(deal: ClosingDeal, window: string | null | undefined, today: IsoDate): boolean {
  if (!window || window === 'any') return true;
  const close = deal.expectedClose;
  if (!close) return false;
  switch (window) {
    case 'overdue':
      return isOpenDeal(deal) && close < today;
    case 'month':
      return monthKey(close) === monthKey(today);
    case 'quarter': {
      const year = today.slice(0, 4);
      const month = Number(today.slice(5, 7));
      const first = Math.floor((month - 1) / 3) * 3 + 1;
      const key = monthKey(close);
      if (key.slice(0, 4) !== year) return false;
      const closeMonth = Number(key.slice(5, 7));
      return closeMonth >= first && closeMonth <= first + 2;
    }
    default:
      return true;
  }
}

/** Anything but the defaults counts; the sort is not a filter. */
export function dealFiltersActive(filters: DealFilters): boolean {
  return filters.query !== '' || filters.closeWindow !== 'any' || filters.stage !== 'open' || filters.tags.length > 0 ||
    Object.values(filters.fields).some((value) => value !== '');
}

/** `all` keeps every deal, `open` the open ones, a stage id that stage's deals. */
export function inStageFilter(deal: Pick<Deal, 'stage'>, stage: string): boolean {
  if (stage === 'all') return true;
  if (stage === 'open') return isOpenDeal(deal);
  return deal.stage === stage;
}

/** The names a deal search looks through, besides the deal's own name and notes. */
export interface DealNames {
  companyName(deal: Deal): string;
  contactNames(deal: Deal): readonly string[];
}

/**
 * Folded search texts, kept per deal. After `changed` each deal's text is checked once against
 * what it is made of (and folded again only when that differs); until the next change a
 * keystroke is a plain `includes` pass.
 */
export class DealSearch {
  private readonly cache = new Map<string, { raw: string; folded: string; checked: number }>();
  private generation = 0;

  constructor(private readonly names: DealNames) {}

  /** The records may have changed: check every text again before it is used. */
  changed(): void {
    this.generation += 1;
  }

  /** Makes the deal's text ready ahead of the first search that needs it. */
  prepare(deal: Deal): void {
    this.folded(deal);
  }

  /** `query` is already folded; the separator cannot be typed into a search box. */
  matches(deal: Deal, query: string): boolean {
    if (query === '') return true;
    return this.folded(deal).includes(query);
  }

  private folded(deal: Deal): string {
    const known = this.cache.get(deal.id);
    if (known && known.checked === this.generation) return known.folded;
    let raw = `${deal.name}\u0000${this.names.companyName(deal)}`;
    for (const name of this.names.contactNames(deal)) raw += `\u0000${name}`;
    raw += `\u0000${deal.notes}`;
    if (known && known.raw === raw) {
      known.checked = this.generation;
      return known.folded;
    }
    const folded = foldText(raw);
    this.cache.set(deal.id, { raw, folded, checked: this.generation });
    return folded;
  }
}

export interface DealFilterContext {
  today: IsoDate;
  fields: readonly CustomField[];
  search: DealSearch;
}

/** Every filter but the stage, which the board splits by and the list applies on its own. */
export function dealFilterTest(filters: DealFilters, context: DealFilterContext): (deal: Deal) => boolean {
  const query = foldText(filters.query);
  const tags = filters.tags;
  const fields = activeCustomFilters(context.fields, filters.fields).length > 0 ? context.fields : [];
  return (deal) => inCloseWindow(deal, filters.closeWindow, context.today) &&
    tags.every((tag) => hasTag(deal.tags, tag)) &&
    (fields.length === 0 || matchesCustomFilters(deal, fields, filters.fields)) &&
    context.search.matches(deal, query);
}

export interface DealSortContext {
  /** Position of each stage in the effective list. */
  stageIndex: ReadonlyMap<string, number>;
  /** The company's name, else the primary contact's, else empty. */
  linkName(deal: Deal): string;
}

type SortKey = string | number | null;


function sortKeyOf(deal: Deal, key: string, context: DealSortContext): SortKey {
  switch (key) {
    case 'name': return String(deal.name ?? '').toLowerCase();
    case 'link': {
      const name = context.linkName(deal);
      return name ? name.toLowerCase() : null;
    }
    case 'stage': return context.stageIndex.get(deal.stage) ?? -1;
    case 'value': return contractValue(deal);
    case 'expectedClose': return deal.expectedClose || null;
    case 'updatedAt': return typeof deal.updatedAt === 'number' ? deal.updatedAt : 0;
    default: return null;
  }
}

function compareKeys(a: SortKey, b: SortKey, collator: Intl.Collator): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

/**
 * A new list in the sort's order. Rows without a value go last whatever the direction; equal
 * values fall back to the names, and the whole comparison turns round for descending.
 */
export function sortDeals<T extends Deal>(deals: readonly T[], sort: DealSort | null, context: DealSortContext): T[] {
  const { key, dir } = sort ?? defaultDealSort;
  const sign = dir === 'asc' ? 1 : -1;
  const collator = textCollator();
  const rows = deals.map((deal) => ({ deal, key: sortKeyOf(deal, key, context), name: String(deal.name ?? '').toLowerCase() }));
  rows.sort((a, b) => {
    if (a.key === null || b.key === null) {
      if (a.key !== b.key) return a.key === null ? 1 : -1;
    } else {
      const byKey = compareKeys(a.key, b.key, collator);
      if (byKey !== 0) return sign * byKey;
    }
    return sign * collator.compare(a.name, b.name);
  });
  return rows.map((row) => row.deal);
}

/** The direction a header click starts with: money and recency read best largest first. */
export function firstSortDirection(key: string): 'asc' | 'desc' {
  return key === 'value' || key === 'updatedAt' ? 'desc' : 'asc';
}

/** The sort after a click on a column header. */
export function nextDealSort(current: DealSort | null, key: string): DealSort {
  const active = current ?? defaultDealSort;
  if (active.key === key) return { key, dir: active.dir === 'asc' ? 'desc' : 'asc' };
  return { key, dir: firstSortDirection(key) };
}
