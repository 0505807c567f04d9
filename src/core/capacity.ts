/**
 * How much room each storage key has. One key holds at most `maxStoredChars` characters of its
 * JSON text's own JSON encoding (quotes and backslashes count twice), so a list of records fills
 * up long before the device does; these figures let the app say so before it happens.
 */
import { t, type MessageKey } from '../i18n';
import { tooLargeCode } from './backend';
import { storageKeys, type StorageKey, type StorageName } from './storageKeys';

export const maxStoredChars = 8_388_608;

/** Past this share of its room a list is reported as filling up. */
export const roomWarningShare = 0.8;

/**
 * Length in characters of the value's JSON encoding. A text is measured as JSON would write it,
 * escapes included, without building that (possibly very long) escaped copy.
 */
export function jsonEncodedLength(value: unknown): number {
  if (typeof value !== 'string') return JSON.stringify(value)?.length ?? 0;
  const measure = new EncodedLength(value);
  measure.step(value.length);
  return measure.length;
}

/**
 * `jsonEncodedLength` of a long text, measured a part at a time: a list's text runs to millions of
 * characters, and idle time comes in slices far shorter than a pass over all of it.
 */
export class EncodedLength {
  private at = 0;
  private extra = 2;

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.at >= this.text.length;
  }

  /** The length so far; the whole text's once `done`. */
  get length(): number {
    return this.text.length + this.extra;
  }

  /** Measures about `chars` more characters (a pair is never split); true once all are. */
  step(chars: number): boolean {
    const { text } = this;
    const end = Math.min(text.length, this.at + chars);
    let i = this.at;
    let extra = 0;
    for (; i < end; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x20 && code !== 0x22 && code !== 0x5c && (code < 0xd800 || code > 0xdfff)) continue;
      if (code === 0x22 || code === 0x5c || code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d) {
        extra += 1;
      } else if (code < 0x20) {
        extra += 5;
      } else if (code <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
        i++; // a well-formed pair is written as it is
      } else {
        extra += 5; // a lone surrogate is written as \uXXXX
      }
    }
    this.at = i;
    this.extra += extra;
    return this.done;
  }
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The keys whose room is watched: every record list and the trash. */
export const roomNames: readonly StorageName[] = ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments', 'trash'];

/** How full one key is: its measured size against its room. */
export interface KeyRoom {
  name: StorageName;
  key: StorageKey;
  chars: number;
  /** Whole percent of the room in use, rounded down (a list at 99.9% is not "100% full"). */
  percent: number;
}

export function roomOf(name: StorageName, chars: number): KeyRoom {
  return { name, key: storageKeys[name], chars, percent: Math.floor((chars / maxStoredChars) * 100) };
}

export function isFillingUp(room: Pick<KeyRoom, 'chars'>): boolean {
  return room.chars > maxStoredChars * roomWarningShare;
}

/**
 * The keys past the warning share, fullest first. Only what the user keeps and can thin out
 * counts: the settings are small, and the snapshot is replaced by the next one, not edited.
 */
export function fillingUp(sizes: ReadonlyMap<StorageName, number>): KeyRoom[] {
  const rooms: KeyRoom[] = [];
  for (const [name, chars] of sizes) {
    if (name === 'settings' || name === 'backup') continue;
    if (isFillingUp({ chars })) rooms.push(roomOf(name, chars));
  }
  return rooms.sort((a, b) => b.chars - a.chars);
}

const listNames: Record<StorageName, MessageKey> = {
  contacts: 'rules.roomListContacts',
  companies: 'rules.roomListCompanies',
  deals: 'rules.roomListDeals',
  activities: 'rules.roomListActivities',
  tasks: 'rules.roomListTasks',
  templates: 'rules.roomListTemplates',
  attachments: 'rules.roomListAttachments',
  trash: 'rules.roomListTrash',
  settings: 'rules.roomListSettings',
  backup: 'rules.roomListBackup',
};

/** The name a list goes by where the user meets it. */
export function listName(name: StorageName): string {
  return t(listNames[name]);
}

/** Which list is filling up, how full, and what frees room. */
export function roomWarningText(room: Pick<KeyRoom, 'name' | 'percent'>): string {
  return t('rules.roomFillingUp', { list: listName(room.name), percent: room.percent });
}

export function listFullMessage(name: StorageName): string {
  return t('rules.roomListFull', { list: listName(name) });
}

/**
 * A write refused before it started because one key's text would not fit. It carries the same
 * code as the storage's own refusal, so callers that already tell "too large" apart keep working.
 */
export class CapacityError extends Error {
  readonly code = tooLargeCode;
  constructor(readonly list: StorageName, readonly chars: number, message: string) {
    super(message);
  }
}

export function isCapacityError(error: unknown): error is CapacityError {
  return error instanceof CapacityError;
}

/**
 * About how many of `rows` would have fitted, when adding them grew a key from `before` to `after`
 * characters: the room left shared out at the average size the rows took. Never more than `rows`.
 */
export function rowsThatFit(rows: number, before: number, after: number): number {
  if (rows <= 0) return 0;
  const room = maxStoredChars - before;
  if (room <= 0) return 0;
  const grown = after - before;
  if (grown <= 0) return rows;
  return Math.max(0, Math.min(rows, Math.floor((rows * room) / grown)));
}
