import type { companies as en } from '../en/companies';
import type { Translation } from '../messages';

export const companies: Translation<typeof en> = {
  addPersonName: 'Добавить человека из этой компании',
  addDealName: 'Добавить сделку',
  logActivityName: 'Записать действие',
};
