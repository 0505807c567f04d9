/*
 * Exercises backup names, listing, writing, pruning, listeners and the start-up check on fixture
 * stores whose clock and files the tests control. A backup's age is read from its name, so tests
 * seed a named file or move `f.clock.now` to age one. Names go down to the second, so two writes
 * give two files only when the clock has moved to another second between them. `failingFolder`
 * stands in where a file operation has to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../core/backend';
import { contact, day, loadedStore, testNow } from '../core/testing/storeFixture';
import {
  autoBackup, backupFileName, backupsToPrune, isMissingFolderError, listBackups, onBackupWritten, parseBackupName, readBackup,
  writeBackup,
  type BackupEntry,
} from './backups';
import type { Slicer } from './jsonSlices';

/**
 * Months count from 0, so this is 4 March 2024. It has no milliseconds, which lets a name give it
 * back exactly.
 */
const at = Date.UTC(2024, 2, 4, 10, 20, 30);

describe('backup names', () => {
  // The name rounds down: 999 ms past the second still reads 10-20-30, and parsing returns the
  // start of that second.
  it('names a moment to the second in UTC and reads it back', () => {
    expect(backupFileName(at + 999)).toBe('crm-backup-2024-03-04T10-20-30Z.json');
    expect(parseBackupName('crm-backup-2024-03-04T10-20-30Z.json')).toBe(at);
  });

  // Five of these fail the pattern. 30 February, hour 24 and second 60 fit it but roll over, to 1
  // March, the next day and the next minute, so the name rebuilt from the date differs and they
  // are refused.
  it.each([
    'crm-backup-latest.json', 'crm-backup-2024-02-30T10-00-00Z.json', 'crm-backup-2024-03-04T24-00-00Z.json',
    'crm-backup-2024-03-04T10-20-60Z.json', 'crm-backup-2024-03-04T10-20-30.json', 'crm-backup-2024-03-04T10-20-30Z.json.bak',
    'crm-backup-2024-3-04T10-20-30Z.json', 'old-crm-backup-2024-03-04T10-20-30Z.json',
  ])('%s is not a backup', (name) => {
    expect(parseBackupName(name)).toBeNull();
  });
});

describe('a missing folder', () => {
  // Code, name and message are searched as one text, so a match in any of them is enough. Case is
  // ignored and the separator is optional, which is how `NotFoundError` and `DOES_NOT_EXIST` both
  // match.
  it.each([
    [Object.assign(new Error('Local file not found'), { code: 'not_found' }), true],
    [Object.assign(new Error('gone'), { name: 'NotFoundError' }), true],
    [new Error('ENOENT: no such file or directory'), true],
    [new Error('The folder does not exist'), true],
    [Object.assign(new Error('x'), { code: 'DOES_NOT_EXIST' }), true],
    [new Error('Quota exceeded'), false],
    [new Error('permission denied'), false],
  ])('%s counts as missing: %s', (error, missing) => {
    expect(isMissingFolderError(error)).toBe(missing);
  });
});

/**
 * The async function turns the throw into a rejected promise, so callers meet the failure where
 * they await.
 */
function failingFolder(error: Error): FileStore {
  const fail = async () => { throw error; };
  return { write: fail, read: fail, stat: fail, readdir: fail, delete: fail };
}

describe('listing backups', () => {
  // Only a missing folder may read as empty; hiding another failure would make existing backups
  // look absent.
  it('lists a folder that does not exist as empty, and passes any other failure on', async () => {
    expect(await listBackups(failingFolder(Object.assign(new Error('Local file not found'), { code: 'not_found' })))).toEqual([]);
    await expect(listBackups(failingFolder(new Error('Database closed')))).rejects.toThrow('Database closed');
  });

  it('keeps only backup names, newest first, with their size', async () => {
    const f = await loadedStore();
    const files = f.backend.fs;
    files.seed('backups/crm-backup-2024-03-04T10-20-30Z.json', '{}');
    files.seed('backups/crm-backup-2024-05-01T00-00-00Z.json', '{"a":1}');
    // Right folder but no moment in the name, so it is left out.
    files.seed('backups/crm-backup-latest.json');
    // The name is a valid one, and the newest, but it lies outside the backups folder.
    files.seed('attachments/crm-backup-2025-01-01T00-00-00Z.json');
    expect(await listBackups(files)).toEqual([
      { name: 'crm-backup-2024-05-01T00-00-00Z.json', path: 'backups/crm-backup-2024-05-01T00-00-00Z.json', at: Date.UTC(2024, 4, 1), size: 7 },
      { name: 'crm-backup-2024-03-04T10-20-30Z.json', path: 'backups/crm-backup-2024-03-04T10-20-30Z.json', at, size: 2 },
    ]);
  });
});

describe('writing backups', () => {
  it('writes the export object compactly under the current moment and gives its entry', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    const entry = await writeBackup(f.store);
    const name = backupFileName(testNow);
    const text = await (await f.backend.fs.read(`backups/${name}`)).text();
    // `at` is the moment in the name, so it is rounded down to the second while the clock may be
    // past it. `size` counts characters, which equals the bytes only for plain ASCII text.
    expect(entry).toEqual({ name, path: `backups/${name}`, at: Math.floor(testNow / 1000) * 1000, size: text.length });
    expect(text).not.toContain('\n');
    expect(await readBackup(f.backend.fs, entry.path)).toMatchObject({ app: 'crm', version: 1, contacts: [{ id: 'c1' }] });
  });

  it('writes the book out in slices as it stood at one moment: a change between slices starts the text over', async () => {
    const f = await loadedStore({ contacts: [contact('c1'), contact('c2')] });
    let slices = 0;
    // No slice count reaches infinity, so the first write runs without a change.
    let changeAt = Number.POSITIVE_INFINITY;
    // One piece a slice, each in a task of its own; the lead written first is renamed near the end.
    const slicer: Slicer = (slice) => {
      const run = (): void => {
        slices += 1;
        // Not awaited: the rename has to land while the backup is still being written.
        if (slices === changeAt) void f.store.updateContact('c1', { name: 'Renamed' });
        // A true result means there is more to write, and the next slice then gets a task of its
        // own.
        if (slice(() => 0)) setTimeout(run, 0);
      };
      setTimeout(run, 0);
    };
    // A first write counts the slices.
    await writeBackup(f.store, { slicer });
    // If the first write took 10 slices, the rename comes at the start of slice 8, when the text
    // already holds the old name. The counter restarts so that it is reached in the second write.
    changeAt = slices - 2;
    slices = 0;
    const entry = await writeBackup(f.store, { slicer });
    // Shows that the rename did happen during the writing, with slices still to come after it.
    expect(slices).toBeGreaterThan(changeAt);
    const backup = await readBackup(f.backend.fs, entry.path);
    expect(backup).toMatchObject({ contacts: [{ id: 'c1', name: 'Renamed' }, { id: 'c2' }] });
  });

  // Writes run from day 0 to day 8. The ninth makes nine backups, one past the limit, so day 0
  // goes.
  it('keeps the eight newest: the ninth write deletes the oldest, and other files are never pruned', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    f.backend.fs.seed('backups/crm-backup-latest.json');
    for (let i = 0; i < 9; i++) {
      // Without a new moment each write would overwrite the same file.
      f.clock.now = testNow + i * day;
      await writeBackup(f.store);
    }
    const names = (await listBackups(f.backend.fs)).map((entry) => entry.name);
    expect(names).toHaveLength(8);
    expect(names).not.toContain(backupFileName(testNow));
    expect(names[0]).toBe(backupFileName(testNow + 8 * day));
    expect(f.backend.fs.has('backups/crm-backup-latest.json')).toBe(true);
  });

  it('ignores a failed prune and tries again on the next write', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    const oldest = `backups/${backupFileName(testNow)}`;
    f.backend.fs.failDelete(oldest);
    for (let i = 0; i < 10; i++) {
      f.clock.now = testNow + i * day;
      await writeBackup(f.store);
    }
    // The ninth write tries the oldest and fails, leaving nine files. The tenth makes ten and
    // picks two to prune: the oldest fails again, the second oldest goes, and nine remain.
    expect(f.backend.fs.deleted.filter((path) => path === oldest)).toHaveLength(2);
    expect(await listBackups(f.backend.fs)).toHaveLength(9);
  });

  it('a second backup in the same second overwrites the first', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    await writeBackup(f.store);
    await f.store.addContact({ name: 'Later' });
    // Stays in the same second only while `testNow` lies less than 600 ms into its own.
    f.clock.now += 400;
    await writeBackup(f.store);
    const backups = await listBackups(f.backend.fs);
    expect(backups).toHaveLength(1);
    expect(await readBackup(f.backend.fs, backups[0]!.path)).toMatchObject({ contacts: [{ id: 'c1' }, { name: 'Later' }] });
  });

  it('tells those listening to its store of each backup written, until they stop', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    const other = await loadedStore({ contacts: [contact('c2')] });
    const heard: string[] = [];
    const stop = onBackupWritten(f.store, (entry) => heard.push(entry.name));
    // Listeners are kept per store, so this one must stay silent while the first store writes.
    onBackupWritten(other.store, () => heard.push('other store'));
    const first = await writeBackup(f.store);
    expect(heard).toEqual([first.name]);
    f.clock.now += day;
    // The newest backup is one day old, less than the default seven, so nothing is written and
    // nobody is told.
    expect(await autoBackup(f.store)).toBeNull();
    // Now eight days after the first backup, so the start-up check writes one and the listener
    // hears of it.
    f.clock.now += 7 * day;
    const second = await autoBackup(f.store);
    expect(heard).toEqual([first.name, second?.name]);
    stop();
    f.clock.now += 7 * day;
    await writeBackup(f.store);
    expect(heard).toHaveLength(2);
  });

  it('a failing listener neither fails the backup nor keeps the others from hearing of it', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    const heard: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Added first on purpose: listeners run in the order they were added, so the one after it is
    // reached only if this throw is caught.
    onBackupWritten(f.store, () => {
      throw new Error('listener broke');
    });
    onBackupWritten(f.store, (entry) => heard.push(entry.name));
    const entry = await writeBackup(f.store);
    expect(heard).toEqual([entry.name]);
    expect(logged).toHaveBeenCalled();
    // Puts the real `console.error` back so later tests log as usual.
    logged.mockRestore();
  });

  // The entries are out of order to show that pruning sorts for itself: keeping two of 3, 1, 2
  // leaves 3 and 2, and b1 goes. A limit above the count prunes nothing.
  it('decides what to prune from plain entries', () => {
    const entries: BackupEntry[] = [3, 1, 2].map((n) => ({ name: `b${n}`, path: `backups/b${n}`, at: n, size: 0 }));
    expect(backupsToPrune(entries, 2).map((entry) => entry.name)).toEqual(['b1']);
    expect(backupsToPrune(entries, 8)).toEqual([]);
  });
});

describe('the start-up backup', () => {
  // Seeds one backup whose name lies `age` milliseconds before the fixture's clock; its content is
  // not read by the check.
  async function withNewest(age: number, settings: Record<string, unknown> = {}) {
    const f = await loadedStore({ contacts: [contact('c1')], settings });
    f.backend.fs.seed(`backups/${backupFileName(testNow - age)}`, '{}');
    return f;
  }

  // The limit itself counts as due: seven days writes, one hour less does not. Text such as '1' is
  // read as a number, 'often' falls back to seven days, and zero or less turns automatic backups
  // off however old the newest is.
  it.each([
    ['6 days 23 hours', 7 * day - 3_600_000, {}, false],
    ['7 days', 7 * day, {}, true],
    ['2 days with a 1-day interval given as text', 2 * day, { autoBackupDays: '1' }, true],
    ['6 days with an unreadable interval (7 days)', 6 * day, { autoBackupDays: 'often' }, false],
    ['a year with backups off', 365 * day, { autoBackupDays: 0 }, false],
    ['a year with a negative interval', 365 * day, { autoBackupDays: -3 }, false],
  ])('with the newest backup %s old, writes one: %s', async (_case, age, settings, writes) => {
    const f = await withNewest(age, settings);
    const entry = await autoBackup(f.store);
    expect(entry !== null).toBe(writes);
    // The seeded backup counts as one, so a write makes two.
    expect(await listBackups(f.backend.fs)).toHaveLength(writes ? 2 : 1);
  });

  // With no earlier backup, age doesn't matter and any data is enough. An empty store returns
  // before the folder is read.
  it('writes the first backup of a store with data, and none for an empty store', async () => {
    const full = await loadedStore({ contacts: [contact('c1')] });
    expect(await autoBackup(full.store)).toMatchObject({ name: backupFileName(testNow) });
    const empty = await loadedStore();
    expect(await autoBackup(empty.store)).toBeNull();
    expect(await listBackups(empty.backend.fs)).toEqual([]);
  });

  it('never fails', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    // «Database closed» doesn't count as a missing folder, so listing rejects, and `autoBackup`
    // has to turn that into null.
    await expect(autoBackup(f.store, { files: failingFolder(new Error('Database closed')) })).resolves.toBeNull();
  });
});
