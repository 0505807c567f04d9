/**
 * One logged meeting, call, e-mail or note as every history list shows it, with links to the
 * records it is about except the one whose page shows it.
 */
import { formatDate, isoDate } from '../../../core/dates';
import type { Activity } from '../../../core/records';
import { activityType } from '../../../core/sales/attention';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { recordChip } from '../../kit/recordBits';

export interface ActivityRowOptions {
  /** The record whose screen shows the row. */
  context?: { contactId?: string; dealId?: string; companyId?: string };
  onEdit?(activity: Activity): void;
  /** Drawn in front of the row: the activity log's selection box. */
  leading?: HTMLElement | null;
  /** Marks the row as chosen for a bulk action. */
  selected?: boolean;
}

export function activityRow(store: CrmStore, activity: Activity, options: ActivityRowOptions = {}): HTMLElement {
  const context = options.context ?? {};
  const type = activityType(activity.type);
  const chips = [
    activity.contactId !== context.contactId ? recordChip('lead', activity.contactId, store, `activity-lead-${activity.id}`) : null,
    activity.dealId !== context.dealId ? recordChip('deal', activity.dealId, store, `activity-deal-${activity.id}`) : null,
    !activity.contactId && activity.companyId !== context.companyId ? recordChip('company', activity.companyId, store, `activity-company-${activity.id}`) : null,
  ].filter((chip) => chip !== null);
  const onEdit = options.onEdit;
  const notes = typeof activity.notes === 'string' ? activity.notes.trim() : '';

  return el('div.activity-row', { class: options.selected ? 'selected' : null, data: { activityId: activity.id } },
    options.leading ?? null,
    el('span.activity-icon', { title: type.label }, icon(type.icon, 18), el('span.sr-only', { text: type.label })),
    el('div.activity-main',
      el('div.activity-head',
        el('span.activity-summary', { text: activity.summary }),
        el('span.activity-date', { text: formatDate(activity.date, { today: isoDate(store.now()) }) }),
      ),
      notes !== '' ? el('p.activity-notes', { text: activity.notes }) : null,
      chips.length > 0 ? el('div.activity-chips', ...chips) : null,
    ),
    onEdit
      ? el('button.icon-btn.activity-edit', {
          type: 'button',
          focusKey: `activity-edit-${activity.id}`,
          attrs: { 'aria-label': t('activity.editLabel', { summary: activity.summary }) },
          on: { click: () => onEdit(activity) },
        }, icon('pencil', 18))
      : null,
  );
}
