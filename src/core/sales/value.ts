/**
 * What a deal is worth. `value` is the price per billing period; everything that adds deals up,
 * sorts them or weighs them uses the contract value over the whole term instead, so a monthly
 * subscription and a one-off sale compare on the same footing.
 */
import { t } from '../../i18n';
import { normalizeBilling, normalizeTerm, type Billing } from '../billing';
import { addMonthsToKey, monthKey, type MonthKey } from '../dates';
import { formatMoney, formatMoneyCompact, roundMoney } from '../money';
import { asNumber } from '../primitives';

/** The deal fields that decide its price; loose so imported or half-built records read safely. */
export interface PricedDeal {
  value?: unknown;
  billing?: unknown;
  term?: unknown;
}

/** A priced deal that has a stage and may have been closed. */
export interface BilledDeal extends PricedDeal {
  stage: string;
  closedAt?: number | null;
}

export interface BillingKind {
  value: Billing;
  label: string;
  /** Written straight after a money amount: $500/mo. */
  per: string;
  /** Label of the value field in the deal form. */
  valueLabel: string;
}

/** The words are read when drawn, so they follow a change of language. */
export const billingKinds: readonly BillingKind[] = [
  {
    value: 'one-time', per: '',
    get label(): string { return t('rules.billingOneTime'); },
    get valueLabel(): string { return t('rules.valueOneTime'); },
  },
  {
    value: 'monthly',
    get label(): string { return t('rules.billingMonthly'); },
    get per(): string { return t('rules.perMonth'); },
    get valueLabel(): string { return t('rules.valueMonthly'); },
  },
  {
    value: 'annual',
    get label(): string { return t('rules.billingAnnual'); },
    get per(): string { return t('rules.perYear'); },
    get valueLabel(): string { return t('rules.valueAnnual'); },
  },
];

export interface ScheduleEntry {
  key: MonthKey;
  amount: number;
}

export interface RecurringRevenue {
  mrr: number;
  arr: number;
  count: number;
}

export function isRecurring(deal: PricedDeal): boolean {
  return normalizeBilling(deal.billing) !== 'one-time';
}

export function termMonths(deal: PricedDeal): number {
  return isRecurring(deal) ? (normalizeTerm(deal.term, deal.billing) ?? 12) : 1;
}

export function dealAmount(deal: PricedDeal): number {
  return asNumber(deal.value, 0);
}

export function monthlyRevenue(deal: PricedDeal): number {
  const billing = normalizeBilling(deal.billing);
  if (billing === 'monthly') return roundMoney(dealAmount(deal));
  if (billing === 'annual') return roundMoney(dealAmount(deal) / 12);
  return 0;
}

export function contractValue(deal: PricedDeal): number {
  const amount = dealAmount(deal);
  const billing = normalizeBilling(deal.billing);
  if (billing === 'monthly') return roundMoney(amount * termMonths(deal));
  if (billing === 'annual') return roundMoney((amount * termMonths(deal)) / 12);
  return roundMoney(amount);
}

/**
 * The months a deal earns in, from `start`. Each entry is rounded on its own, so the entries may
 * add up to a cent more or less than `contractValue`.
 */
export function revenueSchedule(deal: PricedDeal, start: MonthKey = monthKey()): ScheduleEntry[] {
  const amount = dealAmount(deal);
  const billing = normalizeBilling(deal.billing);
  if (billing === 'one-time') return [{ key: start, amount: roundMoney(amount) }];
  const term = termMonths(deal);
  const entries: ScheduleEntry[] = [];
  if (billing === 'monthly') {
    for (let k = 0; k < term; k += 1) entries.push({ key: addMonthsToKey(start, k), amount: roundMoney(amount) });
    return entries;
  }
  // Annual contracts bill each started year up front; a short last year bills its share.
  for (let k = 0; k < term; k += 12) {
    const n = Math.min(12, term - k);
    entries.push({ key: addMonthsToKey(start, k), amount: roundMoney((n / 12) * amount) });
  }
  return entries;
}

export function recurringStartMonth(deal: BilledDeal, now: number = Date.now()): MonthKey {
  return monthKey(closedMoment(deal) ?? now);
}

export function isBillingInMonth(deal: BilledDeal, month: MonthKey = monthKey(), now: number = Date.now()): boolean {
  if (!isRecurring(deal)) return false;
  const start = recurringStartMonth(deal, now);
  return month >= start && month < addMonthsToKey(start, termMonths(deal));
}

/** MRR and ARR of the won subscriptions that bill in the month. */
export function recurringRevenue(
  deals: readonly BilledDeal[],
  month: MonthKey = monthKey(),
  now: number = Date.now(),
): RecurringRevenue {
  let sum = 0;
  let count = 0;
  for (const deal of deals) {
    if (!deal || deal.stage !== 'won' || !isBillingInMonth(deal, month, now)) continue;
    sum += monthlyRevenue(deal);
    count += 1;
  }
  return { mrr: roundMoney(sum), arr: roundMoney(sum * 12), count };
}

/** The monthly revenue still to be won in open subscription deals. */
export function openRecurringPipeline(deals: readonly BilledDeal[]): { mrr: number; count: number } {
  let sum = 0;
  let count = 0;
  for (const deal of deals) {
    if (!deal || deal.stage === 'won' || deal.stage === 'lost' || !isRecurring(deal)) continue;
    sum += monthlyRevenue(deal);
    count += 1;
  }
  return { mrr: roundMoney(sum), count };
}

export function billingKind(deal: PricedDeal): BillingKind {
  const billing = normalizeBilling(deal.billing);
  return billingKinds.find((kind) => kind.value === billing) ?? oneTimeKind;
}

export function billingLabel(deal: PricedDeal): string {
  return billingKind(deal).label;
}

/** The price as typed with its period: $500/mo, $1,200. */
export function valueText(deal: PricedDeal, currency = 'USD', compact = false): string {
  return money(dealAmount(deal), currency, compact) + billingKind(deal).per;
}

export function termText(deal: PricedDeal): string | null {
  if (!isRecurring(deal)) return null;
  return t('rules.months', { count: termMonths(deal) });
}

/** The whole contract of a subscription: $6,000 over 12 months. */
export function contractText(deal: PricedDeal, currency = 'USD', compact = false): string | null {
  const term = termText(deal);
  if (term === null) return null;
  return t('rules.contractOver', { amount: money(contractValue(deal), currency, compact), term });
}

const oneTimeKind: BillingKind = billingKinds[0] as BillingKind;

function money(amount: number, currency: string, compact: boolean): string {
  return compact ? formatMoneyCompact(amount, currency) : formatMoney(amount, currency);
}

function closedMoment(deal: { closedAt?: unknown }): number | null {
  return typeof deal.closedAt === 'number' && Number.isFinite(deal.closedAt) ? deal.closedAt : null;
}
