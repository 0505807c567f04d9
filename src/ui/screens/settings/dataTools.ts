/**
 * The data tools of Settings: CSV export per kind, the JSON export and its replace-all import,
 * erasing everything, the safety snapshot row and the calendar export. The formats and the
 * replace-all live in io/ and the store; this is the part a person sees.
 */
import { agoLabel, isoDate } from '../../../core/dates';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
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


/**
 * What the tools take from the screen that hosts them. The calendar export does without it and is
 * handed the store directly.
 */
export interface DataContext {
  store: CrmStore;
  /** Redraws the whole screen from the new data (after a replace-all). */
  replaced(): void;
  /**
   * Takes a hash fragment, such as the '#/' that eraseAll passes once the screen has been redrawn.
   */
  navigate(fragment: string): void;
  /**
   * The day that goes into export file names. It is asked for when a file is saved, not when a
   * sheet opens.
   */
  today(): string;
}

/**
 * Anything can be thrown in JavaScript, so a caught value that is not an Error is turned into a
 * string instead of being read for a message.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The snapshot swaps back in; the replace-all keeps what is there now as the next snapshot. */
export async function restoreSnapshot(ctx: DataContext): Promise<void> {
  try {
    // The swap must finish before the screen redraws. If it rejects, the function stops after the
    // storage toast, so neither the redraw nor the success message follows.
    await ctx.store.restoreBackup();
  } catch (error) {
    console.error(error);
    storageFailedToast('restore');
    return;
  }
  ctx.replaced();
  showToast(t('settings.previousRestored'), { icon: 'undo' });
}

/**
 * Gives the toast an Undo only when there was data to go back to. Callers must read hadData before
 * they replace anything, because afterwards hasData() answers for the new contents.
 */
function undoAction(ctx: DataContext, hadData: boolean): { label: string; run: () => unknown } | undefined {
  return hadData ? { label: t('common.undo'), run: () => restoreSnapshot(ctx) } : undefined;
}

/**
 * Row counts are taken once, as the sheet opens, and a kind with 0 rows is disabled. The records
 * themselves are read from the store again on the click.
 */
export function openCsvExportSheet(ctx: DataContext): void {
  const { store } = ctx;
  const rows = csvExportKinds.map((kind) => {
    const n = csvExportRowCount(kind.key, store);
    return sheetRow({
      icon: kind.icon as IconName,
      title: kind.label,
      line: n === 0 ? t('settings.csvNothing') : t('settings.csvRows', { count: n }),
      end: el('span.sheet-row-download', { attrs: { 'aria-hidden': 'true' } }, icon('fileDown', 18)),
      disabled: n === 0,
      onChoose: () => {
        // The click handler cannot await, so the work runs in its own async function. The catch
        // below covers building the text as well as saving it, so either failure ends in a toast.
        void (async () => {
          const text = csvExportText(kind.key, csvExportRecords(kind.key, store), store);
          // A falsy result means no file was saved: the sheet stays open and no success toast
          // appears, so another try is one click away.
          if (await saveUserFile(csvExportFileName(kind.key, ctx.today()), text, csvMediaType)) {
            sheet.close();
            showToast(t('settings.csvExported', { kind: kind.label }), { icon: 'fileDown' });
          }
        })().catch((error: unknown) => {
          console.error(error);
          showToast(errorText(error), { icon: 'alert' });
        });
      },
    });
  });
  // The row handlers above close over this constant before it is assigned. That works because they
  // run only on a click, after openSheet has returned.
  const sheet = openSheet({
    title: t('settings.csvExportTitle'),
    content: [el('p.sheet-note', { text: t('settings.csvExportNote') }), sheetRowList(rows)],
  });
}

/**
 * Errors are not caught here: a failure while building or saving rejects the returned promise and
 * reaches the caller.
 */
export async function exportEverything(ctx: DataContext): Promise<void> {
  const text = exportFileText(ctx.store.exportAll());
  if (await saveUserFile(exportFileName(ctx.today()), text, exportMediaType)) {
    showToast(t('settings.exportDownloaded'), { icon: 'fileDown' });
  }
}

export function importFromExport(ctx: DataContext): void {
  pickFile('application/json,.json', async (file: File) => {
    let data: unknown;
    try {
      // Parsing comes before the question, so a file that is not JSON is turned down without
      // asking anyone to confirm a replacement. A file that cannot be read ends in the same catch.
      // Whether the JSON is really an export is left to importAll.
      data = JSON.parse(await file.text()) as unknown;
    } catch {
      showToast(t('settings.notJson'), { icon: 'alert' });
      return;
    }
    const yes = await askConfirm({
      title: t('settings.importConfirmTitle'),
      message: t('settings.importConfirmMessage'),
      confirmLabel: t('settings.importConfirm'),
    });
    if (!yes) return;
    // Read before importAll, since it decides whether the final toast offers an Undo.
    const hadData = ctx.store.hasData();
    try {
      await ctx.store.importAll(data, { reason: 'import' });
    } catch (error) {
      console.error(error);
      // A refusal means the file is not an export; any other error is reported as a failed import,
      // with storage advice.
      showToast(isExportRefusal(error) ? t('settings.notAnExport') : t('settings.importFailed', { advice: storageAdvice() }), { icon: 'alert' });
      return;
    }
    ctx.replaced();
    showToast(t('settings.importComplete'), { icon: 'fileUp', action: undoAction(ctx, hadData) });
  });
}

export async function eraseAll(ctx: DataContext): Promise<void> {
  const yes = await askConfirm({
    title: t('settings.eraseConfirmTitle'),
    message: t('settings.eraseConfirmMessage'),
    confirmLabel: t('settings.eraseConfirm'),
  });
  if (!yes) return;
  // Has to be read before the erase, or it would describe the store after it and the Undo would be
  // decided on the wrong state.
  const hadData = ctx.store.hasData();
  try {
    await eraseEverything(ctx.store);
  } catch (error) {
    console.error(error);
    storageFailedToast('erase');
    return;
  }
  // Redraw, toast and navigation run only after the erase has succeeded; the catch above returns
  // early and leaves the person on this screen.
  ctx.replaced();
  showToast(t('settings.erased'), { icon: 'trash', action: undoAction(ctx, hadData) });
  ctx.navigate('#/');
}

/** The "Restore previous data" row, or nothing while there is no snapshot. */
export function snapshotRow(ctx: DataContext): HTMLElement | null {
  const snapshot = ctx.store.backup;
  if (!snapshot) return null;
  // Worked out once per drawn row, so the row and its confirm dialog name the same age, even if
  // the row has been on screen for a while.
  const ago = agoLabel(snapshot.at, ctx.store.now());
  return el('button.set-action', {
    type: 'button',
    focusKey: 'restore-snapshot',
    on: {
      click: () => void (async () => {
        const yes = await askConfirm({
          title: t('settings.snapshotTitle'),
          message: t('settings.snapshotMessage', { when: ago }),
          confirmLabel: t('settings.restore'),
          danger: false,
        });
        if (yes) await restoreSnapshot(ctx);
      })(),
    },
  },
  el('span.set-row-icon', icon('undo', 20)),
  el('span.set-row-text',
    el('span.set-row-title', { text: t('settings.snapshotRow') }),
    el('span.set-row-line', { text: t('settings.snapshotLine', { when: ago, reason: snapshotReasonText(snapshot.reason) }) })),
  el('span.set-row-end', icon('chevR', 18)));
}

/**
 * The default day comes from the store's clock, the same one that writeCalendar receives.
 */
export async function exportCalendar(store: CrmStore, today: string = isoDate(store.now())): Promise<void> {
  const events = openWorkEvents(store);
  // With no open work no file is offered at all, only a message saying so.
  if (events.length === 0) {
    showToast(t('settings.calendarNothing'), { icon: 'calendar' });
    return;
  }
  if (await saveUserFile(openWorkFileName(today), writeCalendar(events, store.now()), calendarMediaType)) {
    showToast(t('settings.calendarDownloaded', { count: events.length }), { icon: 'calendar' });
  }
}
