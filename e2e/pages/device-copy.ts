import { allStorageKeys, storageKeys } from '../../src/core/storageKeys';
import { DeviceBackend, databaseName } from '../../src/storage/deviceBackend';

/** What a device holds, in a form a test can compare: every key's text and every file's digest. */
export interface DeviceDigest {
  kv: Record<string, unknown>;
  files: { path: string; size: number; modified: number; type: string; sha256: string }[];
}

/** Drives the real device backend in the page's own IndexedDB from browser tests. */
export interface DeviceCopyHarness {
  /** Stores records and attachment and backup files the way the app would. */
  seed(): Promise<void>;
  digest(): Promise<DeviceDigest>;
  /** The full device copy, Base64-encoded. */
  backup(): Promise<string>;
  /** Restores the Base64-given archive as a picked file; resolves with "restored" or the failure's message. */
  restore(base64: string): Promise<string>;
  /** Deletes the whole database, as clearing the site's data would. */
  wipe(): Promise<string>;
}

const backend = new DeviceBackend();

/** Reproducible bytes of every value, so a copy that shifts, drops or re-encodes one is caught. */
function bytesOf(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function sha256(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const attachment = (id: string, name: string, path: string, size: number, type: string, dealId: string | null) => ({
  id, name, path, size, type, contactId: null, companyId: null, dealId, uploadedAt: 1_709_547_630_000,
});

const harness: DeviceCopyHarness = {
  async seed() {
    await backend.ready();
    const set = (key: string, value: unknown) => backend.kv.set(key, JSON.stringify(value));
    await set(storageKeys.settings, { currency: 'EUR', theme: 'dark', revenueGoal: 12500 });
    await set(storageKeys.companies, [{ id: 'co1', name: 'Ромашка «ООО»' }]);
    await set(storageKeys.contacts, [{ id: 'c1', name: 'Anna Müller 😀', companyId: 'co1', notes: 'line one\nline "two"\t\\' }]);
    await set(storageKeys.deals, [{ id: 'd1', name: 'Pilot', value: 4200.5, contactId: 'c1', contacts: [{ contactId: 'c1', role: 'champion' }] }]);
    await set(storageKeys.tasks, [{ id: 't1', title: 'Call back', due: '2024-03-05', done: false }]);
    await set(storageKeys.attachments, [
      attachment('a1', 'Proposal v2.pdf', 'attachments/1709547630000-a1-Proposal_v2.pdf', 300_001, 'application/pdf', 'd1'),
      attachment('a2', 'photo.jpg', 'attachments/photo.jpg', 2_500_000, 'image/jpeg', 'd1'),
      attachment('a3', 'empty.txt', 'attachments/empty.txt', 0, '', 'd1'),
    ]);
    await set(storageKeys.trash, [
      { id: 'tr1', kind: 'attachment', at: Date.now(), name: 'old.pdf', record: attachment('a4', 'old.pdf', 'attachments/old.pdf', 1000, 'application/pdf', 'd1'), refs: {} },
    ]);
    await set(storageKeys.backup, {
      at: 1_709_547_630_000,
      reason: 'import',
      data: { app: 'crm', version: 1, settings: {}, attachments: [attachment('a5', 'snap.bin', 'attachments/snap.bin', 64, '', null)] },
    });
    await backend.fs.write('attachments/1709547630000-a1-Proposal_v2.pdf', new Blob([bytesOf(300_001, 1)], { type: 'application/pdf' }));
    await backend.fs.write('attachments/photo.jpg', new Blob([bytesOf(2_500_000, 2)], { type: 'image/jpeg' }));
    await backend.fs.write('attachments/empty.txt', new Blob([]));
    await backend.fs.write('attachments/old.pdf', new Blob([bytesOf(1000, 3)], { type: 'application/pdf' }));
    await backend.fs.write('attachments/snap.bin', new Blob([bytesOf(64, 4)]));
    await backend.fs.write('backups/crm-backup-2024-03-04T10-20-30Z.json', JSON.stringify({ app: 'crm', version: 1, note: 'Проверка' }));
    // A rewrite, so the kept time is not simply the first write's.
    await backend.fs.write('attachments/photo.jpg', new Blob([bytesOf(2_500_000, 2)], { type: 'image/jpeg' }));
  },

  async digest() {
    const kv: Record<string, unknown> = {};
    for (const key of allStorageKeys) {
      const text = await backend.kv.get(key);
      if (text !== undefined) kv[key] = text;
    }
    const files: DeviceDigest['files'] = [];
    for (const folder of ['attachments', 'backups']) {
      for (const entry of await backend.fs.readdir(folder)) {
        const stat = await backend.fs.stat(entry.path);
        const blob = await backend.fs.read(entry.path);
        files.push({ path: entry.path, size: blob.size, modified: stat.modified ?? -1, type: blob.type, sha256: await sha256(blob) });
      }
    }
    return { kv, files };
  },

  async backup() {
    const archive = await backend.fullBackup();
    if (archive.type !== 'application/zip') throw new Error(`unexpected media type ${archive.type}`);
    return toBase64(new Uint8Array(await archive.arrayBuffer()));
  },

  async restore(base64) {
    try {
      // As picked from the file chooser.
      await backend.restoreBackup(new File([fromBase64(base64)], 'CRM-device-2024-03-04.zip', { type: 'application/zip' }));
      return 'restored';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  wipe() {
    return new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(databaseName);
      // The open connection must step aside by itself; a blocked delete means it did not.
      request.onblocked = () => resolve('blocked');
      request.onsuccess = () => resolve('deleted');
      request.onerror = () => resolve(request.error?.message ?? 'failed');
    });
  },
};

(window as unknown as { harness: DeviceCopyHarness }).harness = harness;
