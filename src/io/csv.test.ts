import { spawnSync } from 'node:child_process';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import {
  csvCellNeedsQuotes,
  detectCsvDelimiter,
  guardCsvCell,
  parseCsv,
  unguardCsvCell,
  writeCsv,
  type CsvDelimiter,
} from './csv';

/** A deterministic generator, so a failing random case can be replayed. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The reading rules walked one character at a time, written for clarity only. The real reader
 * jumps from field to field; on every input both must give the same table.
 */
function referenceParse(text: string, sep: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let inQuotes = false;
  let rowStarted = false;
  const endRow = () => {
    row.push(field);
    if (row.some((f) => f.trim() !== '')) rows.push(row);
    row = [];
    field = '';
    rowStarted = false;
  };
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const ch = text[i];
    if (inQuotes) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else inQuotes = false;
      } else field += ch;
      continue;
    }
    if (ch === '"' && field === '') {
      inQuotes = true;
      rowStarted = true;
    } else if (ch === sep) {
      row.push(field);
      field = '';
      rowStarted = true;
    } else if (ch === '\n') endRow();
    else if (ch === '\r') {
      if (text[i + 1] !== '\n') endRow();
    } else field += ch;
  }
  if (field !== '' || row.length > 0 || rowStarted) endRow();
  return rows;
}

describe('detectCsvDelimiter', () => {
  it.each<[string, string, CsvDelimiter]>([
    ['two semicolons beat one comma', 'a;b,c;d\n1;2;3', ';'],
    ['a tie goes to the comma', 'a,b;c\n1;2;3;4', ','],
    ['a tie of semicolon and tab goes to the semicolon', 'a;b\tc', ';'],
    ['tabs win when they are most', 'a\tb\tc,d', '\t'],
    ['no candidate at all gives a comma', 'name\nx;y;z', ','],
    ['an empty text gives a comma', '', ','],
    ['separators inside a quoted header cell are not counted', '"a;b;c",d,e\n1;2;3;4;5', ','],
    ['an escaped quote does not end the quoted cell', '"say ""x;y;z""",a,b', ','],
    ['a quoted line break does not end the first record', '"a\n;;;",b,c;d;e;f', ';'],
    ['leading blank lines are passed over', '\r\n\n\na;b;c\n1,2,3,4,5', ';'],
    ['the byte order mark is dropped first', '\ufeffa;b', ';'],
  ])('%s', (_name, text, expected) => {
    expect(detectCsvDelimiter(text)).toBe(expected);
  });
});

describe('parseCsv', () => {
  it.each<[string, string | null | undefined, string[][]]>([
    ['a missing text reads as empty', undefined, []],
    ['null reads as empty', null, []],
    ['an empty text gives no rows', '', []],
    ['plain rows', 'a,b\n1,2', [['a', 'b'], ['1', '2']]],
    ['fields are never trimmed', ' a , b ', [[' a ', ' b ']]],
    ['rows may differ in length', 'a,b,c\n1\n1,2', [['a', 'b', 'c'], ['1'], ['1', '2']]],
    ['a final line break adds no row', 'a,b\n1,2\n', [['a', 'b'], ['1', '2']]],
    ['a trailing separator ends in an empty field', 'a,b,\n1,', [['a', 'b', ''], ['1', '']]],
    ['empty lines and lines of separators or spaces are dropped', 'a\n\n,,\n  ,\t\nb', [['a'], ['b']]],
    ['a quoted line break stays in one field', '"line 1\nline 2",x', [['line 1\nline 2', 'x']]],
    ['doubled quotes inside quotes read as one', '"He said ""hi"""', [['He said "hi"']]],
    ['a quote inside a bare field is an ordinary character', 'ab"c,d"', [['ab"c', 'd"']]],
    ['text after a closing quote joins the field', '"ab"cd"e",f', [['abcd"e"', 'f']]],
    ['an empty quoted field followed by text', '""x,y', [['x', 'y']]],
    ['quoted separators and carriage returns are kept', '"a,b\r\nc",d', [['a,b\r\nc', 'd']]],
    ['an unterminated quote takes the rest of the text', 'a,"b\nc,d\n', [['a', 'b\nc,d\n']]],
    ['a row of quoted blanks is dropped', 'a\n"",""\nb', [['a'], ['b']]],
    ['a lone quote at the end opens a field that stays blank', 'a\n"', [['a']]],
    ['a field of other white space counts as blank', 'a\n\u00a0,\u2003\nb', [['a'], ['b']]],
    ['a non-ASCII field is content', '\u00e9', [['\u00e9']]],
    ['the byte order mark is dropped', '\ufeffname,email\nAda,a@x', [['name', 'email'], ['Ada', 'a@x']]],
  ])('%s', (_name, text, expected) => {
    expect(parseCsv(text)).toEqual(expected);
  });

  it('reads a semicolon file and keeps decimal commas inside its fields', () => {
    expect(parseCsv('Name;Value;Note\nAcme;1,5;"x;y"\n')).toEqual([
      ['Name', 'Value', 'Note'],
      ['Acme', '1,5', 'x;y'],
    ]);
  });

  it('uses the separator it is given instead of detecting one', () => {
    expect(parseCsv('a;b,c', ',')).toEqual([['a;b', 'c']]);
    expect(parseCsv('a\tb;c', '\t')).toEqual([['a', 'b;c']]);
  });

  it('gives the same rows for LF, CRLF and lone CR line ends', () => {
    const lf = 'name,notes\nAda,"two\nlines"\n\nBob,x\n';
    const expected = parseCsv(lf);
    expect(expected).toEqual([['name', 'notes'], ['Ada', 'two\nlines'], ['Bob', 'x']]);
    // Line breaks inside the quoted cell are data and stay as written.
    const outside = (eol: string) => lf.replace(/\n(?!lines)/g, eol);
    expect(parseCsv(outside('\r\n'))).toEqual(expected);
    expect(parseCsv(outside('\r'))).toEqual(expected);
  });

  it('matches the character-by-character reading on random texts', () => {
    const alphabet = ['a', 'b', ' ', '"', '"', ',', ';', '\t', '\n', '\r', '\r\n', '\u00e9'];
    const random = prng(20240510);
    for (let n = 0; n < 3000; n++) {
      let text = random() < 0.1 ? '\ufeff' : '';
      const length = Math.floor(random() * 30);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      for (const sep of [',', ';'] as const) {
        expect(parseCsv(text, sep), JSON.stringify(text)).toEqual(referenceParse(text, sep));
      }
      expect(parseCsv(text), JSON.stringify(text)).toEqual(referenceParse(text, detectCsvDelimiter(text)));
    }
  });
});

describe('writeCsv', () => {
  it.each<[string, string, boolean]>([
    ['a plain cell', 'Acme Corp', false],
    ['an empty cell', '', false],
    ['a separator', 'a,b', true],
    ['a double quote', 'say "hi"', true],
    ['a line feed', 'a\nb', true],
    ['a carriage return', 'a\rb', true],
    ['a leading space', ' a', true],
    ['a trailing tab', 'a\t', true],
    ['a semicolon when the separator is a comma', 'a;b', false],
  ])('%s: quoted %s', (_name, cell, quoted) => {
    expect(csvCellNeedsQuotes(cell, ',')).toBe(quoted);
    expect(writeCsv([[cell]]).startsWith('"')).toBe(quoted);
  });

  it('quotes a cell that holds the separator it is asked about', () => {
    expect(csvCellNeedsQuotes('a;b', ';')).toBe(true);
    expect(csvCellNeedsQuotes('a\tb', '\t')).toBe(true);
  });

  it('doubles quotes inside a quoted cell and joins rows with CRLF', () => {
    expect(writeCsv([['Name', 'Note'], ['Ada', 'He said "hi", twice']])).toBe(
      'Name,Note\r\nAda,"He said ""hi"", twice"',
    );
  });

  it('writes text that reads back cell for cell', () => {
    const pieces = ['x', ' ', ',', '"', '\n', '\r', '\r\n', ';', '\t', '\u00e9', "'", '='];
    const random = prng(7);
    const rows: string[][] = [];
    for (let r = 0; r < 300; r++) {
      const width = 1 + Math.floor(random() * 5);
      // The first cell carries a letter so no row is blank (blank rows are dropped on purpose).
      const row = ['id' + r];
      for (let c = 1; c < width; c++) {
        let cell = '';
        const length = Math.floor(random() * 6);
        for (let i = 0; i < length; i++) cell += pieces[Math.floor(random() * pieces.length)];
        row.push(cell);
      }
      rows.push(row);
    }
    expect(parseCsv(writeCsv(rows))).toEqual(rows);
  });
});

describe('formula guard', () => {
  it.each<[string, unknown, string]>([
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a phone number with a leading plus', '+1 555 0100', "'+1 555 0100"],
    ['an at-sign handle', '@ada', "'@ada"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', "'\rx"],
    ['a leading line feed', '\nx', "'\nx"],
    ['a minus followed by text', '-x', "'-x"],
    ['a number with two separators', '-1,250.00', "'-1,250.00"],
    ['a lone minus', '-', "'-"],
    ['a negative whole number', '-42', '-42'],
    ['a negative decimal', '-4.2', '-4.2'],
    ['a negative number as a number value', -125, '-125'],
    ['a decimal comma', '3,5', '3,5'],
    ['a formula character later in the text', 'a=b', 'a=b'],
    ['an ordinary text', 'Acme', 'Acme'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a number', 1234.5, '1234.5'],
    ['a flag', false, 'false'],
  ])('%s', (_name, value, expected) => {
    expect(guardCsvCell(value)).toBe(expected);
  });

  it.each(['=1+2', '+49 30 1234', '-x', '@here', '\tx', '\rx', '\nx'])(
    'unguarding gives back the guarded text %j',
    (text) => {
      expect(unguardCsvCell(guardCsvCell(text))).toBe(text);
    },
  );

  it.each(["'abc", "'", "''=x", "'42", 'plain', ''])('unguarding leaves %j unchanged', (text) => {
    expect(unguardCsvCell(text)).toBe(text);
  });
});

describe('interoperability', () => {
  const cells = [
    ['Name', 'Notes', 'Value'],
    ['Ada "The Countess" Lovelace', 'first line\nsecond, with comma', '-12.5'],
    ['Bob', 'windows\r\nbreak', '1,234'],
    ['  padded  ', '"quoted"', ''],
    ['Zoë', 'semi;colon\ttab', "'=x"],
  ];

  it('reads a file written by Python’s csv module (excel dialect) into the same cells', () => {
    const script = [
      'import csv, json, sys',
      'w = csv.writer(sys.stdout, dialect="excel")',
      'w.writerows(json.load(sys.stdin))',
    ].join('\n');
    const result = spawnSync('/usr/bin/python3', ['-c', script], {
      input: JSON.stringify(cells),
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('"first line\nsecond, with comma"');
    expect(parseCsv(result.stdout)).toEqual(cells);
  });

  it('writes a file that Python’s csv module reads into the same cells', () => {
    const script = [
      'import csv, io, json, sys',
      'text = sys.stdin.read()',
      'print(json.dumps(list(csv.reader(io.StringIO(text, newline="")))))',
    ].join('\n');
    const result = spawnSync('/usr/bin/python3', ['-c', script], { input: writeCsv(cells), encoding: 'utf8' });
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual(cells);
  });

  it('writes a file that papaparse reads into the same cells', () => {
    const parsed = Papa.parse<string[]>(writeCsv(cells));
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual(cells);
  });
});
