/*
 * Russian plural messages for exporting and deleting leads, companies and deals: the results of
 * both and the question before a delete. All of them are chosen by `count`.
 */
import type { forms as en } from '../en/forms';
import type { Translation } from '../messages';

/**
 * The verb in the results changes with the count as well as the noun, so whole sentences are kept
 * for each form: 21 gives «Удалена 21 сделка», 22 gives «Удалено 22 сделки». The `one` verb also
 * follows the noun's gender («Удалён» лид, «Удалена» компания), and the questions need the
 * accusative («компанию»), so forms can't be copied between entries.
 */
export const forms: Translation<typeof en> = {
  leadsExported: { one: 'Экспортирован {count} лид', few: 'Экспортировано {count} лида', many: 'Экспортировано {count} лидов', other: 'Экспортировано {count} лида' },
  companiesExported: { one: 'Экспортирована {count} компания', few: 'Экспортировано {count} компании', many: 'Экспортировано {count} компаний', other: 'Экспортировано {count} компании' },
  dealsExported: { one: 'Экспортирована {count} сделка', few: 'Экспортировано {count} сделки', many: 'Экспортировано {count} сделок', other: 'Экспортировано {count} сделки' },
  leadsDeleted: { one: 'Удалён {count} лид', few: 'Удалено {count} лида', many: 'Удалено {count} лидов', other: 'Удалено {count} лида' },
  companiesDeleted: { one: 'Удалена {count} компания', few: 'Удалено {count} компании', many: 'Удалено {count} компаний', other: 'Удалено {count} компании' },
  dealsDeleted: { one: 'Удалена {count} сделка', few: 'Удалено {count} сделки', many: 'Удалено {count} сделок', other: 'Удалено {count} сделки' },
  deleteLeads: { one: 'Удалить {count} лид?', few: 'Удалить {count} лида?', many: 'Удалить {count} лидов?', other: 'Удалить {count} лида?' },
  deleteCompanies: { one: 'Удалить {count} компанию?', few: 'Удалить {count} компании?', many: 'Удалить {count} компаний?', other: 'Удалить {count} компании?' },
  deleteDeals: { one: 'Удалить {count} сделку?', few: 'Удалить {count} сделки?', many: 'Удалить {count} сделок?', other: 'Удалить {count} сделки?' },
};
