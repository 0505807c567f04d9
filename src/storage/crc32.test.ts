import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { randomBytes } from './zipFixtures';

const text = (s: string) => new TextEncoder().encode(s);

// Bit by bit, straight from the polynomial: slow, but shares nothing with the table code.
function reference(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('gives the known checksum of %j', (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  it('matches the bitwise definition for every length around the block size and every alignment', () => {
    const data = randomBytes(300, 5);
    for (let start = 0; start < 4; start++) {
      for (const length of [1, 15, 16, 17, 63, 64, 65, 79, 80, 81, 255, 296 - start]) {
        const slice = data.subarray(start, start + length);
        expect(crc32(slice), `start ${start}, length ${length}`).toBe(reference(slice));
      }
    }
  });

  it('continues across chunks to the checksum of the whole', () => {
    const data = randomBytes(100_003, 9);
    const whole = crc32(data);
    for (const cuts of [[0], [1, 2, 3], [17, 4_096, 4_097, 65_536], [100_003]]) {
      let crc = 0;
      let from = 0;
      for (const to of [...cuts, data.length]) {
        crc = crc32(data.subarray(from, to), crc);
        from = to;
      }
      expect(crc, `cut at ${cuts.join(', ')}`).toBe(whole);
    }
  });

  it('agrees with zlib on a megabyte of data', () => {
    const data = randomBytes(1 << 20, 13);
    const script = 'import sys, zlib; print(zlib.crc32(sys.stdin.buffer.read()))';
    const theirs = Number(execFileSync('/usr/bin/python3', ['-c', script], { input: data, encoding: 'utf8' }).trim());
    expect(crc32(data)).toBe(theirs);
  });
});
