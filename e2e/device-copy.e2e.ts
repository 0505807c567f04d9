/*
 * Drives a browser page through a device backup and restore, and checks the archive with
 * command-line ZIP tools from outside. Each test seeds a new profile, takes a digest of its stored
 * state and then the backup, and later compares digests to see whether a restore rebuilt that
 * state or a refused one left it alone. Archives cross between Node and the page as base64 text.
 * The tests share one temporary folder, so the file names they write in it must differ.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlibConstants, deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devPage, newPage, useBrowser } from './support/browser';
import { harnessCaller } from './support/harness';
import type { DeviceCopyHarness, DeviceDigest } from './pages/device-copy';
import { crc32 } from '../src/storage/crc32';
import { sharedDataZip } from '../src/storage/zipFixtures';

const browser = useBrowser();
let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'device-copy-'));
});
afterAll(() => {
  // With force, a folder that is already gone does not make the teardown throw.
  rmSync(work, { recursive: true, force: true });
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(devPage('device-copy.html'));
  // The page load can finish before the harness is put on window, so calls have to wait for it.
  // The same wait follows each reload below.
  await page.waitForFunction(() => 'harness' in window);
}

const call = harnessCaller<DeviceCopyHarness>();

/** A seeded device, its digest and its copy, in a fresh browser profile. */
async function seededDevice(): Promise<{ page: Page; before: DeviceDigest; archive: Buffer; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser());
  await openHarness(page);
  await call(page, 'seed');
  // The digest is taken after seeding and before anything else touches the storage, so it is the
  // reference for later comparisons. The caller must run close to end the browser context.
  const before = await call(page, 'digest');
  const archive = Buffer.from(await call(page, 'backup'), 'base64');
  return { page, before, archive, close: () => context.close() };
}

/** Runs Debian's Python on a script that writes a ZIP to stdout. */
function pythonZip(script: string): Buffer {
  // The script must write its archive into buf and close it, which the with block does, because a
  // ZIP's directory is only written on close. No encoding is given, so stdout comes back as a raw
  // Buffer. A Python error exits non-zero and makes this call throw.
  return execFileSync('/usr/bin/python3', ['-c', `import io, json, sys, zipfile\nbuf = io.BytesIO()\n${script}\nsys.stdout.buffer.write(buf.getvalue())`]);
}

describe('full device copy in Chromium', () => {
  it('brings back every record and attachment file byte for byte after the storage was wiped', async () => {
    const { page, before, archive, close } = await seededDevice();
    expect(before.files.map((file) => file.path)).toEqual([
      'attachments/1709547630000-a1-Proposal_v2.pdf',
      'attachments/empty.txt',
      'attachments/old.pdf',
      'attachments/photo.jpg',
      'attachments/snap.bin',
      'backups/crm-backup-2024-03-04T10-20-30Z.json',
      // The snapshot is kept as a file, where its size fits.
      'backups/crm-snapshot.json',
    ]);
    expect(Object.keys(before.kv)).toHaveLength(8);

    // The copy is an ordinary ZIP to other tools, manifest first.
    const file = join(work, 'copy.zip');
    writeFileSync(file, archive);
    // Tests the CRC of the entries. A failure gives a non-zero exit code, which throws, so no
    // expect is needed.
    execFileSync('unzip', ['-tq', file]);
    // Prints one entry name per line. Without the trim, the final newline would add an empty name
    // to the list.
    const listing = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n');
    expect(listing).toEqual(['device.json', ...before.files.map((f) => `files/${f.path}`)]);

    expect(await call(page, 'wipe')).toBe('deleted');
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    // Shows that the storage really is empty, so the equality after the restore cannot come from
    // leftovers.
    expect(await call(page, 'digest')).toEqual({ kv: {}, files: [] });

    expect(await call(page, 'restore', archive.toString('base64'))).toBe('restored');
    expect(await call(page, 'digest')).toEqual(before);
    // The second reload drops what the page holds in memory, so the last digest has to come from
    // what was stored.
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    expect(await call(page, 'digest')).toEqual(before);
    await close();
  });

  it('restores a copy that another tool unpacked and packed again with compression', async () => {
    const { page, before, archive, close } = await seededDevice();
    const dir = join(work, 'repack');
    writeFileSync(join(work, 'original.zip'), archive);
    execFileSync('unzip', ['-q', '-o', join(work, 'original.zip'), '-d', dir]);
    const repacked = join(work, 'repacked.zip');
    // Running inside the unpacked folder keeps the entry names relative, starting at device.json
    // and files/, as in the original archive.
    execFileSync('zip', ['-q', '-r', '-9', repacked, 'device.json', 'files'], { cwd: dir });
    // Defl:X marks an entry deflated at maximum level. Without this check the test could pass on
    // entries that were merely stored.
    expect(execFileSync('unzip', ['-v', repacked], { encoding: 'utf8' })).toMatch(/Defl:X/);

    expect(await call(page, 'wipe')).toBe('deleted');
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    expect(await call(page, 'restore', readFileSync(repacked).toString('base64'))).toBe('restored');
    expect(await call(page, 'digest')).toEqual(before);
    await close();
  });

  it('refuses damaged and hostile archives and leaves everything as it was', async () => {
    const { page, before, archive, close } = await seededDevice();
    // Buffer.from copies the bytes, so the flip leaves archive intact for the cut-off case and for
    // the other uses.
    const flipped = Buffer.from(archive);
    // The first copy of the name is the local header's; the bytes follow it directly.
    const at = flipped.indexOf(Buffer.from('files/attachments/photo.jpg')) + 'files/attachments/photo.jpg'.length + 1000;
    // Inverts all eight bits of one byte, for example 0x0f to 0xf0. The length stays the same, so
    // the checksum is what gives the damage away.
    flipped[at] = (flipped[at] ?? 0) ^ 0xff;

    const zeros = new Uint8Array(12 * 1024 * 1024);
    // Valid but empty, so each Python-built case that starts from it differs in one respect.
    // Stringifying it again below yields a quoted literal that Python reads as a string.
    const goodManifest = JSON.stringify({ app: 'orvel-crm-device-backup', version: 1, createdAt: '2024-03-04T10:20:30.000Z', kv: [], files: [] });
    // Each case holds a label, the archive bytes and the exact message expected. Cutting 100 bytes
    // off the end removes the ZIP end record, and the shared-block case claims 10 × 12 MiB = 120
    // MiB.
    const cases: [string, Buffer, string][] = [
      ['a flipped byte in a file', flipped, 'ZIP CRC or size mismatch'],
      ['a cut-off archive', archive.subarray(0, archive.length - 100), 'Not a ZIP file'],
      ['an empty file', Buffer.alloc(0), 'Not a ZIP file'],
      [
        'an entry that climbs out of its folder',
        pythonZip(`with zipfile.ZipFile(buf, 'w') as z:\n  z.writestr('device.json', ${JSON.stringify(goodManifest)})\n  z.writestr('files/../../evil.sh', 'rm -rf ~')`),
        'Unsafe or duplicate ZIP path',
      ],
      [
        'a manifest naming a file outside the two folders',
        pythonZip(
          `m = ${JSON.stringify(goodManifest)}\nm = json.loads(m)\nm['files'] = [{'name': 'attachments/../../profile', 'size': 1}]\n` +
            `with zipfile.ZipFile(buf, 'w') as z:\n  z.writestr('device.json', json.dumps(m))\n  z.writestr('files/attachments/x', 'x')`,
        ),
        'Invalid local path',
      ],
      [
        'a manifest with a key the app never writes',
        pythonZip(
          `m = json.loads(${JSON.stringify(goodManifest)})\nm['kv'] = [['crm:user:v1', '{}']]\n` +
            `with zipfile.ZipFile(buf, 'w', zipfile.ZIP_DEFLATED) as z:\n  z.writestr('device.json', json.dumps(m))`,
        ),
        'Invalid key',
      ],
      [
        'a manifest listing a file the archive lacks',
        pythonZip(
          `m = json.loads(${JSON.stringify(goodManifest)})\nm['files'] = [{'name': 'attachments/gone.pdf', 'size': 5}]\n` +
            `with zipfile.ZipFile(buf, 'w') as z:\n  z.writestr('device.json', json.dumps(m))`,
        ),
        'attachments/gone.pdf is missing',
      ],
      [
        'ten entries sharing one deflated block, a few KiB claiming 120 MiB',
        Buffer.from(sharedDataZip(
          Array.from({ length: 10 }, (_, i) => `files/attachments/part-${i}.bin`),
          deflateRawSync(zeros, { strategy: zlibConstants.Z_RLE }), 8, crc32(zeros), zeros.length,
        )),
        'Damaged ZIP range',
      ],
      [
        'another program’s archive',
        pythonZip(`with zipfile.ZipFile(buf, 'w') as z:\n  z.writestr('device.json', json.dumps({'app': 'other', 'version': 1, 'kv': [], 'files': []}))`),
        'Unknown full copy',
      ],
    ];
    // The cases run one after another on the same seeded page, and the digest after the loop
    // covers them all. The label is passed to expect so that a failure names its case.
    for (const [name, bytes, message] of cases) {
      expect(await call(page, 'restore', bytes.toString('base64')), name).toBe(message);
    }
    expect(await call(page, 'digest')).toEqual(before);
    await close();
  });
});
