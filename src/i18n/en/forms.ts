import type { Family } from '../messages';

export const forms = {
} as const satisfies Family;
