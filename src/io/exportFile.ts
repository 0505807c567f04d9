/**
 * The JSON export file: its name and text, the words the snapshot row uses for each reason, and
 * the data an erase imports. Validation and the replace-all itself belong to the store.
 */
import { isoDate, type IsoDate } from '../core/dates';
import type { Settings } from '../core/settings';
import type { CrmStore } from '../core/store';
import { t, type MessageKey } from '../i18n';

export { exportRefusal, isExportRefusal, normalizeExportData } from '../core/storeExport';

export const exportMediaType = 'application/json';

export function exportFileName(today: IsoDate = isoDate()): string {
  return `crm-export-${today}.json`;
}

/** Indented, since people open this file; automatic backups write the same object compactly. */
export function exportFileText(data: unknown): string {
  return JSON.stringify(data, null, 2);
}

const reasonTexts: Readonly<Record<string, MessageKey>> = {
  import: 'files.beforeImport',
  csv: 'files.beforeImport',
  sample: 'files.beforeSample',
  erase: 'files.beforeErase',
  restore: 'files.beforeRestore',
  wipe: 'files.beforeWipe',
  'cloud-backup': 'files.beforeCloudBackup',
};

/** What the snapshot was taken before, as the "Restore previous data" row says it. */
export function snapshotReasonText(reason: unknown): string {
  const key = typeof reason === 'string' && Object.hasOwn(reasonTexts, reason) ? reasonTexts[reason] : undefined;
  return t(key ?? 'files.beforeImport');
}

/**
 * The export object an erase imports: no records, the current settings (stages, fields, goals
 * and the rest survive) but no longer onboarded or holding sample data.
 */
export function eraseData(settings: Settings): Record<string, unknown> {
  return {
    app: 'crm',
    version: 1,
    settings: { ...settings, onboarded: false, sampleData: false },
    companies: [],
    contacts: [],
    deals: [],
    activities: [],
    tasks: [],
  };
}

/** Erasing is a replace-all with the erase data, then an empty trash; the snapshot is the way back. */
export async function eraseEverything(store: CrmStore): Promise<void> {
  await store.importAll(eraseData(store.settings), { reason: 'erase' });
  await store.emptyTrash();
}
