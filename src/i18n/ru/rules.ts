import type { rules as en } from '../en/rules';
import type { Translation } from '../messages';

export const rules: Translation<typeof en> = {
};
