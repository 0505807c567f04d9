// A device copy near its size limit: 100 MiB in 200 files, written and read back by our codec and
// by fflate's synchronous one at level 0 (stored, as ours writes), plus the CRC-32 alone.
import { Zip, ZipPassThrough, unzipSync, zipSync, type Zippable } from 'fflate';
import { crc32 } from '../src/storage/crc32';
import { readZip, writeZip } from '../src/storage/zip';
import { benchBrowser } from './support/browser';
import { best, type Bench } from './support/report';

const fileCount = 200;
const totalBytes = 100 * 1024 * 1024;

function randomFiles(): { name: string; data: Uint8Array }[] {
  const size = totalBytes / fileCount;
  let x = 12345;
  return Array.from({ length: fileCount }, (_, i) => {
    const data = new Uint8Array(size);
    const words = new Uint32Array(data.buffer);
    for (let j = 0; j < words.length; j++) {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      words[j] = x;
    }
    return { name: `files/attachments/file-${i}.bin`, data };
  });
}

/** fflate keeps its CRC-32 private; a pass-through entry runs it over the data and nothing else. */
function fflateCrc(data: Uint8Array): number {
  const zip = new Zip(() => undefined);
  const entry = new ZipPassThrough('x');
  zip.add(entry);
  entry.push(data, true);
  zip.end();
  return (entry as unknown as { crc: number }).crc >>> 0;
}

const bench: Bench = async (report) => {
  const files = randomFiles();
  const zippable: Zippable = Object.fromEntries(files.map((f) => [f.name, [f.data, { level: 0 }]]));
  const runs = 5;

  // Both writers must produce the same entries, or the timings compare different work.
  const ours = new Uint8Array(await (await writeZip(files)).arrayBuffer());
  const theirs = zipSync(zippable);
  const back = await readZip(theirs);
  const unzipped = unzipSync(ours);
  if (back.length !== fileCount || Object.keys(unzipped).length !== fileCount) throw new Error('entry counts differ');
  for (const i of [0, 99, 199]) {
    const f = files[i]!;
    if (crc32(back[i]!.data) !== crc32(f.data) || crc32(unzipped[f.name]!) !== crc32(f.data)) {
      throw new Error(`entry ${i} differs between the codecs`);
    }
  }

  const writeOurs = await best(runs, () => writeZip(files));
  const writeTheirs = await best(runs, () => zipSync(zippable));
  report({
    name: 'writeZip 100 MiB / 200 files', ours: writeOurs, peer: 'fflate zipSync level 0', theirs: writeTheirs, target: 0.8,
    note: 'ours ends in a Blob, theirs in a Uint8Array; both checksum every byte',
  });

  const readOurs = await best(runs, () => readZip(ours));
  const readTheirs = await best(runs, () => unzipSync(ours));
  report({
    name: 'readZip 100 MiB / 200 files', ours: readOurs, peer: 'fflate unzipSync', theirs: readTheirs, target: 1.5,
    note: 'ours verifies every CRC-32 and returns views; unzipSync checks no CRC and copies each entry',
  });

  // The app reads copies in a web view, whose engine compiles the checksum loop differently.
  const browser = await benchBrowser();
  try {
    const page = await browser.open('/bench/pages/zip.html');
    await page.waitForFunction(() => document.title === 'ready');
    type ZipPage = { bench: { read(runs: number): Promise<{ ours: number; theirs: number }> } };
    const inPage = await page.evaluate((n) => (window as unknown as ZipPage).bench.read(n), runs);
    report({
      name: 'readZip 100 MiB / 200 files, in Chromium', ours: inPage.ours, peer: 'fflate unzipSync in Chromium', theirs: inPage.theirs, target: 1.5,
      note: 'the engine the app runs in; same archive shape',
    });
  } finally {
    await browser.close();
  }

  // The same work as ours: fflate's reader followed by its checksum over every entry.
  const readChecked = await best(runs, () => {
    for (const data of Object.values(unzipSync(ours))) fflateCrc(data);
  });
  report({
    name: 'readZip 100 MiB / 200 files, CRC-checked peer', ours: readOurs, peer: 'fflate unzipSync + its CRC-32 per entry', theirs: readChecked,
    note: 'like for like: both readers verify every checksum',
  });

  const whole = new Uint8Array(totalBytes);
  for (const [i, f] of files.entries()) whole.set(f.data, i * f.data.length);
  if (crc32(whole) !== fflateCrc(whole)) throw new Error('the checksums disagree');
  const crcOurs = await best(runs, () => crc32(whole));
  const crcTheirs = await best(runs, () => fflateCrc(whole));
  report({
    name: 'CRC-32 100 MiB', ours: crcOurs, peer: 'fflate CRC-32 (via ZipPassThrough)', theirs: crcTheirs, target: 0.5,
    note: `${(totalBytes / 1024 / 1024 / (crcOurs / 1000)).toFixed(0)} MiB/s`,
  });
};

export default bench;
