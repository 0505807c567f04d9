/*
 * Checks the dashboard's numbers and lists against a store loaded with fixed records and a clock
 * the test can move. The first suite applies one change after another to the same store and reads
 * the whole dashboard after nearly every step, so a list kept from before a change that should
 * have altered it would show up. Its steps build on each other and cannot be reordered. The second
 * suite compares the tiles with the sales rules run directly over a mixed set of deals.
 */
import { describe, expect, it } from 'vitest';
import { activity, contact, day, deal, ids, loadedStore, task, testNow } from '../../../core/testing/storeFixture';
import { openDealCount } from '../../../core/sales/figures';
import { goalPace, wonInMonth } from '../../../core/sales/forecast';
import { openPipelineValue, weightedPipelineValue } from '../../../core/sales/probability';
import { openRecurringPipeline, recurringRevenue } from '../../../core/sales/value';
import { dashboardData, dashboardFigures } from './dashboardData';

/**
 * Without a zone suffix the text is read as local time, and noon keeps the moment well inside the
 * intended local day.
 */
const at = (date: string) => new Date(`${date}T12:00:00`).getTime();

describe('dashboard figures across changes', () => {
  it('shows every change to leads, activities, follow-ups, settings and the day, however many changes passed between', async () => {
    const { store, clock } = await loadedStore({
      settings: { touchTargets: { all: 5 } },
      contacts: [
        contact('ann', { name: 'Ann', createdAt: at('2024-05-01') }),
        contact('bob', { name: 'Bob', createdAt: at('2024-04-01') }),
        contact('cy', { name: 'Cy', status: 'customer', createdAt: at('2024-01-01') }),
      ],
      deals: [deal('d1', { createdAt: at('2024-05-01'), stage: 'new' })],
      activities: [
        activity('a1', { date: '2024-05-20', contactId: 'bob', createdAt: at('2024-05-20') }),
        activity('a2', { date: '2024-06-14', createdAt: at('2024-06-14') }),
      ],
      tasks: [task('t1', { due: '2024-06-10' }), task('t2', { due: '2024-06-20', dealId: 'd1' })],
    });
    // Gathers everything anew through dashboardData and flattens it to names, ids and counts that
    // compare easily.
    const now = () => {
      const data = dashboardData(store);
      return {
        cold: data.cold.map((entry) => `${entry.lead.name} ${entry.days}`),
        recent: ids(data.recent),
        due: ids(data.due.shown),
        upNext: ids(data.upNext),
        touches: data.touches.logged,
        quiet: data.noNextStep.map((entry) => entry.deal.id),
      };
    };
    // Today is 2024-06-15. Ann has no activity, so her 45 days run from her creation on May 1;
    // Bob's 26 run from his activity on May 20. Cy is a customer and is left out. d1 is not quiet
    // because the open task t2 belongs to it.
    expect(now()).toEqual({ cold: ['Ann 45', 'Bob 26'], recent: ['a2', 'a1'], due: ['t1'], upNext: ['t2'], touches: 1, quiet: [] });

    // A renamed deal has no bearing on these lists, so all must come out unchanged.
    await store.updateDeal('d1', { name: 'Renamed' });
    expect(now()).toEqual({ cold: ['Ann 45', 'Bob 26'], recent: ['a2', 'a1'], due: ['t1'], upNext: ['t2'], touches: 1, quiet: [] });

    const logged = await store.addActivity({ date: '2024-06-15', contactId: 'ann' });
    expect(now()).toMatchObject({ cold: ['Bob 26'], recent: [logged.id, 'a2', 'a1'], touches: 2 });

    // Bob's 26 days fall short of 30. Back at 20 he would be cold again, but by then he is a
    // customer.
    await store.updateSettings({ coldDays: 30 });
    expect(now().cold).toEqual([]);
    await store.updateSettings({ coldDays: 20 });
    await store.updateContact('bob', { status: 'customer' });
    expect(now().cold).toEqual([]);
    await store.updateContact('cy', { status: 'lead' });
    expect(now().cold).toEqual(['Cy 166']);

    await store.toggleTask('t1', true);
    expect(now()).toMatchObject({ due: [], upNext: ['t2'] });
    // t2 was the only open follow-up on d1, so the deal now has no next step.
    await store.deleteTask('t2');
    expect(now()).toMatchObject({ due: [], upNext: [], quiet: ['d1'] });
    const booked = await store.addTask({ due: '2024-06-18' });
    expect(now().upNext).toEqual([booked.id]);

    // Only the clock moves, with no store change. On June 22 the task due on June 18 passes from
    // upcoming to due, Cy reaches 173 days and the touches of the week before no longer count.
    clock.now = testNow + 7 * day;
    expect(now()).toMatchObject({ cold: ['Cy 173'], due: [booked.id], upNext: [], touches: 0 });
  });
});

describe('the dashboard tiles', () => {
  it('add up the same as the rules over the whole book', async () => {
    const month = '2024-06';
    const stages = ['new', 'proposal', 'negotiation', 'won', 'lost', 'retired-stage'];
    const billings = ['one-time', 'monthly', 'annual'] as const;
    // The remainders mix the fields in a repeatable way. For i = 3 the deal is won, worth 211,
    // one-time, with term 9, no confidence of its own and closed on 2024-04-13.
    const deals = Array.from({ length: 60 }, (_, i) => deal(`d${i}`, {
      stage: stages[i % stages.length] as string,
      value: 100 + i * 37,
      billing: billings[i % 3] as (typeof billings)[number],
      term: i % 4 === 0 ? null : 6 + (i % 24),
      confidence: i % 5 === 0 ? 0.4 : null,
      closedAt: i % 7 === 0 ? null : at(`2024-0${1 + (i % 6)}-1${i % 9}`),
    }));
    const { store } = await loadedStore({ settings: { revenueGoal: 20_000, stageProbabilities: { proposal: 0.3 } }, deals });
    const overrides = store.settings.stageProbabilities;
    const figures = dashboardFigures(store, testNow);
    const billing = recurringRevenue(deals, month, testNow);
    // dashboardFigures splits the deals into open and won before applying the rules, while the
    // expected values hand each rule the full list. Equal results show the split loses nothing.
    expect(figures).toMatchObject({
      openPipeline: openPipelineValue(deals),
      openCount: openDealCount(deals),
      weighted: weightedPipelineValue(deals, overrides, store.stages()),
      won: wonInMonth(deals, month, testNow),
      goal: goalPace(deals, 20_000, month, testNow),
      lastMonth: { won: wonInMonth(deals, '2024-05', testNow) },
      mrr: { mrr: billing.mrr, arr: billing.arr, count: billing.count, openMrr: openRecurringPipeline(deals).mrr },
    });
    // Two zeros would also be equal, so these make sure there was something to add up.
    expect(figures.openCount).toBeGreaterThan(0);
    expect(figures.won).toBeGreaterThan(0);
  });
});
