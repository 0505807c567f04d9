import type { leads as en } from '../en/leads';
import type { Translation } from '../messages';

export const leads: Translation<typeof en> = {
};
