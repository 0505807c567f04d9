/*
 * Russian texts for the company list and for a single company with its people, deals and history.
 * The object takes its keys from the type of the English family, and `render` later fills in
 * placeholders such as `{name}`, whose spelling must match the parameter passed or they show as
 * written.
 */
import type { companies as en } from '../en/companies';
import type { Translation } from '../messages';

/**
 * `count` needs `many` apart from `few`: 2 gives «2 компании», while 11 gives «11 компаний»
 * although it ends in 1. The 30 days in `deleteMessage` are fixed text, so a different period has
 * to be changed here by hand.
 */
export const companies: Translation<typeof en> = {
  addPersonName: 'Добавить человека из этой компании',
  addDealName: 'Добавить сделку',
  logActivityName: 'Записать действие',

  title: 'Компании',
  newCompany: 'Новая компания',
  searchPlaceholder: 'Поиск компаний…',
  listLabel: 'Компании',
  listCard: 'Список компаний',
  count: { one: '{count} компания', few: '{count} компании', many: '{count} компаний', other: '{count} компании' },
  clearFilters: 'Сбросить фильтры',
  untitled: 'Без названия',

  emptyTitle: 'Компаний пока нет',
  emptyMessage: 'Компании объединяют лидов и сделки по клиенту, чтобы всё, что происходит с одним заказчиком, было в одном месте.',
  emptyAction: 'Добавить первую компанию',
  noMatchTitle: 'Ничего не найдено',

  bulkTag: 'Тег',
  bulkTagDone: 'Добавлен тег «{tag}»',

  backToCompanies: 'Вернуться к компаниям',
  notFoundTitle: 'Компания не найдена',
  notFoundMessage: 'Возможно, её удалили.',
  notes: 'Заметки',
  openValue: '{value} в открытых сделках',
  deleteLabel: 'Удалить: {name}',
  deleteTitle: 'Удалить эту компанию?',
  deleteMessage: 'Люди, сделки и история останутся, но потеряют связь с этой компанией. Компания на 30 дней попадёт в «Недавно удалённые» в настройках.',
  deleted: 'Компания удалена',
  people: 'Люди',
  unnamedLead: 'Лид без имени',
  noPeople: 'В этой компании пока нет людей.',
  deals: 'Сделки',
  untitledDeal: 'Сделка без названия',
  dealExpected: 'Ожидается {date}',
  dealUpdated: 'Обновлена {when}',
  noDeals: 'С этой компанией пока нет сделок.',
  history: 'История',
  log: 'Записать',
  noHistory: 'Здесь появятся встречи, звонки, письма и заметки, связанные с этой компанией.',
};
