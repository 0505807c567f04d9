/*
 * One Russian scheduling label, typed against the English follow-up family.
 */
import type { followups as en } from '../en/followups';
import type { Translation } from '../messages';

export const followups: Translation<typeof en> = {
  scheduleTomorrow: 'Завтра',
};
