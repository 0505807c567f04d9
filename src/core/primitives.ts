/** Readers that turn an unknown stored or imported value into the field's type, or a fallback. */
import { isIsoDate, type IsoDate } from './dates';

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function asText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!decimalPattern.test(text)) return fallback;
    const n = Number(text);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function asRef(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function asIsoDate<F>(value: unknown, fallback: F): IsoDate | F {
  return isIsoDate(value) ? value : fallback;
}

/** An object that is not a list: the shape of every record, map and setting read from outside. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How deep records and settings from outside may nest lists and objects; ours stay below ten. */
export const maxNesting = 64;

/**
 * Whether `value` nests lists and objects more than `max` levels deep (the value itself is level
 * one). It walks with a list of its own instead of recursion, so any depth is safe to ask about,
 * and visits each object once.
 */
export function nestsDeeperThan(value: unknown, max: number = maxNesting): boolean {
  const seen = new Set<object>();
  const stack: [object, number][] = [];
  const visit = (item: unknown, depth: number) => {
    if (item === null || typeof item !== 'object' || seen.has(item)) return;
    seen.add(item);
    stack.push([item, depth]);
  };
  visit(value, 1);
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [item, depth] = next;
    if (depth > max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) visit(child, depth + 1);
  }
  return false;
}
