/**
 * Merging a duplicate lead or company into the one kept. The dropped record goes to the trash
 * first; everything that pointed at it moves over. The Undo given with the merge puts every moved
 * link back, which a later restore from the trash (filling only empty links) would not.
 */
import { mergeCustomValues } from './customFields';
import { normalizeDealContacts } from './dealContacts';
import { asNumber } from './primitives';
import type { Company, Contact, TrashEntry } from './records';
import { replaceDealContact } from './sales/dealRoles';
import { pushTrash } from './storeTrash';
import type { StoreInternals } from './storeInternals';
import { normalizeTags } from './tags';
import { UndoRecorder, type UndoRecord } from './undoRecords';

/** A merge done: the merged-away record's trash entry, and the way to take the whole merge back. */
export interface Merged {
  entry: TrashEntry;
  undo: UndoRecord;
}

type Mergeable = Company | Contact;

/** The kept record takes the patch, then both records' tags and custom values and the earlier creation. */
function mergeInto<T extends Mergeable>(kept: T, dropped: T, patch: object, now: number): void {
  const id = kept.id;
  Object.assign(kept, patch);
  kept.id = id;
  kept.tags = normalizeTags([...(Array.isArray(kept.tags) ? kept.tags : []), ...(Array.isArray(dropped.tags) ? dropped.tags : [])]);
  kept.custom = mergeCustomValues(kept.custom, dropped.custom);
  kept.createdAt = Math.min(asNumber(kept.createdAt, now), asNumber(dropped.createdAt, now));
}

function idsWhere<T extends { id: string }>(records: readonly T[], test: (record: T) => boolean): string[] {
  return records.filter(test).map((record) => record.id);
}

export async function mergeContacts(ctx: StoreInternals, keptId: string, droppedId: string, patch: object = {}): Promise<Merged | null> {
  const { store } = ctx;
  if (!keptId || keptId === droppedId) return null;
  const kept = store.contacts.find((contact) => contact.id === keptId);
  const dropped = store.contacts.find((contact) => contact.id === droppedId);
  if (!kept || !dropped) return null;

  const lists = (deal: (typeof store.deals)[number]) => normalizeDealContacts(deal.contacts, deal.contactId);
  const deals = store.deals.filter((deal) => lists(deal).some((entry) => entry.contactId === droppedId));
  const recorder = new UndoRecorder();
  const entry = pushTrash(ctx, 'contact', dropped, {
    deals: deals.map((deal) => deal.id),
    activities: idsWhere(store.activities, (activity) => activity.contactId === droppedId),
    tasks: idsWhere(store.tasks, (task) => task.contactId === droppedId),
  }, recorder);
  recorder.removing('contacts', dropped, store.contacts.indexOf(dropped));
  store.contacts = store.contacts.filter((contact) => contact !== dropped);
  recorder.touch('contacts', kept);
  mergeInto(kept, dropped, patch, ctx.now());
  for (const deal of deals) {
    recorder.touch('deals', deal);
    deal.contacts = replaceDealContact(lists(deal), droppedId, keptId);
    deal.contactId = deal.contacts[0]?.contactId ?? null;
  }
  for (const [name, records] of [['activities', store.activities], ['tasks', store.tasks], ['attachments', store.attachments]] as const) {
    for (const record of records) {
      if (record.contactId !== droppedId) continue;
      recorder.touch(name, record);
      record.contactId = keptId;
    }
  }
  const undo = recorder.finish();
  await ctx.commit(['contacts', 'deals', 'activities', 'tasks', 'attachments', 'trash']);
  return { entry, undo };
}

export async function mergeCompanies(ctx: StoreInternals, keptId: string, droppedId: string, patch: object = {}): Promise<Merged | null> {
  const { store } = ctx;
  if (!keptId || keptId === droppedId) return null;
  const kept = store.companies.find((company) => company.id === keptId);
  const dropped = store.companies.find((company) => company.id === droppedId);
  if (!kept || !dropped) return null;

  const ofDropped = (record: { companyId: string | null }) => record.companyId === droppedId;
  const recorder = new UndoRecorder();
  const entry = pushTrash(ctx, 'company', dropped, {
    contacts: idsWhere(store.contacts, ofDropped),
    deals: idsWhere(store.deals, ofDropped),
    activities: idsWhere(store.activities, ofDropped),
  }, recorder);
  recorder.removing('companies', dropped, store.companies.indexOf(dropped));
  store.companies = store.companies.filter((company) => company !== dropped);
  recorder.touch('companies', kept);
  mergeInto(kept, dropped, patch, ctx.now());
  const linked = [
    ['contacts', store.contacts], ['deals', store.deals], ['activities', store.activities], ['attachments', store.attachments],
  ] as const;
  for (const [name, records] of linked) {
    for (const record of records) {
      if (record.companyId !== droppedId) continue;
      recorder.touch(name, record);
      record.companyId = keptId;
    }
  }
  const undo = recorder.finish();
  await ctx.commit(['companies', 'contacts', 'deals', 'activities', 'attachments', 'trash']);
  return { entry, undo };
}
