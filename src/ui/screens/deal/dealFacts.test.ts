/*
 * Pins the wording and arithmetic of the deal page's texts by calling the helpers with fixture
 * deals and a fixed clock, with no store or DOM. Odds, time in stage and last touch are checked
 * first, then the timeline rows. The offsets of a few milliseconds sit next to day boundaries, so
 * they decide which whole day is expected.
 */
import { describe, expect, it } from 'vitest';
import { day, deal, testNow } from '../../../core/testing/storeFixture';
import { defaultStages } from '../../../core/stages';
import { lastTouch, oddsText, stageTimelineRows, timeInStageText } from './dealFacts';

describe('the deal page figures', () => {
  it('weighs the contract with the rounded percent: 0.333 reads 33% likely and 33% of the value', () => {
    // 900 × 33 / 100 gives 297; weighting with the unrounded 0.333 would give 299.70 and disagree
    // with the percent shown.
    expect(oddsText(deal('d', { value: 900, confidence: 0.333 }), {}, defaultStages, 'USD')).toBe('33% likely · $297 weighted');
    // The weight applies to the whole contract: 100 × 12 months = 1200, and half of that is 600.
    expect(oddsText(deal('d', { value: 100, billing: 'monthly', term: 12 }), { new: 0.5 }, defaultStages, 'USD')).toBe('50% likely · $600 weighted');
  });

  it.each([
    [0, 'Entered Qualified today'],
    [1, 'In Qualified for 1 day'],
    [10, 'In Qualified for 10 days'],
  ])('after %i days in the stage reads %j', (days, text) => {
    // The extra 5 ms put the entry just past the day boundary, so rounding down still gives
    // exactly the number of days in the table.
    const d = deal('d', { stage: 'qualified', stageHistory: [{ stage: 'new', at: 1 }, { stage: 'qualified', at: testNow - days * day - 5 }] });
    expect(timeInStageText(d, defaultStages, testNow)).toBe(text);
  });

  it('names a stage missing from the list by its id', () => {
    expect(timeInStageText(deal('d', { stage: 'pilot', stageHistory: [{ stage: 'pilot', at: testNow }] }), defaultStages, testNow)).toBe('Entered pilot today');
  });

  it.each([
    ['2024-06-12', 14, { text: 'Last touch 3d ago', cold: false }],
    ['2024-05-01', 14, { text: 'Last touch 6w ago', cold: true }],
    ['2024-05-01', 0, { text: 'Last touch 6w ago', cold: false }],
    [null, 14, { text: 'No activity logged', cold: true }],
  ])('last touched %s with %i cold days reads %j', (touched, coldDays, expected) => {
    // From 2024-05-01 to 2024-06-15 is 45 days, cold at a limit of 14, while a limit of 0 switches
    // the warning off. With no touch, the 30 days since creation count instead.
    expect(lastTouch(deal('d', { createdAt: testNow - 30 * day }), touched, coldDays, '2024-06-15')).toEqual(expected);
  });

  it('counts a fresh deal without a touch from the day it was made', () => {
    expect(lastTouch(deal('d', { createdAt: testNow }), null, 14, '2024-06-15').cold).toBe(false);
  });
});

describe('the stage timeline', () => {
  // The stay in the first stage is 2 days less 1 ms, which rounds down to 1 day.
  const history = [
    { stage: 'new', at: testNow - 12 * day },
    { stage: 'qualified', at: testNow - 10 * day - 1 },
  ];

  it('gives whole days per stay and marks the stage an open deal is in as now', () => {
    expect(stageTimelineRows(deal('d', { stage: 'qualified', stageHistory: history }), testNow)).toEqual([
      { stage: 'new', day: '2024-06-03', spent: '1 day', current: false },
      { stage: 'qualified', day: '2024-06-05', spent: '10 days · now', current: true },
    ]);
  });

  it('drops "now" once the deal is closed, and never counts below zero', () => {
    // The last entry lies a day in the future, so its stay would be -1 day and is held at 0; the
    // stay before it grows to 11 days.
    const closed = deal('d', { stage: 'won', stageHistory: [...history, { stage: 'won', at: testNow + day }] });
    expect(stageTimelineRows(closed, testNow).map((row) => row.spent)).toEqual(['1 day', '11 days', '0 days']);
  });
});
