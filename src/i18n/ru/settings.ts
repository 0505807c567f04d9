/*
 * Russian texts for importing contacts from vCard files and for the notes that follow an import of
 * leads.
 */
import type { settings as en } from '../en/settings';
import type { Translation } from '../messages';

/**
 * `vcardSkipped`, `importLeadsCreated`, `importUnknownStages` and `importColumnsSkipped` have no
 * placeholder, so a number passed to them would not appear; only `vcardImported` carries its
 * count.
 */
export const settings: Translation<typeof en> = {
  vcardRowTitle: 'Импорт контактов (vCard)',
  vcardRowLine: 'Лиды из файла контактов телефона или адресной книги (.vcf)',
  vcardNotCards: 'Это не файл vCard: в нём нет карточек контактов',
  vcardUnreadable: 'Не удалось прочитать файл',
  vcardSkipped: 'Пропущено карточек (без имени)',
  vcardImported: {
    one: 'Импортирован {count} контакт', few: 'Импортировано {count} контакта', many: 'Импортировано {count} контактов',
    other: 'Импортировано {count} контакта',
  },
  importLeadsCreated: 'Создано лидов',
  importUnknownStages: 'Строк с неизвестным этапом',
  importUnknownStagesNote: 'Новые сделки с этапом, которого нет в вашей воронке, начинают с этапа «{stage}»; уже имеющиеся сделки сохраняют свой.',
  importColumnsSkipped: 'Пропущено столбцов',
  importColumnsSkippedList: 'Не импортированы: {columns}',
};
