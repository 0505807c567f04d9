/** Accent- and case-blind matching for search boxes, pickers and duplicate checks. */

const combiningMarks = /[\u0300-\u036f]/g;
// eslint-disable-next-line no-control-regex
const beyondAscii = /[^\u0000-\u007f]/;
const wordStarts = new Set(['-', '_', '/', '.', ',', '(']);

export function foldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Plain ASCII has nothing to decompose; search indexes fold whole books of records through here.
  if (!beyondAscii.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(combiningMarks, '').toLowerCase();
}

export function textIncludes(text: unknown, query: unknown): boolean {
  return foldText(text).includes(foldText(query));
}

/** 100..60 for a match at the start (shorter texts rank higher), 60 at a word start, 30 inside a word. */
export function matchScore(text: unknown, query: unknown): number {
  return foldedMatchScore(foldText(text), foldText(query));
}

/** `matchScore` of texts already folded, for searches that fold their records once. */
export function foldedMatchScore(t: string, q: string): number {
  if (q === '') return 0;
  const at = t.indexOf(q);
  if (at < 0) return -1;
  if (at === 0) return 100 - Math.min(40, t.length - q.length);
  const before = t.charAt(at - 1);
  return /\s/.test(before) || wordStarts.has(before) ? 60 : 30;
}

export function initials(name: unknown): string {
  const words = String(name ?? '').split(/\s+/).filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '?';
  const head = (word: string) => Array.from(word)[0] ?? '';
  const last = words.length > 1 ? head(words[words.length - 1] ?? '') : '';
  return (head(first) + last).toUpperCase();
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The first `max` characters, counted by code point: a cut by UTF-16 units could keep half of an
 * emoji, which is stored as a lone surrogate and shows and exports as a replacement character.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count += 1) {
    end += isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1)) ? 2 : 1;
  }
  return text.slice(0, end);
}

/** "1 step", "3 steps": the noun takes an "s" unless the count is 1. */
export function countText(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
