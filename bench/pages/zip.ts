import { unzipSync, zipSync } from 'fflate';
import { crc32 } from '../../src/storage/crc32';
import { readZip } from '../../src/storage/zip';
import { checkSame, checkSameEntries } from '../support/check';
import { measure, type Timing } from '../support/measure';
import { asEntries, deviceCopyFiles, fflateCrc, joined, zippable } from '../support/zipPeer';

// The same device-copy shape as the Node figures. The archive comes from fflate as bytes, because
// a headless profile keeps large Blobs in memory and may refuse to read one back.
// Timed first, so the cold calls are the page's first; the outputs are checked after, and a
// difference throws before any figure is reported.
async function read(): Promise<Record<'ours' | 'peer' | 'crcOurs' | 'crcPeer', Timing>> {
  const files = deviceCopyFiles();
  const bytes = zipSync(zippable(files));
  const whole = joined(files.map((f) => f.data));
  const checksums = await measure({ ours: () => crc32(whole), peer: () => fflateCrc(whole) });
  const reading = await measure({
    ours: () => readZip(bytes),
    peer: () => {
      for (const data of Object.values(unzipSync(bytes))) fflateCrc(data);
    },
  });

  checkSame('CRC-32 of 100 MiB', crc32(whole), fflateCrc(whole));
  // Both readers give every entry with the same bytes, and both checksums agree on each.
  const entries = await readZip(bytes);
  checkSameEntries('readZip against unzipSync', entries, asEntries(unzipSync(bytes)));
  checkSameEntries('readZip against the files', entries, files);
  for (const entry of entries) checkSame(`CRC-32 of ${entry.name}`, crc32(entry.data), fflateCrc(entry.data));
  return { ours: reading.ours, peer: reading.peer, crcOurs: checksums.ours, crcPeer: checksums.peer };
}

Object.assign(window, { bench: { read } });
document.title = 'ready';
