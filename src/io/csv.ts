// CSV text in both directions. The reader takes whatever a spreadsheet saved (any of three
// separators, any line ending, a byte order mark); the writer produces text that the reader gives
// back cell for cell.

export type CsvDelimiter = ',' | ';' | '\t';

export type CsvRow = string[];

const QUOTE = 34;
const LF = 10;
const CR = 13;
const COMMA = 44;
const SEMICOLON = 59;
const TAB = 9;
const BOM = 0xfeff;

function bomLength(text: string): number {
  return text.charCodeAt(0) === BOM ? 1 : 0;
}

/** The separator of the first record that holds anything; comma when nothing decides. */
export function detectCsvDelimiter(text: string): CsvDelimiter {
  const len = text.length;
  let commas = 0;
  let semicolons = 0;
  let tabs = 0;
  let inQuotes = false;
  let hasContent = false;
  for (let i = bomLength(text); i < len; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      hasContent = true;
      if (inQuotes && text.charCodeAt(i + 1) === QUOTE) i++;
      else inQuotes = !inQuotes;
      continue;
    }
    if (inQuotes) continue;
    if (c === LF || c === CR) {
      if (hasContent) break;
      continue;
    }
    hasContent = true;
    if (c === COMMA) commas++;
    else if (c === SEMICOLON) semicolons++;
    else if (c === TAB) tabs++;
  }
  if (semicolons > commas && semicolons >= tabs) return ';';
  if (tabs > commas && tabs > semicolons) return '\t';
  return ',';
}

/** Blank means nothing but white space, as `trim` sees it. */
function isBlank(field: string): boolean {
  if (field.length === 0) return true;
  const c = field.charCodeAt(0);
  // Printable ASCII settles it without trimming; only white space and rarer starts need trim.
  if (c > 32 && c < 127) return false;
  return field.trim().length === 0;
}

function rowHasContent(row: CsvRow): boolean {
  for (const field of row) if (!isBlank(field)) return true;
  return false;
}

/**
 * The table of a CSV text. One pass: each field is located with native `indexOf` searches and
 * taken as a slice, so the cost per character stays close to a plain scan even on large files.
 * The next separator, line feed and carriage return positions are remembered and searched again
 * only once the walk has passed them.
 */
export function parseCsv(text?: string | null, delimiter?: CsvDelimiter): CsvRow[] {
  const source = typeof text === 'string' ? text : '';
  const sep = delimiter ?? detectCsvDelimiter(source);
  const sepCode = sep.charCodeAt(0);
  const len = source.length;
  const rows: CsvRow[] = [];

  let nextSep = -1;
  let nextLf = -1;
  let nextCr = -1;
  // The end of the unquoted run that starts at `from`: the nearest separator or line break.
  const runEnd = (from: number): number => {
    if (nextSep < from) {
      nextSep = source.indexOf(sep, from);
      if (nextSep < 0) nextSep = len;
    }
    if (nextLf < from) {
      nextLf = source.indexOf('\n', from);
      if (nextLf < 0) nextLf = len;
    }
    if (nextCr < from) {
      nextCr = source.indexOf('\r', from);
      if (nextCr < 0) nextCr = len;
    }
    let end = nextSep < nextLf ? nextSep : nextLf;
    if (nextCr < end) end = nextCr;
    return end;
  };

  let pos = bomLength(source);
  let row: CsvRow = [];
  while (pos < len) {
    let field: string;
    let end: number;
    if (source.charCodeAt(pos) === QUOTE) {
      // Quoted: everything up to the lone closing quote, doubled quotes read as one.
      let start = pos + 1;
      field = '';
      for (;;) {
        const q = source.indexOf('"', start);
        if (q < 0) {
          // An unterminated quote takes the rest of the text.
          field += source.slice(start);
          end = len;
          break;
        }
        if (source.charCodeAt(q + 1) === QUOTE) {
          field += source.slice(start, q + 1);
          start = q + 2;
          continue;
        }
        field += source.slice(start, q);
        end = q + 1;
        break;
      }
      if (end < len) {
        const c = source.charCodeAt(end);
        if (c !== sepCode && c !== LF && c !== CR) {
          // Text after the closing quote belongs to the same field, quotes in it included.
          const tail = runEnd(end);
          field += source.slice(end, tail);
          end = tail;
        }
      }
    } else {
      end = runEnd(pos);
      field = source.slice(pos, end);
    }
    row.push(field);
    if (end >= len) break;
    const c = source.charCodeAt(end);
    if (c === sepCode) {
      pos = end + 1;
      // A separator at the very end still closes an (empty) last field.
      if (pos === len) row.push('');
      continue;
    }
    if (rowHasContent(row)) rows.push(row);
    row = [];
    pos = c === CR && source.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
  }
  if (row.length > 0 && rowHasContent(row)) rows.push(row);
  return rows;
}

/** Whether a cell must be quoted to read back as itself. */
export function csvCellNeedsQuotes(cell: string, delimiter: CsvDelimiter = ','): boolean {
  return (
    cell.includes(delimiter) ||
    cell.includes('"') ||
    cell.includes('\r') ||
    cell.includes('\n') ||
    cell !== cell.trim()
  );
}

function writeCell(cell: string): string {
  return csvCellNeedsQuotes(cell, ',') ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/** Comma-separated, CRLF between rows (what spreadsheets write themselves). */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(writeCell).join(',')).join('\r\n');
}

// A leading line feed is guarded like a leading carriage return, so a cell that opens with
// either kind of line break is treated alike.
const guardStarts = new Set(['=', '+', '-', '@', '\t', '\r', '\n']);
const plainNumber = /^-?[0-9]+(?:[.,][0-9]+)?$/;

/** The text to write for one cell, with an apostrophe in front of anything a spreadsheet could run. */
export function guardCsvCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text.length === 0 || !guardStarts.has(text[0] as string)) return text;
  return plainNumber.test(text) ? text : `'${text}`;
}

/** A cell text without the apostrophe the guard put in front of it. */
export function unguardCsvCell(text: string): string {
  return text.length > 1 && text[0] === "'" && guardStarts.has(text[1] as string) ? text.slice(1) : text;
}
