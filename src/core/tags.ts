/*
 * Turns raw input into a short list of unique tags: parseTags splits text and hands the pieces to
 * normalizeTags, which runs them through cleanTag before comparing them.
 */
import { cutText } from './text';

const maxTagLength = 40;
const maxTags = 20;

export function cleanTag(value: unknown): string {
  return cutText(String(value ?? '').trim().replace(/\s+/g, ' '), maxTagLength);
}

/** Tags are unique ignoring case; the first spelling met is the one kept. */
export function normalizeTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    const tag = cleanTag(item);
    const key = tag.toLowerCase();
    // Compared after cleaning and cutting, so long tags that differ only beyond the length limit
    // count as repeats.
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
    if (tags.length >= maxTags) break;
  }
  return tags;
}

export function parseTags(text: unknown): string[] {
  return normalizeTags(String(text ?? '').split(/[,;]/));
}

export function hasTag(tags: readonly string[] | null | undefined, tag: string): boolean {
  const key = tag.toLowerCase();
  return (tags ?? []).some((item) => typeof item === 'string' && item.toLowerCase() === key);
}
