/**
 * An in-memory `LocalBackend` for tests. It keeps texts as given (no validation), can be told to
 * fail reads and writes of a key, lets a test hold writes open to control their timing, and logs
 * every landed write, every transaction and every file deletion. A batch lands whole or not at all.
 */
import { t } from '../../i18n';
import { DeferredValue, type DirEntry, type FileStat, type FileStore, type KeyValueStore, type LocalBackend, type StoredFile, type StoredText } from '../backend';
import { storageKeys } from '../storageKeys';

export interface WriteFailure {
  /** How many of the next writes fail; every one when not given. */
  times?: number;
  error?: Error;
}

interface FileRecord {
  blob: Blob;
  modified: number;
}

function notFound(): Error {
  return Object.assign(new Error('Local file not found'), { code: 'not_found' });
}

export class MemoryFiles implements FileStore {
  readonly files = new Map<string, FileRecord>();
  /** Every path handed to `delete`, in call order, failed ones included. */
  readonly deleted: string[] = [];
  private readonly failingDeletes = new Set<string>();

  /** Puts a file in place without going through `write`. */
  seed(path: string, data: string | Blob = 'x'): void {
    this.files.set(path, { blob: typeof data === 'string' ? new Blob([data]) : data, modified: 1 });
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  failDelete(path: string): void {
    this.failingDeletes.add(path);
  }

  async write(path: string, data: Blob | string): Promise<StoredFile> {
    const blob = typeof data === 'string' ? new Blob([data], { type: 'application/json' }) : data;
    const modified = Math.max(Date.now(), (this.files.get(path)?.modified ?? 0) + 1);
    this.files.set(path, { blob, modified });
    return { path, blob, size: blob.size, modified };
  }

  async read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw notFound();
    return file.blob;
  }

  async stat(path: string): Promise<FileStat> {
    const name = path.split('/').pop() ?? path;
    const file = this.files.get(path);
    if (file) return { path, name, is_dir: false, size: file.blob.size, modified: file.modified };
    if ([...this.files.keys()].some((p) => p.startsWith(`${path}/`))) return { path, name, is_dir: true };
    throw notFound();
  }

  async readdir(path: string): Promise<DirEntry[]> {
    const prefix = `${path}/`;
    const seen = new Map<string, DirEntry>();
    for (const key of [...this.files.keys()].sort()) {
      if (!key.startsWith(prefix)) continue;
      const [name = '', ...rest] = key.slice(prefix.length).split('/');
      const file = this.files.get(key);
      if (!seen.has(name) && file) {
        seen.set(name, { name, path: prefix + name, is_dir: rest.length > 0, size: file.blob.size, modified: file.modified });
      }
    }
    return [...seen.values()];
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.deleted.push(path);
    if (this.failingDeletes.has(path)) throw new Error(`Cannot delete ${path}`);
    this.files.delete(path);
    if (options.recursive) {
      for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
    }
  }
}

export class MemoryBackend implements LocalBackend {
  readonly local = true;
  /** What is stored per key, as handed over (normally JSON text). */
  readonly data = new Map<string, unknown>();
  /** Every key write that landed, in the order it landed. */
  readonly writes: { key: string; json: string }[] = [];
  /** The keys of each landed transaction, in the order they landed. */
  readonly batches: string[][] = [];
  readonly fs = new MemoryFiles();
  readonly kv: KeyValueStore;
  /** Runs before each write lands; return a promise to hold the write open. */
  beforeWrite: ((key: string, json: string) => Promise<void> | void) | null = null;
  private readonly writeFailures = new Map<string, { left: number; error: Error }>();
  private readonly readFailures = new Map<string, Error>();
  private readonly lostListeners = new Set<(error: Error) => void>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.seed(key, value);
    this.kv = {
      get: async (key) => {
        const error = this.readFailures.get(key);
        if (error) throw error;
        return this.data.get(key);
      },
      // Like the device, it reads every key at one moment; a key in `later` is refused only when read.
      getMany: async (keys, later) => keys.map((key) => {
        const error = this.readFailures.get(key);
        const value = this.data.get(key);
        if (later?.has(key) && (error || typeof value === 'string')) {
          return new DeferredValue(() => {
            if (error) throw error;
            return value;
          });
        }
        if (error) throw error;
        return value;
      }),
      set: (key, json) => this.storeBatch([[key, json]]),
      setMany: (entries) => this.storeBatch(entries),
    };
  }

  /** Stores a value as JSON text; pass a text through `raw` to store it as it is. */
  seed(key: string, value: unknown, raw = false): void {
    this.data.set(key, raw ? value : JSON.stringify(value));
  }

  /** The stored value of a key read back from its JSON text. */
  stored(key: string): unknown {
    const value = this.data.get(key);
    return typeof value === 'string' ? JSON.parse(value) : value;
  }

  failWrites(key: string, failure: WriteFailure = {}): void {
    this.writeFailures.set(key, {
      left: failure.times ?? Infinity,
      error: failure.error ?? new Error(`${t('device.writeFailed')}: ${key}`),
    });
  }

  failReads(key: string, error: Error = new Error(t('device.damagedCollection', { key }))): void {
    this.readFailures.set(key, error);
  }

  heal(key?: string): void {
    if (key === undefined) {
      this.writeFailures.clear();
      this.readFailures.clear();
    } else {
      this.writeFailures.delete(key);
      this.readFailures.delete(key);
    }
  }

  async ready(): Promise<void> {}

  onLost(listener: (error: Error) => void): () => void {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  /** Empties both stores, as a deleted database would be, and tells the listeners. */
  lose(error: Error = new Error('storage lost')): void {
    this.data.clear();
    this.fs.files.clear();
    for (const listener of [...this.lostListeners]) listener(error);
  }

  /** Replaces settings, the seven collections and the snapshot at once; the trash is left alone unless among `others`. */
  async importData(data: unknown, snapshot?: unknown, others: readonly StoredText[] = []): Promise<void> {
    const source = (data ?? {}) as Record<string, unknown>;
    const texts = new Map<string, string>();
    texts.set(storageKeys.settings, JSON.stringify(source.settings ?? {}));
    for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments'] as const) {
      texts.set(storageKeys[name], JSON.stringify(source[name] ?? []));
    }
    if (snapshot !== undefined) texts.set(storageKeys.backup, JSON.stringify(snapshot));
    for (const [key, json] of others) texts.set(key, json);
    const snapshotData = (snapshot as { data?: Record<string, unknown> } | null | undefined)?.data;
    for (const list of [source.attachments, snapshotData?.attachments]) {
      for (const item of Array.isArray(list) ? list : []) {
        const { path, name } = (item ?? {}) as { path?: unknown; name?: unknown };
        if (typeof path !== 'string' || !path.startsWith('attachments/') || !this.fs.has(path)) {
          throw new Error(t('device.fileMissing', { name: String(name) }));
        }
      }
    }
    // All or nothing: a key told to fail refuses the whole replace.
    const failing = [...texts.keys()].find((key) => (this.writeFailures.get(key)?.left ?? 0) > 0);
    if (failing !== undefined) this.takeFailure(failing);
    for (const [key, json] of texts) {
      this.data.set(key, json);
      this.writes.push({ key, json });
    }
    this.batches.push([...texts.keys()]);
  }

  private async storeBatch(entries: readonly StoredText[]): Promise<void> {
    for (const [key, json] of entries) await this.beforeWrite?.(key, json);
    // All or nothing: a key told to fail refuses the whole batch.
    const failing = entries.find(([key]) => (this.writeFailures.get(key)?.left ?? 0) > 0);
    if (failing) this.takeFailure(failing[0]);
    for (const [key, json] of entries) {
      this.data.set(key, json);
      this.writes.push({ key, json });
    }
    this.batches.push(entries.map(([key]) => key));
  }

  private takeFailure(key: string): void {
    const failure = this.writeFailures.get(key);
    if (!failure || failure.left <= 0) return;
    failure.left -= 1;
    throw failure.error;
  }
}
