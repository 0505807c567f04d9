/**
 * The review of possible duplicate leads and companies, and the merge sheet that settles one
 * pair field by field. The store's merge moves every link onto the kept record and puts the other
 * in the trash, so a merge can be undone.
 */
import '../../styles/recordList.css';
import { formatDate, isoDate } from '../../../core/dates';
import { duplicateReasons, findDuplicateCompanies, findDuplicateLeads, type DuplicatePair } from '../../../core/duplicates';
import type { Company, Contact, TrashEntry } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { el, focusKeyAttribute, setChildren } from '../../kit/dom';
import { storageFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { avatarInitials } from '../../kit/recordBits';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { statusLabel } from './leadBits';

export type MergeKind = 'lead' | 'company';

type MergeRecord = Contact | Company;

interface FieldSpec {
  key: string;
  label: string;
}

const leadFields: readonly FieldSpec[] = [
  { key: 'name', label: 'Name' },
  { key: 'title', label: 'Job title' },
  { key: 'email', label: 'Email' },
  { key: 'phone', label: 'Phone' },
  { key: 'companyId', label: 'Company' },
  { key: 'source', label: 'Source' },
  { key: 'status', label: 'Status' },
  { key: 'notes', label: 'Notes' },
];

const companyFields: readonly FieldSpec[] = [
  { key: 'name', label: 'Name' },
  { key: 'industry', label: 'Industry' },
  { key: 'website', label: 'Website' },
  { key: 'size', label: 'Company size' },
  { key: 'notes', label: 'Notes' },
];

function rawValue(record: MergeRecord, key: string): unknown {
  return (record as unknown as Record<string, unknown>)[key];
}

/** What a field shows: a company by its name, a status by its label, the rest as they are. */
function shownValue(store: CrmStore, kind: MergeKind, record: MergeRecord, key: string): string {
  const value = rawValue(record, key);
  if (kind === 'lead' && key === 'companyId') return store.companyById(typeof value === 'string' ? value : null)?.name ?? '';
  if (kind === 'lead' && key === 'status') return typeof value === 'string' && value ? statusLabel(value) : '';
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function recordLine(store: CrmStore, kind: MergeKind, record: MergeRecord): string {
  const parts = kind === 'lead'
    ? [(record as Contact).title, store.companyById((record as Contact).companyId)?.name ?? '', (record as Contact).email]
    : [(record as Company).industry, (record as Company).website];
  const line = parts.map((part) => (typeof part === 'string' ? part.trim() : '')).filter(Boolean).join(' · ');
  return line || `Added ${formatDate(isoDate(record.createdAt), { year: 'always' })}`;
}

function badge(kind: MergeKind, name: string): HTMLElement {
  return kind === 'lead' ? avatarInitials(name) : el('span.square-badge', { attrs: { 'aria-hidden': 'true' } }, icon('building', 18));
}

function recordSummary(store: CrmStore, kind: MergeKind, record: MergeRecord): HTMLElement {
  return el('span.dup-record',
    badge(kind, record.name),
    el('span.dup-record-text',
      el('span.dup-record-name', { text: record.name || 'Untitled' }),
      el('span.dup-record-line', { text: recordLine(store, kind, record) })),
  );
}

/** Finds the control with the key again after a redraw, compared as a value (keys hold ids). */
function refocus(root: HTMLElement, key: string | null): boolean {
  if (!key) return false;
  const found = [...root.querySelectorAll<HTMLElement>(`[${focusKeyAttribute}]`)].find((node) => node.getAttribute(focusKeyAttribute) === key);
  found?.focus({ preventScroll: true });
  return Boolean(found);
}

function focusedKey(root: HTMLElement): string | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && root.contains(active) ? active.getAttribute(focusKeyAttribute) : null;
}

/** The merge of one pair: pick the record to keep, then the value of each field they differ on. */
export function openMergeSheet(store: CrmStore, kind: MergeKind, keptRecord: MergeRecord, otherRecord: MergeRecord): SheetHandle {
  const fields = kind === 'lead' ? leadFields : companyFields;
  let kept = keptRecord;
  let other = otherRecord;
  /** Field key to the id of the record whose value wins; absent means the kept one's. */
  let choices = new Map<string, string>();
  let merging = false;
  const body = el('div.merge-sheet');
  const order = [keptRecord, otherRecord];

  function differing(): FieldSpec[] {
    return fields.filter((field) => {
      const a = shownValue(store, kind, kept, field.key).trim();
      const b = shownValue(store, kind, other, field.key).trim();
      return a !== '' && b !== '' && a !== b;
    });
  }

  function swap(record: MergeRecord): void {
    if (record === kept) return;
    other = kept;
    kept = record;
    choices = new Map();
    draw();
  }

  function choose(key: string, id: string): void {
    choices.set(key, id);
    draw();
  }

  function patch(): Record<string, unknown> {
    const changes: Record<string, unknown> = {};
    for (const field of differing()) {
      if ((choices.get(field.key) ?? kept.id) === other.id) changes[field.key] = rawValue(other, field.key);
    }
    for (const field of fields) {
      if (shownValue(store, kind, kept, field.key).trim() === '' && shownValue(store, kind, other, field.key).trim() !== '') {
        changes[field.key] = rawValue(other, field.key);
      }
    }
    return changes;
  }

  async function merge(button: HTMLButtonElement): Promise<void> {
    if (merging) return;
    merging = true;
    button.disabled = true;
    let entry: TrashEntry | null;
    try {
      entry = kind === 'lead'
        ? await store.mergeContacts(kept.id, other.id, patch())
        : await store.mergeCompanies(kept.id, other.id, patch());
    } catch (error) {
      console.error(error);
      merging = false;
      button.disabled = false;
      storageFailedToast('merge');
      return;
    }
    sheet.close();
    const name = (kind === 'lead' ? store.contactById(kept.id) : store.companyById(kept.id))?.name ?? kept.name;
    showToast(`Merged into ${name}`, {
      icon: 'merge',
      action: entry ? {
        label: 'Undo',
        run: async () => {
          try {
            await store.restoreTrash(entry.id);
          } catch (error) {
            console.error(error);
            storageFailedToast('restore');
          }
        },
      } : undefined,
    });
  }

  function draw(): void {
    const key = focusedKey(body);
    const roles = order.map((record) => {
      const isKept = record === kept;
      return el('button.merge-choice', {
        type: 'button',
        focusKey: `keep-${record.id}`,
        attrs: { 'aria-pressed': String(isKept) },
        on: { click: () => swap(record) },
      }, recordSummary(store, kind, record),
      el('span.merge-role', { class: isKept ? 'tone-good' : 'tone-muted', text: isKept ? 'Kept · links move here' : 'Merged away · goes to trash' }));
    });
    const fieldsInDoubt = differing();
    const conflict = fieldsInDoubt.length > 0
      ? [el('h3.merge-heading', { text: 'Where they differ' }), ...fieldsInDoubt.map((field) => {
        const winner = choices.get(field.key) ?? kept.id;
        return el('div.merge-field', { attrs: { role: 'group', 'aria-label': field.label } },
          el('span.merge-field-label', { text: field.label }),
          el('div.merge-options', ...[kept, other].map((record) => el('button.merge-option', {
            type: 'button',
            focusKey: `option-${field.key}-${record.id}`,
            attrs: { 'aria-pressed': String(winner === record.id) },
            text: shownValue(store, kind, record, field.key),
            on: { click: () => choose(field.key, record.id) },
          }))));
      })]
      : [el('p.muted', { text: 'No conflicting fields. Anything one record is missing fills in from the other.' })];
    const mergeButton: HTMLButtonElement = el('button.btn.btn-primary', {
      type: 'button',
      text: 'Merge records',
      disabled: merging,
      focusKey: 'merge-records',
      on: { click: () => void merge(mergeButton) },
    });
    setChildren(body,
      el('p.sheet-note', { text: 'Pick the record to keep. Deals, activities, and follow-ups from the other one move to it; the other record goes to Recently deleted for 30 days.' }),
      el('div.merge-choices', ...roles),
      ...conflict,
      el('div.button-row.merge-actions',
        el('button.btn', { type: 'button', text: 'Cancel', on: { click: () => sheet.close() } }),
        mergeButton),
    );
    refocus(body, key);
  }

  draw();
  const sheet = openSheet({ title: kind === 'lead' ? 'Merge leads' : 'Merge companies', content: body, wide: true });
  return sheet;
}

function pairRow<T extends MergeRecord>(store: CrmStore, kind: MergeKind, pair: DuplicatePair<T>): HTMLElement {
  return el('div.dup-pair',
    el('div.dup-records', recordSummary(store, kind, pair.a), recordSummary(store, kind, pair.b)),
    el('div.dup-foot',
      el('div.dup-reasons', ...pair.reasons.map((reason) => el('span.chip.dup-reason', { text: duplicateReasons[reason] }))),
      el('button.btn.btn-sm', {
        type: 'button',
        focusKey: `merge-${pair.a.id}-${pair.b.id}`,
        attrs: { 'aria-haspopup': 'dialog' },
        on: { click: () => openMergeSheet(store, kind, pair.a, pair.b) },
      }, icon('merge', 16), 'Merge…'),
    ),
  );
}

/** Every possible duplicate pair of leads and of companies, each with its way to merge. */
export function openDuplicatesReview(store: CrmStore): SheetHandle {
  const body = el('div.dup-review');
  let stop: (() => void) | null = null;

  function draw(): void {
    const key = focusedKey(body);
    const leads = findDuplicateLeads(store.contacts);
    const companies = findDuplicateCompanies(store.companies);
    const sections: HTMLElement[] = [];
    if (leads.length > 0) {
      sections.push(el('h3.dup-heading', { text: `Leads (${leads.length})` }), ...leads.map((pair) => pairRow(store, 'lead', pair)));
    }
    if (companies.length > 0) {
      sections.push(el('h3.dup-heading', { text: `Companies (${companies.length})` }), ...companies.map((pair) => pairRow(store, 'company', pair)));
    }
    setChildren(body,
      el('p.sheet-note', { text: 'Matched by identical email, name, or phone (leads) and name or website domain (companies), after normalizing case and punctuation.' }),
      sections.length > 0
        ? sections
        : el('p.dup-none', icon('check', 20), el('span', { text: 'No possible duplicates. Every contact and company looks unique.' })),
    );
    if (key && !refocus(body, key) && sheet && !sheet.panel.contains(document.activeElement)) sheet.panel.focus({ preventScroll: true });
  }

  let sheet: SheetHandle | null = null;
  draw();
  sheet = openSheet({ title: 'Possible duplicates', content: body, wide: true, onClose: () => stop?.() });
  stop = store.on('change', draw);
  return sheet;
}
