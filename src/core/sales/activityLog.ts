/**
 * The rules of the activity log: newest first, the date windows, the linked-record choices and
 * what a search and the filters let through. The log screen folds every searchable text once per
 * store change (`ActivitySearch`), so each keystroke is one plain `includes` pass.
 */
import { t } from '../../i18n';
import { addDays, monthKey, type IsoDate } from '../dates';
import { firstInOrder } from '../order';
import type { Activity } from '../records';
import { foldText } from '../text';
import { weekRange } from './touchPace';

export type ActivityWindow = 'week' | '30' | 'month' | 'all';

export const activityWindows: readonly { value: ActivityWindow; readonly label: string }[] = [
  { value: 'week', get label(): string { return t('rules.periodThisWeek'); } },
  { value: '30', get label(): string { return t('rules.periodLast30'); } },
  { value: 'month', get label(): string { return t('rules.periodThisMonth'); } },
  { value: 'all', get label(): string { return t('rules.periodAllTime'); } },
];

export function isActivityWindow(value: unknown): value is ActivityWindow {
  return activityWindows.some((window) => window.value === value);
}

type Dated = Pick<Activity, 'date' | 'createdAt'>;

/** Latest date first; on one date the one logged later first. */
export function newestActivityFirst(a: Dated, b: Dated): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return (b.createdAt || 0) - (a.createdAt || 0);
}

/**
 * The whole list in `newestActivityFirst` order, sorted a day at a time: a book holds a few
 * hundred days and tens of thousands of activities, and sorting the days and then each day's few
 * activities is much quicker than comparing every activity with every other. Ties keep list order.
 */
export function sortNewestFirst<T extends Dated>(list: readonly T[]): T[] {
  const days = new Map<unknown, T[]>();
  for (const item of list) {
    const day = days.get(item.date);
    if (day) day.push(item);
    else days.set(item.date, [item]);
  }
  const later = (a: unknown, b: unknown): number => (a === b ? 0 : (a as string) < (b as string) ? 1 : -1);
  const sorted: T[] = [];
  for (const date of [...days.keys()].sort(later)) {
    const day = days.get(date) as T[];
    if (day.length > 1) day.sort((a, b) => (b.createdAt || 0) - (a.createdAt || 0));
    for (const item of day) sorted.push(item);
  }
  return sorted;
}

/** The `count` newest, in order, in one pass: the dashboard needs five of fifty thousand. */
export function newestActivities<T extends Dated>(list: readonly T[], count: number): T[] {
  return firstInOrder(list.filter((item) => !!item), count, newestActivityFirst);
}

/**
 * Whether a date lies in the window: the Monday-to-Sunday week of today, the 30 days ending today
 * (so nothing dated later), today's calendar month, or any time.
 */
export function inActivityWindow(date: IsoDate, window: ActivityWindow, today: IsoDate): boolean {
  switch (window) {
    case 'week': {
      const { from, to } = weekRange(today);
      return date >= from && date <= to;
    }
    case '30':
      return date >= addDays(today, -29) && date <= today;
    case 'month':
      return typeof date === 'string' && date !== '' && monthKey(date) === monthKey(today);
    case 'all':
      return true;
  }
}

export type LinkKind = 'contact' | 'deal' | 'company';

/** "contact:{id}" and the like; null for no link or a text of another shape. */
export function parseLink(value: string): { kind: LinkKind; id: string } | null {
  const cut = value.indexOf(':');
  if (cut <= 0) return null;
  const kind = value.slice(0, cut);
  const id = value.slice(cut + 1);
  if (id === '' || (kind !== 'contact' && kind !== 'deal' && kind !== 'company')) return null;
  return { kind, id };
}

export interface NameLookup {
  contactById(id: string | null | undefined): { name: string } | null;
  dealById(id: string | null | undefined): { name: string } | null;
  companyById(id: string | null | undefined): { name: string } | null;
}

export interface LinkGroup {
  group: 'Leads' | 'Deals' | 'Companies';
  options: { value: string; label: string }[];
}

/** Leads, deals and companies, each list in name order (the store's shared order). */
export interface RecordsByName {
  contacts: () => readonly { id: string; name: string }[];
  deals: () => readonly { id: string; name: string }[];
  companies: () => readonly { id: string; name: string }[];
}

type LinkIds = Record<LinkKind, Set<string>>;

function linkedIds(activities: readonly Activity[]): LinkIds {
  const ids: LinkIds = { contact: new Set<string>(), deal: new Set<string>(), company: new Set<string>() };
  for (const activity of activities) {
    if (!activity) continue;
    if (activity.contactId) ids.contact.add(activity.contactId);
    if (activity.dealId) ids.deal.add(activity.dealId);
    if (activity.companyId) ids.company.add(activity.companyId);
  }
  return ids;
}

/**
 * The records any activity names, as three groups of choices sorted by name; records that are
 * gone or have no name are left out, and so are empty groups. The records come already in name
 * order, so nothing is sorted here: the choices are the named ones, picked out in that order.
 */
export function linkedRecordOptions(activities: readonly Activity[], byName: RecordsByName): LinkGroup[] {
  const ids = linkedIds(activities);
  const groups: LinkGroup[] = [];
  const add = (group: LinkGroup['group'], kind: LinkKind, records: () => readonly { id: string; name: string }[]): void => {
    const wanted = ids[kind];
    if (wanted.size === 0) return;
    const options: { value: string; label: string }[] = [];
    for (const record of records()) {
      if (wanted.has(record.id) && typeof record.name === 'string' && record.name !== '') options.push({ value: `${kind}:${record.id}`, label: record.name });
    }
    if (options.length > 0) groups.push({ group, options });
  };
  add('Leads', 'contact', byName.contacts);
  add('Deals', 'deal', byName.deals);
  add('Companies', 'company', byName.companies);
  return groups;
}

/** Whether there is any choice at all, found without building them: usually the first activity answers. */
export function anyLinkedRecord(activities: readonly Activity[], names: NameLookup): boolean {
  const named = (record: { name: string } | null) => typeof record?.name === 'string' && record.name !== '';
  return activities.some((activity) => !!activity
    && (named(names.contactById(activity.contactId)) || named(names.dealById(activity.dealId)) || named(names.companyById(activity.companyId))));
}

export function sameLinkGroups(a: readonly LinkGroup[], b: readonly LinkGroup[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((group, i) => {
    const other = b[i];
    if (!other || other.group !== group.group || other.options.length !== group.options.length) return false;
    return group.options.every((option, j) => {
      const twin = other.options[j];
      return twin !== undefined && twin.value === option.value && twin.label === option.label;
    });
  });
}

export interface ActivityFilter {
  /** Trimmed search text. */
  query: string;
  type: string;
  window: ActivityWindow;
  /** "contact:{id}", "deal:{id}", "company:{id}" or empty. */
  link: string;
}

export const noActivityFilter: Readonly<ActivityFilter> = Object.freeze({ query: '', type: 'all', window: 'all', link: '' });

export function anyActivityFilter(filter: ActivityFilter): boolean {
  return filter.query !== '' || filter.type !== 'all' || filter.window !== 'all' || filter.link !== '';
}

/**
 * Every activity newest first, with its searchable text (summary, notes and the current names of
 * the lead, deal and company it names) folded ahead in pieces or on the first search. Built once
 * per store change.
 */
export class ActivitySearch {
  readonly sorted: readonly Activity[];
  /** The list as it was handed in: records change in place, so the same records in the same places means the same set. */
  private readonly input: readonly Activity[];
  private readonly folded: string[] = [];

  /**
   * `previous` is the search of the last change: when it still holds exactly these activities in
   * order (most changes touch deals or follow-ups, not the log), its order is kept without a sort.
   */
  constructor(activities: readonly Activity[], private readonly names: NameLookup, previous?: ActivitySearch) {
    this.input = activities.slice();
    this.sorted = previous && previous.stillFits(this.input)
      ? previous.sorted
      : sortNewestFirst(this.input.filter((activity) => activity && typeof activity === 'object'));
  }

  private stillFits(input: readonly Activity[]): boolean {
    if (input.length !== this.input.length || input.some((activity, i) => activity !== this.input[i])) return false;
    const sorted = this.sorted;
    for (let i = 1; i < sorted.length; i += 1) {
      if (newestActivityFirst(sorted[i - 1] as Activity, sorted[i] as Activity) > 0) return false;
    }
    return true;
  }

  /** Folded names of linked records, by "{kind}:{id}": a lead named by a hundred activities is folded once. */
  private readonly foldedNames = new Map<string, string>();

  private foldedName(kind: string, record: { name: string } | null, id: string | null): string {
    if (!id || !record) return '';
    const key = `${kind}:${id}`;
    let folded = this.foldedNames.get(key);
    if (folded === undefined) {
      folded = foldText(record.name);
      this.foldedNames.set(key, folded);
    }
    return folded;
  }

  private foldUpTo(end: number): void {
    const folded = this.folded;
    for (let i = folded.length; i < end; i += 1) {
      const a = this.sorted[i] as Activity;
      // A line break cannot be typed into the search box, so a query never matches across two parts.
      folded.push([
        foldText(a.summary), foldText(a.notes),
        this.foldedName('contact', this.names.contactById(a.contactId), a.contactId),
        this.foldedName('deal', this.names.dealById(a.dealId), a.dealId),
        this.foldedName('company', this.names.companyById(a.companyId), a.companyId),
      ].join('\n'));
    }
  }

  /**
   * Folds up to `count` more search texts ahead of the first search, so a screen can do it in
   * small pieces while the user reads; true once every text is folded.
   */
  warm(count: number): boolean {
    this.foldUpTo(Math.min(this.sorted.length, this.folded.length + Math.max(0, count)));
    return this.folded.length >= this.sorted.length;
  }

  /**
   * The matches of the filter, newest first: the first `limit` of them and how many there are in
   * all. With `foldedOnly`, a query looks through the texts folded so far and no further: those are
   * the newest activities, so the rows found are the first rows of the whole answer, and
   * `complete` says whether it is the whole answer (see `warm` for the rest).
   */
  find(filter: ActivityFilter, today: IsoDate, limit: number, foldedOnly = false): { rows: Activity[]; total: number; complete: boolean } {
    const query = foldText(filter.query.trim());
    const link = parseLink(filter.link);
    const field = link ? ({ contact: 'contactId', deal: 'dealId', company: 'companyId' } as const)[link.kind] : null;
    if (query !== '' && !foldedOnly) this.foldUpTo(this.sorted.length);
    const texts = query === '' ? null : this.folded;
    const end = texts ? texts.length : this.sorted.length;
    const rows: Activity[] = [];
    let total = 0;
    for (let i = 0; i < end; i += 1) {
      const activity = this.sorted[i] as Activity;
      if (filter.type !== 'all' && activity.type !== filter.type) continue;
      if (filter.window !== 'all' && !inActivityWindow(activity.date, filter.window, today)) continue;
      if (link && field && activity[field] !== link.id) continue;
      if (texts && !(texts[i] as string).includes(query)) continue;
      total += 1;
      if (rows.length < limit) rows.push(activity);
    }
    return { rows, total, complete: end === this.sorted.length };
  }
}
