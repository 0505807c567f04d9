/**
 * Leads, companies and deals in name order (locale-aware), worked out once per change of their
 * collection and shared by everything that lists or offers them: the leads list, the activity
 * log's record choice, the forms' pickers. Sorting thirty thousand names is the costly part, so a
 * change that renames, adds or removes nothing (a status, a tag) keeps the order it had.
 */
import { intlLocale } from '../i18n/language';
import { sortByText, textCollator } from './order';
import type { Company, Contact, Deal } from './records';
import type { CrmStore } from './store';

export interface Named {
  id: string;
  name: string;
}

export type NamedCollection = 'contacts' | 'companies' | 'deals';

interface Order {
  /** The language whose order it is. */
  locale: string;
  /** The ids and names in store order when the order was made. */
  ids: string[];
  names: string[];
  /** Where each record stands in the store's list, by name. */
  positions: number[];
}

const slots: Record<NamedCollection, object> = { contacts: {}, companies: {}, deals: {} };
const lastOrders = new WeakMap<CrmStore, Partial<Record<NamedCollection, Order>>>();

function sameRecords(order: Order, records: readonly Named[]): boolean {
  if (order.ids.length !== records.length) return false;
  for (let i = 0; i < records.length; i += 1) {
    const record = records[i] as Named;
    if (order.ids[i] !== record.id || order.names[i] !== record.name) return false;
  }
  return true;
}

/** The positions of `records` by name in the language in force, ties in list order; `previous` is kept while it still fits. */
export function nameOrder(records: readonly Named[], previous?: Order): Order {
  const locale = intlLocale();
  if (previous && previous.locale === locale && sameRecords(previous, records)) return previous;
  return {
    locale,
    ids: records.map((record) => record.id),
    names: records.map((record) => record.name),
    positions: sortByText(records.map((_record, i) => i), (i) => (records[i] as Named).name, textCollator()),
  };
}

export function inNameOrder(store: CrmStore, collection: 'contacts'): readonly Contact[];
export function inNameOrder(store: CrmStore, collection: 'companies'): readonly Company[];
export function inNameOrder(store: CrmStore, collection: 'deals'): readonly Deal[];
export function inNameOrder(store: CrmStore, collection: NamedCollection): readonly Named[];
export function inNameOrder(store: CrmStore, collection: NamedCollection): readonly Named[] {
  return store.derived(slots[collection], [collection], intlLocale(), () => {
    const records: readonly Named[] = store[collection];
    const kept = lastOrders.get(store) ?? {};
    const order = nameOrder(records, kept[collection]);
    kept[collection] = order;
    lastOrders.set(store, kept);
    return order.positions.map((i) => records[i] as Named);
  });
}
