/** The automatic backups card: the interval, "Back up now", and the last eight with download and restore. */
import { agoLabel, formatDate, isoDate } from '../../../core/dates';
import { listBackups, readBackup, writeBackup, type BackupEntry } from '../../../io/backups';
import { exportFileText, exportMediaType, isExportRefusal } from '../../../io/exportFile';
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

const readFailure = (): string => `Couldn’t read that backup. ${storageAdvice()}`;
/** Stands for a backup that could not be read, apart from any value one may hold. */
const missing = Symbol('unreadable backup');

export interface BackupsCard {
  root: HTMLElement;
  destroy(): void;
}

export function backupsCard(ctx: DataContext): BackupsCard {
  const { store } = ctx;
  const list = el('div.set-rows', { attrs: { 'aria-busy': 'false' } });
  let alive = true;
  let listing = 0;

  const backUp = el('button.btn.btn-sm', {
    type: 'button',
    focusKey: 'back-up-now',
    on: { click: () => void backUpNow() },
  }, icon('upload', 16), 'Back up now');

  async function draw(): Promise<void> {
    const turn = ++listing;
    setChildren(list, note('Checking your backups folder…'));
    const files = store.fileStore();
    let entries: BackupEntry[];
    try {
      if (!files) throw new Error('No file store');
      entries = await listBackups(files);
    } catch (error) {
      console.error(error);
      if (alive && turn === listing) redrawList(list, () => setChildren(list, note(`Couldn’t reach your backups folder. ${storageAdvice()}.`)));
      return;
    }
    if (!alive || turn !== listing) return;
    redrawList(list, () => fill(entries), () => backUp);
  }

  function fill(entries: readonly BackupEntry[]): void {
    const now = store.now();
    const newest = entries[0];
    if (!newest) {
      setChildren(list, note('No backups yet. One is written automatically when you open the app, or make one now.'));
      return;
    }
    setChildren(list,
      note(`Last automatic backup: ${agoLabel(newest.at, now)}.`),
      ...entries.map((entry) => {
        const ago = agoLabel(entry.at, now);
        const date = formatDate(isoDate(entry.at), { year: 'always' });
        return listRow('fileText', date, entry.size > 0 ? `${ago} · ${sizeText(entry.size)}` : ago,
          el('button.icon-btn', {
            type: 'button',
            focusKey: `backup-download-${entry.name}`,
            attrs: { 'aria-label': `Download backup from ${ago}` },
            on: { click: () => void download(entry) },
          }, icon('download', 18)),
          el('button.btn.btn-sm', {
            type: 'button',
            focusKey: `backup-restore-${entry.name}`,
            attrs: { 'aria-label': `Restore backup from ${ago}` },
            on: { click: () => void restore(entry, date) },
          }, icon('undo', 16), 'Restore'));
      }));
  }

  async function read(entry: BackupEntry): Promise<unknown> {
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
    if (await saveUserFile(entry.name, exportFileText(data), exportMediaType)) showToast('Backup downloaded', { icon: 'fileDown' });
  }

  async function restore(entry: BackupEntry, date: string): Promise<void> {
    const data = await readOrSay(entry);
    if (data === missing) return;
    const yes = await askConfirm({
      title: 'Restore this backup?',
      message: `Everything is replaced with the backup from ${date}. A snapshot of what you have now is kept first, so the restore itself is reversible.`,
      confirmLabel: 'Restore backup',
    });
    if (!yes) return;
    const hadData = store.hasData();
    try {
      await store.importAll(data, { reason: 'cloud-backup' });
    } catch (error) {
      console.error(error);
      showToast(isExportRefusal(error) ? 'That file isn’t a CRM backup' : `Restore failed. ${storageAdvice()}`, { icon: 'alert' });
      return;
    }
    ctx.replaced();
    showToast('Backup restored', {
      icon: 'undo',
      action: hadData ? { label: 'Undo', run: () => restoreSnapshot(ctx) } : undefined,
    });
  }

  async function backUpNow(): Promise<void> {
    await holdButton(backUp, async () => {
      try {
        await writeBackup(store);
        showToast('Backed up to локальное хранилище');
      } catch (error) {
        console.error(error);
        showToast(`Backup failed. ${storageAdvice()}`, { icon: 'wifiOff' });
      }
    });
    await draw();
  }

  void draw();
  return {
    root: cardSection({
      title: 'Локальные JSON-снимки (без файлов)',
      actions: backUp,
      content: [
        note('Локальные JSON-снимки данных без байтов вложений. Для переноса файлов используйте полную ZIP-копию. Защита от ошибочного изменения или повреждённой write that the 30-day trash can’t cover. The oldest copies prune themselves.'),
        backupDaysField(store),
        list,
      ],
    }),
    destroy() {
      alive = false;
    },
  };
}
