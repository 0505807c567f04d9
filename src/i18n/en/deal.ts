import type { Family } from '../messages';

export const deal = {
} as const satisfies Family;
