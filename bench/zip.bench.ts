// A device copy near its size limit: 100 MiB in 200 files. Our writer, with the archive's bytes in
// hand, beside fflate's synchronous one at level 0 (stored, as ours writes); our reader, which
// checks every entry's CRC-32, beside fflate's reader followed by a checksum of every entry; and
// the CRC-32 alone beside fflate's and beside Node's native zlib one, the floor.
import { crc32 as nativeCrc32 } from 'node:zlib';
import { unzipSync, zipSync } from 'fflate';
import { crc32 } from '../src/storage/crc32';
import { readZip, writeZipBytes } from '../src/storage/zip';
import { benchBrowser } from './support/browser';
import { checkSame, checkSameEntries } from './support/check';
import { measure, type Timing } from './support/measure';
import { compared, type Bench } from './support/report';
import { asEntries, deviceCopyFiles, fflateCrc, joined, zippable } from './support/zipPeer';

const moment = new Date(2026, 0, 15, 10, 30);

function ourArchive(files: { name: string; data: Uint8Array }[]): Promise<Uint8Array> {
  return writeZipBytes(files, moment);
}

const bench: Bench = async (report) => {
  const files = deviceCopyFiles();
  const forFflate = zippable(files);
  const whole = joined(files.map((f) => f.data));
  const rate = (t: Timing) => `${(whole.length / 1024 / 1024 / (t.median / 1000)).toFixed(0)} MiB/s`;

  // Timed before any check, so each cold call is the first of its kind in this process.
  const checksums = await measure({
    ours: () => crc32(whole),
    fflate: () => fflateCrc(whole),
    native: () => nativeCrc32(whole),
  });
  checkSame('CRC-32 against fflate', crc32(whole), fflateCrc(whole));
  checkSame('CRC-32 against zlib', crc32(whole), nativeCrc32(whole));
  report(compared('CRC-32 100 MiB', checksums.ours, 'fflate CRC-32', checksums.fflate, { target: 0.5, note: rate(checksums.ours) }));
  report(compared('CRC-32 100 MiB', checksums.ours, 'floor: node:zlib crc32 (native)', checksums.native, { note: rate(checksums.native) }));

  const writing = await measure({
    ours: () => ourArchive(files),
    fflate: () => zipSync(forFflate, { mtime: moment }),
  });
  const ours = await ourArchive(files);
  const theirs = zipSync(forFflate, { mtime: moment });
  // Each archive unpacks, by either reader, to exactly the files written.
  checkSameEntries('our archive read by us', await readZip(ours), files);
  checkSameEntries('our archive read by fflate', asEntries(unzipSync(ours)), files);
  checkSameEntries('fflate\'s archive read by us', await readZip(theirs), files);
  report(compared('writeZip 100 MiB / 200 files', writing.ours, 'fflate zipSync level 0', writing.fflate, {
    target: 0.8, note: 'both end with the archive\'s bytes in hand; both checksum every byte',
  }));

  const reading = await measure({
    ours: () => readZip(ours),
    fflate: () => {
      for (const data of Object.values(unzipSync(ours))) fflateCrc(data);
    },
    native: () => {
      for (const data of Object.values(unzipSync(ours))) nativeCrc32(data);
    },
  });
  const entries = await readZip(ours);
  checkSameEntries('readZip against unzipSync', entries, asEntries(unzipSync(ours)));
  for (const entry of entries) checkSame(`CRC-32 of ${entry.name}`, fflateCrc(entry.data), nativeCrc32(entry.data));
  report(compared('readZip 100 MiB / 200 files', reading.ours, 'fflate unzipSync + its CRC-32 per entry', reading.fflate, {
    target: 1.5, note: 'both read every entry and checksum it',
  }));
  report(compared('readZip 100 MiB / 200 files', reading.ours, 'floor: fflate unzipSync + native crc32 per entry', reading.native));

  // The app reads copies in a web view, whose engine compiles the checksum loop differently.
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/zip.html');
    await page.waitForFunction(() => document.title === 'ready');
    type ZipPage = { bench: { read(): Promise<Record<'ours' | 'peer' | 'crcOurs' | 'crcPeer', Timing>> } };
    const inPage = await page.evaluate(() => (window as unknown as ZipPage).bench.read());
    report(compared('CRC-32 100 MiB, in Chromium', inPage.crcOurs, 'fflate CRC-32 in Chromium', inPage.crcPeer, { target: 0.5 }));
    report(compared('readZip 100 MiB / 200 files, in Chromium', inPage.ours, 'fflate unzipSync + its CRC-32 in Chromium', inPage.peer, {
      target: 1.5, note: 'the engine the app runs in; same archive shape',
    }));
  } finally {
    await browser.close();
  }
};

export default bench;
