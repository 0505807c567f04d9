/**
 * The one owner of every record and the settings. Memory is the authority: an operation changes
 * memory, announces `change`, then writes each changed collection whole under its key. Writes of one
 * key are chained so they reach storage in call order; a failed write keeps its text in `unsaved`
 * until a later write of that key or `flushAll` succeeds.
 */
import { importCsvRows, type CsvImportOptions, type CsvImportResult, type ImportRow } from '../io/csvImport';
import type { Backend, FileStore } from './backend';
import { normalizeCustomFieldsSetting, type CustomField, type CustomFieldKind, type CustomFieldsSetting } from './customFields';
import { isoDate, type IsoDate } from './dates';
import {
  compareOpenTasks, isAttachmentPath, isLiveTrashEntry,
  type Activity, type Attachment, type Company, type Contact, type Deal, type ExportData, type Snapshot, type Task,
  type Template, type TrashEntry,
} from './records';
import type { Playbook } from './sales/playbooks';
import type { SavedView } from './sales/views';
import { settingsWithDefaults, type Settings } from './settings';
import { firstOpenStageId, stageContextFor, stagesFromSettings, type Stage, type StageContext } from './stages';
import { allStorageKeys, storageKeys, type StorageKey, type StorageName } from './storageKeys';
import * as bulk from './storeBulk';
import * as replaceAll from './storeExport';
import type { StoreInternals } from './storeInternals';
import * as merge from './storeMerge';
import * as records from './storeRecords';
import * as settingOps from './storeSettings';
import * as trashOps from './storeTrash';
import { isObject } from './primitives';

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

interface Indexes {
  companies: Map<string, Company>;
  contacts: Map<string, Contact>;
  deals: Map<string, Deal>;
  contactsByCompany: Map<string, Contact[]>;
  dealsByContact: Map<string, Deal[]>;
  dealsByCompany: Map<string, Deal[]>;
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

const deviceUser: StoreUser = Object.freeze({ username: 'На этом устройстве' });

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

function newestActivityFirst(a: Activity, b: Activity): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return (b.createdAt || 0) - (a.createdAt || 0);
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
  companies: Company[] = [];
  contacts: Contact[] = [];
  deals: Deal[] = [];
  activities: Activity[] = [];
  tasks: Task[] = [];
  templates: Template[] = [];
  attachments: Attachment[] = [];
  /** Newest first. */
  trash: TrashEntry[] = [];
  backup: Snapshot | null = null;
  user: StoreUser | null = null;

  private readonly listeners: { [E in StoreEvent]: ((...args: StoreEvents[E]) => void)[] } = {
    change: [], 'local-save': [], 'local-save-error': [],
  };
  /** Map order is the order in which keys entered; a re-failure of a listed key keeps its place. */
  private readonly unsavedTexts = new Map<StorageKey, string>();
  /** The last write task of each key, settled (never rejects), so the next write can follow it. */
  private readonly writeChains = new Map<StorageKey, Promise<void>>();
  private indexCache: Indexes | null = null;
  private lastContactCache: LastContact | null = null;
  private stageCache: SettingCache<Stage[]> | null = null;
  private stageContextCache: { stages: Stage[]; context: StageContext } | null = null;
  private customFieldCache: SettingCache<CustomFieldsSetting> | null = null;
  /** The operation modules' handle on the change tail; never handed out. */
  private readonly ops: StoreInternals = {
    store: this,
    commit: (names) => this.commit([...names]),
    write: (names) => this.persistNames([...names]),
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

  get unsaved(): ReadonlyMap<StorageKey, string> {
    return this.unsavedTexts;
  }

  get unsavedCount(): number {
    return this.unsavedTexts.size;
  }

  /** Resolves when every write started so far has finished, successful or not. */
  async settled(): Promise<void> {
    for (;;) {
      const tasks = [...this.writeChains.values()];
      await Promise.all(tasks);
      const now = [...this.writeChains.values()];
      if (now.length === tasks.length && now.every((task, i) => task === tasks[i])) return;
    }
  }

  async flushAll(): Promise<void> {
    await this.settled();
    for (const key of [...this.unsavedTexts.keys()]) {
      // Through the key's chain, so a write started meanwhile cannot be overtaken by an older text.
      await this.chain(key, async () => {
        const text = this.unsavedTexts.get(key);
        if (text === undefined) return;
        await this.requireBackend().kv.set(key, text);
        if (this.unsavedTexts.get(key) === text) this.unsavedTexts.delete(key);
      });
    }
    this.emit('local-save');
  }

  /** Drops the derived lookups and announces the change; every change operation runs it. */
  protected notifyChange(): void {
    this.indexCache = null;
    this.lastContactCache = null;
    this.emit('change');
  }

  /** Writes one key; the text is taken now, so it is the state at the moment of the call. */
  protected persist(key: StorageKey, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    return this.chain(key, async () => {
      try {
        await this.requireBackend().kv.set(key, text);
      } catch (error) {
        this.unsavedTexts.set(key, text);
        this.emit('local-save-error', error);
        throw error;
      }
      this.unsavedTexts.delete(key);
      this.emit('local-save');
    });
  }

  /** Writes the current value of each named collection, all at once. */
  protected persistNames(names: readonly StorageName[]): Promise<void> {
    const tasks = names.map((name) => this.persist(storageKeys[name], this.valueOf(name)));
    return firstFailure(tasks);
  }

  /**
   * The tail of every change operation: announce, then write the named collections; fails with
   * the first write error after all writes have ended. Memory keeps the change either way.
   */
  protected commit(names: readonly StorageName[]): Promise<void> {
    this.notifyChange();
    return this.persistNames(names);
  }

  private chain(key: StorageKey, run: () => Promise<void>): Promise<void> {
    const previous = this.writeChains.get(key) ?? Promise.resolve();
    const task = previous.then(run);
    this.writeChains.set(key, task.catch(() => undefined));
    return task;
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
    if (!this.backend) throw new Error('No storage backend is set');
    return this.backend;
  }

  // Loading

  async init(): Promise<void> {
    const backend = this.requireBackend();
    await backend.ready();
    const stored = new Map<StorageKey, unknown>();
    const values = await Promise.all(allStorageKeys.map(async (key) => readStored(await backend.kv.get(key))));
    allStorageKeys.forEach((key, i) => stored.set(key, values[i]));
    const list = <T>(name: StorageName): T[] => {
      const value = stored.get(storageKeys[name]);
      return Array.isArray(value) ? (value as T[]) : [];
    };

    const settings = stored.get(storageKeys.settings);
    this.settings = settingsWithDefaults(isObject(settings) ? settings : null);
    this.companies = list('companies');
    this.contacts = list('contacts');
    this.deals = list('deals');
    this.activities = list('activities');
    this.tasks = list('tasks');
    this.templates = list('templates');
    this.attachments = list('attachments');
    const backup = stored.get(storageKeys.backup);
    this.backup = isObject(backup) ? (backup as unknown as Snapshot) : null;

    const now = this.now();
    const trash = list<unknown>('trash');
    this.trash = trash.filter((entry): entry is TrashEntry => isLiveTrashEntry(entry, now));
    if (this.trash.length < trash.length) {
      const expired = trash.filter((entry) => !this.trash.includes(entry as TrashEntry));
      this.releaseFiles(expired.flatMap((entry) => attachmentRecordOf(entry)));
      this.persistNames(['trash']).catch(() => undefined);
    }
    this.pruneOrphanAttachments();

    this.indexCache = null;
    this.lastContactCache = null;
    this.user = deviceUser;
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
   * Deletes the files of released attachment records that no attachment, attachment trash entry or
   * the snapshot still names. Run after the lists changed; deletions are not waited for and their
   * failures are ignored, since a leftover file costs only space.
   */
  protected releaseFiles(records: readonly unknown[]): void {
    if (records.length === 0) return;
    const files = this.fileStore();
    if (!files) return;
    for (const path of unreferencedPaths(records, this.namedPaths())) {
      try {
        files.delete(path).catch(() => undefined);
      } catch {
        // A file store that throws at once is treated like one that fails later.
      }
    }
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

  // Derived lookups

  private get indexes(): Indexes {
    if (this.indexCache) return this.indexCache;
    const index: Indexes = {
      companies: new Map(), contacts: new Map(), deals: new Map(),
      contactsByCompany: new Map(), dealsByContact: new Map(), dealsByCompany: new Map(),
    };
    for (const company of this.companies) index.companies.set(company.id, company);
    for (const contact of this.contacts) {
      index.contacts.set(contact.id, contact);
      if (contact.companyId) push(index.contactsByCompany, contact.companyId, contact);
    }
    for (const deal of this.deals) {
      index.deals.set(deal.id, deal);
      for (const id of dealContactIds(deal)) push(index.dealsByContact, id, deal);
      if (deal.companyId) push(index.dealsByCompany, deal.companyId, deal);
    }
    this.indexCache = index;
    return index;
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

  companyById(id: string | null | undefined): Company | null {
    return id ? this.indexes.companies.get(id) ?? null : null;
  }

  contactById(id: string | null | undefined): Contact | null {
    return id ? this.indexes.contacts.get(id) ?? null : null;
  }

  dealById(id: string | null | undefined): Deal | null {
    return id ? this.indexes.deals.get(id) ?? null : null;
  }

  templateById(id: string | null | undefined): Template | null {
    return id ? this.templates.find((template) => template.id === id) ?? null : null;
  }

  contactsOf(companyId: string | null | undefined): Contact[] {
    return companyId ? [...(this.indexes.contactsByCompany.get(companyId) ?? [])] : [];
  }

  dealsFor({ contactId, companyId }: { contactId?: string | null; companyId?: string | null }): Deal[] {
    const byContact = contactId ? this.indexes.dealsByContact.get(contactId) ?? [] : [];
    const byCompany = companyId ? this.indexes.dealsByCompany.get(companyId) ?? [] : [];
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
    return [...this.activities].sort(newestActivityFirst).slice(0, Math.max(0, count));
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

  // Settings that shape records

  updateSettings(patch: Partial<Settings> & Record<string, unknown>): Promise<Settings> {
    return settingOps.updateSettings(this.ops, patch);
  }

  /** Deals in a stage that is gone go to `remap[stage]` when that is an open stage, else the first one. */
  setStages(stages: unknown, remap?: settingOps.StageRemap): Promise<number> {
    return settingOps.setStages(this.ops, stages, remap);
  }

  /** Fails with "custom-field-type" when a type change would lose stored values. */
  setCustomFields(kind: string, fields: unknown): Promise<settingOps.CustomFieldSaveResult> {
    return settingOps.setCustomFields(this.ops, kind, fields);
  }

  views(list: string): SavedView[] {
    return settingOps.views(this.ops, list);
  }

  setViews(list: string, views: unknown): Promise<SavedView[]> {
    return settingOps.setViews(this.ops, list, views);
  }

  playbooks(): Playbook[] {
    return settingOps.playbooks(this.ops);
  }

  setPlaybooks(list: unknown): Promise<Playbook[]> {
    return settingOps.setPlaybooks(this.ops, list);
  }

  // Single records

  addCompany(fields?: records.Fields<Company>): Promise<Company> {
    return records.addCompany(this.ops, fields);
  }

  updateCompany(id: string, patch: records.Fields<Company>): Promise<Company | null> {
    return records.updateCompany(this.ops, id, patch);
  }

  deleteCompany(id: string): Promise<TrashEntry | null> {
    return trashOps.deleteLinked(this.ops, 'company', id);
  }

  addContact(fields?: records.Fields<Contact>): Promise<Contact> {
    return records.addContact(this.ops, fields);
  }

  updateContact(id: string, patch: records.Fields<Contact>): Promise<Contact | null> {
    return records.updateContact(this.ops, id, patch);
  }

  deleteContact(id: string): Promise<TrashEntry | null> {
    return trashOps.deleteLinked(this.ops, 'contact', id);
  }

  addDeal(fields?: records.Fields<Deal>): Promise<Deal> {
    return records.addDeal(this.ops, fields);
  }

  updateDeal(id: string, patch: records.Fields<Deal>): Promise<Deal | null> {
    return records.updateDeal(this.ops, id, patch);
  }

  moveDeal(id: string, stage: string): Promise<Deal | null> {
    return records.updateDeal(this.ops, id, { stage });
  }

  deleteDeal(id: string): Promise<TrashEntry | null> {
    return trashOps.deleteLinked(this.ops, 'deal', id);
  }

  addActivity(fields?: records.Fields<Activity>): Promise<Activity> {
    return records.addActivity(this.ops, fields);
  }

  updateActivity(id: string, patch: records.Fields<Activity>): Promise<Activity | null> {
    return records.updateActivity(this.ops, id, patch);
  }

  deleteActivity(id: string): Promise<TrashEntry | null> {
    return trashOps.deleteUnlinked(this.ops, 'activity', id);
  }

  addTask(fields?: records.Fields<Task>): Promise<Task> {
    return records.addTask(this.ops, fields);
  }

  updateTask(id: string, patch: records.Fields<Task>): Promise<Task | null> {
    return records.updateTask(this.ops, id, patch);
  }

  deleteTask(id: string): Promise<TrashEntry | null> {
    return trashOps.deleteUnlinked(this.ops, 'task', id);
  }

  toggleTask(id: string, done: boolean): Promise<Task | null> {
    return records.toggleTask(this.ops, id, done);
  }

  /** The new follow-ups; keep their ids for `undoAddedTasks`. */
  applyPlaybook(playbook: { readonly steps?: unknown }, target?: records.PlaybookTarget): Promise<Task[]> {
    return records.applyPlaybook(this.ops, playbook, target);
  }

  undoAddedTasks(ids: Iterable<string>): Promise<number> {
    return records.undoAddedTasks(this.ops, ids);
  }

  addTemplate(fields?: records.Fields<Template>): Promise<Template> {
    return records.addTemplate(this.ops, fields);
  }

  updateTemplate(id: string, patch: records.Fields<Template>): Promise<Template | null> {
    return records.updateTemplate(this.ops, id, patch);
  }

  deleteTemplate(id: string): Promise<TrashEntry | null> {
    return trashOps.deleteUnlinked(this.ops, 'template', id);
  }

  addAttachment(fields?: records.Fields<Attachment>): Promise<Attachment> {
    return records.addAttachment(this.ops, fields);
  }

  /** The file stays: the trash entry still names it. */
  deleteAttachment(id: string): Promise<TrashEntry | null> {
    return trashOps.deleteUnlinked(this.ops, 'attachment', id);
  }

  // Trash

  /** One trash entry per deleted lead, company or deal, in collection order. */
  bulkDelete(kind: string, ids: Iterable<string>): Promise<TrashEntry[]> {
    return trashOps.bulkDelete(this.ops, kind, ids);
  }

  restoreTrash(entryId: string): Promise<TrashEntry | null> {
    return trashOps.restoreTrash(this.ops, entryId);
  }

  emptyTrash(): Promise<void> {
    return trashOps.emptyTrash(this.ops);
  }

  // Merges, bulk edits and tags

  mergeContacts(keptId: string, droppedId: string, patch?: object): Promise<TrashEntry | null> {
    return merge.mergeContacts(this.ops, keptId, droppedId, patch);
  }

  mergeCompanies(keptId: string, droppedId: string, patch?: object): Promise<TrashEntry | null> {
    return merge.mergeCompanies(this.ops, keptId, droppedId, patch);
  }

  /** Lays the patch over each lead as it is, without normalizing. */
  bulkUpdateContacts(ids: Iterable<string>, patch: object): Promise<number> {
    return bulk.bulkUpdateContacts(this.ops, ids, patch);
  }

  bulkTag(kind: string, ids: Iterable<string>, tag: unknown): Promise<number> {
    return bulk.bulkTag(this.ops, kind, ids, tag);
  }

  bulkMoveDeals(ids: Iterable<string>, stage: string): Promise<number> {
    return bulk.bulkMoveDeals(this.ops, ids, stage);
  }

  allTags(kind?: string): bulk.TagCount[] {
    return bulk.allTags(this.ops, kind);
  }

  renameTag(oldName: unknown, newName: unknown): Promise<number> {
    return bulk.renameTag(this.ops, oldName, newName);
  }

  deleteTag(name: unknown): Promise<number> {
    return bulk.deleteTag(this.ops, name);
  }

  // Snapshot and replace-all

  /** Holds the live collections: serialize or copy it before keeping it. */
  exportAll(): ExportData {
    return replaceAll.exportAll(this.ops);
  }

  saveSnapshot(reason: string): Promise<Snapshot> {
    return replaceAll.saveSnapshot(this.ops, reason);
  }

  restoreBackup(): Promise<boolean> {
    return replaceAll.restoreBackup(this.ops);
  }

  importAll(data: unknown, options?: replaceAll.ImportOptions): Promise<void> {
    return replaceAll.importAll(this.ops, data, options);
  }

  /** Adds or updates leads, companies or deals from CSV rows; the caller saves the `csv` snapshot first. */
  importRecords(kind: string, rows: readonly ImportRow[], options?: CsvImportOptions): Promise<CsvImportResult> {
    return importCsvRows(this.ops, kind, rows, options);
  }
}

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

/** Waits for every task and fails with the error of the first one to fail. */
async function firstFailure(tasks: readonly Promise<void>[]): Promise<void> {
  const errors: unknown[] = [];
  await Promise.all(tasks.map((task) => task.catch((error: unknown) => { errors.push(error); })));
  if (errors.length > 0) throw errors[0];
}
