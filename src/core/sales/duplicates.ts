/**
 * Leads and companies typed or imported twice, found by exact matches on a few normalized keys.
 * Each key groups the records in one pass through a map, so thirty thousand leads cost a few
 * map lookups each instead of a comparison of every pair.
 */
import { t } from '../../i18n';
import { asNumber, asText } from '../primitives';
import { foldText } from '../text';

export type DuplicateReason = 'email' | 'name' | 'phone' | 'domain';

export const duplicateReasons: readonly { key: DuplicateReason; readonly label: string }[] = [
  { key: 'email', get label(): string { return t('rules.sameEmail'); } },
  { key: 'name', get label(): string { return t('rules.sameName'); } },
  { key: 'phone', get label(): string { return t('rules.samePhone'); } },
  { key: 'domain', get label(): string { return t('rules.sameDomain'); } },
];

export function reasonLabel(reason: DuplicateReason): string {
  return duplicateReasons.find((each) => each.key === reason)?.label ?? reason;
}

/** The most pairs offered per kind; the review is a to-do list, not a report. */
export const maxDuplicatePairs = 50;

export interface DuplicatePair<T> {
  /** The older record. */
  a: T;
  /** The newer record. */
  b: T;
  reasons: DuplicateReason[];
}

interface Keyed {
  id: string;
  createdAt?: unknown;
}

export interface DuplicateLead extends Keyed {
  name?: unknown;
  email?: unknown;
  phone?: unknown;
}

export interface DuplicateCompany extends Keyed {
  name?: unknown;
  website?: unknown;
}

export function emailMatchKey(email: unknown): string {
  return asText(email).trim().toLowerCase();
}

/** Marks that join the letters of one word: "O'Brien" is "OBrien", "J.P." is "JP". */
const joiningMarks = /['\u2018\u2019\u02bc`\u00b4.]/gu;
/** Every other punctuation mark stands between words: "Acme-Labs" is "Acme Labs", "Acme, Inc." is "Acme Inc". */
const separatingMarks = /\p{P}/gu;

/**
 * Case, accents and punctuation folded, whitespace runs made one space: "  José  Ruiz" and
 * "jose ruiz" meet, and so do "Acme, Inc." and "ACME Inc", "O'Brien Ltd" and "OBrien Ltd".
 */
export function nameMatchKey(name: unknown): string {
  return foldText(asText(name))
    .replace(joiningMarks, '')
    .replace(separatingMarks, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const minPhoneDigits = 7;

/** The digits of the number, or nothing when too few to tell two people apart. */
export function phoneMatchKey(phone: unknown): string {
  const digits = asText(phone).replace(/[^0-9]/g, '');
  return digits.length >= minPhoneDigits ? digits : '';
}

/** "HTTPS://www.Acme.com/about?x" and "acme.com" both give "acme.com". */
export function domainMatchKey(website: unknown): string {
  return asText(website)
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/^www\./, '')
    .replace(/[/?#].*$/s, '')
    .trim();
}

type KeyOf<T> = (record: T) => string;

function createdOf(record: Keyed): number {
  return asNumber(record.createdAt, 0);
}

function findPairs<T extends Keyed>(
  records: readonly T[],
  keys: readonly (readonly [DuplicateReason, KeyOf<T>])[],
  limit: number,
): DuplicatePair<T>[] {
  const pairs = new Map<string, DuplicatePair<T>>();
  for (const [reason, keyOf] of keys) {
    // Nearly every key is met once: only a key met again gets a list of its records in store
    // order, put in the first one's place so the groups stay in the order their keys were met.
    const groups = new Map<string, T | T[]>();
    for (const record of records) {
      const key = keyOf(record);
      if (key === '') continue;
      const seen = groups.get(key);
      if (seen === undefined) groups.set(key, record);
      else if (Array.isArray(seen)) seen.push(record);
      else groups.set(key, [seen as T, record]);
    }
    for (const members of groups.values()) {
      if (!Array.isArray(members)) continue;
      let oldest = members[0] as T;
      const rest: T[] = [];
      for (let i = 1; i < members.length; i += 1) {
        const record = members[i] as T;
        if (createdOf(record) < createdOf(oldest)) {
          // On equal times the one met first in store order stays the oldest.
          rest.push(oldest);
          oldest = record;
        } else {
          rest.push(record);
        }
      }
      for (const other of rest) {
        if (other.id === oldest.id) continue;
        const id = oldest.id < other.id ? `${oldest.id}:${other.id}` : `${other.id}:${oldest.id}`;
        const known = pairs.get(id);
        if (!known) pairs.set(id, { a: oldest, b: other, reasons: [reason] });
        else if (!known.reasons.includes(reason)) known.reasons.push(reason);
      }
    }
  }
  const list = [...pairs.values()].map((pair) =>
    createdOf(pair.a) <= createdOf(pair.b) ? pair : { a: pair.b, b: pair.a, reasons: pair.reasons });
  list.sort((x, y) => createdOf(x.a) - createdOf(y.a));
  return list.slice(0, limit);
}

const leadKeys: readonly (readonly [DuplicateReason, KeyOf<DuplicateLead>])[] = [
  ['email', (lead) => emailMatchKey(lead.email)],
  ['name', (lead) => nameMatchKey(lead.name)],
  ['phone', (lead) => phoneMatchKey(lead.phone)],
];

const companyKeys: readonly (readonly [DuplicateReason, KeyOf<DuplicateCompany>])[] = [
  ['name', (company) => nameMatchKey(company.name)],
  ['domain', (company) => domainMatchKey(company.website)],
];

/** Possible duplicate leads, oldest pairs first; `limit` Infinity counts them all. */
export function findDuplicateLeads<T extends DuplicateLead>(leads: readonly T[], limit = maxDuplicatePairs): DuplicatePair<T>[] {
  return findPairs(leads, leadKeys, limit);
}

export function findDuplicateCompanies<T extends DuplicateCompany>(companies: readonly T[], limit = maxDuplicatePairs): DuplicatePair<T>[] {
  return findPairs(companies, companyKeys, limit);
}
