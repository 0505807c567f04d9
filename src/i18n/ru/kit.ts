/*
 * Two Russian filter labels; the second shows a count.
 */
import type { kit as en } from '../en/kit';
import type { Translation } from '../messages';

export const kit: Translation<typeof en> = {
  filters: 'Фильтры',
  filtersOn: 'Фильтры, включено: {count}',
};
