/*
 * Russian texts for a single deal: its stage, people, notes, closing reason, history and the
 * dialog that deletes it. The keys come from the type of the English family. Stage names and dates
 * arrive as parameters that `render` puts in as given, while numeric parameters are formatted for
 * the language, with at most two decimals.
 */
import type { deal as en } from '../en/deal';
import type { Translation } from '../messages';

/**
 * `{stage}` stands in quotes after the word «этап», so a stage name fits in without changing its
 * case ending. `inStageFor` is chosen by `count` alone: 21 gives «21 день», 22 gives «22 дня» and
 * 25 gives «25 дней». `daysSpentNow` repeats the forms of `daysSpent` with a suffix, so a change
 * to one set belongs in the other too. The 30 days in `deleteMessage` are fixed text, not a
 * parameter.
 */
export const deal: Translation<typeof en> = {
  editPeopleName: 'Изменить людей в сделке',
  addPeopleName: 'Добавить людей в сделку',
  editReasonName: 'Изменить причину закрытия',
  addFollowUpName: 'Добавить напоминание',
  logActivityName: 'Записать действие',

  pipeline: 'Воронка',
  backToPipeline: 'Вернуться к воронке',
  notFoundTitle: 'Сделка не найдена',
  notFoundMessage: 'Возможно, её удалили.',
  untitled: 'Сделка без названия',
  deleteLabel: 'Удалить «{name}»',
  deleteTitle: 'Удалить эту сделку?',
  deleteMessage: 'История и задачи останутся, но потеряют связь с этой сделкой. Сделка на 30 дней попадёт в «Недавно удалённые» в настройках.',
  deleted: 'Сделка удалена',

  odds: 'Вероятность {percent}% · {weighted} с учётом веса',
  confidenceTitle: 'Ваша оценка уверенности. Прогноз использует её вместо веса этапа',
  billingTerm: '{billing} · {term}',
  closeOverdue: 'Срок закрытия {when}',
  closes: 'Закрытие {date}',
  closed: 'Закрыта {when}',
  enteredToday: 'Сегодня перешла на этап «{stage}»',
  inStageFor: {
    one: 'На этапе «{stage}» {count} день',
    few: 'На этапе «{stage}» {count} дня',
    many: 'На этапе «{stage}» {count} дней',
    other: 'На этапе «{stage}» {count} дня',
  },
  lastTouch: 'Последний контакт {when}',
  noActivity: 'Действий не записано',

  stageCard: 'Этап',
  stageStepper: 'Этап сделки',

  people: 'Люди',
  primaryContact: 'Основной контакт',
  noTitle: 'Должность не указана',
  unnamedLead: 'Лид без имени',
  signerTitle: 'Подписывает сделку',
  noContact: 'нет контакта',
  noSigner: 'Никто здесь не отмечен как лицо, принимающее решение, — тот, кто на самом деле подписывает.',
  noPeople: 'В сделке пока нет людей. Добавьте своего сторонника и того, кто подписывает.',

  notes: 'Заметки',
  whyClosed: 'Почему закрыта',
  addReason: 'Указать причину',
  noReason: 'Причина не указана. Через три месяца именно это поле подскажет, почему вы выигрываете.',

  stageHistory: 'История этапов',
  daysSpent: { one: '{count} день', few: '{count} дня', many: '{count} дней', other: '{count} дня' },
  daysSpentNow: { one: '{count} день · сейчас', few: '{count} дня · сейчас', many: '{count} дней · сейчас', other: '{count} дня · сейчас' },

  followUps: 'Задачи',
  noFollowUps: 'Для этой сделки ничего не запланировано.',
  history: 'История',
  log: 'Записать',
  noHistory: 'Здесь появятся встречи, звонки, письма и заметки по этой сделке.',
};
