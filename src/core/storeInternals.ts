/**
 * What the store's operation modules reach besides its public state: the change tail and the
 * file release. Only `CrmStore` builds one, so nothing else can announce or write.
 */
import type { IsoDate } from './dates';
import type { ExportData, Snapshot } from './records';
import type { StorageName } from './storageKeys';
import type { CrmStore } from './store';

export interface StoreInternals {
  readonly store: CrmStore;
  /** Announces `change`, then writes the named collections; fails with the first write error. */
  commit(names: Iterable<StorageName>): Promise<void>;
  /** Writes the named collections without announcing anything (the snapshot is not a change). */
  write(names: Iterable<StorageName>): Promise<void>;
  /** Replaces every stored record, the settings and the snapshot in one step; nothing else is announced. */
  replaceStored(data: ExportData, snapshot: Snapshot | null): Promise<void>;
  notifyChange(): void;
  /** Deletes the files of released attachment records that nothing names any more. */
  releaseFiles(records: readonly unknown[]): void;
  now(): number;
  today(): IsoDate;
}

/** The record collections a trash entry can come from, by its kind. */
export const collectionOfKind = {
  company: 'companies',
  contact: 'contacts',
  deal: 'deals',
  activity: 'activities',
  task: 'tasks',
  template: 'templates',
  attachment: 'attachments',
} as const;

export type RecordCollection = (typeof collectionOfKind)[keyof typeof collectionOfKind];
