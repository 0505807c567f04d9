import type { deal as en } from '../en/deal';
import type { Translation } from '../messages';

export const deal: Translation<typeof en> = {
};
