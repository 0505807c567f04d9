/*
 * An empty family, kept in step with Russian by the catalog tests.
 */
import type { Family } from '../messages';

export const pipeline = {
} as const satisfies Family;
