import { describe, expect, it } from 'vitest';
import type { CustomField } from '../customFields';
import { customFilterTexts, leadNoMatchMessage, RecordSearch, recordFilterTest } from './recordList';

const fields = [
  { id: 'tier', name: 'Tier', type: 'select', options: ['Gold', 'Silver'] },
  { id: 'vip', name: 'VIP', type: 'checkbox' },
] as unknown as CustomField[];

describe('record filters', () => {
  const companies = new Map([['co', 'Acme Café']]);
  const leads = [
    { id: 'j', name: 'José Ruiz', email: 'jr@x.test', companyId: null, tags: ['VIP'], custom: { tier: 'Gold', vip: true } },
    { id: 'a', name: 'Ann Lee', email: 'ann@y.test', companyId: 'co', tags: ['vip', 'trial'], custom: { vip: false } },
  ];
  const search = new RecordSearch<(typeof leads)[number]>((lead) => [lead.name, lead.email, companies.get(lead.companyId ?? '') ?? '']);
  const shown = (filters: { query?: string; tags?: string[]; fields?: Record<string, string> }) =>
    leads.filter(recordFilterTest({ query: filters.query ?? '', tags: filters.tags ?? [], fields: filters.fields ?? {} }, fields, search)).map((lead) => lead.id);

  it.each([
    ['an accent-free search finds an accented name', { query: 'jose' }, ['j']],
    ['a search finds a lead by its company', { query: 'cafe' }, ['a']],
    ['a search by e-mail', { query: 'ANN@' }, ['a']],
    ['every chosen tag, in any case', { tags: ['vip', 'TRIAL'] }, ['a']],
    ['a choice field', { fields: { tier: 'gold' } }, ['j']],
    ['a yes/no field', { fields: { vip: 'no' } }, ['a']],
    ['a filter on a field that is gone', { fields: { gone: 'x' } }, ['j', 'a']],
  ])('%s', (_case, filters, ids) => {
    expect(shown(filters)).toEqual(ids);
  });

  it('names custom filters, a yes/no one as Yes or No', () => {
    expect(customFilterTexts(fields, { tier: 'Gold', vip: 'yes' })).toEqual(['Tier: Gold', 'VIP: Yes']);
  });
});

describe('no-match messages', () => {
  it.each([
    [{ query: 'x', tags: [], statusLabel: null, fieldTexts: [] }, 'No lead matches that search.'],
    [{ query: '', tags: ['a'], statusLabel: null, fieldTexts: [] }, 'No lead matches that tag.'],
    [{ query: 'x', tags: ['a', 'b'], statusLabel: 'Customer', fieldTexts: [] }, 'No lead matches that search, those tags and the Customer filter at once.'],
    [{ query: '', tags: [], statusLabel: 'Going cold', fieldTexts: ['VIP: No'] }, 'No lead matches the Going cold filter and VIP: No at once.'],
  ])('leads: %j', (state, text) => {
    expect(leadNoMatchMessage(state)).toBe(text);
  });
});
