/**
 * The page can die between any two writes. A scripted run of operations records what storage
 * holds after every write that lands (key-value transactions and file deletions alike); a fresh
 * store loaded from each of those moments must find every record exactly once, live or in the
 * trash, as it stood before or after the operation under way, with every named file present.
 */
import { describe, expect, it } from 'vitest';
import type { TrashEntry } from './records';
import { CrmStore } from './store';
import { storageKeys } from './storageKeys';
import { MemoryBackend } from './testing/memoryBackend';
import {
  activity, attachment, company, contact, day, deal, loadedStore, task, testNow, trashEntry,
} from './testing/storeFixture';

interface Moment {
  kv: Map<string, unknown>;
  files: Set<string>;
  /** The operation whose writes were under way. */
  during: number;
}

const collections = ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments'] as const;
const kindOf: Record<(typeof collections)[number], string> = {
  companies: 'company', contacts: 'contact', deals: 'deal', activities: 'activity', tasks: 'task', templates: 'template',
  attachments: 'attachment',
};

type Holdings = Pick<CrmStore, (typeof collections)[number] | 'trash' | 'backup'>;

/**
 * Every record as "kind:id", live or trashed, sorted. Attachments whose owner is gone are left
 * out, as loading drops them anyway.
 */
function recordsOf(store: Holdings): string[] {
  const owners = new Set<string>([...store.contacts, ...store.companies, ...store.deals].map((r) => r.id));
  for (const entry of store.trash) owners.add(String(entry.record.id));
  const live = collections.flatMap((name) => (store[name] as { id: string; contactId?: unknown; companyId?: unknown; dealId?: unknown }[])
    .filter((record) => name !== 'attachments' || [record.contactId, record.companyId, record.dealId].some((id) => owners.has(String(id))))
    .map((record) => `${kindOf[name]}:${record.id}`));
  const trashed = store.trash.map((entry: TrashEntry) => `${entry.kind}:${String(entry.record.id)}`);
  return [...live, ...trashed].sort();
}

/** The files the stored texts name: live attachments, attachments in the trash and in the snapshot. */
function namedFiles(store: Holdings): string[] {
  const paths = [
    ...store.attachments.map((a) => a.path),
    ...store.trash.filter((e) => e.kind === 'attachment').map((e) => String(e.record.path)),
    ...(store.backup?.data.attachments ?? []).map((a) => a.path),
  ];
  return [...new Set(paths)];
}

async function loadAt(moment: Moment): Promise<CrmStore> {
  const backend = new MemoryBackend();
  for (const [key, value] of moment.kv) backend.seed(key, value, true);
  for (const path of moment.files) backend.fs.seed(path);
  const store = new CrmStore({ backend, now: () => testNow });
  await store.init();
  return store;
}

describe('a page that stops after any write', () => {
  it('loses and doubles no record at any moment of deletes, merges, restores and imports', async () => {
    // 198 old entries, then an attachment entry the next deletions push out of the trash.
    const filler = Array.from({ length: 198 }, (_, i) => trashEntry(`old${i}`, 'task', task(`gone${i}`), testNow - 2 * day));
    const f = await loadedStore({
      companies: [company('co1'), company('co2'), company('co3')],
      contacts: [
        contact('c1', { companyId: 'co1', email: 'c1@x.test' }), contact('c2', { companyId: 'co1' }),
        contact('c3', { companyId: 'co2' }), contact('c4'),
      ],
      deals: [
        deal('d1', { companyId: 'co1', contacts: [{ contactId: 'c1', role: '' }, { contactId: 'c2', role: 'champion' }] }),
        deal('d2', { companyId: 'co2', contacts: [{ contactId: 'c3', role: '' }] }),
      ],
      activities: [activity('a1', { contactId: 'c1', dealId: 'd1' }), activity('a2', { contactId: 'c3', companyId: 'co2' })],
      tasks: [task('t1', { contactId: 'c2', dealId: 'd1' }), task('t2', { contactId: 'c3' })],
      attachments: [attachment('f1', { dealId: 'd1' }), attachment('f2', { contactId: 'c3' }), attachment('f3', { companyId: 'co3' })],
      trash: [...filler, trashEntry('oldest', 'attachment', attachment('f0'), testNow - 3 * day)],
    });
    const { store, backend } = f;
    for (const path of ['attachments/f0.pdf', 'attachments/f1.pdf', 'attachments/f2.pdf', 'attachments/f3.pdf']) backend.fs.seed(path);

    const moments: Moment[] = [];
    let during = 0;
    const record = () => moments.push({ kv: new Map(backend.data), files: new Set(backend.fs.files.keys()), during });
    const { setMany } = backend.kv;
    backend.kv.setMany = async (entries) => {
      await setMany?.(entries);
      record();
    };
    const importData = backend.importData.bind(backend);
    backend.importData = async (...args) => {
      await importData(...args);
      record();
    };
    const remove = backend.fs.delete.bind(backend.fs);
    backend.fs.delete = async (...args) => {
      await remove(...args);
      record();
    };

    const trashed = (kind: string, id: string) => store.trash.find((e) => e.kind === kind && e.record.id === id)?.id ?? '';
    const script: [string, () => Promise<unknown>][] = [
      ['delete a lead with deals, activities and follow-ups', () => store.deleteContact('c2')],
      ['delete a company', () => store.deleteCompany('co2')],
      ['merge two leads', () => store.mergeContacts('c1', 'c3')],
      ['restore the deleted lead', () => store.restoreTrash(trashed('contact', 'c2'))],
      ['delete a deal with its attachment', () => store.deleteDeal('d1')],
      ['delete an attachment', () => store.deleteAttachment('f2')],
      ['merge two companies', () => store.mergeCompanies('co1', 'co3')],
      ['bulk delete leads', () => store.bulkDelete('contacts', ['c1', 'c4'])],
      ['snapshot and CSV import', async () => {
        await store.saveSnapshot('csv');
        return store.importRecords('contacts', [{ name: 'Zed', email: 'c1@x.test', company: 'New Co' }, { name: 'Yan' }]);
      }],
      ['restore a deal', () => store.restoreTrash(trashed('deal', 'd1'))],
      ['replace everything from an export', () => store.importAll({
        app: 'crm', version: 1, contacts: [contact('n1')], deals: [deal('n2', { contacts: [{ contactId: 'n1', role: '' }] })],
        attachments: [],
      })],
      ['restore the snapshot', () => store.restoreBackup()],
      ['empty the trash', () => store.emptyTrash()],
    ];

    const before = [recordsOf(store)];
    for (const [name, run] of script) {
      during += 1;
      await run();
      await store.settled();
      before.push(recordsOf(store));
      expect(store.unsavedCount, name).toBe(0);
    }
    expect(moments.length).toBeGreaterThan(script.length);

    for (const [at, moment] of moments.entries()) {
      const loaded = await loadAt(moment);
      const where = `after write ${at + 1}, during "${script[moment.during - 1]?.[0]}"`;
      const found = recordsOf(loaded);
      expect(new Set(found).size, `${where}: a record twice`).toBe(found.length);
      expect([before[moment.during - 1], before[moment.during]], where).toContainEqual(found);
      for (const path of namedFiles(loaded)) expect(moment.files.has(path), `${where}: file ${path}`).toBe(true);
    }
    // The run did reach the cases that matter: files released by the trash and by the replace-all.
    expect(backend.fs.deleted).toContain('attachments/f0.pdf');
    expect(moments.at(-1)?.kv.get(storageKeys.trash)).toBe('[]');
  });
});
