import { CrmStore } from '../../src/core/store';
import { allStorageKeys } from '../../src/core/storageKeys';
import { readBackup, writeBackup } from '../../src/io/backups';
import { parseCsv } from '../../src/io/csv';
import { importFields, initialMapping, readImportRows } from '../../src/io/csvImport';
import { DeviceBackend } from '../../src/storage/deviceBackend';
import { snapshotPath } from '../../src/storage/paths';
import { loadSampleFromSettings } from '../../src/ui/shell/onboarding';

/** How many records each collection holds, and what is still waiting to be written. */
export interface BookCounts {
  contacts: number;
  companies: number;
  deals: number;
  unsaved: number;
}

/** Drives the real store over the page's own IndexedDB, for books larger than one stored key. */
export interface BigBookHarness {
  /** Replaces everything with a book whose stored texts add up to about `mib` MiB. */
  seed(mib: number): Promise<BookCounts>;
  counts(): BookCounts;
  /** Characters of every stored text, and bytes of the snapshot file. */
  storedSize(): Promise<{ kv: number; snapshot: number }>;
  /** Imports a CSV text of leads as the import screen does: headers matched, rows read, added. */
  importCsv(text: string): Promise<number>;
  /** Writes a dated backup now; resolves with its path and size. */
  writeBackup(): Promise<{ path: string; size: number }>;
  /** The Settings action; the test answers its question. */
  loadSample(): Promise<boolean>;
  /** Replaces everything with a backup file, as the backups card does. */
  restoreBackup(path: string): Promise<void>;
  /** Brings back the snapshot taken by the last replace-all. */
  undo(): Promise<boolean>;
  /** How many leads of a `mib` MiB seed the store holds exactly as the seed made them. */
  seededLeadsIntact(mib: number): number;
}

const backend = new DeviceBackend();
const store = new CrmStore({ backend, files: backend.fs });
const ready = store.init();

const alphabet = 'abcdefghijklmnopqrstuvwxyz'.repeat(100);
/** Text that differs from record to record, so a record swapped for another is caught. */
const padding = (size: number, seed: number) => `${seed}:${alphabet.slice(seed % 26, seed % 26 + size)}`;

/** A book of business spread over three collections, none of them near the limit of one key. */
function book(mib: number) {
  // Records are stored without their fields at default, at a little over 2,000 characters each.
  const each = Math.ceil((mib * 1_048_576) / 2_050);
  const contacts = [];
  const companies = [];
  const deals = [];
  for (let i = 0; i < each; i++) {
    const kind = i % 4;
    if (kind < 2) contacts.push({ id: `c${i}`, name: `Lead ${i}`, email: `lead${i}@example.test`, notes: padding(2_000, i), createdAt: 1 });
    else if (kind === 2) companies.push({ id: `co${i}`, name: `Company ${i}`, notes: padding(2_000, i), createdAt: 1 });
    else deals.push({ id: `d${i}`, name: `Deal ${i}`, value: i, stage: 'new', contactId: `c${i - 3}`, notes: padding(2_000, i), createdAt: 1 });
  }
  return { app: 'crm', version: 1, settings: { onboarded: true }, contacts, companies, deals };
}

function counts(): BookCounts {
  return { contacts: store.contacts.length, companies: store.companies.length, deals: store.deals.length, unsaved: store.unsavedCount };
}

const harness: BigBookHarness = {
  async seed(mib) {
    await ready;
    await store.importAll(book(mib));
    return counts();
  },
  counts,
  async storedSize() {
    let kv = 0;
    for (const key of allStorageKeys) {
      const value = await backend.kv.get(key);
      if (value !== undefined && value !== null) kv += JSON.stringify(value).length;
    }
    const snapshot = await backend.fs.stat(snapshotPath).then((file) => file.size ?? 0, () => 0);
    return { kv, snapshot };
  },
  async importCsv(text) {
    await ready;
    const table = parseCsv(text);
    const rows = readImportRows(table, initialMapping(table[0] ?? [], importFields('contacts')));
    const result = await store.importRecords('contacts', rows);
    return result.added;
  },
  async writeBackup() {
    const entry = await writeBackup(store);
    return { path: entry.path, size: entry.size };
  },
  loadSample: () => loadSampleFromSettings(store),
  async restoreBackup(path) {
    await store.importAll(await readBackup(store.files!, path), { reason: 'cloud-backup' });
  },
  undo: () => store.restoreBackup(),
  seededLeadsIntact(mib) {
    const held = new Map(store.contacts.map((lead) => [lead.id, lead]));
    return book(mib).contacts.filter((seed) => {
      const lead = held.get(seed.id);
      return lead?.name === seed.name && lead.email === seed.email && lead.notes === seed.notes;
    }).length;
  },
};

void ready.then(() => {
  (window as unknown as { harness: BigBookHarness }).harness = harness;
});
