/*
 * An empty family: it adds no message keys, yet Russian must have it.
 */
import type { Family } from '../messages';

export const activity = {
} as const satisfies Family;
