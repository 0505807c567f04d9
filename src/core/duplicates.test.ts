import { describe, expect, it } from 'vitest';
import { domainKey, findDuplicateCompanies, findDuplicateLeads, maxDuplicatePairs, nameKey, phoneKey } from './duplicates';

function lead(id: string, createdAt: number | undefined, extra: { name?: string; email?: string; phone?: string } = {}) {
  return { id, createdAt, name: extra.name ?? id, email: extra.email ?? '', phone: extra.phone ?? '' };
}

function ids(pairs: { a: { id: string }; b: { id: string }; reasons: string[] }[]) {
  return pairs.map((pair) => `${pair.a.id}-${pair.b.id}:${pair.reasons.join('+')}`);
}

describe('duplicate keys', () => {
  it.each([
    ['José  O\'Neil ', 'jose oneil'],
    ['ANN\tLEE', 'ann lee'],
    ['  ', ''],
  ])('the name %j reads %j', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });

  it.each([
    ['+1 (555) 010-2030', '15550102030'],
    ['555 0102', '5550102'],
    ['555-010', ''],
  ])('the phone %j reads %j', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });

  it.each([
    ['https://www.Acme.com/about', 'acme.com'],
    ['acme.com', 'acme.com'],
    ['WWW.acme.com?x=1', 'acme.com'],
    ['git+ssh://acme.com#top', 'acme.com'],
    ['  ', ''],
  ])('the website %j reads %j', (website, key) => {
    expect(domainKey(website)).toBe(key);
  });
});

describe('finding duplicate leads', () => {
  it('pairs the oldest of three with the same e-mail with each of the others', () => {
    const pairs = findDuplicateLeads([
      lead('mid', 20, { email: 'ann@acme.test' }),
      lead('old', 10, { email: 'ANN@acme.test ' }),
      lead('new', 30, { email: 'ann@acme.test' }),
    ]);
    expect(ids(pairs)).toEqual(['old-mid:email', 'old-new:email']);
  });

  it('gives one pair with both reasons for the same e-mail and name, older first', () => {
    const pairs = findDuplicateLeads([
      lead('b', 5, { name: 'Ann Lee', email: 'a@x.test' }),
      lead('a', 2, { name: 'ann lee', email: 'A@X.test' }),
    ]);
    expect(ids(pairs)).toEqual(['a-b:email+name']);
  });

  it('matches phones written differently with 7 digits or more, not with 6', () => {
    expect(ids(findDuplicateLeads([lead('p1', 1, { phone: '(555) 010-2030' }), lead('p2', 2, { phone: '555 010 2030' })]))).toEqual(['p1-p2:phone']);
    expect(findDuplicateLeads([lead('s1', 1, { phone: '555-010' }), lead('s2', 2, { phone: '555 010' })])).toEqual([]);
  });

  it('keeps store order for equal or missing times, and skips empty keys', () => {
    const pairs = findDuplicateLeads([
      lead('first', undefined, { name: 'Same' }),
      lead('second', 0, { name: 'same' }),
      lead('blank1', 1, { name: ' ' }),
      lead('blank2', 1, { name: '' }),
    ]);
    expect(ids(pairs)).toEqual(['first-second:name']);
  });

  it('keeps the 50 pairs with the oldest first records', () => {
    const leads = Array.from({ length: 120 }, (_, i) => lead(`l${i}`, 1000 - i, { name: `Person ${Math.floor(i / 2)}` }));
    const pairs = findDuplicateLeads(leads);
    expect(pairs).toHaveLength(maxDuplicatePairs);
    expect(pairs[0]?.a.id).toBe('l119');
    expect(pairs.every((pair, i) => i === 0 || (pairs[i - 1]?.a.createdAt ?? 0) <= (pair.a.createdAt ?? 0))).toBe(true);
  });
});

describe('finding duplicate companies', () => {
  it('matches websites with and without a scheme, the three-w label and a path', () => {
    const pairs = findDuplicateCompanies([
      { id: 'c1', name: 'Acme', website: 'https://www.acme.com/about', createdAt: 1 },
      { id: 'c2', name: 'Acme Inc', website: 'acme.com', createdAt: 2 },
      { id: 'c3', name: 'acme', website: '', createdAt: 3 },
    ]);
    expect(ids(pairs)).toEqual(['c1-c3:name', 'c1-c2:domain']);
  });
});
