// Reading a large CSV: our reader against papaparse and uDSV on the same ~50 MB text, whose
// quoted cells hold commas, doubled quotes and line breaks, as exports from spreadsheets do.
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
import { parseCsv } from '../src/io/csv';
import { checkSameTable } from './support/check';
import { measure } from './support/measure';
import { compared, type Bench } from './support/report';

const targetBytes = 50 * 1024 * 1024;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const words = ['acme', 'north', 'river', 'stone', 'blue', 'quick', 'meeting', 'renewal', 'pilot', 'budget', 'Zoë', 'Müller'];

function csvText(): string {
  const next = random(42);
  const pick = () => words[Math.floor(next() * words.length)] as string;
  const parts: string[] = ['id,name,email,company,notes,value,stage,expected close\n'];
  let bytes = 0;
  for (let i = 0; bytes < targetBytes; i++) {
    const roll = next();
    // About a third of the note cells need quoting: a comma, a doubled quote or a line break.
    const notes =
      roll < 0.12 ? `"${pick()}, ${pick()} and ${pick()}"`
      : roll < 0.22 ? `"said ""${pick()}"" twice"`
      : roll < 0.32 ? `"first ${pick()}\nsecond ${pick()}"`
      : `${pick()} ${pick()} ${pick()}`;
    const name = next() < 0.2 ? `"${pick()}, ${pick()}"` : `${pick()} ${pick()}`;
    const line = `${i},${name},${pick()}${i}@example.com,${pick()} Ltd,${notes},${Math.floor(next() * 100000) / 100},proposal,2024-05-${10 + (i % 18)}\n`;
    parts.push(line);
    bytes += line.length;
  }
  return parts.join('');
}

function papaRows(text: string): string[][] {
  const rows = Papa.parse<string[]>(text).data;
  // papaparse reads the final line break as the start of one more, empty, row.
  if (rows.at(-1)?.join('') === '') rows.pop();
  return rows;
}

/** uDSV takes the header for its schema and gives the rows after it. */
function udsvRows(text: string): string[][] {
  return initParser(inferSchema(text, { col: ',', row: '\n' })).stringArrs(text);
}

const bench: Bench = async (report) => {
  const text = csvText();
  const mb = (text.length / 1024 / 1024).toFixed(1);

  const timings = await measure({
    ours: () => parseCsv(text, ','),
    papaparse: () => papaRows(text),
    udsv: () => udsvRows(text),
  }, { warmup: 1 });

  // All three gave the same table, every row and cell, or the timings compared different work.
  const ours = parseCsv(text, ',');
  checkSameTable('parseCsv against papaparse', ours, papaRows(text));
  checkSameTable('parseCsv against uDSV', ours.slice(1), udsvRows(text));

  const note = `${mb} MB, ${ours.length} rows`;
  report(compared('parseCsv', timings.ours, 'papaparse', timings.papaparse, { target: 1, note }));
  report(compared('parseCsv', timings.ours, 'uDSV', timings.udsv, { target: 1.5, note }));
};

export default bench;
