import type { Family } from '../messages';

export const settings = {
} as const satisfies Family;
