import { describe, expect, it } from 'vitest';
import {
  domainMatchKey, findDuplicateCompanies, findDuplicateLeads, nameMatchKey, phoneMatchKey, type DuplicateLead,
} from './duplicates';

const lead = (id: string, createdAt: number, fields: Partial<DuplicateLead> = {}): DuplicateLead =>
  ({ id, createdAt, name: `Person ${id}`, email: '', phone: '', ...fields });

const shape = (pairs: { a: { id: string }; b: { id: string }; reasons: string[] }[]) =>
  pairs.map((pair) => [pair.a.id, pair.b.id, pair.reasons.join('+')]);

describe('match keys', () => {
  it.each([
    ['  José   RUIZ ', 'jose ruiz'],
    ['Ann\tLee\n', 'ann lee'],
    ['Acme, Inc.', 'acme inc'],
    ['ACME Inc', 'acme inc'],
    ['Acme,Inc.', 'acme inc'],
    ["O'Brien Ltd", 'obrien ltd'],
    ['O’Brien Ltd', 'obrien ltd'],
    ['OBrien Ltd', 'obrien ltd'],
    ['Acme-Labs', 'acme labs'],
    ['Acme – Labs', 'acme labs'],
    ['J.P. Morgan & Co.', 'jp morgan co'],
    ['(Ann) Lee!', 'ann lee'],
    ['Smith+Sons', 'smith+sons'],
    ['?!…', ''],
    ['', ''],
    [null, ''],
  ])('name %j gives %j', (name, key) => {
    expect(nameMatchKey(name)).toBe(key);
  });

  it.each([
    ['+1 (555) 010-2030', '15550102030'],
    ['555 01 02', '5550102'],
    ['555-010', ''],
    ['call me', ''],
  ])('phone %j gives %j', (phone, key) => {
    expect(phoneMatchKey(phone)).toBe(key);
  });

  it.each([
    ['https://www.acme.com/about', 'acme.com'],
    ['HTTP://WWW.Acme.com?x=1', 'acme.com'],
    ['acme.com#top', 'acme.com'],
    ['www.acme.com/', 'acme.com'],
    ['svn+ssh://acme.com/repo', 'acme.com'],
    ['  wwwx.acme.com ', 'wwwx.acme.com'],
    ['ww.acme.com', 'ww.acme.com'],
    ['https://', ''],
    ['', ''],
  ])('website %j gives domain %j', (website, key) => {
    expect(domainMatchKey(website)).toBe(key);
  });
});

describe('duplicate leads', () => {
  it.each([
    ['the same e-mail in another case and with spaces',
      [lead('x', 2, { email: ' Ann@Example.com' }), lead('y', 1, { email: 'ann@example.COM ' })],
      [['y', 'x', 'email']]],
    ['three leads with one e-mail: two pairs, each with the oldest as a',
      [lead('p', 30, { email: 'a@x.io' }), lead('q', 10, { email: 'a@x.io' }), lead('r', 20, { email: 'a@x.io' })],
      [['q', 'p', 'email'], ['q', 'r', 'email']]],
    ['e-mail and name together give one pair with both reasons in order',
      [lead('a', 1, { email: 'a@x.io', name: 'Ann Lee' }), lead('b', 2, { email: 'A@X.IO', name: 'ann  lee' })],
      [['a', 'b', 'email+name']]],
    ['phones written differently with the same seven digits',
      [lead('a', 1, { phone: '(555) 010-20' }), lead('b', 2, { phone: '555 01 020' })],
      [['a', 'b', 'phone']]],
    ['phones sharing only six digits do not match',
      [lead('a', 1, { phone: '555-010' }), lead('b', 2, { phone: '555 010' })],
      []],
    ['empty keys never match',
      [lead('a', 1, { name: '  ' }), lead('b', 2, { name: '' })],
      []],
    ['accents do not hide a name',
      [lead('a', 1, { name: 'José Ruiz' }), lead('b', 2, { name: 'JOSE RUIZ' })],
      [['a', 'b', 'name']]],
    ['equal creation times keep store order; a missing time counts as 0',
      [lead('late', 5, { email: 'e@x.io' }), lead('first', 0, { email: 'e@x.io' }), { id: 'none', email: 'e@x.io' }],
      [['first', 'late', 'email'], ['first', 'none', 'email']]],
  ] as const)('%s', (_case, leads, expected) => {
    expect(shape(findDuplicateLeads(leads))).toEqual(expected);
  });

  it('a pair found again by a later key only gains that reason', () => {
    const leads = [lead('b', 2, { name: 'Kim', phone: '5550102' }), lead('a', 1, { name: 'kim', phone: '555-0102' })];
    expect(shape(findDuplicateLeads(leads))).toEqual([['a', 'b', 'name+phone']]);
  });

  it('sorts pairs by the older record’s age and keeps the first 50', () => {
    const leads = Array.from({ length: 120 }, (_, i) => lead(`l${i}`, 1000 - Math.floor(i / 2), { email: `p${Math.floor(i / 2)}@x.io` }));
    const pairs = findDuplicateLeads(leads);
    expect(pairs).toHaveLength(50);
    const ages = pairs.map((pair) => Number(pair.a.createdAt));
    expect(ages).toEqual([...ages].sort((x, y) => x - y));
    expect(ages[0]).toBe(941);
    expect(findDuplicateLeads(leads, Infinity)).toHaveLength(60);
  });

  it('keeps pairs of the same age in the order their keys were first met, and a group’s oldest first', () => {
    const leads = [
      lead('x1', 5, { name: 'Ann' }), lead('y1', 5, { name: 'Bob' }), lead('y2', 6, { name: 'Bob' }),
      lead('x2', 7, { name: 'Ann' }), lead('x0', 5, { name: 'ann' }), lead('x3', 9, { name: 'ANN' }),
    ];
    expect(shape(findDuplicateLeads(leads))).toEqual([
      ['x1', 'x2', 'name'], ['x1', 'x0', 'name'], ['x1', 'x3', 'name'], ['y1', 'y2', 'name'],
    ]);
  });
});

describe('duplicate companies', () => {
  it('matches names and website domains written in different ways', () => {
    const companies = [
      { id: 'c1', createdAt: 1, name: 'Acme', website: 'https://www.acme.com/about' },
      { id: 'c2', createdAt: 2, name: 'ACME ', website: 'acme.com' },
      { id: 'c3', createdAt: 3, name: 'Acme Labs', website: 'HTTP://acme.com?ref=1' },
      { id: 'c4', createdAt: 4, name: 'Other', website: '' },
      { id: 'c5', createdAt: 5, name: 'Another', website: '' },
    ];
    expect(shape(findDuplicateCompanies(companies))).toEqual([['c1', 'c2', 'name+domain'], ['c1', 'c3', 'domain']]);
  });
});
