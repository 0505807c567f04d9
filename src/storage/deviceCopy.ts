import type { DeviceContent, FileRecord } from '../core/backend';
import { invalidPathMessage, isLocalPath } from './paths';
import { attachmentsNamedBy, jsonEncodedLength, maxStoredChars, validateCollection, type AttachmentRef } from './validate';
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

const maxManifestBytes = 16_777_216;
/** The archive must still fit the ZIP limit with its headers, so making a copy stops at 127 MiB. */
const maxCopyBytes = 133_169_152;
const maxRestoreBytes = 134_217_728;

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

/** Every attachment the texts name must have its file among `paths`, or the copy would lose it. */
function checkAttachmentFiles(refs: readonly AttachmentRef[], paths: ReadonlySet<string>): void {
  for (const ref of refs) {
    if (!isLocalPath(ref.path)) throw new Error(invalidPathMessage);
    if (!ref.path.startsWith('attachments/')) throw new Error('Неверный путь вложения');
    if (!paths.has(ref.path)) throw new Error(`Нет вложения ${ref.name}`);
  }
}

/**
 * Checks the key-value pairs as a restore would, so a copy that could not be restored is never
 * made, and gives them back as texts.
 */
function checkPairs(pairs: readonly unknown[]): [string, string][] {
  const texts: [string, string][] = [];
  const seen = new Set<string>();
  for (const pair of pairs) {
    const [key, value] = Array.isArray(pair) ? (pair as unknown[]) : [];
    validateCollection(key, value);
    const stored = typeof key === 'string' ? key : '';
    const text = value === undefined || typeof value === 'string' ? value : JSON.stringify(value);
    if (seen.has(stored) || (text !== undefined && jsonEncodedLength(text) > maxStoredChars)) {
      throw new Error('Повторный ключ/лимит метаданных');
    }
    seen.add(stored);
    if (text !== undefined) texts.push([stored, text]);
  }
  return texts;
}

function checkFileName(name: unknown, seen: ReadonlySet<string>): string {
  if (!isLocalPath(name)) throw new Error(invalidPathMessage);
  if (!name.includes('/') || seen.has(name)) throw new Error('Неверный файл в копии');
  return name;
}

function byKey<T>(a: readonly [string, T], b: readonly [string, T]): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** Packs everything the device holds. `now` stamps the manifest and every archive entry. */
export async function packDeviceCopy(content: DeviceContent, now: number): Promise<Blob> {
  const kv = checkPairs([...content.kv].sort(byKey));
  const files = [...content.files].sort(byKey);
  const seen = new Set<string>();
  for (const [path] of files) seen.add(checkFileName(path, seen));
  checkAttachmentFiles(attachmentsNamedBy(kv), seen);

  const manifest: Manifest = {
    app: deviceCopyApp,
    version: 1,
    createdAt: new Date(now).toISOString(),
    kv,
    files: files.map(([name, file]) => ({ name, size: file.blob.size, modified: file.modified, type: file.blob.type })),
  };
  const manifestBytes = encoder.encode(JSON.stringify(manifest));
  const total = files.reduce((sum, [, file]) => sum + file.blob.size, manifestBytes.length);
  if (manifestBytes.length > maxManifestBytes || total > maxCopyBytes) {
    throw new Error('Полная копия превышает лимит метаданных16МиБ или общий128МиБ');
  }
  return writeZip(
    [{ name: manifestName, data: manifestBytes }, ...files.map(([path, file]) => ({ name: filesPrefix + path, data: file.blob }))],
    now,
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
  const entries = new Map((await readZip(archive)).map((entry) => [entry.name, entry.data]));
  const manifestBytes = entries.get(manifestName);
  if (!manifestBytes || manifestBytes.length > maxManifestBytes) throw new Error('Нет манифеста полной копии');
  const manifest: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  if (
    !isObject(manifest) ||
    manifest.app !== deviceCopyApp ||
    manifest.version !== 1 ||
    !Array.isArray(manifest.kv) ||
    !Array.isArray(manifest.files)
  ) {
    throw new Error('Неизвестная полная копия');
  }

  const kv = checkPairs(manifest.kv as unknown[]);
  const files: [string, FileRecord][] = [];
  const seen = new Set<string>();
  let total = 0;
  for (const item of manifest.files as unknown[]) {
    const fields = isObject(item) ? item : {};
    const name = checkFileName(fields.name, seen);
    const { size, modified, type } = fields;
    if (!isWholeSize(size)) throw new Error('Неверный файл в копии');
    seen.add(name);
    const data = entries.get(filesPrefix + name);
    if (!data || data.length !== size) throw new Error(`Отсутствует ${name}`);
    total += size;
    const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: typeof type === 'string' ? type : '' });
    files.push([name, { blob, size, modified: typeof modified === 'number' && Number.isFinite(modified) ? modified : now }]);
  }
  if (total > maxRestoreBytes) throw new Error('Копия больше128МиБ');
  checkAttachmentFiles(attachmentsNamedBy(kv), seen);
  return { kv: kv.sort(byKey), files: files.sort(byKey) };
}
