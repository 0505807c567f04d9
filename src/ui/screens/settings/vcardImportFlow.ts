/**
 * Contacts from a phone or an address book: a .vcf file becomes leads, each card one row of the
 * leads import, so cards go through the same write, snapshot and update-by-e-mail as a CSV file.
 */
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { csvImportKinds, type CsvImportResult, type ImportRow } from '../../../io/csvImport';
import { vcardImportRows } from '../../../io/vcard';
import { showToast } from '../../kit/toast';
import { pickFile } from '../forms/attachments';
import { importRows, openResultSheet, showImportFailed } from './csvImportFlow';

/**
 * Extensions and the media types phones give contact files; the host's file chooser goes by the
 * media types. The content decides in the end, whatever a file is called.
 */
export const vcardPickTypes = '.vcf,.vcard,text/vcard,text/x-vcard,text/directory';

const leadsKind = csvImportKinds.find((kind) => kind.key === 'contacts');

let importing = false;

export function openVcardImport(store: CrmStore): void {
  // A second file picked while one is importing would take its snapshot of a half-imported book.
  if (importing) return;
  pickFile(vcardPickTypes, async (file: File) => {
    if (importing) return;
    importing = true;
    try {
      await importCards(store, file);
    } finally {
      importing = false;
    }
  });
}

async function importCards(store: CrmStore, file: File): Promise<void> {
  let rows: ImportRow[] | null;
  try {
    rows = vcardImportRows(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    console.error(error);
    showToast(t('settings.vcardUnreadable'), { icon: 'alert' });
    return;
  }
  if (!rows || !leadsKind) {
    showToast(t('settings.vcardNotCards'), { icon: 'alert' });
    return;
  }
  let result: CsvImportResult;
  try {
    result = await importRows(store, 'contacts', rows, { update: true });
  } catch (error) {
    console.error(error);
    showImportFailed(error);
    return;
  }
  openResultSheet(leadsKind, result, { skippedLabel: t('settings.vcardSkipped') });
  showToast(t('settings.vcardImported', { count: result.added + result.updated }), { icon: 'fileUp' });
}
