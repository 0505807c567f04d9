/*
 * Typed against the English shell family; the object holds no entries.
 */
import type { shell as en } from '../en/shell';
import type { Translation } from '../messages';

export const shell: Translation<typeof en> = {
};
