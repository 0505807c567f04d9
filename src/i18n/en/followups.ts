import type { Family } from '../messages';

export const followups = {
} as const satisfies Family;
