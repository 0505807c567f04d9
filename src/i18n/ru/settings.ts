import type { settings as en } from '../en/settings';
import type { Translation } from '../messages';

export const settings: Translation<typeof en> = {
  importLeadsCreated: 'Создано лидов',
  importUnknownStages: 'Строк с неизвестным этапом',
  importUnknownStagesNote: 'Новые сделки с этапом, которого нет в вашей воронке, начинают с этапа «{stage}»; уже имеющиеся сделки сохраняют свой.',
  importColumnsSkipped: 'Пропущено столбцов',
  importColumnsSkippedList: 'Не импортированы: {columns}',
};
