import type { forms as en } from '../en/forms';
import type { Translation } from '../messages';

export const forms: Translation<typeof en> = {
};
