/*
 * Russian action labels for leads, typed against the English family.
 */
import type { leads as en } from '../en/leads';
import type { Translation } from '../messages';

/**
 * The word «контакт» carries the case ending, so `{name}` goes in uninflected.
 */
export const leads: Translation<typeof en> = {
  logAction: 'Записать',
  logActionName: 'Записать действие с контактом {name}',
  followUpAction: 'Напоминание',
  followUpActionName: 'Назначить напоминание для контакта {name}',
  callAction: 'Позвонить',
  callActionName: 'Позвонить контакту {name}',
  addDealName: 'Добавить сделку',
  addFollowUpName: 'Добавить напоминание',
  logActivityName: 'Записать действие',
};
