/*
 * Checks that records survive being written in their compact form and read back, and that the
 * saving is enough for the space one storage key has. The first suite sends hand-built records
 * through storedValue, JSON text and loadedValue, on their own, inside trash entries and inside a
 * snapshot, and expects equal objects back. The second measures a large generated list against
 * maxStoredChars, then pins the fill-level warnings and the estimate of rows that still fit. The
 * records in the cases table feed both the plain round trip and the nested ones.
 */
import { describe, expect, it } from 'vitest';
import { fillingUp, isFillingUp, jsonEncodedLength, maxStoredChars, roomOf, rowsThatFit } from './capacity';
import { newId } from './ids';
import {
  normalizeActivity, normalizeAttachment, normalizeCompany, normalizeContact, normalizeDeal, normalizeTask,
  normalizeTemplate, type TrashEntry,
} from './records';
import { stageContextFor, stagesFromSettings } from './stages';
import { settingsWithDefaults } from './settings';
import { compactExport, compactRecord, loadedValue, storedValue } from './storedForm';
import type { StorageName } from './storageKeys';
import type { RecordCollection } from './storeInternals';

/**
 * Months count from zero in Date.UTC, so this is 15 June 2024, noon UTC. A fixed moment keeps the
 * normalized records the same on every run.
 */
const now = Date.UTC(2024, 5, 15, 12);
const context = stageContextFor(stagesFromSettings(settingsWithDefaults(null)));

/** Per collection, a record with every field at its default and one with every field set. */
const cases: [RecordCollection, object, object][] = [
  ['companies', normalizeCompany({ id: 'co1', name: 'Acme' }, now),
    normalizeCompany({ id: 'co2', name: 'Globex', industry: 'SaaS', website: 'globex.test', size: '11-50', notes: 'n', tags: ['a'], custom: { f: 1 } }, now)],
  ['contacts', normalizeContact({ id: 'c1', name: 'Ada' }, now),
    normalizeContact({
      id: 'c2', name: 'Bo', title: 'CEO', email: 'bo@x.test', phone: '555', companyId: 'co1', source: 'Referral',
      status: 'customer', notes: 'n', tags: ['vip'], custom: { f: 'x' },
    }, now)],
  ['deals', normalizeDeal({ id: 'd1', name: 'Small' }, context, now),
    normalizeDeal({
      id: 'd2', name: 'Big', value: 1200, billing: 'monthly', term: 12, stage: 'lost', contacts: [{ contactId: 'c1', role: 'champion' }],
      companyId: 'co1', expectedClose: '2024-07-01', notes: 'n', tags: ['t'], custom: { f: true }, closeReason: 'Price',
      closeReasonNote: 'dear', closedAt: now - 5,
    }, context, now)],
  ['deals', normalizeDeal({ id: 'd3', name: 'Open', stage: 'proposal', confidence: 60, expectedClose: '2024-08-01' }, context, now),
    normalizeDeal({ id: 'd4', name: 'Won', stage: 'won', closedAt: now - 9 }, context, now)],
  ['activities', normalizeActivity({ id: 'a1' }, now),
    normalizeActivity({ id: 'a2', type: 'call', date: '2024-06-01', summary: 's', notes: 'n', contactId: 'c1', companyId: 'co1', dealId: 'd1' }, now)],
  ['tasks', normalizeTask({ id: 't1', title: 'Call', due: '2024-06-20' }, now),
    normalizeTask({
      id: 't2', title: 'Call', due: '2024-06-20', dueTime: '09:30', done: true, doneAt: now, contactId: 'c1', dealId: 'd1',
      templateId: 'tp1', repeat: { every: 1, unit: 'week' }, spawnedId: 't3',
    }, now)],
  ['templates', normalizeTemplate({ id: 'tp1', name: 'Hello' }, now), normalizeTemplate({ id: 'tp2', name: 'Hi', subject: 's', body: 'b' }, now)],
  ['attachments', normalizeAttachment({ id: 'f1', name: 'a.pdf', path: 'attachments/f1-a.pdf', size: 0 }, now),
    normalizeAttachment({ id: 'f2', name: 'b.pdf', path: 'attachments/f2-b.pdf', size: 9, type: 'application/pdf', dealId: 'd1' }, now)],
];

/** Through the stored text and back, as a write and the next start-up see it. */
function roundTrip(name: StorageName, value: unknown): unknown {
  // The JSON text in the middle matters: loadedValue fills fields in place, and compacting can
  // hand back the very object it was given. Parsing yields fresh objects, so the expected records
  // are never the ones being filled.
  return loadedValue(name, JSON.parse(JSON.stringify(storedValue(name, value))));
}

describe('the stored form of records', () => {
  it.each(cases)('%s round-trip to the same record, at their defaults and with every field set', (name, plain, full) => {
    expect(roundTrip(name, [plain, full])).toEqual([plain, full]);
    // Fields at their default are left out, and the fields the stored-key check needs stay.
    const compact = compactRecord(name, plain) as Record<string, unknown>;
    // A round trip alone would also pass if nothing were left out, so this proves that at least
    // one field was dropped.
    expect(Object.keys(compact).length).toBeLessThan(Object.keys(plain).length);
    expect(compact).toHaveProperty('id');
    if (['companies', 'contacts', 'deals', 'templates', 'attachments'].includes(name)) expect(compact).toHaveProperty('name');
    if (name === 'tasks') expect(Object.keys(compact)).toEqual(expect.arrayContaining(['title', 'due']));
    if (name === 'attachments') expect(Object.keys(compact)).toEqual(expect.arrayContaining(['path', 'size']));
  });

  it('round-trips the records inside trash entries and inside the snapshot', () => {
    // Each kind must match its record's collection, because compacting and expanding both choose
    // the defaults table by the entry's kind.
    const trash: TrashEntry[] = cases.map(([name, plain], i) => ({
      id: `e${i}`, kind: ({ companies: 'company', contacts: 'contact', deals: 'deal', activities: 'activity', tasks: 'task', templates: 'template', attachments: 'attachment' } as const)[name],
      at: now, name: 'x', record: plain as Record<string, unknown>, refs: {},
    }));
    expect(roundTrip('trash', trash)).toEqual(trash);
    // Deals have two rows in the cases, so their key comes up twice here. Both times the filter
    // gathers all four deals, so the later entry replaces the earlier with an equal list.
    const data = {
      app: 'crm', version: 1, settings: settingsWithDefaults(null),
      ...Object.fromEntries(cases.map(([name]) => [name, cases.filter(([n]) => n === name).flatMap(([, a, b]) => [a, b])])),
    };
    const snapshot = { at: now, reason: 'csv', data };
    expect(roundTrip('backup', snapshot)).toEqual(snapshot);
    expect(JSON.stringify(compactExport(data)).length).toBeLessThan(JSON.stringify(data).length);
  });

  it('leaves settings and values it does not know as they are', () => {
    const settings = { currency: 'EUR', tags: [] };
    // Compares identity, not content: settings pass straight through, and even the empty tags list
    // stays because no defaults table applies to them.
    expect(storedValue('settings', settings)).toBe(settings);
    // An empty list is dropped only for a field the contacts table names, so extra survives. The
    // match is partial because loading also adds the missing contact defaults, such as status.
    expect(roundTrip('contacts', [{ id: 'x', name: 'X', extra: [] }])).toMatchObject([{ id: 'x', extra: [] }]);
    expect(roundTrip('contacts', null)).toBeNull();
  });
});

/** A lead as people keep them: name, e-mail, phone, company and job title, the rest at defaults. */
function typicalLead(i: number, companyId: string) {
  return normalizeContact({
    id: newId(), name: `Firstname Lastname${i}`, email: `first.last${i}@company${i % 500}.example`, phone: `+1 555 01${String(i).padStart(5, '0')}`,
    title: 'Head of Operations', companyId,
  }, now);
}

describe('the room of one key', () => {
  it('holds 30,000 leads with name, e-mail, phone, company and job title, which the full form would not', () => {
    // All leads share one generated company id, so each record carries the cost of a filled
    // companyId.
    const companyId = newId();
    const leads = Array.from({ length: 30_000 }, (_, i) => typicalLead(i, companyId));
    const stored = jsonEncodedLength(JSON.stringify(storedValue('contacts', leads)));
    const full = jsonEncodedLength(JSON.stringify(leads));
    expect(stored).toBeLessThan(maxStoredChars);
    // Without this lower bound the test could pass with leads so small that the compact form made
    // no difference.
    expect(full).toBeGreaterThan(maxStoredChars);
    expect(stored / full).toBeLessThan(0.8);
  });

  it('warns past 80% of the room, fullest list first, leaving out the settings and the snapshot', () => {
    const at = (share: number) => Math.round(maxStoredChars * share);
    // The threshold is exclusive: exactly 80% is still quiet, and one character more sets off the
    // warning.
    expect(isFillingUp({ chars: at(0.8) })).toBe(false);
    expect(isFillingUp({ chars: at(0.8) + 1 })).toBe(true);
    // Percentages round down, so 85.5% reads as 85.
    expect(roomOf('contacts', at(0.855))).toMatchObject({ percent: 85 });
    const sizes = new Map<StorageName, number>([
      ['contacts', at(0.85)], ['activities', at(0.95)], ['deals', at(0.5)], ['settings', at(0.99)], ['backup', at(3)],
    ]);
    // Deals at 50% fall below the threshold, while settings at 99% and the backup at 300% are
    // skipped despite being above it. Activities come first although contacts were added to the
    // map earlier.
    expect(fillingUp(sizes).map((room) => [room.name, room.percent])).toEqual([['activities', 95], ['contacts', 85]]);
  });

  it('estimates how many rows fit in what is left', () => {
    const before = maxStoredChars - 1_000_000;
    // The 9,000 rows add 3,000,000 characters, about 333 each, so the 1,000,000 left hold 3,000 of
    // them.
    expect(rowsThatFit(9_000, before, before + 3_000_000)).toBe(3_000);
    // At 50 characters a row 20,000 would fit, but the answer is capped at the 10 rows asked
    // about.
    expect(rowsThatFit(10, before, before + 500)).toBe(10);
    // A key already over its limit gives zero, not a negative count.
    expect(rowsThatFit(10, maxStoredChars + 5, maxStoredChars + 50)).toBe(0);
    // With no rows there is no average size to divide by, and the result must still be 0.
    expect(rowsThatFit(0, 0, 10)).toBe(0);
  });
});
