/**
 * The people on a deal and their buying roles. Every rule takes a list (or a deal) and hands back
 * a new list or a value; the cleaning of stored lists is `normalizeDealContacts`.
 */
import { t } from '../../i18n';
import { maxDealContacts, normalizeRole, type DealContact, type Role } from '../dealContacts';

export interface DealRole {
  value: Role;
  label: string;
  /** Empty for "other", which needs no explanation. */
  meaning: string;
}

/** The words are read when drawn, so they follow a change of language. */
export const dealRoles: readonly DealRole[] = [
  { value: 'champion', get label(): string { return t('rules.roleChampion'); }, get meaning(): string { return t('rules.roleChampionMeaning'); } },
  {
    value: 'decision-maker',
    get label(): string { return t('rules.roleDecisionMaker'); },
    get meaning(): string { return t('rules.roleDecisionMakerMeaning'); },
  },
  { value: 'influencer', get label(): string { return t('rules.roleInfluencer'); }, get meaning(): string { return t('rules.roleInfluencerMeaning'); } },
  { value: 'blocker', get label(): string { return t('rules.roleBlocker'); }, get meaning(): string { return t('rules.roleBlockerMeaning'); } },
  { value: 'other', meaning: '', get label(): string { return t('rules.roleOther'); } },
];

/** The choices every role picker offers, "No role" first. */
export const roleChoices: readonly { value: Role | ''; readonly label: string }[] = [
  { value: '', get label(): string { return t('rules.noRole'); } },
  ...dealRoles,
];

type DealWithContacts = { readonly contacts?: unknown } | null | undefined;

export function roleLabel(role: unknown): string {
  return dealRoles.find((row) => row.value === role)?.label ?? '';
}

/**
 * The entries of a stored list as clean pairs, order and repeats kept. Bare ids are read as
 * entries without a role, as the record cleaning reads them.
 */
function entriesOf(list: unknown): DealContact[] {
  if (!Array.isArray(list)) return [];
  const entries: DealContact[] = [];
  for (const item of list) {
    if (typeof item === 'string') {
      if (item) entries.push({ contactId: item, role: '' });
    } else if (item !== null && typeof item === 'object') {
      const { contactId, role } = item as Record<string, unknown>;
      if (typeof contactId === 'string' && contactId) entries.push({ contactId, role: normalizeRole(role) });
    }
  }
  return entries;
}

export function dealContactIds(deal: DealWithContacts): string[] {
  return entriesOf(deal?.contacts).map((entry) => entry.contactId);
}

export function dealContactRole(deal: DealWithContacts, contactId: string): Role | '' {
  return entriesOf(deal?.contacts).find((entry) => entry.contactId === contactId)?.role ?? '';
}

export function hasDecisionMaker(deal: DealWithContacts): boolean {
  return entriesOf(deal?.contacts).some((entry) => entry.role === 'decision-maker');
}

/** Whether the seller uses roles at all: the decision-maker nudge waits until someone has one. */
export function rolesInUse(deals: readonly DealWithContacts[]): boolean {
  return deals.some((deal) => entriesOf(deal?.contacts).some((entry) => entry.role !== ''));
}

/**
 * Replaces the primary contact. The former primary leaves the deal rather than moving down:
 * picking someone else in the deal form's contact field means that person takes the slot.
 */
export function setPrimaryContact(list: unknown, contactId: string | null | undefined): DealContact[] {
  const entries = entriesOf(list);
  const rest = entries.slice(1).filter((entry) => entry.contactId !== contactId);
  if (!contactId) return rest;
  const role = entries.find((entry) => entry.contactId === contactId)?.role ?? '';
  return [{ contactId, role }, ...rest];
}

export function removeDealContact(list: unknown, contactId: string): DealContact[] {
  return entriesOf(list).filter((entry) => entry.contactId !== contactId);
}

/** Used when lead `from` is merged into lead `to`: `to` takes the first place either held. */
export function replaceDealContact(list: unknown, from: string, to: string): DealContact[] {
  const entries = entriesOf(list);
  if (!to || !entries.some((entry) => entry.contactId === from)) return entries;
  const fromRole = entries.find((entry) => entry.contactId === from)?.role ?? '';
  const toRole = entries.find((entry) => entry.contactId === to)?.role ?? '';
  const seen = new Set<string>();
  const result: DealContact[] = [];
  for (const entry of entries) {
    const contactId = entry.contactId === from ? to : entry.contactId;
    if (seen.has(contactId)) continue;
    seen.add(contactId);
    result.push({ contactId, role: contactId === to ? toRole || fromRole : entry.role });
  }
  return result;
}

/** Used when a deleted lead comes back: it rejoins at the end, never as a ninth person. */
export function addDealContact(list: unknown, contactId: string, role: unknown = ''): DealContact[] {
  const entries = entriesOf(list);
  if (!contactId || entries.length >= maxDealContacts || entries.some((entry) => entry.contactId === contactId)) {
    return entries;
  }
  return [...entries, { contactId, role: normalizeRole(role) }];
}
