/*
 * Checks how activities are ordered, filtered by date, linked to records and searched. The small
 * contact, deal and company maps feed two views of the same data: `byName` supplies name-ordered
 * lists for the link choices, and `names` looks up one record by id for the search. Several tests
 * compare a quick path with a plainer one, such as a day-by-day sort with a pairwise sort, or a
 * search folded in pieces with one folded in one go. The reuse and folding tests depend on call
 * order, because a search keeps its order and its folded texts between calls.
 */
import { describe, expect, it } from 'vitest';
import { activity } from '../testing/storeFixture';
import {
  ActivitySearch, inActivityWindow, linkedRecordOptions, newestActivities, newestActivityFirst, noActivityFilter,
  parseLink, anyLinkedRecord, sameLinkGroups, sortNewestFirst, type ActivityFilter, type NameLookup, type RecordsByName,
} from './activityLog';

/**
 * The empty name of p3 stands for a record that exists but cannot be offered as a choice. The
 * lower-case and accented names make plain code-unit order differ from name order.
 */
const records = {
  contacts: new Map([['p1', { name: 'Zoë Quist' }], ['p2', { name: 'ana Rossi' }], ['p3', { name: '' }]]),
  deals: new Map([['d1', { name: 'Renewal 2026' }]]),
  companies: new Map([['c1', { name: 'Acme' }], ['c2', { name: 'Émile & Co' }]]),
};
/**
 * A plain `<` would put "Zoë Quist" before "ana Rossi", since capitals have lower code units; the
 * collator puts ana first, as the expected groups need.
 */
const collator = new Intl.Collator();
/**
 * `linkedRecordOptions` does not sort, so the order made here is the order its choices come out
 * in.
 */
const sortedOf = (map: Map<string, { name: string }>) => () => [...map].map(([id, { name }]) => ({ id, name }))
  .sort((a, b) => collator.compare(a.name, b.name));
const byName: RecordsByName = { contacts: sortedOf(records.contacts), deals: sortedOf(records.deals), companies: sortedOf(records.companies) };
/**
 * An empty id and an unknown one both give null, so an activity linked to "gone" behaves like one
 * whose record was deleted.
 */
const names: NameLookup = {
  contactById: (id) => (id ? records.contacts.get(id) ?? null : null),
  dealById: (id) => (id ? records.deals.get(id) ?? null : null),
  companyById: (id) => (id ? records.companies.get(id) ?? null : null),
};

describe('newest first', () => {
  it('orders by date, then by the later creation, and keeps the top few in one pass', () => {
    const list = [
      activity('a', { date: '2024-06-01', createdAt: 5 }), activity('b', { date: '2024-06-03', createdAt: 1 }),
      activity('c', { date: '2024-06-01', createdAt: 9 }), activity('d', { date: '2024-05-30', createdAt: 99 }),
      activity('e', { date: '2024-06-03', createdAt: 2 }),
    ];
    // Sorting a copy leaves `list` unsorted for `newestActivities` below. The date outranks the
    // creation time: d has the highest `createdAt`, 99, but the oldest date, so it comes last.
    const sorted = [...list].sort(newestActivityFirst).map((a) => a.id);
    expect(sorted).toEqual(['e', 'b', 'c', 'a', 'd']);
    // The counts include none at all, and 9, which is more than the five there are and must simply
    // give the whole list.
    for (const n of [0, 1, 3, 5, 9]) expect(newestActivities(list, n).map((a) => a.id)).toEqual(sorted.slice(0, n));
  });

  it('sorts a day at a time into the same order as comparing every pair, ties in list order', () => {
    const dates = ['2024-06-01', '2024-05-30', '2024-06-03', '', '2024-06-01'];
    // Date and `createdAt` both repeat every five items, so each combination occurs twelve times
    // and tie order matters. Items 0 and 4 share 2024-06-01 with creation values 0 and 3, so that
    // day also needs sorting within itself. The empty date sorts last.
    const list = Array.from({ length: 60 }, (_, i) => activity(`a${i}`, { date: dates[i % dates.length] as string, createdAt: (i * 7) % 5 }));
    expect(sortNewestFirst(list).map((a) => a.id)).toEqual([...list].sort(newestActivityFirst).map((a) => a.id));
  });
});

describe('date windows', () => {
  it.each([
    // A Sunday: the six days before it and the Sunday itself.
    ['week', '2024-06-16', '2024-06-10', true], ['week', '2024-06-16', '2024-06-16', true], ['week', '2024-06-16', '2024-06-09', false],
    // A Monday: only that Monday up to the following Sunday.
    ['week', '2024-06-17', '2024-06-16', false], ['week', '2024-06-17', '2024-06-23', true], ['week', '2024-06-17', '2024-06-24', false],
    ['30', '2024-06-30', '2024-06-01', true], ['30', '2024-06-30', '2024-05-31', false], ['30', '2024-06-30', '2024-07-01', false],
    ['month', '2024-06-30', '2024-06-01', true], ['month', '2024-06-30', '2024-07-01', false], ['month', '2024-06-30', '', false],
    ['all', '2024-06-30', '1999-01-01', true],
  ] as const)('%s on %s holds %s: %s', (window, today, date, inside) => {
    // The 30 days count today: 2024-06-30 less 29 days is 2024-06-01, which is inside, while
    // 2024-05-31 is not.
    expect(inActivityWindow(date, window, today)).toBe(inside);
  });
});

describe('linked-record options', () => {
  it('groups leads, deals and companies by name, dropping gone and unnamed records and empty groups', () => {
    const list = [
      activity('a', { contactId: 'p1', companyId: 'c2' }), activity('b', { contactId: 'p2', dealId: 'gone' }),
      activity('c', { contactId: 'p3', companyId: 'c1' }), activity('d', { contactId: 'p1' }),
    ];
    // p1 is linked twice but offered once, p3 has no name, and the only deal id matches no record,
    // so the Deals group disappears altogether.
    const groups = linkedRecordOptions(list, byName);
    expect(groups).toEqual([
      { group: 'Leads', options: [{ value: 'contact:p2', label: 'ana Rossi' }, { value: 'contact:p1', label: 'Zoë Quist' }] },
      { group: 'Companies', options: [{ value: 'company:c1', label: 'Acme' }, { value: 'company:c2', label: 'Émile & Co' }] },
    ]);
    // Reversing the activities changes nothing, because they only decide which records are wanted,
    // not their order.
    expect(sameLinkGroups(groups, linkedRecordOptions([...list].reverse(), byName))).toBe(true);
    // Without the first activity nothing links to c2, so Companies shrinks to one choice. Leads
    // stays the same, as the last activity still links to p1.
    expect(sameLinkGroups(groups, linkedRecordOptions(list.slice(1), byName))).toBe(false);
    expect(parseLink('deal:d1')).toEqual({ kind: 'deal', id: 'd1' });
    expect([parseLink(''), parseLink('task:1'), parseLink('deal:')]).toEqual([null, null, null]);
  });

  it.each([
    ['a named lead', [activity('a', { contactId: 'p3' }), activity('b', { contactId: 'p1' })], true],
    ['only gone or unnamed records', [activity('a', { contactId: 'p3', dealId: 'gone' }), activity('b', { companyId: 'nowhere' })], false],
    ['no link at all', [activity('a')], false],
  ])('says whether there is any choice before building them: %s', (_what, list, any) => {
    expect(anyLinkedRecord(list, names)).toBe(any);
    // The quick check goes through `names` and the full build through `byName`; both must agree,
    // or a filter could be offered with nothing in it.
    expect(linkedRecordOptions(list, byName).length > 0).toBe(any);
  });
});

describe('finding activities', () => {
  const list = [
    activity('a', { summary: 'José called', date: '2024-06-14', createdAt: 1, type: 'call' }),
    activity('b', { summary: 'Quarterly review', notes: 'Pricing ÜBER all', date: '2024-06-13', dealId: 'd1', type: 'meeting' }),
    activity('c', { summary: 'Lunch', date: '2024-05-02', contactId: 'p1', companyId: 'c1' }),
    activity('d', { summary: 'Note to self', date: '2024-06-14', createdAt: 7 }),
  ];
  const search = new ActivitySearch(list, names);
  // Each case names only the fields it changes. The fixed today is a Sunday, so "week" runs from
  // 2024-06-10 to 2024-06-16 and leaves out only c.
  const find = (filter: Partial<ActivityFilter>, limit = 50) => {
    const { rows, total } = search.find({ ...noActivityFilter, ...filter }, '2024-06-16', limit);
    return { ids: rows.map((row) => row.id), total };
  };

  it.each([
    [{}, ['d', 'a', 'b', 'c']],
    [{ query: 'jose' }, ['a']],
    [{ query: '  über ' }, ['b']],
    [{ query: 'renewal' }, ['b']],
    [{ query: 'zoe' }, ['c']],
    [{ query: 'acme' }, ['c']],
    [{ type: 'meeting' }, ['b']],
    [{ window: 'week' }, ['d', 'a', 'b']],
    [{ link: 'deal:d1' }, ['b']],
    [{ link: 'company:c1', query: 'lunch' }, ['c']],
    [{ link: 'contact:nobody' }, []],
  ] as [Partial<ActivityFilter>, string[]][])('%j finds %j', (filter, ids) => {
    // Queries match without regard to case, accents or outer spaces. "renewal", "zoe" and "acme"
    // appear in no summary or notes; they are found through the names of the linked records.
    expect(find(filter).ids).toEqual(ids);
  });

  it('counts every match but hands back only the first ones', () => {
    expect(find({}, 2)).toEqual({ ids: ['d', 'a'], total: 4 });
  });
});

describe('reuse across store changes', () => {
  it('keeps the last order only while it holds the same activities, newest first', () => {
    const list = [activity('a', { date: '2024-06-01' }), activity('b', { date: '2024-06-03' }), activity('c', { date: '2024-06-02' })];
    const first = new ActivitySearch(list, names);
    // `toBe` asks for the very same array, which proves the old order was reused and not just
    // sorted again to an equal result.
    expect(new ActivitySearch(list, names, first).sorted).toBe(first.sorted);
    // An edit in place moves a row; an added one joins; a replaced book has other records.
    (list[0] as { date: string }).date = '2024-06-09';
    // The records are still the same objects in the same places, so only the walk over neighbours
    // in the old order notices that a now belongs ahead of b and c.
    expect(new ActivitySearch(list, names, first).sorted.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    const grown = [...list, activity('d', { date: '2024-06-05' })];
    expect(new ActivitySearch(grown, names, first).sorted.map((a) => a.id)).toEqual(['a', 'd', 'b', 'c']);
    // The copies hold equal values but are other objects. Keeping the old order would hand back
    // rows that are no longer in the list.
    const replaced = list.map((a) => ({ ...a }));
    expect(new ActivitySearch(replaced, names, first).sorted.every((a) => replaced.includes(a))).toBe(true);
  });
});

describe('folding ahead', () => {
  it('folds in pieces and finds the same as folding at the first search', () => {
    const list = Array.from({ length: 7 }, (_, i) => activity(`a${i}`, { summary: i === 5 ? 'José called' : `Call ${i}`, date: `2024-06-0${i + 1}` }));
    const ahead = new ActivitySearch(list, names);
    // Seven texts in steps of three: 3, then 6, then the last one, where the step is cut to the
    // length of the list.
    expect([ahead.warm(3), ahead.warm(3), ahead.warm(3)]).toEqual([false, false, true]);
    const cold = new ActivitySearch(list, names);
    const filter = { ...noActivityFilter, query: 'jose' };
    expect(ahead.find(filter, '2024-06-30', 50)).toEqual(cold.find(filter, '2024-06-30', 50));
    expect(ahead.find(filter, '2024-06-30', 50).total).toBe(1);
    const partly = new ActivitySearch(list, names);
    // Two texts are folded here, and the search below must fold the other five itself before it
    // answers.
    partly.warm(2);
    expect(partly.find(filter, '2024-06-30', 50)).toEqual(cold.find(filter, '2024-06-30', 50));
  });

  it('looks through only the folded texts when asked: the first rows of the whole answer, until the rest is folded', () => {
    // Newest first: the matches are a6, a4, a2 and a0, so two folded texts hold the first of them.
    const list = Array.from({ length: 7 }, (_, i) => activity(`a${i}`, { summary: i % 2 === 0 ? 'José called' : `Call ${i}`, date: `2024-06-0${i + 1}` }));
    const filter = { ...noActivityFilter, query: 'jose' };
    const whole = new ActivitySearch(list, names).find(filter, '2024-06-30', 2);
    expect(whole).toEqual({ rows: [list[6], list[4]], total: 4, complete: true });
    const search = new ActivitySearch(list, names);
    // Nothing is folded yet, so there is nothing to look through; `complete` being false tells
    // this apart from a real lack of matches.
    expect(search.find(filter, '2024-06-30', 2, true)).toEqual({ rows: [], total: 0, complete: false });
    const seen: { ids: string[]; total: number; complete: boolean }[] = [];
    // Each round folds two more texts, reaching 2, 4, 6 and 7. The total grows with them, while
    // the rows stop at the limit of two and never change once found.
    for (;;) {
      const done = search.warm(2);
      const { rows, total, complete } = search.find(filter, '2024-06-30', 2, true);
      seen.push({ ids: rows.map((row) => row.id), total, complete });
      if (done) break;
    }
    expect(seen).toEqual([
      { ids: ['a6'], total: 1, complete: false },
      { ids: ['a6', 'a4'], total: 2, complete: false },
      { ids: ['a6', 'a4'], total: 3, complete: false },
      { ids: ['a6', 'a4'], total: 4, complete: true },
    ]);
    // Without a query nothing waits on folding.
    expect(new ActivitySearch(list, names).find(noActivityFilter, '2024-06-30', 2, true)).toMatchObject({ total: 7, complete: true });
  });
});
