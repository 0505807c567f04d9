import { describe, expect, it } from 'vitest';
import type { CustomField } from '../customFields';
import { deal } from '../testing/storeFixture';
import type { Deal } from '../records';
import {
  DealSearch, dealFilterTest, dealFiltersActive, inCloseWindow, inStageFilter, nextDealSort, sortDeals,
  type DealNames, type DealSortContext,
} from './dealList';
import { emptyFilters, normalizeFilters } from './views';
import { reasonChoices, reasonsFor } from './winLoss';

const today = '2025-05-14';

describe('close-date windows', () => {
  it.each([
    ['any', 'new', null, true],
    ['', 'new', null, true],
    ['month', 'new', null, false],
    ['overdue', 'new', '2025-05-13', true],
    ['overdue', 'new', '2025-05-14', false],
    ['overdue', 'won', '2025-01-01', false],
    ['overdue', 'lost', '2025-01-01', false],
    ['month', 'won', '2025-05-31', true],
    ['month', 'new', '2025-06-01', false],
    ['month', 'new', '2024-05-10', false],
    ['quarter', 'new', '2025-04-01', true],
    ['quarter', 'lost', '2025-06-30', true],
    ['quarter', 'new', '2025-03-31', false],
    ['quarter', 'new', '2025-07-01', false],
    ['quarter', 'new', '2024-05-01', false],
    ['someday', 'new', null, false],
    ['someday', 'new', '2020-01-01', true],
  ])('%s holds a %s deal closing %s: %s', (window, stage, close, expected) => {
    expect(inCloseWindow({ stage, expectedClose: close }, window, today)).toBe(expected);
  });

  it('puts January in the first quarter and December in the last', () => {
    expect(inCloseWindow({ stage: 'new', expectedClose: '2025-03-31' }, 'quarter', '2025-01-02')).toBe(true);
    expect(inCloseWindow({ stage: 'new', expectedClose: '2025-10-01' }, 'quarter', '2025-12-31')).toBe(true);
    expect(inCloseWindow({ stage: 'new', expectedClose: '2025-09-30' }, 'quarter', '2025-12-31')).toBe(false);
  });
});

describe('the filter test', () => {
  const companies: Record<string, string> = { c1: 'Société Générale', c2: 'Acme' };
  const people: Record<string, string> = { p1: 'Zoë Quinn' };
  const names: DealNames = {
    companyName: (d) => companies[d.companyId ?? ''] ?? '',
    contactNames: (d) => d.contacts.map((entry) => people[entry.contactId] ?? ''),
  };
  const tier: CustomField = { id: 'tier', name: 'Tier', type: 'select', options: ['Gold'] };
  const deals: Deal[] = [
    deal('a', { name: 'Renewal', companyId: 'c1', tags: ['VIP'], custom: { tier: 'gold' }, expectedClose: '2025-05-20' }),
    deal('b', { name: 'Pilot', companyId: 'c2', notes: 'Café rollout', contacts: [{ contactId: 'p1', role: '' }] }),
    deal('c', { name: 'Expansion', companyId: 'c2', stage: 'won', expectedClose: '2025-05-02' }),
  ];
  const run = (raw: object) => {
    const test = dealFilterTest(normalizeFilters('deals', raw), { today, fields: [tier], search: new DealSearch(names) });
    return deals.filter(test).map((d) => d.id);
  };

  it.each([
    [{}, ['a', 'b', 'c']],
    [{ query: 'acme' }, ['b', 'c']],
    [{ query: 'societe' }, ['a']],
    [{ query: 'cafe' }, ['b']],
    [{ query: 'ZOE' }, ['b']],
    [{ query: 'nothing' }, []],
    [{ tags: ['vip'] }, ['a']],
    [{ tags: ['vip', 'other'] }, []],
    [{ fields: { tier: 'Gold' } }, ['a']],
    [{ fields: { gone: 'x' } }, ['a', 'b', 'c']],
    [{ closeWindow: 'month' }, ['a', 'c']],
    [{ closeWindow: 'overdue' }, []],
  ])('%j keeps %j', (filters, expected) => {
    expect(run(filters)).toEqual(expected);
  });

  it('folds a deal again once a change has renamed it or its company', () => {
    const search = new DealSearch(names);
    const record = deal('x', { name: 'Alpha', companyId: 'c2' });
    expect(search.matches(record, 'alpha')).toBe(true);
    record.name = 'Beta';
    search.changed();
    expect(search.matches(record, 'alpha')).toBe(false);
    expect(search.matches(record, 'beta')).toBe(true);
    companies.c2 = 'Initech';
    search.changed();
    expect(search.matches(record, 'initech')).toBe(true);
    companies.c2 = 'Acme';
  });

  it('splits stages apart from the other filters', () => {
    expect(['new', 'won', 'lost', 'gone'].map((stage) => inStageFilter({ stage }, 'open'))).toEqual([true, false, false, true]);
    expect(inStageFilter({ stage: 'won' }, 'all')).toBe(true);
    expect(inStageFilter({ stage: 'won' }, 'won')).toBe(true);
    expect(inStageFilter({ stage: 'new' }, 'won')).toBe(false);
  });

  it.each([
    [{}, false],
    [{ sort: { key: 'name', dir: 'asc' } }, false],
    [{ query: 'x' }, true],
    [{ stage: 'all' }, true],
    [{ closeWindow: 'month' }, true],
    [{ tags: ['a'] }, true],
    [{ fields: { tier: 'Gold' } }, true],
  ])('%j counts as active: %s', (raw, expected) => {
    expect(dealFiltersActive(normalizeFilters('deals', raw))).toBe(expected);
  });

  it('starts inactive', () => {
    expect(dealFiltersActive(emptyFilters('deals'))).toBe(false);
  });
});

describe('sorting', () => {
  const links: Record<string, string> = { b: 'beta co', c: 'Alpha Co' };
  const context: DealSortContext = {
    stageIndex: new Map(['new', 'qualified', 'won'].map((id, i) => [id, i])),
    linkName: (d) => links[d.id] ?? '',
  };
  const deals = [
    deal('a', { name: 'Ann', stage: 'won', value: 50, expectedClose: null, updatedAt: 3 }),
    deal('b', { name: 'bob', stage: 'gone', value: 300, expectedClose: '2025-02-01', updatedAt: 1 }),
    deal('c', { name: 'Cid', stage: 'new', value: 300, expectedClose: '2025-01-01', updatedAt: 2 }),
    deal('d', { name: 'Dee', stage: 'qualified', billing: 'monthly', value: 10, term: 12, expectedClose: null, updatedAt: 4 }),
  ];
  const order = (key: string, dir: 'asc' | 'desc') => sortDeals(deals, { key, dir }, context).map((d) => d.id);

  it.each([
    ['name', 'asc', ['a', 'b', 'c', 'd']],
    ['name', 'desc', ['d', 'c', 'b', 'a']],
    ['link', 'asc', ['c', 'b', 'a', 'd']],
    ['link', 'desc', ['b', 'c', 'd', 'a']],
    ['stage', 'asc', ['b', 'c', 'd', 'a']],
    ['value', 'desc', ['c', 'b', 'd', 'a']],
    ['value', 'asc', ['a', 'd', 'b', 'c']],
    ['expectedClose', 'asc', ['c', 'b', 'a', 'd']],
    ['expectedClose', 'desc', ['b', 'c', 'd', 'a']],
    ['updatedAt', 'desc', ['d', 'a', 'c', 'b']],
  ] as const)('by %s %s', (key, dir, expected) => {
    expect(order(key, dir)).toEqual(expected);
  });

  it('sorts by last update, newest first, without a sort', () => {
    expect(sortDeals(deals, null, context).map((d) => d.id)).toEqual(['d', 'a', 'c', 'b']);
  });

  it('flips the active column and starts others in their own direction', () => {
    expect(nextDealSort(null, 'updatedAt')).toEqual({ key: 'updatedAt', dir: 'asc' });
    expect(nextDealSort({ key: 'name', dir: 'asc' }, 'name')).toEqual({ key: 'name', dir: 'desc' });
    expect(nextDealSort(null, 'value')).toEqual({ key: 'value', dir: 'desc' });
    expect(nextDealSort(null, 'expectedClose')).toEqual({ key: 'expectedClose', dir: 'asc' });
  });
});

describe('close reasons', () => {
  it('offers the won list for won and the lost list for anything else', () => {
    expect(reasonsFor('won')[1]).toBe('Product fit');
    expect(reasonsFor('lost')[0]).toBe('Price');
    expect(reasonsFor('new')).toBe(reasonsFor('lost'));
  });

  it('puts a reason of its own first, and a listed one where it stands', () => {
    expect(reasonChoices('lost', '  Moved abroad ')[0]).toBe('Moved abroad');
    expect(reasonChoices('lost', 'Price')).toEqual([...reasonsFor('lost')]);
    expect(reasonChoices('won', '')).toEqual([...reasonsFor('won')]);
  });
});
