/**
 * Which leads and deals need the seller's attention, and the weekly touch targets. The store
 * supplies the activity dates through lookups, so these rules stay pure and need no indexes.
 */
import { daysBetween, isIsoDate, isoDate, type IsoDate } from '../dates';
import { activityTypes } from '../records';
import { firstInOrder } from '../order';
import { asNumber, asText } from '../primitives';
import { hasDecisionMaker } from './dealRoles';
import { isOpenDeal } from './probability';
import { contractValue, type PricedDeal } from './value';

export type ActivityTypeRow = (typeof activityTypes)[number];

const noteRow: ActivityTypeRow = activityTypes[3];

/** A type this version does not know is shown as a note. */
export function activityType(value: unknown): ActivityTypeRow {
  return activityTypes.find((row) => row.value === value) ?? noteRow;
}

export interface LastTouch {
  /** The day counting starts from: the last activity, else the day the record was added. */
  start: IsoDate;
  days: number;
}

export function lastTouch(last: IsoDate | null | undefined, createdAt: unknown, today: IsoDate = isoDate()): LastTouch {
  let start = today;
  if (isIsoDate(last)) start = last;
  else if (typeof createdAt === 'number' && Number.isFinite(createdAt)) start = isoDate(createdAt);
  return { start, days: Math.max(0, daysBetween(start, today)) };
}

/** Only leads still being worked can go cold; customers and lost touches never do. */
function canGoCold(status: unknown): boolean {
  return status === 'lead' || status === 'active';
}

/** Cold flagging is off at 0; a negative or unreadable setting is treated the same way. */
function coldThreshold(coldDays: unknown): number | null {
  const days = asNumber(coldDays, 0);
  return days > 0 ? days : null;
}

export interface LeadLike {
  name?: unknown;
  status?: unknown;
  createdAt?: unknown;
}

export interface ColdLead<T> {
  lead: T;
  /** The latest activity date, or null when nothing was ever logged. */
  last: IsoDate | null;
  days: number;
}

const collator = new Intl.Collator();

export function isColdLead(
  lead: LeadLike,
  last: IsoDate | null | undefined,
  coldDays: number = 14,
  today: IsoDate = isoDate(),
): boolean {
  const threshold = coldThreshold(coldDays);
  if (threshold === null || !canGoCold(lead.status)) return false;
  return lastTouch(last, lead.createdAt, today).days >= threshold;
}

/** Longest untouched first, then by name; with a `limit`, only that many from the top. */
export function coldLeads<T extends LeadLike>(
  leads: readonly T[],
  lastActivity: (lead: T) => IsoDate | null | undefined,
  coldDays: number = 14,
  today: IsoDate = isoDate(),
  limit?: number,
): ColdLead<T>[] {
  const threshold = coldThreshold(coldDays);
  if (threshold === null) return [];
  const cold: ColdLead<T>[] = [];
  for (const lead of leads) {
    if (!canGoCold(lead.status)) continue;
    const last = lastActivity(lead);
    const { days } = lastTouch(last, lead.createdAt, today);
    if (days >= threshold) cold.push({ lead, last: isIsoDate(last) ? last : null, days });
  }
  const order = (a: ColdLead<T>, b: ColdLead<T>) => b.days - a.days || collator.compare(asText(a.lead.name), asText(b.lead.name));
  return limit === undefined ? cold.sort(order) : firstInOrder(cold, limit, order);
}

export interface DealLike extends PricedDeal {
  stage: string;
  name?: unknown;
  createdAt?: unknown;
  contacts?: unknown;
}

export interface QuietDeal<T> {
  deal: T;
  /** The last touch on the deal or any of its people, or null when nothing was logged. */
  last: IsoDate | null;
  days: number;
}

/** Open deals that nothing is booked for and that nobody touched for the cold days; oldest first. */
export function dealsWithoutNextStep<T extends DealLike>(
  deals: readonly T[],
  lastTouchOf: (deal: T) => IsoDate | null | undefined,
  hasOpenFollowUp: (deal: T) => boolean,
  coldDays: number = 14,
  today: IsoDate = isoDate(),
): QuietDeal<T>[] {
  const threshold = coldThreshold(coldDays);
  if (threshold === null) return [];
  const quiet: { entry: QuietDeal<T>; value: number }[] = [];
  for (const deal of deals) {
    if (!isOpenDeal(deal) || hasOpenFollowUp(deal)) continue;
    const last = lastTouchOf(deal);
    const { days } = lastTouch(last, deal.createdAt, today);
    if (days < threshold) continue;
    quiet.push({ entry: { deal, last: isIsoDate(last) ? last : null, days }, value: contractValue(deal) });
  }
  return quiet.sort((a, b) => b.entry.days - a.entry.days || b.value - a.value).map(({ entry }) => entry);
}

/** Open deals where nobody is named as the one who signs; the biggest first. */
export function dealsWithoutDecisionMaker<T extends DealLike>(deals: readonly T[]): { deal: T }[] {
  return deals
    .filter((deal) => isOpenDeal(deal) && !hasDecisionMaker(deal))
    .map((deal) => ({ deal, value: contractValue(deal) }))
    .sort((a, b) => b.value - a.value || collator.compare(asText(a.deal.name), asText(b.deal.name)))
    .map(({ deal }) => ({ deal }));
}

export type TouchTargetKey = 'all' | ActivityTypeRow['value'];

/** Weekly touches per activity type and overall; 0 means no target. */
export type TouchTargets = Record<TouchTargetKey, number>;

export interface TouchTargetRow {
  type: ActivityTypeRow['value'];
  label: string;
  target: number;
}

const maxTouchTarget = 999;

function readTarget(value: unknown): number {
  const n = asNumber(value, 0);
  return n > 0 ? Math.min(maxTouchTarget, Math.round(n)) : 0;
}

/** Keys other than the targets are carried through, as every stored object keeps them. */
export function normalizeTouchTargets(raw: unknown): TouchTargets {
  const source = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const targets = { ...source, all: readTarget(source.all) } as TouchTargets;
  for (const row of activityTypes) targets[row.value] = readTarget(source[row.value]);
  return targets;
}

export function touchTargetList(raw: unknown): TouchTargetRow[] {
  const targets = normalizeTouchTargets(raw);
  return activityTypes
    .filter((row) => targets[row.value] > 0)
    .map((row) => ({ type: row.value, label: row.label, target: targets[row.value] }));
}

/** The overall target when one is set, else the per-type targets added up. */
export function weeklyTouchTarget(raw: unknown): number {
  const targets = normalizeTouchTargets(raw);
  if (targets.all > 0) return targets.all;
  return activityTypes.reduce((sum, row) => sum + targets[row.value], 0);
}
