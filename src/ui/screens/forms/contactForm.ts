import { newId } from '../../../core/ids';
import { contactStatuses, leadSources, type Contact } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { el } from '../../kit/dom';
import { choiceList, fieldRow, labeledField } from '../../kit/layout';
import type { SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { customFieldInputs } from './customFieldInputs';
import { addOrUpdate, openFormSheet, trimmed } from './formSheet';
import { companyPicker } from './pickers';
import { tagInput } from './tagInput';

export interface ContactFormOptions {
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
  if (!key.includes('@')) return null;
  return contacts.find((contact) => contact.id !== exceptId && emailKey(contact.email) === key) ?? null;
}

export function openContactForm(store: CrmStore, contact: Contact | null, options: ContactFormOptions = {}): SheetHandle {
  const id = contact?.id ?? newId();
  const name = el('input', { type: 'text', required: true, maxLength: 120, autocomplete: 'off', value: contact?.name ?? '' });
  const title = el('input', { type: 'text', maxLength: 120, placeholder: 'e.g. Head of Operations', value: contact?.title ?? '' });
  const email = el('input', { type: 'email', maxLength: 200, autocomplete: 'off', spellcheck: false, value: contact?.email ?? '' });
  const phone = el('input', { type: 'tel', maxLength: 40, autocomplete: 'off', value: contact?.phone ?? '' });
  const company = companyPicker(store, contact ? contact.companyId : options.presets?.companyId);
  const source = choiceList({ options: [{ value: '', label: 'Unknown' }, ...leadSources], value: contact?.source ?? '' });
  const status = choiceList({ options: contactStatuses, value: contact?.status ?? 'lead' });
  const tags = tagInput(contact?.tags ?? [], store.allTags().map((tag) => tag.name));
  const notes = el('textarea', { rows: 3, value: contact?.notes ?? '' });
  const definitions = store.customFields('contacts');
  const custom = customFieldInputs(definitions, contact);

  const duplicate = el('div.field-offer', { attrs: { 'aria-live': 'polite' } });
  const emailField = labeledField({ label: 'Email', control: email });
  emailField.append(duplicate);

  function checkDuplicate(): void {
    const other = leadWithEmail(store.contacts, email.value, id);
    duplicate.replaceChildren(other
      ? el('button.link-btn', {
          type: 'button',
          text: `Looks like ${other.name}. Open instead?`,
          on: {
            click: () => {
              sheet.close();
              location.hash = `#/leads?id=${encodeURIComponent(other.id)}`;
            },
          },
        })
      : '');
  }
  email.addEventListener('input', checkDuplicate);
  checkDuplicate();

  const { sheet } = openFormSheet({
    title: contact ? 'Edit lead' : 'New lead',
    submitLabel: contact ? 'Save changes' : 'Add lead',
    fields: [
      labeledField({ label: 'Name', control: name }),
      labeledField({ label: 'Job title', control: title }),
      fieldRow(emailField, labeledField({ label: 'Phone', control: phone })),
      labeledField({ label: 'Company', control: company.select }),
      fieldRow(
        labeledField({ label: 'Source', control: source }),
        labeledField({ label: 'Status', control: status }),
      ),
      labeledField({ label: 'Tags', control: tags.root }),
      labeledField({ label: 'Notes', control: notes }),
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
      if (definitions.length > 0) fields.custom = custom.value();
      const saved = await addOrUpdate(
        store.contactById(id) !== null,
        () => store.addContact({ id, ...fields }),
        () => store.updateContact(id, fields),
      );
      handle.close();
      showToast(contact ? 'Lead updated' : 'Lead added');
      options.onSaved?.(saved);
    },
  });
  return sheet;
}
