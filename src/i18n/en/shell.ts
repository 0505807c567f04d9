/*
 * No texts and so no keys; the family itself still counts.
 */
import type { Family } from '../messages';

export const shell = {
} as const satisfies Family;
