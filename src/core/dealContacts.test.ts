import { describe, expect, it } from 'vitest';
import { normalizeDealContacts, normalizeRole } from './dealContacts';

describe('deal contact lists', () => {
  it('reads texts and objects, keeps the first of a repeated id, and cleans roles', () => {
    expect(normalizeDealContacts([
      'a', { contactId: 'b', role: 'champion' }, { contactId: 'a', role: 'blocker' }, 7, null,
      { contactId: '' }, { contactId: 'c', role: 'boss' },
    ])).toEqual([
      { contactId: 'a', role: '' }, { contactId: 'b', role: 'champion' }, { contactId: 'c', role: '' },
    ]);
  });

  it('puts the primary first, moving its entry with its role', () => {
    const raw = [{ contactId: 'a', role: 'other' }, { contactId: 'b', role: 'influencer' }];
    expect(normalizeDealContacts(raw, 'b').map((c) => `${c.contactId}:${c.role}`)).toEqual(['b:influencer', 'a:other']);
    expect(normalizeDealContacts(raw, 'a').map((c) => c.contactId)).toEqual(['a', 'b']);
    expect(normalizeDealContacts(raw, 'z')[0]).toEqual({ contactId: 'z', role: '' });
    expect(normalizeDealContacts(raw, '').map((c) => c.contactId)).toEqual(['a', 'b']);
  });

  it('keeps eight entries, a new primary pushing out the last', () => {
    const full = Array.from({ length: 10 }, (_, i) => `c${i}`);
    expect(normalizeDealContacts(full).map((c) => c.contactId)).toEqual(full.slice(0, 8));
    expect(normalizeDealContacts(full.slice(0, 8), 'p').map((c) => c.contactId)).toEqual(['p', ...full.slice(0, 7)]);
  });

  it('normalizeRole keeps role values only', () => {
    expect(['decision-maker', 'Champion', null].map(normalizeRole)).toEqual(['decision-maker', '', '']);
  });
});
