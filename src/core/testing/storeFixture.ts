/**
 * A loaded store over the in-memory backend with a clock the test moves, and small record
 * builders, for the store operation tests.
 */
import type { Activity, Attachment, Company, Contact, Deal, Task, TrashEntry } from '../records';
import { CrmStore } from '../store';
import { storageKeys, type StorageName } from '../storageKeys';
import { MemoryBackend } from './memoryBackend';

export const day = 86_400_000;
/** A Saturday noon, local time. */
export const testNow = new Date(2024, 5, 15, 12).getTime();

export type Seed = Partial<Record<StorageName, unknown>>;

export interface Fixture {
  store: CrmStore;
  backend: MemoryBackend;
  clock: { now: number };
  /** Runs the operation and gives the storage names it wrote, once its writes have settled. */
  keysWritten<T>(run: () => Promise<T>): Promise<{ value: T; keys: StorageName[] }>;
}

const nameOfKey = new Map(Object.entries(storageKeys).map(([name, key]) => [key as string, name as StorageName]));

export async function loadedStore(seed: Seed = {}): Promise<Fixture> {
  const backend = new MemoryBackend();
  for (const [name, value] of Object.entries(seed)) backend.seed(storageKeys[name as StorageName], value);
  const clock = { now: testNow };
  const store = new CrmStore({ backend, now: () => clock.now });
  await store.init();
  await store.settled();
  backend.writes.length = 0;
  return {
    store, backend, clock,
    async keysWritten(run) {
      const from = backend.writes.length;
      const value = await run();
      await store.settled();
      const keys = backend.writes.slice(from).map((write) => nameOfKey.get(write.key) ?? (write.key as StorageName));
      return { value, keys: [...new Set(keys)].sort() };
    },
  };
}

export const company = (id: string, fields: Partial<Company> = {}): Company => ({
  id, name: id, industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1, ...fields,
});

export const contact = (id: string, fields: Partial<Contact> = {}): Contact => ({
  id, name: id, title: '', email: '', phone: '', companyId: null, source: '', status: 'lead', notes: '', tags: [],
  custom: {}, createdAt: 1, ...fields,
});

/** A deal whose primary contact mirrors its list, as a clean record has it. */
export const deal = (id: string, fields: Partial<Deal> = {}): Deal => {
  const contacts = fields.contacts ?? [];
  return {
    id, name: id, value: 100, billing: 'one-time', term: null, stage: 'new', contacts,
    contactId: contacts[0]?.contactId ?? null, companyId: null, expectedClose: null, notes: '', tags: [], custom: {},
    closeReason: '', closeReasonNote: '', confidence: null, createdAt: 1, updatedAt: 1, closedAt: null,
    stageHistory: [{ stage: fields.stage ?? 'new', at: 1 }], ...fields,
  };
};

export const activity = (id: string, fields: Partial<Activity> = {}): Activity => ({
  id, type: 'note', date: '2024-06-01', summary: id, notes: '', contactId: null, companyId: null, dealId: null,
  createdAt: 1, ...fields,
});

export const task = (id: string, fields: Partial<Task> = {}): Task => ({
  id, title: id, due: '2024-06-20', dueTime: '', done: false, doneAt: null, contactId: null, dealId: null,
  templateId: null, repeat: null, spawnedId: null, createdAt: 1, ...fields,
});

export const attachment = (id: string, fields: Partial<Attachment> = {}): Attachment => ({
  id, name: `${id}.pdf`, path: `attachments/${id}.pdf`, size: 3, type: 'application/pdf', contactId: null,
  companyId: null, dealId: null, uploadedAt: 1, ...fields,
});

export const trashEntry = (id: string, kind: TrashEntry['kind'], record: object, at: number): TrashEntry =>
  ({ id, kind, at, name: id, record: record as Record<string, unknown>, refs: {} });

export const ids = (records: readonly { id: string }[]): string[] => records.map((record) => record.id);
