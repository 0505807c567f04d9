import { t } from '../i18n';
import type { DeviceContent, FileRecord, HeldContent } from '../core/backend';
import { allStorageKeys, storageKeys } from '../core/storageKeys';
import { isLocalPath, snapshotPath } from './paths';
import { attachmentsNamedBy, checkNesting, jsonEncodedLength, maxStoredChars, validateCollection, type AttachmentRef } from './validate';
import { readZip, writeZip } from './zip';
import { isObject } from '../core/primitives';

/**
 * The full device copy: every stored key and every stored file in one ZIP, described by a
 * `device.json` manifest. It is the only way attachment bytes leave a device, and a copy may come
 * from anywhere, so reading one checks everything before a single byte is restored.
 */
export const manifestName = 'device.json';
const filesPrefix = 'files/';
const deviceCopyApp = 'orvel-crm-device-backup';

const mib = 1_048_576;
/**
 * The manifest carries every key's text, so it must hold every collection at its own limit: each
 * key's JSON encoding is at most `maxStoredChars` characters, and a character takes at most three
 * bytes of UTF-8. The file list beside them stays far below 8 MiB.
 */
const maxManifestBytes = allStorageKeys.length * maxStoredChars * 3 + 8 * mib;
/** A copy made here must restore anywhere, so making one stops at 127 MiB of files. */
const maxCopyFileBytes = 133_169_152;
const maxRestoreBytes = 134_217_728;
/** The archive: the manifest, the files and the headers of up to 10,000 entries. */
export const maxDeviceCopyBytes = maxManifestBytes + maxRestoreBytes + 16 * mib;

interface ManifestFile {
  name: string;
  size: number;
  modified: number;
  type: string;
}

interface Manifest {
  app: typeof deviceCopyApp;
  version: 1;
  createdAt: string;
  kv: [string, string][];
  files: ManifestFile[];
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Every attachment the texts name must have its file among `paths`, or the copy would lose it. */
function checkAttachmentFiles(refs: readonly AttachmentRef[], paths: ReadonlySet<string>): void {
  for (const ref of refs) {
    if (!isLocalPath(ref.path)) throw new Error(t('device.invalidPath'));
    if (!ref.path.startsWith('attachments/')) throw new Error(t('device.badAttachmentPath'));
    if (!paths.has(ref.path)) throw new Error(t('device.attachmentMissing', { name: ref.name }));
  }
}

/** Key-value pairs checked as a restore would check them: their texts, and the values read from them. */
interface CheckedPairs {
  texts: [string, string][];
  values: Map<string, unknown>;
}

/**
 * Checks the key-value pairs as a restore would, so a copy that could not be restored is never
 * made, and gives them back as texts with the values read from them.
 */
function checkPairs(pairs: readonly unknown[]): CheckedPairs {
  const texts: [string, string][] = [];
  const values = new Map<string, unknown>();
  for (const pair of pairs) {
    const [key, value] = Array.isArray(pair) ? (pair as unknown[]) : [];
    const parsed = validateCollection(key, value);
    const stored = typeof key === 'string' ? key : '';
    checkNesting(stored, parsed);
    const text = value === undefined || typeof value === 'string' ? value : JSON.stringify(value);
    if (values.has(stored) || (text !== undefined && jsonEncodedLength(text) > maxStoredChars)) {
      throw new Error(t('device.repeatedKey'));
    }
    values.set(stored, parsed);
    if (text !== undefined) texts.push([stored, text]);
  }
  return { texts, values };
}

/**
 * The snapshot kept as a file is checked like the key it replaced, and its attachments travel
 * with the copy like those of the key did. A snapshot still under its old key is read from there.
 */
function withSnapshot(values: Map<string, unknown>, snapshotText: string | undefined): Map<string, unknown> {
  if (snapshotText === undefined) return values;
  const snapshot = validateCollection(storageKeys.backup, snapshotText);
  checkNesting(storageKeys.backup, snapshot);
  return new Map(values).set(storageKeys.backup, snapshot);
}

function snapshotTextOf(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error(t('device.damagedSettings'));
  }
}

/** Refuses a copy of a storage that lacks something memory holds: a key it must have, or a record. */
function checkHeld(values: ReadonlyMap<string, unknown>, held: HeldContent): void {
  for (const [key, ids] of held) {
    const value = values.get(key);
    if (value === undefined || value === null) {
      if (ids === null || ids.length > 0) throw new Error(t('device.copyLessThanHeld', { retry: t('device.retryWrite') }));
      continue;
    }
    if (ids === null || ids.length === 0) continue;
    const stored = new Set(Array.isArray(value) ? value.map((item: unknown) => (isObject(item) ? item.id : undefined)) : []);
    if (ids.some((id) => !stored.has(id))) throw new Error(t('device.copyLessThanHeld', { retry: t('device.retryWrite') }));
  }
}

function checkFileName(name: unknown, seen: ReadonlySet<string>): string {
  if (!isLocalPath(name)) throw new Error(t('device.invalidPath'));
  if (!name.includes('/') || seen.has(name)) throw new Error(t('device.badCopyFile'));
  return name;
}

function byKey<T>(a: readonly [string, T], b: readonly [string, T]): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/**
 * Packs everything the device holds. `now` stamps the manifest and every archive entry. With
 * `held`, the copy is refused when storage holds less than that.
 */
export async function packDeviceCopy(content: DeviceContent, now: number, held?: HeldContent): Promise<Blob> {
  const { texts: kv, values } = checkPairs([...content.kv].sort(byKey));
  const files = [...content.files].sort(byKey);
  const seen = new Set<string>();
  for (const [path] of files) seen.add(checkFileName(path, seen));
  const snapshotFile = files.find(([path]) => path === snapshotPath)?.[1];
  const named = withSnapshot(values, snapshotFile ? await snapshotFile.blob.text() : undefined);
  if (held) checkHeld(named, held);
  checkAttachmentFiles(attachmentsNamedBy(named), seen);

  const manifest: Manifest = {
    app: deviceCopyApp,
    version: 1,
    createdAt: new Date(now).toISOString(),
    kv,
    files: files.map(([name, file]) => ({ name, size: file.blob.size, modified: file.modified, type: file.blob.type })),
  };
  const manifestBytes = encoder.encode(JSON.stringify(manifest));
  const fileBytes = files.reduce((sum, [, file]) => sum + file.blob.size, 0);
  if (manifestBytes.length > maxManifestBytes || fileBytes > maxCopyFileBytes) throw new Error(t('device.copyTooLarge', { limit: String(maxManifestBytes / mib) }));
  return writeZip(
    [{ name: manifestName, data: manifestBytes }, ...files.map(([path, file]) => ({ name: filesPrefix + path, data: file.blob }))],
    now,
    { maxBytes: maxDeviceCopyBytes },
  );
}

function isWholeSize(size: unknown): size is number {
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0;
}

/**
 * Reads and checks a copy without storing anything. Gives the keys and files to restore, each
 * in ascending key order; `now` becomes the time of a file whose manifest entry has none.
 */
export async function unpackDeviceCopy(archive: Blob | Uint8Array, now: number): Promise<DeviceContent> {
  const entries = new Map((await readZip(archive, { maxBytes: maxDeviceCopyBytes })).map((entry) => [entry.name, entry.data]));
  const manifestBytes = entries.get(manifestName);
  if (!manifestBytes || manifestBytes.length > maxManifestBytes) throw new Error(t('device.noManifest'));
  const manifest: unknown = JSON.parse(strictUtf8.decode(manifestBytes));
  if (
    !isObject(manifest) ||
    manifest.app !== deviceCopyApp ||
    manifest.version !== 1 ||
    !Array.isArray(manifest.kv) ||
    !Array.isArray(manifest.files)
  ) {
    throw new Error(t('device.unknownCopy'));
  }

  const { texts: kv, values } = checkPairs(manifest.kv as unknown[]);
  const files: [string, FileRecord][] = [];
  const seen = new Set<string>();
  let total = 0;
  for (const item of manifest.files as unknown[]) {
    const fields = isObject(item) ? item : {};
    const name = checkFileName(fields.name, seen);
    const { size, modified, type } = fields;
    if (!isWholeSize(size)) throw new Error(t('device.badCopyFile'));
    seen.add(name);
    const data = entries.get(filesPrefix + name);
    if (!data || data.length !== size) throw new Error(t('device.copyEntryMissing', { name }));
    total += size;
    const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: typeof type === 'string' ? type : '' });
    files.push([name, { blob, size, modified: typeof modified === 'number' && Number.isFinite(modified) ? modified : now }]);
  }
  if (total > maxRestoreBytes) throw new Error(t('device.copyOver128'));
  const snapshotBytes = seen.has(snapshotPath) ? entries.get(filesPrefix + snapshotPath) : undefined;
  const named = withSnapshot(values, snapshotBytes ? snapshotTextOf(snapshotBytes) : undefined);
  checkAttachmentFiles(attachmentsNamedBy(named), seen);
  return { kv: kv.sort(byKey), files: files.sort(byKey) };
}
