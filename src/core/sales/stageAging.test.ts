import { describe, expect, it } from 'vitest';
import { stagesFromSettings } from '../stages';
import { daysInStage, isStale, lastStageChangeAt, stageDurations, staleDeals, type AgingDeal } from './stageAging';

const day = 86_400_000;
const now = Date.UTC(2024, 5, 30, 12);
const changedDaysAgo = (days: number, stage = 'proposal'): AgingDeal => ({
  stage,
  createdAt: now - 100 * day,
  updatedAt: now - day,
  stageHistory: [{ stage, at: now - days * day }],
});

describe('time in the current stage', () => {
  it.each<[string, AgingDeal, number]>([
    ['the last history entry', { stage: 'new', createdAt: 1, updatedAt: 2, stageHistory: [{ stage: 'a', at: 3 }, { stage: 'new', at: 4 }] }, 4],
    ['the last update when the history has no moment', { stage: 'new', createdAt: 1, updatedAt: 2, stageHistory: [{ stage: 'new', at: 'x' }] }, 2],
    ['the creation without history or update', { stage: 'new', createdAt: 1 }, 1],
    ['zero without any moment', { stage: 'new' }, 0],
  ])('counts from %s', (_name, deal, moment) => {
    expect(lastStageChangeAt(deal)).toBe(moment);
  });

  it('is whole days, never negative', () => {
    expect(daysInStage(changedDaysAgo(3.9), now)).toBe(3);
    expect(daysInStage({ stage: 'new', createdAt: now + day }, now)).toBe(0);
  });
});

describe('stalled deals', () => {
  it.each<[string, AgingDeal, number, boolean]>([
    ['an open deal 14 days in stage', changedDaysAgo(14), 14, true],
    ['an open deal 13 days in stage', changedDaysAgo(13.9), 14, false],
    ['a won deal however old', changedDaysAgo(400, 'won'), 14, false],
    ['a lost deal however old', changedDaysAgo(400, 'lost'), 14, false],
    ['any deal when the rule is off', changedDaysAgo(400), 0, false],
    ['a deal without history or update, by its creation', { stage: 'new', createdAt: now - 20 * day }, 14, true],
  ])('%s (threshold %i): %s', (_name, deal, staleDays, stale) => {
    expect(isStale(deal, staleDays, now)).toBe(stale);
  });

  it('lists the stalled open deals, longest without a change first', () => {
    const a = { ...changedDaysAgo(20), name: 'a' };
    const b = { ...changedDaysAgo(45), name: 'b' };
    const c = { ...changedDaysAgo(2), name: 'c' };
    const d = { ...changedDaysAgo(30, 'won'), name: 'd' };
    expect(staleDeals([a, b, c, d], 14, now).map((deal) => deal.name)).toEqual(['b', 'a']);
  });
});

describe('average time in each stage', () => {
  const stages = stagesFromSettings(null);

  it('counts completed stays only, per open stage in list order', () => {
    const moved: AgingDeal = {
      stage: 'won',
      stageHistory: [
        { stage: 'new', at: 0 },
        { stage: 'qualified', at: 4.5 * day },
        { stage: 'won', at: 10 * day },
      ],
    };
    expect(stageDurations([moved], stages)).toEqual([
      { stage: 'new', label: 'New', days: 5, count: 1 },
      { stage: 'qualified', label: 'Qualified', days: 6, count: 1 },
      { stage: 'proposal', label: 'Proposal', days: null, count: 0 },
      { stage: 'negotiation', label: 'Negotiation', days: null, count: 0 },
    ]);
  });

  it('averages stays across deals and leaves out removed stages and the current stay', () => {
    const rows = stageDurations(
      [
        { stage: 'qualified', stageHistory: [{ stage: 'new', at: 0 }, { stage: 'qualified', at: 2 * day }] },
        { stage: 'proposal', stageHistory: [{ stage: 'new', at: 0 }, { stage: 'retired', at: 6 * day }, { stage: 'proposal', at: 9 * day }] },
        { stage: 'lost', stageHistory: [{ stage: 'won', at: 0 }, { stage: 'lost', at: 3 * day }] },
      ],
      stages,
    );
    expect(rows.map((row) => [row.stage, row.days, row.count])).toEqual([
      ['new', 4, 2],
      ['qualified', null, 0],
      ['proposal', null, 0],
      ['negotiation', null, 0],
    ]);
  });
});
