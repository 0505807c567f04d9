import { describe, expect, it } from 'vitest';
import type { CustomField } from '../customFields';
import type { Company } from '../records';
import { companyHeadLine, companyRowLine, filterCompanies, noCompanyMatchMessage, peopleText } from './companyList';
import { customFilterConditions } from './customFieldRules';
import { emptyFilters, type CompanyFilters } from './views';

const company = (id: string, name: string, extra: Partial<Company> = {}): Company =>
  ({ id, name, industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1, ...extra });

const fields: CustomField[] = [
  { id: 'tier', name: 'Tier', type: 'select', options: ['Gold', 'Silver'] },
  { id: 'partner', name: 'Partner', type: 'checkbox' },
];

const companies = [
  company('1', 'Zeta Tools', { industry: 'Hardware', tags: ['Key'] }),
  company('2', 'Ärzte Plus', { industry: 'Health', custom: { tier: 'Gold', partner: true } }),
  company('3', 'acme', { industry: 'Software', tags: ['key', 'eu'], custom: { tier: 'silver' } }),
];

const filters = (patch: Partial<CompanyFilters>): CompanyFilters => ({ ...emptyFilters('companies'), ...patch });

describe('the companies list', () => {
  it.each([
    ['no filters: every company by name', filters({}), ['acme', 'Ärzte Plus', 'Zeta Tools']],
    ['a search without accents finds the name with them', filters({ query: ' arzte ' }), ['Ärzte Plus']],
    ['the search reads the industry too', filters({ query: 'SOFT' }), ['acme']],
    ['every chosen tag, in any case', filters({ tags: ['KEY', 'EU'] }), ['acme']],
    ['a choice field compared without case', filters({ fields: { tier: 'SILVER' } }), ['acme']],
    ['a yes/no field', filters({ fields: { partner: 'yes' } }), ['Ärzte Plus']],
    ['a filter on a field that has gone is ignored', filters({ fields: { gone: 'x' } }), ['acme', 'Ärzte Plus', 'Zeta Tools']],
  ])('%s', (_case, chosen, names) => {
    expect(filterCompanies(companies, chosen, fields).map((each) => each.name)).toEqual(names);
  });

  it.each([
    ['a search only', filters({ query: 'x' }), 'Try a different search.'],
    ['tags only', filters({ tags: ['a'] }), 'No company wears every tag you picked.'],
    ['tags and a search', filters({ tags: ['a'], query: 'x' }), 'Nothing matches that search inside the tags you picked.'],
    ['custom filters only', filters({ fields: { tier: 'Gold', partner: 'no' } }), 'No company matches Tier: Gold and Partner: No.'],
    ['custom filters with a search', filters({ query: 'x', fields: { partner: 'yes' } }), 'No company matches Partner: Yes alongside the other filters.'],
  ])('no match with %s', (_case, chosen, message) => {
    expect(noCompanyMatchMessage(chosen, customFilterConditions(fields, chosen.fields))).toBe(message);
  });

  it.each([
    ['Tools', 1, ['Tools', '1 person']],
    [' Tools ', 2, ['Tools', '2 people']],
    ['', 3, ['3 people']],
    ['  ', 0, ['No details yet']],
    ['Tools', 0, ['Tools']],
  ])('row line of %j with %i people', (industry, people, line) => {
    expect(companyRowLine(industry, people)).toEqual(line);
  });

  it('names people and sizes in the page line', () => {
    expect(peopleText(1)).toBe('1 person');
    expect(peopleText(0)).toBe('0 people');
    expect(companyHeadLine('Tools', '10-50')).toEqual(['Tools', '10-50 people']);
    expect(companyHeadLine('', '')).toEqual(['No details yet']);
  });
});
