/**
 * Merging a duplicate lead or company into the one kept. The dropped record goes to the trash
 * first, so the merge can be undone record by record; everything that pointed at it moves over.
 */
import { mergeCustomValues } from './customFields';
import { normalizeDealContacts } from './dealContacts';
import { asNumber } from './primitives';
import type { Company, Contact, TrashEntry } from './records';
import { replaceDealContact } from './sales/dealRoles';
import { pushTrash } from './storeTrash';
import type { StoreInternals } from './storeInternals';
import { normalizeTags } from './tags';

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

export async function mergeContacts(ctx: StoreInternals, keptId: string, droppedId: string, patch: object = {}): Promise<TrashEntry | null> {
  const { store } = ctx;
  if (!keptId || keptId === droppedId) return null;
  const kept = store.contacts.find((contact) => contact.id === keptId);
  const dropped = store.contacts.find((contact) => contact.id === droppedId);
  if (!kept || !dropped) return null;

  const lists = (deal: (typeof store.deals)[number]) => normalizeDealContacts(deal.contacts, deal.contactId);
  const deals = store.deals.filter((deal) => lists(deal).some((entry) => entry.contactId === droppedId));
  const entry = pushTrash(ctx, 'contact', dropped, {
    deals: deals.map((deal) => deal.id),
    activities: idsWhere(store.activities, (activity) => activity.contactId === droppedId),
    tasks: idsWhere(store.tasks, (task) => task.contactId === droppedId),
  });
  store.contacts = store.contacts.filter((contact) => contact !== dropped);
  mergeInto(kept, dropped, patch, ctx.now());
  for (const deal of deals) {
    deal.contacts = replaceDealContact(lists(deal), droppedId, keptId);
    deal.contactId = deal.contacts[0]?.contactId ?? null;
  }
  for (const records of [store.activities, store.tasks, store.attachments]) {
    for (const record of records) if (record.contactId === droppedId) record.contactId = keptId;
  }
  await ctx.commit(['contacts', 'deals', 'activities', 'tasks', 'attachments', 'trash']);
  return entry;
}

export async function mergeCompanies(ctx: StoreInternals, keptId: string, droppedId: string, patch: object = {}): Promise<TrashEntry | null> {
  const { store } = ctx;
  if (!keptId || keptId === droppedId) return null;
  const kept = store.companies.find((company) => company.id === keptId);
  const dropped = store.companies.find((company) => company.id === droppedId);
  if (!kept || !dropped) return null;

  const ofDropped = (record: { companyId: string | null }) => record.companyId === droppedId;
  const entry = pushTrash(ctx, 'company', dropped, {
    contacts: idsWhere(store.contacts, ofDropped),
    deals: idsWhere(store.deals, ofDropped),
    activities: idsWhere(store.activities, ofDropped),
  });
  store.companies = store.companies.filter((company) => company !== dropped);
  mergeInto(kept, dropped, patch, ctx.now());
  for (const records of [store.contacts, store.deals, store.activities, store.attachments]) {
    for (const record of records) if (record.companyId === droppedId) record.companyId = keptId;
  }
  await ctx.commit(['companies', 'contacts', 'deals', 'activities', 'attachments', 'trash']);
  return entry;
}
