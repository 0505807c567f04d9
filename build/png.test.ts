/*
 * Checks encodePng by taking its output apart again instead of comparing it with stored bytes.
 * chunks splits the PNG, then zlib recomputes the checksums and inflates the pixels, so the
 * writer's own crc32 is not its own judge.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png.ts';

interface Chunk {
  type: string;
  data: Uint8Array;
  crc: number;
}

/** Reads a PNG back with an independent checksum and inflater. */
function chunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const found: Chunk[] = [];
  // 8 skips the signature. A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte
  // checksum, so each step moves 12 plus the length.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    found.push({ type, data: png.subarray(at + 8, at + 8 + length), crc: view.getUint32(at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

describe('PNG writer', () => {
  it('writes a signature, a true-colour-with-alpha header, checksummed chunks and unfiltered rows', () => {
    // 3x2, one distinct pixel each, alpha included.
    const rgba = Uint8Array.from({ length: 24 }, (_, i) => (i * 37) & 255);
    const png = encodePng(3, 2, rgba);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of list) {
      const typed = new Uint8Array(4 + c.data.length);
      typed.set(new TextEncoder().encode(c.type));
      typed.set(c.data, 4);
      expect(c.crc).toBe(zlibCrc32(typed));
    }
    const header = new DataView(list[0]!.data.buffer, list[0]!.data.byteOffset, 13);
    expect([header.getUint32(0), header.getUint32(4), ...list[0]!.data.subarray(8)]).toEqual([3, 2, 8, 6, 0, 0, 0]);
    const raw = inflateSync(list[1]!.data);
    // Each 12-byte row follows a filter byte of 0, so the two rows inflate to 26 bytes.
    expect([...raw]).toEqual([0, ...rgba.subarray(0, 12), 0, ...rgba.subarray(12)]);
  });

  // The first and third byte counts agree with width * height * 4 (0 and 6), so only the size
  // check can refuse them; the second is one short of 16.
  it.each([
    [0, 1, 0],
    [2, 2, 15],
    [1.5, 1, 6],
  ])('refuses %sx%s with %s bytes', (width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(/PNG/);
  });
});
