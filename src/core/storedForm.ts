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

type Loose = Record<string, unknown>;

/**
 * Per collection, the left-out fields of one record put back, as the table above has them.
 * Start-up runs these over every record, mostly before the engine has compiled them: written out
 * field by field, each store is to a named field, which costs about a third less than looking the
 * fields up in the table (the round-trip tests hold both to the same defaults).
 */
const fillers: Record<RecordCollection, (r: Loose) => void> = {
  companies(r) {
    if (r.industry === undefined) r.industry = text;
    if (r.website === undefined) r.website = text;
    if (r.size === undefined) r.size = text;
    if (r.notes === undefined) r.notes = text;
    if (r.tags === undefined) r.tags = [];
    if (r.custom === undefined) r.custom = {};
  },
  contacts(r) {
    if (r.title === undefined) r.title = text;
    if (r.email === undefined) r.email = text;
    if (r.phone === undefined) r.phone = text;
    if (r.companyId === undefined) r.companyId = null;
    if (r.source === undefined) r.source = text;
    if (r.status === undefined) r.status = 'lead';
    if (r.notes === undefined) r.notes = text;
    if (r.tags === undefined) r.tags = [];
    if (r.custom === undefined) r.custom = {};
  },
  deals(r) {
    if (r.value === undefined) r.value = 0;
    if (r.billing === undefined) r.billing = 'one-time';
    if (r.term === undefined) r.term = null;
    if (r.contacts === undefined) r.contacts = [];
    if (r.contactId === undefined) r.contactId = null;
    if (r.companyId === undefined) r.companyId = null;
    if (r.expectedClose === undefined) r.expectedClose = null;
    if (r.notes === undefined) r.notes = text;
    if (r.tags === undefined) r.tags = [];
    if (r.custom === undefined) r.custom = {};
    if (r.closeReason === undefined) r.closeReason = text;
    if (r.closeReasonNote === undefined) r.closeReasonNote = text;
    if (r.confidence === undefined) r.confidence = null;
    if (r.closedAt === undefined) r.closedAt = null;
  },
  activities(r) {
    if (r.type === undefined) r.type = 'note';
    if (r.summary === undefined) r.summary = text;
    if (r.notes === undefined) r.notes = text;
    if (r.contactId === undefined) r.contactId = null;
    if (r.companyId === undefined) r.companyId = null;
    if (r.dealId === undefined) r.dealId = null;
  },
  tasks(r) {
    if (r.dueTime === undefined) r.dueTime = text;
    if (r.done === undefined) r.done = false;
    if (r.doneAt === undefined) r.doneAt = null;
    if (r.contactId === undefined) r.contactId = null;
    if (r.dealId === undefined) r.dealId = null;
    if (r.templateId === undefined) r.templateId = null;
    if (r.repeat === undefined) r.repeat = null;
    if (r.spawnedId === undefined) r.spawnedId = null;
  },
  templates(r) {
    if (r.subject === undefined) r.subject = text;
    if (r.body === undefined) r.body = text;
  },
  attachments(r) {
    if (r.type === undefined) r.type = text;
    if (r.contactId === undefined) r.contactId = null;
    if (r.companyId === undefined) r.companyId = null;
    if (r.dealId === undefined) r.dealId = null;
  },
};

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
  if (isObject(record)) fillers[name](record);
}

function compactList(name: RecordCollection, list: unknown): unknown {
  return Array.isArray(list) ? list.map((record) => compactRecord(name, record)) : list;
}

function expandList(name: RecordCollection, list: unknown): void {
  if (!Array.isArray(list)) return;
  const fill = fillers[name];
  for (const record of list) if (isObject(record)) fill(record);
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

