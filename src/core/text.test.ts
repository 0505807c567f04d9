import { describe, expect, it } from 'vitest';
import { countText, cutText, foldText, initials, matchScore, textIncludes } from './text';

describe('text matching', () => {
  it('folds accents and case so accented names match plain queries', () => {
    expect(foldText('Zoë Ångström')).toBe('zoe angstrom');
    expect(textIncludes('José Müller', 'jose mu')).toBe(true);
    expect(textIncludes('Acme', 'acne')).toBe(false);
    expect([foldText(null), foldText(undefined), foldText(42)]).toEqual(['', '', '42']);
    // Plain ASCII takes a shorter way and must fold the same.
    expect([foldText('ACME <Corp>'), foldText('Jose CALLED'), foldText('José CALLED')]).toEqual(['acme <corp>', 'jose called', 'jose called']);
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

describe('cutText', () => {
  const smile = '\u{1F600}';
  it.each([
    ['short', 40, 'short'], ['x'.repeat(50), 40, 'x'.repeat(40)], ['', 3, ''], ['abc', 3, 'abc'], ['abcd', 0, ''],
    ['Zoë Ångström', 3, 'Zoë'], [`${'x'.repeat(39)}${smile}y`, 40, `${'x'.repeat(39)}${smile}`],
    [smile.repeat(30), 20, smile.repeat(20)], [`ab${smile}`, 3, `ab${smile}`], [`a${smile}b`, 2, `a${smile}`],
    // A lone half already in the text counts as one character and is never paired with its neighbour.
    ['\ud83dab', 2, '\ud83da'], ['a\ude00b', 2, 'a\ude00'],
  ])('cutText(%j, %i) is %j', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  const loneHalf = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

  it('never leaves half of a pair at the cut', () => {
    const text = `a${smile.repeat(30)}`;
    for (let max = 0; max <= 32; max += 1) {
      const cut = cutText(text, max);
      expect(cut).not.toMatch(loneHalf);
      expect(Array.from(cut)).toHaveLength(Math.min(max, 31));
    }
  });
});

describe('counted texts', () => {
  it('adds the plural s unless the count is 1', () => {
    expect([0, 1, 2].map((n) => countText(n, 'follow-up'))).toEqual(['0 follow-ups', '1 follow-up', '2 follow-ups']);
  });
});
