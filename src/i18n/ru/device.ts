/*
 * Typed against the English device family; the object holds no entries.
 */
import type { device as en } from '../en/device';
import type { Translation } from '../messages';

export const device: Translation<typeof en> = {
};
