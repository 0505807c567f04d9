/**
 * The ZIP benchmarks' shared pieces, in Node and in the browser page: the device-copy shaped data
 * set and fflate's CRC-32, which fflate keeps private.
 */
import { Zip, ZipPassThrough, type Zippable } from 'fflate';

export const zipFileCount = 200;
export const zipTotalBytes = 100 * 1024 * 1024;

/** 100 MiB of incompressible bytes in 200 attachment files, the same on every run. */
export function deviceCopyFiles(): { name: string; data: Uint8Array }[] {
  const size = zipTotalBytes / zipFileCount;
  let x = 12345;
  return Array.from({ length: zipFileCount }, (_, i) => {
    const data = new Uint8Array(size);
    const words = new Uint32Array(data.buffer);
    for (let j = 0; j < words.length; j++) {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      words[j] = x;
    }
    return { name: `files/attachments/file-${i}.bin`, data };
  });
}

/** The same files as fflate takes them, stored (level 0) as our writer stores them. */
export function zippable(files: readonly { name: string; data: Uint8Array }[]): Zippable {
  return Object.fromEntries(files.map((f) => [f.name, [f.data, { level: 0 }]]));
}

/** A pass-through entry runs fflate's CRC-32 over the data and nothing else. */
export function fflateCrc(data: Uint8Array): number {
  const zip = new Zip(() => undefined);
  const entry = new ZipPassThrough('x');
  zip.add(entry);
  entry.push(data, true);
  zip.end();
  return (entry as unknown as { crc: number }).crc >>> 0;
}

/** fflate's unpacked archive as entries, in its order. */
export function asEntries(unzipped: Record<string, Uint8Array>): { name: string; data: Uint8Array }[] {
  return Object.entries(unzipped).map(([name, data]) => ({ name, data }));
}

/** The bytes of all parts one after another. */
export function joined(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
