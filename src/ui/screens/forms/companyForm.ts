/*
 * Opens one sheet that serves both for adding a company and for editing one; a null company means
 * a new one. The controls are filled once from the record, laid out by openFormSheet, and read
 * back only when its save callback runs. Saving writes to the store first, then closes the sheet,
 * shows a toast and passes the stored record to onSaved.
 */
import { newId } from '../../../core/ids';
import type { Company } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { choiceList, fieldRow, labeledField } from '../../kit/layout';
import type { SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { customFieldInputs } from './customFieldInputs';
import { addOrUpdate, openFormSheet, trimmed } from './formSheet';
import { tagInput } from './tagInput';

/**
 * Saved on the company as they stand, so changing one leaves companies that hold the old text
 * without a matching choice.
 */
const sizeValues = ['1-10', '10-50', '50-200', '200-500', '500+'] as const;

/** The size choices; the stored values stay the same in every language. */
export function companySizes(): { value: string; label: string }[] {
  return [{ value: '', label: t('forms.unknown') }, ...sizeValues.map((size) => ({ value: size, label: t('forms.companySize', { size }) }))];
}

export interface CompanyFormOptions {
  onSaved?(saved: Company): void;
}

export function openCompanyForm(store: CrmStore, company: Company | null, options: CompanyFormOptions = {}): SheetHandle {
  // Fixed once per opened form, so running save twice works on the same company instead of making
  // a second one.
  const id = company?.id ?? newId();
  const name = el('input', { type: 'text', required: true, maxLength: 120, autocomplete: 'off', value: company?.name ?? '' });
  const industry = el('input', { type: 'text', maxLength: 80, value: company?.industry ?? '' });
  const size = choiceList({ options: companySizes(), value: company?.size ?? '' });
  const website = el('input', {
    type: 'text',
    inputMode: 'url',
    maxLength: 200,
    autocomplete: 'off',
    spellcheck: false,
    placeholder: 'example.com',
    value: company?.website ?? '',
  });
  const tags = tagInput(company?.tags ?? [], store.allTags().map((tag) => tag.name));
  const notes = el('textarea', { rows: 3, value: company?.notes ?? '' });
  const definitions = store.customFields('companies');
  // Read once at opening, so the inputs drawn and the check in save rest on the same set of
  // definitions.
  const custom = customFieldInputs(definitions, company);

  const { sheet } = openFormSheet({
    title: company ? t('forms.editCompany') : t('forms.newCompany'),
    submitLabel: company ? t('common.saveChanges') : t('forms.addCompany'),
    fields: [
      labeledField({ label: t('forms.name'), control: name }),
      fieldRow(
        labeledField({ label: t('forms.industry'), control: industry }),
        labeledField({ label: t('forms.companySizeLabel'), control: size }),
      ),
      labeledField({ label: t('forms.website'), control: website }),
      labeledField({ label: t('forms.tags'), control: tags.root }),
      labeledField({ label: t('forms.notes'), control: notes }),
      ...custom.fields,
    ],
    save: async (handle) => {
      const fields: Partial<Company> = {
        name: trimmed(name),
        industry: trimmed(industry),
        website: trimmed(website),
        size: size.value,
        notes: trimmed(notes),
        tags: tags.value(),
      };
      // Without definitions the custom key is left out of the fields altogether. With them,
      // custom.value() starts from a copy of the record's map, so entries under ids no longer
      // defined are kept.
      if (definitions.length > 0) fields.custom = custom.value();
      // The store is asked at the moment of saving, not when the form opened: a company removed in
      // the meantime counts as absent here, although the form was opened to edit it.
      const saved = await addOrUpdate(
        store.companyById(id) !== null,
        () => store.addCompany({ id, ...fields }),
        () => store.updateCompany(id, fields),
      );
      // Reached only once the write has succeeded; a rejected write skips the close, the toast and
      // onSaved.
      handle.close();
      showToast(company ? t('forms.companyUpdated') : t('forms.companyAdded'));
      options.onSaved?.(saved);
    },
  });
  return sheet;
}
