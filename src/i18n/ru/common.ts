/*
 * Russian button and day words, typed against the English family; none has a placeholder, so
 * `render` gives them back unchanged.
 */
import type { common as en } from '../en/common';
import type { Translation } from '../messages';

/**
 * `none` and `no` share one text, so a key can't be found from its text.
 */
export const common: Translation<typeof en> = {
  appName: 'Kestrova',
  cancel: 'Отмена',
  save: 'Сохранить',
  saveChanges: 'Сохранить изменения',
  delete: 'Удалить',
  remove: 'Убрать',
  edit: 'Изменить',
  add: 'Добавить',
  close: 'Закрыть',
  undo: 'Отменить',
  done: 'Готово',
  back: 'Назад',
  retry: 'Повторить',
  search: 'Поиск',
  export: 'Экспорт',
  import: 'Импорт',
  none: 'Нет',
  yes: 'Да',
  no: 'Нет',
  more: 'Ещё',
  today: 'Сегодня',
  tomorrow: 'Завтра',
  yesterday: 'Вчера',
};
