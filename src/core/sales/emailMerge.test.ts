import { describe, expect, it } from 'vitest';
import { fillTemplate, mergeValues } from './emailMerge';

describe('filling a template', () => {
  const ana = { name: '  Ana María López ' };

  it('fills the first word of the lead name, leaves unknown tokens and fills empty values with nothing', () => {
    const values = mergeValues({ lead: ana, currency: 'USD' });
    expect(fillTemplate('Hi {{ firstName }}, {{title}} {{dealName}}!', values)).toBe('Hi Ana, {{title}} !');
    expect(fillTemplate('{{name}}|{{ company}}|{{constructor}}|{{ toString }}', values)).toBe('  Ana María López ||{{constructor}}|{{ toString }}');
  });

  it.each([
    ['the lead company first', { name: 'Lead Co' }, { name: 'Deal Co' }, 'Lead Co'],
    ['the deal company when the lead has none', null, { name: 'Deal Co' }, 'Deal Co'],
    ['nothing without either', null, null, ''],
  ])('takes %s', (_, leadCompany, dealCompany, expected) => {
    expect(mergeValues({ lead: ana, leadCompany, dealCompany, currency: 'USD' }).company).toBe(expected);
  });

  it.each([
    [{ name: 'Renewal', value: 1500, billing: 'monthly' }, '$1,500/mo'],
    [{ name: 'Renewal', value: 1200, billing: 'annual' }, '$1,200/yr'],
    [{ name: 'Renewal', value: 0, billing: 'monthly' }, ''],
    [{ name: 'Renewal', value: 'lots' }, ''],
  ])('gives the deal value of %j as %j', (deal, expected) => {
    const values = mergeValues({ lead: null, deal, currency: 'USD' });
    expect(values.dealValue).toBe(expected);
    expect(values.dealName).toBe('Renewal');
    expect(values.firstName).toBe('');
  });
});
