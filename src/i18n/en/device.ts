import type { Family } from '../messages';

export const device = {
} as const satisfies Family;
