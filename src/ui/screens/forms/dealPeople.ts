/**
 * The deal form's people: the primary contact with a role, then up to seven more people, each
 * with a role, in the order the deal lists them.
 */
import { maxDealContacts, normalizeRole, type DealContact } from '../../../core/dealContacts';
import type { Deal } from '../../../core/records';
import { roleChoices } from '../../../core/sales/dealRoles';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { choiceList, labeledField } from '../../kit/layout';
import { contactPicker, leadsByName, pickedId } from './pickers';

export interface DealPeopleEditor {
  /** The "Contact" field with the primary row, the further rows and the add button. */
  root: HTMLElement;
  /** The primary contact's choice list (its changes fill the company). */
  primary: HTMLSelectElement;
  /**
   * Reads the lists as they stand at the moment of the call. `contactId` is null when the primary
   * list is on its "none" choice, and `contacts` can still name further people then.
   */
  value(): { contactId: string | null; contacts: DealContact[] };
}

interface PersonRow {
  person: HTMLSelectElement;
  role: HTMLSelectElement;
  root: HTMLElement;
}

export function dealFullText(): string {
  return t('forms.dealFull', { count: maxDealContacts });
}

function roleList(role: string, label: string): HTMLSelectElement {
  return choiceList({ options: roleChoices, value: normalizeRole(role), label });
}

/**
 * For an existing deal the primary comes from the deal and `presetContactId` is ignored; the
 * preset counts only when `deal` is null.
 */
export function dealPeopleEditor(store: CrmStore, deal: Deal | null, presetContactId?: string): DealPeopleEditor {
  const entries = deal?.contacts ?? [];
  const primaryId = deal ? deal.contactId : presetContactId ?? null;
  // Empty when the primary is not among the deal's entries, for instance with a preset lead on a
  // new deal.
  const primaryRole = entries.find((entry) => entry.contactId === primaryId)?.role ?? '';
  // One getter shared by the primary list and each added row, so they all draw on the same name
  // order.
  const everyone = leadsByName(store);
  const primary = contactPicker(store, deal, primaryId, { everyone });
  const primaryRoleList = roleList(primaryRole, t('forms.role'));
  const rows: PersonRow[] = [];
  const list = el('div.people-rows');

  const add = el('button.btn.btn-ghost.people-add', {
    type: 'button',
    on: {
      click: () => {
        const row = addRow(null, '');
        row.person.focus();
      },
    },
  }, icon('userPlus', 18), t('forms.addAnotherContact'));

  // The 1 stands for the primary row, which counts even while nobody is chosen in it. With a limit
  // of eight, the seventh further row disables the button.
  function refreshAdd(): void {
    const full = rows.length + 1 >= maxDealContacts;
    add.disabled = full;
    add.title = full ? dealFullText() : '';
  }

  function addRow(contactId: string | null, role: string): PersonRow {
    const person = contactPicker(store, deal, contactId, { label: t('forms.anotherContact'), everyone });
    const roleSelect = roleList(role, t('forms.theirRole'));
    const row: PersonRow = {
      person,
      role: roleSelect,
      root: el('div.people-row', person, roleSelect, el('button.icon-btn.people-remove', {
        type: 'button',
        attrs: { 'aria-label': t('forms.removeDealContact') },
        on: {
          click: () => {
            // Looked up at click time because removing an earlier row shifts the positions of the
            // later ones.
            const at = rows.indexOf(row);
            if (at >= 0) rows.splice(at, 1);
            row.root.remove();
            refreshAdd();
            // After the splice, `at` points to the row that followed. Removing the second of three
            // rows focuses the former third; removing the last falls back to the add button. That
            // button must be enabled again first, since a disabled one can't take focus.
            (rows[at]?.person ?? add).focus();
          },
        },
      }, icon('x', 18))),
    };
    rows.push(row);
    list.append(row.root);
    refreshAdd();
    return row;
  }

  // The primary already has its own row, so its entry is skipped here, and entries past the limit
  // get no row.
  for (const entry of entries) {
    if (entry.contactId !== primaryId && rows.length + 1 < maxDealContacts) addRow(entry.contactId, entry.role);
  }
  refreshAdd();

  const field = labeledField({ label: t('forms.contact'), control: el('div.people-row.people-primary', primary, primaryRoleList) });
  field.append(list, el('div.people-actions', add));

  return {
    root: field,
    primary,
    // The primary goes first and the rows follow in display order, because `rows` and `list` are
    // appended to and removed from together. Rows without a chosen person are left out, along with
    // their role.
    value() {
      const contacts: DealContact[] = [];
      const main = pickedId(primary);
      if (main) contacts.push({ contactId: main, role: normalizeRole(primaryRoleList.value) });
      for (const row of rows) {
        const id = pickedId(row.person);
        if (id) contacts.push({ contactId: id, role: normalizeRole(row.role.value) });
      }
      return { contactId: main, contacts };
    },
  };
}
