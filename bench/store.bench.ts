// The store's two bulk paths over the in-memory backend: a CSV import of lead rows that name
// companies, and a replace-all import over a store that already holds a book of business of the
// same size (so the snapshot of the old data is taken too). Each runs at several sizes; the cost
// per record at each larger size beside the smallest shows whether it grows worse than linearly. The
// peer is a plain JSON round trip of the same data. Node 20 builds objects from
// `{ ...input, field: value }` with overlapping keys (the shape every record normalizer uses)
// several times slower than current Chromium, so these figures overstate the browser's cost.
import { CrmStore } from '../src/core/store';
import { normalizeExportData } from '../src/core/storeExport';
import { MemoryBackend } from '../src/core/testing/memoryBackend';
import { storageKeys } from '../src/core/storageKeys';
import type { ImportRow } from '../src/io/csvImport';
import { checkSame, checkSameJson } from './support/check';
import { makeDataset, largeSize, type Dataset, type DatasetSize } from './support/dataset';
import { measure, type Timing } from './support/measure';
import { compared, type Bench, type Figure } from './support/report';

const statuses = ['Lead', 'In conversation', 'Customer', 'lost touch'];
const recordLists = ['companies', 'contacts', 'deals', 'activities', 'tasks'] as const;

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

/** A loaded store over stored texts made once, so preparing a run costs no serializing. */
async function storeOver(texts: Record<string, string>): Promise<CrmStore> {
  const backend = new MemoryBackend();
  for (const [key, text] of Object.entries(texts)) backend.seed(key, text, true);
  const store = new CrmStore({ backend });
  await store.init();
  return store;
}

function textsOf(data: Dataset): Record<string, string> {
  return Object.fromEntries(recordLists.map((name) => [storageKeys[name], JSON.stringify(data[name])]));
}

function perThousand(t: Timing, records: number): number {
  return t.median / (records / 1000);
}

function scaled(size: DatasetSize, factor: number): DatasetSize {
  return {
    companies: Math.round(size.companies * factor), contacts: Math.round(size.contacts * factor), deals: Math.round(size.deals * factor),
    activities: Math.round(size.activities * factor), tasks: Math.round(size.tasks * factor),
  };
}

interface Sized {
  t: Timing;
  records: number;
}

/** Cost per 1,000 records at a larger size beside the smallest: near 1 when the work grows linearly. */
function growth(name: string, small: Sized, large: Sized): Figure {
  return {
    name: `${name}: cost per 1,000 records, ${large.records.toLocaleString('en-US')} beside ${small.records.toLocaleString('en-US')}`,
    ours: perThousand(large.t, large.records), peer: 'the same at the smallest size', theirs: perThousand(small.t, small.records),
    unit: 'ms', target: 1.25, runs: Math.min(small.t.runs.length, large.t.runs.length),
  };
}

function reportGrowth(report: (figure: Figure) => void, name: string, sizes: readonly Sized[]): void {
  const [smallest, ...larger] = sizes;
  if (smallest) for (const size of larger) report(growth(name, smallest, size));
}

async function csvImport(report: (figure: Figure) => void): Promise<void> {
  const sizes: Sized[] = [];
  for (const count of [10_000, 50_000]) {
    const rows = leadRows(count);
    const existing = Array.from({ length: Math.ceil(count / 20) }, (_, i) => ({ id: `co-${i}`, name: `Acme ${2 * i}`, tags: [], custom: {}, createdAt: 1 }));
    const texts = { [storageKeys.companies]: JSON.stringify(existing) };
    const timings = await measure({
      ours: { prepare: () => storeOver(texts), run: (store: CrmStore) => store.importRecords('contacts', rows) },
      json: () => JSON.parse(JSON.stringify(rows)),
    }, { warmup: 1 });
    const store = await storeOver(texts);
    const result = await store.importRecords('contacts', rows);
    checkSame('leads added', result.added, count);
    checkSame('companies created', result.companiesCreated, Math.ceil(count / 20));
    checkSame('leads held', store.contacts.length, count);
    rows.forEach((row, i) => checkSame(`lead ${i}`, store.contacts[i]?.name, row.name));
    report(compared(`importRecords ${count / 1000}k leads`, timings.ours, 'JSON round trip', timings.json, {
      note: `${perThousand(timings.ours, count).toFixed(2)} ms per 1,000 records`,
    }));
    sizes.push({ t: timings.ours, records: count });
  }
  reportGrowth(report, 'importRecords', sizes);
}

async function replaceAll(report: (figure: Figure) => void): Promise<void> {
  const sizes: Sized[] = [];
  for (const factor of [0.2, 0.5, 1]) {
    const size = scaled(largeSize, factor);
    const old = textsOf(makeDataset(size, 7));
    const incoming = makeDataset(size, 8);
    const file = { app: 'crm', version: 1, settings: {}, ...incoming };
    const records = recordLists.reduce((n, name) => n + incoming[name].length, 0);
    const timings = await measure({
      ours: { prepare: () => storeOver(old), run: (store: CrmStore) => store.importAll(file) },
      json: () => JSON.parse(JSON.stringify(file)),
    }, { warmup: 1 });
    // Every record of the file is what the store now holds, and every old one is in the snapshot.
    const store = await storeOver(old);
    await store.importAll(file);
    const expected = normalizeExportData(JSON.parse(JSON.stringify(file)), store.now());
    for (const name of recordLists) {
      checkSameJson(`${name} imported`, store[name], expected[name]);
      checkSameJson(`${name} kept in the snapshot`, store.backup?.data[name], JSON.parse(old[storageKeys[name]] ?? '[]'));
    }
    report(compared(`importAll over existing data ${Math.round(records / 1000)}k`, timings.ours, 'JSON round trip', timings.json, {
      note: `${perThousand(timings.ours, records).toFixed(2)} ms per 1,000 records`,
    }));
    sizes.push({ t: timings.ours, records });
  }
  reportGrowth(report, 'importAll over existing data', sizes);
}

const bench: Bench = async (report) => {
  await csvImport(report);
  await replaceAll(report);
};

export default bench;
