import { dueLabel, formatTime, isoDate, type IsoDate } from '../../core/dates';
import { formatMoney } from '../../core/money';
import { initials } from '../../core/text';
import { el } from './dom';
import { icon } from './icons';

/** A circular badge with a person's or company's initials. */
export function avatarInitials(name: string, size: 'normal' | 'large' = 'normal'): HTMLSpanElement {
  return el('span.avatar', { class: size === 'large' ? 'avatar-lg' : null, attrs: { 'aria-hidden': 'true' }, text: initials(name) });
}

/** The square badge that stands for a company wherever a person would show initials. */
export function companyBadge(size: 'normal' | 'large' = 'normal'): HTMLSpanElement {
  return el('span.company-badge', { class: size === 'large' ? 'company-badge-lg' : null, attrs: { 'aria-hidden': 'true' } },
    icon('building', size === 'large' ? 24 : 18));
}

export type RecordKind = 'lead' | 'company' | 'deal';

/** The lookups a chip needs; the store has them all. */
export interface RecordLookup {
  contactById(id: string | null | undefined): { name: string } | null;
  companyById(id: string | null | undefined): { name: string } | null;
  dealById(id: string | null | undefined): { name: string } | null;
}

const chipRoutes = {
  lead: { route: '#/leads', icon: 'user' },
  company: { route: '#/companies', icon: 'company' },
  deal: { route: '#/pipeline', icon: 'deal' },
} as const;

/**
 * A small link to a record page; null when the id names no record (links may dangle). A page
 * that redraws gives it a focus key, so a keyboard user on the chip stays on it. The name takes
 * its writing direction from its own first letters, so a Hebrew name ending in a mark or a figure
 * keeps that at its own end.
 */
export function recordChip(kind: RecordKind, id: string | null | undefined, store: RecordLookup, focusKey?: string): HTMLAnchorElement | null {
  const record = kind === 'lead' ? store.contactById(id) : kind === 'company' ? store.companyById(id) : store.dealById(id);
  if (!record || !id) return null;
  const { route, icon: name } = chipRoutes[kind];
  return el('a.chip', { href: `${route}?id=${encodeURIComponent(id)}`, focusKey }, icon(name, 14), el('span', { dir: 'auto', text: record.name }));
}

/** A follow-up's due date as a toned pill: overdue, today, soon or later. */
export function duePill(due: IsoDate, dueTime?: string | null, today: IsoDate = isoDate()): HTMLSpanElement {
  const { text, status } = dueLabel(due, today);
  const time = formatTime(dueTime);
  return el('span.pill.due-pill', { class: `due-${status}` },
    status === 'overdue' ? icon('alert', 14, 2.2) : null,
    time ? `${text} · ${time}` : text,
  );
}

/** An amount in the settings currency, with figures that line up in columns. */
export function moneyText(amount: number, currency: string): HTMLSpanElement {
  return el('span.money', { text: formatMoney(amount, currency) });
}
