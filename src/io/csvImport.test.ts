import { describe, expect, it, vi } from 'vitest';
import { defaultStages } from '../core/stages';
import { company, contact, deal, ids, loadedStore, testNow } from '../core/testing/storeFixture';
import {
  displayHeaders, importFields, initialMapping, normalizeHeader, parseBilling, parseCustomCell, parseImportDate, parseLeadStatus,
  parseMoney, parseStage, parseTerm, readImportRows,
} from './csvImport';

describe('reading cells', () => {
  it.each([
    ['$1,234.50', 1234.5], ['1.234,50 €', 1234.5], ['1.234.567', 1234567], ['12,5', 12.5], ['1,234', 1234],
    ['(500)', -500], ['500-', -500], ['-$20', -20], ['EUR 99', 99], ['1,234,567.8', 1234567.8], ['0', 0], ['12-4', 124],
    ['USD', null], ['', null],
  ])('money %j reads %j', (text, amount) => {
    expect(parseMoney(text)).toBe(amount);
  });

  it.each([
    ['2024-03-04', '2024-03-04'], ['2024-3-4 10:30', '2024-03-04'], ['03/04/2024', '2024-03-04'], ['13/04/2024', '2024-04-13'],
    ['03.04.2024', '2024-04-03'], ['03.13.2024', '2024-03-13'], ['12/31/99', '2099-12-31'], ['4 Mar 2024', '2024-03-04'],
    ['04-March-2024', '2024-03-04'], ['March 4, 2024', '2024-03-04'], ['mar 4 2024', '2024-03-04'], ['03/04/2024 09:00', '2024-03-04'],
    ['31/02/2024', null], ['02/31/2024', null], ['2024-02-30', null], ['4 Mar 24', null], ['03/04-2024', null],
    ['Smarch 4, 2024', null], ['soon', null],
  ])('date %j reads %j', (text, date) => {
    expect(parseImportDate(text)).toBe(date);
  });

  it.each([
    ['2 years', 24], ['1.5 yrs', 18], ['3yr', 36], ['18', 18], ['12 months', 12], ['500', 120], ['0.4', 1],
    ['0', null], ['none', null], ['', null],
  ])('term %j reads %j months', (text, months) => {
    expect(parseTerm(text)).toBe(months);
  });

  it.each([
    ['Monthly', 'monthly'], ['per month', 'monthly'], ['MRR', 'monthly'], ['Annual', 'annual'], ['yearly', 'annual'],
    ['ARR', 'annual'], ['One-time', 'one-time'], ['one off', 'one-time'], ['upfront', 'one-time'], ['weekly', null], [' ', null],
  ])('billing %j reads %j', (text, billing) => {
    expect(parseBilling(text)).toBe(billing);
  });

  it.each([
    ['In conversation', 'active'], ['CUSTOMER', 'customer'], ['Lost touch', 'lost'], ['lost', 'lost'], ['vip', null], ['', null],
  ])('lead status %j reads %j', (text, status) => {
    expect(parseLeadStatus(text)).toBe(status);
  });

  it('matches a stage by id or label in any letter case', () => {
    expect(['proposal', 'PROPOSAL', 'Won', 'closed', ''].map((text) => parseStage(text, defaultStages)))
      .toEqual(['proposal', 'proposal', 'won', null, null]);
  });

  it.each([
    ['number', '1,200', 1200], ['number', '$1.5', 1.5], ['number', 'lots', undefined],
    ['date', '2024-05-01', '2024-05-01'], ['date', '4 Mar 2024', '2024-03-04'], ['date', 'later', undefined],
    ['checkbox', 'no', false], ['checkbox', 'Done', true], ['checkbox', 'x', true], ['checkbox', 'maybe', undefined],
    ['text', ' hi ', 'hi'], ['select', 'Gold', 'Gold'], ['text', '   ', undefined],
  ] as const)('a %s field reads %j as %j', (type, text, value) => {
    expect(parseCustomCell({ type }, text)).toBe(value);
  });

  it.each([
    ['12,5', 12.5], ['1.234,50', 1234.5], ['1.234.567', 1234567], ['0,75', 0.75],
    ['1,200', 1200], ['1,234,567.8', 1234567.8], ['12', 12], ['-3.5', -3.5], ['.5', 0.5], ['0', 0], ['(40)', -40],
  ])('a number field reads %j as the Value column does: %j', (text, value) => {
    expect(parseCustomCell({ type: 'number' }, text)).toBe(value);
    expect(parseCustomCell({ type: 'number' }, text)).toBe(parseMoney(text));
  });
});

describe('matching headers', () => {
  const leadFields = importFields('contacts');

  it('normalizes headers to lower-case letters and digits only', () => {
    expect(['E-mail', 'e mail', 'EMAIL', 'Имя'].map(normalizeHeader)).toEqual(['email', 'email', 'email', '']);
  });

  it('maps common headers without help', () => {
    const mapping = initialMapping(['E-mail', 'Full Name', 'Organization', 'Notes'], leadFields);
    expect(mapping).toMatchObject({ email: 0, name: 1, company: 2, notes: 3, phone: -1, tags: -1 });
  });

  it('prefers an exact header, falls back to one containing a candidate, and never gives a column twice', () => {
    expect(initialMapping(['Company Name', 'Company'], leadFields)).toMatchObject({ name: 0, company: 1 });
    // "Lead" names the lead exactly, so Source may not take it through the "lead source" alias.
    expect(initialMapping(['Lead', 'Where from'], leadFields)).toMatchObject({ name: 0, source: -1 });
    expect(initialMapping(['', 'Deal'], importFields('deals'))).toMatchObject({ name: 1, value: -1 });
  });

  it('offers custom fields after the built-in ones, matched by their names', () => {
    const fields = importFields('companies', [{ id: 'arr-band', name: 'ARR band', type: 'text' }]);
    expect(fields.at(-1)).toEqual({ key: 'custom:arr-band', label: 'ARR band', aliases: [] });
    expect(initialMapping(['Name', 'ARR Band'], fields)).toMatchObject({ name: 0, 'custom:arr-band': 1 });
  });

  it('shows header names trimmed and without the formula guard, and an empty one by its column number', () => {
    expect(displayHeaders(['  Name ', "'-Discount", '', '  '])).toEqual(['Name', '-Discount', 'Column 3', 'Column 4']);
  });

  it('reads rows after the header, trimmed and without the formula guard', () => {
    const rows = readImportRows([['Name', 'Notes'], ['  Ada ', "'=1+2"], ['Bo']], { name: 0, notes: 1, email: -1 });
    expect(rows).toEqual([{ name: 'Ada', notes: '=1+2' }, { name: 'Bo', notes: '' }]);
  });
});

describe('importing leads', () => {
  it('updates a lead matched by email in any letter case and adds rows with no email', async () => {
    const f = await loadedStore({
      contacts: [contact('c1', { name: 'Ada', email: 'Ada@Example.test', title: 'CEO', tags: ['vip'], custom: { tier: 'gold' } })],
      settings: { customFields: { contacts: [{ id: 'seats', name: 'Seats', type: 'number' }] } },
    });
    const result = await f.store.importRecords('contacts', [
      { name: 'ADA L.', email: 'ada@example.test ', title: '', status: 'Customer', tags: 'new; VIP', 'custom:seats': '1,200' },
      { name: 'Bo', email: '', status: 'nonsense' },
      { name: 'Bo', email: '' },
    ]);
    expect(result).toEqual({ added: 2, updated: 1, skipped: 0, companiesCreated: 0 });
    expect(f.store.contacts[0]).toMatchObject({
      name: 'ADA L.', email: 'ada@example.test', title: 'CEO', status: 'customer', tags: ['vip', 'new'],
      custom: { tier: 'gold', seats: 1200 },
    });
    expect(f.store.contacts.slice(1)).toMatchObject([{ name: 'Bo', status: 'lead', createdAt: testNow }, { name: 'Bo' }]);
  });

  it('adds every row when updating is off', async () => {
    const f = await loadedStore({ contacts: [contact('c1', { email: 'a@b.test' })] });
    const result = await f.store.importRecords('contacts', [{ name: 'Again', email: 'a@b.test' }], { update: false });
    expect(result.added).toBe(1);
    expect(f.store.contacts).toHaveLength(2);
  });

  it('creates a named company once and finds existing ones by name in any letter case', async () => {
    const f = await loadedStore({ companies: [company('co1', { name: ' Acme ' })] });
    const { value: result, keys } = await f.keysWritten(() => f.store.importRecords('contacts', [
      { name: 'A', company: 'Globex' }, { name: 'B', company: 'globex' }, { name: 'C', company: 'ACME' }, { name: 'D', company: '' },
    ]));
    expect(result).toEqual({ added: 4, updated: 0, skipped: 0, companiesCreated: 1 });
    expect(f.store.companies.map((c) => c.name)).toEqual([' Acme ', 'Globex']);
    const globex = f.store.companies[1]?.id;
    expect(f.store.contacts.map((c) => c.companyId)).toEqual([globex, globex, 'co1', null]);
    expect(keys).toEqual(['backup', 'companies', 'contacts']);
  });

  it('skips rows without a name, and when every row is skipped announces and writes nothing', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    const changes = vi.fn();
    f.store.on('change', changes);
    const { value, keys } = await f.keysWritten(() => f.store.importRecords('contacts', [{ name: '  ', email: 'x@y.test' }, {}]));
    expect(value).toEqual({ added: 0, updated: 0, skipped: 2, companiesCreated: 0 });
    expect(keys).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
  });

  it('skips every row of another kind', async () => {
    const f = await loadedStore();
    expect(await f.store.importRecords('tasks', [{ name: 'x' }])).toEqual({ added: 0, updated: 0, skipped: 1, companiesCreated: 0 });
  });

  it('announces one change for the whole file', async () => {
    const f = await loadedStore();
    const changes = vi.fn();
    f.store.on('change', changes);
    await f.store.importRecords('contacts', [{ name: 'A', company: 'X' }, { name: 'B', company: 'Y' }]);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('importing companies', () => {
  it('updates a company matched by name and keeps what empty cells would have cleared', async () => {
    const f = await loadedStore({ companies: [company('co1', { name: 'Acme', industry: 'Retail', website: 'acme.test' })] });
    const result = await f.store.importRecords('companies', [
      { name: 'ACME', industry: 'Software', website: '', tags: 'key' }, { name: 'Initech', size: '11-50' },
    ]);
    expect(result).toEqual({ added: 1, updated: 1, skipped: 0, companiesCreated: 0 });
    expect(f.store.companies).toMatchObject([
      { name: 'ACME', industry: 'Software', website: 'acme.test', tags: ['key'] },
      { name: 'Initech', size: '11-50', industry: '', createdAt: testNow },
    ]);
  });
});

describe('importing deals', () => {
  it('reads value, billing, term, stage, close date, company and a unique lead into a new deal', async () => {
    const f = await loadedStore({ contacts: [contact('c1', { name: 'Ada' }), contact('c2', { name: 'Bo' }), contact('c3', { name: 'bo' })] });
    await f.store.importRecords('deals', [
      {
        name: 'Big', value: '$12,000.50', billing: 'Annual', term: '2 years', stage: 'PROPOSAL', company: 'Acme',
        contact: 'ada', expectedClose: '03/04/2024',
      },
      { name: 'Vague', value: 'tbd', stage: 'Closing soon', contact: 'Bo', term: '6' },
    ]);
    const [big, vague] = f.store.deals;
    expect(big).toMatchObject({
      value: 12000.5, billing: 'annual', term: 24, stage: 'proposal', companyId: f.store.companies[0]?.id,
      contacts: [{ contactId: 'c1', role: '' }], contactId: 'c1', expectedClose: '2024-03-04',
      createdAt: testNow, updatedAt: testNow, stageHistory: [{ stage: 'proposal', at: testNow }],
    });
    expect(vague).toMatchObject({ value: 0, stage: 'new', contactId: null, billing: 'one-time', term: null });
  });

  it('reads a decimal comma alike in the Value column and in a custom number column', async () => {
    const f = await loadedStore({ settings: { customFields: { deals: [{ id: 'seats', name: 'Seats', type: 'number' }] } } });
    await f.store.importRecords('deals', [
      { name: 'Comma', value: '1.234,50', 'custom:seats': '12,5' }, { name: 'Grouped', value: '1,200', 'custom:seats': '1,200' },
    ]);
    expect(f.store.deals.map((d) => [d.value, d.custom.seats])).toEqual([[1234.5, 12.5], [1200, 1200]]);
  });

  it('reopening a won deal clears its close; losing an open one stamps the import moment', async () => {
    const f = await loadedStore({
      deals: [
        deal('d1', { name: 'Won deal', stage: 'won', closedAt: 5, closeReason: 'Fit', closeReasonNote: 'Nice', stageHistory: [{ stage: 'won', at: 5 }] }),
        deal('d2', { name: 'Open deal', stage: 'qualified', confidence: 0.6, stageHistory: [{ stage: 'qualified', at: 1 }] }),
        deal('d3', { name: 'Same', stage: 'proposal', contacts: [{ contactId: 'x', role: 'blocker' }] }),
      ],
      contacts: [contact('c1', { name: 'Cleo' })],
    });
    const result = await f.store.importRecords('deals', [
      { name: 'won deal', stage: 'Negotiation' }, { name: 'OPEN DEAL', stage: 'lost' }, { name: 'Same', stage: 'nonsense', contact: 'Cleo' },
    ]);
    expect(result.updated).toBe(3);
    const [reopened, lost, same] = f.store.deals;
    expect(reopened).toMatchObject({ name: 'won deal', stage: 'negotiation', closedAt: null, closeReason: '', closeReasonNote: '' });
    expect(reopened?.stageHistory.at(-1)).toEqual({ stage: 'negotiation', at: testNow });
    expect(lost).toMatchObject({ stage: 'lost', closedAt: testNow, confidence: null, updatedAt: testNow });
    expect(same).toMatchObject({ stage: 'proposal', contactId: 'c1', contacts: [{ contactId: 'c1', role: '' }, { contactId: 'x', role: 'blocker' }] });
    expect(ids(f.store.deals)).toEqual(['d1', 'd2', 'd3']);
  });
});
