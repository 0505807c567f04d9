/**
 * The merge of two duplicate leads or companies: the user picks the record to keep and settles
 * each field on which the two say different things; the store moves every link to the kept one
 * and puts the other in the trash, so the toast can offer to bring it back.
 */
import './duplicates.css';
import { formatDate, isoDate } from '../../../core/dates';
import { asNumber } from '../../../core/primitives';
import { contactStatuses, leadSourceLabel, type Company, type Contact } from '../../../core/records';
import { differingFields, mergePatch, type MergeField, type MergeSide } from '../../../core/sales/mergePlan';
import type { CrmStore } from '../../../core/store';
import type { Merged } from '../../../core/storeMerge';
import { t } from '../../../i18n';
import { el, setChildren, uniqueId } from '../../kit/dom';
import { holdButton, keepFocusWithin } from '../../kit/focus';
import { storageFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { firstLine, lineNodes, type Line } from '../../kit/line';
import { avatarInitials, companyBadge } from '../../kit/recordBits';
import { openSheet, sheetCloseMs, type SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';

export type MergeKindName = 'lead' | 'company';

type Mergeable = Contact | Company;

/**
 * Holds what differs between leads and companies, so the sheet below can draw and merge either
 * without asking which it has.
 */
export interface MergeKind<T extends Mergeable> {
  title: string;
  /**
   * Only fields listed here are compared and offered as a choice; a difference in any other field
   * is not shown to the user.
   */
  fields: readonly MergeField<T>[];
  /** The line under a record's name wherever a pair is shown. */
  line(record: T): Line;
  badge(record: T): HTMLElement;
  /**
   * Null when the store has no such record: drawing then falls back to the copy the sheet was
   * opened with, while merging stops.
   */
  find(id: string): T | null;
  merge(keptId: string, droppedId: string, patch: Partial<T>): Promise<Merged | null>;
}

/**
 * Anything that is not a string becomes empty text, so the callers here can trim the result
 * without a check of their own.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "{parts joined with ·}", or when none exists the day the record was added. */
function lineOf(parts: readonly string[], createdAt: unknown): Line {
  return firstLine(parts.map((part) => part.trim()), t('leads.mergeAdded', { date: formatDate(isoDate(asNumber(createdAt, 0)), { year: 'always' }) }));
}

export function leadMergeKind(store: CrmStore): MergeKind<Contact> {
  // Looked up at each call, so a redraw shows the company's present name; a lead whose company is
  // not found gets an empty string.
  const companyName = (lead: Contact): string => store.companyById(lead.companyId)?.name ?? '';
  return {
    title: t('leads.mergeLeads'),
    fields: [
      { key: 'name', label: t('leads.fieldName'), text: (lead) => text(lead.name) },
      { key: 'title', label: t('leads.fieldJobTitle'), text: (lead) => text(lead.title) },
      { key: 'email', label: t('leads.fieldEmail'), text: (lead) => text(lead.email) },
      { key: 'phone', label: t('leads.fieldPhone'), text: (lead) => text(lead.phone) },
      { key: 'companyId', label: t('leads.fieldCompany'), text: companyName },
      { key: 'source', label: t('leads.fieldSource'), text: (lead) => leadSourceLabel(text(lead.source)) },
      { key: 'status', label: t('leads.fieldStatus'), text: (lead) => contactStatuses.find((status) => status.value === lead.status)?.label ?? text(lead.status) },
      { key: 'notes', label: t('leads.fieldNotes'), text: (lead) => text(lead.notes) },
    ],
    line: (lead) => lineOf([text(lead.title), companyName(lead), text(lead.email)], lead.createdAt),
    badge: (lead) => avatarInitials(text(lead.name)),
    find: (id) => store.contactById(id),
    merge: (keptId, droppedId, patch) => store.mergeContacts(keptId, droppedId, patch),
  };
}

export function companyMergeKind(store: CrmStore): MergeKind<Company> {
  return {
    title: t('leads.mergeCompanies'),
    fields: [
      { key: 'name', label: t('leads.fieldName'), text: (company) => text(company.name) },
      { key: 'industry', label: t('leads.fieldIndustry'), text: (company) => text(company.industry) },
      { key: 'website', label: t('leads.fieldWebsite'), text: (company) => text(company.website) },
      { key: 'size', label: t('leads.fieldSize'), text: (company) => text(company.size) },
      { key: 'notes', label: t('leads.fieldNotes'), text: (company) => text(company.notes) },
    ],
    line: (company) => lineOf([text(company.industry), text(company.website)], company.createdAt),
    badge: () => companyBadge(),
    find: (id) => store.companyById(id),
    merge: (keptId, droppedId, patch) => store.mergeCompanies(keptId, droppedId, patch),
  };
}

/**
 * A name of spaces only trims to nothing and gets the untitled label, just as a missing one does.
 */
export function recordName(record: Mergeable): string {
  return text(record.name).trim() || t('leads.untitled');
}

/** A record as a pair shows it: badge, name, the kind's line. */
export function recordSummary<T extends Mergeable>(kind: MergeKind<T>, record: T): HTMLElement {
  // Built from spans because keepButton places it inside a button, where HTML allows only phrasing
  // content.
  return el('span.dup-record',
    kind.badge(record),
    el('span.dup-record-text',
      el('span.dup-record-name', { text: recordName(record) }),
      el('span.dup-record-line', ...lineNodes(kind.line(record))),
    ),
  );
}

function kindOf(store: CrmStore, name: MergeKindName): MergeKind<Mergeable> {
  // The cast drops the tie between the name and the record type, so the compiler can't catch a
  // mismatch: callers must pass two leads with 'lead' and two companies with 'company'.
  return (name === 'lead' ? leadMergeKind(store) : companyMergeKind(store)) as unknown as MergeKind<Mergeable>;
}

export interface MergeSheetOptions {
  /** Runs once the sheet has closed, merged or not. */
  onClosed?(): void;
}

/**
 * The sheet's state is `keptId` and `chosen`. Clicks change one or both and call `redraw`, which
 * builds the body again from them; `merge` reads the same two when the user confirms. The two
 * records must have different ids, since the ids tell the sides apart.
 */
export function openMergeSheet(
  store: CrmStore,
  kindName: MergeKindName,
  kept: Mergeable,
  other: Mergeable,
  options: MergeSheetOptions = {},
): SheetHandle {
  const kind = kindOf(store, kindName);
  // The pair's order stays put; only which one is kept changes.
  const order = [kept.id, other.id] as const;
  let keptId = kept.id;
  // Field key to the side whose value wins. A field with no entry counts as 'kept', so confirming
  // without touching anything favours the kept record's values.
  let chosen = new Map<string, MergeSide>();
  // The records as passed in, for drawing when the store no longer finds one. The cast in
  // `current` holds because the ids it is given come from `order`.
  const fallback = new Map<string, Mergeable>([[kept.id, kept], [other.id, other]]);
  const current = (id: string): Mergeable => kind.find(id) ?? (fallback.get(id) as Mergeable);
  const otherId = (): string => (keptId === order[0] ? order[1] : order[0]);

  // Each draw replaces the contents of this element. The merge button sits outside it, so it stays
  // the same element through redraws.
  const body = el('div.dup-merge');
  const mergeButton = el('button.btn.btn-primary', { type: 'button', text: t('leads.mergeRecords'), on: { click: () => void merge() } });
  const sheet = openSheet({
    title: kind.title,
    wide: true,
    content: [
      el('p.sheet-note', { text: t('leads.mergeNote') }),
      body,
      el('div.button-row.dup-actions.sheet-footer',
        el('button.btn', { type: 'button', text: t('common.cancel'), on: { click: () => sheet.close() } }),
        mergeButton,
      ),
    ],
    // Once the sheet is out of the page and focus has gone wherever the kit sends it.
    onClose: () => setTimeout(() => options.onClosed?.(), sheetCloseMs + 20),
  });
  // A redraw replaces the very button that was clicked, which would drop keyboard focus; the
  // `focusKey` values below identify a button's replacement.
  const redraw = keepFocusWithin(sheet.panel, draw);

  function keepButton(id: string): HTMLButtonElement {
    const record = current(id);
    const isKept = id === keptId;
    return el('button.dup-keep', {
      type: 'button',
      focusKey: `keep-${id}`,
      attrs: { 'aria-pressed': String(isKept) },
      on: {
        click: () => {
          // Pressing the record already kept must not reach the reset below, or it would wipe the
          // field choices.
          if (id === keptId) return;
          keptId = id;
          // Sides are relative to the kept record, so old choices would turn round. With A kept,
          // 'other' for the email means B's address; once B is kept, the same entry would mean
          // A's.
          chosen = new Map();
          redraw();
        },
      },
    },
      recordSummary(kind, record),
      el('span.dup-keep-role', { class: isKept ? 'dup-kept' : null },
        icon(isKept ? 'check' : 'trash', 14), isKept ? t('leads.mergeKept') : t('leads.mergeDropped')),
    );
  }

  function fieldChoice(field: MergeField<Mergeable>, keptRecord: Mergeable, otherRecord: Mergeable): HTMLElement {
    const labelId = uniqueId('merge-field');
    const option = (record: Mergeable, side: MergeSide): HTMLButtonElement => {
      const pressed = (chosen.get(field.key) ?? 'kept') === side;
      // The focus key uses the record's id, not its side, so it names the same record's option
      // whichever one is kept.
      return el('button.dup-option', {
        type: 'button',
        focusKey: `option-${field.key}-${record.id}`,
        attrs: { 'aria-pressed': String(pressed) },
        on: {
          click: () => {
            chosen.set(field.key, side);
            redraw();
          },
        },
      }, pressed ? icon('check', 14, 2.2) : null, el('span', { text: field.text(record).trim() }));
    };
    // The kept record's value comes first, so the two options change places when the user switches
    // records, unlike the two record buttons above them.
    return el('div.dup-field',
      el('span.dup-field-label', { id: labelId, text: field.label }),
      el('div.dup-options', { attrs: { role: 'group', 'aria-labelledby': labelId } },
        option(keptRecord, 'kept'), option(otherRecord, 'other')),
    );
  }

  // Reads both records from the store again each time, so the list of differing fields follows
  // their present values and not those from when the sheet opened.
  function draw(): void {
    const keptRecord = current(keptId);
    const otherRecord = current(otherId());
    const differing = differingFields(kind.fields, keptRecord, otherRecord);
    setChildren(body,
      el('div.dup-keeps', { attrs: { role: 'group', 'aria-label': t('leads.recordToKeep') } }, ...order.map(keepButton)),
      differing.length > 0
        ? [el('h3.dup-heading', { text: t('leads.whereTheyDiffer') }),
            el('div.dup-fields', ...differing.map((field) => fieldChoice(field, keptRecord, otherRecord)))]
        : el('p.sheet-note', { text: t('leads.noConflicts') }),
    );
  }

  async function merge(): Promise<void> {
    // Uses `find` and not `current`: a fallback copy will do for drawing, but a record gone from
    // the store can't be merged, so the sheet just closes.
    const keptRecord = kind.find(keptId);
    const otherRecord = kind.find(otherId());
    if (!keptRecord || !otherRecord) {
      sheet.close();
      return;
    }
    let merged: Merged | null;
    try {
      merged = await holdButton(mergeButton, () =>
        kind.merge(keptRecord.id, otherRecord.id, mergePatch(kind.fields, keptRecord, otherRecord, chosen)));
    } catch (error) {
      // The sheet stays open with `keptId` and `chosen` untouched, so the user can press the
      // button again without choosing anew.
      console.error(error);
      storageFailedToast('merge');
      return;
    }
    sheet.close();
    // Read again after the merge because the patch may have changed the name: if "D. Levi" was
    // kept with the other's "Dana Levi" chosen, the toast should say "Dana Levi".
    const name = recordName(kind.find(keptRecord.id) ?? keptRecord);
    // Undo needs the `Merged` value the store returned; when that is null, the toast has no
    // action.
    showToast(t('leads.mergedInto', { name }), {
      icon: 'merge',
      action: merged ? { label: t('common.undo'), run: () => void takeBack(store, merged) } : undefined,
    });
  }

  // The first draw goes directly to `draw`, as there are no earlier buttons whose focus has to be
  // kept.
  draw();
  return sheet;
}

/** The whole merge back: the other record, and every link that moved to the kept one. */
async function takeBack(store: CrmStore, merged: Merged): Promise<void> {
  // The toast starts this without waiting for it, so a failure has to be caught here or it would
  // end as an unhandled rejection with nothing shown to the user.
  try {
    await store.undo(merged.undo);
  } catch (error) {
    console.error(error);
    storageFailedToast('restore');
  }
}
