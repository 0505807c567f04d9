import { describe, expect, it } from 'vitest';
import {
  customFieldIdFromName, mergeCustomValues, normalizeCustomField, normalizeCustomFieldList,
  normalizeCustomFieldsSetting, normalizeCustomValues,
} from './customFields';

describe('custom field definitions', () => {
  it.each([
    ['Renewal Date', 'renewal-date'], ['  Été / Hiver!! ', 'ete-hiver'], ['***', 'field'], ['ÄÖÜ 2', 'aou-2'],
  ])('makes the id %j from the name %j', (name, expected) => {
    expect(customFieldIdFromName(name)).toBe(expected);
  });

  it('makes a free id within the kind', () => {
    expect(customFieldIdFromName('Size', new Set(['size', 'size-2']))).toBe('size-3');
  });

  it('cleans one definition: name, type, id and select options', () => {
    expect(normalizeCustomField({ name: '  Plan  ', type: 'select', options: ['Gold', ' gold ', '', 3, 'Silver '], x: 1 }))
      .toEqual({ id: 'plan', name: 'Plan', type: 'select', options: ['Gold', 'Silver'], x: 1 });
    expect(normalizeCustomField({ id: ' p ', name: 'N', type: 'rating', options: ['a'] }))
      .toEqual({ id: 'p', name: 'N', type: 'text' });
    expect(normalizeCustomField({ name: 'x'.repeat(50) })?.name).toHaveLength(40);
    const onLimit = `${'x'.repeat(39)}\u{1F600}`;
    expect(normalizeCustomField({ name: `${onLimit}z`, type: 'select', options: [`${onLimit}z`] }))
      .toMatchObject({ name: onLimit, options: [onLimit] });
    expect(normalizeCustomField({ name: '   ' })).toBeNull();
    expect(normalizeCustomField({ name: 5 })).toBeNull();
    expect(normalizeCustomField('Plan')).toBeNull();
    const many = Array.from({ length: 25 }, (_, i) => `o${i}`);
    expect(normalizeCustomField({ name: 'S', type: 'select', options: many })?.options).toEqual(many.slice(0, 20));
  });

  it('drops repeated ids, keeps made ids unique and stops at ten per kind', () => {
    expect(normalizeCustomFieldList([
      { id: 'a', name: 'A' }, { id: 'a', name: 'A again' }, { name: 'Size' }, { name: 'size' }, null,
    ]).map((f) => f.id)).toEqual(['a', 'size', 'size-2']);
    const many = Array.from({ length: 14 }, (_, i) => ({ name: `F${i}` }));
    expect(normalizeCustomFieldList(many)).toHaveLength(10);
  });

  it('normalizes each kind of the setting and leaves missing kinds out', () => {
    expect(normalizeCustomFieldsSetting({ deals: [{ name: 'Seats', type: 'number' }], contacts: 'x' }))
      .toEqual({ deals: [{ id: 'seats', name: 'Seats', type: 'number' }], contacts: [] });
    expect(normalizeCustomFieldsSetting([1])).toEqual({});
    expect(normalizeCustomFieldsSetting(null)).toEqual({});
  });
});

describe('custom values', () => {
  it('keeps trimmed texts, finite numbers and flags only', () => {
    expect(normalizeCustomValues({
      a: ' x ', b: '  ', c: 0, d: NaN, e: Infinity, f: false, g: null, h: [1], i: { j: 1 }, '': 'k',
    })).toEqual({ a: 'x', c: 0, f: false });
    expect(normalizeCustomValues([1, 2])).toEqual({});
    expect(normalizeCustomValues(new Date())).toEqual({});
  });

  it('merges by filling only the keys the first map lacks', () => {
    expect(mergeCustomValues({ a: 1, b: ' ' }, { a: 2, b: 'y', toString: 'z' })).toEqual({ a: 1, b: 'y', toString: 'z' });
  });
});
