/**
 * The storage interface the store is given. `DeviceBackend` is the on-device implementation;
 * tests use an in-memory one typed against the same declaration.
 */
/** A key with the JSON text to store under it. */
export type StoredText = readonly [key: string, json: string];

/**
 * A stored value read with the others and parsed and checked only when first asked for: `read`
 * gives what `get` would have given, or throws what it would have thrown.
 */
export class DeferredValue {
  constructor(readonly read: () => unknown) {}
}

export interface KeyValueStore {
  /** The stored value: its JSON text, or the value already read from it; nothing when unset. */
  get(key: string): Promise<unknown>;
  /**
   * Every key's value as `get` gives it, read at one moment (one transaction) and in one round
   * trip. A key in `later` whose stored value is a text comes back as a `DeferredValue`. A storage
   * without it is read key by key.
   */
  getMany?(keys: readonly string[], later?: ReadonlySet<string>): Promise<unknown[]>;
  set(key: string, json: string): Promise<void>;
  /** The size of the key's text as last read by `get`, in the measure of `jsonEncodedLength`, when known. */
  sizeRead?(key: string): number | undefined;
  /**
   * Goes on measuring the key's text as last read while `timeLeft` gives time; true once that is
   * done (`sizeRead` then answers at once) or there is nothing of it to measure.
   */
  measureRead?(key: string, timeLeft: () => number): boolean;
  /**
   * Stores every text in one transaction, so a crash leaves each key with its old text or all of
   * them with their new ones. A storage without it is written key by key.
   */
  setMany?(entries: readonly StoredText[]): Promise<void>;
}

export interface StoredFile {
  path: string;
  blob: Blob;
  size: number;
  modified: number;
}

export interface FileStat {
  path: string;
  name: string;
  is_dir: boolean;
  size?: number;
  modified?: number;
}

export interface DirEntry {
  name: string;
  path: string;
  is_dir: boolean;
  size: number;
  modified: number;
}

/** File operations used by attachments and automatic backups (the file-access slot). */
export interface FileStore {
  write(path: string, data: Blob | string, options?: Record<string, unknown>): Promise<StoredFile>;
  read(path: string): Promise<Blob>;
  stat(path: string): Promise<FileStat>;
  readdir(path: string): Promise<DirEntry[]>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export interface Backend {
  readonly local: boolean;
  ready(): Promise<void>;
  readonly kv: KeyValueStore;
  /**
   * Calls `listener` when the storage was lost under the running app (deleted by another window
   * or by the browser's clean-up, or closed by the browser): what it held may be gone.
   * Gives the way to stop listening.
   */
  onLost?(listener: (error: Error) => void): () => void;
}

/** A backend that also stores files and can replace every collection at once. */
export interface LocalBackend extends Backend {
  readonly fs: FileStore;
  /**
   * Replaces settings, the seven collections and (when given) the snapshot in one transaction;
   * `others` are further keys written in that same transaction (texts the store still owes).
   */
  importData(data: unknown, snapshot?: unknown, others?: readonly StoredText[]): Promise<void>;
  /** While a message is set, every write fails with it and nothing is stored; null lets writes through again. */
  refuseWrites?(message: string | null): void;
}

/** One stored file as the file store keeps it under its path. */
export interface FileRecord {
  blob: Blob;
  size: number;
  modified: number;
}

/** Everything a device holds: every key with its JSON text and every file, each in ascending key order. */
export interface DeviceContent {
  kv: [key: string, text: string][];
  files: [path: string, file: FileRecord][];
}

/**
 * What memory holds, so a copy can be refused when storage holds less: per key, the ids of the
 * records it must carry, or null for a key that must simply be there (the settings, the snapshot).
 */
export type HeldContent = ReadonlyMap<string, readonly string[] | null>;

/** The on-device backend, which can also pack everything into one archive and put it back. */
export interface DeviceCopyBackend extends LocalBackend {
  /** With `held`, refuses to copy a storage that lacks any of it. */
  fullBackup(held?: HeldContent): Promise<Blob>;
  inspectBackup(archive: Blob | Uint8Array): Promise<DeviceContent>;
  restoreBackup(archive: Blob | Uint8Array): Promise<void>;
}

/** A missing file fails with this code, so callers can tell "not there" from a broken store. */
export const fileNotFoundCode = 'not_found';

export function isFileNotFound(error: unknown): boolean {
  return error instanceof Error && (error as Error & { code?: unknown }).code === fileNotFoundCode;
}

/** A text too long for its key fails with this code: writing it again will fail again. */
export const tooLargeCode = 'too_large';

export function isTooLarge(error: unknown): boolean {
  return error instanceof Error && (error as Error & { code?: unknown }).code === tooLargeCode;
}
