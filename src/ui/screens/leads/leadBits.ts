/** The small pieces the leads list and the lead page both draw. */
import { isoDate, sinceLabel, type IsoDate } from '../../../core/dates';
import { contactStatuses, type Contact } from '../../../core/records';
import { isColdLead } from '../../../core/sales/attention';
import { el } from '../../kit/dom';
import type { Line } from '../../kit/line';

const statusTones: Readonly<Record<string, string>> = {
  lead: 'tone-accent',
  active: 'tone-warn',
  customer: 'tone-good',
  lost: 'tone-muted',
};

export function statusLabel(status: string): string {
  return (contactStatuses.find((each) => each.value === status) ?? contactStatuses[0]).label;
}

export function statusBadge(status: string): HTMLSpanElement {
  return el('span.pill.status-badge', { class: statusTones[status] ?? 'tone-accent', text: statusLabel(status) });
}

export interface Touch {
  /** The since-label of the last activity, or of the day the lead was added. */
  label: string;
  logged: boolean;
  cold: boolean;
}

/** When the lead was last touched, and whether that is long enough ago to count as cold. */
export function leadTouch(lead: Contact, last: IsoDate | null, coldDays: number, today: IsoDate): Touch {
  const from = last ?? isoDate(lead.createdAt);
  return {
    label: from ? sinceLabel(from, today).text : '',
    logged: last !== null,
    cold: isColdLead(lead, last, coldDays, today),
  };
}

export function leadHref(id: string): string {
  return `#/leads?id=${encodeURIComponent(id)}`;
}

/** "{job title} · {company name}" with the parts that exist. */
export function titleLine(lead: Contact, companyName: string): Line {
  return [lead.title.trim(), companyName.trim()];
}
