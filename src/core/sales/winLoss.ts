/** How often deals are won, why they close, and how large and how slow won and lost deals are. */
import { t, type MessageKey } from '../../i18n';
import { roundMoney } from '../money';
import { cycleDays } from './dealTime';
import { contractValue, type PricedDeal } from './value';

export interface ClosableDeal extends PricedDeal {
  stage: string;
  createdAt?: number;
  closedAt?: number | null;
  closeReason?: unknown;
}

export type Outcome = 'won' | 'lost';

/** The reasons a seller picks from when a deal closes, in the order they are offered. */
export const wonReasons: readonly string[] = ['Referral strength', 'Product fit', 'Price', 'Relationship', 'Timing', 'Other'];
export const lostReasons: readonly string[] = ['Price', 'Competitor', 'Timing', 'No budget', 'Went silent', 'No fit', 'Other'];

const reasonKeys = new Map<string, MessageKey>([
  ['Referral strength', 'rules.reasonReferralStrength'],
  ['Product fit', 'rules.reasonProductFit'],
  ['Price', 'rules.reasonPrice'],
  ['Relationship', 'rules.reasonRelationship'],
  ['Timing', 'rules.reasonTiming'],
  ['Competitor', 'rules.reasonCompetitor'],
  ['No budget', 'rules.reasonNoBudget'],
  ['Went silent', 'rules.reasonWentSilent'],
  ['No fit', 'rules.reasonNoFit'],
  ['Other', 'rules.reasonOther'],
]);

/**
 * Deals store the English reason; a built-in one reads in the language in force, a reason of
 * the deal's own (typed, imported) as it stands.
 */
export function closeReasonLabel(reason: string): string {
  const key = reasonKeys.get(reason);
  return key ? t(key) : reason;
}

/** A deal that is not won is asked why it was lost. */
export function reasonsFor(stage: string): readonly string[] {
  return stage === 'won' ? wonReasons : lostReasons;
}

/** The reasons to offer a deal: a reason of its own that the list lacks (an import, say) comes first. */
export function reasonChoices(stage: string, current: unknown): string[] {
  const list = [...reasonsFor(stage)];
  const own = typeof current === 'string' ? current.trim() : '';
  return own && !list.includes(own) ? [own, ...list] : list;
}

export interface ReasonRow {
  reason: string;
  count: number;
  value: number;
}

export interface ReasonTable {
  rows: ReasonRow[];
  /** Closed deals of the outcome without a reason. */
  unrecorded: number;
  total: number;
}

export interface WinRateRow {
  key: string;
  won: number;
  lost: number;
  wonValue: number;
  total: number;
  rate: number;
}

export function winLoss(deals: readonly ClosableDeal[]): { won: number; lost: number; rate: number | null } {
  let won = 0;
  let lost = 0;
  for (const deal of deals) {
    if (deal?.stage === 'won') won += 1;
    else if (deal?.stage === 'lost') lost += 1;
  }
  return { won, lost, rate: won + lost === 0 ? null : won / (won + lost) };
}

/** Reasons are grouped exactly as typed: "Price" and "price" are two rows. */
export function closeReasons(deals: readonly ClosableDeal[], outcome: Outcome): ReasonTable {
  const groups = new Map<string, { count: number; value: number }>();
  let unrecorded = 0;
  for (const deal of deals) {
    if (deal?.stage !== outcome) continue;
    const reason = typeof deal.closeReason === 'string' ? deal.closeReason.trim() : '';
    if (reason === '') {
      unrecorded += 1;
      continue;
    }
    const group = groups.get(reason) ?? { count: 0, value: 0 };
    group.count += 1;
    group.value += contractValue(deal);
    groups.set(reason, group);
  }
  // Map order is first occurrence, and the sort is stable, so full ties keep that order.
  const rows = [...groups].map(([reason, g]) => ({ reason, count: g.count, value: roundMoney(g.value) }));
  rows.sort((a, b) => b.count - a.count || b.value - a.value);
  let total = unrecorded;
  for (const row of rows) total += row.count;
  return { rows, unrecorded, total };
}

/** Win rate per key, for example per lead source or per industry; deals without a key are left out. */
export function winRateBy<T extends ClosableDeal>(deals: readonly T[], key: (deal: T) => unknown): WinRateRow[] {
  const groups = new Map<string, { won: number; lost: number; wonValue: number }>();
  for (const deal of deals) {
    if (!deal || (deal.stage !== 'won' && deal.stage !== 'lost')) continue;
    const k = keyText(key(deal));
    if (k === '') continue;
    const group = groups.get(k) ?? { won: 0, lost: 0, wonValue: 0 };
    if (deal.stage === 'won') {
      group.won += 1;
      group.wonValue += contractValue(deal);
    } else {
      group.lost += 1;
    }
    groups.set(k, group);
  }
  const rows = [...groups].map(([k, g]) => {
    const total = g.won + g.lost;
    return { key: k, won: g.won, lost: g.lost, wonValue: roundMoney(g.wonValue), total, rate: g.won / total };
  });
  return rows.sort((a, b) => b.total - a.total || b.won - a.won || a.key.localeCompare(b.key));
}

export function averageDealSize(deals: readonly ClosableDeal[]): { won: number | null; lost: number | null } {
  return { won: averageValue(deals, 'won'), lost: averageValue(deals, 'lost') };
}

/** Average whole days from creation to a win. */
export function averageSalesCycle(deals: readonly ClosableDeal[]): number | null {
  let sum = 0;
  let count = 0;
  for (const deal of deals) {
    const days = deal?.stage === 'won' ? cycleDays(deal) : null;
    if (days === null) continue;
    sum += days;
    count += 1;
  }
  return count === 0 ? null : Math.round(sum / count);
}

function averageValue(deals: readonly ClosableDeal[], outcome: Outcome): number | null {
  let sum = 0;
  let count = 0;
  for (const deal of deals) {
    if (deal?.stage !== outcome) continue;
    sum += contractValue(deal);
    count += 1;
  }
  return count === 0 ? null : roundMoney(sum / count);
}

function keyText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
