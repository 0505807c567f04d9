/**
 * The Export and Delete actions of a record list's bulk bar. Deals, leads and companies offer them
 * alike; only the collection and its words differ.
 */
import { isoDate } from '../../../core/dates';
import type { CrmStore } from '../../../core/store';
import { csvExportText, csvMediaType, type CsvExportRecords } from '../../../io/csvColumns';
import { confirmBulkDelete, plural, type BulkAction, type BulkSelection } from '../../kit/bulk';
import { saveFailedToast, undoDeletesToast } from '../../kit/forms';
import { showToast } from '../../kit/toast';
import { saveUserFile } from './attachments';

type ListKind = 'contacts' | 'companies' | 'deals';

export interface SelectionWords {
  kind: ListKind;
  /** How the file name calls the records: "crm-{file}-selection-{date}.csv". */
  file: string;
  noun: string;
  nouns?: string;
}

/** Exports the chosen records, in the collection's order, as the CSV of their kind. */
export function exportSelectionAction(store: CrmStore, words: SelectionWords, selection: BulkSelection): BulkAction {
  return {
    icon: 'fileDown',
    label: 'Export',
    run: () => void (async () => {
      const chosen = new Set(selection.ids());
      const records = (store[words.kind] as readonly CsvExportRecords[ListKind][]).filter((record) => chosen.has(record.id));
      const name = `crm-${words.file}-selection-${isoDate(store.now())}.csv`;
      if (await saveUserFile(name, csvExportText(words.kind, records, store), csvMediaType)) {
        showToast(`${plural(records.length, words.noun, words.nouns)} exported`, { icon: 'fileDown' });
      }
    })(),
  };
}

/** Asks first, moves the chosen records to the trash, and offers Undo. */
export function deleteSelectionAction(store: CrmStore, words: SelectionWords, selection: BulkSelection): BulkAction {
  return {
    icon: 'trash',
    label: 'Delete',
    danger: true,
    run: () => void (async () => {
      const ids = selection.ids();
      if (!(await confirmBulkDelete(ids.length, words.noun, words.nouns))) return;
      try {
        const { entries, undo } = await store.bulkDelete(words.kind, ids);
        selection.clear();
        undoDeletesToast(`${plural(entries.length, words.noun, words.nouns)} deleted`, entries.length > 0 ? () => store.undo(undo) : null);
      } catch (error) {
        console.error(error);
        saveFailedToast();
      }
    })(),
  };
}
