// A seller's book of business at the large size the screens are held to (about 30,000 short leads,
// 5,000 companies, 10,000 deals, 40,000 short activities, 20,000 follow-ups), made deterministically so
// runs compare. Each list fits its stored key as the device backend counts it, so every figure is of a
// book the app can actually save.
import type { Activity, Company, Contact, Deal, Task } from '../../src/core/records';
import { storageKeys } from '../../src/core/storageKeys';
import { storedValue } from '../../src/core/storedForm';
import { MemoryBackend } from '../../src/core/testing/memoryBackend';
import { jsonEncodedLength, maxStoredChars } from '../../src/storage/validate';

/**
 * The companies, contacts and deals counts also serve as divisors when records link to one another
 * (`i % size.companies`), so each must be at least 1 whenever a list that points at it has
 * entries. With a count of 0 the remainder is NaN and the link would read `co-NaN`.
 */
export interface DatasetSize {
  companies: number;
  contacts: number;
  deals: number;
  activities: number;
  tasks: number;
}

export const largeSize: DatasetSize = { companies: 5_000, contacts: 30_000, deals: 10_000, activities: 40_000, tasks: 20_000 };

export interface Dataset {
  companies: Company[];
  contacts: Contact[];
  deals: Deal[];
  activities: Activity[];
  tasks: Task[];
}

/**
 * Steps a 32-bit state and scales it into 0 up to, but not including, 1. The product stays below
 * 2^53, so plain multiplication is exact before `>>> 0` wraps it. From seed 7 the first state is
 * 1025555898, giving about 0.2388, which picks index 2 of 12, 'Globex'.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const words = ['Acme', 'Northwind', 'Globex', 'Initech', 'Umbrella', 'Stark', 'Wayne', 'Hooli', 'Vandelay', 'Soylent', 'Tyrell', 'Cyberdyne'];
const first = ['Ana', 'Ben', 'Chloé', 'Dmitri', 'Eve', 'Farid', 'Grace', 'Hiro', 'Ines', 'José', 'Kara', 'Liam'];
const last = ['Novak', 'Okafor', 'Petrov', 'Quinn', 'Rossi', 'Sato', 'Tanaka', 'Ulrich', 'Varga', 'Weiss', 'Young', 'Zhou'];
const stages = ['new', 'qualified', 'proposal', 'negotiation', 'won', 'lost'];
const types = ['meeting', 'call', 'email', 'note'] as const;

/**
 * Uses up exactly one draw. As a draw is below 1, the index stays within the list; an empty list
 * would yield undefined despite the cast.
 */
function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)] as T;
}

/**
 * One draw chooses a whole day from 2026-01-01 to 2027-12-31; 0.5 gives day 365, 2027-01-01.
 * Working in UTC throughout keeps the machine's time zone from shifting the date.
 */
function day(r: () => number, base = Date.UTC(2026, 0, 1)): string {
  return new Date(base + Math.floor(r() * 730) * 86_400_000).toISOString().slice(0, 10);
}

/**
 * One generator feeds the lists in turn, so the order of the lists, and of the drawing fields
 * within a record, is part of the result. Adding or moving a draw changes what comes after it,
 * even with the same seed.
 */
export function makeDataset(size: DatasetSize = largeSize, seed = 7): Dataset {
  const r = rng(seed);
  const t0 = Date.UTC(2025, 0, 1);
  const companies: Company[] = Array.from({ length: size.companies }, (_, i) => ({
    id: `co-${i}`, name: `${pick(r, words)} ${pick(r, words)} ${i}`, industry: 'Software', website: `https://example${i}.test`,
    size: '11-50', notes: r() < 0.3 ? 'Met at the "spring" fair, wants a quote.\nFollow up in May.' : '', tags: r() < 0.5 ? ['priority'] : [],
    custom: {}, createdAt: t0 + i * 1000,
  }));
  // Links wrap round the companies: at the large size `ct-5000` belongs to `co-0` again, which
  // gives each company six contacts.
  const contacts: Contact[] = Array.from({ length: size.contacts }, (_, i) => ({
    id: `ct-${i}`, name: `${pick(r, first)} ${pick(r, last)}`, title: 'Sales', email: `p${i}@ex.test`, phone: '+1 555 0100',
    companyId: `co-${i % size.companies}`, source: 'Referral', status: 'lead', notes: '', tags: r() < 0.2 ? ['vip', 'q3'] : [],
    custom: {}, createdAt: t0 + i * 1000,
  }));
  const deals: Deal[] = Array.from({ length: size.deals }, (_, i) => {
    // Drawn before the record is built because the close reason, closing time and history must
    // agree with it. A deal in 'new' gets one history entry, others a second at their `updatedAt`.
    const stage = pick(r, stages);
    const closed = stage === 'won' || stage === 'lost';
    const contactId = `ct-${i % size.contacts}`;
    return {
      id: `dl-${i}`, name: `Deal ${i}`, value: Math.round(r() * 50_000), billing: 'one-time', term: null, stage,
      contacts: [{ contactId, role: '' }], contactId, companyId: `co-${i % size.companies}`, expectedClose: day(r), notes: '',
      tags: [], custom: {}, closeReason: closed ? 'Price' : '', closeReasonNote: '', confidence: null,
      createdAt: t0 + i * 1000, updatedAt: t0 + i * 2000, closedAt: closed ? t0 + i * 3000 : null,
      stageHistory: [{ stage: 'new', at: t0 + i * 1000 }, ...(stage === 'new' ? [] : [{ stage, at: t0 + i * 2000 }])],
    };
  });
  // Contact and deal wrap separately, so they need not belong together: activity 12000 has contact
  // `ct-12000` and may name `dl-2000`, whose own contact is `ct-2000`.
  const activities: Activity[] = Array.from({ length: size.activities }, (_, i) => ({
    id: `ac-${i}`, type: pick(r, types), date: day(r), summary: `Call ${i}`, notes: r() < 0.25 ? 'Said "yes", later.' : '',
    contactId: `ct-${i % size.contacts}`, companyId: r() < 0.3 ? `co-${i % size.companies}` : null, dealId: r() < 0.5 ? `dl-${i % size.deals}` : null,
    createdAt: t0 + i * 500,
  }));
  const tasks: Task[] = Array.from({ length: size.tasks }, (_, i) => ({
    id: `tk-${i}`, title: `Follow up ${i}`, due: day(r), dueTime: r() < 0.3 ? '09:30' : '', done: r() < 0.5, doneAt: null,
    contactId: `ct-${i % size.contacts}`, dealId: r() < 0.5 ? `dl-${i % size.deals}` : null, templateId: null, repeat: null, spawnedId: null,
    createdAt: t0 + i * 700,
  }));
  // Filled in afterwards because a record cannot read its own `done` while being built. It takes
  // no draw, and open tasks keep null.
  for (const task of tasks) if (task.done) task.doneAt = task.createdAt + 86_400_000;
  return { companies, contacts, deals, activities, tasks };
}

/**
 * Each list's stored text in the form the app writes it (fields at their default left out),
 * refused when it would not fit its key as the device backend counts it.
 */
export function storedTexts(data: Dataset): Record<'companies' | 'contacts' | 'deals' | 'activities' | 'tasks', string> {
  const stored = (name: keyof Dataset) => JSON.stringify(storedValue(name, data[name]));
  const texts = {
    companies: stored('companies'), contacts: stored('contacts'), deals: stored('deals'),
    activities: stored('activities'), tasks: stored('tasks'),
  };
  for (const [name, text] of Object.entries(texts)) {
    const counted = jsonEncodedLength(text);
    // A text of exactly the limit still passes; the first list over it stops the run.
    if (counted > maxStoredChars) throw new Error(`the bench's ${name} take ${counted} characters, more than a key holds (${maxStoredChars})`);
  }
  return texts;
}

/** A memory backend holding the data set under the storage keys, ready for a store to load. */
export function datasetBackend(data: Dataset = makeDataset()): MemoryBackend {
  // Called only for its size check, before anything is seeded; the backend is given the records,
  // not these texts.
  storedTexts(data);
  const backend = new MemoryBackend();
  backend.seed(storageKeys.companies, data.companies);
  backend.seed(storageKeys.contacts, data.contacts);
  backend.seed(storageKeys.deals, data.deals);
  backend.seed(storageKeys.activities, data.activities);
  backend.seed(storageKeys.tasks, data.tasks);
  return backend;
}
