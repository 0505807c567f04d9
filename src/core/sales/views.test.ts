import { describe, expect, it } from 'vitest';
import {
  defaultView,
  describeFilters,
  emptyFilters,
  isUnfiltered,
  matchingView,
  moveView,
  normalizeFilters,
  normalizeViewList,
  normalizeViews,
  normalizeSavedView,
  reconcileFilters,
  sameFilters,
  setDefaultView,
  viewById,
  viewsOf,
} from './views';

const view = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `View ${id}`, ...extra });

describe('filter normalization', () => {
  it('cleans each list to its own filter record', () => {
    const raw = {
      query: '  acme ',
      tags: [' vip ', '', 7, 'saas'],
      fields: { seats: ' 10 ', tier: '', flag: true, '': 'x' },
      status: ' cold ',
      stage: 'proposal',
      closeWindow: ' month ',
      sort: { key: 'value', dir: 'asc' },
    };
    const common = { query: 'acme', tags: ['vip', 'saas'], fields: { seats: '10' } };
    expect(normalizeFilters('contacts', raw)).toEqual({ ...common, status: 'cold' });
    expect(normalizeFilters('companies', raw)).toEqual(common);
    expect(normalizeFilters('deals', raw)).toEqual({
      ...common,
      stage: 'proposal',
      closeWindow: 'month',
      sort: { key: 'value', dir: 'asc' },
    });
  });

  it.each([[null], ['filters'], [[1, 2]], [{ query: 5, tags: 'vip', fields: [] }]])('reads %j as the empty set', (raw) => {
    expect(normalizeFilters('deals', raw)).toEqual({
      query: '',
      tags: [],
      fields: {},
      stage: 'open',
      closeWindow: 'any',
      sort: null,
    });
    expect(normalizeFilters('contacts', raw)).toEqual({ query: '', tags: [], fields: {}, status: 'all' });
  });

  it.each([
    [{ key: 'name', dir: 'asc' }, { key: 'name', dir: 'asc' }],
    [{ key: 'name', dir: 'ASC' }, { key: 'name', dir: 'desc' }],
    [{ key: 'name' }, { key: 'name', dir: 'desc' }],
    [{ key: '', dir: 'asc' }, null],
    [{ dir: 'asc' }, null],
    ['name', null],
  ])('reads the deal sort %j as %j', (sort, expected) => {
    expect(normalizeFilters('deals', { sort }).sort).toEqual(expected);
  });
});

describe('filter comparison', () => {
  it.each([
    ['deals', { query: 'x' }, { query: 'x', sort: { key: 'updatedAt', dir: 'desc' } }, true],
    ['deals', { sort: { key: 'updatedAt', dir: 'asc' } }, {}, false],
    ['deals', { stage: 'open' }, { stage: '' }, true],
    ['contacts', { tags: ['a', 'b'] }, { tags: ['b', 'a'] }, true],
    ['contacts', { tags: ['vip'] }, { tags: ['VIP'] }, false],
    ['companies', { fields: { a: '1', b: '2' } }, { fields: { b: '2', a: '1' } }, true],
    ['companies', { fields: { a: '1' } }, { fields: { a: '2' } }, false],
    ['companies', { fields: { a: '' } }, {}, true],
    ['contacts', { status: 'cold' }, {}, false],
    ['companies', { status: 'cold' }, {}, true],
    ['deals', { closeWindow: 'month' }, {}, false],
  ] as const)('%s: %j against %j is %s', (list, a, b, expected) => {
    expect(sameFilters(list, a, b)).toBe(expected);
  });

  it('calls a set unfiltered only when it matches the empty one', () => {
    expect(isUnfiltered('deals', { sort: { key: 'updatedAt', dir: 'desc' }, fields: { a: ' ' } })).toBe(true);
    expect(isUnfiltered('deals', { sort: { key: 'name', dir: 'asc' } })).toBe(false);
    expect(isUnfiltered('contacts', { query: ' ' })).toBe(true);
    expect(isUnfiltered('contacts', { status: 'customer' })).toBe(false);
  });
});

describe('saved view normalization', () => {
  it('cuts a long name to 40 characters and rejects a blank one', () => {
    expect(normalizeSavedView('contacts', view('a', { name: 'n'.repeat(50) }))?.name).toHaveLength(40);
    const name = `${'n'.repeat(39)}\u{1F600}`;
    expect(normalizeSavedView('contacts', view('a', { name: `${name}z` }))?.name).toBe(name);
    expect(normalizeSavedView('contacts', view('a', { name: '   ' }))).toBeNull();
    expect(normalizeSavedView('contacts', 'view')).toBeNull();
  });

  it('gives a missing id a new one, reads default as a flag and keeps unknown fields', () => {
    const result = normalizeSavedView('companies', { name: ' Cold SaaS ', default: 1, filters: { query: 'x' }, pinned: true });
    expect(result).toMatchObject({ name: 'Cold SaaS', default: true, pinned: true, filters: { query: 'x', tags: [], fields: {} } });
    expect(result?.id).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);
  });

  it('keeps the first 6 valid views, the first of each id and only the first default', () => {
    const raw = [
      view('a'),
      view('a', { name: 'Duplicate' }),
      view('b', { default: true }),
      view('bad', { name: '' }),
      view('c', { default: true }),
      view('d', { default: true }),
      view('e'),
      view('f'),
      view('g'),
      view('h'),
    ];
    const result = normalizeViewList('contacts', raw);
    expect(result.map((v) => v.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(result[0]?.name).toBe('View a');
    expect(result.filter((v) => v.default).map((v) => v.id)).toEqual(['b']);
  });

  it('reads the settings value as one list per list key', () => {
    expect(normalizeViews({ deals: [view('a')], other: [view('b')] })).toEqual({
      contacts: [],
      companies: [],
      deals: [expect.objectContaining({ id: 'a' })],
    });
    expect(normalizeViews([view('a')])).toEqual({ contacts: [], companies: [], deals: [] });
  });
});

describe('view lookups', () => {
  const settings = {
    views: {
      contacts: [view('a', { filters: { query: 'acme' } }), view('b', { default: true, filters: { tags: ['x', 'y'] } })],
      deals: 'broken',
    },
  };

  it('find views by list, id, default mark and filters', () => {
    expect(viewsOf(settings, 'contacts').map((v) => v.id)).toEqual(['a', 'b']);
    expect(viewsOf(settings, 'deals')).toEqual([]);
    expect(viewsOf(settings, 'tasks')).toEqual([]);
    expect(viewsOf(null, 'contacts')).toEqual([]);
    expect(viewById(settings, 'contacts', 'b')?.name).toBe('View b');
    expect(viewById(settings, 'contacts', 'zz')).toBeNull();
    expect(viewById(settings, 'companies', 'a')).toBeNull();
    expect(defaultView(settings, 'contacts')?.id).toBe('b');
    expect(defaultView(settings, 'companies')).toBeNull();
    expect(matchingView(settings, 'contacts', { tags: ['y', 'x'], status: 'all' })?.id).toBe('b');
    expect(matchingView(settings, 'contacts', { query: 'acme', status: 'cold' })).toBeNull();
  });
});

describe('filter repair', () => {
  it('drops what no longer exists and names each dropped part once', () => {
    const raw = {
      tags: ['VIP', 'gone', 'gone'],
      fields: { seats: '10', old: 'x', older: 'y' },
      stage: 'discovery',
      sort: { key: 'owner', dir: 'asc' },
    };
    const result = reconcileFilters('deals', raw, {
      tags: ['vip'],
      fieldIds: ['seats'],
      stageIds: ['new', 'won', 'lost'],
      sortKeys: ['name', 'value'],
    });
    expect(result.filters).toEqual({
      query: '',
      tags: ['VIP'],
      fields: { seats: '10' },
      stage: 'open',
      closeWindow: 'any',
      sort: null,
    });
    expect(result.dropped).toEqual([
      'the tag “gone”',
      'a field that was removed',
      'a stage that was removed',
      'a sort column that no longer exists',
    ]);
  });

  it.each([['open'], ['all'], ['won']])('keeps the deal stage %s', (stage) => {
    const result = reconcileFilters('deals', { stage }, { stageIds: ['new', 'won', 'lost'] });
    expect(result.filters.stage).toBe(stage);
    expect(result.dropped).toEqual([]);
  });

  it('runs only the checks whose known values are given', () => {
    const raw = { tags: ['gone'], fields: { old: 'x' }, stage: 'discovery', sort: { key: 'owner' } };
    const result = reconcileFilters('deals', raw, {});
    expect(result.filters).toEqual(normalizeFilters('deals', raw));
    expect(result.dropped).toEqual([]);
  });

  it('leaves the input untouched', () => {
    const raw = { tags: ['gone'], fields: { old: 'x' } };
    reconcileFilters('contacts', raw, { tags: [], fieldIds: [] });
    expect(raw).toEqual({ tags: ['gone'], fields: { old: 'x' } });
  });
});

describe('filter description', () => {
  const labels = {
    status: { cold: 'Going cold', customer: 'Customer' },
    stage: { proposal: 'Proposal' },
    closeWindow: { month: 'Closing this month' },
  };

  it.each([
    ['contacts', { query: 'acme', tags: ['a', 'b'] }, '“acme” · 2 tags'],
    ['contacts', { status: 'cold', tags: ['vip'], fields: { a: 'x' } }, 'Going cold · tag vip · 1 field'],
    ['contacts', { status: 'paused' }, 'paused'],
    ['contacts', {}, 'no filters'],
    ['companies', { status: 'cold', fields: { a: 'x', b: 'y' } }, '2 fields'],
    [
      'deals',
      { query: 'q', stage: 'proposal', closeWindow: 'month', tags: ['t'], fields: { a: '1' }, sort: { key: 'value' } },
      '“q” · Proposal · Closing this month · tag t · 1 field · sorted by Value',
    ],
    ['deals', { stage: 'gone-stage', sort: { key: 'owner' } }, 'gone-stage · sorted by owner'],
    ['deals', { sort: { key: 'updatedAt', dir: 'desc' } }, 'sorted by Last updated'],
    ['deals', {}, 'no filters'],
  ] as const)('%s %j reads %j', (list, filters, expected) => {
    expect(describeFilters(list, filters, labels)).toBe(expected);
  });

  it('names lead statuses and "Going cold" when the caller gives no labels', () => {
    expect(describeFilters('contacts', { status: 'active' })).toBe('In conversation');
    expect(describeFilters('contacts', { status: 'cold', query: 'x' })).toBe('“x” · Going cold');
  });

  it('lets the caller name sort columns', () => {
    expect(describeFilters('deals', { sort: { key: 'value' } }, { sort: { value: 'Worth' } })).toBe('sorted by Worth');
  });
});

describe('view order and default', () => {
  const views = [
    { id: 'a', name: 'A', default: false },
    { id: 'b', name: 'B', default: true },
    { id: 'c', name: 'C', default: false },
  ];

  it.each([
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
    ['a', -1, ['a', 'b', 'c']],
    ['c', 1, ['a', 'b', 'c']],
    ['zz', 1, ['a', 'b', 'c']],
  ] as const)('moving %s by %i gives %j', (id, step, expected) => {
    expect(moveView(views, id, step).map((v) => v.id)).toEqual(expected);
    expect(views.map((v) => v.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['c', ['c']],
    [null, []],
    ['', []],
    ['zz', []],
  ])('making %j the default leaves %j marked', (id, expected) => {
    const result = setDefaultView(views, id);
    expect(result.filter((v) => v.default).map((v) => v.id)).toEqual(expected);
    expect(views[1]?.default).toBe(true);
  });

  it('starts an empty filter set per list', () => {
    expect(emptyFilters('companies')).toEqual({ query: '', tags: [], fields: {} });
  });
});
