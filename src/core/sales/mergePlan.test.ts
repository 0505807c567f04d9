import { describe, expect, it } from 'vitest';
import { differingFields, mergePatch, type MergeField, type MergeSide } from './mergePlan';

interface Person {
  name: string;
  phone: string;
  companyId: string | null;
}

const companies: Record<string, string> = { c1: 'Acme', c2: 'Globex' };
const fields: MergeField<Person>[] = [
  { key: 'name', label: 'Name', text: (p) => p.name },
  { key: 'phone', label: 'Phone', text: (p) => p.phone },
  { key: 'companyId', label: 'Company', text: (p) => (p.companyId ? companies[p.companyId] ?? '' : '') },
];

const person = (name: string, phone: string, companyId: string | null): Person => ({ name, phone, companyId });

describe('merge plan', () => {
  it.each([
    ['nothing chosen keeps every differing value and fills what the kept one lacks',
      person('Ann', '', 'c1'), person('Anne', '555 0102', 'c2'), [], { phone: '555 0102' }],
    ['a chosen value of the other record is taken',
      person('Ann', '', 'c1'), person('Anne', '', 'c2'), [['name', 'other'], ['companyId', 'other']], { name: 'Anne', companyId: 'c2' }],
    ['choosing the kept side changes nothing',
      person('Ann', '1', 'c1'), person('Anne', '2', 'c2'), [['name', 'kept']], {}],
    ['a company id that names no company counts as empty and is filled',
      person('Ann', '', 'gone'), person('Ann', '', 'c2'), [], { companyId: 'c2' }],
    ['texts equal after trimming are not a conflict and not a change',
      person('Ann ', '', null), person('Ann', '', null), [['name', 'other']], {}],
  ] as const)('%s', (_case, kept, other, chosen, patch) => {
    const choices = new Map<string, MergeSide>(chosen.map(([key, side]) => [key, side]));
    expect(mergePatch(fields, kept, other, choices)).toEqual(patch);
  });

  it('lists only fields that both records fill differently, in field order', () => {
    const diff = differingFields(fields, person('Ann', '', 'c1'), person('Anne', '555', 'c2'));
    expect(diff.map((field) => field.key)).toEqual(['name', 'companyId']);
  });
});
