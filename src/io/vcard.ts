/**
 * Reading contact cards (vCard 2.1, 3.0 and 4.0) the way phones and address books write them:
 * folded lines, quoted-printable values with soft line breaks, values in UTF-8 or in the charset a
 * property names, several cards in one file, grouped properties (item1.EMAIL) and several e-mails
 * and phones of which one may be marked preferred.
 */
import type { ImportRow } from './csvImport';

export interface VCardProperty {
  /** Upper case, without its group: EMAIL for item1.EMAIL. */
  readonly name: string;
  /** Upper-case parameter names to their values as written; bare 2.1 words (WORK, PREF) count as TYPE values. */
  readonly params: ReadonlyMap<string, readonly string[]>;
  /** The whole value, decoded and unescaped. */
  readonly value: string;
  /** The value's components (split at unescaped semicolons), each decoded and unescaped. */
  readonly parts: readonly string[];
}

export interface VCard {
  readonly version: string;
  readonly properties: readonly VCardProperty[];
}

/** What a card gives a lead; empty texts for what the card does not hold. */
export interface CardContact {
  name: string;
  email: string;
  phone: string;
  title: string;
  company: string;
  notes: string;
}

const cr = 0x0d;
const lf = 0x0a;
const space = 0x20;
const tab = 0x09;
const equals = 0x3d;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');
const encodingWords = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT']);

function physicalLines(bytes: Uint8Array): Uint8Array[] {
  const lines: Uint8Array[] = [];
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let i = start; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte !== cr && byte !== lf) continue;
    lines.push(bytes.subarray(start, i));
    if (byte === cr && bytes[i + 1] === lf) i += 1;
    start = i + 1;
  }
  if (start < bytes.length) lines.push(bytes.subarray(start));
  return lines;
}

/** Where the name and parameters end: the first colon outside a quoted parameter value. */
function colonOf(text: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === ':' && !quoted) return i;
  }
  return -1;
}

function isQuotedPrintableHead(head: string): boolean {
  return /(?:^|;)\s*(?:ENCODING\s*=\s*)?QUOTED-PRINTABLE\s*(?=;|$)/i.test(head);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Physical lines joined into properties, still as bytes: a line opening with a space or tab goes
 * on the one before (without that character), and a quoted-printable value ending in "=" goes on
 * with the next line whatever it starts with. Joining before any decoding keeps a character whose
 * bytes a writer folded apart whole.
 */
function logicalLines(bytes: Uint8Array): Uint8Array[] {
  const lines: Uint8Array[][] = [];
  let softBreak = false;
  for (const line of physicalLines(bytes)) {
    const last = lines.at(-1);
    if (last && softBreak) {
      const tail = last.pop() ?? new Uint8Array();
      last.push(tail.subarray(0, tail.length - 1), line);
    } else if (last && (line[0] === space || line[0] === tab)) {
      last.push(line.subarray(1));
    } else {
      lines.push([line]);
    }
    const current = lines.at(-1) ?? [];
    const tail = current.at(-1);
    if (tail && tail.length > 0 && tail[tail.length - 1] === equals) {
      const head = latin1.decode(current[0]);
      const colon = colonOf(head);
      softBreak = colon >= 0 && isQuotedPrintableHead(head.slice(0, colon));
    } else {
      softBreak = false;
    }
  }
  return lines.map(concat);
}

function splitOutsideQuotes(text: string, separator: string): string[] {
  const pieces: string[] = [];
  let quoted = false;
  let piece = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (ch === separator && !quoted) {
      pieces.push(piece);
      piece = '';
    } else {
      piece += ch;
    }
  }
  pieces.push(piece);
  return pieces;
}

function readParams(pieces: readonly string[]): Map<string, string[]> {
  const params = new Map<string, string[]>();
  const add = (name: string, values: readonly string[]) => {
    const list = params.get(name) ?? [];
    list.push(...values.filter((value) => value !== ''));
    params.set(name, list);
  };
  for (const piece of pieces) {
    const eq = piece.indexOf('=');
    if (eq < 0) {
      const word = piece.trim().toUpperCase();
      if (word) add(encodingWords.has(word) ? 'ENCODING' : 'TYPE', [word]);
      continue;
    }
    const name = piece.slice(0, eq).trim().toUpperCase();
    const values = splitOutsideQuotes(piece.slice(eq + 1), ',').map((value) => value.trim().replace(/^"|"$/g, ''));
    add(name, values);
  }
  return params;
}

function decoderFor(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset || 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** Quoted-printable text to its bytes; a stray "=" (a soft break a fold left behind) is dropped. */
function quotedPrintableBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (ch === equals) {
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
        bytes.push(parseInt(hex, 16));
        i += 2;
      }
      continue;
    }
    bytes.push(ch & 0xff);
  }
  return Uint8Array.from(bytes);
}

function unescapeText(text: string): string {
  return text.replace(/\\([\s\S])/g, (_, ch: string) => (ch === 'n' || ch === 'N' ? '\n' : ch));
}

/** Splits a raw value at semicolons that no backslash escapes. */
function rawParts(raw: string): string[] {
  const parts: string[] = [];
  let part = '';
  for (let i = 0; i < raw.length; i += 1) {
    const ch = raw[i] ?? '';
    if (ch === '\\' && i + 1 < raw.length) {
      part += ch + (raw[i + 1] ?? '');
      i += 1;
    } else if (ch === ';') {
      parts.push(part);
      part = '';
    } else {
      part += ch;
    }
  }
  parts.push(part);
  return parts;
}

function readProperty(line: Uint8Array): VCardProperty | null {
  const wide = latin1.decode(line);
  const colon = colonOf(wide);
  if (colon < 0) return null;
  const [nameWithGroup = '', ...paramPieces] = splitOutsideQuotes(wide.slice(0, colon), ';');
  const name = nameWithGroup.slice(nameWithGroup.lastIndexOf('.') + 1).trim().toUpperCase();
  if (!/^[A-Z0-9-]+$/.test(name)) return null;
  const params = readParams(paramPieces);
  const encoding = (params.get('ENCODING')?.[0] ?? '').toUpperCase();
  const charset = params.get('CHARSET')?.[0];
  let decode: (raw: string) => string;
  let raw: string;
  if (encoding === 'QUOTED-PRINTABLE') {
    raw = wide.slice(colon + 1);
    const decoder = decoderFor(charset);
    decode = (text) => unescapeText(decoder.decode(quotedPrintableBytes(text)));
  } else if (encoding === 'BASE64' || encoding === 'B') {
    // Photos and sounds: nothing a lead keeps.
    raw = '';
    decode = () => '';
  } else {
    const valueBytes = line.subarray(colon + 1);
    try {
      raw = utf8.decode(valueBytes);
    } catch {
      // Not UTF-8: the charset the property names, else the one older desktop writers used.
      raw = decoderFor(charset ?? 'windows-1252').decode(valueBytes);
    }
    decode = unescapeText;
  }
  return { name, params, value: decode(raw), parts: rawParts(raw).map(decode) };
}

/** Some desktop address books write UTF-16 with a byte order mark; the reader works on UTF-8. */
function fromUtf16(bytes: Uint8Array): Uint8Array {
  const label = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : null;
  return label ? new TextEncoder().encode(new TextDecoder(label).decode(bytes)) : bytes;
}

/**
 * The cards of a file, in file order, or null when it holds none (it is not a vCard). Properties
 * outside a card are passed over, and so is a card nested in another (a 2.1 AGENT).
 */
export function readVCards(input: string | Uint8Array): VCard[] | null {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : fromUtf16(input);
  const cards: VCard[] = [];
  let current: { version: string; properties: VCardProperty[] } | null = null;
  let nested = 0;
  let seen = false;
  for (const line of logicalLines(bytes)) {
    const property = readProperty(line);
    if (!property) continue;
    const marker = property.value.trim().toUpperCase();
    if (property.name === 'BEGIN' && marker === 'VCARD') {
      seen = true;
      if (current) nested += 1;
      else current = { version: '', properties: [] };
    } else if (property.name === 'END' && marker === 'VCARD') {
      if (nested > 0) nested -= 1;
      else if (current) {
        cards.push(current);
        current = null;
      }
    } else if (current && nested === 0) {
      if (property.name === 'VERSION') current.version = property.value.trim();
      else current.properties.push(property);
    }
  }
  // A last card whose END line was cut off still counts.
  if (current) cards.push(current);
  return seen ? cards : null;
}

/** Lower comes first: a 4.0 PREF number, then a 2.1 or 3.0 "pref" type, then the rest. */
function preference(property: VCardProperty): number {
  const pref = property.params.get('PREF')?.[0];
  if (pref !== undefined && /^\d+$/.test(pref)) return Number(pref);
  return (property.params.get('TYPE') ?? []).some((type) => type.toUpperCase() === 'PREF') ? 1 : 101;
}

/** The card's properties of one name, preferred ones first, else in file order. */
function ranked(card: VCard, name: string): VCardProperty[] {
  return card.properties
    .filter((property) => property.name === name && property.value.trim() !== '')
    .map((property, order) => ({ property, order, rank: preference(property) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map((entry) => entry.property);
}

function first(card: VCard, name: string): VCardProperty | undefined {
  return ranked(card, name)[0];
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Given, additional and family names, in the order people say them. */
function nameFromParts(parts: readonly string[]): string {
  const [family = '', given = '', additional = ''] = parts.map((part) => oneLine(part.replace(/,/g, ' ')));
  return [given, additional, family].filter((part) => part !== '').join(' ');
}

export function cardContact(card: VCard): CardContact {
  const fullName = oneLine(first(card, 'FN')?.value ?? '');
  const structured = first(card, 'N');
  const org = first(card, 'ORG');
  return {
    name: fullName || (structured ? nameFromParts(structured.parts) : ''),
    email: oneLine(first(card, 'EMAIL')?.value ?? '').replace(/^mailto:/i, ''),
    phone: oneLine(first(card, 'TEL')?.value ?? '').replace(/^tel:/i, ''),
    title: oneLine(first(card, 'TITLE')?.value ?? ''),
    company: oneLine(org?.parts.find((part) => part.trim() !== '') ?? ''),
    notes: (first(card, 'NOTE')?.value ?? '').trim(),
  };
}

/** The file's cards as lead rows for the import, or null when the file is not a vCard. */
export function vcardImportRows(input: string | Uint8Array): ImportRow[] | null {
  const cards = readVCards(input);
  return cards ? cards.map((card) => ({ ...cardContact(card) })) : null;
}
