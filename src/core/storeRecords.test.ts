import { describe, expect, it } from 'vitest';
import type { Role } from './dealContacts';
import { contact, day, deal, ids, loadedStore, task, testNow } from './testing/storeFixture';

const today = '2024-06-15';

describe('adding records', () => {
  it.each([
    ['addCompany', 'companies', { id: expect.any(String), name: '', industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: testNow }],
    ['addContact', 'contacts', {
      id: expect.any(String), name: '', title: '', email: '', phone: '', companyId: null, source: '', status: 'lead',
      notes: '', tags: [], custom: {}, createdAt: testNow,
    }],
    ['addActivity', 'activities', {
      id: expect.any(String), type: 'note', date: today, summary: '', notes: '', contactId: null, companyId: null,
      dealId: null, createdAt: testNow,
    }],
    ['addTask', 'tasks', {
      id: expect.any(String), title: '', due: today, dueTime: '', done: false, doneAt: null, contactId: null, dealId: null,
      templateId: null, repeat: null, spawnedId: null, createdAt: testNow,
    }],
    ['addTemplate', 'templates', { id: expect.any(String), name: '', subject: '', body: '', createdAt: testNow }],
  ] as const)('%s gives exactly the defaults, appends and writes its collection', async (method, name, defaults) => {
    const f = await loadedStore();
    const { value: record, keys } = await f.keysWritten(() => (f.store[method] as () => Promise<unknown>)());
    expect(record).toStrictEqual(defaults);
    expect(f.store[name].at(-1)).toBe(record);
    expect(keys).toEqual([name]);
  });

  it('lets the caller’s fields win and keeps unknown ones, cleaning only custom values', async () => {
    const f = await loadedStore();
    const lead = await f.store.addContact({ name: 'Ada', status: 'customer', extra: 1, tags: ['x', 'X'], custom: { size: '  9 ', empty: ' ' } });
    expect(lead).toMatchObject({ name: 'Ada', status: 'customer', extra: 1, tags: ['x', 'X'], custom: { size: '9' } });
  });

  it('gives a new deal its defaults, its primary contact first, clean billing and a first history entry', async () => {
    const f = await loadedStore({ settings: { stages: [{ id: 'pitch', label: 'Pitch', probability: 0.2 }] } });
    const plain = await f.store.addDeal({ name: 'Plain' });
    expect(plain).toMatchObject({
      stage: 'pitch', value: 0, billing: 'one-time', term: null, contacts: [], contactId: null, closedAt: null,
      createdAt: testNow, updatedAt: testNow, stageHistory: [{ stage: 'pitch', at: testNow }],
    });
    const rich = await f.store.addDeal({
      contacts: [{ contactId: 'a', role: 'champion' }, { contactId: 'b', role: 'blocker' }], contactId: 'b',
      billing: 'monthly', stage: 'won', confidence: 0.5,
    });
    expect(rich).toMatchObject({
      contacts: [{ contactId: 'b', role: 'blocker' }, { contactId: 'a', role: 'champion' }], contactId: 'b',
      term: 12, closedAt: testNow, confidence: null, stageHistory: [{ stage: 'won', at: testNow }],
    });
    expect((await f.store.addDeal({ billing: 'weekly' as never, term: 7 })).term).toBeNull();
  });

  it('puts a new attachment through its normalizer', async () => {
    const f = await loadedStore();
    const file = await f.store.addAttachment({ name: 'a.pdf', path: '../etc/passwd', dealId: 'd1' });
    expect(file).toMatchObject({ name: 'a.pdf', path: '', size: 0, dealId: 'd1', contactId: null, uploadedAt: testNow });
  });
});

describe('updating records', () => {
  it('lays the patch over the live record but keeps its id', async () => {
    const f = await loadedStore({ contacts: [contact('c1', { custom: { a: 'x' } })] });
    const record = await f.store.updateContact('c1', { id: 'hijack', title: 'CTO', custom: { a: ' ', b: 2 } });
    expect(record).toBe(f.store.contacts[0]);
    expect(record).toMatchObject({ id: 'c1', title: 'CTO', custom: { b: 2 } });
    expect(await f.store.updateContact('nope', { title: 'x' })).toBeNull();
  });
});

describe('updating a deal', () => {
  const entry = (contactId: string, role: Role | '' = '') => ({ contactId, role });

  it.each([
    ['a new primary replaces the first entry', { contactId: 'z' }, [entry('z'), entry('b', 'blocker')]],
    ['a listed contact made primary keeps its role and leaves its old place',
      { contactId: 'b' }, [entry('b', 'blocker')]],
    ['an empty primary removes the first entry', { contactId: '' }, [entry('b', 'blocker')]],
    ['a given list takes the given primary to the front',
      { contacts: [entry('x'), entry('y', 'influencer')], contactId: 'y' }, [entry('y', 'influencer'), entry('x')]],
    ['a patch without contacts keeps the list', { name: 'Renamed' }, [entry('a', 'champion'), entry('b', 'blocker')]],
  ])('%s', async (_case, patch, contacts) => {
    const f = await loadedStore({ deals: [deal('d1', { contacts: [entry('a', 'champion'), entry('b', 'blocker')] })] });
    const updated = await f.store.updateDeal('d1', patch);
    expect(updated?.contacts).toEqual(contacts);
    expect(updated?.contactId).toBe(contacts[0]?.contactId ?? null);
  });

  it('closing stamps the close moment and drops the confidence; reopening clears every close field', async () => {
    const f = await loadedStore({ deals: [deal('d1', { stage: 'proposal', confidence: 0.7, stageHistory: [{ stage: 'proposal', at: 1 }] })] });
    f.clock.now = testNow + day;
    const lost = await f.store.moveDeal('d1', 'lost');
    expect(lost).toMatchObject({ stage: 'lost', closedAt: testNow + day, confidence: null, updatedAt: testNow + day });
    await f.store.updateDeal('d1', { closeReason: 'Price', closeReasonNote: 'Too dear' });
    expect(f.store.deals[0]?.closedAt).toBe(testNow + day);
    f.clock.now = testNow + 3 * day;
    const reopened = await f.store.moveDeal('d1', 'negotiation');
    expect(reopened).toMatchObject({ closedAt: null, closeReason: '', closeReasonNote: '' });
    expect(reopened?.stageHistory.map((h) => h.stage)).toEqual(['proposal', 'lost', 'negotiation']);
  });

  it('a quick move out of won and back keeps the first close moment', async () => {
    const f = await loadedStore({ deals: [deal('d1', { stage: 'negotiation', stageHistory: [{ stage: 'negotiation', at: 1 }] })] });
    await f.store.moveDeal('d1', 'won');
    f.clock.now += 60_000;
    expect((await f.store.moveDeal('d1', 'negotiation'))?.closedAt).toBeNull();
    f.clock.now += 10_000;
    const won = await f.store.moveDeal('d1', 'won');
    expect(won?.closedAt).toBe(testNow);
    expect(won?.stageHistory).toEqual([{ stage: 'negotiation', at: 1 }, { stage: 'won', at: testNow }]);
  });

  it('keeps billing and term consistent', async () => {
    const f = await loadedStore({ deals: [deal('d1')] });
    expect(await f.store.updateDeal('d1', { billing: 'annual' })).toMatchObject({ billing: 'annual', term: 12 });
    expect(await f.store.updateDeal('d1', { term: 400 })).toMatchObject({ term: 120 });
    expect(await f.store.updateDeal('d1', { billing: 'one-time' })).toMatchObject({ term: null });
  });
});

describe('completing follow-ups', () => {
  it('a weekly follow-up due last month spawns the next one a week from today; undoing takes back the open one', async () => {
    const weekly = { every: 1, unit: 'week' as const };
    const f = await loadedStore({ tasks: [task('t1', { due: '2024-05-10', repeat: weekly, dueTime: '09:00', dealId: 'd1', templateId: 'tp' })] });
    const { value: done, keys } = await f.keysWritten(() => f.store.toggleTask('t1', true));
    const next = f.store.tasks[1];
    expect(keys).toEqual(['tasks']);
    expect(done).toMatchObject({ done: true, doneAt: testNow, spawnedId: next?.id });
    expect(next).toMatchObject({
      title: 't1', due: '2024-06-22', dueTime: '09:00', dealId: 'd1', templateId: 'tp', repeat: weekly,
      done: false, doneAt: null, spawnedId: null, createdAt: testNow,
    });
    expect(next?.id).not.toBe('t1');

    await f.store.toggleTask('t1', true);
    expect(f.store.tasks).toHaveLength(2);

    await f.store.toggleTask('t1', false);
    expect(ids(f.store.tasks)).toEqual(['t1']);
    expect(f.store.tasks[0]).toMatchObject({ done: false, doneAt: null, spawnedId: null });
  });

  it('un-completing keeps a next occurrence that was completed itself', async () => {
    const f = await loadedStore({ tasks: [task('t1', { repeat: { every: 2, unit: 'day' } })] });
    await f.store.toggleTask('t1', true);
    const nextId = f.store.tasks[0]?.spawnedId ?? '';
    await f.store.toggleTask(nextId, true);
    await f.store.toggleTask('t1', false);
    expect(ids(f.store.tasks)).toContain(nextId);
    expect(f.store.tasks[0]?.spawnedId).toBeNull();
  });
});

describe('playbooks', () => {
  const playbook = { id: 'p', name: 'Intro', trigger: '', steps: [{ title: 'Call', offset: 2 }, { title: 'Mail', offset: 0, templateId: 'tp' }] };

  it('adds one follow-up per step dated from the given day, and undo removes them outright', async () => {
    const f = await loadedStore();
    const added = await f.store.applyPlaybook(playbook, { dealId: 'd1', from: '2024-07-01' });
    expect(added.map((t) => [t.title, t.due, t.templateId, t.dealId, t.contactId, t.createdAt])).toEqual([
      ['Mail', '2024-07-01', 'tp', 'd1', null, testNow],
      ['Call', '2024-07-03', null, 'd1', null, testNow],
    ]);
    expect(f.store.tasks).toEqual(added);
    const { value: removed, keys } = await f.keysWritten(() => f.store.undoAddedTasks(ids(added)));
    expect(removed).toBe(2);
    expect(keys).toEqual(['tasks']);
    expect(f.store.tasks).toEqual([]);
    expect(f.store.trash).toEqual([]);
  });

  it('counts from today when no day is given, and changes nothing without steps or matching ids', async () => {
    const f = await loadedStore();
    expect((await f.store.applyPlaybook(playbook))[0]?.due).toBe(today);
    const { value, keys } = await f.keysWritten(async () => [
      await f.store.applyPlaybook({ steps: [] }), await f.store.undoAddedTasks(['gone']),
    ]);
    expect(value).toEqual([[], 0]);
    expect(keys).toEqual([]);
  });
});
