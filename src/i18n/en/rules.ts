import type { Family } from '../messages';

export const rules = {
} as const satisfies Family;
