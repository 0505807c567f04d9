/*
 * Contributes no keys, but the family name must match in Russian.
 */
import type { Family } from '../messages';

export const reports = {
} as const satisfies Family;
