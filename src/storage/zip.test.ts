/*
 * Checks that archives made by writeZip and writeZipBytes read back through readZip, and that each
 * side refuses what it should with an exact message. Round trips come first, then exchanges with
 * unzip, zip and Python, which must be installed for those tests to run. The refusal tests build
 * archives with rawZip or sharedDataZip, starting from a sound one and breaking a chosen field, so
 * the message shows which check caught it. Tests that care when inflating happens replace the
 * global DecompressionStream with a stub, which is removed after each test. Files for the outside
 * tools go in one temporary folder shared by the whole run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlibConstants, deflateRawSync } from 'node:zlib';
import { deflateSync } from 'fflate';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { readZip, writeZip, writeZipBytes, type ZipEntry } from './zip';
import { crc32 } from './crc32';
import { deflatedEntry, localRecord, rawZip, sharedDataZip, storedEntry, type RawArchive, randomBytes } from './zipFixtures';

const python = '/usr/bin/python3';
/**
 * Tests share this folder, so each one uses file names of its own. It is created once when the
 * module loads and deleted after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'kestrova-zip-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
// A stubbed DecompressionStream would otherwise stay in place and break later tests that really
// inflate.
afterEach(() => vi.unstubAllGlobals());

// Some messages contain others ("ZIP exceeds 128 MiB"); an Error to compare with matches the
// whole message, not a part of it.
const exactly = (message: string) => new Error(message);
const text = (s: string) => new TextEncoder().encode(s);

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Copies the bytes into plain number arrays, so entries are compared by name and content, whatever
 * kind of byte array or underlying buffer holds them.
 */
function plain(entries: ZipEntry[]): [string, number[]][] {
  return entries.map((e) => [e.name, Array.from(e.data)]);
}

/**
 * Builds new arrays on each call, so no test can disturb another's data. The tests compare one
 * call's result with another's, which relies on randomBytes giving the same bytes for the same
 * arguments. The entries include a non-ASCII name and an empty file.
 */
const sample = (): { name: string; data: Uint8Array }[] => [
  { name: 'device.json', data: text('{"app":"orvel-crm-device-backup","version":1}') },
  { name: 'files/attachments/scan.bin', data: randomBytes(70_001) },
  { name: 'files/attachments/заметка-№1.txt', data: text('Встреча в четверг') },
  { name: 'files/backups/empty.json', data: new Uint8Array(0) },
];

describe('writeZip and readZip together', () => {
  it('gives back the same names and bytes in the same order, from bytes, text and stored files', async () => {
    const archive = await writeZip([
      ...sample(),
      { name: 'files/backups/text.json', data: '{"a":"é"}' },
      { name: 'files/attachments/blob.bin', data: new Blob([randomBytes(513, 3)], { type: 'image/png' }) },
    ]);
    expect(archive.type).toBe('application/zip');
    const back = await readZip(archive);
    // Text comes back as its UTF-8 bytes, so the expected value is encoded here. The stored file's
    // image type plays no part in the comparison.
    expect(plain(back)).toEqual(plain([
      ...sample(),
      { name: 'files/backups/text.json', data: text('{"a":"é"}') },
      { name: 'files/attachments/blob.bin', data: randomBytes(513, 3) },
    ]));
    // Reading the same archive from bytes gives the same result as from the blob.
    expect(plain(await readZip(await bytesOf(archive)))).toEqual(plain(back));
  });

  it('stores backslash paths with forward slashes and without leading slashes', async () => {
    // The first name begins with two backslashes. They become slashes like the others, and then
    // all leading slashes go, which leaves files/attachments/a.txt.
    const back = await readZip(await writeZip([
      { name: '\\\\files\\attachments\\a.txt', data: 'a' },
      { name: '//files/b.txt', data: 'b' },
    ]));
    expect(back.map((e) => e.name)).toEqual(['files/attachments/a.txt', 'files/b.txt']);
  });

  it('writes 10,000 entries and refuses 10,001', async () => {
    const entries = Array.from({ length: 10_000 }, (_, i) => ({ name: `files/f${i}`, data: String(i) }));
    const back = await readZip(await writeZip(entries));
    expect(back).toHaveLength(10_000);
    // Looking at the content of the last entry shows that names and data still line up at the far
    // end of the archive, which the count alone would not.
    expect(new TextDecoder().decode(back[9_999]!.data)).toBe('9999');
    await expect(writeZip([...entries, { name: 'one-more', data: '' }])).rejects.toThrow(exactly('Too many ZIP entries'));
  });

  it('writes an empty archive that reads back as no entries', async () => {
    const archive = await writeZip([]);
    // An archive without entries is just the end record, which takes 22 bytes when it has no
    // comment.
    expect(archive.size).toBe(22);
    expect(await readZip(archive)).toEqual([]);
  });
});

describe('writeZip refusals', () => {
  it.each([
    ['files/../escape.txt'],
    ['..\\escape.txt'],
    ['/../x'],
    ['files/..'],
  ])('refuses a ".." segment in %j, naming it as passed', async (name) => {
    // The sound entry placed first shows that one bad name fails the whole write. The message
    // carries the name as the caller gave it, backslashes included, and not its cleaned form.
    await expect(writeZip([{ name: 'ok.txt', data: '' }, { name, data: 'x' }])).rejects.toThrow(exactly(`Unsafe entry name: ${name}`));
  });

  // Names the reader refuses: writing them would make a copy that can never be restored.
  it.each([
    ['an empty name', ['']],
    ['a name of slashes only', ['///']],
    ['a "." segment', ['files/./a']],
    ['a control character', ['files/a\nb']],
    ['a duplicate once cleaned', ['files/a', '\\files\\a']],
    ['a name longer than its 16-bit length field', ['n'.repeat(65_536)]],
  ])('refuses %s', async (_, names) => {
    const entries = names.map((name) => ({ name, data: 'x' }));
    // The faulty name is the last in each list. For the duplicate, '\files\a' cleans to files/a,
    // which is already taken, and the message names this second entry as it was passed. The long
    // name has 65,536 bytes, one more than 16 bits can express.
    await expect(writeZip(entries)).rejects.toThrow(exactly(`Unsafe entry name: ${names.at(-1)!}`));
  });

  it('refuses an archive over 128 MiB from the sizes alone, before reading any bytes', async () => {
    // Holds no bytes but reports any size asked for, so the limit can be tested without allocating
    // 128 MiB. If arrayBuffer were called, its error would replace the expected message and fail
    // the test.
    class SizedOnly extends Blob {
      constructor(private readonly fakeSize: number) {
        super([]);
      }
      override get size(): number {
        return this.fakeSize;
      }
      override arrayBuffer(): Promise<ArrayBuffer> {
        throw new Error('read a file although the archive was already too big');
      }
    }
    const limit = 134_217_728;
    // A local section takes 30 bytes of header, the 9 bytes of this name and the data. Taking 30
    // and 9 from the limit makes the section end exactly on it. The directory header of 46 + 9
    // bytes and the 22-byte end record then push the file 77 bytes past.
    const name = 'files/big';
    // Local sections just over the limit.
    await expect(writeZip([{ name, data: new SizedOnly(limit - 30 - name.length + 1) }])).rejects.toThrow(exactly('ZIP exceeds 128 MiB'));
    // Local sections at the limit, but the directory would carry the file past what the reader takes.
    await expect(writeZip([{ name, data: new SizedOnly(limit - 30 - name.length) }])).rejects.toThrow(exactly('ZIP exceeds 128 MiB'));
  });
});

describe('writeZipBytes', () => {
  it('gives the bytes of the archive writeZip makes, from bytes, text and stored files', async () => {
    // Both writers get the same fixed moment, since a difference in the stamped time would make
    // the bytes differ. Months count from 0, so 10 is November.
    const when = new Date(2024, 10, 3, 17, 42, 37);
    const entries = [
      ...sample(),
      { name: 'files/backups/text.json', data: '{"a":"é"}' },
      { name: '\\files\\attachments\\blob.bin', data: new Blob([randomBytes(513, 3)], { type: 'image/png' }) },
    ];
    const bytes = await writeZipBytes(entries, when);
    expect(bytes).toEqual(await bytesOf(await writeZip(entries, when)));
    expect(bytes.byteOffset).toBe(0);
    // The array covers its whole buffer, starting at 0, so a caller that hands on the bare buffer
    // passes exactly the archive and no stray bytes.
    expect(bytes.buffer.byteLength).toBe(bytes.length);
    expect(await writeZipBytes([], when)).toEqual(await bytesOf(await writeZip([], when)));
  });

  it.each([
    ['an unsafe name', [{ name: 'files/../x', data: 'x' }], {}],
    ['a repeated name', [{ name: 'a', data: 'x' }, { name: '/a', data: 'y' }], {}],
    ['too many entries', Array.from({ length: 10_001 }, (_, i) => ({ name: `f${i}`, data: '' })), {}],
    ['an archive over the limit given', [{ name: 'a', data: new Blob([new Uint8Array(2_000_000)]) }], { maxBytes: 1_048_576 }],
  ])('refuses %s as writeZip does', async (_, entries, limits) => {
    // Gives the refusal's message, or null if writeZip accepted the entries. The last case lowers
    // the limit to 1 MiB, so a file of 2,000,000 bytes is enough to exceed it.
    const message = await writeZip(entries, 0, limits).then(() => null, (error: Error) => error.message);
    // Without this check, a case that writeZip accepts would go on to compare against null.
    expect(message).not.toBeNull();
    await expect(writeZipBytes(entries, 0, limits)).rejects.toThrow(exactly(message!));
  });
});

describe('MS-DOS date and time', () => {
  // Returns time and date from the first local header, then time and date from the first central
  // header. It expects an archive without a comment, because it finds the end record by counting
  // from the end of the file.
  function stamps(archive: Uint8Array): number[] {
    const v = new DataView(archive.buffer, archive.byteOffset);
    // The end record is 22 bytes long and keeps the directory's offset at byte 16, which is 6
    // bytes before the end of the file.
    const central = v.getUint32(archive.length - 6, true);
    // The time and date stand at bytes 10 and 12 of a local header, but at 12 and 14 of a central
    // one, because the central header has an additional two-byte version field in front. ZIP
    // numbers are little-endian, hence the true.
    return [v.getUint16(10, true), v.getUint16(12, true), v.getUint16(central + 12, true), v.getUint16(central + 14, true)];
  }

  // Time packs as hour × 2048 + minute × 32 + half the seconds, so 59 seconds become 29. The date
  // packs as years since 1980 × 512 + month × 32 + day, so 2024 gives 44. The year has seven bits:
  // 1975 is raised to 0 with its month, day and time kept, and 2150 is lowered to 127, which
  // stands for 2107.
  it.each([
    ['a moment with odd seconds', new Date(2024, 1, 29, 23, 59, 59), 23 * 2048 + 59 * 32 + 29, 44 * 512 + 2 * 32 + 29],
    ['a moment before 1980, written as 1980', new Date(1975, 5, 15, 13, 45, 31), 13 * 2048 + 45 * 32 + 15, 6 * 32 + 15],
    ['a moment after 2107, kept within the seven-bit year', new Date(2150, 0, 2, 0, 0, 0), 0, 127 * 512 + 32 + 2],
  ])('stamps %s in local time, in both headers', async (_, date, time, day) => {
    const archive = await bytesOf(await writeZip([{ name: 'a', data: 'x' }], date));
    expect(stamps(archive)).toEqual([time, day, time, day]);
  });

  it('takes a moment in milliseconds as well as a Date', async () => {
    const date = new Date(2023, 6, 4, 8, 30, 10);
    // Both forms of the same moment must give equal stamps, so the comparison holds in whatever
    // time zone the test runs.
    const fromNumber = await bytesOf(await writeZip([{ name: 'a', data: 'x' }], date.getTime()));
    expect(stamps(fromNumber)).toEqual(stamps(await bytesOf(await writeZip([{ name: 'a', data: 'x' }], date))));
  });
});

describe('interoperability with other tools', () => {
  // Prints one JSON object. testzip reads each entry and gives the first name whose check fails,
  // or None, which arrives here as null. The bytes travel as hex because JSON has no form for
  // them.
  const verify = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    print(json.dumps({"bad": z.testzip(), "entries": [[i.filename, z.read(i).hex(), list(i.date_time)] for i in z.infolist()]}))
`;

  it('writes archives that unzip -t and Python zipfile accept, with UTF-8 names and local dates', async () => {
    const path = join(work, 'ours.zip');
    const when = new Date(2024, 10, 3, 17, 42, 37);
    writeFileSync(path, await bytesOf(await writeZip(sample(), when)));

    // execFileSync throws when the tool exits with an error, so a rejected archive fails here even
    // before the text is compared.
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    const report = JSON.parse(execFileSync(python, ['-c', verify, path], { encoding: 'utf8' })) as {
      bad: string | null;
      entries: [string, string, number[]][];
    };
    expect(report.bad).toBeNull();
    // The seconds come back as 36 and not 37: the format halves them to 18 and the reader doubles
    // them again. The month is 11 because Python counts months from 1.
    expect(report.entries).toEqual(sample().map((e) => [e.name, Buffer.from(e.data).toString('hex'), [2024, 11, 3, 17, 42, 36]]));
  });

  it('reads an archive made by zip -9, with deflated, stored and folder entries', async () => {
    const dir = join(work, 'zip-src');
    mkdirSync(join(dir, 'sub', 'deeper'), { recursive: true });
    // Repeated lines deflate well, while random bytes and a single letter gain nothing from it, so
    // the tool is led to use both methods. The nested path adds folder entries.
    const files: [string, Uint8Array][] = [
      ['notes.txt', text('The same line again and again.\n'.repeat(2_000))],
      ['random.bin', randomBytes(50_000, 11)],
      ['sub/deeper/empty.txt', new Uint8Array(0)],
      ['sub/tiny.txt', text('x')],
    ];
    for (const [name, data] of files) writeFileSync(join(dir, name), data);
    const path = join(work, 'info-zip.zip');
    // Running inside the folder with "." keeps the names relative to it, so they can be compared
    // with the list above.
    execFileSync('zip', ['-9', '-r', '-q', path, '.'], { cwd: dir });

    const back = await readZip(readFileSync(path));
    const byName = new Map(plain(back));
    // Names are sorted on both sides because the tool chooses the order of its entries. An exact
    // match also shows that the folders added by -r are left out of the result.
    expect([...byName.keys()].sort()).toEqual(files.map(([n]) => n).sort());
    for (const [name, data] of files) expect(byName.get(name)).toEqual(Array.from(data));
  });

  it('reads an archive made by Python zipfile with ZIP_DEFLATED, a comment and a folder', async () => {
    // The comment moves the end record away from the last 22 bytes of the file, so the reader has
    // to search for it. The folder made here must not show up among the entries read back.
    const make = `
import json, sys, zipfile
entries = json.load(open(sys.argv[2]))
with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED, compresslevel=9) as z:
    z.comment = b"made elsewhere"
    z.mkdir("files")
    for name, data in entries:
        z.writestr(name, bytes.fromhex(data))
`;
    const entries = [
      ...sample(),
      { name: 'files/attachments/repeat.txt', data: text('abc'.repeat(40_000)) },
    ];
    const listing = join(work, 'entries.json');
    // File contents cross over to Python as hex in a listing file, which also avoids putting the
    // long data on the command line.
    writeFileSync(listing, JSON.stringify(entries.map((e) => [e.name, Buffer.from(e.data).toString('hex')])));
    const path = join(work, 'python.zip');
    execFileSync(python, ['-c', make, path, listing]);

    // Here the order counts too, since the script writes the entries in the order of the listing.
    expect(plain(await readZip(readFileSync(path)))).toEqual(plain(entries));
  });
});

describe('readZip refusals', () => {
  // A function rather than a constant, because several tests overwrite fields of the second entry
  // and must not pass that change on to the next case.
  const sound = (): RawArchive => ({ entries: [storedEntry('files/a.txt', 'hello'), storedEntry('files/b.txt', 'world')] });

  it('reads the fixture archive unchanged, so each refusal below comes from the one field it breaks', async () => {
    expect((await readZip(rawZip(sound()))).map((e) => e.name)).toEqual(['files/a.txt', 'files/b.txt']);
  });

  // The last two names are given as raw bytes, since no JavaScript string encodes to them. The
  // bytes 0xc0 0xaf spell a slash in two bytes where UTF-8 allows only the one-byte form, so a
  // strict decoder refuses them.
  it.each([
    ['a parent segment', '../evil.txt'],
    ['a parent segment deeper in', 'files/../../evil.txt'],
    ['a "." segment', 'files/./a.txt'],
    ['a leading slash', '/etc/passwd'],
    ['a backslash', 'files\\a.txt'],
    ['a control character', 'files/a\u0001.txt'],
    ['an empty name', ''],
    ['bytes that are not UTF-8', new Uint8Array([0x66, 0x2f, 0xff, 0xfe])],
    ['an overlong UTF-8 slash', new Uint8Array([0x61, 0xc0, 0xaf, 0x62])],
  ])('refuses a name with %s', async (_, name) => {
    const archive = rawZip({ entries: [storedEntry('files/ok.txt', 'ok'), storedEntry(name, 'x')] });
    await expect(readZip(archive)).rejects.toThrow(exactly('Unsafe or duplicate ZIP path'));
  });

  it('refuses a duplicate name, even when the first is a folder', async () => {
    await expect(readZip(rawZip({ entries: [storedEntry('a', '1'), storedEntry('b', '2'), storedEntry('a', '3')] })))
      .rejects.toThrow(exactly('Unsafe or duplicate ZIP path'));
    // Folders do not appear in the result, yet their names still count when duplicates are looked
    // for.
    await expect(readZip(rawZip({ entries: [storedEntry('files/', ''), storedEntry('files/', '')] })))
      .rejects.toThrow(exactly('Unsafe or duplicate ZIP path'));
  });

  // In flags 0x0801, the lowest bit marks encryption and 0x0800 marks a UTF-8 name. The foreign
  // methods are set in both headers, so a mismatch between the two cannot be the cause. Each local
  // record takes 30 + 11 + 5 = 46 bytes, so the directory starts at 92 and its second header at
  // 149. A local header at 120 would end at 150, one byte too far.
  it.each([
    ['is encrypted', { flags: 0x0801 }],
    ['uses bzip2', { method: 12, localMethod: 12 }],
    ['uses AES', { method: 99, localMethod: 99 }],
    ['declares a comment running past the directory', { centralCommentLength: 1 }],
    // The second central header starts at 92 + 46 + 11: a local header 29 bytes before it would overlap it.
    ['has its local header overlapping its central header', { localOffset: 92 + 57 - 29 }],
    ['has its local header past the end of the file', { localOffset: 0xffffffff }],
  ])('refuses an entry that %s', async (_, extra) => {
    const archive = sound();
    // Only the second entry is changed; the first stays sound, so the reader must look beyond it.
    Object.assign(archive.entries[1]!, extra);
    await expect(readZip(rawZip(archive))).rejects.toThrow(exactly('Unsupported or damaged ZIP entry'));
  });

  // The second entry's data ends at byte 92, where the directory begins, so a compressed size of 6
  // reaches one byte into it. Declaring a size of 4 leaves the range intact, but the five stored
  // bytes then fail the later comparison.
  it.each([
    ['a local header with the wrong signature', { localSignature: 0x08074b50 }, 'Damaged ZIP entry'],
    ['a local header with another method', { localMethod: 8 }, 'Damaged ZIP entry'],
    ['a local name that differs', { localName: 'files/c.txt' }, 'Damaged ZIP range'],
    ['data running into the directory', { compressedSize: 6, size: 6 }, 'Damaged ZIP range'],
    ['a wrong CRC', { crc: 0x12345678 }, 'ZIP CRC or size mismatch'],
    ['a declared size unlike the stored length', { size: 4 }, 'ZIP CRC or size mismatch'],
  ])('refuses %s', async (_, extra, message) => {
    const archive = sound();
    Object.assign(archive.entries[1]!, extra);
    await expect(readZip(rawZip(archive))).rejects.toThrow(exactly(message));
  });

  it('refuses entries whose declared sizes add up past 128 MiB before inflating anything', async () => {
    // 100 MiB and 30 MiB each fit the limit alone, but together they pass 128 MiB. The larger
    // claim comes from a folder entry, so folders count towards the total as well.
    const archive = rawZip({ entries: [
      storedEntry('files/', '', { size: 100 * 1024 * 1024 }),
      deflatedEntry('files/big.bin', new Uint8Array(10), { size: 30 * 1024 * 1024 }),
    ] });
    // With no decompressor present, an attempt to inflate would fail with the message about a
    // newer WebView, so the expected message shows that the sizes were added up first.
    vi.stubGlobal('DecompressionStream', undefined);
    await expect(readZip(archive)).rejects.toThrow(exactly('Expanded ZIP exceeds 128 MiB'));
  });

  it.each([
    ['a count above 10,000', { count: 10_001 }],
    ['a disk number', { disk: 1 }],
    ['a count on this disk unlike the total', { countOnDisk: 1 }],
    ['a directory size that does not reach the end record', { directorySize: 50 }],
    ['a directory offset that does not fit its size', { directoryOffset: 10 }],
    ['a comment length longer than the comment', { comment: text('abc'), commentLength: 4 }],
    ['bytes after the comment', { comment: text('abc'), trailing: text('!') }],
    ['bytes after an archive without comment', { trailing: new Uint8Array(3) }],
  ])('refuses an end record with %s', async (_, extra) => {
    // The extra fields are spread over the sound archive's top level, so the entries stay intact
    // and only the end of the file is wrong. The true directory starts at 92 and takes 2 × 57 =
    // 114 bytes, against which the false size of 50 and offset of 10 cannot fit.
    await expect(readZip(rawZip({ ...sound(), ...extra }))).rejects.toThrow(exactly('Unsupported or damaged ZIP directory'));
  });

  it('refuses a directory with fewer or more headers than counted', async () => {
    const two = rawZip(sound());
    // Counted three: the walk finds the end record where the third header should be.
    await expect(readZip(rawZip({ ...sound(), count: 3 }))).rejects.toThrow(exactly('Damaged ZIP directory'));
    // Counted one: the walk stops short of the directory's end.
    await expect(readZip(rawZip({ ...sound(), count: 1 }))).rejects.toThrow(exactly('Damaged ZIP directory length'));
    // A header signature broken in place.
    const broken = two.slice();
    // Finds the directory through the end record, as that record has no comment here and its
    // offset field lies 6 bytes before the end.
    const central = new DataView(broken.buffer).getUint32(broken.length - 6, true);
    // Clears the second byte of the first header's signature, the "K" of "PK". All counts and
    // sizes still agree, so only the signature check can notice.
    broken[central + 1] = 0;
    await expect(readZip(broken)).rejects.toThrow(exactly('Damaged ZIP directory'));
  });

  it.each([
    ['an empty file', 0],
    ['a file shorter than an end record', 21],
  ])('refuses %s as not a ZIP file', async (_, length) => {
    // An end record needs at least 22 bytes, so 21 is the longest file that is refused for its
    // length alone.
    await expect(readZip(new Uint8Array(length))).rejects.toThrow(exactly('Not a ZIP file'));
  });

  it('refuses a truncated archive', async () => {
    const whole = await bytesOf(await writeZip(sample()));
    // The cuts take off the last byte of the end record, the whole end record, half the file, and
    // all but the first 100 bytes.
    for (const keep of [whole.length - 1, whole.length - 22, Math.floor(whole.length / 2), 100]) {
      // subarray keeps the full buffer underneath, so a reader that ignored the view's bounds
      // would still find the end record and wrongly succeed.
      await expect(readZip(whole.subarray(0, keep))).rejects.toThrow(exactly('Not a ZIP file'));
    }
    // Lost at the front: the directory is no longer where the end record says.
    await expect(readZip(whole.subarray(1))).rejects.toThrow(exactly('Unsupported or damaged ZIP directory'));
  });

  it('finds the end record behind a comment of any length up to 65,535 bytes', async () => {
    // 65,535 is the longest comment the 16-bit length field can declare, so it puts the end record
    // as far from the end of the file as it can be.
    for (const length of [1, 1_000, 65_535]) {
      const comment = new Uint8Array(length).fill(0x50); // "P", the first byte of every signature
      expect((await readZip(rawZip({ ...sound(), comment }))).map((e) => e.name)).toEqual(['files/a.txt', 'files/b.txt']);
    }
  });

  it('refuses an archive over 128 MiB by its size, before loading a stored file', async () => {
    // Claims to be one byte over 128 MiB while holding nothing. If it were loaded, the error
    // thrown below would take the place of the expected one.
    class Huge extends Blob {
      override get size(): number {
        return 134_217_729;
      }
      override arrayBuffer(): Promise<ArrayBuffer> {
        throw new Error('loaded a file that was already too big');
      }
    }
    await expect(readZip(new Huge([]))).rejects.toThrow(exactly('ZIP exceeds 128 MiB'));
    // Bytes already in memory meet the same limit as a stored file. This array really is that
    // large.
    await expect(readZip(new Uint8Array(134_217_729))).rejects.toThrow(exactly('ZIP exceeds 128 MiB'));
  });

  it('leaves folder entries out of the result', async () => {
    const archive = rawZip({ entries: [storedEntry('files/', ''), storedEntry('files/attachments/', ''), storedEntry('files/attachments/a', 'a')] });
    expect((await readZip(archive)).map((e) => e.name)).toEqual(['files/attachments/a']);
  });
});

describe('entries that share bytes', () => {
  // Stands in for DecompressionStream. Merely constructing it throws, so a refusal with the
  // expected message shows that the check came before any inflating.
  const noInflating = class {
    constructor() {
      throw new Error('inflated an archive that should have been refused first');
    }
  };

  it('reads the shared-data fixture when only one entry points at the bytes', async () => {
    // The arguments after the names are the shared bytes, their method (0 for stored), their CRC
    // and their expanded size. Reading this one-name archive shows that the fixture itself is
    // sound, so the next refusal comes from the sharing.
    const back = await readZip(sharedDataZip(['files/a'], text('hello'), 0, crc32(text('hello')), 5));
    expect(plain(back)).toEqual(plain([{ name: 'files/a', data: text('hello') }]));
  });

  it('refuses ten entries pointing at one deflated block, a few KiB claiming 120 MiB, before inflating any', async () => {
    // Ten entries of 12 MiB claim 120 MiB, which stays under the 128 MiB limit. The total alone
    // would therefore let them through, and it must be the shared range that is refused.
    const size = 12 * 1024 * 1024;
    const zeros = new Uint8Array(size);
    // The run-length strategy compresses a long run of zeros quickly and still produces ordinary
    // raw DEFLATE data.
    const block = deflateRawSync(zeros, { strategy: zlibConstants.Z_RLE });
    const names = Array.from({ length: 10 }, (_, i) => `files/attachments/part-${i}.bin`);
    const archive = sharedDataZip(names, block, 8, crc32(zeros), size);
    expect(archive.length).toBeLessThan(64 * 1024);
    vi.stubGlobal('DecompressionStream', noInflating);
    await expect(readZip(archive)).rejects.toThrow(exactly('Damaged ZIP range'));
  });

  // In the first and third cases, offset 37 is where the first entry's data starts, after 30 bytes
  // of header and the 7 of its name. A complete local record sits there, so its signature and name
  // would match and only the overlap gives it away. In the second case, 35 bytes of data take in
  // the next entry's fixed header.
  it.each([
    ['a local record hidden inside another entry\'s stored data', (): RawArchive => ({ entries: [
      storedEntry('files/a', localRecord('files/b', 'hidden')),
      storedEntry('files/b', 'hidden', { noLocal: true, localOffset: 30 + 'files/a'.length }),
    ] })],
    ['data that runs on over the next entry\'s header', (): RawArchive => ({ entries: [
      storedEntry('files/a', 'hello', { compressedSize: 5 + 30, size: 5 + 30 }),
      storedEntry('files/b', 'world'),
    ] })],
    ['a folder entry whose header sits inside a file\'s data', (): RawArchive => ({ entries: [
      storedEntry('files/a', localRecord('files/', '')),
      storedEntry('files/', '', { noLocal: true, localOffset: 30 + 'files/a'.length }),
    ] })],
  ])('refuses %s', async (_, archive) => {
    vi.stubGlobal('DecompressionStream', noInflating);
    await expect(readZip(rawZip(archive()))).rejects.toThrow(exactly('Damaged ZIP range'));
  });
});

describe('deflated entries', () => {
  it('inflates an entry whose CRC and size match', async () => {
    const data = text('pipeline '.repeat(10_000));
    // The stored entry that follows shows that the reader goes on correctly after a deflated one.
    const back = await readZip(rawZip({ entries: [deflatedEntry('files/a.txt', data), storedEntry('files/b.txt', 'b')] }));
    expect(plain(back)).toEqual(plain([{ name: 'files/a.txt', data }, { name: 'files/b.txt', data: text('b') }]));
  });

  it('refuses a deflate bomb: a few KiB that expand far past the declared size', async () => {
    const bomb = deflateSync(new Uint8Array(8 * 1024 * 1024), { level: 9 });
    expect(bomb.length).toBeLessThan(16 * 1024);
    // The declared size of 1,000 sets the limit, not the 128 MiB total, which these 8 MiB would
    // fit. The false CRC does not matter, because the size refusal comes first.
    const archive = rawZip({ entries: [{ name: 'files/bomb', stored: bomb, method: 8, size: 1_000, crc: 0 }] });
    await expect(readZip(archive)).rejects.toThrow(exactly('Expanded ZIP limit exceeded'));
  });

  it('stops the real decompressor early: most of a bomb is never even fed to it', async () => {
    // Taken before the stub is installed; looked up later, the name would lead back to the
    // counting class itself.
    const Real = globalThis.DecompressionStream;
    let fed = 0;
    class CountingInflater {
      readonly readable: ReadableStream<Uint8Array>;
      readonly writable: WritableStream<Uint8Array>;
      constructor(format: CompressionFormat) {
        const inner = new Real(format);
        const writer = inner.writable.getWriter();
        this.readable = inner.readable;
        // Counts the compressed bytes and passes them on. Waiting for the inner write keeps the
        // real decompressor's back-pressure, so chunks are not accepted faster than it takes them.
        // Without that wait the count could show the whole bomb even if little of it had been
        // inflated.
        this.writable = new WritableStream<Uint8Array>({
          write: async (chunk) => {
            fed += chunk.length;
            await writer.write(chunk as Uint8Array<ArrayBuffer>);
          },
          // Closing and aborting must be passed on too, or the real decompressor would not learn
          // that its input has ended.
          close: () => writer.close(),
          abort: (reason) => writer.abort(reason),
        });
      }
    }
    vi.stubGlobal('DecompressionStream', CountingInflater);
    // 64 MiB of zeros in 64 KiB; run-length coding keeps building it quick.
    const bomb = deflateRawSync(new Uint8Array(64 * 1024 * 1024), { strategy: zlibConstants.Z_RLE });
    const archive = rawZip({ entries: [{ name: 'files/bomb', stored: bomb, method: 8, size: 1_000, crc: 0 }] });
    await expect(readZip(archive)).rejects.toThrow(exactly('Expanded ZIP limit exceeded'));
    // Shows that the stub was really used; a count of 0 would satisfy the next check without
    // proving anything.
    expect(fed).toBeGreaterThan(0);
    expect(fed).toBeLessThan(bomb.length / 2);
  });

  it('cancels the decompressor as soon as the output passes the declared size', async () => {
    // An inflater that never ends: the read can only finish by stopping it.
    const cancelled: unknown[] = [];
    class EndlessInflater {
      readonly writable = new WritableStream<Uint8Array>();
      readonly readable = new ReadableStream<Uint8Array>({
        // Each pull adds 65,536 bytes. Three make 196,608, still within the declared 200,000, and
        // the fourth reaches 262,144 and must trigger the refusal.
        pull: (controller) => controller.enqueue(new Uint8Array(64 * 1024)),
        cancel: (reason) => void cancelled.push(reason),
      });
    }
    vi.stubGlobal('DecompressionStream', EndlessInflater);
    const archive = rawZip({ entries: [{ name: 'files/bomb', stored: new Uint8Array(100), method: 8, size: 200_000, crc: 0 }] });
    await expect(readZip(archive)).rejects.toThrow(exactly('Expanded ZIP limit exceeded'));
    // One recorded cancel shows that the stream was stopped and not simply left unread.
    expect(cancelled).toHaveLength(1);
  });

  it('passes on the decompressor error for damaged data', async () => {
    const damage = new TypeError('invalid block type');
    class FailingInflater {
      readonly writable = new WritableStream<Uint8Array>();
      readonly readable = new ReadableStream<Uint8Array>({ pull: (controller) => controller.error(damage) });
    }
    vi.stubGlobal('DecompressionStream', FailingInflater);
    const archive = rawZip({ entries: [deflatedEntry('files/a', text('abc'))] });
    // toBe asks for the very same error object, so wrapping it or replacing it with a ZIP message
    // would fail.
    await expect(readZip(archive)).rejects.toBe(damage);
  });

  it('refuses data the real decompressor cannot inflate', async () => {
    // The low three bits of 0xff announce a final block of the reserved type 3, which DEFLATE does
    // not allow, so the data fails at its first byte.
    const archive = rawZip({ entries: [{ name: 'files/a', stored: new Uint8Array([0xff, 0xff, 0xff, 0xff]), method: 8, size: 3, crc: 0 }] });
    // A successful read becomes null, which the next check rejects because it is not an Error.
    const error = await readZip(archive).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The decompressor's own complaint, not a later check on what it gave back.
    expect((error as Error).message).not.toBe('ZIP CRC or size mismatch');
  });

  it('refuses a deflated entry shorter than its declared size', async () => {
    const data = text('abc'.repeat(100));
    // The data inflates to 300 bytes against a declared 301. It never passes the limit during
    // inflating, so only the comparison at the end can catch it.
    const archive = rawZip({ entries: [deflatedEntry('files/a', data, { size: data.length + 1 })] });
    await expect(readZip(archive)).rejects.toThrow(exactly('ZIP CRC or size mismatch'));
  });

  it.each([
    ['no DecompressionStream at all', undefined],
    ['a DecompressionStream without raw DEFLATE', class {
      /**
       * Accepts the two wrapped formats and throws for others, as a platform would that has the
       * class but cannot read the raw DEFLATE used in ZIP files.
       */
      constructor(format: string) {
        if (format !== 'gzip' && format !== 'deflate') throw new TypeError(`Unsupported format ${format}`);
      }
    }],
  ])('asks for a newer WebView with %s, yet still reads stored entries', async (_, stub) => {
    vi.stubGlobal('DecompressionStream', stub);
    await expect(readZip(rawZip({ entries: [deflatedEntry('files/a', text('abc'))] }))).rejects.toThrow(exactly('Compressed ZIP needs a newer WebView'));
    // Stored entries need no decompressor, so its absence must not stop an archive that holds only
    // those.
    expect(plain(await readZip(rawZip({ entries: [storedEntry('files/a', 'abc')] })))).toEqual(plain([{ name: 'files/a', data: text('abc') }]));
  });
});
