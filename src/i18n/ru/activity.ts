/*
 * Russian texts for the activity list, its filters and the weekly contact targets. The English
 * family is imported as a type only, so it sets the keys without being loaded here at run time.
 * Entries that are plain strings in English stay plain, and a plural entry has to carry all four
 * forms, from which `render` takes one by the `count` parameter before it fills in the
 * placeholders.
 */
import type { activity as en } from '../en/activity';
import type { Translation } from '../messages';

/**
 * In `meetingsOf` and its siblings the noun follows the total, so the target has to be passed as
 * `count` and the amount done as `logged`. With logged 3 and count 21 the form is `one`, «3 из 21
 * встречи»; with count 5 it is `many`, «3 из 5 встреч». `other` serves fractions.
 */
export const activity: Translation<typeof en> = {
  title: 'Действия',
  logActivity: 'Записать действие',
  searchPlaceholder: 'Поиск по записанному…',
  dateFilterLabel: 'Фильтр по дате',
  anyRecord: 'Любая запись',
  linkFilterLabel: 'Фильтр по связанной записи',
  allTypes: 'Все',
  typeFilterLabel: 'Фильтр по типу',
  clearFilters: 'Сбросить фильтры',

  emptyTitle: 'Пока ничего не записано',
  emptyMessage: 'Сюда попадает каждая встреча, звонок, письмо и заметка, которые вы записываете, — сначала новые. Это летопись работы, чем бы ни закончились сделки.',
  emptyAction: 'Записать первое действие',
  noMatchTitle: 'Ничего не найдено',
  noMatchMessage: 'Ни одно действие не подходит под включённые фильтры.',

  listLabel: 'Действия',
  count: { one: '{count} действие', few: '{count} действия', many: '{count} действий', other: '{count} действия' },
  showMore: 'Показать ещё {count}',
  shownOf: ' · показано {shown} из {total}',
  editLabel: 'Изменить действие: {summary}',

  touchesThisWeek: 'Контакты за неделю',
  loggedOf: '{logged} из {target}',
  percentOf: '{percent}% из {target}',
  weekSpan: '{from} – {to} · ',
  targetMet: 'цель достигнута',
  onTrack: 'по плану',
  behindPace: {
    one: 'отставание на {count} контакт',
    few: 'отставание на {count} контакта',
    many: 'отставание на {count} контактов',
    other: 'отставание на {count} контакта',
  },
  thisWeek: 'на этой неделе',
  meetings: 'Встречи',
  calls: 'Звонки',
  emails: 'Письма',
  notes: 'Заметки',
  meetingsOf: { one: '{logged} из {count} встречи', few: '{logged} из {count} встреч', many: '{logged} из {count} встреч', other: '{logged} из {count} встречи' },
  callsOf: { one: '{logged} из {count} звонка', few: '{logged} из {count} звонков', many: '{logged} из {count} звонков', other: '{logged} из {count} звонка' },
  emailsOf: { one: '{logged} из {count} письма', few: '{logged} из {count} писем', many: '{logged} из {count} писем', other: '{logged} из {count} письма' },
  notesOf: { one: '{logged} из {count} заметки', few: '{logged} из {count} заметок', many: '{logged} из {count} заметок', other: '{logged} из {count} заметки' },
};
