/**
 * Which file paths the device file store accepts. Paths come from stored records and from
 * archives made elsewhere, so the rule is strict: two fixed folders, one plain name below.
 */
import { t } from '../i18n';

export const localFolders = ['attachments', 'backups'] as const;

/**
 * Where the one-slot snapshot is kept: it holds a copy of every collection, so it lives in the
 * file store, beside the automatic backups (whose names it does not share), not under a key.
 */
export const snapshotPath = 'backups/crm-snapshot.json';

const maxPathLength = 512;
const namePattern = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function isLocalPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length > maxPathLength) return false;
  const segments = path.split('/');
  if (segments.length > 2) return false;
  const [folder, name] = segments;
  if (!(localFolders as readonly string[]).includes(folder ?? '')) return false;
  if (name === undefined) return true;
  return name !== '.' && name !== '..' && namePattern.test(name);
}

/** Gives the path back when it is accepted; every file operation starts here. */
export function checkLocalPath(path: unknown): string {
  if (!isLocalPath(path)) throw new Error(t('device.invalidPath'));
  return path;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

