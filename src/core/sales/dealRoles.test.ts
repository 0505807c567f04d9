import { describe, expect, it } from 'vitest';
import type { DealContact } from '../dealContacts';
import {
  addDealContact,
  dealContactIds,
  dealContactRole,
  hasDecisionMaker,
  removeDealContact,
  replaceDealContact,
  roleChoices,
  roleLabel,
  rolesInUse,
  setPrimaryContact,
} from './dealRoles';

/** "a" is a bare entry, "a:champion" one with a role. */
const list = (...entries: string[]): DealContact[] =>
  entries.map((entry) => {
    const [contactId = '', role = ''] = entry.split(':');
    return { contactId, role } as DealContact;
  });

describe('role labels', () => {
  it.each([
    ['champion', 'Champion'],
    ['decision-maker', 'Decision maker'],
    ['other', 'Other'],
    ['', ''],
    ['boss', ''],
    [null, ''],
  ])('%j reads %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('offer "No role" before the five roles in order', () => {
    expect(roleChoices.map((c) => c.label)).toEqual([
      'No role',
      'Champion',
      'Decision maker',
      'Influencer',
      'Blocker',
      'Other',
    ]);
    expect(roleChoices[0]?.value).toBe('');
  });
});

describe('deal contact lookups', () => {
  const deal = { contacts: [{ contactId: 'a', role: 'champion' }, { contactId: '', role: 'blocker' }, 'b', { contactId: 'c', role: 'boss' }, 7] };

  it('list the ids in order, skipping empty ones', () => {
    expect(dealContactIds(deal)).toEqual(['a', 'b', 'c']);
    expect(dealContactIds({ contacts: 'a' })).toEqual([]);
    expect(dealContactIds({})).toEqual([]);
    expect(dealContactIds(null)).toEqual([]);
  });

  it.each([
    ['a', 'champion'],
    ['b', ''],
    ['c', ''],
    ['zz', ''],
  ])('give %s the role %j', (id, role) => {
    expect(dealContactRole(deal, id)).toBe(role);
  });

  it('find a decision maker only through a real role value', () => {
    expect(hasDecisionMaker({ contacts: list('a', 'b:decision-maker') })).toBe(true);
    expect(hasDecisionMaker({ contacts: [{ contactId: 'a', role: 'Decision maker' }] })).toBe(false);
    expect(hasDecisionMaker({ contacts: list('a:champion') })).toBe(false);
    expect(hasDecisionMaker({ contacts: undefined })).toBe(false);
  });

  it('tell whether any deal gives anyone a role', () => {
    expect(rolesInUse([{ contacts: list('a', 'b') }, { contacts: list('c:other') }])).toBe(true);
    expect(rolesInUse([{ contacts: list('a', 'b') }, {}])).toBe(false);
    expect(rolesInUse([])).toBe(false);
  });
});

describe('setting the primary contact', () => {
  it.each([
    [['a', 'b', 'c'], 'b', ['b', 'c']],
    [['a', 'b'], '', ['b']],
    [['a', 'b'], null, ['b']],
    [['a:champion', 'b'], 'a', ['a:champion', 'b']],
    [['a', 'b', 'c:blocker'], 'c', ['c:blocker', 'b']],
    [['a', 'b'], 'z', ['z', 'b']],
    [[], 'z', ['z']],
    [[], '', []],
  ])('%j with primary %j gives %j', (before, id, after) => {
    expect(setPrimaryContact(list(...before), id)).toEqual(list(...after));
  });

  it('leaves the given list unchanged', () => {
    const before = list('a', 'b', 'c');
    setPrimaryContact(before, 'c');
    expect(before).toEqual(list('a', 'b', 'c'));
  });
});

describe('removing a contact', () => {
  it('drops every entry of that contact and keeps the rest in order', () => {
    expect(removeDealContact(list('a', 'b:blocker', 'c'), 'a')).toEqual(list('b:blocker', 'c'));
    expect(removeDealContact(list('a', 'b'), 'z')).toEqual(list('a', 'b'));
    expect(removeDealContact('broken', 'a')).toEqual([]);
  });
});

describe('replacing a merged contact', () => {
  it.each([
    [['a:champion', 'b'], ['b:champion']],
    [['a:champion', 'b:blocker'], ['b:blocker']],
    [['c', 'a:influencer', 'd'], ['c', 'b:influencer', 'd']],
    [['b', 'c', 'a:champion'], ['b:champion', 'c']],
    [['c', 'd'], ['c', 'd']],
  ])('a by b in %j gives %j', (before, after) => {
    expect(replaceDealContact(list(...before), 'a', 'b')).toEqual(list(...after));
  });
});

describe('adding a contact back', () => {
  const eight = list('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');

  it.each([
    [['a'], 'b', 'champion', ['a', 'b:champion']],
    [['a'], 'b', 'boss', ['a', 'b']],
    [['a:blocker'], 'a', 'champion', ['a:blocker']],
    [['a'], '', 'champion', ['a']],
  ])('%j plus %j as %j gives %j', (before, id, role, after) => {
    expect(addDealContact(list(...before), id, role)).toEqual(list(...after));
  });

  it('never adds a ninth person', () => {
    expect(addDealContact(eight, 'i')).toEqual(eight);
  });
});
