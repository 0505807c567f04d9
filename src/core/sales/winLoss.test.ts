import { describe, expect, it } from 'vitest';
import {
  averageDealSize,
  averageSalesCycle,
  closeReasons,
  winLoss,
  winRateBy,
  type ClosableDeal,
} from './winLoss';

const day = 86_400_000;

describe('win rate', () => {
  it('is the won share of closed deals', () => {
    const deals: ClosableDeal[] = [{ stage: 'won' }, { stage: 'lost' }, { stage: 'lost' }, { stage: 'new' }];
    expect(winLoss(deals)).toEqual({ won: 1, lost: 2, rate: 1 / 3 });
  });

  it('with no closed deal there is no rate, cycle or deal size', () => {
    const open: ClosableDeal[] = [{ stage: 'proposal', value: 100, createdAt: 0 }];
    expect(winLoss(open).rate).toBeNull();
    expect(averageSalesCycle(open)).toBeNull();
    expect(averageDealSize(open)).toEqual({ won: null, lost: null });
  });
});

describe('close reasons', () => {
  it('groups reasons exactly as typed and counts blank ones as unrecorded', () => {
    const table = closeReasons(
      [
        { stage: 'won', closeReason: 'Price', value: 100 },
        { stage: 'won', closeReason: ' price ', value: 50 },
        { stage: 'won', closeReason: '  ', value: 10 },
        { stage: 'won', value: 10 },
        { stage: 'lost', closeReason: 'Price', value: 999 },
      ],
      'won',
    );
    expect(table).toEqual({
      rows: [
        { reason: 'Price', count: 1, value: 100 },
        { reason: 'price', count: 1, value: 50 },
      ],
      unrecorded: 2,
      total: 4,
    });
  });

  it('orders by count, then by value, then by first occurrence', () => {
    const deals: ClosableDeal[] = [
      ...[300, 300, 400].map((value) => ({ stage: 'lost', closeReason: 'Timing', value })),
      ...[1_000, 2_000, 2_000].map((value) => ({ stage: 'lost', closeReason: 'Budget', value })),
      { stage: 'lost', closeReason: 'Went quiet', value: 10 },
      { stage: 'lost', closeReason: 'Competitor', value: 10 },
      { stage: 'lost', closeReason: 'Scope', value: 400, billing: 'monthly', term: 12 },
    ];
    expect(closeReasons(deals, 'lost').rows.map((row) => [row.reason, row.count, row.value])).toEqual([
      ['Budget', 3, 5_000],
      ['Timing', 3, 1_000],
      ['Scope', 1, 4_800],
      ['Went quiet', 1, 10],
      ['Competitor', 1, 10],
    ]);
  });
});

describe('win rate by key', () => {
  const deals: (ClosableDeal & { source?: string })[] = [
    { stage: 'lost', source: 'Website' },
    { stage: 'won', source: 'Referral', value: 1_000 },
    { stage: 'lost', source: 'Website' },
    { stage: 'won', source: ' Referral', value: 500, billing: 'monthly', term: 2 },
    { stage: 'lost', source: 'Referral' },
    { stage: 'lost', source: 'Website' },
    { stage: 'won', source: 'Conference' },
    { stage: 'won', source: 'apéro' },
    { stage: 'won', source: '  ' },
    { stage: 'won' },
    { stage: 'proposal', source: 'Conference' },
  ];

  it('groups closed deals by the trimmed key, busiest first, skipping deals without one', () => {
    const rows = winRateBy(deals, (deal) => deal.source);
    expect(rows.map((row) => row.key)).toEqual(['Referral', 'Website', 'apéro', 'Conference']);
    expect(rows[0]).toEqual({ key: 'Referral', won: 2, lost: 1, wonValue: 2_000, total: 3, rate: 2 / 3 });
    expect(rows[1]).toMatchObject({ key: 'Website', won: 0, lost: 3, rate: 0 });
  });
});

describe('averages of closed deals', () => {
  it('averages contract values per outcome, to the cent', () => {
    const size = averageDealSize([
      { stage: 'won', value: 100 },
      { stage: 'won', value: 100 },
      { stage: 'won', value: 50, billing: 'monthly', term: 2 },
      { stage: 'lost', value: 10 },
      { stage: 'new', value: 1_000_000 },
    ]);
    expect(size).toEqual({ won: 100, lost: 10 });
    expect(averageDealSize([{ stage: 'won', value: 10 }, { stage: 'won', value: 0 }, { stage: 'won', value: 0 }]).won).toBe(3.33);
  });

  it('the sales cycle averages whole days from creation to a win, never below zero', () => {
    expect(
      averageSalesCycle([
        { stage: 'won', createdAt: 0, closedAt: 10 * day },
        { stage: 'won', createdAt: 0, closedAt: 5 * day },
        { stage: 'won', createdAt: 10 * day, closedAt: 0 },
        { stage: 'won', createdAt: 0, closedAt: null },
        { stage: 'lost', createdAt: 0, closedAt: 90 * day },
      ]),
    ).toBe(5);
  });
});
