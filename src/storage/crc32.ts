/**
 * The ZIP checksum (reflected polynomial 0xEDB88320, start 0xFFFFFFFF, result inverted).
 *
 * A device copy checksums up to 128 MiB twice (once written, once read back), so the hot loop
 * folds 16 bytes per step: four aligned 32-bit reads, each byte looked up in its own table.
 * Table 0 is the classic byte table; table k advances a byte past k further zero bytes.
 * Sixteen tables beat eight by about a quarter here because V8 pays per loop iteration as much as
 * per lookup.
 *
 * The tables are computed on the first call, so importing the module costs nothing but their
 * 16 KiB. The array itself is a constant, never reassigned: when V8 compiles the loop against it,
 * it knows the length and can drop the bounds checks of the lookups (every index is masked into
 * range), which is worth up to a quarter of the time.
 */
const slices = 16;
const tables = new Int32Array(slices * 256);
let built = false;

// The word loop reads bytes in memory order, which matches the reflected CRC only on
// little-endian hosts; anything else takes the byte loop.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function buildTables(): void {
  const t = tables;
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    t[i] = c;
  }
  for (let i = 0; i < 256; i++) {
    let c = t[i]!;
    for (let k = 1; k < slices; k++) {
      c = t[c & 255]! ^ (c >>> 8);
      t[k * 256 + i] = c;
    }
  }
  built = true;
}

/**
 * CRC-32 of `data`. To checksum a sequence of chunks, pass each chunk's result as `previous` to
 * the next call; the last result equals the checksum of the chunks joined.
 */
export function crc32(data: Uint8Array, previous = 0): number {
  if (!built) buildTables();
  const t = tables;
  let c = ~previous;
  const n = data.length;
  let i = 0;
  if (littleEndian && n >= 64) {
    while ((data.byteOffset + i) & 3) c = t[(c ^ data[i++]!) & 255]! ^ (c >>> 8);
    const blocks = (n - i) >>> 4;
    const w = new Int32Array(data.buffer, data.byteOffset + i, blocks * 4);
    const m = w.length;
    for (let j = 0; j < m; j += 4) {
      const a = c ^ w[j]!;
      const b = w[j + 1]!;
      const d = w[j + 2]!;
      const e = w[j + 3]!;
      c =
        t[3840 + (a & 255)]! ^ t[3584 + ((a >>> 8) & 255)]! ^ t[3328 + ((a >>> 16) & 255)]! ^ t[3072 + (a >>> 24)]! ^
        t[2816 + (b & 255)]! ^ t[2560 + ((b >>> 8) & 255)]! ^ t[2304 + ((b >>> 16) & 255)]! ^ t[2048 + (b >>> 24)]! ^
        t[1792 + (d & 255)]! ^ t[1536 + ((d >>> 8) & 255)]! ^ t[1280 + ((d >>> 16) & 255)]! ^ t[1024 + (d >>> 24)]! ^
        t[768 + (e & 255)]! ^ t[512 + ((e >>> 8) & 255)]! ^ t[256 + ((e >>> 16) & 255)]! ^ t[e >>> 24]!;
    }
    i += blocks * 16;
  }
  while (i < n) c = t[(c ^ data[i++]!) & 255]! ^ (c >>> 8);
  return ~c >>> 0;
}
