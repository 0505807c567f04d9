import type { settings as en } from '../en/settings';
import type { Translation } from '../messages';

export const settings: Translation<typeof en> = {
};
