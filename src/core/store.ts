/**
 * The one owner of every record and the settings. Memory is the authority: an operation changes
 * memory, announces `change`, then writes each changed collection whole under its key. Writes of one
 * key are chained so they reach storage in call order; a failed write keeps its text in `unsaved`
 * until a later write of that key or `flushAll` succeeds.
 */
import { t } from '../i18n';
import type { CsvImportOptions, CsvImportResult, ImportRow } from '../io/csvImport';
import { DeferredValue, type Backend, type FileStore, type HeldContent, type LocalBackend, type StoredText } from './backend';
import { normalizeCustomFieldsSetting, type CustomField, type CustomFieldKind, type CustomFieldsSetting } from './customFields';
import { isoDate, type IsoDate } from './dates';
import {
  compareOpenTasks, isAttachmentPath, isLiveTrashEntry,
  type Activity, type Attachment, type Company, type Contact, type Deal, type ExportData, type Snapshot, type Task,
  type Template, type TrashEntry,
} from './records';
import { newestActivities, newestActivityFirst } from './sales/activityLog';
import type { Playbook } from './sales/playbooks';
import type { SavedView } from './sales/views';
import { settingsWithDefaults, type Settings } from './settings';
import { firstOpenStageId, stageContextFor, stagesFromSettings, type Stage, type StageContext } from './stages';
import { allStorageKeys, storageKeys, type StorageKey, type StorageName } from './storageKeys';
import * as bulk from './storeBulk';
import * as replaceAll from './storeExport';
import type { StoreInternals } from './storeInternals';
import * as merge from './storeMerge';
import * as moves from './storeMoves';
import * as records from './storeRecords';
import * as settingOps from './storeSettings';
import * as trashOps from './storeTrash';
import { isObject } from './primitives';
import { CapacityError, fillingUp, jsonEncodedLength, listFullMessage, maxStoredChars, roomNames, roomOf, type KeyRoom } from './capacity';
import { applyUndo, type UndoRecord } from './undoRecords';
import { compactExport, loadedValue, storedSnapshot, storedValue } from './storedForm';

export interface StoreEvents {
  change: [];
  'local-save': [];
  'local-save-error': [error: unknown];
}
export type StoreEvent = keyof StoreEvents;

export interface StoreUser {
  username: string;
}

export interface CrmStoreOptions {
  backend?: Backend | null;
  /** The file-access slot; when unset, the backend's own file store (if it has one) is used. */
  files?: FileStore | null;
  /** The clock every operation reads; tests pass their own. */
  now?: () => number;
}

/** The lists start-up may leave unparsed until the first screen is drawn: the large ones. */
export type DeferrableCollection = 'companies' | 'contacts' | 'deals' | 'activities' | 'tasks';

export interface InitOptions {
  /**
   * Lists the first screen does not read: read from storage with the others, but parsed and
   * checked once `finishLoading` runs (or when first used, if sooner).
   */
  later?: readonly DeferrableCollection[];
}

interface LargeLists {
  companies: Company[];
  contacts: Contact[];
  deals: Deal[];
  activities: Activity[];
  tasks: Task[];
}

/** Lookups over one collection each, so a change rebuilds only those of the collections it touched. */
interface ContactIndex {
  byId: Map<string, Contact>;
  byCompany: Map<string, Contact[]>;
}

/** Apart from the ids, which every row that names a deal asks for on each redraw after a deal changes. */
interface DealLinks {
  byContact: Map<string, Deal[]>;
  byCompany: Map<string, Deal[]>;
}

/** A value worked out from some collections, kept until a change names one of them. */
interface DerivedEntry {
  /** Each named collection as it was then: one put in place of another also means a new value. */
  sources: readonly (readonly [StorageName, unknown])[];
  key: string;
  value: unknown;
}

interface LastContact {
  contacts: Map<string, IsoDate>;
  companies: Map<string, IsoDate>;
  deals: Map<string, IsoDate>;
}

/** A cache keyed by a settings value: kept while the value (by identity, else by JSON text) is unchanged. */
interface SettingCache<T> {
  raw: unknown;
  text: string;
  value: T;
}

/** The device has no account and so no user name: a place or a product is never shown as one. */
const deviceUser: StoreUser = Object.freeze({ username: '' });

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function later(map: Map<string, IsoDate>, key: string | null | undefined, date: IsoDate): void {
  if (!key) return;
  const known = map.get(key);
  if (known === undefined || date > known) map.set(key, date);
}

/** Every contact id a deal names: its contact list and, for records stored before lists, `contactId`. */
function dealContactIds(deal: Deal): Set<string> {
  const ids = new Set<string>();
  for (const entry of Array.isArray(deal.contacts) ? deal.contacts : []) {
    if (entry && typeof entry.contactId === 'string' && entry.contactId) ids.add(entry.contactId);
  }
  if (deal.contactId) ids.add(deal.contactId);
  return ids;
}

function pathOf(record: unknown): string {
  if (record === null || typeof record !== 'object') return '';
  const path = (record as { path?: unknown }).path;
  return typeof path === 'string' ? path : '';
}

/**
 * The paths among `released` that nothing still names, each once. Kept apart from the deleting so
 * the shared-path rule is plain data in, plain data out.
 */
export function unreferencedPaths(released: readonly unknown[], stillNamed: ReadonlySet<string>): string[] {
  const paths = new Set<string>();
  for (const record of released) {
    const path = pathOf(record);
    if (path && !stillNamed.has(path) && isAttachmentPath(path)) paths.add(path);
  }
  return [...paths];
}

/** Every list `init` may leave for later, in storage order. */
export const deferrableCollections: readonly DeferrableCollection[] = ['companies', 'contacts', 'deals', 'activities', 'tasks'];

function isDeferrable(name: StorageName): name is DeferrableCollection {
  return (deferrableCollections as readonly StorageName[]).includes(name);
}

function readStored(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

export class CrmStore {
  backend: Backend | null;
  /** The file-access slot shared with attachments and automatic backups. */
  files: FileStore | null;
  readonly now: () => number;

  settings: Settings = settingsWithDefaults(null);
  /** The large lists, behind `companies`, `contacts`, `deals`, `activities` and `tasks`. */
  private lists: LargeLists = { companies: [], contacts: [], deals: [], activities: [], tasks: [] };
  /** Lists start-up read but has not parsed yet (see `init`); the first use of one parses it. */
  private readonly unread = new Map<DeferrableCollection, DeferredValue>();
  /** Whether what loading found stale has been written back; it waits until every list is in. */
  private loadSettled = true;
  /** The trash as loaded, while it holds expired entries not yet written away. */
  private staleTrash: unknown[] | null = null;
  templates: Template[] = [];
  attachments: Attachment[] = [];
  /** Newest first. */
  trash: TrashEntry[] = [];
  backup: Snapshot | null = null;
  user: StoreUser | null = null;

  private readonly listeners: { [E in StoreEvent]: ((...args: StoreEvents[E]) => void)[] } = {
    change: [], 'local-save': [], 'local-save-error': [],
  };
  /**
   * The last text of each key whose write failed (null when its value would not serialize). Map
   * order is the order in which keys entered; a re-failure of a listed key keeps its place.
   */
  private readonly failedTexts = new Map<StorageKey, Text>();
  /** For each failed key, the keys it failed with; they are written again only together. */
  private readonly bonds = new Map<StorageKey, ReadonlySet<StorageKey>>();
  /** Texts, or values to serialize when it starts, waiting for the next write, which takes all of them. */
  private readonly queued = new Map<StorageKey, Text | Held>();
  private queuedRun: Promise<void> | null = null;
  /** The last write step, settled (never rejects), so the next one can follow it. */
  private writeTail: Promise<void> = Promise.resolve();
  /** Files no record names any more, deleted once the write that stops naming them has landed. */
  private readonly releasedPaths = new Set<string>();
  /** The replace-all under way: every other change waits for it. */
  private replacing: Promise<void> | null = null;
  /** The keys storage holds as far as this store knows: loaded with a value, or written since. */
  private readonly storedKeys = new Set<StorageKey>();
  /** Each key's size as last measured: when loaded, and on every write of it. */
  private readonly sizes = new Map<StorageName, number>();
  private lossWatch: { backend: Backend; stop: () => void } | null = null;
  private companyCache: Map<string, Company> | null = null;
  private contactCache: ContactIndex | null = null;
  private dealCache: Map<string, Deal> | null = null;
  private dealLinkCache: DealLinks | null = null;
  private readonly derivedValues = new Map<object, DerivedEntry>();
  private lastContactCache: LastContact | null = null;
  private stageCache: SettingCache<Stage[]> | null = null;
  private stageContextCache: { stages: Stage[]; context: StageContext } | null = null;
  private customFieldCache: SettingCache<CustomFieldsSetting> | null = null;
  /** The operation modules' handle on the change tail; never handed out. */
  private readonly ops: StoreInternals = {
    store: this,
    commit: (names) => this.commit([...names]),
    write: (names) => this.persistNames([...names]),
    replaceStored: (data, snapshot) => this.replaceStored(data, snapshot),
    notifyChange: () => this.notifyChange(),
    releaseFiles: (list) => this.releaseFiles(list),
    now: () => this.now(),
    today: () => isoDate(this.now()),
  };

  constructor(options: CrmStoreOptions = {}) {
    this.backend = options.backend ?? null;
    this.files = options.files ?? null;
    this.now = options.now ?? (() => Date.now());
  }

  get companies(): Company[] {
    return this.largeList('companies');
  }

  set companies(list: Company[]) {
    this.setLargeList('companies', list);
  }

  get contacts(): Contact[] {
    return this.largeList('contacts');
  }

  set contacts(list: Contact[]) {
    this.setLargeList('contacts', list);
  }

  get deals(): Deal[] {
    return this.largeList('deals');
  }

  set deals(list: Deal[]) {
    this.setLargeList('deals', list);
  }

  get activities(): Activity[] {
    return this.largeList('activities');
  }

  set activities(list: Activity[]) {
    this.setLargeList('activities', list);
  }

  get tasks(): Task[] {
    return this.largeList('tasks');
  }

  set tasks(list: Task[]) {
    this.setLargeList('tasks', list);
  }

  /** A large list, parsed first if start-up left it for later. */
  private largeList<N extends DeferrableCollection>(name: N): LargeLists[N] {
    if (this.unread.size > 0) this.readLater(name);
    return this.lists[name];
  }

  /** A list put in place of one left for later replaces it unread. */
  private setLargeList<N extends DeferrableCollection>(name: N, list: LargeLists[N]): void {
    this.unread.delete(name);
    this.lists[name] = list;
  }

  // Events

  on<E extends StoreEvent>(event: E, fn: (...args: StoreEvents[E]) => void): () => void {
    const list = this.listeners[event] as ((...args: StoreEvents[E]) => void)[];
    list.push(fn);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** For leak checks in tests: how many listeners are registered. */
  listenerCount(event?: StoreEvent): number {
    if (event) return this.listeners[event].length;
    return Object.values(this.listeners).reduce((sum, list) => sum + list.length, 0);
  }

  private emit<E extends StoreEvent>(event: E, ...args: StoreEvents[E]): void {
    // A copy, so listeners that unsubscribe while being called do not make others miss the event.
    for (const fn of [...this.listeners[event]] as ((...a: StoreEvents[E]) => void)[]) {
      try {
        fn(...args);
      } catch (error) {
        // One broken listener must not stop the others, nor the writes that follow a change.
        console.error(error);
      }
    }
  }

  // Saving

  /** The last text of every key whose write failed; a key whose value could not be serialized shows an empty text. */
  get unsaved(): ReadonlyMap<StorageKey, string> {
    return new Map([...this.failedTexts].map(([key, text]) => [key, text ?? '']));
  }

  get unsavedCount(): number {
    return this.failedTexts.size;
  }

  /** Resolves when every write started so far has finished, successful or not. */
  async settled(): Promise<void> {
    for (;;) {
      const tail = this.writeTail;
      await tail;
      if (tail === this.writeTail) return;
    }
  }

  /**
   * Writes every unsaved key again, the keys that failed together in one transaction, in the order
   * they failed. A group that is refused again does not stop the others; the first error is given.
   */
  flushAll(): Promise<void> {
    return this.afterReplace(async () => {
      await this.settled();
      let failure: { error: unknown } | null = null;
      const tried = new Set<StorageKey>();
      for (const key of [...this.failedTexts.keys()]) {
        if (tried.has(key)) continue;
        for (const bound of this.boundKeys([key])) tried.add(bound);
        try {
          await this.enqueue(() => (this.failedTexts.has(key) ? this.writeBatch(new Map(), [key], false) : Promise.resolve()));
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
      this.emit('local-save');
    });
  }

  /**
   * Drops the derived lookups of the named collections (all of them when none are named) and
   * announces the change; every change operation runs it.
   */
  protected notifyChange(names?: readonly StorageName[]): void {
    this.dropLookups(names);
    this.emit('change');
  }

  private dropLookups(names?: readonly StorageName[]): void {
    const touched = (name: StorageName) => !names || names.includes(name);
    if (touched('companies')) this.companyCache = null;
    if (touched('contacts')) this.contactCache = null;
    if (touched('deals')) {
      this.dealCache = null;
      this.dealLinkCache = null;
    }
    if (touched('activities')) this.lastContactCache = null;
    for (const [slot, entry] of this.derivedValues) {
      if (entry.sources.some(([name]) => touched(name))) this.derivedValues.delete(slot);
    }
  }

  /** Writes one key; the text is taken now, so it is the state at the moment of the call. */
  protected persist(key: StorageKey, value: unknown): Promise<void> {
    this.queued.set(key, serialize(key, value));
    return this.writeQueued();
  }

  /**
   * Writes the current value of each named collection; they go to storage together, in one
   * transaction, with whatever else is waiting to be written. The value (for a list, its members)
   * is taken now, but serialized only when the write starts, so the listeners of a change do not
   * wait for it and several changes before the write share one text. A record is changed in
   * place only by a later operation, which writes its collection again in the same write or the
   * next, so the text never holds anything memory will not keep.
   */
  protected persistNames(names: readonly StorageName[]): Promise<void> {
    if (names.length === 0) return Promise.resolve();
    for (const name of names) {
      const value = this.valueOf(name);
      this.queued.set(storageKeys[name], { value: Array.isArray(value) ? [...value] : value });
    }
    return this.writeQueued();
  }

  /**
   * The tail of every change operation: announce, then write the named collections as one unit;
   * fails with the write error. Memory keeps the change either way.
   */
  protected commit(names: readonly StorageName[]): Promise<void> {
    this.notifyChange(names);
    return this.persistNames(names);
  }

  /** Every text queued until the write starts goes in it, so operations made meanwhile share one transaction. */
  private writeQueued(): Promise<void> {
    this.queuedRun ??= this.enqueue(() => {
      this.queuedRun = null;
      const own = new Map<StorageKey, Text>();
      for (const [key, text] of this.queued) own.set(key, typeof text === 'object' && text !== null ? serialize(key, text.value) : text);
      this.queued.clear();
      return this.writeBatch(own, [], true);
    });
    return this.queuedRun;
  }

  /** One write at a time: the database serializes them anyway, and this keeps them in call order. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.writeTail.then(step);
    this.writeTail = run.catch(() => undefined);
    return run;
  }

  /**
   * Keys that failed together stay together until they are written: writing one of them alone
   * could store half of an operation, say a lead gone from its list and not yet in the trash.
   */
  private boundKeys(start: Iterable<StorageKey>): Set<StorageKey> {
    const keys = new Set(start);
    for (const key of keys) for (const bound of this.bonds.get(key) ?? []) keys.add(bound);
    return keys;
  }

  /**
   * Writes `own` texts, the `also` keys from the unsaved list, and every key bound to them, in one
   * transaction. A failure keeps them all unsaved and bound; `announce` tells the listeners.
   */
  private async writeBatch(own: ReadonlyMap<StorageKey, Text>, also: readonly StorageKey[], announce: boolean): Promise<void> {
    const keys = this.boundKeys([...own.keys(), ...also]);
    const texts = new Map<StorageKey, Text>();
    for (const key of keys) texts.set(key, own.has(key) ? own.get(key) ?? null : this.failedTexts.get(key) ?? null);
    try {
      const entries = [...texts].map(([key, text]): StoredText => [key, text ?? this.serializeNow(key)]);
      this.measure(entries);
      await writeTogether(this.requireBackend(), entries);
    } catch (error) {
      for (const [key, text] of texts) this.failedTexts.set(key, text);
      // Bound again with whatever they were tied to meanwhile (all keys, when storage was lost).
      const group: ReadonlySet<StorageKey> = this.boundKeys(keys);
      for (const key of group) this.bonds.set(key, group);
      if (announce) this.emit('local-save-error', error);
      throw error;
    }
    for (const key of keys) {
      this.failedTexts.delete(key);
      this.bonds.delete(key);
      this.storedKeys.add(key);
    }
    if (announce) this.emit('local-save');
    this.sweepReleased();
  }

  /**
   * Notes each text's size for the room figures, and refuses the whole write before it starts
   * when one text would not fit its key, naming that list: storage would refuse it anyway.
   */
  private measure(entries: readonly StoredText[]): void {
    let tooLarge: CapacityError | null = null;
    for (const [key, text] of entries) {
      const name = nameOfKey[key as StorageKey];
      const chars = jsonEncodedLength(text);
      this.sizes.set(name, chars);
      // The snapshot is kept as a file by the device, with room of its own.
      if (name !== 'backup' && chars > maxStoredChars && !tooLarge) tooLarge = new CapacityError(name, chars, listFullMessage(name));
    }
    if (tooLarge) throw tooLarge;
  }

  /**
   * The size of a key's text as last written, in the measure its room is counted in. A key not
   * written since loading (storage hands over its value already read) is measured once, here.
   */
  storedSize(name: StorageName): number {
    let chars = this.sizes.get(name) ?? this.backend?.kv.sizeRead?.(storageKeys[name]);
    if (chars !== undefined) this.sizes.set(name, chars);
    else {
      const text = serialize(storageKeys[name], this.valueOf(name));
      chars = text === null ? 0 : jsonEncodedLength(text);
      this.sizes.set(name, chars);
    }
    return chars;
  }

  /**
   * Goes on measuring a list's stored text while `timeLeft` gives time, so idle slices can share the
   * pass; true once `storedSize` answers at once.
   */
  measureStored(name: StorageName, timeLeft: () => number): boolean {
    if (!this.sizes.has(name) && this.backend?.kv.measureRead?.(storageKeys[name], timeLeft) === false) return false;
    this.storedSize(name);
    return true;
  }

  /** How full one list is. */
  roomOf(name: StorageName): KeyRoom {
    return roomOf(name, this.storedSize(name));
  }

  /** The lists past the warning share of their room, fullest first. */
  fillingUp(): KeyRoom[] {
    const sizes = new Map<StorageName, number>();
    for (const name of roomNames) sizes.set(name, this.storedSize(name));
    return fillingUp(sizes);
  }

  /** A value that would not serialize when it changed is tried again from memory, which is still its latest state. */
  private serializeNow(key: StorageKey): string {
    try {
      return JSON.stringify(storedValue(nameOfKey[key], this.valueOf(nameOfKey[key]))) ?? 'null';
    } catch (cause) {
      throw new Error(t('rules.prepareFailed', { key }), { cause });
    }
  }

  /**
   * Replaces the stored records, settings and snapshot in one transaction, carrying along every
   * key still unsaved that the replacement leaves in place (the trash), so nothing owed is lost.
   */
  private replaceStored(data: ExportData, snapshot: Snapshot | null): Promise<void> {
    return this.enqueue(async () => {
      const backend = this.requireBackend();
      const replaced = new Set<StorageKey>(replacedKeys);
      if (snapshot) replaced.add(storageKeys.backup);
      const others = [...this.failedTexts]
        .filter(([key]) => !replaced.has(key))
        .map(([key, text]): StoredText => [key, text ?? this.serializeNow(key)]);
      const storedData = compactExport(data);
      const storedBackup = snapshot ? storedSnapshot(snapshot) : null;
      if (canImportData(backend)) await backend.importData(storedData, storedBackup ?? undefined, others);
      else await writeEach(backend, storedData, storedBackup, others);
      for (const key of [...replaced, ...others.map(([key]) => key as StorageKey)]) this.storedKeys.add(key);
      this.failedTexts.clear();
      this.bonds.clear();
    });
  }

  /** Deletes the files released so far once the keys that could name them are all stored. */
  private sweepReleased(): void {
    if (this.releasedPaths.size === 0) return;
    const naming = [storageKeys.attachments, storageKeys.trash, storageKeys.backup];
    if (naming.some((key) => this.queued.has(key) || this.failedTexts.has(key))) return;
    const files = this.fileStore();
    if (!files) return;
    const named = this.namedPaths();
    const paths = [...this.releasedPaths].filter((path) => !named.has(path));
    this.releasedPaths.clear();
    for (const path of paths) {
      try {
        files.delete(path).catch(() => undefined);
      } catch {
        // A file store that throws at once is treated like one that fails later.
      }
    }
  }

  private valueOf(name: StorageName): unknown {
    switch (name) {
      case 'settings': return this.settings;
      case 'companies': return this.companies;
      case 'contacts': return this.contacts;
      case 'deals': return this.deals;
      case 'activities': return this.activities;
      case 'tasks': return this.tasks;
      case 'templates': return this.templates;
      case 'attachments': return this.attachments;
      case 'trash': return this.trash;
      case 'backup': return this.backup;
    }
  }

  private requireBackend(): Backend {
    if (!this.backend) throw new Error(t('rules.noBackend'));
    return this.backend;
  }

  // Loading

  /**
   * Loads everything storage holds. A stored list that fails its check fails the load, with
   * nothing written; a list named in `later` fails it when it is parsed (see `finishLoading`).
   */
  async init(options: InitOptions = {}): Promise<void> {
    const backend = this.requireBackend();
    this.watchForLoss(backend);
    await backend.ready();
    const stored = new Map<StorageKey, unknown>();
    const { kv } = backend;
    const later = new Set((options.later ?? []).map((name) => storageKeys[name]));
    const texts = kv.getMany ? await kv.getMany(allStorageKeys, later) : await Promise.all(allStorageKeys.map((key) => kv.get(key)));
    this.sizes.clear();
    this.unread.clear();
    this.storedKeys.clear();
    allStorageKeys.forEach((key, i) => {
      const text = texts[i];
      const name = nameOfKey[key];
      if (text instanceof DeferredValue && isDeferrable(name)) {
        this.unread.set(name, text);
        this.storedKeys.add(key);
        return;
      }
      // A storage that hands over values already read measures their texts when first asked.
      if (typeof text === 'string') this.sizes.set(name, jsonEncodedLength(text));
      stored.set(key, loadedValue(name, readStored(text)));
    });
    for (const [key, value] of stored) if (value !== null) this.storedKeys.add(key);
    const list = <T>(name: StorageName): T[] => {
      const value = stored.get(storageKeys[name]);
      return Array.isArray(value) ? (value as T[]) : [];
    };

    const settings = stored.get(storageKeys.settings);
    this.settings = settingsWithDefaults(isObject(settings) ? settings : null);
    this.lists = {
      companies: list('companies'), contacts: list('contacts'), deals: list('deals'), activities: list('activities'), tasks: list('tasks'),
    };
    this.templates = list('templates');
    this.attachments = list('attachments');
    const backup = stored.get(storageKeys.backup);
    this.backup = isObject(backup) ? (backup as unknown as Snapshot) : null;

    const now = this.now();
    const trash = list<unknown>('trash');
    this.trash = trash.filter((entry): entry is TrashEntry => isLiveTrashEntry(entry, now));
    this.staleTrash = trash.length > this.trash.length ? trash : null;
    this.loadSettled = false;
    this.settleLoad();

    this.dropLookups();
    this.user = deviceUser;
  }

  /**
   * Parses and checks every list `init` left for later; throws the first one's refusal. Until
   * then, nothing loading found to write back has been written, so a refused list leaves
   * storage as it was.
   */
  finishLoading(): void {
    for (const name of [...this.unread.keys()]) this.readLater(name);
    this.settleLoad();
  }

  private readLater<N extends DeferrableCollection>(name: N): void {
    const deferred = this.unread.get(name);
    if (!deferred) return;
    let value: unknown;
    try {
      value = loadedValue(name, readStored(deferred.read()));
    } catch (error) {
      // A list that cannot be read must never pass for an empty one, which a write would store.
      this.unread.set(name, new DeferredValue(() => {
        throw error;
      }));
      throw error;
    }
    this.setLargeList(name, (Array.isArray(value) ? value : []) as LargeLists[N]);
    this.settleLoad();
  }

  /**
   * Writes back what loading found stale, once every list is in: expired trash entries, with
   * their files, and files no record names any more.
   */
  private settleLoad(): void {
    if (this.loadSettled || this.unread.size > 0) return;
    this.loadSettled = true;
    const trash = this.staleTrash;
    this.staleTrash = null;
    if (trash) {
      const expired = trash.filter((entry) => !this.trash.includes(entry as TrashEntry));
      this.releaseFiles(expired.flatMap((entry) => attachmentRecordOf(entry)));
      this.persistNames(['trash']).catch(() => undefined);
    }
    this.pruneOrphanAttachments();
  }

  /** Drops attachments whose owner is neither a live record nor in the trash, with their files. */
  protected pruneOrphanAttachments(): void {
    if (this.attachments.length === 0) return;
    const owners = new Set<string>();
    for (const records of [this.contacts, this.companies, this.deals]) {
      for (const record of records) if (record && typeof record.id === 'string') owners.add(record.id);
    }
    for (const entry of this.trash) {
      const id = (entry.record as { id?: unknown }).id;
      if (typeof id === 'string') owners.add(id);
    }
    const owned = (a: Attachment) => isObject(a)
      && [a.contactId, a.companyId, a.dealId].some((id) => typeof id === 'string' && owners.has(id));
    const kept = this.attachments.filter(owned);
    if (kept.length === this.attachments.length) return;
    const dropped = this.attachments.filter((a) => !owned(a));
    this.attachments = kept;
    this.releaseFiles(dropped);
    this.persistNames(['attachments']).catch(() => undefined);
  }

  /**
   * Marks the files of released attachment records that no attachment, attachment trash entry or
   * the snapshot still names. Run after the lists changed; each file is deleted only once the
   * write that stops naming it has landed, so a failed write never leaves a record without its
   * file. Deletions are not waited for and their failures are ignored: a leftover file costs only space.
   */
  protected releaseFiles(records: readonly unknown[]): void {
    if (records.length === 0) return;
    for (const path of unreferencedPaths(records, this.namedPaths())) this.releasedPaths.add(path);
  }

  private namedPaths(): Set<string> {
    const named = new Set<string>();
    const add = (record: unknown) => {
      const path = pathOf(record);
      if (path) named.add(path);
    };
    this.attachments.forEach(add);
    for (const entry of this.trash) attachmentRecordOf(entry).forEach(add);
    const snapshotAttachments = (this.backup?.data as { attachments?: unknown } | undefined)?.attachments;
    if (Array.isArray(snapshotAttachments)) snapshotAttachments.forEach(add);
    return named;
  }

  /** The file-access slot: the one set, else the backend's own file store. */
  fileStore(): FileStore | null {
    if (this.files) return this.files;
    const backend = this.backend as (Backend & { fs?: FileStore }) | null;
    return backend?.fs ?? null;
  }

  /** Listens for the loss of the storage in use, once per backend. */
  private watchForLoss(backend: Backend): void {
    if (this.lossWatch?.backend === backend) return;
    this.lossWatch?.stop();
    const stop = backend.onLost?.((error) => this.storageLost(error)) ?? (() => undefined);
    this.lossWatch = { backend, stop };
  }

  /**
   * The storage was emptied or closed under the app. Memory stays the authority: every key is
   * unsaved at once, the listeners are told why, and everything is written again in one
   * transaction (a failure of that leaves it all unsaved, for the retry).
   */
  private storageLost(error: Error): void {
    const all: ReadonlySet<StorageKey> = new Set(allStorageKeys);
    for (const key of allStorageKeys) {
      this.failedTexts.set(key, serialize(key, this.valueOf(nameOfKey[key])));
      this.bonds.set(key, all);
    }
    this.storedKeys.clear();
    this.emit('local-save-error', error);
    this.enqueue(() => this.writeBatch(new Map(), [...all], true)).catch(() => undefined);
  }

  /**
   * What memory holds that storage must hold too, taken once no write is under way: the ids of
   * every record collection and the trash, and the settings and snapshot when they exist. A
   * device copy checks it, so a storage emptied under the app is never copied as if it were all.
   */
  async heldContent(): Promise<HeldContent> {
    await this.settled();
    const held = new Map<StorageKey, readonly string[] | null>();
    if (this.storedKeys.has(storageKeys.settings)) held.set(storageKeys.settings, null);
    if (this.backup) held.set(storageKeys.backup, null);
    for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments', 'trash'] as const) {
      const records = this.valueOf(name) as readonly { id?: unknown }[];
      held.set(storageKeys[name], records.map((record) => record.id).filter((id): id is string => typeof id === 'string'));
    }
    return held;
  }

  // Derived lookups

  private get companyIndex(): Map<string, Company> {
    if (this.companyCache) return this.companyCache;
    const byId = new Map<string, Company>();
    for (const company of this.companies) byId.set(company.id, company);
    this.companyCache = byId;
    return byId;
  }

  private get contactIndex(): ContactIndex {
    if (this.contactCache) return this.contactCache;
    const index: ContactIndex = { byId: new Map(), byCompany: new Map() };
    for (const contact of this.contacts) {
      index.byId.set(contact.id, contact);
      if (contact.companyId) push(index.byCompany, contact.companyId, contact);
    }
    this.contactCache = index;
    return index;
  }

  private get dealIndex(): Map<string, Deal> {
    if (this.dealCache) return this.dealCache;
    const byId = new Map<string, Deal>();
    for (const deal of this.deals) byId.set(deal.id, deal);
    this.dealCache = byId;
    return byId;
  }

  private get dealLinks(): DealLinks {
    if (this.dealLinkCache) return this.dealLinkCache;
    const links: DealLinks = { byContact: new Map(), byCompany: new Map() };
    for (const deal of this.deals) {
      for (const id of dealContactIds(deal)) push(links.byContact, id, deal);
      if (deal.companyId) push(links.byCompany, deal.companyId, deal);
    }
    this.dealLinkCache = links;
    return links;
  }

  private get lastContact(): LastContact {
    if (this.lastContactCache) return this.lastContactCache;
    const maps: LastContact = { contacts: new Map(), companies: new Map(), deals: new Map() };
    for (const activity of this.activities) {
      if (typeof activity.date !== 'string' || activity.date === '') continue;
      later(maps.contacts, activity.contactId, activity.date);
      later(maps.companies, activity.companyId, activity.date);
      later(maps.deals, activity.dealId, activity.date);
    }
    this.lastContactCache = maps;
    return maps;
  }

  /**
   * Builds one of the lookups not built since the last change, the costliest first, and answers
   * whether any is left: run in idle time after start-up, a screen's first visit finds them ready.
   */
  prepareLookup(): boolean {
    const missing = this.lookupBuilders.find(([built]) => !built());
    missing?.[1]();
    return this.lookupBuilders.some(([built]) => !built());
  }

  private readonly lookupBuilders: readonly (readonly [built: () => boolean, build: () => unknown])[] = [
    [() => this.lastContactCache !== null, () => this.lastContact],
    [() => this.contactCache !== null, () => this.contactIndex],
    [() => this.dealCache !== null, () => this.dealIndex],
    [() => this.companyCache !== null, () => this.companyIndex],
    [() => this.dealLinkCache !== null, () => this.dealLinks],
  ];

  companyById(id: string | null | undefined): Company | null {
    return id ? this.companyIndex.get(id) ?? null : null;
  }

  contactById(id: string | null | undefined): Contact | null {
    return id ? this.contactIndex.byId.get(id) ?? null : null;
  }

  dealById(id: string | null | undefined): Deal | null {
    return id ? this.dealIndex.get(id) ?? null : null;
  }

  templateById(id: string | null | undefined): Template | null {
    return id ? this.templates.find((template) => template.id === id) ?? null : null;
  }

  contactsOf(companyId: string | null | undefined): Contact[] {
    return companyId ? [...(this.contactIndex.byCompany.get(companyId) ?? [])] : [];
  }

  dealsFor({ contactId, companyId }: { contactId?: string | null; companyId?: string | null }): Deal[] {
    const byContact = contactId ? this.dealLinks.byContact.get(contactId) ?? [] : [];
    const byCompany = companyId ? this.dealLinks.byCompany.get(companyId) ?? [] : [];
    if (byCompany.length === 0) return [...byContact];
    if (byContact.length === 0) return [...byCompany];
    const wanted = new Set([...byContact, ...byCompany]);
    return this.deals.filter((deal) => wanted.has(deal));
  }

  activitiesFor(
    { contactId, companyId, dealId }: { contactId?: string | null; companyId?: string | null; dealId?: string | null },
  ): Activity[] {
    if (!contactId && !companyId && !dealId) return [];
    return this.activities
      .filter((a) => (contactId && a.contactId === contactId) || (companyId && a.companyId === companyId)
        || (dealId && a.dealId === dealId))
      .sort(newestActivityFirst);
  }

  /** The deal's own activities, plus unassigned ones with any of its contacts. */
  dealActivities(deal: Deal | null | undefined): Activity[] {
    if (!deal) return [];
    const contacts = dealContactIds(deal);
    return this.activities
      .filter((a) => a.dealId === deal.id || (!a.dealId && !!a.contactId && contacts.has(a.contactId)))
      .sort(newestActivityFirst);
  }

  recentActivities(count = 8): Activity[] {
    return newestActivities(this.activities, count);
  }

  openTasks(): Task[] {
    return this.tasks.filter((task) => !task.done).sort(compareOpenTasks);
  }

  tasksFor({ contactId, dealId }: { contactId?: string | null; dealId?: string | null }): Task[] {
    if (!contactId && !dealId) return [];
    const linked = this.tasks
      .filter((t) => (contactId && t.contactId === contactId) || (dealId && t.dealId === dealId))
      .sort(compareOpenTasks);
    return [...linked.filter((t) => !t.done), ...linked.filter((t) => t.done)];
  }

  hasOpenTask(dealId: string | null | undefined): boolean {
    return !!dealId && this.tasks.some((task) => !task.done && task.dealId === dealId);
  }

  attachmentsFor(
    { contactId, companyId, dealId }: { contactId?: string | null; companyId?: string | null; dealId?: string | null },
  ): Attachment[] {
    if (!contactId && !companyId && !dealId) return [];
    return this.attachments
      .filter((a) => (contactId && a.contactId === contactId) || (companyId && a.companyId === companyId)
        || (dealId && a.dealId === dealId))
      .sort((a, b) => (b.uploadedAt || 0) - (a.uploadedAt || 0));
  }

  lastContactedAt(contactId: string | null | undefined): IsoDate | null {
    return contactId ? this.lastContact.contacts.get(contactId) ?? null : null;
  }

  /** The latest activity date of the deal itself or of any of its contacts. */
  lastTouchedDeal(deal: Deal | null | undefined): IsoDate | null {
    if (!deal) return null;
    let latest = this.lastContact.deals.get(deal.id) ?? null;
    for (const id of dealContactIds(deal)) {
      const date = this.lastContact.contacts.get(id);
      if (date !== undefined && (latest === null || date > latest)) latest = date;
    }
    return latest;
  }

  /**
   * A value worked out from the named collections, kept until a change names one of them, one of
   * them is put in place of another, or `key` (whatever else it reads: the day, a limit) differs.
   * Screens redraw on every change; this spares them the work over records that did not change.
   * One value per `slot`; callers share it, so they must not change it.
   */
  derived<T>(slot: object, names: readonly StorageName[], key: string, build: () => T): T {
    const entry = this.derivedValues.get(slot);
    if (entry && entry.key === key && entry.sources.every(([name, value]) => this.valueOf(name) === value)
      && entry.sources.length === names.length && names.every((name, i) => entry.sources[i]?.[0] === name)) {
      return entry.value as T;
    }
    const value = build();
    this.derivedValues.set(slot, { sources: names.map((name) => [name, this.valueOf(name)] as const), key, value });
    return value;
  }

  /** The effective stage list; the same list object until the `stages` setting changes. */
  stages(): Stage[] {
    this.stageCache = refresh(this.stageCache, this.settings.stages, () => stagesFromSettings(this.settings));
    return this.stageCache.value;
  }

  firstStage(): string {
    return firstOpenStageId(this.stages());
  }

  get stageContext(): StageContext {
    const stages = this.stages();
    if (this.stageContextCache?.stages !== stages) {
      this.stageContextCache = { stages, context: stageContextFor(stages) };
    }
    return this.stageContextCache.context;
  }

  customFieldsAll(): CustomFieldsSetting {
    this.customFieldCache = refresh(
      this.customFieldCache, this.settings.customFields, () => normalizeCustomFieldsSetting(this.settings.customFields),
    );
    return this.customFieldCache.value;
  }

  customFields(kind: CustomFieldKind): CustomField[] {
    return this.customFieldsAll()[kind] ?? [];
  }

  hasData(): boolean {
    return [this.companies, this.contacts, this.deals, this.activities, this.tasks, this.templates]
      .some((list) => list.length > 0);
  }

  // Replace-all and the changes that wait for it

  /** Runs a change now, or once the replace-all under way (and any queued after it) has ended. */
  private afterReplace<T>(op: () => Promise<T>): Promise<T> {
    const running = this.replacing;
    return running ? running.then(() => this.afterReplace(op)) : op();
  }

  /**
   * A replace-all runs alone: a change made meanwhile would land on the records being replaced,
   * so it waits and then applies to the new ones.
   */
  private replaceAllWith<T>(op: () => Promise<T>): Promise<T> {
    return this.afterReplace(() => {
      const run = op();
      const done: Promise<void> = run.then(() => undefined, () => undefined).then(() => {
        if (this.replacing === done) this.replacing = null;
      });
      this.replacing = done;
      return run;
    });
  }

  // Settings that shape records

  updateSettings(patch: Partial<Settings> & Record<string, unknown>): Promise<Settings> {
    return this.afterReplace(() => settingOps.updateSettings(this.ops, patch));
  }

  /** Deals in a stage that is gone go to `remap[stage]` when that is an open stage, else the first one. */
  setStages(stages: unknown, remap?: settingOps.StageRemap): Promise<number> {
    return this.afterReplace(() => settingOps.setStages(this.ops, stages, remap));
  }

  /** Fails with "custom-field-type" when a type change would lose stored values. */
  setCustomFields(kind: string, fields: unknown): Promise<settingOps.CustomFieldSaveResult> {
    return this.afterReplace(() => settingOps.setCustomFields(this.ops, kind, fields));
  }

  views(list: string): SavedView[] {
    return settingOps.views(this.ops, list);
  }

  setViews(list: string, views: unknown): Promise<SavedView[]> {
    return this.afterReplace(() => settingOps.setViews(this.ops, list, views));
  }

  playbooks(): Playbook[] {
    return settingOps.playbooks(this.ops);
  }

  setPlaybooks(list: unknown): Promise<Playbook[]> {
    return this.afterReplace(() => settingOps.setPlaybooks(this.ops, list));
  }

  // Single records

  addCompany(fields?: records.Fields<Company>): Promise<Company> {
    return this.afterReplace(() => records.addCompany(this.ops, fields));
  }

  updateCompany(id: string, patch: records.Fields<Company>): Promise<Company | null> {
    return this.afterReplace(() => records.updateCompany(this.ops, id, patch));
  }

  deleteCompany(id: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.deleteLinked(this.ops, 'company', id));
  }

  addContact(fields?: records.Fields<Contact>): Promise<Contact> {
    return this.afterReplace(() => records.addContact(this.ops, fields));
  }

  updateContact(id: string, patch: records.Fields<Contact>): Promise<Contact | null> {
    return this.afterReplace(() => records.updateContact(this.ops, id, patch));
  }

  deleteContact(id: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.deleteLinked(this.ops, 'contact', id));
  }

  addDeal(fields?: records.Fields<Deal>): Promise<Deal> {
    return this.afterReplace(() => records.addDeal(this.ops, fields));
  }

  updateDeal(id: string, patch: records.Fields<Deal>): Promise<Deal | null> {
    return this.afterReplace(() => records.updateDeal(this.ops, id, patch));
  }

  /** A move whose write fails leaves the deal where it was, in memory too. */
  moveDeal(id: string, stage: string): Promise<Deal | null> {
    return this.afterReplace(() => moves.moveDeal(this.ops, id, stage));
  }

  /** The Undo of a move: back to `place`, with the close fields the move cleared. */
  moveDealBack(id: string, place: moves.DealPlace): Promise<Deal | null> {
    return this.afterReplace(() => moves.moveBack(this.ops, id, place));
  }

  deleteDeal(id: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.deleteLinked(this.ops, 'deal', id));
  }

  addActivity(fields?: records.Fields<Activity>): Promise<Activity> {
    return this.afterReplace(() => records.addActivity(this.ops, fields));
  }

  updateActivity(id: string, patch: records.Fields<Activity>): Promise<Activity | null> {
    return this.afterReplace(() => records.updateActivity(this.ops, id, patch));
  }

  deleteActivity(id: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.deleteUnlinked(this.ops, 'activity', id));
  }

  addTask(fields?: records.Fields<Task>): Promise<Task> {
    return this.afterReplace(() => records.addTask(this.ops, fields));
  }

  updateTask(id: string, patch: records.Fields<Task>): Promise<Task | null> {
    return this.afterReplace(() => records.updateTask(this.ops, id, patch));
  }

  deleteTask(id: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.deleteUnlinked(this.ops, 'task', id));
  }

  toggleTask(id: string, done: boolean): Promise<Task | null> {
    return this.afterReplace(() => records.toggleTask(this.ops, id, done));
  }

  /** The new follow-ups; keep their ids for `undoAddedTasks`. */
  applyPlaybook(playbook: { readonly steps?: unknown }, target?: records.PlaybookTarget): Promise<Task[]> {
    return this.afterReplace(() => records.applyPlaybook(this.ops, playbook, target));
  }

  undoAddedTasks(ids: Iterable<string>): Promise<number> {
    return this.afterReplace(() => records.undoAddedTasks(this.ops, ids));
  }

  addTemplate(fields?: records.Fields<Template>): Promise<Template> {
    return this.afterReplace(() => records.addTemplate(this.ops, fields));
  }

  updateTemplate(id: string, patch: records.Fields<Template>): Promise<Template | null> {
    return this.afterReplace(() => records.updateTemplate(this.ops, id, patch));
  }

  deleteTemplate(id: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.deleteUnlinked(this.ops, 'template', id));
  }

  addAttachment(fields?: records.Fields<Attachment>): Promise<Attachment> {
    return this.afterReplace(() => records.addAttachment(this.ops, fields));
  }

  /** The file stays: the trash entry still names it. */
  deleteAttachment(id: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.deleteUnlinked(this.ops, 'attachment', id));
  }

  // Trash

  /** One trash entry per deleted lead, company, deal or activity, in collection order, and the Undo of all of them. */
  bulkDelete(kind: string, ids: Iterable<string>): Promise<trashOps.BulkDeletion> {
    return this.afterReplace(() => trashOps.bulkDelete(this.ops, kind, ids));
  }

  /** Takes back a whole bulk delete or merge, in one write; gives how many removed records came back. */
  undo(record: UndoRecord): Promise<number> {
    return this.afterReplace(() => applyUndo(this.ops, record));
  }

  restoreTrash(entryId: string): Promise<TrashEntry | null> {
    return this.afterReplace(() => trashOps.restoreTrash(this.ops, entryId));
  }

  emptyTrash(): Promise<void> {
    return this.afterReplace(() => trashOps.emptyTrash(this.ops));
  }

  // Merges, bulk edits and tags

  mergeContacts(keptId: string, droppedId: string, patch?: object): Promise<merge.Merged | null> {
    return this.afterReplace(() => merge.mergeContacts(this.ops, keptId, droppedId, patch));
  }

  mergeCompanies(keptId: string, droppedId: string, patch?: object): Promise<merge.Merged | null> {
    return this.afterReplace(() => merge.mergeCompanies(this.ops, keptId, droppedId, patch));
  }

  /** Lays the patch over each lead as it is, without normalizing. */
  bulkUpdateContacts(ids: Iterable<string>, patch: object): Promise<number> {
    return this.afterReplace(() => bulk.bulkUpdateContacts(this.ops, ids, patch));
  }

  bulkTag(kind: string, ids: Iterable<string>, tag: unknown): Promise<number> {
    return this.afterReplace(() => bulk.bulkTag(this.ops, kind, ids, tag));
  }

  bulkMoveDeals(ids: Iterable<string>, stage: string): Promise<number> {
    return this.afterReplace(() => bulk.bulkMoveDeals(this.ops, ids, stage));
  }

  /** Kept until the records counted change: every list's filter bar and every record form asks. */
  allTags(kind: string = 'all'): bulk.TagCount[] {
    const names = tagSources.get(kind);
    const counts = names ? this.derived(names, names, '', () => bulk.allTags(this.ops, kind)) : bulk.allTags(this.ops, kind);
    return counts.map((tag) => ({ ...tag }));
  }

  renameTag(oldName: unknown, newName: unknown): Promise<number> {
    return this.afterReplace(() => bulk.renameTag(this.ops, oldName, newName));
  }

  deleteTag(name: unknown): Promise<number> {
    return this.afterReplace(() => bulk.deleteTag(this.ops, name));
  }

  // Snapshot and replace-all

  /** Holds the live collections: serialize or copy it before keeping it. */
  exportAll(): ExportData {
    return replaceAll.exportAll(this.ops);
  }

  saveSnapshot(reason: string): Promise<Snapshot> {
    return this.afterReplace(() => replaceAll.saveSnapshot(this.ops, reason));
  }

  restoreBackup(): Promise<boolean> {
    return this.replaceAllWith(() => replaceAll.restoreBackup(this.ops));
  }

  importAll(data: unknown, options?: replaceAll.ImportOptions): Promise<void> {
    return this.replaceAllWith(() => replaceAll.importAll(this.ops, data, options));
  }

  /**
   * Adds or updates leads, companies or deals from CSV rows, with the `csv` snapshot, in one write.
   * It runs alone, like a replace-all: a change made while its slices go into memory would be
   * written with half of them. Its code is a chunk of its own, loaded on the first import.
   */
  importRecords(kind: string, rows: readonly ImportRow[], options?: CsvImportOptions): Promise<CsvImportResult> {
    return this.replaceAllWith(async () => {
      const { importCsvRows } = await import('../io/csvImport');
      return importCsvRows(this.ops, kind, rows, options);
    });
  }
}

/** The collections each tag count reads; each list is also the slot its counts are kept in. */
const tagSources = new Map<string, readonly StorageName[]>([
  ['all', ['contacts', 'companies', 'deals']],
  ['contacts', ['contacts']],
  ['companies', ['companies']],
  ['deals', ['deals']],
]);

function refresh<T>(cache: SettingCache<T> | null, raw: unknown, build: () => T): SettingCache<T> {
  if (cache && cache.raw === raw) return cache;
  const text = JSON.stringify(raw) ?? '';
  if (cache && cache.text === text) return { ...cache, raw };
  return { raw, text, value: build() };
}

function attachmentRecordOf(entry: unknown): unknown[] {
  if (!isObject(entry) || entry.kind !== 'attachment' || !isObject(entry.record)) return [];
  return [entry.record];
}

/** A key's text to write, or null when its value would not serialize (it is tried again when written). */
type Text = string | null;

/** A queued value whose text is taken when its write starts. */
interface Held {
  readonly value: unknown;
}

/** The key's text in stored form: records without the fields that hold their default. */
function serialize(key: StorageKey, value: unknown): Text {
  try {
    return JSON.stringify(storedValue(nameOfKey[key], value)) ?? 'null';
  } catch {
    return null;
  }
}

const nameOfKey = Object.fromEntries(Object.entries(storageKeys).map(([name, key]) => [key, name])) as Record<StorageKey, StorageName>;

/** What a replace-all always writes; the snapshot too when it keeps one. */
const replacedKeys: readonly StorageKey[] = [
  storageKeys.settings, storageKeys.companies, storageKeys.contacts, storageKeys.deals, storageKeys.activities,
  storageKeys.tasks, storageKeys.templates, storageKeys.attachments,
];

async function writeTogether(backend: Backend, entries: readonly StoredText[]): Promise<void> {
  if (entries.length === 0) return;
  if (backend.kv.setMany) {
    await backend.kv.setMany(entries);
    return;
  }
  for (const [key, text] of entries) await backend.kv.set(key, text);
}

function canImportData(backend: Backend): backend is LocalBackend {
  return backend.local && typeof (backend as Partial<LocalBackend>).importData === 'function';
}

/**
 * For a storage that cannot replace everything in one step: each key in turn. The snapshot goes
 * first, so a write that fails halfway never leaves the data half replaced with no way back.
 */
async function writeEach(backend: Backend, data: ExportData, snapshot: Snapshot | null, others: readonly StoredText[]): Promise<void> {
  const entries: StoredText[] = [];
  if (snapshot) entries.push([storageKeys.backup, JSON.stringify(snapshot)]);
  entries.push([storageKeys.settings, JSON.stringify(data.settings)]);
  for (const name of ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments'] as const) {
    entries.push([storageKeys[name], JSON.stringify(data[name])]);
  }
  for (const [key, text] of [...entries, ...others]) await backend.kv.set(key, text);
}
