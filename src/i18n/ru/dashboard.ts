/*
 * Typed against the English dashboard family; the object holds no entries.
 */
import type { dashboard as en } from '../en/dashboard';
import type { Translation } from '../messages';

export const dashboard: Translation<typeof en> = {
};
