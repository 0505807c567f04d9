/** A deal's people: the first entry is the primary contact and mirrors the deal's own `contactId`. */

export const roleValues = ['champion', 'decision-maker', 'influencer', 'blocker', 'other'] as const;
export type Role = (typeof roleValues)[number];

export interface DealContact {
  contactId: string;
  role: Role | '';
}

export const maxDealContacts = 8;

export function normalizeRole(x: unknown): Role | '' {
  return (roleValues as readonly unknown[]).includes(x) ? (x as Role) : '';
}

export function normalizeDealContacts(raw: unknown, primary?: unknown): DealContact[] {
  const list: DealContact[] = [];
  const seen = new Set<string>();
  for (const item of Array.isArray(raw) ? raw : []) {
    let id: unknown;
    let role: unknown = '';
    if (typeof item === 'string') id = item;
    else if (item !== null && typeof item === 'object') {
      id = (item as Record<string, unknown>).contactId;
      role = (item as Record<string, unknown>).role;
    } else continue;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    list.push({ contactId: id, role: normalizeRole(role) });
  }
  if (typeof primary === 'string' && primary !== '') {
    const at = list.findIndex((entry) => entry.contactId === primary);
    if (at > 0) list.unshift(...list.splice(at, 1));
    else if (at < 0) list.unshift({ contactId: primary, role: '' });
  }
  return list.slice(0, maxDealContacts);
}
