/**
 * The palette's prepared texts: for every lead, company, deal, follow-up and activity, the folded
 * texts it is searched by, joined into one string. A keystroke then costs one pass over these
 * strings. The store changes records in place as often as it replaces them, so a change is found
 * by comparing each record's raw texts with those its entry was built from: an untouched record
 * hands back the very same strings, and only records whose texts differ are folded again.
 */
import type { Activity, Company, Contact, Deal, Task } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { foldText } from '../../../core/text';
import { t, type MessageKey } from '../../../i18n';
import { titleKey } from './titleOrder';

/**
 * Separates the texts of one record. A query comes from a one-line field and never holds a line
 * break, so no match can run from one text into the next.
 */
export const partSeparator = '\n';
/** Line breaks inside a text become this: also white space, also never in a query. */
const innerBreak = '\r';

export interface Prepared<T> {
  readonly record: T;
  /** The raw texts, in order, as last seen; the first is the record's title. */
  readonly parts: readonly string[];
  /** The folded texts, each after a `partSeparator` (see `preparedText`). */
  readonly text: string;
  /** The title rows show and ties are ordered by. */
  readonly title: string;
  readonly titleKey: string | null;
}

export type SearchKind = 'leads' | 'companies' | 'deals' | 'followups' | 'activities';

type Lookups = Pick<CrmStore, 'companyById' | 'contactById' | 'dealById'>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

function nameOf(record: { name?: unknown } | null): string {
  return record ? text(record.name) : '';
}

function pushTags(parts: string[], tags: unknown): void {
  if (Array.isArray(tags)) for (const tag of tags) parts.push(text(tag));
}

const untitledKeys: Readonly<Record<SearchKind, MessageKey>> = {
  leads: 'shell.untitledLead',
  companies: 'shell.untitledCompany',
  deals: 'shell.untitledDeal',
  followups: 'shell.untitledFollowup',
  activities: 'shell.untitledActivity',
};

/** What a row is called when its record has no title text, in the language in force. */
export function untitled(kind: SearchKind): string {
  return t(untitledKeys[kind]);
}

/**
 * The searched texts of each kind, the title first, linked names included, so renaming a company
 * finds its people under the new name. Each fills `out`, which the caller reuses from record to
 * record, so an untouched record costs no new list.
 */
export const searchedTexts = {
  leads(lead: Contact, store: Lookups, out: string[]): void {
    out.push(text(lead.name), text(lead.email), text(lead.phone), text(lead.title), nameOf(store.companyById(lead.companyId)), text(lead.notes));
    pushTags(out, lead.tags);
  },
  companies(company: Company, _store: Lookups, out: string[]): void {
    out.push(text(company.name), text(company.industry), text(company.website), text(company.notes));
    pushTags(out, company.tags);
  },
  deals(deal: Deal, store: Lookups, out: string[]): void {
    out.push(text(deal.name), nameOf(store.companyById(deal.companyId)), nameOf(store.contactById(deal.contactId)), text(deal.notes), text(deal.closeReason));
    pushTags(out, deal.tags);
  },
  followups(task: Task, store: Lookups, out: string[]): void {
    out.push(text(task.title), nameOf(store.contactById(task.contactId)), nameOf(store.dealById(task.dealId)));
  },
  activities(activity: Activity, store: Lookups, out: string[]): void {
    out.push(text(activity.summary), text(activity.notes), nameOf(store.contactById(activity.contactId)), nameOf(store.companyById(activity.companyId)));
  },
} satisfies Record<SearchKind, (record: never, store: Lookups, out: string[]) => void>;

function sameParts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The folded texts, each one led by `partSeparator`, so the start of any text is found by one
 * search for the separator followed by the query.
 */
export function preparedText(parts: readonly string[]): string {
  let joined = '';
  for (const part of parts) {
    joined += partSeparator;
    if (part === '') continue;
    const folded = foldText(part);
    joined += folded.includes(partSeparator) ? folded.replaceAll(partSeparator, innerBreak) : folded;
  }
  return joined;
}

/** A catch-up in progress: the kind being walked, how far, and the entries so far. */
interface Walk {
  kind: number;
  at: number;
  next: Prepared<object>[];
  folded: number;
}

interface KindState {
  kind: SearchKind;
  records(store: CrmStore): readonly object[];
  fill(record: object, store: Lookups, out: string[]): void;
  entries: Prepared<object>[];
  readonly byRecord: WeakMap<object, Prepared<object>>;
}

function kindState<T extends object>(kind: SearchKind, records: (store: CrmStore) => readonly T[]): KindState {
  return {
    kind,
    records,
    fill: searchedTexts[kind] as unknown as KindState['fill'],
    entries: [],
    byRecord: new WeakMap(),
  };
}

export interface PreparedRecords {
  leads: readonly Prepared<Contact>[];
  companies: readonly Prepared<Company>[];
  deals: readonly Prepared<Deal>[];
  followups: readonly Prepared<Task>[];
  activities: readonly Prepared<Activity>[];
}

/** Records looked at between two checks of the time left. */
const sliceSize = 512;
/** How long one background slice may run, and how long the store must be quiet before one starts. */
const sliceMs = 8;
const quietMs = 600;

export type Timers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const windowTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Kept for the life of the store. Every change marks it stale; it catches up on the next search,
 * or before that in small slices once the store has been quiet for a moment, so that opening the
 * palette over a large book does not wait for the whole book to be read.
 */
export class SearchIndex {
  private readonly kinds: readonly KindState[] = [
    kindState('leads', (store) => store.contacts),
    kindState('companies', (store) => store.companies),
    kindState('deals', (store) => store.deals),
    kindState('followups', (store) => store.tasks),
    kindState('activities', (store) => store.activities),
  ];
  private stale = true;
  private walk: Walk | null = null;
  private timer: unknown = null;
  private background = false;
  /** How many records the last catch-up folded again (for tests and the benchmark). */
  lastFolded = 0;
  private readonly scratch: string[] = [];
  private readonly unsubscribe: () => void;

  constructor(private readonly store: CrmStore, private readonly timers: Timers = windowTimers) {
    this.unsubscribe = store.on('change', () => {
      this.stale = true;
      // The collections may have been replaced or reordered: the walk starts over.
      this.walk = null;
      if (this.background) this.schedule(quietMs);
    });
  }

  records(): PreparedRecords {
    if (this.stale) this.catchUp(Infinity);
    const [leads, companies, deals, followups, activities] = this.kinds.map((kind) => kind.entries);
    return {
      leads: leads as Prepared<Contact>[],
      companies: companies as Prepared<Company>[],
      deals: deals as Prepared<Deal>[],
      followups: followups as Prepared<Task>[],
      activities: activities as Prepared<Activity>[],
    };
  }

  /** Whether the prepared texts match the store as it is now. */
  get current(): boolean {
    return !this.stale;
  }

  /** Keeps the texts ready in the background from now on, starting once start-up has settled. */
  warm(): void {
    this.background = true;
    if (this.stale) this.schedule(quietMs);
  }

  dispose(): void {
    this.unsubscribe();
    this.background = false;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.stale && !this.catchUp(performance.now() + sliceMs)) this.schedule(0);
    }, ms);
  }

  /** Walks on until done or past the deadline; true when the texts are current. */
  private catchUp(deadline: number): boolean {
    const { store, scratch } = this;
    const walk = this.walk ?? { kind: 0, at: 0, next: [], folded: 0 };
    this.walk = walk;
    while (walk.kind < this.kinds.length) {
      const state = this.kinds[walk.kind] as KindState;
      const records = state.records(store);
      const old = state.entries;
      while (walk.at < records.length) {
        const end = Math.min(records.length, walk.at + sliceSize);
        for (let i = walk.at; i < end; i++) {
          const record = records[i];
          if (record === null || typeof record !== 'object') continue;
          scratch.length = 0;
          state.fill(record, store, scratch);
          const same = old[i];
          const known = same && same.record === record ? same : state.byRecord.get(record);
          if (known && sameParts(known.parts, scratch)) {
            walk.next.push(known);
            continue;
          }
          const parts = scratch.slice();
          const title = parts[0] || untitled(state.kind);
          const entry: Prepared<object> = { record, parts, text: preparedText(parts), title, titleKey: titleKey(title) };
          state.byRecord.set(record, entry);
          walk.next.push(entry);
          walk.folded += 1;
        }
        walk.at = end;
        if (walk.at < records.length && performance.now() > deadline) return false;
      }
      state.entries = walk.next;
      walk.kind += 1;
      walk.at = 0;
      walk.next = [];
    }
    this.lastFolded = walk.folded;
    this.walk = null;
    this.stale = false;
    return true;
  }
}

const indexes = new WeakMap<CrmStore, SearchIndex>();

/** The one index of a store, made on first use. */
export function searchIndexFor(store: CrmStore): SearchIndex {
  let index = indexes.get(store);
  if (!index) {
    index = new SearchIndex(store);
    indexes.set(store, index);
  }
  return index;
}
