/**
 * The data tools of Settings: CSV export per kind, the JSON export and its replace-all import,
 * erasing everything, the safety snapshot row and the calendar export. The formats and the
 * replace-all live in io/ and the store; this is the part a person sees.
 */
import { agoLabel, isoDate } from '../../../core/dates';
import type { CrmStore } from '../../../core/store';
import { openWorkEvents, openWorkFileName, writeCalendar, calendarMediaType } from '../../../io/calendar';
import { csvExportFileName, csvExportKinds, csvExportRecords, csvExportRowCount, csvExportText, csvMediaType } from '../../../io/csvColumns';
import {
  eraseEverything, exportFileName, exportFileText, exportMediaType, isExportRefusal, snapshotReasonText,
} from '../../../io/exportFile';
import { el } from '../../kit/dom';
import { icon, type IconName } from '../../kit/icons';
import { storageFailedToast, storageAdvice } from '../../kit/forms';
import { askConfirm, openSheet } from '../../kit/sheet';
import { sheetRow, sheetRowList } from '../../kit/sheetRows';
import { showToast } from '../../kit/toast';
import { pickFile, saveUserFile } from '../forms/attachments';
import { counted } from './settingBits';

export interface DataContext {
  store: CrmStore;
  /** Redraws the whole screen from the new data (after a replace-all). */
  replaced(): void;
  navigate(fragment: string): void;
  today(): string;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The snapshot swaps back in; the replace-all keeps what is there now as the next snapshot. */
export async function restoreSnapshot(ctx: DataContext): Promise<void> {
  try {
    await ctx.store.restoreBackup();
  } catch (error) {
    console.error(error);
    storageFailedToast('restore');
    return;
  }
  ctx.replaced();
  showToast('Previous data restored', { icon: 'undo' });
}

function undoAction(ctx: DataContext, hadData: boolean): { label: string; run: () => unknown } | undefined {
  return hadData ? { label: 'Undo', run: () => restoreSnapshot(ctx) } : undefined;
}

export function openCsvExportSheet(ctx: DataContext): void {
  const { store } = ctx;
  const rows = csvExportKinds.map((kind) => {
    const n = csvExportRowCount(kind.key, store);
    return sheetRow({
      icon: kind.icon as IconName,
      title: kind.label,
      line: n === 0 ? 'Nothing to export yet' : counted(n, 'row'),
      end: el('span.sheet-row-download', { attrs: { 'aria-hidden': 'true' } }, icon('fileDown', 18)),
      disabled: n === 0,
      onChoose: () => {
        void (async () => {
          const text = csvExportText(kind.key, csvExportRecords(kind.key, store), store);
          if (await saveUserFile(csvExportFileName(kind.key, ctx.today()), text, csvMediaType)) {
            sheet.close();
            showToast(`${kind.label} exported`, { icon: 'fileDown' });
          }
        })().catch((error: unknown) => {
          console.error(error);
          showToast(errorText(error), { icon: 'alert' });
        });
      },
    });
  });
  const sheet = openSheet({
    title: 'Export as CSV',
    content: [el('p.sheet-note', { text: 'One file per record type, ready for a spreadsheet.' }), sheetRowList(rows)],
  });
}

export async function exportEverything(ctx: DataContext): Promise<void> {
  const text = exportFileText(ctx.store.exportAll());
  if (await saveUserFile(exportFileName(ctx.today()), text, exportMediaType)) {
    showToast('Export downloaded', { icon: 'fileDown' });
  }
}

export function importFromExport(ctx: DataContext): void {
  pickFile('application/json,.json', async (file: File) => {
    let data: unknown;
    try {
      data = JSON.parse(await file.text()) as unknown;
    } catch {
      showToast('That file isn’t valid JSON', { icon: 'alert' });
      return;
    }
    const yes = await askConfirm({
      title: 'Replace everything?',
      message: 'Importing replaces all current leads, companies, deals, follow-ups, and history with the file’s contents. A snapshot of what you have now is kept, so this is reversible.',
      confirmLabel: 'Import and replace',
    });
    if (!yes) return;
    const hadData = ctx.store.hasData();
    try {
      await ctx.store.importAll(data, { reason: 'import' });
    } catch (error) {
      console.error(error);
      showToast(isExportRefusal(error) ? 'That file isn’t a CRM export' : `Import failed. ${storageAdvice()}`, { icon: 'alert' });
      return;
    }
    ctx.replaced();
    showToast('Import complete', { icon: 'fileUp', action: undoAction(ctx, hadData) });
  });
}

export async function eraseAll(ctx: DataContext): Promise<void> {
  const yes = await askConfirm({
    title: 'Erase all data?',
    message: 'Every lead, company, deal, follow-up, and activity is removed from your Orvel account. A one-slot snapshot is kept so you can undo it from here - nothing else is.',
    confirmLabel: 'Erase everything',
  });
  if (!yes) return;
  const hadData = ctx.store.hasData();
  try {
    await eraseEverything(ctx.store);
  } catch (error) {
    console.error(error);
    storageFailedToast('erase');
    return;
  }
  ctx.replaced();
  showToast('All data erased', { icon: 'trash', action: undoAction(ctx, hadData) });
  ctx.navigate('#/');
}

/** The "Restore previous data" row, or nothing while there is no snapshot. */
export function snapshotRow(ctx: DataContext): HTMLElement | null {
  const snapshot = ctx.store.backup;
  if (!snapshot) return null;
  const ago = agoLabel(snapshot.at, ctx.store.now());
  return el('button.set-action', {
    type: 'button',
    focusKey: 'restore-snapshot',
    on: {
      click: () => void (async () => {
        const yes = await askConfirm({
          title: 'Restore the snapshot?',
          message: `Everything goes back to how it was ${ago}. Your current data is snapshotted first, so you can swap back.`,
          confirmLabel: 'Restore',
          danger: false,
        });
        if (yes) await restoreSnapshot(ctx);
      })(),
    },
  },
  el('span.set-row-icon', icon('undo', 20)),
  el('span.set-row-text',
    el('span.set-row-title', { text: 'Restore previous data' }),
    el('span.set-row-line', { text: `Snapshot taken ${ago}, before ${snapshotReasonText(snapshot.reason)}` })),
  el('span.set-row-end', icon('chevR', 18)));
}

export async function exportCalendar(store: CrmStore, today: string = isoDate(store.now())): Promise<void> {
  const events = openWorkEvents(store);
  if (events.length === 0) {
    showToast('Nothing open to export', { icon: 'calendar' });
    return;
  }
  if (await saveUserFile(openWorkFileName(today), writeCalendar(events, store.now()), calendarMediaType)) {
    showToast(`${counted(events.length, 'event')} downloaded`, { icon: 'calendar' });
  }
}
