/**
 * The Export and Delete actions of a record list's bulk bar. Deals, leads and companies offer them
 * alike; only the collection and its words differ.
 */
import { isoDate } from '../../../core/dates';
import type { CrmStore } from '../../../core/store';
import { t, type MessageKey } from '../../../i18n';
import { csvExportText, csvMediaType, type CsvExportRecords } from '../../../io/csvColumns';
import { confirmBulkDelete, type BulkAction, type BulkSelection } from '../../kit/bulk';
import { saveFailedToast, undoDeletesToast } from '../../kit/forms';
import { showToast } from '../../kit/toast';
import { saveUserFile } from './attachments';

type ListKind = 'contacts' | 'companies' | 'deals';

export interface SelectionWords {
  kind: ListKind;
  /** How the file name calls the records: "crm-{file}-selection-{date}.csv". */
  file: string;
}

/** What the toasts and the question say of the chosen records, by kind. */
const counted: Record<ListKind, { exported: MessageKey; deleted: MessageKey; ask: MessageKey }> = {
  contacts: { exported: 'forms.leadsExported', deleted: 'forms.leadsDeleted', ask: 'forms.deleteLeads' },
  companies: { exported: 'forms.companiesExported', deleted: 'forms.companiesDeleted', ask: 'forms.deleteCompanies' },
  deals: { exported: 'forms.dealsExported', deleted: 'forms.dealsDeleted', ask: 'forms.deleteDeals' },
};

/** Exports the chosen records, in the collection's order, as the CSV of their kind; once saved, nothing stays chosen. */
export function exportSelectionAction(store: CrmStore, words: SelectionWords, selection: BulkSelection): BulkAction {
  return {
    icon: 'fileDown',
    label: t('common.export'),
    run: () => void (async () => {
      const chosen = new Set(selection.ids());
      const records = (store[words.kind] as readonly CsvExportRecords[ListKind][]).filter((record) => chosen.has(record.id));
      const name = `crm-${words.file}-selection-${isoDate(store.now())}.csv`;
      if (await saveUserFile(name, csvExportText(words.kind, records, store), csvMediaType)) {
        // Like every bulk action that went through: a selection left standing would carry the
        // exported rows into whatever action comes next.
        selection.clear();
        showToast(t(counted[words.kind].exported, { count: records.length }), { icon: 'fileDown' });
      }
    })(),
  };
}

/** Asks first, moves the chosen records to the trash, and offers Undo. */
export function deleteSelectionAction(store: CrmStore, words: SelectionWords, selection: BulkSelection): BulkAction {
  return {
    icon: 'trash',
    label: t('common.delete'),
    danger: true,
    run: () => void (async () => {
      const ids = selection.ids();
      if (!(await confirmBulkDelete(ids.length, t(counted[words.kind].ask, { count: ids.length })))) return;
      try {
        const { entries, undo } = await store.bulkDelete(words.kind, ids);
        selection.clear();
        undoDeletesToast(t(counted[words.kind].deleted, { count: entries.length }), entries.length > 0 ? () => store.undo(undo) : null);
      } catch (error) {
        console.error(error);
        saveFailedToast();
      }
    })(),
  };
}
