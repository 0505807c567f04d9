import { describe, expect, it } from 'vitest';
import type { CrmStore } from '../core/store';
import type { CustomField, CustomFieldKind } from '../core/customFields';
import {
  normalizeActivity,
  normalizeCompany,
  normalizeContact,
  normalizeDeal,
  normalizeTask,
  type Activity,
  type Company,
  type Contact,
  type Deal,
  type Task,
} from '../core/records';
import { defaultStages, stageContextFor, stagesFromSettings, type Stage } from '../core/stages';
import { applyLanguage } from '../i18n';
import { parseCsv } from './csv';
import {
  csvExportFileName,
  csvExportHeaders,
  csvExportKinds,
  csvExportRecords,
  csvExportRowCount,
  csvExportText,
  type CsvExportKey,
  type CsvExportSource,
} from './csvColumns';

// The store is what the screens hand over; this line stops compiling if it no longer fits.
const _storeFits = (store: CrmStore): CsvExportSource => store;

// Noon UTC is the same calendar day in every zone a test machine is likely to run in.
const may9 = Date.UTC(2024, 4, 9, 12);
const context = stageContextFor(defaultStages);

interface Data {
  companies?: Company[];
  contacts?: Contact[];
  deals?: Deal[];
  activities?: Activity[];
  tasks?: Task[];
  stages?: Stage[];
  customFields?: Partial<Record<CustomFieldKind, CustomField[]>>;
  lastContacted?: Record<string, string>;
}

function source(data: Data): CsvExportSource {
  const companies = data.companies ?? [];
  const contacts = data.contacts ?? [];
  const deals = data.deals ?? [];
  const find = <R extends { id: string }>(list: R[], id: string | null) => list.find((r) => r.id === id) ?? null;
  return {
    companies,
    contacts,
    deals,
    activities: data.activities ?? [],
    tasks: data.tasks ?? [],
    companyById: (id) => find(companies, id),
    contactById: (id) => find(contacts, id),
    dealById: (id) => find(deals, id),
    lastContactedAt: (id) => data.lastContacted?.[id] ?? null,
    stages: () => data.stages ?? defaultStages,
    customFields: (kind) => data.customFields?.[kind] ?? [],
  };
}

const company = (f: Partial<Company>) => normalizeCompany({ id: 'co1', name: 'Acme', createdAt: may9, ...f });
const contact = (f: Partial<Contact>) => normalizeContact({ id: 'c1', name: 'Ada', createdAt: may9, ...f });
const deal = (f: Partial<Deal>, stages = context) =>
  normalizeDeal({ id: 'd1', name: 'Pilot', stage: 'proposal', createdAt: may9, updatedAt: may9, ...f }, stages);
const activity = (f: Partial<Activity>) => normalizeActivity({ id: 'a1', summary: 'Call', date: '2024-05-09', createdAt: may9, ...f });
const task = (f: Partial<Task>) => normalizeTask({ id: 't1', title: 'Call back', due: '2024-05-10', createdAt: may9, ...f });

/** The exported file read back as one header-to-cell map per record. */
function exported<K extends CsvExportKey>(key: K, src: CsvExportSource, records = csvExportRecords(key, src)) {
  const text = csvExportText(key, records, src);
  expect(text.startsWith('\ufeff')).toBe(true);
  const [header, ...rows] = parseCsv(text);
  return rows.map((row) => Object.fromEntries((header ?? []).map((h, i) => [h, row[i] ?? ''])));
}

describe('files in another language', () => {
  it('keep their English headers and words while the interface speaks Russian', async () => {
    const src = source({
      contacts: [contact({ status: 'customer' })],
      deals: [deal({ value: 500, billing: 'monthly', term: 12 })],
      tasks: [task({ repeat: { every: 2, unit: 'week' }, done: true })],
    });
    const before = [exported('contacts', src), exported('deals', src), exported('tasks', src)];
    await applyLanguage('ru');
    try {
      expect([exported('contacts', src), exported('deals', src), exported('tasks', src)]).toEqual(before);
      expect(before[0]?.[0]).toMatchObject({ Status: 'Customer' });
      expect(before[1]?.[0]).toMatchObject({ Billing: 'Monthly', Stage: 'Proposal' });
      expect(before[2]?.[0]).toMatchObject({ Repeats: 'Every 2 weeks', Done: 'Yes' });
      expect(csvExportKinds.map((kind) => kind.label)).toContain('Лиды');
    } finally {
      await applyLanguage('en');
    }
  });
});

describe('deal columns', () => {
  it('shows billing, term, contract value and MRR of recurring and one-time deals', () => {
    const src = source({
      deals: [
        deal({ id: 'm', name: 'Monthly', value: 500, billing: 'monthly', term: 12, updatedAt: may9 + 2 }),
        deal({ id: 'o', name: 'Once', value: 1200, billing: 'one-time', updatedAt: may9 + 1 }),
        deal({ id: 'a', name: 'Yearly', value: 1000, billing: 'annual', term: 1, updatedAt: may9 }),
      ],
    });
    const [monthly, once, yearly] = exported('deals', src);
    expect(monthly).toMatchObject({ Name: 'Monthly', Value: '500', Billing: 'Monthly', 'Term (months)': '12', 'Contract value': '6000', MRR: '500' });
    expect(once).toMatchObject({ Value: '1200', Billing: 'One-time', 'Term (months)': '', 'Contract value': '1200', MRR: '' });
    expect(yearly).toMatchObject({ Billing: 'Annual', 'Term (months)': '1', 'Contract value': '83.33', MRR: '83.33' });
  });

  it('names the stage, company and primary contact, and dates the record', () => {
    const stages = stagesFromSettings({ stages: [{ id: 'intro', label: 'Intro call', probability: 0.2 }, { id: 'demo', label: 'Demo' }] });
    const custom = stageContextFor(stages);
    const src = source({
      stages,
      companies: [company({})],
      contacts: [contact({ id: 'c1', name: 'Ada' }), contact({ id: 'c2', name: 'Bob' })],
      deals: [
        deal({ id: 'x', stage: 'demo', companyId: 'co1', contacts: [{ contactId: 'c2', role: '' }, { contactId: 'c1', role: '' }], expectedClose: '2024-06-30', updatedAt: may9 + 1 }, custom),
        deal({ id: 'y', stage: 'demo', updatedAt: may9 }, custom),
        deal({ id: 'z', stage: 'won', closeReason: 'price', closeReasonNote: 'cheapest', closedAt: Date.UTC(2024, 4, 20, 12), updatedAt: may9 - 1 }, custom),
      ],
    });
    // The record cleaning moves an unknown stage, but a deal stored before its stage was removed
    // from the pipeline still holds it.
    (src.deals[1] as Deal).stage = 'gone';
    const [x, y, z] = exported('deals', src);
    expect(x).toMatchObject({ Stage: 'Demo', Company: 'Acme', Contact: 'Bob', 'Expected close': '2024-06-30', Created: '2024-05-09', 'Last updated': '2024-05-09', Closed: '' });
    expect(y).toMatchObject({ Stage: 'Intro call', Company: '', Contact: '', 'Expected close': '' });
    expect(z).toMatchObject({ Stage: 'Won', 'Close reason': 'price', 'Close detail': 'cheapest', Closed: '2024-05-20' });
  });

  it('guards a note that starts with an equals sign but not a negative value', () => {
    const [row] = exported('deals', source({ deals: [deal({ value: -250, notes: '=HYPERLINK("x")', tags: ['@vip', 'q3'] })] }));
    expect(row).toMatchObject({ Value: '-250', Notes: "'=HYPERLINK(\"x\")", Tags: "'@vip, q3" });
  });

  it.each<[string, number, string]>([
    ['a tiny number', 0.0000001, '0.0000001'],
    ['a tiny negative number with several digits', -1.25e-7, '-0.000000125'],
    ['a huge number', 1e21, '1000000000000000000000'],
    ['a huge number with decimals in its short form', 1.5e22, '15000000000000000000000'],
    ['an ordinary decimal', 1234.5, '1234.5'],
  ])('writes the value and a custom number in plain decimal form: %s', (_name, seats, cell) => {
    const fields: CustomField[] = [{ id: 'seats', name: 'Seats', type: 'number' }];
    const src = source({ customFields: { deals: fields }, deals: [deal({ value: seats, custom: { seats } })] });
    const [row] = exported('deals', src);
    expect(row).toMatchObject({ Value: cell, Seats: cell });
  });

  it('lists deals most recently updated first', () => {
    const src = source({ deals: [deal({ id: 'old', updatedAt: 1 }), deal({ id: 'new', updatedAt: 3 }), deal({ id: 'mid', updatedAt: 2 })] });
    expect(csvExportRecords('deals', src).map((d) => d.id)).toEqual(['new', 'mid', 'old']);
  });
});

describe('lead and company columns', () => {
  it('writes the lead columns in order, custom fields after them', () => {
    const fields: CustomField[] = [
      { id: 'seats', name: 'Seats', type: 'number' },
      { id: 'trial', name: 'Trial end', type: 'date' },
      { id: 'paid', name: 'Paid', type: 'checkbox' },
      { id: 'tier', name: 'Tier', type: 'select', options: ['Gold'] },
    ];
    expect(csvExportHeaders('contacts', source({ customFields: { contacts: fields } }))).toEqual([
      'Name', 'Job title', 'Email', 'Phone', 'Company', 'Source', 'Status', 'Tags', 'Last contacted', 'Notes', 'Created',
      'Seats', 'Trial end', 'Paid', 'Tier',
    ]);
  });

  it('shows a lead as a person reads it', () => {
    const src = source({
      companies: [company({ id: 'co1', name: 'Acme' })],
      contacts: [
        contact({ id: 'c1', name: 'Ada', title: 'CTO', email: 'ada@acme.test', phone: '+1 555 0100', companyId: 'co1', source: 'Referral', status: 'active', tags: ['hot', 'q3'], notes: 'Likes tea' }),
        contact({ id: 'c2', name: 'Bob', companyId: 'deleted' }),
      ],
      lastContacted: { c1: '2024-05-01' },
    });
    const stored = src.contacts[1] as Contact;
    stored.status = 'partner' as Contact['status'];
    const [ada, bob] = exported('contacts', src);
    expect(ada).toEqual({
      Name: 'Ada', 'Job title': 'CTO', Email: 'ada@acme.test', Phone: "'+1 555 0100", Company: 'Acme', Source: 'Referral',
      Status: 'In conversation', Tags: 'hot, q3', 'Last contacted': '2024-05-01', Notes: 'Likes tea', Created: '2024-05-09',
    });
    expect(bob).toMatchObject({ Company: '', Status: 'partner', 'Last contacted': '' });
  });

  it('writes custom values as plain numbers, date texts and Yes or No', () => {
    const fields: CustomField[] = [
      { id: 'seats', name: 'Seats', type: 'number' },
      { id: 'trial', name: 'Trial end', type: 'date' },
      { id: 'paid', name: 'Paid', type: 'checkbox' },
      { id: 'tier', name: 'Tier', type: 'select', options: ['Gold'] },
    ];
    const src = source({
      customFields: { companies: fields },
      companies: [
        company({ id: 'a', name: 'A', custom: { seats: 1234.5, trial: '2024-07-01', paid: true, tier: 'Platinum' } }),
        company({ id: 'b', name: 'B', custom: { seats: 'many', trial: '2024-02-30', paid: false } }),
        company({ id: 'c', name: 'C' }),
      ],
    });
    const [a, b, c] = exported('companies', src);
    expect(a).toMatchObject({ Seats: '1234.5', 'Trial end': '2024-07-01', Paid: 'Yes', Tier: 'Platinum' });
    // Values that do not read as their field's type count as no value.
    expect(b).toMatchObject({ Seats: '', 'Trial end': '', Paid: 'No', Tier: '' });
    expect(c).toMatchObject({ Seats: '', 'Trial end': '', Paid: '', Tier: '' });
  });

  it('sorts leads and companies by name as people read them', () => {
    const names = ['zoe', 'Émile', 'bob', 'Anna', 'Bob'];
    const src = source({ contacts: names.map((name, i) => contact({ id: `c${i}`, name })), companies: names.map((name, i) => company({ id: `co${i}`, name })) });
    const expected = ['Anna', 'bob', 'Bob', 'Émile', 'zoe'];
    expect(csvExportRecords('contacts', src).map((c) => c.name)).toEqual(expected);
    expect(csvExportRecords('companies', src).map((c) => c.name)).toEqual(expected);
  });

  it('guards header cells too', () => {
    const src = source({ customFields: { companies: [{ id: 'f', name: '=cmd', type: 'text' }] } });
    const [header] = parseCsv(csvExportText('companies', [], src));
    expect(header?.at(-1)).toBe("'=cmd");
  });
});

describe('activity and follow-up columns', () => {
  it('shows activities newest first with the names of their links', () => {
    const src = source({
      companies: [company({ id: 'co1', name: 'Acme' })],
      contacts: [contact({ id: 'c1', name: 'Ada' })],
      deals: [deal({ id: 'd1', name: 'Pilot' })],
      activities: [
        activity({ id: 'older', date: '2024-05-01' }),
        activity({ id: 'same-day-first', date: '2024-05-09', createdAt: 1, type: 'email', summary: 'Sent quote', notes: '-see thread', contactId: 'c1', companyId: 'co1', dealId: 'd1' }),
        activity({ id: 'same-day-later', date: '2024-05-09', createdAt: 2, type: 'call', dealId: 'gone' }),
      ],
    });
    expect(csvExportRecords('activities', src).map((a) => a.id)).toEqual(['same-day-later', 'same-day-first', 'older']);
    const [later, first] = exported('activities', src);
    expect(first).toEqual({ Date: '2024-05-09', Type: 'email', Summary: 'Sent quote', Notes: "'-see thread", Contact: 'Ada', Company: 'Acme', Deal: 'Pilot' });
    expect(later).toMatchObject({ Type: 'call', Deal: '' });
  });

  it('shows follow-ups by due date with their repeat rule and state', () => {
    const src = source({
      contacts: [contact({ id: 'c1', name: 'Ada' })],
      tasks: [
        task({ id: 'late', due: '2024-06-01', repeat: { every: 2, unit: 'week' }, done: true }),
        task({ id: 'soon', due: '2024-05-10', dueTime: '09:30', repeat: { every: 1, unit: 'month' }, contactId: 'c1' }),
        task({ id: 'plain', due: '2024-05-20' }),
      ],
    });
    expect(csvExportRecords('tasks', src).map((t) => t.id)).toEqual(['soon', 'plain', 'late']);
    const [soon, plain, late] = exported('tasks', src);
    expect(soon).toEqual({ Title: 'Call back', Due: '2024-05-10', Time: '09:30', Repeats: 'Every month', Done: 'No', Contact: 'Ada', Deal: '' });
    expect(plain).toMatchObject({ Time: '', Repeats: '' });
    expect(late).toMatchObject({ Repeats: 'Every 2 weeks', Done: 'Yes' });
  });
});

describe('the export of a kind', () => {
  it('writes only the records it is given, in the order given', () => {
    const src = source({ contacts: [contact({ id: 'a', name: 'Ann' }), contact({ id: 'b', name: 'Ben' }), contact({ id: 'c', name: 'Cat' })] });
    const chosen = [src.contacts[2] as Contact, src.contacts[0] as Contact];
    expect(exported('contacts', src, chosen).map((row) => row.Name)).toEqual(['Cat', 'Ann']);
  });

  it('counts the rows of each kind so an empty kind can be disabled', () => {
    const src = source({ contacts: [contact({})], tasks: [task({}), task({ id: 't2' })] });
    expect(csvExportKinds.map((kind) => [kind.key, csvExportRowCount(kind.key, src)])).toEqual([
      ['contacts', 1], ['companies', 0], ['deals', 0], ['activities', 0], ['tasks', 2],
    ]);
  });

  it('names the file by kind and day', () => {
    expect(csvExportFileName('deals', '2024-05-09')).toBe('crm-deals-2024-05-09.csv');
  });
});
