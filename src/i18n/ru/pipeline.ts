/*
 * Typed against the English pipeline family; the object holds no entries.
 */
import type { pipeline as en } from '../en/pipeline';
import type { Translation } from '../messages';

export const pipeline: Translation<typeof en> = {
};
