/*
 * Pins how raw input becomes a tag list: whitespace, repeats, the limits on count and length,
 * splitting of typed text, and matching.
 */
import { describe, expect, it } from 'vitest';
import { cleanTag, hasTag, normalizeTags, parseTags } from './tags';

describe('tags', () => {
  it('cleans, drops empties and case-insensitive repeats, keeping the first spelling', () => {
    // The number 7 is kept as text, while null cleans to an empty string and is dropped like the
    // blank item.
    expect(normalizeTags(['  Hot   lead ', 'HOT LEAD', '', 7, null])).toEqual(['Hot lead', '7']);
    expect(normalizeTags('hot')).toEqual([]);
  });

  it('keeps twenty tags of at most forty characters', () => {
    const many = Array.from({ length: 25 }, (_, i) => `t${i}`);
    expect(normalizeTags(many)).toEqual(many.slice(0, 20));
    expect(cleanTag('x'.repeat(50))).toBe('x'.repeat(40));
    // Forty characters, not forty UTF-16 units: an emoji on the limit stays whole.
    expect(cleanTag(`${'x'.repeat(39)}\u{1F600}z`)).toBe(`${'x'.repeat(39)}\u{1F600}`);
    expect(cleanTag('\u{1F600}'.repeat(45))).toBe('\u{1F600}'.repeat(40));
  });

  it('parses comma and semicolon lists and matches ignoring case', () => {
    expect(parseTags('vip; hot ,,VIP;cold')).toEqual(['vip', 'hot', 'cold']);
    expect(hasTag(['VIP'], 'vip')).toBe(true);
    // Only a whole tag matches, so a prefix is not enough.
    expect(hasTag(['VIP'], 'vi')).toBe(false);
    expect(hasTag(undefined, 'vip')).toBe(false);
  });
});
