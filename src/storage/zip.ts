/**
 * The archive codec of the full device copy: a single-disk ZIP without ZIP64, encryption or data
 * descriptors. The writer stores entries uncompressed; the reader also inflates deflated entries,
 * so a copy that another tool has re-packed still opens. The reader trusts nothing in the file:
 * every offset is checked against the bytes around it, and names that could leave a folder refuse
 * the whole archive.
 */
import { t } from '../i18n';
import { crc32 } from './crc32';
import { inflateRaw } from './zipInflate';

/** One archived file; `name` separates folders with forward slashes. */
export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/** An entry to write: its data as bytes, as a stored file's contents, or as text (UTF-8). */
export interface ZipEntryInput {
  name: string;
  data: Uint8Array | Blob | string;
}

const maxEntries = 10_000;
const defaultMaxBytes = 134_217_728;

/** The size limit of the archive and of its expanded entries; 128 MiB unless a caller needs more. */
export interface ZipLimits {
  maxBytes?: number;
}

function sizeText(bytes: number): string {
  return t('device.sizeMiB', { size: Math.floor(bytes / 1_048_576) });
}

const localSignature = 0x04034b50;
const centralSignature = 0x02014b50;
const endSignature = 0x06054b50;
const localHeaderBytes = 30;
const centralHeaderBytes = 46;
const endRecordBytes = 22;
const utf8Names = 0x0800;
const version = 20;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function fail(message: string): never {
  throw new Error(message);
}

/** MS-DOS local time and date; the format counts years from 1980 in seven bits. */
function dosStamp(moment: number): { time: number; date: number } {
  const at = new Date(moment);
  if (Number.isNaN(at.getTime())) return { time: 0, date: (1 << 5) | 1 };
  const year = Math.min(Math.max(at.getFullYear(), 1980), 2107);
  return {
    time: at.getHours() * 2048 + at.getMinutes() * 32 + Math.floor(at.getSeconds() / 2),
    date: (year - 1980) * 512 + (at.getMonth() + 1) * 32 + at.getDate(),
  };
}

function hasControl(name: string): boolean {
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) < 32) return true;
  return false;
}

/** A name this reader would refuse: an archive that cannot be read back must never be written. */
function unsafePath(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || hasControl(name)) return true;
  return name.split('/').some((segment) => segment === '.' || segment === '..');
}

interface Planned {
  name: Uint8Array;
  source: Uint8Array | Blob;
  size: number;
}

/** The checked entries of an archive, the bytes of their local headers, and where its directory starts and how long that is. */
interface Plan {
  entries: Planned[];
  localBytes: number;
  directoryStart: number;
  directoryBytes: number;
  stamp: { time: number; date: number };
}

function planArchive(entries: readonly ZipEntryInput[], date: Date | number, limits: ZipLimits): Plan {
  const maxBytes = limits.maxBytes ?? defaultMaxBytes;
  const stamp = dosStamp(typeof date === 'number' ? date : date.getTime());
  const planned: Planned[] = [];
  const seen = new Set<string>();
  let offset = 0;
  let namesBytes = 0;

  for (const entry of entries) {
    const clean = entry.name.replace(/\\/g, '/').replace(/^\/+/, '');
    const name = encoder.encode(clean);
    if (unsafePath(clean) || seen.has(clean) || name.length > 0xffff) fail(t('device.zipUnsafeName', { name: entry.name }));
    seen.add(clean);
    if (entries.length > maxEntries) fail(t('device.zipTooManyEntries'));
    const source = typeof entry.data === 'string' ? encoder.encode(entry.data) : entry.data;
    const size = source instanceof Blob ? source.size : source.length;
    planned.push({ name, source, size });
    namesBytes += name.length;
    offset += localHeaderBytes + name.length + size;
    if (offset > maxBytes) fail(t('device.zipOver', { size: sizeText(maxBytes) }));
  }

  const directoryBytes = planned.length * centralHeaderBytes + namesBytes;
  // The reader holds the whole file to the limit, directory included.
  if (offset + directoryBytes + endRecordBytes > maxBytes) fail(t('device.zipOver', { size: sizeText(maxBytes) }));
  return { entries: planned, localBytes: planned.length * localHeaderBytes + namesBytes, directoryStart: offset, directoryBytes, stamp };
}

function bytesOfSource(source: Uint8Array | Blob): Promise<Uint8Array> | Uint8Array {
  return source instanceof Blob ? source.arrayBuffer().then((buffer) => new Uint8Array(buffer)) : source;
}

/** The local header of an entry, its name left to the caller. */
function putLocalHeader(view: DataView, at: number, plan: Plan, nameLength: number, crc: number, size: number): void {
  view.setUint32(at, localSignature, true);
  view.setUint16(at + 4, version, true);
  view.setUint16(at + 6, utf8Names, true);
  view.setUint16(at + 8, 0, true);
  view.setUint16(at + 10, plan.stamp.time, true);
  view.setUint16(at + 12, plan.stamp.date, true);
  view.setUint32(at + 14, crc, true);
  view.setUint32(at + 18, size, true);
  view.setUint32(at + 22, size, true);
  view.setUint16(at + 26, nameLength, true);
  view.setUint16(at + 28, 0, true);
}

/** The directory header of an entry whose local header is at `localAt`, its name left to the caller. */
function putCentralHeader(view: DataView, at: number, plan: Plan, nameLength: number, crc: number, size: number, localAt: number): void {
  view.setUint32(at, centralSignature, true);
  view.setUint16(at + 4, version, true);
  view.setUint16(at + 6, version, true);
  view.setUint16(at + 8, utf8Names, true);
  view.setUint16(at + 10, 0, true);
  view.setUint16(at + 12, plan.stamp.time, true);
  view.setUint16(at + 14, plan.stamp.date, true);
  view.setUint32(at + 16, crc, true);
  view.setUint32(at + 20, size, true);
  view.setUint32(at + 24, size, true);
  view.setUint16(at + 28, nameLength, true);
  // Extra, comment, disk, attributes: zero, as a new buffer already is.
  view.setUint32(at + 42, localAt, true);
}

function putEndRecord(view: DataView, at: number, plan: Plan): void {
  view.setUint32(at, endSignature, true);
  view.setUint16(at + 8, plan.entries.length, true);
  view.setUint16(at + 10, plan.entries.length, true);
  view.setUint32(at + 12, plan.directoryBytes, true);
  view.setUint32(at + 16, plan.directoryStart, true);
}

/**
 * Packs `entries`, in order, into an uncompressed archive stamped with one moment (`date`, now
 * by default). Fails with "Unsafe entry name: {name}", "Too many ZIP entries" or
 * "ZIP exceeds 128 MiB" (or the larger limit given) before reading any entry's bytes.
 */
export async function writeZip(
  entries: readonly ZipEntryInput[], date: Date | number = Date.now(), limits: ZipLimits = {},
): Promise<Blob> {
  const plan = planArchive(entries, date, limits);
  // Every header lives in one buffer; the archive is that buffer's pieces interleaved with the
  // entries' own bytes, so the data is copied once, into the blob, and never into a staging array.
  const localBytes = plan.localBytes;
  const headers = new Uint8Array(localBytes + plan.directoryBytes + endRecordBytes);
  const view = new DataView(headers.buffer);
  const parts: BlobPart[] = [];
  let local = 0;
  let central = localBytes;
  let entryOffset = 0;

  for (const entry of plan.entries) {
    const bytes = await bytesOfSource(entry.source);
    const crc = crc32(bytes);
    const n = entry.name.length;
    putLocalHeader(view, local, plan, n, crc, bytes.length);
    headers.set(entry.name, local + localHeaderBytes);
    parts.push(headers.subarray(local, local + localHeaderBytes + n));
    parts.push(entry.source instanceof Blob ? entry.source : (bytes as Uint8Array<ArrayBuffer>));
    local += localHeaderBytes + n;
    putCentralHeader(view, central, plan, n, crc, bytes.length, entryOffset);
    headers.set(entry.name, central + centralHeaderBytes);
    central += centralHeaderBytes + n;
    entryOffset += localHeaderBytes + n + bytes.length;
  }

  putEndRecord(view, central, plan);
  parts.push(headers.subarray(localBytes));
  return new Blob(parts, { type: 'application/zip' });
}

/**
 * The archive `writeZip` makes, byte for byte, with the same refusals, as bytes in hand: for a
 * caller that needs those, every header and entry goes straight into one buffer of the
 * archive's size, instead of into a blob that would have to be copied out again.
 */
export async function writeZipBytes(
  entries: readonly ZipEntryInput[], date: Date | number = Date.now(), limits: ZipLimits = {},
): Promise<Uint8Array> {
  const plan = planArchive(entries, date, limits);
  const out = new Uint8Array(plan.directoryStart + plan.directoryBytes + endRecordBytes);
  const view = new DataView(out.buffer);
  let local = 0;
  let central = plan.directoryStart;

  for (const entry of plan.entries) {
    const bytes = await bytesOfSource(entry.source);
    // Checksummed before it is copied: the copy then reads bytes the checksum just brought into cache.
    const crc = crc32(bytes);
    const n = entry.name.length;
    putLocalHeader(view, local, plan, n, crc, bytes.length);
    out.set(entry.name, local + localHeaderBytes);
    out.set(bytes, local + localHeaderBytes + n);
    putCentralHeader(view, central, plan, n, crc, bytes.length, local);
    out.set(entry.name, central + centralHeaderBytes);
    central += centralHeaderBytes + n;
    local += localHeaderBytes + n + bytes.length;
  }

  putEndRecord(view, central, plan);
  return out;
}

function sameBytes(bytes: Uint8Array, at: number, expected: Uint8Array): boolean {
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

function findEndRecord(bytes: Uint8Array, view: DataView): number {
  const lowest = Math.max(0, bytes.length - endRecordBytes - 0xffff);
  for (let at = bytes.length - endRecordBytes; at >= lowest; at--) {
    // Test one byte before reading four: the scan may cover 64 KiB of comment.
    if (bytes[at] === 0x50 && view.getUint32(at, true) === endSignature) return at;
  }
  return fail(t('device.zipNotZip'));
}

/** One entry as its directory header and local header place it in the archive. */
interface Located {
  name: string;
  method: number;
  crc: number;
  size: number;
  localAt: number;
  dataAt: number;
  dataEnd: number;
}

/**
 * Every entry owns its local header, name, extra field and data alone. Entries that share bytes
 * (a header hidden in another's extra field, data pointed at twice) let a few kilobytes claim
 * the expanded limit many times over, and no honest tool writes them.
 */
function refuseOverlaps(entries: readonly Located[]): void {
  let reached = 0;
  for (const entry of [...entries].sort((a, b) => a.localAt - b.localAt)) {
    if (entry.localAt < reached) fail(t('device.zipDamagedRange'));
    reached = entry.dataEnd;
  }
}

/**
 * Checks `archive` strictly and unpacks it: the entries in directory order, folders left out.
 * Stored entries are views into the archive's bytes, not copies. Any fault refuses the whole
 * archive with its message; nothing is returned in part.
 */
export async function readZip(archive: Uint8Array | Blob, limits: ZipLimits = {}): Promise<ZipEntry[]> {
  const maxBytes = limits.maxBytes ?? defaultMaxBytes;
  if (archive instanceof Blob && archive.size > maxBytes) fail(t('device.zipOver', { size: sizeText(maxBytes) }));
  const bytes = archive instanceof Blob ? new Uint8Array(await archive.arrayBuffer()) : archive;
  if (bytes.length > maxBytes) fail(t('device.zipOver', { size: sizeText(maxBytes) }));
  if (bytes.length < endRecordBytes) fail(t('device.zipNotZip'));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

  const end = findEndRecord(bytes, view);
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryStart = view.getUint32(end + 16, true);
  if (
    count > maxEntries ||
    view.getUint16(end + 4, true) !== 0 ||
    view.getUint16(end + 6, true) !== 0 ||
    view.getUint16(end + 8, true) !== count ||
    directoryStart + directorySize !== end ||
    end + endRecordBytes + view.getUint16(end + 20, true) !== bytes.length
  ) {
    fail(t('device.zipBadDirectory'));
  }

  const located: Located[] = [];
  const seen = new Set<string>();
  let expanded = 0;
  let at = directoryStart;

  for (let i = 0; i < count; i++) {
    if (at + centralHeaderBytes > end || view.getUint32(at, true) !== centralSignature) fail(t('device.zipDamagedDirectory'));
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localAt = view.getUint32(at + 42, true);
    const nameAt = at + centralHeaderBytes;
    const next = nameAt + nameLength + extraLength + commentLength;
    if (flags & 1 || (method !== 0 && method !== 8) || next > end || localAt + localHeaderBytes > at) {
      fail(t('device.zipBadEntry'));
    }

    const nameBytes = bytes.subarray(nameAt, nameAt + nameLength);
    let name = '';
    try {
      name = strictUtf8.decode(nameBytes);
    } catch {
      fail(t('device.zipUnsafePath'));
    }
    at = next;
    if (unsafePath(name) || seen.has(name)) fail(t('device.zipUnsafePath'));
    seen.add(name);

    expanded += size;
    if (expanded > maxBytes) fail(t('device.zipExpandedOver', { size: sizeText(maxBytes) }));

    if (view.getUint32(localAt, true) !== localSignature || view.getUint16(localAt + 8, true) !== method) {
      fail(t('device.zipDamagedEntry'));
    }
    const localNameLength = view.getUint16(localAt + 26, true);
    const dataAt = localAt + localHeaderBytes + localNameLength + view.getUint16(localAt + 28, true);
    const dataEnd = dataAt + compressedSize;
    // Equal bytes are equal names here: strict decoding maps each text to one byte sequence.
    if (dataEnd > directoryStart || localNameLength !== nameLength || !sameBytes(bytes, localAt + localHeaderBytes, nameBytes)) {
      fail(t('device.zipDamagedRange'));
    }
    located.push({ name, method, crc, size, localAt, dataAt, dataEnd });
  }

  if (at !== end) fail(t('device.zipDamagedLength'));
  refuseOverlaps(located);

  // Only a directory that passed every check is unpacked: no inflating for an archive refused anyway.
  const result: ZipEntry[] = [];
  for (const entry of located) {
    if (entry.name.endsWith('/')) continue;
    const stored = bytes.subarray(entry.dataAt, entry.dataEnd);
    const data = entry.method === 0 ? stored : await inflateRaw(stored, entry.size);
    if (data.length !== entry.size || crc32(data) !== entry.crc) fail(t('device.zipCrc'));
    result.push({ name: entry.name, data });
  }
  return result;
}
