/** Changing many records at once: bulk edits from the lists and tags across leads, companies and deals. */
import { textCollator } from './order';
import type { Company, Contact, Deal } from './records';
import { lastStageChangeAt } from './sales/stageAging';
import { clearClose, recordStageChange } from './stageHistory';
import { isClosedStage } from './stages';
import type { StoreInternals } from './storeInternals';
import type { StorageName } from './storageKeys';
import { cleanTag, normalizeTags } from './tags';

export type TaggedKind = 'contacts' | 'companies' | 'deals';
/** The order tag names are met in: a tag is named as the first of these collections spells it. */
const taggedKinds: readonly TaggedKind[] = ['contacts', 'companies', 'deals'];

export interface TagCount {
  name: string;
  count: number;
}

type Tagged = Company | Contact | Deal;

function isTaggedKind(kind: unknown): kind is TaggedKind {
  return (taggedKinds as readonly unknown[]).includes(kind);
}

function tagsOf(record: Tagged): string[] {
  return Array.isArray(record.tags) ? record.tags : [];
}

function recordsOf(ctx: StoreInternals, kind: TaggedKind): Tagged[] {
  return ctx.store[kind];
}

export async function bulkUpdateContacts(ctx: StoreInternals, ids: Iterable<string>, patch: object): Promise<number> {
  const wanted = new Set(ids);
  let count = 0;
  for (const contact of ctx.store.contacts) {
    if (!wanted.has(contact.id)) continue;
    const id = contact.id;
    Object.assign(contact, patch);
    contact.id = id;
    count += 1;
  }
  if (count > 0) await ctx.commit(['contacts']);
  return count;
}

/** Counts every record in the set, also those that already had the tag (in any letter case) or 20 tags. */
export async function bulkTag(ctx: StoreInternals, kind: string, ids: Iterable<string>, tag: unknown): Promise<number> {
  const name = cleanTag(tag);
  if (!name || !isTaggedKind(kind)) return 0;
  const wanted = new Set(ids);
  let count = 0;
  for (const record of recordsOf(ctx, kind)) {
    if (!wanted.has(record.id)) continue;
    record.tags = normalizeTags([...tagsOf(record), name]);
    count += 1;
  }
  if (count > 0) await ctx.commit([kind]);
  return count;
}

export async function bulkMoveDeals(ctx: StoreInternals, ids: Iterable<string>, stage: string): Promise<number> {
  const wanted = new Set(ids);
  const now = ctx.now();
  let moved = 0;
  for (const deal of ctx.store.deals) {
    if (!wanted.has(deal.id) || deal.stage === stage) continue;
    const previous = deal.stage;
    deal.stage = stage;
    deal.updatedAt = now;
    recordStageChange(deal, stage, now, previous);
    if (isClosedStage(stage)) {
      deal.closedAt = lastStageChangeAt(deal) || now;
      deal.confidence = null;
    } else {
      clearClose(deal);
    }
    moved += 1;
  }
  if (moved > 0) await ctx.commit(['deals']);
  return moved;
}


/** `kind` "all" (the default) counts over leads, companies and deals together. */
export function allTags(ctx: StoreInternals, kind: string = 'all'): TagCount[] {
  const kinds = kind === 'all' ? taggedKinds : isTaggedKind(kind) ? [kind] : [];
  const counts = new Map<string, TagCount>();
  for (const name of kinds) {
    for (const record of recordsOf(ctx, name)) {
      const seen = new Set<string>();
      for (const tag of tagsOf(record)) {
        if (typeof tag !== 'string' || tag === '') continue;
        const key = tag.toLowerCase();
        if (seen.has(key)) continue;
        seen.add(key);
        const known = counts.get(key);
        if (known) known.count += 1;
        else counts.set(key, { name: tag, count: 1 });
      }
    }
  }
  return [...counts.values()].sort((a, b) => b.count - a.count || textCollator().compare(a.name, b.name));
}

/** Rebuilds the tags of every record carrying `key` in any letter case; gives how many and where. */
function retag(ctx: StoreInternals, key: string, rebuild: (tags: string[]) => string[]): { count: number; changed: StorageName[] } {
  let count = 0;
  const changed: StorageName[] = [];
  for (const kind of taggedKinds) {
    let touched = false;
    for (const record of recordsOf(ctx, kind)) {
      const tags = tagsOf(record);
      if (!tags.some((tag) => typeof tag === 'string' && tag.toLowerCase() === key)) continue;
      record.tags = rebuild(tags);
      count += 1;
      touched = true;
    }
    if (touched) changed.push(kind);
  }
  return { count, changed };
}

/** A record that had both names keeps one, where the first of them stood. */
export async function renameTag(ctx: StoreInternals, oldName: unknown, newName: unknown): Promise<number> {
  const key = cleanTag(oldName).toLowerCase();
  const name = cleanTag(newName);
  if (!key || !name) return 0;
  const { count, changed } = retag(ctx, key, (tags) =>
    normalizeTags(tags.map((tag) => (typeof tag === 'string' && tag.toLowerCase() === key ? name : tag))));
  if (count > 0) await ctx.commit(changed);
  return count;
}

export async function deleteTag(ctx: StoreInternals, name: unknown): Promise<number> {
  const key = cleanTag(name).toLowerCase();
  if (!key) return 0;
  const { count, changed } = retag(ctx, key, (tags) =>
    tags.filter((tag) => !(typeof tag === 'string' && tag.toLowerCase() === key)));
  if (count > 0) await ctx.commit(changed);
  return count;
}
