import { describe, expect, it } from 'vitest';
import {
  billingKind,
  contractText,
  contractValue,
  isBillingInMonth,
  monthlyRevenue,
  openRecurringPipeline,
  recurringRevenue,
  revenueSchedule,
  termMonths,
  termText,
  valueText,
  type BilledDeal,
} from './value';

const jan15 = new Date(2024, 0, 15, 12).getTime();

describe('term of a deal', () => {
  it.each([
    ['weekly', 7, 1],
    [undefined, 24, 1],
    ['monthly', '24', 24],
    ['monthly', 0, 1],
    ['monthly', 500, 120],
    ['monthly', 6.6, 7],
    ['monthly', '', 12],
    ['monthly', null, 12],
    ['annual', 18, 18],
  ])('billing %s with term %j runs %i months', (billing, term, months) => {
    expect(termMonths({ billing, term })).toBe(months);
  });

  it('an unknown billing reads as one-time and shows no term', () => {
    const deal = { value: 100, billing: 'weekly', term: 6 };
    expect(billingKind(deal).value).toBe('one-time');
    expect(termText(deal)).toBeNull();
    expect(contractText(deal)).toBeNull();
  });
});

describe('contract value', () => {
  it.each([
    ['monthly 99.99 for 12 months', { value: 99.99, billing: 'monthly', term: 12 }, 1199.88],
    ['annual 10,000 for 18 months', { value: 10_000, billing: 'annual', term: 18 }, 15_000],
    ['annual 1,000 for 1 month', { value: 1_000, billing: 'annual', term: 1 }, 83.33],
    ['one-time 1,200', { value: 1_200, billing: 'one-time', term: null }, 1_200],
    ['one-time with numeric text', { value: '12.5' }, 12.5],
    ['value that is no number', { value: 'lots', billing: 'monthly', term: 12 }, 0],
  ])('%s', (_name, deal, expected) => {
    expect(contractValue(deal)).toBe(expected);
  });

  it('monthly revenue of an annual deal is a twelfth, of a one-time deal nothing', () => {
    expect(monthlyRevenue({ value: 1_000, billing: 'annual', term: 12 })).toBe(83.33);
    expect(monthlyRevenue({ value: 250, billing: 'monthly' })).toBe(250);
    expect(monthlyRevenue({ value: 1_000, billing: 'one-time' })).toBe(0);
  });
});

describe('revenue schedule', () => {
  it('an annual deal bills each started year up front and a short last year its share', () => {
    expect(revenueSchedule({ value: 1_200, billing: 'annual', term: 30 }, '2024-11')).toEqual([
      { key: '2024-11', amount: 1_200 },
      { key: '2025-11', amount: 1_200 },
      { key: '2026-11', amount: 600 },
    ]);
  });

  it('a monthly deal bills every month of its term, rolling over the year', () => {
    const schedule = revenueSchedule({ value: 33.333, billing: 'monthly', term: 3 }, '2024-12');
    expect(schedule).toEqual([
      { key: '2024-12', amount: 33.33 },
      { key: '2025-01', amount: 33.33 },
      { key: '2025-02', amount: 33.33 },
    ]);
  });

  it('a one-time deal earns once, in the start month', () => {
    expect(revenueSchedule({ value: 1_200 }, '2024-05')).toEqual([{ key: '2024-05', amount: 1_200 }]);
  });
});

describe('recurring revenue of won subscriptions', () => {
  const wonMonthly: BilledDeal = { stage: 'won', value: 500, billing: 'monthly', term: 12, closedAt: jan15 };

  it.each([
    ['2024-01', true],
    ['2024-12', true],
    ['2025-01', false],
    ['2023-12', false],
  ])('a 12-month deal closed in January 2024 bills in %s: %s', (month, bills) => {
    expect(isBillingInMonth(wonMonthly, month)).toBe(bills);
  });

  it('counts only won recurring deals billing in the month', () => {
    const deals: BilledDeal[] = [
      wonMonthly,
      { stage: 'won', value: 1_200, billing: 'annual', term: 24, closedAt: jan15 },
      { stage: 'won', value: 9_000, billing: 'one-time', closedAt: jan15 },
      { stage: 'lost', value: 800, billing: 'monthly', term: 12, closedAt: jan15 },
      { stage: 'proposal', value: 700, billing: 'monthly', term: 12 },
    ];
    expect(recurringRevenue(deals, '2024-06')).toEqual({ mrr: 600, arr: 7_200, count: 2 });
  });

  it('an empty list has no recurring revenue', () => {
    expect(recurringRevenue([], '2024-06')).toEqual({ mrr: 0, arr: 0, count: 0 });
  });

  it('a won subscription without a close moment bills from the current month', () => {
    const now = new Date(2024, 6, 3).getTime();
    const deal: BilledDeal = { stage: 'won', value: 100, billing: 'monthly', term: 2, closedAt: null };
    expect(isBillingInMonth(deal, '2024-07', now)).toBe(true);
    expect(isBillingInMonth(deal, '2024-09', now)).toBe(false);
  });

  it('open recurring pipeline adds the monthly revenue of open subscriptions, skipping gaps in the list', () => {
    const deals = [
      { stage: 'new', value: 100, billing: 'monthly', term: 6 },
      { stage: 'proposal', value: 1_200, billing: 'annual', term: 12 },
      { stage: 'new', value: 5_000, billing: 'one-time' },
      { stage: 'won', value: 300, billing: 'monthly', term: 12 },
      undefined,
    ] as BilledDeal[];
    expect(openRecurringPipeline(deals)).toEqual({ mrr: 200, count: 2 });
  });
});

describe('price texts', () => {
  it.each([
    [{ value: 500, billing: 'monthly', term: 12 }, false, '$500/mo'],
    [{ value: 1_200, billing: 'one-time' }, false, '$1,200'],
    [{ value: 24_000, billing: 'annual', term: 24 }, true, '$24K/yr'],
    [{ value: 99.5, billing: 'monthly', term: 1 }, false, '$99.50/mo'],
  ])('value text of %j (compact %s) is %s', (deal, compact, text) => {
    expect(valueText(deal, 'USD', compact)).toBe(text);
  });

  it('contract text states the whole contract and its term', () => {
    expect(contractText({ value: 500, billing: 'monthly', term: 12 })).toBe('$6,000 over 12 months');
    expect(contractText({ value: 500, billing: 'monthly', term: 1 })).toBe('$500 over 1 month');
    expect(contractText({ value: 36_000, billing: 'annual', term: 36 }, 'EUR', true)).toBe('€108K over 36 months');
  });
});
