// Reading a large CSV: our reader against papaparse and uDSV on the same ~50 MB text, whose
// quoted cells hold commas, doubled quotes and line breaks, as exports from spreadsheets do.
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
import { parseCsv } from '../src/io/csv';
import { best, type Bench } from './support/report';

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

const bench: Bench = async (report) => {
  const text = csvText();
  const mb = (text.length / 1024 / 1024).toFixed(1);

  // All three must agree on the table, or the timings compare different work.
  const ours = parseCsv(text, ',');
  const papa = Papa.parse<string[]>(text).data;
  // papaparse reads the final line break as the start of one more, empty, row.
  if (papa.at(-1)?.join('') === '') papa.pop();
  const schema = inferSchema(text, { col: ',', row: '\n' });
  const udsvParser = initParser(schema);
  const udsv = udsvParser.stringArrs(text);
  if (papa.length !== ours.length || udsv.length + 1 !== ours.length) {
    throw new Error(`row counts differ: ours ${ours.length}, papaparse ${papa.length}, uDSV ${udsv.length} + header`);
  }
  for (const i of [1, 2, 3, Math.floor(ours.length / 2), ours.length - 1]) {
    const row = JSON.stringify(ours[i]);
    if (row !== JSON.stringify(papa[i]) || row !== JSON.stringify(udsv[i - 1])) {
      throw new Error(`row ${i} differs between the readers`);
    }
  }

  const runs = 3;
  const oursMs = await best(runs, () => parseCsv(text, ','));
  const papaMs = await best(runs, () => Papa.parse(text));
  const udsvMs = await best(runs, () => initParser(inferSchema(text, { col: ',', row: '\n' })).stringArrs(text));

  const note = `${mb} MB, ${ours.length} rows`;
  report({ name: 'parseCsv', ours: oursMs, peer: 'papaparse', theirs: papaMs, target: 1, note });
  report({ name: 'parseCsv', ours: oursMs, peer: 'uDSV', theirs: udsvMs, target: 1.5, note });
};

export default bench;
