/**
 * Leads and companies typed or imported twice. Records are grouped by a few normalized keys in
 * one pass per key (a map from key to records), never compared pair by pair, so thirty thousand
 * leads cost about what thirty thousand key computations do.
 */
import { foldText } from './text';

export type DuplicateReason = 'email' | 'name' | 'phone' | 'domain';

/** The chip text of each reason. */
export const duplicateReasons: Readonly<Record<DuplicateReason, string>> = {
  email: 'same email',
  name: 'same name',
  phone: 'same phone',
  domain: 'same domain',
};

/** The most pairs offered per kind. */
export const maxDuplicatePairs = 50;

/** Fewer digits than this match too many unrelated numbers (extensions, short codes). */
const minPhoneDigits = 7;

export interface DuplicatePair<T> {
  /** The older record. */
  a: T;
  /** The newer record. */
  b: T;
  reasons: DuplicateReason[];
}

interface Dated {
  id: string;
  createdAt?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function emailKey(email: unknown): string {
  return text(email).trim().toLowerCase();
}

/** Case, accents and punctuation aside: "José  O'Neil" and "jose oneil" are the same name. */
export function nameKey(name: unknown): string {
  return foldText(text(name)).replace(/[^\p{L}\p{N}\s]/gu, '').replace(/\s+/g, ' ').trim();
}

export function phoneKey(phone: unknown): string {
  const digits = text(phone).replace(/\D/g, '');
  return digits.length >= minPhoneDigits ? digits : '';
}

/** "https://www.Acme.com/about" and "acme.com" share the domain "acme.com". */
export function domainKey(website: unknown): string {
  let rest = text(website).trim().toLowerCase();
  rest = rest.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  rest = rest.replace(/^www\./, '');
  const cut = rest.search(/[/?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  return rest.trim();
}

function createdAt(record: Dated): number {
  return typeof record.createdAt === 'number' && Number.isFinite(record.createdAt) ? record.createdAt : 0;
}

type Keyer<T> = [DuplicateReason, (record: T) => string];

function findPairs<T extends Dated>(records: readonly T[], keyers: readonly Keyer<T>[]): DuplicatePair<T>[] {
  const pairs = new Map<string, DuplicatePair<T>>();
  for (const [reason, keyOf] of keyers) {
    // The first record seen under a key is its group's oldest so far; later ones pair with it.
    const groups = new Map<string, T[]>();
    for (const record of records) {
      const key = keyOf(record);
      if (key === '') continue;
      const group = groups.get(key);
      if (group) group.push(record);
      else groups.set(key, [record]);
    }
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      let oldest = group[0] as T;
      for (const record of group) if (createdAt(record) < createdAt(oldest)) oldest = record;
      for (const other of group) {
        if (other === oldest) continue;
        const id = [oldest.id, other.id].sort().join(':');
        const known = pairs.get(id);
        if (known) {
          if (!known.reasons.includes(reason)) known.reasons.push(reason);
        } else {
          pairs.set(id, { a: oldest, b: other, reasons: [reason] });
        }
      }
    }
  }
  const list = [...pairs.values()].map((pair) => (createdAt(pair.a) <= createdAt(pair.b) ? pair : { ...pair, a: pair.b, b: pair.a }));
  list.sort((x, y) => createdAt(x.a) - createdAt(y.a));
  return list.slice(0, maxDuplicatePairs);
}

export interface LeadKeys extends Dated {
  name?: unknown;
  email?: unknown;
  phone?: unknown;
}

export interface CompanyKeys extends Dated {
  name?: unknown;
  website?: unknown;
}

export function findDuplicateLeads<T extends LeadKeys>(leads: readonly T[]): DuplicatePair<T>[] {
  return findPairs(leads, [
    ['email', (lead) => emailKey(lead.email)],
    ['name', (lead) => nameKey(lead.name)],
    ['phone', (lead) => phoneKey(lead.phone)],
  ]);
}

export function findDuplicateCompanies<T extends CompanyKeys>(companies: readonly T[]): DuplicatePair<T>[] {
  return findPairs(companies, [
    ['name', (company) => nameKey(company.name)],
    ['domain', (company) => domainKey(company.website)],
  ]);
}
