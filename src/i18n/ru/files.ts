/*
 * Russian names for three contact fields, typed against the English family.
 */
import type { files as en } from '../en/files';
import type { Translation } from '../messages';

export const files: Translation<typeof en> = {
  fieldFirstName: 'Имя',
  fieldLastName: 'Фамилия',
  fieldContactEmail: 'Email контакта',
};
