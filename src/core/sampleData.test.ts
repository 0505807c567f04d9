import { describe, expect, it } from 'vitest';
import { addDays } from './dates';
import { activityTypes, type ExportData } from './records';
import { sampleDataSet } from './sampleData';
import { coldLeads, dealsWithoutDecisionMaker, dealsWithoutNextStep } from './sales/attention';
import { forecastMonths } from './sales/forecast';
import { closeReasons } from './sales/winLoss';
import { defaultSettings, settingsWithDefaults } from './settings';
import { defaultStages } from './stages';
import { normalizeExportData } from './storeExport';
import { loadedStore, testNow } from './testing/storeFixture';

const today = '2024-06-15';
const settings = { ...settingsWithDefaults({ currency: 'EUR', revenueGoal: 50_000 }), stages: [{ id: 'custom', label: 'Custom', probability: 0.3 }] };

function build(): ExportData {
  return sampleDataSet(settings, today, testNow);
}

describe('sampleDataSet', () => {
  it('has the export shape, keeps the current settings and marks them as the onboarded demo', () => {
    const data = build();
    expect(data.app).toBe('crm');
    expect(data.version).toBe(1);
    expect(data.settings).toEqual({ ...settings, sampleData: true, onboarded: true, stages: null });
    expect([data.companies, data.contacts, data.deals, data.activities, data.tasks, data.templates].map((list) => list.length))
      .toEqual([6, 9, 9, 9, 8, 2]);
  });

  it('comes through the import checks unchanged, so nothing is repaired on the way in', () => {
    const data = build();
    const normalized = normalizeExportData(JSON.parse(JSON.stringify(data)), testNow);
    for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates'] as const) {
      expect(normalized[name]).toEqual(data[name]);
    }
  });

  it('gives every record a fresh id on each build and links only to records of the set', () => {
    const first = build();
    const second = build();
    const ids = (data: ExportData) => [data.companies, data.contacts, data.deals, data.activities, data.tasks, data.templates]
      .flatMap((list) => list.map((record) => record.id));
    expect(new Set(ids(first)).size).toBe(ids(first).length);
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);

    const companies = new Set(first.companies.map((c) => c.id));
    const contacts = new Set(first.contacts.map((c) => c.id));
    const deals = new Set(first.deals.map((d) => d.id));
    const templates = new Set(first.templates.map((t) => t.id));
    const links: [string | null, Set<string>][] = [
      ...first.contacts.map((c) => [c.companyId, companies] as [string | null, Set<string>]),
      ...first.deals.flatMap((d) => [[d.companyId, companies], ...d.contacts.map((p) => [p.contactId, contacts])] as [string | null, Set<string>][]),
      ...first.activities.flatMap((a) => [[a.contactId, contacts], [a.companyId, companies], [a.dealId, deals]] as [string | null, Set<string>][]),
      ...first.tasks.flatMap((t) => [[t.contactId, contacts], [t.dealId, deals], [t.templateId, templates]] as [string | null, Set<string>][]),
    ];
    expect(links.filter(([id, known]) => id !== null && !known.has(id))).toEqual([]);
  });

  it('dates everything from today and now', () => {
    const data = build();
    const later = sampleDataSet(settings, addDays(today, 100), testNow + 100 * 86_400_000);
    expect(later.activities.map((a) => a.date)).toEqual(data.activities.map((a) => addDays(a.date, 100)));
    expect(later.tasks.map((t) => t.due)).toEqual(data.tasks.map((t) => addDays(t.due, 100)));
    expect(later.deals.map((d) => d.updatedAt)).toEqual(data.deals.map((d) => d.updatedAt + 100 * 86_400_000));
    for (const record of [...data.companies, ...data.contacts, ...data.deals, ...data.activities, ...data.tasks]) {
      expect(record.createdAt).toBeLessThan(testNow);
    }
    for (const deal of data.deals) {
      const times = deal.stageHistory.map((entry) => entry.at);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(deal.stageHistory.at(-1)?.stage).toBe(deal.stage);
      expect(deal.updatedAt).toBeGreaterThanOrEqual(times.at(-1) ?? Infinity);
    }
  });

  it('holds what each screen shows: every stage, closes with reasons, billing, roles, all kinds of activity and follow-up', () => {
    const data = build();
    expect(new Set(data.deals.map((d) => d.stage))).toEqual(new Set(defaultStages.map((s) => s.id)));
    expect(data.deals.filter((d) => d.stage === 'won').map((d) => Boolean(d.closeReason))).toEqual([true, true]);
    expect(data.deals.filter((d) => d.stage === 'lost').map((d) => Boolean(d.closeReason))).toEqual([true]);
    expect(data.deals.filter((d) => d.stage !== 'won' && d.stage !== 'lost')).toHaveLength(6);
    expect(data.deals.filter((d) => d.billing === 'monthly' && (d.term ?? 0) > 0)).toHaveLength(2);
    expect(data.deals.filter((d) => d.contacts.length > 1)).toHaveLength(2);
    expect(new Set(data.deals.flatMap((d) => d.contacts.map((p) => p.role)).filter(Boolean)))
      .toEqual(new Set(['decision-maker', 'champion', 'influencer', 'blocker']));
    expect(new Set(data.contacts.map((c) => c.status))).toEqual(new Set(['lead', 'active', 'customer']));
    expect(data.contacts.every((c) => c.title && c.email.includes('@') && c.phone && c.source)).toBe(true);
    expect(data.contacts.some((c) => c.tags.length > 0) && data.companies.some((c) => c.tags.length > 0)).toBe(true);
    expect(new Set(data.companies.map((c) => c.industry)).size).toBe(6);
    expect(new Set(data.companies.map((c) => c.size)).size).toBeGreaterThan(3);
    expect(new Set(data.activities.map((a) => a.type))).toEqual(new Set(activityTypes.map((t) => t.value)));

    const open = data.tasks.filter((t) => !t.done);
    expect(open.some((t) => t.due < today)).toBe(true);
    expect(open.some((t) => t.due === today)).toBe(true);
    expect(open.some((t) => t.due > today)).toBe(true);
    expect(data.tasks.filter((t) => t.done).every((t) => typeof t.doneAt === 'number')).toBe(true);
    expect(data.tasks.filter((t) => t.done)).toHaveLength(2);
    expect(data.tasks.filter((t) => t.repeat)).toEqual([expect.objectContaining({ repeat: { every: 1, unit: 'month' }, done: false })]);
    for (const template of data.templates) expect(`${template.subject} ${template.body}`).toMatch(/\{\{(firstName|company|dealName)\}\}/);
  });

  it('fills the dashboard lists and the reports once imported', async () => {
    const { store } = await loadedStore();
    await store.importAll(build());
    const coldDays = defaultSettings.coldDays;
    expect(store.settings).toMatchObject({ sampleData: true, onboarded: true, currency: 'EUR', stages: null });
    expect(coldLeads(store.contacts, (c) => store.lastContactedAt(c.id), coldDays, today).length).toBeGreaterThan(0);
    expect(dealsWithoutNextStep(store.deals, (d) => store.lastTouchedDeal(d), (d) => store.hasOpenTask(d.id), coldDays, today).length)
      .toBeGreaterThan(0);
    expect(dealsWithoutDecisionMaker(store.deals).length).toBeGreaterThan(0);
    expect(closeReasons(store.deals, 'won').rows.length).toBe(2);
    expect(closeReasons(store.deals, 'lost').rows.length).toBe(1);
    const months = forecastMonths(store.deals, 3, today.slice(0, 7), store.settings.stageProbabilities, store.stages(), testNow);
    expect(months.some((month) => month.weighted > 0)).toBe(true);
  });
});
