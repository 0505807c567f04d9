/**
 * Deleting records into the trash with their links cleared, and putting them back with the links
 * filled again. A deleted record's trash entry remembers which records lost their link to it, so
 * a restore relinks exactly those (and only where nothing else was linked meanwhile).
 */
import { t } from '../i18n';
import { normalizeDealContacts, type DealContact } from './dealContacts';
import { newId } from './ids';
import type { Activity, Contact, Deal, Task, TrashEntry, TrashKind } from './records';
import { addDealContact, removeDealContact } from './sales/dealRoles';
import { recordStageChange } from './stageHistory';
import { collectionOfKind, type RecordCollection, type StoreInternals } from './storeInternals';
import type { StorageName } from './storageKeys';
import { isObject } from './primitives';
import { UndoRecorder, type UndoRecord } from './undoRecords';

export const maxTrashEntries = 200;

type Refs = TrashEntry['refs'];
type LinkedKind = 'company' | 'contact' | 'deal';
export type BulkDeleteKind = 'contacts' | 'companies' | 'deals' | 'activities';

/** What a bulk delete gives: the trash entries made, and the way to undo all of it at once. */
export interface BulkDeletion {
  entries: TrashEntry[];
  undo: UndoRecord;
}

const linkedKindOf: Record<Exclude<BulkDeleteKind, 'activities'>, LinkedKind> = { companies: 'company', contacts: 'contact', deals: 'deal' };

/** What each delete writes, whether or not a link was cleared: the screens count on the full set. */
const keysOfDelete: Record<LinkedKind, readonly StorageName[]> = {
  company: ['companies', 'contacts', 'deals', 'activities', 'trash'],
  contact: ['contacts', 'deals', 'activities', 'tasks', 'trash'],
  deal: ['deals', 'activities', 'tasks', 'trash'],
};

interface WithId {
  id: string;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The name a trash row shows: the record's name, else its title, else its summary. */
export function trashName(record: unknown): string {
  if (!isObject(record)) return t('rules.untitled');
  return nonEmptyText(record.name) ?? nonEmptyText(record.title) ?? nonEmptyText(record.summary) ?? t('rules.untitled');
}

export function makeTrashEntry(kind: TrashKind, record: object, refs: Refs, at: number): TrashEntry {
  return { id: newId(), kind, at, name: trashName(record), record: structuredClone(record) as Record<string, unknown>, refs };
}

/** Splits a newest-first trash into what stays and what falls off the end. */
export function capTrash(trash: readonly TrashEntry[], max: number = maxTrashEntries): { kept: TrashEntry[]; dropped: TrashEntry[] } {
  return { kept: trash.slice(0, max), dropped: trash.slice(max) };
}

/** The attachment records held by trash entries, for releasing their files. */
export function attachmentsInTrash(entries: readonly TrashEntry[]): unknown[] {
  return entries.filter((entry) => entry.kind === 'attachment' && isObject(entry.record)).map((entry) => entry.record);
}

/** Puts a copy of the record at the head of the trash; entries pushed past the cap release their files. */
export function pushTrash(ctx: StoreInternals, kind: TrashKind, record: object, refs: Refs = {}, recorder?: UndoRecorder): TrashEntry {
  const { store } = ctx;
  const entry = makeTrashEntry(kind, record, refs, ctx.now());
  store.trash.unshift(entry);
  let dropped: TrashEntry[] = [];
  if (store.trash.length > maxTrashEntries) {
    const capped = capTrash(store.trash);
    dropped = capped.dropped;
    store.trash = capped.kept;
    ctx.releaseFiles(attachmentsInTrash(dropped));
  }
  recorder?.trashed(entry, dropped);
  return entry;
}

/** Every contact a deal names, its primary included even when an old record lists it nowhere else. */
function dealContactList(deal: Deal): DealContact[] {
  return normalizeDealContacts(deal.contacts, deal.contactId);
}

/**
 * The refs of each deleted record, computed in one pass per linked collection before any link is
 * cleared, so deleting many records stays linear.
 */
function collectRefs(ctx: StoreInternals, kind: LinkedKind, ids: ReadonlySet<string>): Map<string, Refs> {
  const { store } = ctx;
  const refs = new Map<string, Refs>();
  for (const id of ids) {
    refs.set(id, kind === 'company' ? { contacts: [], deals: [], activities: [] }
      : kind === 'contact' ? { deals: [], activities: [], tasks: [] }
        : { activities: [], tasks: [] });
  }
  const add = (id: string | null | undefined, list: keyof Refs, recordId: string) => {
    if (id) refs.get(id)?.[list]?.push(recordId);
  };
  if (kind === 'company') {
    for (const contact of store.contacts) add(contact.companyId, 'contacts', contact.id);
    for (const deal of store.deals) add(deal.companyId, 'deals', deal.id);
    for (const activity of store.activities) add(activity.companyId, 'activities', activity.id);
  } else if (kind === 'contact') {
    for (const deal of store.deals) for (const entry of dealContactList(deal)) add(entry.contactId, 'deals', deal.id);
    for (const activity of store.activities) add(activity.contactId, 'activities', activity.id);
    for (const task of store.tasks) add(task.contactId, 'tasks', task.id);
  } else {
    for (const activity of store.activities) add(activity.dealId, 'activities', activity.id);
    for (const task of store.tasks) add(task.dealId, 'tasks', task.id);
  }
  return refs;
}

function clearField<T extends WithId, F extends keyof T>(
  records: readonly T[], field: F, ids: ReadonlySet<string>, name: RecordCollection, recorder?: UndoRecorder,
): boolean {
  let cleared = false;
  for (const record of records) {
    const value = record[field];
    if (typeof value === 'string' && ids.has(value)) {
      recorder?.touch(name, record);
      record[field] = null as T[F];
      cleared = true;
    }
  }
  return cleared;
}

/** Clears every link to the deleted records; gives the collections in which a link was cleared. */
function clearLinks(ctx: StoreInternals, kind: LinkedKind, ids: ReadonlySet<string>, recorder?: UndoRecorder): Set<StorageName> {
  const { store } = ctx;
  const changed = new Set<StorageName>();
  const mark = (name: StorageName, cleared: boolean) => {
    if (cleared) changed.add(name);
  };
  if (kind === 'company') {
    mark('contacts', clearField<Contact, 'companyId'>(store.contacts, 'companyId', ids, 'contacts', recorder));
    mark('deals', clearField<Deal, 'companyId'>(store.deals, 'companyId', ids, 'deals', recorder));
    mark('activities', clearField<Activity, 'companyId'>(store.activities, 'companyId', ids, 'activities', recorder));
  } else if (kind === 'contact') {
    for (const deal of store.deals) {
      const list = dealContactList(deal);
      const listed = list.filter((entry) => ids.has(entry.contactId));
      if (listed.length === 0) continue;
      recorder?.touch('deals', deal);
      let contacts = list;
      for (const entry of listed) contacts = removeDealContact(contacts, entry.contactId);
      deal.contacts = contacts;
      deal.contactId = contacts[0]?.contactId ?? null;
      changed.add('deals');
    }
    mark('activities', clearField<Activity, 'contactId'>(store.activities, 'contactId', ids, 'activities', recorder));
    mark('tasks', clearField<Task, 'contactId'>(store.tasks, 'contactId', ids, 'tasks', recorder));
  } else {
    mark('activities', clearField<Activity, 'dealId'>(store.activities, 'dealId', ids, 'activities', recorder));
    mark('tasks', clearField<Task, 'dealId'>(store.tasks, 'dealId', ids, 'tasks', recorder));
  }
  return changed;
}

function collectionOf(ctx: StoreInternals, name: RecordCollection): WithId[] {
  return ctx.store[name] as WithId[];
}

function setCollection(ctx: StoreInternals, name: RecordCollection, records: WithId[]): void {
  (ctx.store as unknown as Record<RecordCollection, WithId[]>)[name] = records;
}

/** The records of the collection whose id is in the set, in collection order, each noted at its place. */
function takeOut(ctx: StoreInternals, name: RecordCollection, ids: ReadonlySet<string>, recorder?: UndoRecorder): WithId[] {
  const records = collectionOf(ctx, name);
  const doomed: WithId[] = [];
  const kept: WithId[] = [];
  records.forEach((record, index) => {
    if (!ids.has(record.id)) {
      kept.push(record);
      return;
    }
    doomed.push(record);
    recorder?.removing(name, record, index);
  });
  if (doomed.length > 0) setCollection(ctx, name, kept);
  return doomed;
}

/** Moves the matching records of a linked kind to the trash and clears the links to them. */
function trashLinked(
  ctx: StoreInternals, kind: LinkedKind, ids: ReadonlySet<string>, recorder?: UndoRecorder,
): { entries: TrashEntry[]; cleared: Set<StorageName> } {
  const name = collectionOfKind[kind];
  const present = new Set(collectionOf(ctx, name).filter((record) => ids.has(record.id)).map((record) => record.id));
  if (present.size === 0) return { entries: [], cleared: new Set() };
  // Refs are read while every link is still in place.
  const refs = collectRefs(ctx, kind, present);
  const doomed = takeOut(ctx, name, present, recorder);
  const entries = doomed.map((record) => pushTrash(ctx, kind, record, refs.get(record.id) ?? {}, recorder));
  return { entries, cleared: clearLinks(ctx, kind, present, recorder) };
}

export async function deleteLinked(ctx: StoreInternals, kind: LinkedKind, id: string): Promise<TrashEntry | null> {
  const { entries } = trashLinked(ctx, kind, new Set([id]));
  const entry = entries[0];
  if (!entry) return null;
  await ctx.commit(keysOfDelete[kind]);
  return entry;
}

/**
 * Moves the chosen records to the trash in one write. The trash keeps the last 200; the Undo
 * given with them brings back every one, links and all.
 */
export async function bulkDelete(ctx: StoreInternals, kind: string, ids: Iterable<string>): Promise<BulkDeletion> {
  const recorder = new UndoRecorder();
  const chosen = new Set(ids);
  let entries: TrashEntry[] = [];
  let cleared = new Set<StorageName>();
  if (kind === 'activities') {
    entries = takeOut(ctx, 'activities', chosen, recorder).map((record) => pushTrash(ctx, 'activity', record, {}, recorder));
  } else if (kind === 'contacts' || kind === 'companies' || kind === 'deals') {
    ({ entries, cleared } = trashLinked(ctx, linkedKindOf[kind], chosen, recorder));
  }
  const undo = recorder.finish();
  if (entries.length === 0) return { entries, undo };
  await ctx.commit([kind as BulkDeleteKind, 'trash', ...cleared]);
  return { entries, undo };
}

/** Activities, tasks, templates and attachments have nothing linked to them; deleting one keeps its file. */
export async function deleteUnlinked(
  ctx: StoreInternals, kind: 'activity' | 'task' | 'template' | 'attachment', id: string,
): Promise<TrashEntry | null> {
  const name = collectionOfKind[kind];
  const records = collectionOf(ctx, name);
  const record = records.find((item) => item.id === id);
  if (!record) return null;
  const entry = pushTrash(ctx, kind, record);
  setCollection(ctx, name, records.filter((item) => item !== record));
  await ctx.commit([name, 'trash']);
  return entry;
}

/** Fills the field on the listed records that are still unlinked; a record linked elsewhere since keeps that link. */
function relinkField<T extends WithId, F extends keyof T>(records: readonly T[], ids: unknown, field: F, id: string): boolean {
  if (!Array.isArray(ids) || ids.length === 0) return false;
  const listed = new Set(ids);
  let changed = false;
  for (const record of records) {
    if (listed.has(record.id) && !record[field]) {
      record[field] = id as T[F];
      changed = true;
    }
  }
  return changed;
}

function relinkDealContacts(deals: readonly Deal[], ids: unknown, contactId: string): boolean {
  if (!Array.isArray(ids) || ids.length === 0) return false;
  const listed = new Set(ids);
  let changed = false;
  for (const deal of deals) {
    if (!listed.has(deal.id)) continue;
    const before = dealContactList(deal);
    const after = addDealContact(before, contactId);
    if (after.length === before.length) continue;
    deal.contacts = after;
    deal.contactId = deal.contactId || (after[0]?.contactId ?? null);
    changed = true;
  }
  return changed;
}

export async function restoreTrash(ctx: StoreInternals, entryId: string): Promise<TrashEntry | null> {
  const { store } = ctx;
  const entry = store.trash.find((item) => item.id === entryId);
  if (!entry || !Object.hasOwn(collectionOfKind, entry.kind) || !isObject(entry.record)) return null;
  const kind = entry.kind;
  const name = collectionOfKind[kind];
  const record = entry.record as unknown as WithId;
  const id = typeof record.id === 'string' ? record.id : '';
  const changed = new Set<StorageName>(['trash']);
  const refs: Record<string, unknown> = isObject(entry.refs) ? entry.refs : {};

  if (kind === 'deal') {
    const deal = record as unknown as Deal;
    const known = new Set(store.stages().map((stage) => stage.id));
    if (!known.has(deal.stage)) {
      const previous = deal.stage;
      const moment = ctx.now();
      deal.stage = store.firstStage();
      deal.updatedAt = moment;
      recordStageChange(deal, deal.stage, moment, previous);
    }
  }
  const records = collectionOf(ctx, name);
  if (!records.some((item) => item.id === id)) {
    records.push(record);
    changed.add(name);
  }
  const mark = (collection: StorageName, relinked: boolean) => {
    if (relinked) changed.add(collection);
  };
  if (id && kind === 'company') {
    mark('contacts', relinkField<Contact, 'companyId'>(store.contacts, refs.contacts, 'companyId', id));
    mark('deals', relinkField<Deal, 'companyId'>(store.deals, refs.deals, 'companyId', id));
    mark('activities', relinkField<Activity, 'companyId'>(store.activities, refs.activities, 'companyId', id));
  } else if (id && kind === 'contact') {
    mark('deals', relinkDealContacts(store.deals, refs.deals, id));
    mark('activities', relinkField<Activity, 'contactId'>(store.activities, refs.activities, 'contactId', id));
    mark('tasks', relinkField<Task, 'contactId'>(store.tasks, refs.tasks, 'contactId', id));
  } else if (id && kind === 'deal') {
    mark('activities', relinkField<Activity, 'dealId'>(store.activities, refs.activities, 'dealId', id));
    mark('tasks', relinkField<Task, 'dealId'>(store.tasks, refs.tasks, 'dealId', id));
  }
  store.trash = store.trash.filter((item) => item !== entry);
  await ctx.commit(changed);
  return entry;
}

export async function emptyTrash(ctx: StoreInternals): Promise<void> {
  const { store } = ctx;
  if (store.trash.length === 0) return;
  const released = attachmentsInTrash(store.trash);
  store.trash = [];
  ctx.releaseFiles(released);
  await ctx.commit(['trash']);
}

