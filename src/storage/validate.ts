import { t } from '../i18n';
import { tooLargeCode } from '../core/backend';
import { jsonEncodedLength, maxStoredChars } from '../core/capacity';
import { isStorageKey, storageKeys, type StorageKey } from '../core/storageKeys';
import { isObject, maxNesting, nestsDeeperThan } from '../core/primitives';

/**
 * What the device store accepts under each key. A damaged collection is refused on the way in
 * and on the way out, so the store never loads half-broken data and never writes it.
 */
export { jsonEncodedLength, maxStoredChars } from '../core/capacity';
export const maxRecords = 100_000;

const namedKeys: readonly string[] = [storageKeys.companies, storageKeys.contacts, storageKeys.deals, storageKeys.templates];

export function checkStorageKey(key: unknown): StorageKey {
  if (!isStorageKey(key)) throw new Error(t('device.invalidKey'));
  return key;
}

/**
 * Checks a value for a key and gives back the parsed value. A text is read as JSON (its parser's
 * error stands); any other value is checked as it is; an absent value passes.
 */
export function validateCollection(key: unknown, value: unknown): unknown {
  const storageKey = checkStorageKey(key);
  if (value === undefined) return undefined;
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (storageKey === storageKeys.settings || storageKey === storageKeys.backup) {
    if (parsed !== null && !isObject(parsed)) throw new Error(t('device.damagedSettings'));
    return parsed;
  }
  if (!Array.isArray(parsed) || parsed.length > maxRecords) throw new Error(t('device.damagedCollection', { key: storageKey }));
  checkRecords(storageKey, parsed as unknown[]);
  return parsed;
}

/**
 * Every start-up runs this over every record, mostly before the engine has compiled it. Two things
 * keep that first run cheap: each kind of collection has a loop of its own (written out four times
 * on purpose), so a loop compiled for one collection's record shape is seldom thrown away when the
 * next collection's records have another; and the ids are gathered and sorted once to find a
 * repeat, which compares them as they are instead of hashing each freshly read id into a set. A
 * refusal names the same fault, for the same record, as checking the records one by one in order
 * would.
 */
function checkRecords(key: StorageKey, items: readonly unknown[]): void {
  const ids: string[] = [];
  const stop = namedKeys.includes(key) ? namedIds(items, ids)
    : key === storageKeys.tasks ? taskIds(items, ids)
    : key === storageKeys.attachments ? attachmentIds(items, ids)
    : plainIds(items, ids);
  if (stop < items.length) throw refusal(key, items[stop], ids);
  if (hasRepeat(ids)) throw idFault(key);
}

// Each loop gives the index of the first record it cannot take (or the length), having gathered
// the ids of the records before it.

function namedIds(items: readonly unknown[], ids: string[]): number {
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isObject(item)) return i;
    const id = item.id;
    if (!isId(id) || !hasName(item)) return i;
    ids.push(id);
  }
  return items.length;
}

function taskIds(items: readonly unknown[], ids: string[]): number {
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isObject(item)) return i;
    const id = item.id;
    if (!isId(id) || !isTask(item)) return i;
    ids.push(id);
  }
  return items.length;
}

function attachmentIds(items: readonly unknown[], ids: string[]): number {
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isObject(item)) return i;
    const id = item.id;
    if (!isId(id) || !isAttachment(item)) return i;
    ids.push(id);
  }
  return items.length;
}

function plainIds(items: readonly unknown[], ids: string[]): number {
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isObject(item)) return i;
    const id = item.id;
    if (!isId(id)) return i;
    ids.push(id);
  }
  return items.length;
}

function isId(id: unknown): id is string {
  return typeof id === 'string' && id !== '';
}

/** Sorts the list in place: equal ids end up side by side. */
function hasRepeat(ids: string[]): boolean {
  ids.sort();
  for (let i = 1; i < ids.length; i++) if (ids[i] === ids[i - 1]) return true;
  return false;
}

function idFault(key: StorageKey): Error {
  return new Error(t('device.badId', { key }));
}

/** Why a record was refused, given the ids of the records before it: its id, a repeat, or its fields. */
function refusal(key: StorageKey, item: unknown, earlier: string[]): Error {
  const id = isObject(item) ? item.id : undefined;
  if (!isId(id)) return idFault(key);
  earlier.push(id);
  if (hasRepeat(earlier)) return idFault(key);
  return new Error(fieldFault(key));
}

/**
 * Refuses a value from outside (a device copy) that nests deeper than any record does: it would
 * pass every other check, then fail each write of its collection.
 */
export function checkNesting(key: string, value: unknown): void {
  // The snapshot holds an export one level below its own top, so it may reach one level further.
  if (!nestsDeeperThan(value, key === storageKeys.backup ? maxNesting + 1 : maxNesting)) return;
  throw new Error(key === storageKeys.settings || key === storageKeys.backup ? t('device.damagedSettings') : t('device.damagedCollection', { key }));
}

function hasName(item: Record<string, unknown>): boolean {
  return typeof item.name === 'string';
}

function isTask(item: Record<string, unknown>): boolean {
  return typeof item.title === 'string' && typeof item.due === 'string';
}

function isAttachment(item: Record<string, unknown>): boolean {
  const { path, name, size } = item;
  return typeof path === 'string' && typeof name === 'string' && typeof size === 'number' && Number.isFinite(size) && size >= 0;
}

function fieldFault(key: StorageKey): string {
  if (key === storageKeys.tasks) return t('device.badTask');
  if (key === storageKeys.attachments) return t('device.badAttachment');
  return t('device.badName');
}

export function checkStoredSize(value: unknown): void {
  const tooLarge = () => Object.assign(new Error(t('device.collectionLimit')), { code: tooLargeCode });
  if (typeof value === 'string') {
    // Cheap bounds first: escaping at most multiplies a character by six.
    if (value.length + 2 > maxStoredChars) throw tooLarge();
    if (value.length * 6 + 2 <= maxStoredChars) return;
  }
  if (jsonEncodedLength(value) > maxStoredChars) throw tooLarge();
}

/** An attachment as far as file checks care: its shown name and the path of its file. */
export interface AttachmentRef {
  name: string;
  path: string;
}

/** The attachments of a list as stored; items that are not objects name nothing. */
export function attachmentRefs(list: unknown): AttachmentRef[] {
  if (!Array.isArray(list)) return [];
  const refs: AttachmentRef[] = [];
  for (const item of list as unknown[]) {
    if (!isObject(item)) continue;
    refs.push({
      name: typeof item.name === 'string' ? item.name : '',
      path: typeof item.path === 'string' ? item.path : '',
    });
  }
  return refs;
}

function trashedRecords(trash: unknown): unknown[] {
  if (!Array.isArray(trash)) return [];
  const records: unknown[] = [];
  for (const entry of trash as unknown[]) {
    if (isObject(entry) && entry.kind === 'attachment') records.push(entry.record);
  }
  return records;
}

/** The attachments a snapshot's data names. */
export function snapshotAttachments(snapshot: unknown): AttachmentRef[] {
  if (!isObject(snapshot) || !isObject(snapshot.data)) return [];
  return attachmentRefs(snapshot.data.attachments);
}

/**
 * Every attachment whose file must travel with the stored values: the live list, attachments
 * waiting in the trash, and those inside the snapshot. A missing key counts as an empty list.
 */
export function attachmentsNamedBy(values: ReadonlyMap<string, unknown>): AttachmentRef[] {
  return [
    ...attachmentRefs(values.get(storageKeys.attachments)),
    ...attachmentRefs(trashedRecords(values.get(storageKeys.trash))),
    ...snapshotAttachments(values.get(storageKeys.backup)),
  ];
}
