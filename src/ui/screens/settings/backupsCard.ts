/** The automatic backups card: the interval, "Back up now", and the last eight with download and restore. */
import { agoLabel, formatDate, isoDate } from '../../../core/dates';
import { listBackups, onBackupWritten, readBackup, writeBackup, type BackupEntry } from '../../../io/backups';
import { exportFileText, exportMediaType, isExportRefusal } from '../../../io/exportFile';
import { t } from '../../../i18n';
import { el, setChildren } from '../../kit/dom';
import { holdButton } from '../../kit/focus';
import { storageAdvice } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { cardSection } from '../../kit/layout';
import { askConfirm } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { saveUserFile, sizeText } from '../forms/attachments';
import type { DataContext } from './dataTools';
import { restoreSnapshot } from './dataTools';
import { backupDaysField } from './preferenceCards';
import { listRow, note, redrawList } from './settingBits';

/**
 * A function and not a constant, so the language and the storage advice are those of the moment
 * the read fails.
 */
const readFailure = (): string => t('settings.backupReadFailed', { advice: storageAdvice() });
/** Stands for a backup that could not be read, apart from any value one may hold. */
const missing = Symbol('unreadable backup');

export interface BackupsCard {
  root: HTMLElement;
  destroy(): void;
}

export function backupsCard(ctx: DataContext): BackupsCard {
  const { store } = ctx;
  const list = el('div.set-rows', { attrs: { 'aria-busy': 'false' } });
  // Cleared on destroy, so a listing that finishes afterwards does not touch a card that is gone.
  let alive = true;
  let listing = 0;

  const backUp = el('button.btn.btn-sm', {
    type: 'button',
    focusKey: 'back-up-now',
    on: { click: () => void backUpNow() },
  }, icon('upload', 16), t('settings.backUpNow'));

  async function draw(): Promise<void> {
    // Listings can overlap, for instance when a backup is written while the first one is still
    // loading. Each takes a number, and after its wait only the latest may draw; an older answer
    // is dropped.
    const turn = ++listing;
    setChildren(list, note(t('settings.backupsChecking')));
    const files = store.fileStore();
    let entries: BackupEntry[];
    try {
      // Thrown inside the try so that having no file store ends in the same message as a folder
      // that cannot be reached.
      if (!files) throw new Error('No file store');
      entries = await listBackups(files);
    } catch (error) {
      console.error(error);
      if (alive && turn === listing) redrawList(list, () => setChildren(list, note(t('settings.backupsUnreachable', { advice: storageAdvice() }))));
      return;
    }
    if (!alive || turn !== listing) return;
    redrawList(list, () => fill(entries), () => backUp);
  }

  function fill(entries: readonly BackupEntry[]): void {
    const now = store.now();
    // Takes the first entry as the newest, so the "last backup" line relies on the order in which
    // the entries are listed.
    const newest = entries[0];
    if (!newest) {
      setChildren(list, note(t('settings.backupsNone')));
      return;
    }
    setChildren(list,
      note(t('settings.backupsLast', { when: agoLabel(newest.at, now) })),
      ...entries.map((entry) => {
        const ago = agoLabel(entry.at, now);
        const date = formatDate(isoDate(entry.at), { year: 'always' });
        // A size of 0 is left out of the line, which then shows the age alone.
        return listRow('fileText', date, entry.size > 0 ? t('settings.backupLine', { when: ago, size: sizeText(entry.size) }) : ago,
          el('button.icon-btn', {
            type: 'button',
            focusKey: `backup-download-${entry.name}`,
            attrs: { 'aria-label': t('settings.backupDownload', { when: ago }) },
            on: { click: () => void download(entry) },
          }, icon('download', 18)),
          el('button.btn.btn-sm', {
            type: 'button',
            focusKey: `backup-restore-${entry.name}`,
            attrs: { 'aria-label': t('settings.backupRestore', { when: ago }) },
            on: { click: () => void restore(entry, date) },
          }, icon('undo', 16), t('settings.restore')));
      }));
  }

  async function read(entry: BackupEntry): Promise<unknown> {
    // Asked for again on each read instead of being kept from the listing, so the click works with
    // the file store as it is by then.
    const files = store.fileStore();
    if (!files) throw new Error('No file store');
    return readBackup(files, entry.path);
  }

  /** The backup's data, or `missing` after telling the user it could not be read. */
  async function readOrSay(entry: BackupEntry): Promise<unknown> {
    try {
      return await read(entry);
    } catch (error) {
      console.error(error);
      showToast(readFailure(), { icon: 'wifiOff' });
      return missing;
    }
  }

  async function download(entry: BackupEntry): Promise<void> {
    const data = await readOrSay(entry);
    if (data === missing) return;
    // The data is written out again as export text under the backup's own name. The toast waits
    // for the save to report success.
    if (await saveUserFile(entry.name, exportFileText(data), exportMediaType)) showToast(t('settings.backupDownloaded'), { icon: 'fileDown' });
  }

  async function restore(entry: BackupEntry, date: string): Promise<void> {
    // The backup is read before the question is asked, so the user is not made to confirm a
    // restore that cannot start.
    const data = await readOrSay(entry);
    if (data === missing) return;
    const yes = await askConfirm({
      title: t('settings.backupRestoreTitle'),
      message: t('settings.backupRestoreMessage', { date }),
      confirmLabel: t('settings.backupRestoreConfirm'),
    });
    if (!yes) return;
    // Has to be asked before the import replaces the data; afterwards it would describe the
    // restored records. Undo is offered only if there was something to go back to.
    const hadData = store.hasData();
    try {
      await store.importAll(data, { reason: 'cloud-backup' });
    } catch (error) {
      console.error(error);
      // A file the import refuses is reported as not being a backup; other errors are put down to
      // storage and come with advice.
      showToast(isExportRefusal(error) ? t('settings.notABackup') : t('settings.restoreFailed', { advice: storageAdvice() }), { icon: 'alert' });
      return;
    }
    // Reached only after the import has finished, so the rest of the settings is not told of a
    // replacement that failed.
    ctx.replaced();
    showToast(t('settings.backupRestored'), {
      icon: 'undo',
      action: hadData ? { label: t('common.undo'), run: () => restoreSnapshot(ctx) } : undefined,
    });
  }

  // The error is caught inside the held action, so it does not pass through the button helper; the
  // flag carries the failure out to the redraw below.
  async function backUpNow(): Promise<void> {
    let failed = false;
    await holdButton(backUp, async () => {
      try {
        await writeBackup(store);
        showToast(t('settings.backedUp'));
      } catch (error) {
        console.error(error);
        failed = true;
        showToast(t('settings.backupFailed', { advice: storageAdvice() }), { icon: 'wifiOff' });
      }
    });
    // A written backup redraws the list through `onBackupWritten`; a failed one may still have
    // changed the folder (written, then not pruned).
    if (failed) await draw();
  }

  // Listening starts before the first listing, so a backup written while that one loads sets off a
  // newer listing, which replaces it.
  const stopListening = onBackupWritten(store, () => void draw());
  void draw();
  return {
    root: cardSection({
      title: t('settings.backupsCard'),
      actions: backUp,
      content: [
        note(t('settings.backupsNote')),
        backupDaysField(store),
        list,
      ],
    }),
    destroy() {
      // Stops late listings from drawing. A download or restore already under way is not cancelled
      // by this.
      alive = false;
      stopListening();
    },
  };
}
