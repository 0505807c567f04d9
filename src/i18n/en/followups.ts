/*
 * A single text, found under the key `followups.scheduleTomorrow`.
 */
import type { Family } from '../messages';

export const followups = {
  scheduleTomorrow: 'Tomorrow',
} as const satisfies Family;
