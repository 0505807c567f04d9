/*
 * Pins down when leads and deals count as neglected, and how weekly touch targets are read from
 * loose input. Leads and deals here carry their own last touch or booked flag, and small lookup
 * functions hand those to the code under test, so no store is needed. Days are counted back from
 * one fixed today, which is passed in, so the results do not depend on the clock. The threshold
 * tests check the lists against `lastTouch`, so the cut-off and the day count cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { addDays, type IsoDate } from '../dates';
import {
  activityType,
  coldLeads,
  dealsWithoutDecisionMaker,
  dealsWithoutNextStep,
  isColdLead,
  lastTouch,
  normalizeTouchTargets,
  touchTargetList,
  weeklyTouchTarget,
} from './attention';

const today = '2024-06-20';
const ago = (days: number): IsoDate => addDays(today, -days);
/** Midday, so the creation day does not depend on the time zone the tests run in. */
const addedAgo = (days: number): number => new Date(`${ago(days)}T12:00:00`).getTime();

interface Lead {
  name: string;
  status: string;
  createdAt: number;
  last: IsoDate | null;
}
/**
 * With no last touch and no creation time given, a lead counts as 100 days untouched, well past
 * the threshold of 14 used here.
 */
const lead = (name: string, status: string, last: IsoDate | null, createdAt = addedAgo(100)): Lead => ({
  name,
  status,
  createdAt,
  last,
});
const lastOfLead = (l: Lead) => l.last;

describe('last touch', () => {
  it.each([
    ['2024-06-10', addedAgo(50), '2024-06-10', 10],
    [null, addedAgo(20), ago(20), 20],
    [null, Number.NaN, today, 0],
    [null, undefined, today, 0],
    ['2024-06-25', addedAgo(1), '2024-06-25', 0],
    ['not a date', addedAgo(3), ago(3), 3],
  ])('from %j, added %j, starts %j and counts %j days', (last, createdAt, start, days) => {
    // A logged date wins over the creation day, and an unreadable one falls back to it. With no
    // usable creation time either, the count starts today at 0. A date in the future keeps its own
    // start but counts 0 days, not -5.
    expect(lastTouch(last, createdAt, today)).toEqual({ start, days });
  });
});

describe('cold leads', () => {
  it.each([
    ['active', 14, true],
    ['active', 13, false],
    ['lead', 30, true],
    ['customer', 90, false],
    ['lost', 90, false],
  ])('a lead with status %s last touched %i days ago is cold: %s', (status, days, cold) => {
    const l = lead('Ann', status, ago(days));
    // The threshold is inclusive: 14 days is cold, 13 is not. Customers and lost leads stay out
    // even after 90 days. The single check and the list must agree.
    expect(isColdLead(l, l.last, 14, today)).toBe(cold);
    expect(coldLeads([l], lastOfLead, 14, today).length > 0).toBe(cold);
  });

  it('count from the day a lead was added when nothing was logged', () => {
    const old = lead('Old', 'lead', null, addedAgo(20));
    const fresh = lead('Fresh', 'lead', null, addedAgo(0));
    // `last` stays null in the entry although the 20 days are counted from the creation day, so a
    // reader can still tell that nothing was logged.
    expect(coldLeads([old, fresh], lastOfLead, 14, today)).toEqual([{ lead: old, last: null, days: 20 }]);
    expect(isColdLead(fresh, null, 14, today)).toBe(false);
  });

  it('put the longest untouched first, then order by name', () => {
    const leads = [lead('Cara', 'lead', ago(15)), lead('bob', 'active', ago(30)), lead('Ana', 'lead', ago(15))];
    const names = coldLeads(leads, lastOfLead, 14, today).map((entry) => entry.lead.name);
    expect(names).toEqual(['bob', 'Ana', 'Cara']);
    // The limit applies after ordering. Cara comes first in the input, so cutting the list
    // beforehand would have kept her and lost Ana.
    expect(coldLeads(leads, lastOfLead, 14, today, 2).map((entry) => entry.lead.name)).toEqual(['bob', 'Ana']);
  });

  // Zero or less means switched off, not "everything is cold", which a bare comparison of 400 days
  // with the threshold would give.
  it.each([[0], [-5]])('are off with cold days %i', (coldDays) => {
    const l = lead('Ann', 'lead', ago(400));
    expect(coldLeads([l], lastOfLead, coldDays, today)).toEqual([]);
    expect(isColdLead(l, l.last, coldDays, today)).toBe(false);
  });
});

interface TestDeal {
  name: string;
  stage: string;
  value: number;
  billing?: string;
  term?: number;
  createdAt: number;
  contacts?: unknown;
  touched: IsoDate | null;
  booked?: boolean;
}
/**
 * Unless a test says otherwise, a deal is open and 20 days untouched, so it passes the threshold
 * of 14 and only the changed field can keep it off the list.
 */
const deal = (name: string, extra: Partial<TestDeal> = {}): TestDeal => ({
  name,
  stage: 'proposal',
  value: 1000,
  createdAt: addedAgo(100),
  touched: ago(20),
  ...extra,
});
const touchedOf = (d: TestDeal) => d.touched;
const bookedFor = (d: TestDeal) => d.booked === true;

describe('deals without a next step', () => {
  it('leave out closed deals and deals with an open follow-up, however old', () => {
    const deals = [
      deal('Booked', { touched: ago(300), booked: true }),
      deal('Won', { stage: 'won' }),
      deal('Lost', { stage: 'lost' }),
      deal('Recent', { touched: ago(13) }),
      deal('Quiet', { touched: ago(14) }),
      deal('Gone stage', { stage: 'discovery' }),
    ];
    // Won and Lost are also 20 days untouched, so only their stage removes them. The unfamiliar
    // stage "discovery" counts as open, and its 20 days put it ahead of Quiet with 14.
    const names = dealsWithoutNextStep(deals, touchedOf, bookedFor, 14, today).map((e) => e.deal.name);
    expect(names).toEqual(['Gone stage', 'Quiet']);
  });

  it('count from the creation day when nothing was logged', () => {
    const d = deal('Untouched', { touched: null, createdAt: addedAgo(15) });
    expect(dealsWithoutNextStep([d], touchedOf, bookedFor, 14, today)).toEqual([{ deal: d, last: null, days: 15 }]);
  });

  it('take the last touch the store gives, such as a call with a person on the deal', () => {
    // The store's last-touch lookup covers the deal's people; a call yesterday keeps it warm.
    const d = deal('Warm through a person', { touched: ago(1) });
    expect(dealsWithoutNextStep([d], touchedOf, bookedFor, 14, today)).toEqual([]);
  });

  it('put the longest untouched first, then the highest contract value', () => {
    const deals = [
      deal('Small', { touched: ago(20), value: 5000 }),
      deal('Monthly', { touched: ago(20), value: 500, billing: 'monthly', term: 24 }),
      deal('Oldest', { touched: ago(40), value: 1 }),
    ];
    // Days come before money: Oldest is worth 1 but leads with 40 days. In the tie at 20 days, 500
    // a month for 24 months makes 12000 and beats 5000, though the bare value is smaller.
    const names = dealsWithoutNextStep(deals, touchedOf, bookedFor, 14, today).map((e) => e.deal.name);
    expect(names).toEqual(['Oldest', 'Monthly', 'Small']);
    expect(dealsWithoutNextStep(deals, touchedOf, bookedFor, 14, today, 2).map((e) => e.deal.name)).toEqual(['Oldest', 'Monthly']);
  });

  // A fractional threshold must not be rounded down: with 14.5, a gap of 14 days stays out and 15
  // is in.
  it.each([1, 14, 14.5, 30])('cut at the threshold %s exactly as counting the days would', (threshold) => {
    // Around the threshold, across a month end and a leap day, from a last touch and from the creation day.
    for (const day of ['2024-03-01', '2024-06-20', '2025-01-02']) {
      for (let gap = 0; gap <= 35; gap += 1) {
        const lastTouchDay = addDays(day, -gap);
        const touched = lead('Ann', 'active', lastTouchDay);
        // Midday keeps the creation day equal to `lastTouchDay` in local time, so both leads must
        // give the same gap by different routes.
        const added = lead('Bo', 'lead', null, new Date(`${lastTouchDay}T12:00:00`).getTime());
        for (const l of [touched, added]) {
          const expected = lastTouch(l.last, l.createdAt, day).days >= threshold;
          // Comparing the days as well as the presence catches a list that cuts correctly but
          // reports a wrong count.
          expect(coldLeads([l], lastOfLead, threshold, day).map((e) => e.days)).toEqual(expected ? [gap] : []);
        }
        const d = deal('Quiet', { touched: lastTouchDay });
        expect(dealsWithoutNextStep([d], touchedOf, bookedFor, threshold, day).length).toBe(gap >= threshold ? 1 : 0);
      }
    }
  });

  it('are off with cold days 0', () => {
    expect(dealsWithoutNextStep([deal('Old', { touched: ago(400) })], touchedOf, bookedFor, 0, today)).toEqual([]);
  });
});

describe('deals without a decision maker', () => {
  it('list open deals where nobody signs, biggest first, then by name', () => {
    const deals = [
      deal('Signed off', { contacts: [{ contactId: 'a', role: 'decision-maker' }] }),
      deal('beta', { value: 2000, contacts: [{ contactId: 'a', role: 'champion' }] }),
      deal('Alpha', { value: 2000 }),
      deal('Annual', { value: 1000, billing: 'annual', term: 36 }),
      deal('Won', { stage: 'won', value: 9000 }),
    ];
    // Annual has a bare value of 1000, but over 36 months it makes 3000 and goes first. Alpha and
    // beta tie at 2000 and fall back to name order, regardless of case. A champion does not count
    // as a decision maker, nor does a missing contact list, and Won is left out despite its 9000.
    expect(dealsWithoutDecisionMaker(deals).map((e) => e.deal.name)).toEqual(['Annual', 'Alpha', 'beta']);
  });
});

describe('activity types', () => {
  it.each([
    ['call', 'Call', 'phone'],
    ['meeting', 'Meeting', 'video'],
    ['fax', 'Note', 'note'],
    [undefined, 'Note', 'note'],
  ])('%j reads as %s with icon %s', (value, label, icon) => {
    // Unknown and missing types fall back to Note, so old or foreign values still get a label and
    // an icon.
    expect(activityType(value)).toMatchObject({ label, icon });
  });
});

describe('touch targets', () => {
  it.each([
    ['12.6', 13],
    [12.4, 12],
    [5000, 999],
    [-3, 0],
    ['many', 0],
    [0.4, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])('a target of %j is held as %j', (value, expected) => {
    // Numeric text is accepted, fractions are rounded, and the result is held between 0 and 999.
    // Infinity becomes 0, not the upper limit.
    expect(normalizeTouchTargets({ call: value }).call).toBe(expected);
  });

  it('read anything but a map as no targets and keep keys they do not know', () => {
    const none = { all: 0, meeting: 0, call: 0, email: 0, note: 0 };
    expect(normalizeTouchTargets([5, 5])).toEqual(none);
    expect(normalizeTouchTargets('5')).toEqual(none);
    // The unknown key `sms` survives beside the known ones, so normalizing a stored map does not
    // lose its target.
    expect(normalizeTouchTargets({ sms: 4, all: '10' })).toEqual({ ...none, all: 10, sms: 4 });
  });

  it('list the types with a target in table order', () => {
    // The input names note first, yet call leads the result; email is dropped because its target
    // is 0.
    expect(touchTargetList({ note: 2, call: 5, email: 0 })).toEqual([
      { type: 'call', label: 'Call', target: 5 },
      { type: 'note', label: 'Note', target: 2 },
    ]);
  });

  it.each([
    [{ all: 0, call: 5, email: 3 }, 8],
    [{ all: 20, call: 5, email: 3 }, 20],
    [{ all: 'x', meeting: 1 }, 1],
    [null, 0],
  ])('%j makes a weekly target of %i', (raw, expected) => {
    // Without an overall target the types are added up, 5 + 3 = 8. An overall target of 20 stands
    // by itself and is not added to them. The unreadable "x" counts as 0, which leaves the single
    // meeting.
    expect(weeklyTouchTarget(raw)).toBe(expected);
  });
});
