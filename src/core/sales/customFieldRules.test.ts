import { describe, expect, it } from 'vitest';
import type { CustomField, CustomFieldType } from '../customFields';
import { formatDate } from '../dates';
import {
  activeCustomFilters,
  checkTypeChange,
  customFieldFilterOptions,
  customFieldsSignature,
  customValue,
  filledCustomFields,
  matchesCustomFilter,
  matchesCustomFilters,
  newCustomField,
  normalizeFieldFilters,
  planCustomFieldSave,
  readCustomValue,
  removeCustomValues,
  showCustomValue,
} from './customFieldRules';

const field = (id: string, type: CustomFieldType, options?: string[]): CustomField =>
  options ? { id, name: id, type, options } : { id, name: id, type };
const rec = (custom: unknown) => ({ id: 'r', custom });

describe('reading a value as a type', () => {
  it.each([
    ['1,200', 1200],
    ['1 200', 1200],
    [' -3.5 ', -3.5],
    ['0.5', 0.5],
    ['.5', 0.5],
    [42, 42],
  ])('reads %j as the number %j', (value, expected) => {
    expect(readCustomValue(value, 'number')).toEqual({ state: 'value', value: expected });
  });

  it.each([['1.2.3'], ['12abc'], ['12.'], ['-'], ['1e5'], [Number.NaN], [true], [{}]])(
    'cannot read %j as a number',
    (value) => {
      expect(readCustomValue(value, 'number')).toEqual({ state: 'unreadable' });
    },
  );

  it.each([
    ['2024-02-29', 'value'],
    [' 2024-02-29 ', 'value'],
    ['2024-02-30', 'unreadable'],
    ['29/02/2024', 'unreadable'],
    [20240229, 'unreadable'],
  ])('reads %j as a date: %s', (value, state) => {
    expect(readCustomValue(value, 'date').state).toBe(state);
  });

  it.each([
    ['Yes', true],
    ['OFF', false],
    ['1', true],
    [' checked ', true],
    ['n', false],
    [1, true],
    [0, false],
    [false, false],
  ])('reads %j as the flag %j', (value, expected) => {
    expect(readCustomValue(value, 'checkbox')).toEqual({ state: 'value', value: expected });
  });

  it.each([['maybe'], [2], ['']])('reads %j as a yes/no only when it is one', (value) => {
    expect(readCustomValue(value, 'checkbox').state).toBe(value === '' ? 'none' : 'unreadable');
  });

  it.each([
    [true, 'text', 'Yes'],
    [12.5, 'select', '12.5'],
    ['  Strong  ', 'select', 'Strong'],
    ['Not a choice', 'select', 'Not a choice'],
  ] as const)('reads %j as %s text %j', (value, type, expected) => {
    expect(readCustomValue(value, type)).toEqual({ state: 'value', value: expected });
  });

  it.each([[undefined], [null], [''], ['   ']])('finds no value in %j whatever the type', (value) => {
    for (const type of ['text', 'number', 'date', 'select', 'checkbox'] as const) {
      expect(readCustomValue(value, type)).toEqual({ state: 'none' });
    }
  });
});

describe('a record value', () => {
  it('reads the stored value as the field type, unreadable counting as none', () => {
    const record = rec({ seats: '1,200', trial: 'soon', vip: 'yes' });
    expect(customValue(record, field('seats', 'number'))).toBe(1200);
    expect(customValue(record, field('trial', 'date'))).toBeUndefined();
    expect(customValue(record, field('vip', 'checkbox'))).toBe(true);
    expect(customValue(record, field('missing', 'text'))).toBeUndefined();
    expect(customValue(rec('broken'), field('seats', 'number'))).toBeUndefined();
    expect(customValue(rec({}), field('toString', 'text'))).toBeUndefined();
  });

  it('lists the filled fields in field order', () => {
    const fields = [field('b', 'text'), field('a', 'number'), field('c', 'date')];
    const filled = filledCustomFields(rec({ a: 3, b: 'x', c: 'not a date' }), fields);
    expect(filled.map(({ field: f, value }) => [f.id, value])).toEqual([
      ['b', 'x'],
      ['a', 3],
    ]);
  });
});

describe('showing a value', () => {
  it.each([
    ['number', 1234.5, '1,234.5'],
    ['number', -1234567, '-1,234,567'],
    ['number', '1,200', '1,200'],
    ['number', 999, '999'],
    ['number', 'twelve', 'twelve'],
    ['checkbox', true, 'Yes'],
    ['checkbox', 'off', 'No'],
    ['text', 42, '42'],
    ['select', ' Strong ', 'Strong'],
    ['date', '2024-03-04', '2024-03-04'],
    ['text', undefined, ''],
  ] as const)('shows a %s value %j as %j', (type, value, expected) => {
    expect(showCustomValue({ type }, value)).toBe(expected);
  });

  it('formats dates with the given formatter', () => {
    expect(showCustomValue({ type: 'date' }, '2020-03-04', (d) => formatDate(d))).toBe('Mar 4, 2020');
  });
});

describe('filter options', () => {
  const records = [rec({ tier: 'acme' }), rec({ tier: 'Gold' }), rec({ tier: 'ACME' }), rec({}), rec({ tier: 'strong' })];

  it('offer the choices first, then each value the records hold once, in the form met first', () => {
    expect(customFieldFilterOptions(field('tier', 'select', ['Strong', 'Weak']), records).map((o) => o.value)).toEqual([
      'Strong',
      'Weak',
      'acme',
      'Gold',
    ]);
  });

  it('offer yes and no for a yes/no field', () => {
    expect(customFieldFilterOptions(field('vip', 'checkbox'), records)).toEqual([
      { value: 'yes', label: 'Yes' },
      { value: 'no', label: 'No' },
    ]);
  });

  it('offer the read text of number values', () => {
    const options = customFieldFilterOptions(field('seats', 'number'), [rec({ seats: '1,200' }), rec({ seats: 1200 })]);
    expect(options).toEqual([{ value: '1200', label: '1200' }]);
  });
});

describe('matching field filters', () => {
  const vip = field('vip', 'checkbox');

  it.each([
    [{ vip: true }, 'yes', true],
    [{ vip: false }, 'yes', false],
    [{ vip: false }, 'no', true],
    [{}, 'no', false],
    [{}, 'yes', false],
    [{}, 'maybe', true],
    [{}, '', true],
  ])('a yes/no record %j against %j matches: %s', (custom, filter, expected) => {
    expect(matchesCustomFilter(rec(custom), vip, filter)).toBe(expected);
  });

  it.each([
    [{ tier: 'Gold' }, 'gold', true],
    [{ tier: 'Gold' }, 'Silver', false],
    [{}, 'Gold', false],
    [{ seats: '1,200' }, '1200', true],
  ])('a record %j against %j matches: %s', (custom, filter, expected) => {
    const f = 'seats' in custom ? field('seats', 'number') : field('tier', 'select');
    expect(matchesCustomFilter(rec(custom), f, filter)).toBe(expected);
  });

  it('needs every filter of a set whose field still exists', () => {
    const fields = [field('tier', 'select'), vip];
    const record = rec({ tier: 'Gold', vip: true });
    expect(matchesCustomFilters(record, fields, { tier: 'gold', vip: 'yes', removed: 'x' })).toBe(true);
    expect(matchesCustomFilters(record, fields, { tier: 'gold', vip: 'no' })).toBe(false);
    expect(matchesCustomFilters(record, fields, null)).toBe(true);
  });

  it('lists the active filters in field order', () => {
    const fields = [field('tier', 'select'), vip];
    const active = activeCustomFilters(fields, { vip: 'yes', removed: 'x', tier: '', other: 5 });
    expect(active.map(({ field: f, value }) => [f.id, value])).toEqual([['vip', 'yes']]);
  });

  it('a field named like an object built-in is filtered only when chosen', () => {
    const fields = [field('__proto__', 'text'), field('constructor', 'text')];
    expect(activeCustomFilters(fields, {})).toEqual([]);
    expect(matchesCustomFilters(rec({}), fields, {})).toBe(true);
  });

  it('keep only non-empty text filters', () => {
    expect(normalizeFieldFilters({ a: ' x ', b: '', c: 3, d: null, '': 'y' })).toEqual({ a: 'x' });
    expect(normalizeFieldFilters(['x'])).toEqual({});
  });
});

describe('type change check', () => {
  it('counts stored values and collects those the new type cannot read', () => {
    const records = [rec({ size: 'twelve' }), rec({ size: '12' }), rec({}), rec({ size: '1,5' })];
    const check = checkTypeChange(records, { id: 'size' }, 'number');
    expect(check.total).toBe(3);
    expect(check.blocked).toEqual([{ record: records[0], value: 'twelve' }]);
    expect(checkTypeChange(records, { id: 'size' }, 'text').blocked).toEqual([]);
  });
});

describe('removing values', () => {
  it('removes the given fields and says whether anything went', () => {
    const record = rec({ a: 1, b: 'x' });
    const result = removeCustomValues(record, ['a', 'z']);
    expect(result).toEqual({ record: rec({ b: 'x' }), removed: true });
    expect(record.custom).toEqual({ a: 1, b: 'x' });
    const untouched = removeCustomValues(record, ['z']);
    expect(untouched.removed).toBe(false);
    expect(untouched.record).toBe(record);
  });
});

describe('a new field', () => {
  it('is a text field named "New field" with an id unique in its kind', () => {
    expect(newCustomField([], 'ab12cd')).toEqual({ id: 'new-field-ab12', name: 'New field', type: 'text' });
    expect(newCustomField([{ id: 'new-field-ab12' }], 'ab12cd').id).toBe('new-field-ab12-2');
    expect(newCustomField([]).id).toMatch(/^new-field-[a-z0-9-]+$/);
  });
});

describe('definition signature', () => {
  it('changes with any id, name, type or choice', () => {
    const base = [field('tier', 'select', ['A', 'B'])];
    const signature = customFieldsSignature(base);
    expect(customFieldsSignature([field('tier', 'select', ['A', 'B'])])).toBe(signature);
    expect(customFieldsSignature([field('tier', 'select', ['B', 'A'])])).not.toBe(signature);
    expect(customFieldsSignature([{ ...base[0]!, name: 'Tier' }])).not.toBe(signature);
    expect(customFieldsSignature([field('tier', 'text')])).not.toBe(signature);
  });
});

describe('saving a field list', () => {
  const current = [field('size', 'text'), field('note', 'text')];

  it('refuses a type change that would lose a value and changes nothing', () => {
    const records = [rec({ size: 'twelve' }), rec({ size: '12' })];
    const plan = planCustomFieldSave(current, [field('size', 'number'), field('note', 'text')], records);
    expect(plan).toEqual({ ok: false, error: 'custom-field-type' });
    expect(records[1]?.custom).toEqual({ size: '12' });
  });

  it('converts every value of a changed field and drops those of removed fields', () => {
    const records = [rec({ size: '1,200', note: 'x' }), rec({ note: 'y' }), rec({ size: '7' }), rec({})];
    const plan = planCustomFieldSave(current, [{ id: 'size', name: 'Size', type: 'number' }], records);
    if (!plan.ok) throw new Error('expected the save to go through');
    expect(plan.fields).toEqual([{ id: 'size', name: 'Size', type: 'number' }]);
    expect(plan.records.map((r) => r.custom)).toEqual([{ size: 1200 }, {}, { size: 7 }, {}]);
    expect(plan.removed).toBe(2);
    expect(plan.converted).toBe(2);
    expect(plan.records[3]).toBe(records[3]);
    expect(records[0]?.custom).toEqual({ size: '1,200', note: 'x' });
  });

  it('turns flags into text when a yes/no field becomes text', () => {
    const plan = planCustomFieldSave([field('vip', 'checkbox')], [field('vip', 'text')], [rec({ vip: true })]);
    expect(plan.ok && plan.records[0]?.custom).toEqual({ vip: 'Yes' });
  });
});
