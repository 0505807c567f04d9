import { asNumber } from './primitives';

export const billingValues = ['one-time', 'monthly', 'annual'] as const;
export type Billing = (typeof billingValues)[number];

export function normalizeBilling(x: unknown): Billing {
  return (billingValues as readonly unknown[]).includes(x) ? (x as Billing) : 'one-time';
}

/** Months a recurring deal runs: whole, 1..120, 12 when not given; none for one-time deals. */
export function normalizeTerm(term: unknown, billing: unknown = 'monthly'): number | null {
  if (normalizeBilling(billing) === 'one-time') return null;
  const n = asNumber(term, NaN);
  return Number.isFinite(n) ? Math.min(120, Math.max(1, Math.round(n))) : 12;
}
