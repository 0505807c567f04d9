/*
 * Russian names of the stored lists and the two messages that say a list is filling up or full.
 */
import type { rules as en } from '../en/rules';
import type { Translation } from '../messages';

/**
 * The list names are in the nominative because they are put in quotes as `{list}`: with percent
 * 80, «Список «Лиды» заполнен на 80%».
 */
export const rules: Translation<typeof en> = {
  // Room in storage: the lists by name, and what is said when one fills up
  roomListContacts: 'Лиды',
  roomListCompanies: 'Компании',
  roomListDeals: 'Сделки',
  roomListActivities: 'Журнал активности',
  roomListTasks: 'Напоминания',
  roomListTemplates: 'Шаблоны писем',
  roomListAttachments: 'Файлы',
  roomListTrash: 'Недавно удалённые',
  roomListSettings: 'Настройки',
  roomListBackup: 'Снимок прежних данных',
  roomFillingUp: 'Список «{list}» заполнен на {percent}%. Экспортируйте его, затем удалите старые записи, чтобы освободить место.',
  roomListFull: 'Список «{list}» заполнен: это изменение не помещается. Экспортируйте данные, затем удалите старые записи, чтобы освободить место.',
};
