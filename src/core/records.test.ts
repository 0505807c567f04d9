import { describe, expect, it } from 'vitest';
import {
  compareOpenTasks, isAttachmentPath, isLiveTrashEntry, normalizeActivity, normalizeAttachment,
  normalizeCompany, normalizeContact, normalizeDeal, normalizeList, normalizeTask, normalizeTemplate,
} from './records';
import { defaultStages, stageContextFor } from './stages';

const now = new Date(2024, 5, 15, 10).getTime();
const context = stageContextFor(defaultStages);
const day = 86_400_000;

describe('record normalizers', () => {
  it.each([
    ['company', (x: Record<string, unknown>) => normalizeCompany(x, now)],
    ['contact', (x: Record<string, unknown>) => normalizeContact(x, now)],
    ['deal', (x: Record<string, unknown>) => normalizeDeal(x, context, now)],
    ['activity', (x: Record<string, unknown>) => normalizeActivity(x, now)],
    ['task', (x: Record<string, unknown>) => normalizeTask(x, now)],
    ['template', (x: Record<string, unknown>) => normalizeTemplate(x, now)],
    ['attachment', (x: Record<string, unknown>) => normalizeAttachment(x, now)],
  ])('a %s keeps unknown fields, gets an id and reads bad moments as now', (kind, normalize) => {
    const record = normalize({ id: '', extra: { nested: [1] }, createdAt: NaN, uploadedAt: 'soon' }) as
      unknown as Record<string, unknown>;
    expect(record.extra).toEqual({ nested: [1] });
    expect(record.id).toMatch(/^[A-Za-z0-9]/);
    expect(record[kind === 'attachment' ? 'uploadedAt' : 'createdAt']).toBe(now);
    expect(normalize({ id: 'keep' }).id).toBe('keep');
  });

  it('never keeps a value of the wrong type in a named field', () => {
    const contact = normalizeContact({
      name: 5, title: null, email: ['a'], companyId: '', status: 'vip', tags: 'x', custom: [1], createdAt: Infinity,
    }, now);
    expect(contact).toMatchObject({
      name: '', title: '', email: '', companyId: null, status: 'lead', tags: [], custom: {}, createdAt: now,
    });
    expect(normalizeCompany({ createdAt: '1700000000000', website: 'acme.io' }, now))
      .toMatchObject({ createdAt: 1_700_000_000_000, website: 'acme.io' });
  });

  it('gives an unknown stage the first open stage and keeps no close data on open deals', () => {
    const deal = normalizeDeal({
      stage: 'gone', closeReason: 'price', closeReasonNote: 'x', closedAt: 5, confidence: '0.4', value: '1200.5',
    }, context, now);
    expect(deal).toMatchObject({
      stage: 'new', closeReason: '', closeReasonNote: '', closedAt: null, confidence: 0.4, value: 1200.5,
    });
    const custom = stageContextFor([{ id: 'intro', label: 'Intro', probability: 0.2 }]);
    expect(normalizeDeal({ stage: 'proposal' }, custom, now).stage).toBe('intro');
  });

  it('closes won deals without a close moment at now and drops their confidence', () => {
    const won = normalizeDeal({ stage: 'won', confidence: 0.9, closeReason: 'price' }, context, now);
    expect(won).toMatchObject({ closedAt: now, confidence: null, closeReason: 'price' });
    expect(normalizeDeal({ stage: 'lost', closedAt: 123 }, context, now).closedAt).toBe(123);
  });

  it('reads billing and term together', () => {
    expect(normalizeDeal({ billing: 'weekly', term: 6 }, context, now)).toMatchObject({ billing: 'one-time', term: null });
    expect(normalizeDeal({ billing: 'monthly' }, context, now)).toMatchObject({ billing: 'monthly', term: 12 });
    expect(normalizeDeal({ billing: 'annual', term: '500' }, context, now).term).toBe(120);
  });

  it('moves the single contactId to the front of the contact list', () => {
    const deal = normalizeDeal({
      contactId: 'b', contacts: [{ contactId: 'a', role: 'champion' }, { contactId: 'b', role: 'blocker' }],
    }, context, now);
    expect(deal.contacts).toEqual([{ contactId: 'b', role: 'blocker' }, { contactId: 'a', role: 'champion' }]);
    expect(deal.contactId).toBe('b');
    expect(normalizeDeal({ contacts: ['c'] }, context, now).contactId).toBe('c');
    expect(normalizeDeal({ contacts: 'c' }, context, now)).toMatchObject({ contacts: [], contactId: null });
  });

  it('starts and completes the stage history from the current stage', () => {
    expect(normalizeDeal({ stage: 'proposal', createdAt: 100, updatedAt: 900 }, context, now).stageHistory)
      .toEqual([{ stage: 'proposal', at: 100 }]);
    expect(normalizeDeal({
      stage: 'proposal', createdAt: 100, updatedAt: 900, stageHistory: [{ stage: 'new', at: 100 }],
    }, context, now).stageHistory).toEqual([{ stage: 'new', at: 100 }, { stage: 'proposal', at: 900 }]);
    expect(normalizeDeal({ createdAt: 100 }, context, now).updatedAt).toBe(100);
  });

  it.each([
    ['09:30', '09:30'], ['9:30', ''], ['24:00', ''], ['23:59', '23:59'], ['12:60', ''], [930, ''],
  ])('a task time of %j becomes %j', (dueTime, expected) => {
    expect(normalizeTask({ dueTime }, now).dueTime).toBe(expected);
  });

  it('fills a task due day and done moment from now, and cleans its repeat rule', () => {
    expect(normalizeTask({ due: '2024-02-30', done: 1, repeat: { every: 0, unit: 'day' } }, now))
      .toMatchObject({ due: '2024-06-15', done: true, doneAt: now, repeat: null });
    expect(normalizeTask({ done: 0, doneAt: 5 }, now)).toMatchObject({ done: false, doneAt: null });
    expect(normalizeActivity({ type: 'sms', date: 'yesterday' }, now)).toMatchObject({ type: 'note', date: '2024-06-15' });
  });

  it.each([
    ['attachments/abc-file.pdf', true], ['attachments/a..b', false], ['attachments/../kv', false],
    ['backups/x.json', false], ['attachments/', false], ['attachments/.hidden', false],
    ['attachments/sub/x', false], ['attachments/naïve.txt', false], ['/attachments/x', false], [7, false],
  ])('isAttachmentPath(%j) is %s', (path, expected) => {
    expect(isAttachmentPath(path)).toBe(expected);
    expect(normalizeAttachment({ path }, now).path).toBe(expected ? path : '');
  });

  it('normalizeList keeps object items only', () => {
    const list = normalizeList([null, 3, 'x', [], { name: 'A' }], (x) => normalizeTemplate(x, now));
    expect(list.map((t) => t.name)).toEqual(['A']);
    expect(normalizeList({ name: 'A' }, (x) => x)).toEqual([]);
  });
});

describe('trash entries and task order', () => {
  const entry = { id: 't', kind: 'deal', record: {}, name: 'X', refs: {} };

  it.each([
    [{ ...entry, at: now - 29 * day }, true], [{ ...entry, at: now - 30 * day }, false],
    [{ ...entry, at: now - 30 * day + 1 }, true], [{ ...entry, at: NaN }, false], [{ ...entry, at: '1' }, false],
    [{ ...entry, at: now, record: null }, false], [{ ...entry, at: now, kind: 3 }, false], [null, false],
  ])('isLiveTrashEntry(%j) is %s', (value, expected) => {
    expect(isLiveTrashEntry(value, now)).toBe(expected);
  });

  it('orders open tasks by day, then time, untimed last', () => {
    const tasks = [
      { id: 'c', due: '2024-06-02', dueTime: '' }, { id: 'b', due: '2024-06-01', dueTime: '' },
      { id: 'a', due: '2024-06-01', dueTime: '23:00' }, { id: 'd', due: '2024-06-02', dueTime: '08:00' },
    ];
    expect(tasks.sort(compareOpenTasks).map((t) => t.id)).toEqual(['a', 'b', 'd', 'c']);
  });
});
