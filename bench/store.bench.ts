// The store's two bulk paths over the in-memory backend: a CSV import of lead rows that name
// companies, and a full export followed by a replace-all import. Each runs at two sizes, with its
// cost per 1,000 records, so growth worse than linear shows; the peer is a plain JSON round trip
// of the same data. Node 20 builds objects from `{ ...input, field: value }` with overlapping keys
// (the shape every record normalizer uses) several times slower than current Chromium, and its
// random ids cost a few microseconds each, so these figures overstate the browser's cost.
import { CrmStore } from '../src/core/store';
import { MemoryBackend } from '../src/core/testing/memoryBackend';
import { storageKeys } from '../src/core/storageKeys';
import type { ImportRow } from '../src/io/csvImport';
import { makeDataset, largeSize, type DatasetSize } from './support/dataset';
import { best, time, type Bench } from './support/report';

const runs = 3;
const statuses = ['Lead', 'In conversation', 'Customer', 'lost touch'];

function leadRows(count: number): ImportRow[] {
  const rows: ImportRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      name: `Person ${i}`,
      email: `person${i}@example.test`,
      phone: '+1 555 0100',
      title: 'Head of Sales',
      // One company per ten leads; half of them exist already, in other letter case.
      company: i % 20 < 10 ? `ACME ${Math.floor(i / 10)}` : `New Co ${Math.floor(i / 10)}`,
      source: 'Referral',
      status: statuses[i % statuses.length] ?? '',
      tags: i % 3 === 0 ? 'vip; q3' : '',
      notes: i % 5 === 0 ? 'Met at the fair, wants a quote.' : '',
    });
  }
  return rows;
}

async function storeWith(seed: Record<string, unknown> = {}): Promise<CrmStore> {
  const store = new CrmStore({ backend: new MemoryBackend(seed) });
  await store.init();
  return store;
}

/** Best of a few runs, each on fresh state, timing only `run`. */
async function bestFresh<S>(setup: () => Promise<S>, run: (state: S) => Promise<unknown>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i <= runs; i++) {
    const state = await setup();
    const { ms } = await time(() => run(state));
    // The first run warms up and is not counted.
    if (i > 0 && ms < min) min = ms;
  }
  return min;
}

function perThousand(ms: number, records: number): string {
  return `${(ms / (records / 1000)).toFixed(2)} ms per 1,000 records, ${records.toLocaleString('en-US')} records`;
}

function scaled(size: DatasetSize, factor: number): DatasetSize {
  return {
    companies: Math.round(size.companies * factor), contacts: Math.round(size.contacts * factor), deals: Math.round(size.deals * factor),
    activities: Math.round(size.activities * factor), tasks: Math.round(size.tasks * factor),
  };
}

const bench: Bench = async (report) => {
  for (const count of [10_000, 50_000]) {
    const rows = leadRows(count);
    const existing = Array.from({ length: Math.ceil(count / 20) }, (_, i) => ({ id: `co-${i}`, name: `Acme ${2 * i}`, tags: [], custom: {}, createdAt: 1 }));
    const check = await storeWith({ [storageKeys.companies]: existing });
    const result = await check.importRecords('contacts', rows);
    if (result.added !== count || result.companiesCreated !== Math.ceil(count / 20)) {
      throw new Error(`unexpected import result ${JSON.stringify(result)}`);
    }
    const ours = await bestFresh(() => storeWith({ [storageKeys.companies]: existing }), (store) => store.importRecords('contacts', rows));
    const theirs = await best(runs, () => JSON.parse(JSON.stringify(rows)));
    report({ name: `importRecords ${count / 1000}k leads`, ours, peer: 'JSON round trip', theirs, note: perThousand(ours, count) });
  }

  for (const factor of [0.2, 1]) {
    const data = makeDataset(scaled(largeSize, factor));
    const records = data.companies.length + data.contacts.length + data.deals.length + data.activities.length + data.tasks.length;
    const source = await storeWith({
      [storageKeys.companies]: data.companies, [storageKeys.contacts]: data.contacts, [storageKeys.deals]: data.deals,
      [storageKeys.activities]: data.activities, [storageKeys.tasks]: data.tasks,
    });
    const check = await storeWith();
    await check.importAll(JSON.parse(JSON.stringify(source.exportAll())));
    if (check.deals.length !== data.deals.length || check.activities.length !== data.activities.length) {
      throw new Error('the round trip lost records');
    }
    const ours = await bestFresh(() => storeWith(), async (target) => {
      await target.importAll(JSON.parse(JSON.stringify(source.exportAll())));
    });
    const theirs = await best(runs, () => JSON.parse(JSON.stringify(data)));
    report({ name: `exportAll + importAll ${Math.round(records / 1000)}k`, ours, peer: 'JSON round trip', theirs, note: perThousand(ours, records) });
  }
};

export default bench;
