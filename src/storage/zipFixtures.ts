/**
 * Test archives built byte by byte, so a test can break exactly one field of an otherwise sound
 * archive. Only tests import this module.
 */
import { deflateSync } from 'fflate';
import { crc32 } from './crc32';

export interface RawEntry {
  /** Central name; bytes allow names that are not UTF-8. */
  name: string | Uint8Array;
  /** The bytes as they sit in the archive (already compressed for method 8). */
  stored: Uint8Array;
  method?: number;
  flags?: number;
  crc?: number;
  /** Declared uncompressed size; defaults to the stored length. */
  size?: number;
  compressedSize?: number;
  localName?: string | Uint8Array;
  localMethod?: number;
  localSignature?: number;
  /** Overrides the local header offset written in the central header. */
  localOffset?: number;
  centralExtra?: Uint8Array;
  centralComment?: Uint8Array;
  /** Declared comment length, when it should disagree with the comment. */
  centralCommentLength?: number;
  localExtra?: Uint8Array;
  /** Writes no local record for this entry: its `localOffset` points into bytes another entry holds. */
  noLocal?: boolean;
}

export interface RawArchive {
  entries: RawEntry[];
  comment?: Uint8Array;
  /** Bytes after the comment, which no sound archive has. */
  trailing?: Uint8Array;
  count?: number;
  countOnDisk?: number;
  disk?: number;
  directorySize?: number;
  directoryOffset?: number;
  /** Declared comment length, when it should disagree with the comment. */
  commentLength?: number;
}

const encoder = new TextEncoder();

function bytesOf(name: string | Uint8Array): Uint8Array {
  return typeof name === 'string' ? encoder.encode(name) : name;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A stored entry with a correct CRC and sizes. */
export function storedEntry(name: string | Uint8Array, data: Uint8Array | string, extra: Partial<RawEntry> = {}): RawEntry {
  const bytes = bytesOf(data);
  return { name, stored: bytes, crc: crc32(bytes), size: bytes.length, ...extra };
}

/** A deflated entry whose CRC and size describe `plain`. */
export function deflatedEntry(name: string, plain: Uint8Array, extra: Partial<RawEntry> = {}): RawEntry {
  return { name, stored: deflateSync(plain, { level: 9 }), method: 8, crc: crc32(plain), size: plain.length, ...extra };
}

export function rawZip(archive: RawArchive): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const e of archive.entries) {
    const name = bytesOf(e.name);
    const localName = e.localName === undefined ? name : bytesOf(e.localName);
    const localExtra = e.localExtra ?? new Uint8Array(0);
    const centralExtra = e.centralExtra ?? new Uint8Array(0);
    const centralComment = e.centralComment ?? new Uint8Array(0);
    const method = e.method ?? 0;
    const crc = e.crc ?? crc32(e.stored);
    const size = e.size ?? e.stored.length;
    const compressed = e.compressedSize ?? e.stored.length;

    const local = new Uint8Array(30 + localName.length + localExtra.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, e.localSignature ?? 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, e.flags ?? 0x0800, true);
    lv.setUint16(8, e.localMethod ?? method, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, compressed, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, localName.length, true);
    lv.setUint16(28, localExtra.length, true);
    local.set(localName, 30);
    local.set(localExtra, 30 + localName.length);

    const central = new Uint8Array(46 + name.length + centralExtra.length + centralComment.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, e.flags ?? 0x0800, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, compressed, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint16(30, centralExtra.length, true);
    cv.setUint16(32, e.centralCommentLength ?? centralComment.length, true);
    cv.setUint32(42, e.localOffset ?? offset, true);
    central.set(name, 46);
    central.set(centralExtra, 46 + name.length);
    central.set(centralComment, 46 + name.length + centralExtra.length);

    centrals.push(central);
    if (e.noLocal) continue;
    locals.push(local, e.stored);
    offset += local.length + e.stored.length;
  }
  const directory = concat(centrals);
  const comment = archive.comment ?? new Uint8Array(0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  const count = archive.count ?? archive.entries.length;
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(4, archive.disk ?? 0, true);
  ev.setUint16(8, archive.countOnDisk ?? count, true);
  ev.setUint16(10, count, true);
  ev.setUint32(12, archive.directorySize ?? directory.length, true);
  ev.setUint32(16, archive.directoryOffset ?? offset, true);
  ev.setUint16(20, archive.commentLength ?? comment.length, true);
  return concat([...locals, directory, end, comment, archive.trailing ?? new Uint8Array(0)]);
}

/** The local record rawZip writes for a stored entry: header, name, then the bytes. */
export function localRecord(name: string, data: Uint8Array | string): Uint8Array {
  const nameBytes = bytesOf(name);
  const bytes = bytesOf(data);
  const record = new Uint8Array(30 + nameBytes.length + bytes.length);
  const view = new DataView(record.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, 0x0800, true);
  view.setUint32(14, crc32(bytes), true);
  view.setUint32(18, bytes.length, true);
  view.setUint32(22, bytes.length, true);
  view.setUint16(26, nameBytes.length, true);
  record.set(nameBytes, 30);
  record.set(bytes, 30 + nameBytes.length);
  return record;
}

/**
 * Entries whose local headers follow one another, each with an extra field padded so that all
 * of them point at the same bytes after the last header: one small deflated block read as many
 * files.
 */
export function sharedDataZip(names: readonly string[], shared: Uint8Array, method: number, crc: number, size: number): Uint8Array {
  const headers = names.map((name) => 30 + bytesOf(name).length);
  const dataAt = headers.reduce((sum, n) => sum + n, 0);
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  names.forEach((name, i) => {
    const nameBytes = bytesOf(name);
    const local = new Uint8Array(headers[i] ?? 0);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, 0x0800, true);
    lv.setUint16(8, method, true);
    lv.setUint16(26, nameBytes.length, true);
    // The extra field runs over every later header, up to the shared bytes.
    lv.setUint16(28, dataAt - offset - local.length, true);
    local.set(nameBytes, 30);
    locals.push(local);

    const central = new Uint8Array(46 + nameBytes.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x0800, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, shared.length, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, nameBytes.length, true);
    cv.setUint32(42, offset, true);
    central.set(nameBytes, 46);
    centrals.push(central);
    offset += local.length;
  });
  const directory = concat(centrals);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, names.length, true);
  ev.setUint16(10, names.length, true);
  ev.setUint32(12, directory.length, true);
  ev.setUint32(16, dataAt + shared.length, true);
  return concat([...locals, shared, directory, end]);
}

/** Repeatable noise, so a failing case can be run again with the same bytes. */
export function randomBytes(n: number, seed = 7): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
