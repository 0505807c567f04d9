/**
 * The form records take in storage: a field that holds its default value is left out, and
 * loading puts it back. A list of leads with a few fields filled then costs about a third less
 * room under its key. Memory, the JSON export and CSV files always hold every field; the fields
 * the stored-key check asks for (ids, names, a follow-up's title and due day, a file's path, name
 * and size) and those whose default depends on the moment (creation, dates) are always written.
 */
import type { ExportData, Snapshot, TrashKind } from './records';
import { isObject } from './primitives';
import type { StorageName } from './storageKeys';
import type { RecordCollection } from './storeInternals';

/** A default is one of these; lists and objects only ever default to empty. */
type DefaultValue = string | number | boolean | null | 'emptyList' | 'emptyObject';

const text = '';

/** Per collection, each field that may be left out, with the value it then means. */
const defaults: Record<RecordCollection, Readonly<Record<string, DefaultValue>>> = {
  companies: { industry: text, website: text, size: text, notes: text, tags: 'emptyList', custom: 'emptyObject' },
  contacts: {
    title: text, email: text, phone: text, companyId: null, source: text, status: 'lead', notes: text,
    tags: 'emptyList', custom: 'emptyObject',
  },
  deals: {
    value: 0, billing: 'one-time', term: null, contacts: 'emptyList', contactId: null, companyId: null,
    expectedClose: null, notes: text, tags: 'emptyList', custom: 'emptyObject', closeReason: text,
    closeReasonNote: text, confidence: null, closedAt: null,
  },
  activities: { type: 'note', summary: text, notes: text, contactId: null, companyId: null, dealId: null },
  tasks: {
    dueTime: text, done: false, doneAt: null, contactId: null, dealId: null, templateId: null, repeat: null,
    spawnedId: null,
  },
  templates: { subject: text, body: text },
  attachments: { type: text, contactId: null, companyId: null, dealId: null },
};

const collectionOfTrashKind: Record<TrashKind, RecordCollection> = {
  company: 'companies', contact: 'contacts', deal: 'deals', activity: 'activities', task: 'tasks',
  template: 'templates', attachment: 'attachments',
};

const recordCollections = Object.keys(defaults) as RecordCollection[];

function isDefault(value: unknown, fallback: DefaultValue): boolean {
  if (fallback === 'emptyList') return Array.isArray(value) && value.length === 0;
  if (fallback === 'emptyObject') return isObject(value) && Object.keys(value).length === 0;
  return value === fallback;
}

function freshDefault(fallback: DefaultValue): unknown {
  if (fallback === 'emptyList') return [];
  if (fallback === 'emptyObject') return {};
  return fallback;
}

/** The record without the fields that hold their default; the record itself when none does. */
export function compactRecord(name: RecordCollection, record: unknown): unknown {
  if (!isObject(record)) return record;
  const table = defaults[name];
  let compact: Record<string, unknown> | null = null;
  for (const field in table) {
    if (!Object.hasOwn(record, field) || !isDefault(record[field], table[field] as DefaultValue)) continue;
    compact ??= { ...record };
    delete compact[field];
  }
  return compact ?? record;
}

/** The record with every left-out field back at its default, in place; other values are untouched. */
export function expandRecord(name: RecordCollection, record: unknown): void {
  if (!isObject(record)) return;
  const table = defaults[name];
  for (const field in table) {
    if (!Object.hasOwn(record, field)) record[field] = freshDefault(table[field] as DefaultValue);
  }
}

function compactList(name: RecordCollection, list: unknown): unknown {
  return Array.isArray(list) ? list.map((record) => compactRecord(name, record)) : list;
}

function expandList(name: RecordCollection, list: unknown): void {
  if (Array.isArray(list)) for (const record of list) expandRecord(name, record);
}

function compactTrash(trash: unknown): unknown {
  if (!Array.isArray(trash)) return trash;
  return trash.map((entry: unknown) => {
    if (!isObject(entry) || typeof entry.kind !== 'string' || !Object.hasOwn(collectionOfTrashKind, entry.kind)) return entry;
    const record = compactRecord(collectionOfTrashKind[entry.kind as TrashKind], entry.record);
    return record === entry.record ? entry : { ...entry, record };
  });
}

function expandTrash(trash: unknown): void {
  if (!Array.isArray(trash)) return;
  for (const entry of trash as unknown[]) {
    if (isObject(entry) && typeof entry.kind === 'string' && Object.hasOwn(collectionOfTrashKind, entry.kind)) {
      expandRecord(collectionOfTrashKind[entry.kind as TrashKind], entry.record);
    }
  }
}

/** The export object with its record lists in stored form; settings and everything else as they are. */
export function compactExport(data: ExportData): ExportData;
export function compactExport(data: unknown): unknown;
export function compactExport(data: unknown): unknown {
  if (!isObject(data)) return data;
  const compact: Record<string, unknown> = { ...data };
  for (const name of recordCollections) if (Object.hasOwn(data, name)) compact[name] = compactList(name, data[name]);
  return compact;
}

function expandExport(data: unknown): void {
  if (!isObject(data)) return;
  for (const name of recordCollections) expandList(name, data[name]);
}

function compactSnapshot(snapshot: unknown): unknown {
  if (!isObject(snapshot) || !isObject(snapshot.data)) return snapshot;
  return { ...snapshot, data: compactExport(snapshot.data) };
}

/** What is written under a key for the value memory holds. */
export function storedValue(name: StorageName, value: unknown): unknown {
  if (name === 'settings') return value;
  if (name === 'trash') return compactTrash(value);
  if (name === 'backup') return compactSnapshot(value);
  return compactList(name, value);
}

/** A value read from a key, with every left-out field filled back in place. */
export function loadedValue(name: StorageName, value: unknown): unknown {
  if (name === 'settings') return value;
  if (name === 'trash') expandTrash(value);
  else if (name === 'backup') {
    if (isObject(value)) expandExport(value.data);
  } else expandList(name, value);
  return value;
}

/** A snapshot as stored, for a storage that writes it itself (the replace-all). */
export function storedSnapshot(snapshot: Snapshot): Snapshot {
  return compactSnapshot(snapshot) as Snapshot;
}

