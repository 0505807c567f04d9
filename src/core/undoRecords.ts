/**
 * What one operation changed, kept so that its toast's Undo can put all of it back in one write:
 * the records it removed (at their places), the fields it changed on the records it touched, and
 * the trash entries it made (with any older ones the cap pushed out). The trash keeps only the
 * last 200 records and relinks only empty links; an Undo right after the operation needs neither
 * rule, so it brings back everything, however many records there were.
 */
import type { TrashEntry } from './records';
import { maxTrashEntries } from './storeTrash';
import type { RecordCollection, StoreInternals } from './storeInternals';
import type { StorageName } from './storageKeys';

interface WithId {
  id: string;
}

interface Removed {
  readonly name: RecordCollection;
  readonly record: WithId;
  /** Its place in the collection before the operation. */
  readonly index: number;
}

interface Changed {
  readonly name: RecordCollection;
  readonly id: string;
  /** The fields the operation changed, as they were; a field it added is undefined here. */
  readonly before: Readonly<Record<string, unknown>>;
  readonly after: Readonly<Record<string, unknown>>;
}

export interface UndoRecord {
  readonly removed: readonly Removed[];
  readonly changed: readonly Changed[];
  readonly trashIds: ReadonlySet<string>;
  /** Older entries the operation's own pushed off the end of the trash, newest first. */
  readonly pushedOut: readonly TrashEntry[];
}

/** Watches one operation: told of each record before it changes or leaves, it works out the difference at the end. */
export class UndoRecorder {
  private readonly touched = new Map<WithId, { name: RecordCollection; copy: Record<string, unknown> }>();
  private readonly removed: Removed[] = [];
  private readonly trashIds = new Set<string>();
  private readonly pushedOut: TrashEntry[] = [];

  /** Before the record's fields change; only the first call per record counts. */
  touch(name: RecordCollection, record: WithId): void {
    if (!this.touched.has(record)) this.touched.set(record, { name, copy: structuredClone(record) as unknown as Record<string, unknown> });
  }

  removing(name: RecordCollection, record: WithId, index: number): void {
    this.removed.push({ name, record, index });
  }

  trashed(entry: TrashEntry, dropped: readonly TrashEntry[]): void {
    this.trashIds.add(entry.id);
    this.pushedOut.push(...dropped);
  }

  finish(): UndoRecord {
    const changed: Changed[] = [];
    for (const [record, { name, copy }] of this.touched) {
      const live = record as unknown as Record<string, unknown>;
      const before: Record<string, unknown> = {};
      const after: Record<string, unknown> = {};
      let any = false;
      for (const field of new Set([...Object.keys(copy), ...Object.keys(live)])) {
        if (sameValue(copy[field], live[field])) continue;
        before[field] = copy[field];
        after[field] = structuredClone(live[field]);
        any = true;
      }
      if (any) changed.push({ name, id: record.id, before, after });
    }
    const pushedOut = this.pushedOut.filter((entry) => !this.trashIds.has(entry.id)).reverse();
    return { removed: [...this.removed], changed, trashIds: new Set(this.trashIds), pushedOut };
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The removed records back in the list at their old places; those back already are left alone. */
function reinsert(list: readonly WithId[], removed: readonly Removed[]): WithId[] {
  const present = new Set(list.map((record) => record.id));
  const back = removed.filter((item) => !present.has(item.record.id)).sort((a, b) => a.index - b.index);
  const out: WithId[] = [];
  let next = 0;
  for (const record of list) {
    while (next < back.length && (back[next] as Removed).index <= out.length) out.push((back[next++] as Removed).record);
    out.push(record);
  }
  while (next < back.length) out.push((back[next++] as Removed).record);
  return out;
}

/**
 * Puts back what the operation did, in one write. A field changed again since keeps its new
 * value: the Undo takes back only the operation, not what the user did after it. Gives how many
 * removed records came back.
 */
export async function applyUndo(ctx: StoreInternals, undo: UndoRecord): Promise<number> {
  const { names, restored } = takeBackInMemory(ctx, undo);
  if (names.size === 0) return 0;
  await ctx.commit(names);
  return restored;
}

/** The in-memory part of an Undo; gives the collections it changed, for the caller to write. */
export function takeBackInMemory(ctx: StoreInternals, undo: UndoRecord): { names: Set<StorageName>; restored: number } {
  const { store } = ctx;
  const collections = store as unknown as Record<RecordCollection, WithId[]>;
  const names = new Set<StorageName>();
  let restored = 0;

  const removedBy = new Map<RecordCollection, Removed[]>();
  for (const item of undo.removed) removedBy.set(item.name, [...(removedBy.get(item.name) ?? []), item]);
  for (const [name, removed] of removedBy) {
    const before = collections[name].length;
    collections[name] = reinsert(collections[name], removed);
    restored += collections[name].length - before;
    names.add(name);
  }

  const byId = new Map<RecordCollection, Map<string, WithId>>();
  const find = (name: RecordCollection, id: string) => {
    let map = byId.get(name);
    if (!map) {
      map = new Map(collections[name].map((record) => [record.id, record]));
      byId.set(name, map);
    }
    return map.get(id);
  };
  for (const change of undo.changed) {
    const live = find(change.name, change.id) as unknown as Record<string, unknown> | undefined;
    if (!live) continue;
    for (const [field, value] of Object.entries(change.before)) {
      if (!sameValue(live[field], change.after[field])) continue;
      if (value === undefined) delete live[field];
      else live[field] = structuredClone(value);
      names.add(change.name);
    }
  }

  const trashBefore = store.trash.length;
  const kept = store.trash.filter((entry) => !undo.trashIds.has(entry.id));
  const known = new Set(kept.map((entry) => entry.id));
  // Pushed-out file entries had their files released already; only records can come back.
  const returning = undo.pushedOut.filter((entry) => entry.kind !== 'attachment' && !known.has(entry.id));
  store.trash = [...kept, ...returning].slice(0, maxTrashEntries);
  if (store.trash.length !== trashBefore || returning.length > 0) names.add('trash');
  return { names, restored };
}
