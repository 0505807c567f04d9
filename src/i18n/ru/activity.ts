import type { activity as en } from '../en/activity';
import type { Translation } from '../messages';

export const activity: Translation<typeof en> = {
};
