import type { Family } from '../messages';

export const kit = {
} as const satisfies Family;
