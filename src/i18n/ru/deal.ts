import type { deal as en } from '../en/deal';
import type { Translation } from '../messages';

export const deal: Translation<typeof en> = {
  editPeopleName: 'Изменить людей в сделке',
  addPeopleName: 'Добавить людей в сделку',
  editReasonName: 'Изменить причину закрытия',
  addFollowUpName: 'Добавить напоминание',
  logActivityName: 'Записать действие',
};
