import { describe, expect, it } from 'vitest';
import { storageKeys } from './storageKeys';
import { company, contact, deal, loadedStore, testNow } from './testing/storeFixture';

const custom = [
  { id: 'pitch', label: 'Pitch', probability: 0.2 },
  { id: 'trial', label: 'Trial', probability: 0.6 },
];

describe('stages', () => {
  it('moves deals out of removed stages to the chosen open stage, never to won or lost, and prunes probabilities', async () => {
    const f = await loadedStore({
      settings: { stageProbabilities: { qualified: 0.3, proposal: 0.55, won: 1 } },
      deals: [
        deal('to-trial', { stage: 'qualified' }), deal('to-won', { stage: 'proposal' }), deal('no-remap', { stage: 'negotiation' }),
        deal('stays', { stage: 'lost', closedAt: 5 }),
      ],
    });
    const { value: moved, keys } = await f.keysWritten(() =>
      f.store.setStages(custom, { qualified: 'trial', proposal: 'won', negotiation: 'nowhere' }));
    expect(moved).toBe(3);
    expect(keys).toEqual(['deals', 'settings']);
    expect(f.store.deals.map((d) => d.stage)).toEqual(['trial', 'pitch', 'pitch', 'lost']);
    expect(f.store.deals[0]).toMatchObject({ updatedAt: testNow, stageHistory: [{ stage: 'qualified', at: 1 }, { stage: 'trial', at: testNow }] });
    expect(f.store.settings.stageProbabilities).toEqual({ won: 1 });
    expect(f.store.stages().map((s) => s.id)).toEqual(['pitch', 'trial', 'won', 'lost']);
  });

  it('writes only the settings when no deal had to move', async () => {
    const f = await loadedStore({ deals: [deal('d1', { stage: 'won', closedAt: 5 })] });
    const { value, keys } = await f.keysWritten(() => f.store.setStages(custom));
    expect(value).toBe(0);
    expect(keys).toEqual(['settings']);
  });
});

describe('custom fields', () => {
  const fields = [
    { id: 'seats', name: 'Seats', type: 'text' },
    { id: 'tier', name: 'Tier', type: 'text' },
  ];

  it('refuses a type change that would lose stored values, changing nothing', async () => {
    const f = await loadedStore({
      settings: { customFields: { deals: fields } },
      deals: [deal('d1', { custom: { seats: 'twelve' } })],
    });
    const { keys } = await f.keysWritten(() =>
      expect(f.store.setCustomFields('deals', [{ ...fields[0], type: 'number' }, fields[1]])).rejects.toThrow('custom-field-type'));
    expect(keys).toEqual([]);
    expect(f.store.customFields('deals').map((field) => field.type)).toEqual(['text', 'text']);
    expect(f.store.deals[0]?.custom).toEqual({ seats: 'twelve' });
  });

  it('converts the values of a changed field, drops those of a removed one, and counts both', async () => {
    const f = await loadedStore({
      settings: { customFields: { deals: fields, contacts: [{ id: 'x', name: 'X', type: 'text' }] } },
      deals: [deal('d1', { custom: { seats: '1,200', tier: 'gold' } }), deal('d2', { custom: { seats: '3' } }), deal('d3')],
    });
    const live = f.store.deals[0];
    const { value, keys } = await f.keysWritten(() => f.store.setCustomFields('deals', [{ id: 'seats', name: 'Seats', type: 'number' }]));
    expect(value).toEqual({ removed: 1, converted: 2 });
    expect(keys).toEqual(['deals', 'settings']);
    expect(f.store.deals.map((d) => d.custom)).toEqual([{ seats: 1200 }, { seats: 3 }, {}]);
    expect(f.store.deals[0]).toBe(live);
    expect(f.store.customFields('contacts').map((field) => field.id)).toEqual(['x']);
  });

  it('writes only the settings when no value changed, and ignores other kinds', async () => {
    const f = await loadedStore({ companies: [company('co1')] });
    const { value, keys } = await f.keysWritten(async () => [
      await f.store.setCustomFields('companies', [{ name: 'Region' }]), await f.store.setCustomFields('tasks', [{ name: 'X' }]),
    ]);
    expect(value).toEqual([{ removed: 0, converted: 0 }, { removed: 0, converted: 0 }]);
    expect(keys).toEqual(['settings']);
    expect(f.store.customFields('companies')).toEqual([{ id: 'region', name: 'Region', type: 'text' }]);
  });
});

describe('saved views and playbooks', () => {
  it('stores a list’s views cleaned and cut to six, leaving the other lists as they were', async () => {
    const dealsViews = [{ id: 'keep', name: 'Mine', filters: {} }];
    const f = await loadedStore({ settings: { views: { deals: dealsViews } } });
    const given = [{ name: '  Hot  ', default: true, filters: { tags: ['hot'] } }, { name: '' },
      ...Array.from({ length: 7 }, (_, i) => ({ id: `v${i}`, name: `View ${i}`, default: true }))];
    const stored = await f.store.setViews('contacts', given);
    expect(stored.map((v) => [v.name, v.default])).toEqual([['Hot', true], ...[0, 1, 2, 3, 4].map((i) => [`View ${i}`, false])]);
    expect(f.store.views('contacts')).toEqual(stored);
    expect(f.store.views('deals').map((v) => v.id)).toEqual(['keep']);
    expect(f.backend.stored(storageKeys.settings)).toMatchObject({ views: { deals: dealsViews } });
  });

  it('ignores an unknown list', async () => {
    const f = await loadedStore();
    const { value, keys } = await f.keysWritten(() => f.store.setViews('tasks', [{ name: 'x' }]));
    expect(value).toEqual([]);
    expect(keys).toEqual([]);
  });

  it('stores playbooks cleaned and reads them back the same way', async () => {
    const f = await loadedStore();
    const saved = await f.store.setPlaybooks([{ id: 'p1', name: ' Intro ', steps: [{ title: 'Call', offset: 3 }] }, { name: '' }, 'junk']);
    expect(saved).toEqual([{ id: 'p1', name: 'Intro', trigger: '', steps: [{ title: 'Call', offset: 3 }] }]);
    expect(f.store.playbooks()).toEqual(saved);
  });

  it('lays a settings patch over the settings', async () => {
    const f = await loadedStore({ settings: { currency: 'EUR' }, contacts: [contact('c1')] });
    const { keys } = await f.keysWritten(() => f.store.updateSettings({ staleDays: 30 }));
    expect(f.store.settings).toMatchObject({ currency: 'EUR', staleDays: 30, coldDays: 14 });
    expect(keys).toEqual(['settings']);
  });
});
