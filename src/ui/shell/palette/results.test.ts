/*
 * Checks the palette's search from scoring up to whole result lists, against a store filled from
 * fixtures. Random texts first hold `preparedScore` to `matchScore`; the later suites go through
 * `searchable`, whose `search` asks the index for its records on every call and so catches up with
 * the store before ranking. Dates and ages are counted from the fixture's clock, which keeps the
 * expected labels fixed. The last suite reads `lastFolded` after each catch-up to see how little
 * work a change caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchScore, foldText } from '../../../core/text';
import { activity, company, contact, day, deal, loadedStore, task, testNow } from '../../../core/testing/storeFixture';
import { applyLanguage } from '../../../i18n';
import { lineText } from '../../kit/line';
import { paletteResults, prepareQuery, preparedScore, type ResultGroup, type ResultItem } from './results';
import { preparedText, SearchIndex } from './searchIndex';

/**
 * A seeded generator, so a failing round comes back the same on the next run.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so an index scaled from it cannot run past the
    // end of a list.
    return s / 4294967296;
  };
}

/**
 * Chosen to collide: "ne" and "w" join into "new", accented and capital forms fold alike, the
 * space and marks make word starts, and the line break must not split one text into two.
 */
const pieces = ['an', 'Ana', 'ána', 'new', 'New', ' ', '-', '(', '.', 'x', 'ne', '\n', 'Zoë', 'e', 'w'];


describe('preparedScore', () => {
  it('gives the best matchScore of the query over the texts, for random texts and queries', () => {
    const r = rng(11);
    const pick = () => pieces[Math.floor(r() * pieces.length)] as string;
    for (let round = 0; round < 3000; round++) {
      // One to five texts of up to five pieces each, so empty texts turn up too.
      const parts = Array.from({ length: 1 + Math.floor(r() * 5) }, () =>
        Array.from({ length: Math.floor(r() * 6) }, pick).join(''));
      // A line break would be taken for the separator between texts, which `preparedScore` relies
      // on a query not holding.
      const query = Array.from({ length: 1 + Math.floor(r() * 2) }, pick).join('').replace(/\n/g, '').trim();
      if (query === '') continue;
      const expected = Math.max(-1, ...parts.map((part) => matchScore(part, query)));
      const prepared = prepareQuery(foldText(query));
      expect(preparedScore(preparedText(parts), prepared), JSON.stringify({ parts, query })).toBe(expected);
      // 30 still goes through the full scan, while 61 and 95 take the shorter path that looks only
      // at text starts. Both must agree with the reference, and a best score under the threshold
      // must come back as -1.
      for (const atLeast of [30, 61, 95]) {
        expect(preparedScore(preparedText(parts), prepared, atLeast)).toBe(expected >= atLeast ? expected : -1);
      }
    }
  });
});

/** An item with its line as the row shows it. */
function shown(item: ResultItem | undefined): (Omit<ResultItem, 'line'> & { line: string }) | undefined {
  return item && { ...item, line: lineText(item.line) };
}

function labels(groups: ResultGroup[]): string[] {
  return groups.map((group) => group.label);
}

function titlesOf(groups: ResultGroup[], label: string): string[] {
  // A missing group reads as an empty list, which is how the tests below assert that a kind found
  // nothing.
  return groups.find((group) => group.label === label)?.items.map((item) => item.title) ?? [];
}

async function searchable(seed: Parameters<typeof loadedStore>[0]) {
  const fixture = await loadedStore(seed);
  const index = new SearchIndex(fixture.store);
  // `index.records()` is called inside the closure, not once outside it, so a search made after a
  // store change sees that change.
  const search = (query: string) => paletteResults(query, { store: fixture.store, records: index.records(), now: fixture.clock.now });
  return { ...fixture, index, search };
}

describe('paletteResults', () => {
  it('lists records by kind in a fixed order, then the matching actions last', async () => {
    const { search } = await searchable({
      companies: [company('co1', { name: 'Newline Labs', industry: 'Software', size: '10-50' })],
      contacts: [contact('c1', { name: 'Nora Newman', title: 'CEO', companyId: 'co1', email: 'nora@example.test' })],
      deals: [deal('d1', { name: 'New office fit-out', companyId: 'co1', value: 1200, billing: 'monthly', term: 12 })],
      tasks: [task('t1', { title: 'Call about the news', due: '2024-06-20' })],
      activities: [activity('a1', { summary: 'Renewal chat', type: 'call', date: '2024-06-10', contactId: 'c1' })],
      settings: { views: { contacts: [{ id: 'v1', name: 'New this week', filters: {} }] } },
    });
    const groups = search('  new ');
    // The order of groups is fixed and owes nothing to their scores.
    expect(labels(groups)).toEqual(['Leads', 'Companies', 'Deals', 'Saved views', 'Follow-ups', 'Activity', 'Actions']);
    // "New deal" and "New lead" both score 95 (five characters beyond the query) and keep the
    // order of the actions table; "New follow-up" has ten more and scores 90.
    expect(titlesOf(groups, 'Actions')).toEqual(['New deal', 'New lead', 'New follow-up']);
    const [lead, firm, opportunity, view, followup, logged] = groups.map((group) => shown(group.items[0]));
    expect(lead).toMatchObject({ title: 'Nora Newman', line: 'CEO · Newline Labs · nora@example.test', avatar: 'Nora Newman', target: { kind: 'route', fragment: '#/leads?id=c1' } });
    expect(firm).toMatchObject({ line: 'Software · 10-50 people', icon: 'building', target: { fragment: '#/companies?id=co1' } });
    expect(opportunity).toMatchObject({ line: '$1,200/mo · Newline Labs', stage: 'new', target: { fragment: '#/pipeline?id=d1' } });
    expect(view).toMatchObject({ title: 'New this week', line: 'Leads · saved view', target: { fragment: '#/leads?view=v1' } });
    expect(followup).toMatchObject({ line: 'Due Jun 20', icon: 'followups', target: { kind: 'task', id: 't1' } });
    // Found through the lead's name; the activity's title is its summary.
    expect(logged).toMatchObject({ title: 'Renewal chat', line: 'Jun 10 · Nora Newman', icon: 'phone', target: { kind: 'activity', id: 'a1' } });
  });

  // For "ann", Anna scores 99, Anne Marie 93 and Annabel Lee 92, since each character after the
  // match costs a point. That is why Annabel Lee comes last although its title sorts before Anne
  // Marie.
  it('ranks by score, then by title, and keeps five per group', async () => {
    const names = ['Zed Annex', 'Anna', 'Annabel Lee', 'Bob', 'Hannah', 'Ann', 'Joanne', 'Anne Marie', 'Dana'];
    const { search } = await searchable({
      contacts: [
        ...names.map((name, i) => contact(`c${i}`, { name })),
        contact('notes', { name: 'Quiet Person', notes: 'ann' }),
      ],
    });
    // Ann and the notes "ann" both score 100 and go by title; inside a word everything scores 30.
    expect(titlesOf(search('ann'), 'Leads')).toEqual(['Ann', 'Quiet Person', 'Anna', 'Anne Marie', 'Annabel Lee']);
    // All seven names holding "nn" tie at 30. Zed Annex is met first and fills a place early, then
    // has to give way to titles that sort before it; Joanne is pushed out the same way.
    expect(titlesOf(search('nn'), 'Leads')).toEqual(['Ann', 'Anna', 'Annabel Lee', 'Anne Marie', 'Hannah']);
  });

  it('ranks a lead found by the start of its name above one found in its notes', async () => {
    const { search } = await searchable({
      contacts: [contact('c1', { name: 'Tom Baker', notes: 'Met Rita at the fair' }), contact('c2', { name: 'Rita Moreno' })],
    });
    // The name starts with the query and has seven characters left, giving 93; the word inside the
    // notes gives 60. Tom is seeded first, so seed order alone would fail this.
    expect(titlesOf(search('rita'), 'Leads')).toEqual(['Rita Moreno', 'Tom Baker']);
  });

  it('shows the first four actions and the six newest deals and leads before anything is typed', async () => {
    const { search } = await searchable({
      contacts: [
        contact('old', { name: 'Old Lead', createdAt: testNow - 30 * day }),
        contact('touched', { name: 'Touched Lead', createdAt: testNow - 40 * day }),
        ...Array.from({ length: 3 }, (_, i) => contact(`n${i}`, { name: `New ${i}`, createdAt: testNow - (i + 1) * 3_600_000 })),
      ],
      deals: [
        deal('d1', { name: 'Fresh deal', updatedAt: testNow - 120_000, value: 500 }),
        deal('d2', { name: 'Stale deal', updatedAt: testNow - 90 * day }),
      ],
      activities: [activity('a1', { contactId: 'touched', date: '2024-06-13' })],
    });
    const groups = search('');
    expect(labels(groups)).toEqual(['Actions', 'Recent']);
    expect(titlesOf(groups, 'Actions')).toEqual(['New deal', 'New lead', 'Log activity', 'New follow-up']);
    const recent = (groups[1]?.items ?? []).map(shown);
    // Newest moment first: two minutes, then one, two and three hours. The touched lead counts
    // from noon of its last activity, not from its creation 40 days back, and so passes Old Lead
    // at 30 days. The stale deal would be seventh and is cut.
    expect(recent.map((item) => item?.title)).toEqual(['Fresh deal', 'New 0', 'New 1', 'New 2', 'Touched Lead', 'Old Lead']);
    expect(recent[0]).toMatchObject({ line: '$500 · updated 2m ago', stage: 'new' });
    expect(recent[1]?.line).toBe('No contact logged');
    expect(recent[4]?.line).toBe('Last touch 2d ago');
  });

  it('gives nothing for a query that matches nothing', async () => {
    const { search } = await searchable({ contacts: [contact('c1', { name: 'Ada' })] });
    // Groups without items are dropped, so the whole result is empty.
    expect(search('zzz')).toEqual([]);
  });

  it('finds accented names without accents and hostile text as plain text', async () => {
    const { search } = await searchable({
      contacts: [contact('c1', { name: 'Zoë Ångström' }), contact('c2', { name: '<img src=x onerror=alert(1)>' })],
    });
    // Query and name are both folded, and the match may run over the space because it lies within
    // one text.
    expect(titlesOf(search('zoe ang'), 'Leads')).toEqual(['Zoë Ångström']);
    expect(titlesOf(search('<img'), 'Leads')).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('paletteResults in the language in force', () => {
  // The language is shared by the whole module, so it is put back for the tests that expect
  // English labels.
  afterEach(() => applyLanguage('en'));

  it('finds the actions and route names by their Russian words, and names the groups in Russian', async () => {
    // The second lead has no name, to make its row fall back on the untitled text of the current
    // language.
    const { search } = await searchable({ contacts: [contact('c1', { name: 'Анна Воронкова' }), contact('c2', { name: '' })] });
    await applyLanguage('ru');
    const groups = search('воронк');
    expect(labels(groups)).toEqual(['Лиды', 'Команды']);
    // Two of these titles do not hold the query: an action is also matched by its second line, and
    // the better of the two scores counts.
    expect(titlesOf(groups, 'Команды')).toEqual(['Новая сделка', 'Перейти в воронку', 'Перейти к прогнозу']);
    expect(titlesOf(search('настройки'), 'Команды')).toEqual(['Перейти в настройки']);
    // Action texts are read anew for each query, so the English words stop matching after the
    // switch.
    expect(search('Go to')).toEqual([]);
    expect(labels(search(''))).toEqual(['Команды', 'Недавние']);
    // Looked up by key, since the label is translated.
    expect(search('').find((group) => group.key === 'recent')?.items.map((item) => item.title)).toContain('Лид без имени');
  });
});

describe('SearchIndex', () => {
  it('folds again only the records a change touched, linked names included', async () => {
    const { store, index, search } = await searchable({
      companies: [company('co1', { name: 'Acme' }), company('co2', { name: 'Globex' })],
      contacts: [contact('c1', { name: 'Ada', companyId: 'co1' }), contact('c2', { name: 'Bea', companyId: 'co2' })],
      deals: [deal('d1', { name: 'Big one', companyId: 'co1' })],
      activities: [activity('a1', { summary: 'Call', companyId: 'co2' })],
    });
    index.records();
    // The first catch-up folds everything: two companies, two leads, one deal and one activity.
    expect(index.lastFolded).toBe(6);

    await store.updateContact('c1', { notes: 'likes tea' });
    index.records();
    // No other record is searched by a lead's notes, so the change stays with that lead.
    expect(index.lastFolded).toBe(1);
    expect(titlesOf(search('tea'), 'Leads')).toEqual(['Ada']);

    // The company itself, its lead and the activity that names it.
    await store.updateCompany('co2', { name: 'Initech' });
    // The search itself runs the catch-up, so the count below belongs to this rename.
    expect(titlesOf(search('initech'), 'Leads')).toEqual(['Bea']);
    expect(index.lastFolded).toBe(3);

    await store.addContact({ name: 'Cy' });
    index.records();
    expect(index.lastFolded).toBe(1);
    // A lead that now stands at another position is still recognised, because entries are also
    // looked up by the record itself.
    await store.deleteContact('c1');
    expect(titlesOf(search('ada'), 'Leads')).toEqual([]);
    // Nothing else searched by the removed lead's name, so nothing is folded again.
    expect(index.lastFolded).toBe(0);
  });

  it('catches up in the background once the store has been quiet, and starts over after a change', async () => {
    // Fake timers must be in place before `warm` sets its first timeout.
    vi.useFakeTimers();
    try {
      // More than two slices of 512, so the walk passes the points where it may pause and resume.
      const { store } = await loadedStore({ contacts: Array.from({ length: 1500 }, (_, i) => contact(`c${i}`, { name: `Lead ${i}` })) });
      const index = new SearchIndex(store);
      index.warm();
      // `warm` only sets a timer; nothing is read until the store has been quiet for 600 ms.
      expect(index.current).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(index.current).toBe(true);
      // The count is carried from slice to slice, so it covers the whole walk.
      expect(index.lastFolded).toBe(1500);

      await store.updateContact('c7', { name: 'Renamed' });
      // The change marks the index stale at once and, as `warm` has been called, sets a new quiet
      // wait without another call.
      expect(index.current).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(index.current).toBe(true);
      // The new walk visits all 1500 leads but hands back the old entry wherever the texts are
      // equal.
      expect(index.lastFolded).toBe(1);
      index.dispose();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake time.
      vi.useRealTimers();
    }
  });
});
