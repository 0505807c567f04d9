/**
 * What the palette lists for a query: the groups, their order, their limits and each row's texts.
 * No DOM here; the palette draws what this returns.
 */
import { agoLabel, formatDate, isoDate, sinceLabel, type IsoDate } from '../../../core/dates';
import { asNumber } from '../../../core/primitives';
import type { Activity, Company, Contact, Deal, Task } from '../../../core/records';
import { activityType } from '../../../core/sales/attention';
import { valueText } from '../../../core/sales/value';
import { savedViewLists } from '../../../core/sales/views';
import type { CrmStore } from '../../../core/store';
import { foldText, matchScore } from '../../../core/text';
import { t } from '../../../i18n';
import type { IconName } from '../../kit/icons';
import { firstLine, type Line } from '../../kit/line';
import { paletteActions, type PaletteAction, type PaletteTarget } from './actions';
import { partSeparator, untitled, type Prepared, type PreparedRecords } from './searchIndex';
import { compareTitles, titleKey } from './titleOrder';

export interface ResultItem {
  key: string;
  title: string;
  line: Line;
  icon?: IconName;
  /** A leading badge with this name's initials, in place of the icon. */
  avatar?: string;
  /** A trailing stage badge for this stage id. */
  stage?: string;
  score: number;
  target: PaletteTarget;
}

export interface ResultGroup {
  key: string;
  label: string;
  items: ResultItem[];
}

export const paletteLimits = { perGroup: 5, actions: 4, recent: 6 } as const;

export interface ResultContext {
  store: CrmStore;
  records: PreparedRecords;
  today?: IsoDate;
  now?: number;
}

function startsWord(code: number): boolean {
  // The marks after which a match counts as the start of a word, and the usual white space.
  if (code === 32 || code === 45 || code === 95 || code === 47 || code === 46 || code === 44 || code === 40) return true;
  if (code >= 9 && code <= 13) return true;
  return code > 127 && /\s/.test(String.fromCharCode(code));
}

/** A folded query, and the same led by the separator, which finds it at the start of a text. */
export interface PreparedQuery {
  readonly text: string;
  readonly atTextStart: string;
}

export function prepareQuery(folded: string): PreparedQuery {
  return { text: folded, atTextStart: partSeparator + folded };
}

/**
 * The best `matchScore` of the query over the texts of a prepared string (`preparedText`), each
 * text looked at from its first occurrence only, as `matchScore` does; `at` is the first
 * occurrence in the whole string. Occurrences cannot span two texts: a query has no separator.
 */
function scoreFrom(text: string, q: string, at: number): number {
  let best = -1;
  while (at >= 0) {
    const start = text.lastIndexOf(partSeparator, at - 1) + 1;
    let end = text.indexOf(partSeparator, at + q.length);
    if (end < 0) end = text.length;
    const score = at === start ? 100 - Math.min(40, end - start - q.length) : startsWord(text.charCodeAt(at - 1)) ? 60 : 30;
    if (score > best) {
      best = score;
      if (best === 100) break;
    }
    if (end === text.length) break;
    at = text.indexOf(q, end + 1);
  }
  return best;
}

/** The best score of matches at the start of a text, the only ones above 60; -1 when none. */
function startScore(text: string, query: PreparedQuery): number {
  const q = query.text;
  let best = -1;
  let at = text.indexOf(query.atTextStart);
  while (at >= 0) {
    const start = at + 1;
    let end = text.indexOf(partSeparator, start + q.length);
    if (end < 0) end = text.length;
    best = Math.max(best, 100 - Math.min(40, end - start - q.length));
    if (best === 100 || end === text.length) break;
    at = text.indexOf(query.atTextStart, end);
  }
  return best;
}

/**
 * The best `matchScore` of the query over the texts of a prepared string; -1 when no text holds
 * it, and also when the best is below `atLeast`.
 */
export function preparedScore(text: string, query: PreparedQuery, atLeast = 0): number {
  const score = atLeast > 60 ? startScore(text, query) : scoreFrom(text, query.text, text.indexOf(query.text));
  return score >= atLeast ? score : -1;
}

interface Ranked<T> {
  score: number;
  title: string;
  titleKey: string | null;
  value: T;
}

/** The best few by score, then by title in locale order; equal ones keep the order they came in. */
class TopList<T> {
  readonly items: Ranked<T>[] = [];

  constructor(private readonly limit: number) {}

  /** The lowest score that may still get in. */
  get bar(): number {
    return this.items.length === this.limit ? (this.items[this.limit - 1] as Ranked<T>).score : 0;
  }

  /** Whether a record scoring exactly `bar` would get in by its title. */
  titleGetsIn(title: string, key: string | null): boolean {
    const worst = this.items.length === this.limit ? this.items[this.limit - 1] : undefined;
    return !worst || compareTitles(title, key, worst.title, worst.titleKey) < 0;
  }

  offer(score: number, title: string, key: string | null, value: T): void {
    const { items, limit } = this;
    const worst = items.length === limit ? items[limit - 1] : undefined;
    if (worst && (score < worst.score || (score === worst.score && compareTitles(title, key, worst.title, worst.titleKey) >= 0))) return;
    let at = items.length;
    while (at > 0) {
      const above = items[at - 1] as Ranked<T>;
      if (above.score > score || (above.score === score && compareTitles(above.title, above.titleKey, title, key) <= 0)) break;
      at -= 1;
    }
    items.splice(at, 0, { score, title, titleKey: key, value });
    if (items.length > limit) items.pop();
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

function idParam(id: unknown): string {
  return encodeURIComponent(text(id));
}

interface Lines {
  store: CrmStore;
  currency: string;
  today: IsoDate;
  now: number;
}

function companyName(lines: Lines, id: string | null | undefined): string {
  return text(lines.store.companyById(id)?.name);
}

function contactName(lines: Lines, id: string | null | undefined): string {
  return text(lines.store.contactById(id)?.name);
}

const titles = {
  leads: (lead: Contact) => text(lead.name) || untitled('leads'),
  companies: (company: Company) => text(company.name) || untitled('companies'),
  deals: (deal: Deal) => text(deal.name) || untitled('deals'),
  followups: (task: Task) => text(task.title) || untitled('followups'),
  activities: (activity: Activity) => text(activity.summary) || untitled('activities'),
};

function leadItem(lead: Contact, score: number, lines: Lines): ResultItem {
  const title = titles.leads(lead);
  return {
    key: `lead:${text(lead.id)}`, title, score, avatar: title,
    line: firstLine([text(lead.title), companyName(lines, lead.companyId), text(lead.email)], t('shell.lineLead')),
    target: { kind: 'route', fragment: `#/leads?id=${idParam(lead.id)}` },
  };
}

function companyItem(company: Company, score: number): ResultItem {
  const size = text(company.size);
  return {
    key: `company:${text(company.id)}`, title: titles.companies(company), score, icon: 'building',
    line: firstLine([text(company.industry), size ? t('shell.lineCompanySize', { size }) : ''], t('shell.lineCompany')),
    target: { kind: 'route', fragment: `#/companies?id=${idParam(company.id)}` },
  };
}

function dealItem(deal: Deal, score: number, lines: Lines): ResultItem {
  const link = companyName(lines, deal.companyId) || contactName(lines, deal.contactId);
  return {
    key: `deal:${text(deal.id)}`, title: titles.deals(deal), score, icon: 'deal', stage: text(deal.stage),
    line: [valueText(deal, lines.currency), link],
    target: { kind: 'route', fragment: `#/pipeline?id=${idParam(deal.id)}` },
  };
}

function followupItem(task: Task, score: number, lines: Lines): ResultItem {
  const done = task.done === true;
  return {
    key: `task:${text(task.id)}`, title: titles.followups(task), score, icon: done ? 'checkbox' : 'followups',
    line: [done ? t('common.done') : t('shell.lineDue', { date: formatDate(text(task.due), { today: lines.today }) }),
      contactName(lines, task.contactId), text(lines.store.dealById(task.dealId)?.name)],
    target: { kind: 'task', id: text(task.id) },
  };
}

function activityItem(activity: Activity, score: number, lines: Lines): ResultItem {
  return {
    key: `activity:${text(activity.id)}`, title: titles.activities(activity), score, icon: activityType(activity.type).icon,
    line: [formatDate(text(activity.date), { today: lines.today }),
      contactName(lines, activity.contactId) || companyName(lines, activity.companyId)],
    target: { kind: 'activity', id: text(activity.id) },
  };
}

interface SearchedGroup<T> {
  key: string;
  label: string;
  entries: readonly Prepared<T>[];
  item: (record: T, score: number, lines: Lines) => ResultItem;
}

/**
 * One pass over a kind's prepared strings. Once the best five are known, a record that can only
 * tie or lose is let go after the cheapest look: above 60 only a match at a text's start can get
 * in, and at 60 a record whose title comes after the last one's can get in only that way too.
 */
function searchGroup<T>(group: SearchedGroup<T>, query: string, lines: Lines): ResultGroup | null {
  const folded = foldText(query);
  const top = new TopList<T>(paletteLimits.perGroup);
  if (folded.includes(partSeparator) || folded.includes('\r')) {
    // Such a query cannot be found through the joined texts; each text is scored alone.
    for (const entry of group.entries) {
      const score = Math.max(-1, ...entry.parts.map((part) => matchScore(part, query)));
      if (score >= 0) top.offer(score, entry.title, entry.titleKey, entry.record);
    }
  } else {
    const prepared = prepareQuery(folded);
    let bar = 0;
    for (const entry of group.entries) {
      const text = entry.text;
      let score: number;
      if (bar > 60) {
        score = startScore(text, prepared);
      } else {
        const at = text.indexOf(folded);
        if (at < 0) continue;
        score = bar === 60 && !top.titleGetsIn(entry.title, entry.titleKey) ? startScore(text, prepared) : scoreFrom(text, folded, at);
      }
      if (score < 0 || score < bar) continue;
      top.offer(score, entry.title, entry.titleKey, entry.record);
      bar = top.bar;
    }
  }
  if (top.items.length === 0) return null;
  return { key: group.key, label: group.label, items: top.items.map(({ score, value }) => group.item(value, score, lines)) };
}

function viewsGroup(store: CrmStore, query: string): ResultGroup | null {
  const top = new TopList<ResultItem>(paletteLimits.perGroup);
  for (const list of savedViewLists) {
    for (const view of store.views(list.key)) {
      const score = Math.max(matchScore(view.name, query), matchScore(list.label, query));
      if (score < 0) continue;
      top.offer(score, view.name, titleKey(view.name), {
        key: `view:${list.key}:${view.id}`, title: view.name, line: [list.label, t('shell.lineSavedView')], icon: 'listChecks', score,
        target: { kind: 'route', fragment: `${list.route}?view=${encodeURIComponent(view.id)}` },
      });
    }
  }
  if (top.items.length === 0) return null;
  return { key: 'views', label: t('shell.groupViews'), items: top.items.map(({ value }) => value) };
}

function actionItem(action: PaletteAction, score: number): ResultItem {
  return { key: `action:${action.id}`, title: action.title, line: action.line, icon: action.icon, score, target: action.target };
}

function matchingActions(query: string): ResultGroup | null {
  const matched = paletteActions()
    .map((action) => ({ action, score: Math.max(matchScore(action.title, query), matchScore(action.line, query)) }))
    .filter(({ score }) => score >= 0)
    // Stable: actions that score alike keep the table's order.
    .sort((a, b) => b.score - a.score)
    .slice(0, paletteLimits.actions);
  if (matched.length === 0) return null;
  return { key: 'actions', label: t('shell.groupActions'), items: matched.map(({ action, score }) => actionItem(action, score)) };
}

/** Local noon of a day: a lead's last activity is dated at midday so it sorts among update moments. */
function noonOf(date: IsoDate): number {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, 12).getTime();
}

function recentGroup(lines: Lines): ResultGroup | null {
  const { store } = lines;
  type Recent = { at: number; item: () => ResultItem };
  const top: Recent[] = [];
  const offer = (at: number, item: () => ResultItem): void => {
    if (top.length === paletteLimits.recent && at <= (top[top.length - 1] as Recent).at) return;
    let index = top.length;
    while (index > 0 && (top[index - 1] as Recent).at < at) index -= 1;
    top.splice(index, 0, { at, item });
    if (top.length > paletteLimits.recent) top.pop();
  };
  for (const deal of store.deals) {
    if (!deal || typeof deal !== 'object') continue;
    offer(asNumber(deal.updatedAt, 0), () => ({
      ...dealItem(deal, 0, lines),
      line: [valueText(deal, lines.currency), t('shell.lineUpdated', { ago: agoLabel(asNumber(deal.updatedAt, 0), lines.now) })],
    }));
  }
  for (const lead of store.contacts) {
    if (!lead || typeof lead !== 'object') continue;
    const last = store.lastContactedAt(lead.id);
    offer(last ? noonOf(last) : asNumber(lead.createdAt, 0), () => ({
      ...leadItem(lead, 0, lines),
      line: last ? t('shell.lineLastTouch', { since: sinceLabel(last, lines.today).text }) : t('shell.lineNoContact'),
    }));
  }
  if (top.length === 0) return null;
  return { key: 'recent', label: t('shell.groupRecent'), items: top.map((entry) => entry.item()) };
}

/**
 * The groups for a query. An empty query gives the first actions and the recent deals and leads;
 * otherwise every kind of record, best first, then the actions that match. No group is empty.
 */
export function paletteResults(rawQuery: string, context: ResultContext): ResultGroup[] {
  const { store, records } = context;
  const now = context.now ?? store.now();
  const lines: Lines = { store, currency: text(store.settings.currency) || 'USD', now, today: context.today ?? isoDate(now) };
  const query = rawQuery.trim();
  if (query === '') {
    const actions: ResultGroup = {
      key: 'actions', label: t('shell.groupActions'), items: paletteActions().slice(0, 4).map((action) => actionItem(action, 0)),
    };
    return [actions, recentGroup(lines)].filter((group): group is ResultGroup => group !== null);
  }
  const groups = [
    searchGroup({ key: 'leads', label: t('shell.groupLeads'), entries: records.leads, item: leadItem }, query, lines),
    searchGroup({ key: 'companies', label: t('shell.groupCompanies'), entries: records.companies, item: companyItem }, query, lines),
    searchGroup({ key: 'deals', label: t('shell.groupDeals'), entries: records.deals, item: dealItem }, query, lines),
    viewsGroup(store, query),
    searchGroup({ key: 'followups', label: t('shell.groupFollowups'), entries: records.followups, item: followupItem }, query, lines),
    searchGroup({ key: 'activities', label: t('shell.groupActivity'), entries: records.activities, item: activityItem }, query, lines),
    matchingActions(query),
  ];
  return groups.filter((group): group is ResultGroup => group !== null);
}
