import { describe, expect, it } from 'vitest';
import { countText, foldText, initials, matchScore, textIncludes } from './text';

describe('text matching', () => {
  it('folds accents and case so accented names match plain queries', () => {
    expect(foldText('Zoë Ångström')).toBe('zoe angstrom');
    expect(textIncludes('José Müller', 'jose mu')).toBe(true);
    expect(textIncludes('Acme', 'acne')).toBe(false);
    expect([foldText(null), foldText(undefined), foldText(42)]).toEqual(['', '', '42']);
  });

  it.each([
    ['Acme Corp', 'acme', 95], ['Acme Corp', 'Acme Corp', 100], ['Acme Corp', 'corp', 60],
    ['Acme Corp', 'cme', 30], ['Acme Corp', 'xyz', -1], ['Acme Corp', '', 0],
    ['A very long company name indeed, really long', 'a', 60], ['north-east', 'east', 60],
    ['foo(bar)', 'bar', 60], ['Émile', 'emile', 100], ['banana', 'ana', 30],
  ])('matchScore(%j, %j) is %i', (text, query, expected) => {
    expect(matchScore(text, query)).toBe(expected);
  });

  it.each([
    ['Ada Lovelace', 'AL'], ['  ada   byron  lovelace ', 'AL'], ['cher', 'C'], ['', '?'], ['   ', '?'],
    ['élodie durand', 'ÉD'],
  ])('initials(%j) is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('counted texts', () => {
  it('adds the plural s unless the count is 1', () => {
    expect([0, 1, 2].map((n) => countText(n, 'follow-up'))).toEqual(['0 follow-ups', '1 follow-up', '2 follow-ups']);
  });
});
