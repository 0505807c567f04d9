import type { Family } from '../messages';

export const files = {
} as const satisfies Family;
