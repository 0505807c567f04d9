/**
 * Automatic JSON backups in the file store's "backups" folder: one at start-up when the newest is
 * older than the chosen interval, one on request, and only the newest eight kept. The decision of
 * what to prune is plain data; the deleting beside it is thin and ignores failures.
 */
import type { DirEntry, FileStore } from '../core/backend';
import { asNumber } from '../core/primitives';
import type { CrmStore } from '../core/store';
import { allAtOnce, jsonInSlices, type Slicer } from './jsonSlices';

export const backupFolder = 'backups';
export const backupKeepCount = 8;
const dayMs = 86_400_000;
const defaultIntervalDays = 7;

export interface BackupEntry {
  name: string;
  path: string;
  /** The moment in the name, in milliseconds since the epoch. */
  at: number;
  size: number;
}

const namePattern = /^crm-backup-(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})Z\.json$/;

/** The UTC moment to the second, hyphens for colons so every file system takes it. */
export function backupFileName(moment: number): string {
  const stamp = new Date(Math.floor(moment / 1000) * 1000).toISOString().slice(0, 19).replace(/:/g, '-');
  return `crm-backup-${stamp}Z.json`;
}

/** The moment a backup name stands for, or null for any other name (or an impossible date). */
export function parseBackupName(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const match = namePattern.exec(name);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  const at = date.getTime();
  // Rolled-over parts (Feb 30, 25:00) give another name back, which is how they are caught.
  return Number.isFinite(at) && backupFileName(at) === name ? at : null;
}

const missingWords = /not[ _-]?found|does[ _-]?not[ _-]?exist|no such/i;

/** Whether a folder read failed only because the folder is not there yet. */
export function isMissingFolderError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return missingWords.test(String(error ?? ''));
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  return missingWords.test([code, name, message].map((part) => (part === undefined || part === null ? '' : String(part))).join(' '));
}

function entryOf(item: DirEntry): BackupEntry | null {
  if (item.is_dir) return null;
  const at = parseBackupName(item.name);
  if (at === null) return null;
  const size = typeof item.size === 'number' && Number.isFinite(item.size) ? item.size : 0;
  return { name: item.name, path: item.path || `${backupFolder}/${item.name}`, at, size };
}

/** Newest first; a folder that does not exist yet lists as empty. */
export async function listBackups(files: FileStore): Promise<BackupEntry[]> {
  let items: DirEntry[];
  try {
    items = await files.readdir(backupFolder);
  } catch (error) {
    if (isMissingFolderError(error)) return [];
    throw error;
  }
  return items
    .map(entryOf)
    .filter((entry): entry is BackupEntry => entry !== null)
    .sort((a, b) => b.at - a.at);
}

export async function readBackup(files: FileStore, path: string): Promise<unknown> {
  const blob = await files.read(path);
  return JSON.parse(await blob.text()) as unknown;
}

/** The backups past the newest `keep`, from a newest-first list. */
export function backupsToPrune(entries: readonly BackupEntry[], keep: number = backupKeepCount): BackupEntry[] {
  return [...entries].sort((a, b) => b.at - a.at).slice(Math.max(0, keep));
}

async function pruneBackups(files: FileStore): Promise<void> {
  const entries = await listBackups(files).catch(() => [] as BackupEntry[]);
  // A delete that fails leaves an extra file, which the next write tries again.
  await Promise.all(backupsToPrune(entries).map((entry) => files.delete(entry.path).catch(() => undefined)));
}

function requireFiles(store: CrmStore, files: FileStore | null | undefined): FileStore {
  const slot = files ?? store.fileStore();
  if (!slot) throw new Error('No file store is set');
  return slot;
}

export interface BackupOptions {
  /** The file store to use; the store's file-access slot when not given. */
  files?: FileStore | null;
  /** Where the text is written out: in idle slices after start-up, at once by default. */
  slicer?: Slicer;
}

type BackupListener = (entry: BackupEntry) => void;

const listeners = new WeakMap<CrmStore, Set<BackupListener>>();

/**
 * Calls `listener` after each backup of this store is written, whoever wrote it: the start-up
 * backup lands while a screen may already be listing the folder. Returns the way to stop.
 */
export function onBackupWritten(store: CrmStore, listener: BackupListener): () => void {
  let set = listeners.get(store);
  if (!set) listeners.set(store, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * The export object's text, the book as it stood at one moment, as a file's content: each slice's
 * text becomes bytes as it comes, so no one task turns the whole book into bytes. A change while
 * the slices run starts the text over from the changed book, so no backup mixes the states before
 * and after.
 */
async function backupContent(store: CrmStore, slicer: Slicer): Promise<{ blob: Blob; chars: number }> {
  for (;;) {
    let changed = false;
    const stop = store.on('change', () => {
      changed = true;
    });
    const parts: Blob[] = [];
    let chars = 0;
    const write = (text: string): void => {
      parts.push(new Blob([text]));
      chars += text.length;
    };
    try {
      if (await jsonInSlices({ ...store.exportAll() }, slicer, write, () => changed)) return { blob: new Blob(parts, { type: 'application/json' }), chars };
    } finally {
      stop();
    }
  }
}

/** Writes the export object compactly under the current moment's name, then prunes to eight. */
export async function writeBackup(store: CrmStore, options: BackupOptions = {}): Promise<BackupEntry> {
  const files = requireFiles(store, options.files);
  const at = store.now();
  const name = backupFileName(at);
  const content = await backupContent(store, options.slicer ?? allAtOnce);
  const written = await files.write(`${backupFolder}/${name}`, content.blob);
  await pruneBackups(files);
  const entry = { name, path: written?.path || `${backupFolder}/${name}`, at: parseBackupName(name) ?? at, size: content.chars };
  for (const listener of [...(listeners.get(store) ?? [])]) {
    try {
      listener(entry);
    } catch (error) {
      console.error(error);
    }
  }
  return entry;
}

/** Whether start-up should write a backup now. */
export function isBackupDue(intervalDays: unknown, newest: BackupEntry | undefined, now: number): boolean {
  const days = asNumber(intervalDays, defaultIntervalDays);
  if (days <= 0) return false;
  return !newest || now - newest.at >= days * dayMs;
}

/**
 * The start-up check: a backup when automatic backups are on, there is something to keep, and
 * the newest one is at least the interval old. It never fails; a backup missed today is tried at
 * the next start.
 */
export async function autoBackup(store: CrmStore, options: BackupOptions = {}): Promise<BackupEntry | null> {
  try {
    const days = asNumber(store.settings.autoBackupDays, defaultIntervalDays);
    if (days <= 0 || !store.hasData()) return null;
    const files = requireFiles(store, options.files);
    const [newest] = await listBackups(files);
    if (!isBackupDue(days, newest, store.now())) return null;
    return await writeBackup(store, { files, slicer: options.slicer });
  } catch {
    return null;
  }
}
