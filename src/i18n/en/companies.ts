import type { Family } from '../messages';

export const companies = {
} as const satisfies Family;
