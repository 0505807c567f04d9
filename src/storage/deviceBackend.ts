import { t } from '../i18n';
import type {
  DeviceContent, DeviceCopyBackend, DirEntry, FileRecord, FileStat, FileStore, HeldContent, KeyValueStore, StoredFile, StoredText,
} from '../core/backend';
import { DeferredValue, fileNotFoundCode } from '../core/backend';
import { storageKeys } from '../core/storageKeys';
import { checkLocalPath, isLocalPath, lastSegment, snapshotPath } from './paths';
import { attachmentRefs, checkStorageKey, checkStoredSize, snapshotAttachments, validateCollection, type AttachmentRef } from './validate';
import { EncodedLength } from '../core/capacity';
import { isObject } from '../core/primitives';

/**
 * The device's own storage: every collection as one JSON text in `kv`, attached files and
 * automatic backups in `files`, both in one IndexedDB database. Each operation is one
 * transaction and reports only once that transaction has completed, so a caller that was told
 * "saved" can rely on it.
 */
export const databaseName = 'orvel-crm-local-v1';
const databaseVersion = 1;
const kvStore = 'kv';
const filesStore = 'files';

export const maxFileBytes = 134_217_728;

export interface DeviceBackendOptions {
  /** The database factory; the page's own by default. */
  indexedDB?: IDBFactory;
  /** The clock used for file times. */
  now?: () => number;
}

/** Characters measured between looks at the clock: about a millisecond on a slow phone. */
const measureStep = 65_536;

/** The ZIP reading and writing of device copies: a chunk of its own, loaded on first use. */
function deviceCopyCode(): Promise<typeof import('./deviceCopy')> {
  return import('./deviceCopy');
}

export class DeviceBackend implements DeviceCopyBackend {
  readonly local = true;
  readonly kv: Required<KeyValueStore>;
  /** The measured size of each key's text as last read, so the store need not write it out again to know. */
  private readonly sizesRead = new Map<string, number>();
  /**
   * Texts read but not measured yet: measuring every collection's text is a pass over all of it,
   * which start-up need not wait for. Each is measured (and let go) when its size is first asked,
   * or a part at a time in idle slices.
   */
  private readonly textsUnmeasured = new Map<string, EncodedLength>();
  readonly fs: FileStore;

  private readonly now: () => number;
  private readonly factory: IDBFactory | undefined;
  private opening: Promise<IDBDatabase> | null = null;
  private readonly lostListeners = new Set<(error: Error) => void>();
  /** Whether a connection was open before: a database created after that was lost meanwhile. */
  private openedBefore = false;
  /** A loss already told, whose new, empty database is expected at the next opening. */
  private lossTold = false;
  private writesRefused: string | null = null;
  /** Opened ahead of `ready`: moving old data waits for it, since this window may not write yet. */
  private movingHeld = false;

  constructor(options: DeviceBackendOptions = {}) {
    this.factory = options.indexedDB;
    this.now = options.now ?? Date.now;
    this.kv = {
      get: async (key) => (await this.getValues([key]))[0],
      getMany: (keys, later) => this.getValues(keys, later),
      sizeRead: (key) => this.sizeRead(key),
      measureRead: (key, timeLeft) => this.measureRead(key, timeLeft),
      set: (key, json) => this.setTexts([[key, json]]),
      setMany: (entries) => this.setTexts(entries),
    };
    this.fs = {
      write: (path, data) => this.writeFile(path, data),
      read: (path) => this.readFile(path),
      stat: (path) => this.statPath(path),
      readdir: (path) => this.readFolder(path),
      delete: (path, options) => this.deletePath(path, options?.recursive === true),
    };
  }

  private sizeRead(key: string): number | undefined {
    this.measureRead(key, () => Number.POSITIVE_INFINITY);
    return this.sizesRead.get(key);
  }

  private measureRead(key: string, timeLeft: () => number): boolean {
    const measure = this.textsUnmeasured.get(key);
    if (!measure) return true;
    // A part at least on every call, so slices that are told no time is left still get through.
    do measure.step(measureStep);
    while (!measure.done && timeLeft() > 0);
    if (!measure.done) return false;
    this.textsUnmeasured.delete(key);
    this.sizesRead.set(key, measure.length);
    return true;
  }

  /**
   * Starts opening the database while start-up does other things (the language, the claim on
   * writing), so `ready` finds the connection open. Nothing is read or written until `ready`.
   */
  startOpening(): void {
    if (this.opening) return;
    this.movingHeld = true;
    this.database().catch(() => undefined);
  }

  async ready(): Promise<void> {
    const db = await this.database();
    if (!this.movingHeld) return;
    this.movingHeld = false;
    await this.moveSnapshotToFile(db).catch((error: unknown) => console.error(error));
  }

  onLost(listener: (error: Error) => void): () => void {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  private tellLost(): void {
    this.lossTold = true;
    for (const listener of [...this.lostListeners]) {
      try {
        listener(new Error(t('device.storageLost')));
      } catch (error) {
        console.error(error);
      }
    }
  }

  /**
   * While a message is set, every write fails with it and nothing reaches the database: another
   * window is taking over, and this one must not write under it. Null lets writes through again.
   */
  refuseWrites(message: string | null): void {
    this.writesRefused = message;
  }

  /**
   * Replaces settings, the seven record collections and (when given) the snapshot, all at once,
   * together with any `others` the caller still has to write.
   */
  async importData(data: unknown, snapshot?: unknown, others: readonly StoredText[] = []): Promise<void> {
    const source = isObject(data) ? data : {};
    const texts: StoredText[] = [[storageKeys.settings, JSON.stringify(source.settings ?? {})]];
    for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments'] as const) {
      texts.push([storageKeys[name], JSON.stringify(source[name] ?? [])]);
    }
    if (snapshot !== undefined && snapshot !== null) texts.push([storageKeys.backup, JSON.stringify(snapshot)]);
    texts.push(...others);
    const planned = texts.map(([key, text]) => planWrite(key, text));
    const attachments = planned.find((write) => write.key === storageKeys.attachments)?.value;
    // Export files never carry attachment bytes, so every file the new data names must already be here.
    const needed = [...attachmentRefs(attachments), ...snapshotAttachments(snapshot)];
    await this.transaction([kvStore, filesStore], 'readwrite', (tx) => {
      const files = tx.store(filesStore);
      const missing = (ref: AttachmentRef) => new Error(t('device.fileMissing', { name: ref.name }));
      const writeAll = () => this.storePlanned(tx, planned);
      const checkFrom = (index: number): void => {
        const ref = needed[index];
        if (!ref) {
          writeAll();
          return;
        }
        if (!isLocalPath(ref.path) || !ref.path.startsWith('attachments/')) throw missing(ref);
        tx.read(files.getKey(ref.path), (key) => {
          if (key === undefined) throw missing(ref);
          checkFrom(index + 1);
        });
      };
      checkFrom(0);
      return () => undefined;
    });
  }

  /**
   * The ZIP archive of every key and every file, read in one transaction so it is one moment's
   * state. With `held`, a storage that lacks any of it (one emptied under the app) is not copied.
   */
  async fullBackup(held?: HeldContent): Promise<Blob> {
    const content = await this.readEverything();
    return (await deviceCopyCode()).packDeviceCopy(content, this.now(), held);
  }

  /** Reads and checks a device copy; changes nothing. */
  async inspectBackup(archive: Blob | Uint8Array): Promise<DeviceContent> {
    return (await deviceCopyCode()).unpackDeviceCopy(archive, this.now());
  }

  /** Replaces both stores with a checked copy in one transaction: all of it lands, or none. */
  async restoreBackup(archive: Blob | Uint8Array): Promise<void> {
    const content = await this.inspectBackup(archive);
    await this.transaction([kvStore, filesStore], 'readwrite', (tx) => {
      const kv = tx.store(kvStore);
      const files = tx.store(filesStore);
      kv.clear();
      files.clear();
      for (const [key, text] of content.kv) kv.put(text, key);
      for (const [path, file] of content.files) files.put({ blob: file.blob, size: file.size, modified: file.modified } satisfies FileRecord, path);
      return () => undefined;
    });
  }

  private async readEverything(): Promise<DeviceContent> {
    return this.transaction([kvStore, filesStore], 'readonly', (tx) => {
      const parts = { kvKeys: [] as IDBValidKey[], kvValues: [] as unknown[], fileKeys: [] as IDBValidKey[], fileValues: [] as unknown[] };
      tx.read(tx.store(kvStore).getAllKeys(), (keys) => (parts.kvKeys = keys));
      tx.read(tx.store(kvStore).getAll(), (values) => (parts.kvValues = values));
      tx.read(tx.store(filesStore).getAllKeys(), (keys) => (parts.fileKeys = keys));
      tx.read(tx.store(filesStore).getAll(), (values) => (parts.fileValues = values));
      return (): DeviceContent => {
        const kv: [string, string][] = [];
        parts.kvKeys.forEach((key, index) => {
          const value = parts.kvValues[index];
          if (value !== undefined) kv.push([String(key), typeof value === 'string' ? value : JSON.stringify(value)]);
        });
        const files: [string, FileRecord][] = [];
        parts.fileKeys.forEach((key, index) => {
          const record = parts.fileValues[index];
          if (isObject(record) && record.blob instanceof Blob) {
            files.push([String(key), { blob: record.blob, size: record.blob.size, modified: modifiedOf(record) }]);
          }
        });
        return { kv, files };
      };
    });
  }

  /**
   * Gives each stored value already read from its JSON text: checking it needs that reading
   * anyway, and handing it over spares the store a second parse of every collection at start-up.
   * All of them are read in one transaction, so they are one moment's state, in one round trip.
   * A refusal is the first refused key's, in the order asked. The texts of keys in `later` are
   * parsed and checked only when their `DeferredValue` is read.
   */
  private async getValues(keys: readonly string[], later: ReadonlySet<string> = new Set()): Promise<unknown[]> {
    for (const key of keys) checkStorageKey(key);
    const wantsSnapshot = keys.includes(storageKeys.backup);
    const read = await this.transaction(wantsSnapshot ? [kvStore, filesStore] : [kvStore], 'readonly', (tx) => {
      const found: { values: unknown[]; file?: unknown } = { values: [] };
      keys.forEach((key, i) => {
        tx.read(tx.store(kvStore).get(key), (result) => {
          found.values[i] = result;
        });
      });
      // The snapshot lives in its file; a device that has not moved it yet still has it under its key.
      if (wantsSnapshot) {
        tx.read(tx.store(filesStore).get(snapshotPath), (result) => {
          found.file = result;
        });
      }
      return () => found;
    });
    const values: unknown[] = [];
    for (const [i, key] of keys.entries()) {
      let value = read.values[i];
      if (key === storageKeys.backup && isObject(read.file) && read.file.blob instanceof Blob) value = await read.file.blob.text();
      this.sizesRead.delete(key);
      if (typeof value === 'string') this.textsUnmeasured.set(key, new EncodedLength(value));
      else this.textsUnmeasured.delete(key);
      if (typeof value === 'string' && later.has(key)) {
        const text = value;
        values.push(new DeferredValue(() => validateCollection(key, text)));
      } else {
        values.push(validateCollection(key, value));
      }
    }
    return values;
  }

  /** Checks every text first, then stores them all in one transaction: all of them land, or none. */
  private async setTexts(entries: readonly StoredText[]): Promise<void> {
    const planned = entries.map(([key, json]) => planWrite(key, json));
    // A text written makes the one read stale: its size is no longer what was read.
    for (const [key] of entries) this.textsUnmeasured.delete(key);
    const stores = planned.some((write) => write.snapshot !== undefined) ? [kvStore, filesStore] : [kvStore];
    await this.transaction(stores, 'readwrite', (tx) => {
      this.storePlanned(tx, planned);
      return () => undefined;
    });
  }

  /** Queues the checked writes; the snapshot goes to its file and leaves its old key. */
  private storePlanned(tx: Transaction, planned: readonly PlannedWrite[]): void {
    const kv = tx.store(kvStore);
    for (const write of planned) {
      if (write.snapshot === undefined) {
        kv.put(write.text, write.key);
        continue;
      }
      kv.delete(storageKeys.backup);
      const files = tx.store(filesStore);
      const blob = write.snapshot;
      if (!blob) {
        files.delete(snapshotPath);
        continue;
      }
      tx.read(files.get(snapshotPath), (old) => {
        files.put({ blob, size: blob.size, modified: Math.max(this.now(), modifiedOf(old) + 1) } satisfies FileRecord, snapshotPath);
      });
    }
  }

  private async writeFile(path: string, data: Blob | string): Promise<StoredFile> {
    checkLocalPath(path);
    const blob = typeof data === 'string' ? new Blob([data], { type: 'application/json' }) : data;
    if (blob.size > maxFileBytes) throw new Error(t('device.fileOver128'));
    return this.transaction([filesStore], 'readwrite', (tx) => {
      const store = tx.store(filesStore);
      let written: StoredFile | null = null;
      tx.read(store.get(path), (old) => {
        // Strictly rising times let a reader tell two quick rewrites apart even if the clock stalls or steps back.
        const modified = Math.max(this.now(), modifiedOf(old) + 1);
        const record: FileRecord = { blob, size: blob.size, modified };
        store.put(record, path);
        written = { path, ...record };
      });
      return () => {
        if (!written) throw new Error(t('device.writeFailed'));
        return written;
      };
    });
  }

  private async readFile(path: string): Promise<Blob> {
    checkLocalPath(path);
    return this.transaction([filesStore], 'readonly', (tx) => {
      let found: unknown;
      tx.read(tx.store(filesStore).get(path), (result) => {
        found = result;
      });
      return () => {
        if (!isObject(found) || !(found.blob instanceof Blob)) throw notFound();
        return found.blob;
      };
    });
  }

  private async statPath(path: string): Promise<FileStat> {
    checkLocalPath(path);
    return this.transaction([filesStore], 'readonly', (tx) => {
      const store = tx.store(filesStore);
      let file: unknown;
      let below = 0;
      tx.read(store.get(path), (result) => {
        file = result;
      });
      tx.read(store.count(belowFolder(path)), (count) => {
        below = count;
      });
      return (): FileStat => {
        const name = lastSegment(path);
        if (isObject(file)) return { path, name, is_dir: false, size: sizeOf(file), modified: modifiedOf(file) };
        if (below > 0) return { path, name, is_dir: true };
        throw notFound();
      };
    });
  }

  private async readFolder(path: string): Promise<DirEntry[]> {
    checkLocalPath(path);
    return this.transaction([filesStore], 'readonly', (tx) => {
      const store = tx.store(filesStore);
      const range = belowFolder(path);
      let keys: IDBValidKey[] = [];
      let records: unknown[] = [];
      tx.read(store.getAllKeys(range), (result) => {
        keys = result;
      });
      tx.read(store.getAll(range), (result) => {
        records = result;
      });
      return () => {
        const entries = new Map<string, DirEntry>();
        keys.forEach((key, index) => {
          const rest = String(key).slice(path.length + 1);
          const slash = rest.indexOf('/');
          const name = slash < 0 ? rest : rest.slice(0, slash);
          if (entries.has(name)) return;
          const record = records[index];
          entries.set(name, { name, path: `${path}/${name}`, is_dir: slash >= 0, size: sizeOf(record), modified: modifiedOf(record) });
        });
        return [...entries.values()];
      };
    });
  }

  private async deletePath(path: string, recursive: boolean): Promise<void> {
    checkLocalPath(path);
    await this.transaction([filesStore], 'readwrite', (tx) => {
      const store = tx.store(filesStore);
      store.delete(path);
      if (recursive) store.delete(belowFolder(path));
      return () => undefined;
    });
  }

  /**
   * Shared opening: every caller waits for the same one; a failed one is dropped so the next call
   * tries again. A connection that goes away under the app, or a database that has to be created
   * anew after one was open, means storage lost what it held: the listeners are told.
   */
  private database(): Promise<IDBDatabase> {
    if (this.opening) return this.opening;
    const opening = openDatabase(this.factory ?? globalThis.indexedDB).then(async ({ db, created }) => {
      const forget = () => {
        if (this.opening === opening) this.opening = null;
      };
      db.onversionchange = (event) => {
        // Another window wants to upgrade or delete the database: step aside instead of blocking it.
        db.close();
        forget();
        if (event.newVersion === null) this.tellLost();
      };
      db.onclose = () => {
        forget();
        this.tellLost();
      };
      if (created && this.openedBefore && !this.lossTold) this.tellLost();
      this.openedBefore = true;
      this.lossTold = false;
      if (!this.movingHeld) await this.moveSnapshotToFile(db).catch((error: unknown) => console.error(error));
      return db;
    });
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  /** A snapshot stored under its key by an earlier version goes to its file, unless a newer file is there. */
  private async moveSnapshotToFile(db: IDBDatabase): Promise<void> {
    if (this.writesRefused !== null) return;
    // Almost every opening finds nothing to move; asking costs less than a writing transaction.
    const legacyKey = await runTransaction(db, [kvStore], 'readonly', (tx) => {
      let found: IDBValidKey | undefined;
      tx.read(tx.store(kvStore).getKey(storageKeys.backup), (key) => {
        found = key;
      });
      return () => found;
    });
    if (legacyKey === undefined) return;
    await runTransaction(db, [kvStore, filesStore], 'readwrite', (tx) => {
      const kv = tx.store(kvStore);
      const files = tx.store(filesStore);
      tx.read(kv.get(storageKeys.backup), (legacy) => {
        if (legacy === undefined) return;
        tx.read(files.getKey(snapshotPath), (existing) => {
          const text = typeof legacy === 'string' ? legacy : JSON.stringify(legacy);
          if (existing === undefined && text !== 'null') {
            const blob = new Blob([text], { type: 'application/json' });
            files.put({ blob, size: blob.size, modified: this.now() } satisfies FileRecord, snapshotPath);
          }
          kv.delete(storageKeys.backup);
        });
      });
      return () => undefined;
    });
  }

  /**
   * Runs one transaction on the shared connection. When the browser closes that connection under
   * it, or aborts the opening (clearing the site's data does both), nothing of the transaction was
   * stored, so it runs once more on a new connection, which opens after the clearing.
   */
  private async transaction<T>(stores: string[], mode: IDBTransactionMode, work: (tx: Transaction) => () => T): Promise<T> {
    if (mode === 'readwrite' && this.writesRefused !== null) throw new Error(this.writesRefused);
    let db: IDBDatabase | null = null;
    try {
      db = await this.database();
      return await runTransaction(db, stores, mode, work);
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      db?.close();
      if (db && this.opening && (await this.opening.catch(() => null)) === db) this.opening = null;
      return runTransaction(await this.database(), stores, mode, work);
    }
  }
}

/** What a transaction fails with when its connection is closed under it, or is closing. */
function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'AbortError' || error.name === 'InvalidStateError');
}

/**
 * Runs one transaction. `work` queues the requests and hands back how to read the result, which
 * is read only after the transaction has completed. A throw, during set-up or in a request
 * callback, aborts the transaction and becomes the operation's error.
 */
function runTransaction<T>(db: IDBDatabase, stores: string[], mode: IDBTransactionMode, work: (tx: Transaction) => () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = new Transaction(db.transaction(stores, mode));
    let result: (() => T) | null = null;
    tx.raw.oncomplete = () => {
      try {
        if (tx.failure) throw tx.failure.error;
        if (!result) throw new Error(t('device.writeFailed'));
        resolve(result());
      } catch (error) {
        reject(error);
      }
    };
    tx.raw.onabort = () => {
      reject(tx.failure ? tx.failure.error : (tx.raw.error ?? new Error(t('device.writeFailed'))));
    };
    try {
      result = work(tx);
    } catch (error) {
      tx.fail(error);
    }
  });
}

/** A checked write: a key's text, or for the snapshot the file that holds it (null: no snapshot). */
interface PlannedWrite {
  key: string;
  text: string;
  value: unknown;
  snapshot?: Blob | null;
}

/** Validates a text for its key and checks its size where it will be kept, before any transaction. */
function planWrite(key: string, text: string): PlannedWrite {
  const value = validateCollection(key, text);
  if (key !== storageKeys.backup) {
    checkStoredSize(text);
    return { key, text, value };
  }
  if (value === null) return { key, text, value, snapshot: null };
  const blob = new Blob([text], { type: 'application/json' });
  if (blob.size > maxFileBytes) throw new Error(t('device.fileOver128'));
  return { key, text, value, snapshot: blob };
}

class Transaction {
  failure: { error: unknown } | null = null;

  constructor(readonly raw: IDBTransaction) {}

  store(name: string): IDBObjectStore {
    return this.raw.objectStore(name);
  }

  /** Runs `use` with a request's result; a throw inside aborts the whole transaction. */
  read<R>(request: IDBRequest<R>, use: (result: R) => void): void {
    request.onsuccess = () => {
      if (this.failure) return;
      try {
        use(request.result);
      } catch (error) {
        this.fail(error);
      }
    };
  }

  fail(error: unknown): void {
    this.failure ??= { error };
    try {
      this.raw.abort();
    } catch {
      // already finishing; the kept failure still fails the operation
    }
  }
}

/** Opens the database; `created` tells whether it did not exist yet. */
function openDatabase(factory: IDBFactory | undefined): Promise<{ db: IDBDatabase; created: boolean }> {
  return new Promise((resolve, reject) => {
    if (!factory) throw new Error('IndexedDB is not available');
    let settled = false;
    let created = false;
    const request = factory.open(databaseName, databaseVersion);
    request.onupgradeneeded = (event) => {
      created = event.oldVersion === 0;
      const db = request.result;
      for (const name of [kvStore, filesStore]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      // A connection that arrives after the caller was told "blocked" is not wanted any more.
      if (settled) {
        request.result.close();
        return;
      }
      settled = true;
      resolve({ db: request.result, created });
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      reject(request.error ?? new Error(t('device.writeFailed')));
    };
    request.onblocked = () => {
      if (settled) return;
      settled = true;
      reject(new Error(t('device.closeOtherWindow')));
    };
  });
}

/** Every path strictly below a folder: from "a/" up to, not including, "a0" ("0" follows "/"). */
function belowFolder(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${path}/`, `${path}0`, false, true);
}

function notFound(): Error {
  return Object.assign(new Error(t('device.localFileNotFound')), { code: fileNotFoundCode });
}

function sizeOf(record: unknown): number {
  return isObject(record) && typeof record.size === 'number' && Number.isFinite(record.size) ? record.size : 0;
}

function modifiedOf(record: unknown): number {
  return isObject(record) && typeof record.modified === 'number' && Number.isFinite(record.modified) ? record.modified : 0;
}
