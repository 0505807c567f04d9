import type { Family } from '../messages';

export const leads = {
} as const satisfies Family;
