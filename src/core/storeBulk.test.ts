/*
 * Runs the store's bulk edits and its tag counting, renaming and deleting against a store loaded
 * with small fixtures. Most cases wrap a call in `keysWritten`, which gives both the call's result
 * and the collections written, so a needless write fails a test just as a wrong count does. The
 * records are then read back from the same store. Steps inside one test build on each other, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { company, contact, deal, loadedStore, testNow } from './testing/storeFixture';

describe('bulk edits', () => {
  it('lays a patch over the chosen leads as it is', async () => {
    const f = await loadedStore({ contacts: [contact('a'), contact('b'), contact('c')] });
    // `zz` matches no lead, so it is passed over without an error and left out of the count.
    const { value, keys } = await f.keysWritten(() => f.store.bulkUpdateContacts(['a', 'c', 'zz'], { status: 'customer', companyId: 'co' }));
    expect(value).toBe(2);
    expect(keys).toEqual(['contacts']);
    expect(f.store.contacts.map((c) => [c.status, c.companyId])).toEqual([['customer', 'co'], ['lead', null], ['customer', 'co']]);
    expect(await f.store.bulkUpdateContacts(['zz'], { status: 'lost' })).toBe(0);
  });

  it('tags each chosen record once, counting those that already had it or were full', async () => {
    const full = Array.from({ length: 20 }, (_, i) => `t${i}`);
    const f = await loadedStore({ deals: [deal('has', { tags: ['Hot'] }), deal('full', { tags: full }), deal('plain'), deal('other')] });
    // The padding is trimmed before the tag is stored, so the plain deal ends up with `hot`.
    const { value, keys } = await f.keysWritten(() => f.store.bulkTag('deals', ['has', 'full', 'plain'], '  hot  '));
    // The result counts the chosen records found, not the tags added: `has` keeps its `Hot` and
    // `full` stays at 20 tags, yet both count.
    expect(value).toBe(3);
    expect(keys).toEqual(['deals']);
    expect(f.store.deals.map((d) => d.tags)).toEqual([['Hot'], full, ['hot'], []]);
  });

  // A blank tag cleans to nothing and tasks carry no tags; either one returns before any record is
  // touched.
  it.each([['deals', '   '], ['tasks', 'hot']])('bulkTag on %s with "%s" gives 0 and writes nothing', async (kind, tag) => {
    const f = await loadedStore({ deals: [deal('d1')] });
    const { value, keys } = await f.keysWritten(() => f.store.bulkTag(kind, ['d1'], tag));
    expect(value).toBe(0);
    expect(keys).toEqual([]);
  });

  it('moves deals with one moment, closing or reopening them, and skips those already there', async () => {
    const f = await loadedStore({
      deals: [
        deal('open', { stage: 'proposal', confidence: 0.4 }),
        deal('lost', { stage: 'lost', closedAt: 7, closeReason: 'Price' }),
        deal('there', { stage: 'won', closedAt: 9 }),
      ],
    });
    expect(await f.store.bulkMoveDeals(['open', 'there'], 'won')).toBe(1);
    expect(f.store.deals[0]).toMatchObject({ stage: 'won', closedAt: testNow, confidence: null, updatedAt: testNow, closeReason: '' });
    // The skipped deal keeps its own closing time and `updatedAt`; a repeated move must not make
    // an old win look new.
    expect(f.store.deals[2]).toMatchObject({ closedAt: 9, updatedAt: 1 });
    expect(await f.store.bulkMoveDeals(['lost'], 'qualified')).toBe(1);
    expect(f.store.deals[1]).toMatchObject({ stage: 'qualified', closedAt: null, closeReason: '' });
    const { value, keys } = await f.keysWritten(() => f.store.bulkMoveDeals(['there'], 'won'));
    expect([value, keys]).toEqual([0, []]);
  });
});

describe('tags across records', () => {
  it('counts a tag once per record whatever its letter case, named as the leads spell it first', async () => {
    const f = await loadedStore({
      contacts: [contact('c1', { tags: ['VIP', 'beta'] })],
      companies: [company('co1', { tags: ['alpha', 'Beta'] })],
      deals: [deal('d1', { tags: ['vip'] })],
    });
    // Higher counts come first and ties go by name regardless of case, so `beta` precedes `VIP`.
    // Leads are walked before companies and deals, so `beta` wins over `Beta`.
    expect(f.store.allTags()).toEqual([
      { name: 'beta', count: 2 }, { name: 'VIP', count: 2 }, { name: 'alpha', count: 1 },
    ]);
    expect(f.store.allTags('all')).toEqual(f.store.allTags());
    expect(f.store.allTags('deals')).toEqual([{ name: 'vip', count: 1 }]);
  });

  it('counts follow every change to the records counted, and a caller changing a count changes nothing', async () => {
    const f = await loadedStore({
      contacts: [contact('c1', { tags: ['vip'] })],
      deals: [deal('d1', { tags: ['vip'] })],
    });
    const names = (kind?: string) => f.store.allTags(kind).map((tag) => `${tag.name} ${tag.count}`);
    // An unknown kind gives an empty list. `constructor` guards against looking the kind up as a
    // property, where an inherited name would be found.
    expect([names(), names('contacts'), names('deals'), names('contact'), names('constructor')]).toEqual([['vip 2'], ['vip 1'], ['vip 1'], [], []]);
    const counts = f.store.allTags();
    // Each call builds new count objects, so editing this result must not leak into the next one.
    counts[0]!.count = 99;
    counts.push({ name: 'ghost', count: 1 });
    expect(names()).toEqual(['vip 2']);
    await f.store.updateContact('c1', { tags: ['vip', 'new'] });
    expect([names(), names('contacts'), names('deals')]).toEqual([['vip 2', 'new 1'], ['new 1', 'vip 1'], ['vip 1']]);
    await f.store.addCompany({ name: 'Acme', tags: ['new'] });
    await f.store.bulkTag('deals', ['d1'], 'new');
    // `new` is now on the lead, the added company and the deal, which makes 3.
    expect([names(), names('companies'), names('deals')]).toEqual([['new 3', 'vip 2'], ['new 1'], ['new 1', 'vip 1']]);
    await f.store.deleteTag('vip');
    expect(names()).toEqual(['new 3']);
  });

  it('renaming onto a name a record already has leaves one copy where the first of them stood', async () => {
    const f = await loadedStore({
      contacts: [contact('c1', { tags: ['x', 'hot', 'Warm'] }), contact('c2', { tags: ['HOT'] })],
      deals: [deal('d1', { tags: ['other'] })],
    });
    // `x, hot, Warm` first becomes `x, warm, Warm`; dropping the later case-insensitive duplicate
    // leaves `x, warm`.
    const { value, keys } = await f.keysWritten(() => f.store.renameTag('Hot', ' warm '));
    expect(value).toBe(2);
    expect(keys).toEqual(['contacts']);
    expect(f.store.contacts.map((c) => c.tags)).toEqual([['x', 'warm'], ['warm']]);
  });

  it('deleting a tag removes every letter-case copy and writes only the collections that had it', async () => {
    const f = await loadedStore({
      contacts: [contact('c1', { tags: ['a'] })],
      companies: [company('co1', { tags: ['Cold', 'b'] })],
      deals: [deal('d1', { tags: ['cold'] })],
    });
    const { value, keys } = await f.keysWritten(() => f.store.deleteTag('COLD'));
    expect(value).toBe(2);
    // The lead has no such tag, so `contacts` must stay out of the write.
    expect(keys).toEqual(['companies', 'deals']);
    expect([f.store.companies[0]?.tags, f.store.deals[0]?.tags]).toEqual([['b'], []]);
    const none = await f.keysWritten(() => f.store.renameTag('missing', 'x'));
    expect([none.value, none.keys]).toEqual([0, []]);
  });
});
