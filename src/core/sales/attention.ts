/**
 * Which leads and deals need the seller's attention, and the weekly touch targets. The store
 * supplies the activity dates through lookups, so these rules stay pure and need no indexes.
 */
import { addDays, daysBetween, isIsoDate, isoDate, type IsoDate } from '../dates';
import { activityTypes } from '../records';
import { firstInOrder, textCollator } from '../order';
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
  const start = touchStart(last, createdAt, today);
  return { start, days: Math.max(0, daysBetween(start, today)) };
}

function touchStart(last: IsoDate | null | undefined, createdAt: unknown, today: IsoDate): IsoDate {
  if (isIsoDate(last)) return last;
  if (typeof createdAt === 'number' && Number.isFinite(createdAt)) return isoDate(createdAt);
  return today;
}

/**
 * The latest start that is already `threshold` days untouched. Calendar days grow with the date
 * text, so a list can be cut and ordered on the start dates and the days counted only for the
 * entries handed back, not for every lead of a large book.
 */
function coldCutoff(threshold: number, today: IsoDate): IsoDate | null {
  return isIsoDate(today) ? addDays(today, -Math.ceil(threshold)) : null;
}

function earlierFirst(a: IsoDate, b: IsoDate): number {
  return a < b ? -1 : a > b ? 1 : 0;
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
  const cutoff = threshold === null ? null : coldCutoff(threshold, today);
  if (cutoff === null) return [];
  const cold: { lead: T; last: IsoDate | null; start: IsoDate }[] = [];
  for (const lead of leads) {
    if (!canGoCold(lead.status)) continue;
    const last = lastActivity(lead);
    const start = touchStart(last, lead.createdAt, today);
    // The start is the last touch itself exactly when that was a readable date.
    if (start <= cutoff) cold.push({ lead, last: start === last ? last : null, start });
  }
  const order = (a: { lead: T; start: IsoDate }, b: { lead: T; start: IsoDate }) =>
    earlierFirst(a.start, b.start) || textCollator().compare(asText(a.lead.name), asText(b.lead.name));
  const kept = limit === undefined ? cold.sort(order) : firstInOrder(cold, limit, order);
  return kept.map(({ lead, last, start }) => ({ lead, last, days: daysBetween(start, today) }));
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

/** Open deals that nothing is booked for and that nobody touched for the cold days; oldest first, then the biggest. */
export function dealsWithoutNextStep<T extends DealLike>(
  deals: readonly T[],
  lastTouchOf: (deal: T) => IsoDate | null | undefined,
  hasOpenFollowUp: (deal: T) => boolean,
  coldDays: number = 14,
  today: IsoDate = isoDate(),
  limit?: number,
): QuietDeal<T>[] {
  const threshold = coldThreshold(coldDays);
  const cutoff = threshold === null ? null : coldCutoff(threshold, today);
  if (cutoff === null) return [];
  const quiet: { deal: T; last: IsoDate | null; start: IsoDate; value: number }[] = [];
  for (const deal of deals) {
    if (!isOpenDeal(deal) || hasOpenFollowUp(deal)) continue;
    const last = lastTouchOf(deal);
    const start = touchStart(last, deal.createdAt, today);
    if (start > cutoff) continue;
    quiet.push({ deal, last: start === last ? last : null, start, value: contractValue(deal) });
  }
  const order = (a: { start: IsoDate; value: number }, b: { start: IsoDate; value: number }) =>
    earlierFirst(a.start, b.start) || b.value - a.value;
  const kept = limit === undefined ? quiet.sort(order) : firstInOrder(quiet, limit, order);
  return kept.map(({ deal, last, start }) => ({ deal, last, days: daysBetween(start, today) }));
}

/** Open deals where nobody is named as the one who signs; the biggest first. */
export function dealsWithoutDecisionMaker<T extends DealLike>(deals: readonly T[]): { deal: T }[] {
  return deals
    .filter((deal) => isOpenDeal(deal) && !hasDecisionMaker(deal))
    .map((deal) => ({ deal, value: contractValue(deal) }))
    .sort((a, b) => b.value - a.value || textCollator().compare(asText(a.deal.name), asText(b.deal.name)))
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
