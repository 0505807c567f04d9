/*
 * Typed against the English reports family; the object holds no entries.
 */
import type { reports as en } from '../en/reports';
import type { Translation } from '../messages';

export const reports: Translation<typeof en> = {
};
