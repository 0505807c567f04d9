/*
 * Texts for filters; `filtersOn` expects a `count` param.
 */
import type { Family } from '../messages';

export const kit = {
  filters: 'Filters',
  filtersOn: 'Filters, {count} on',
} as const satisfies Family;
