/*
 * Opens the sheet for adding or editing a lead, and holds the e-mail comparison behind its
 * duplicate notice. While an address is typed, the form searches the store's contacts for another
 * lead with the same address and offers a link to it. The notice is only an offer: saving does not
 * consult it. On save the controls are read, the lead is written to the store, and then the sheet
 * closes and onSaved gets the stored record.
 */
import { newId } from '../../../core/ids';
import { contactStatuses, leadSourceChoices, type Contact } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { choiceList, fieldRow, labeledField } from '../../kit/layout';
import type { SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { customFieldInputs } from './customFieldInputs';
import { addOrUpdate, openFormSheet, trimmed } from './formSheet';
import { companyPicker } from './pickers';
import { tagInput } from './tagInput';

export interface ContactFormOptions {
  /**
   * Used for a new lead only; an existing one shows its own company, even when it has none.
   */
  presets?: { companyId?: string };
  onSaved?(saved: Contact): void;
}

/** E-mail addresses as the duplicate check compares them. */
export function emailKey(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** Another lead with the same address, for the offer to open it instead. */
export function leadWithEmail(contacts: readonly Contact[], email: string, exceptId: string): Contact | null {
  const key = emailKey(email);
  // Without this test an empty field would match the first other lead that has no address, and
  // text typed before the @ would be searched for too.
  if (!key.includes('@')) return null;
  // Skipping exceptId keeps a lead from being reported as its own duplicate while it is edited.
  // With several matches the first in the list is taken.
  return contacts.find((contact) => contact.id !== exceptId && emailKey(contact.email) === key) ?? null;
}

export function openContactForm(store: CrmStore, contact: Contact | null, options: ContactFormOptions = {}): SheetHandle {
  // Serves both as the key for saving and as the id that the duplicate search leaves out.
  const id = contact?.id ?? newId();
  const name = el('input', { type: 'text', required: true, maxLength: 120, autocomplete: 'off', value: contact?.name ?? '' });
  const title = el('input', { type: 'text', maxLength: 120, placeholder: t('forms.jobTitlePlaceholder'), value: contact?.title ?? '' });
  const email = el('input', { type: 'email', maxLength: 200, autocomplete: 'off', spellcheck: false, value: contact?.email ?? '' });
  const phone = el('input', { type: 'tel', maxLength: 40, autocomplete: 'off', value: contact?.phone ?? '' });
  // The test is on the contact, not on its companyId, so a preset cannot fill in a company for an
  // existing lead that has none.
  const company = companyPicker(store, contact ? contact.companyId : options.presets?.companyId);
  const source = choiceList({ options: [{ value: '', label: t('forms.unknown') }, ...leadSourceChoices()], value: contact?.source ?? '' });
  const status = choiceList({ options: contactStatuses, value: contact?.status ?? 'lead' });
  const tags = tagInput(contact?.tags ?? [], store.allTags().map((tag) => tag.name));
  const notes = el('textarea', { rows: 3, value: contact?.notes ?? '' });
  const definitions = store.customFields('contacts');
  const custom = customFieldInputs(definitions, contact);

  const duplicate = el('div.field-offer', { attrs: { 'aria-live': 'polite' } });
  const emailField = labeledField({ label: t('forms.email'), control: email });
  emailField.append(duplicate);

  // The click handler uses sheet, which is declared further down. That works because it is read
  // only on a click, after openFormSheet has returned; reading it during the first check would
  // throw.
  function checkDuplicate(): void {
    // Reads the store's contacts on each call, so a lead added while the form is open is found at
    // the next keystroke.
    const other = leadWithEmail(store.contacts, email.value, id);
    duplicate.replaceChildren(other
      ? el('button.link-btn', {
          type: 'button',
          text: t('forms.duplicateEmail', { name: other.name }),
          on: {
            click: () => {
              // This path leaves the form without calling save, so the other lead opens and the
              // typed values are not written.
              sheet.close();
              location.hash = `#/leads?id=${encodeURIComponent(other.id)}`;
            },
          },
        })
      : '');
  }
  email.addEventListener('input', checkDuplicate);
  // Setting a value from code fires no input event, so an address already in the record needs this
  // first check.
  checkDuplicate();

  const { sheet } = openFormSheet({
    title: contact ? t('forms.editLead') : t('forms.newLead'),
    submitLabel: contact ? t('common.saveChanges') : t('forms.addLead'),
    fields: [
      labeledField({ label: t('forms.leadName'), control: name }),
      labeledField({ label: t('forms.jobTitle'), control: title }),
      fieldRow(emailField, labeledField({ label: t('forms.phone'), control: phone })),
      labeledField({ label: t('forms.company'), control: company.select }),
      fieldRow(
        labeledField({ label: t('forms.source'), control: source }),
        labeledField({ label: t('forms.status'), control: status }),
      ),
      labeledField({ label: t('forms.tags'), control: tags.root }),
      labeledField({ label: t('forms.notes'), control: notes }),
      ...custom.fields,
    ],
    save: async (handle) => {
      const fields: Partial<Contact> = {
        name: trimmed(name),
        title: trimmed(title),
        email: trimmed(email),
        phone: trimmed(phone),
        companyId: company.value(),
        source: source.value,
        status: status.value as Contact['status'],
        notes: trimmed(notes),
        tags: tags.value(),
      };
      // Leaves custom out of the fields when no custom fields are defined, so saving does not
      // touch the key in that case.
      if (definitions.length > 0) fields.custom = custom.value();
      // Adding or updating depends on whether the store holds the id now, while the toast below
      // follows how the form was opened.
      const saved = await addOrUpdate(
        store.contactById(id) !== null,
        () => store.addContact({ id, ...fields }),
        () => store.updateContact(id, fields),
      );
      handle.close();
      showToast(contact ? t('forms.leadUpdated') : t('forms.leadAdded'));
      options.onSaved?.(saved);
    },
  });
  return sheet;
}
