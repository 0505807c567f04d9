import { newId } from '../../../core/ids';
import type { Company } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { el } from '../../kit/dom';
import { choiceList, fieldRow, labeledField } from '../../kit/layout';
import type { SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { customFieldInputs } from './customFieldInputs';
import { addOrUpdate, openFormSheet, trimmed } from './formSheet';
import { tagInput } from './tagInput';

export const companySizes: readonly { value: string; label: string }[] = [
  { value: '', label: 'Unknown' },
  { value: '1-10', label: '1-10 people' },
  { value: '10-50', label: '10-50 people' },
  { value: '50-200', label: '50-200 people' },
  { value: '200-500', label: '200-500 people' },
  { value: '500+', label: '500+ people' },
];

export interface CompanyFormOptions {
  onSaved?(saved: Company): void;
}

export function openCompanyForm(store: CrmStore, company: Company | null, options: CompanyFormOptions = {}): SheetHandle {
  const id = company?.id ?? newId();
  const name = el('input', { type: 'text', required: true, maxLength: 120, autocomplete: 'off', value: company?.name ?? '' });
  const industry = el('input', { type: 'text', maxLength: 80, value: company?.industry ?? '' });
  const size = choiceList({ options: companySizes, value: company?.size ?? '' });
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
  const custom = customFieldInputs(definitions, company);

  const { sheet } = openFormSheet({
    title: company ? 'Edit company' : 'New company',
    submitLabel: company ? 'Save changes' : 'Add company',
    fields: [
      labeledField({ label: 'Name', control: name }),
      fieldRow(
        labeledField({ label: 'Industry', control: industry }),
        labeledField({ label: 'Company size', control: size }),
      ),
      labeledField({ label: 'Website', control: website }),
      labeledField({ label: 'Tags', control: tags.root }),
      labeledField({ label: 'Notes', control: notes }),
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
      if (definitions.length > 0) fields.custom = custom.value();
      const saved = await addOrUpdate(
        store.companyById(id) !== null,
        () => store.addCompany({ id, ...fields }),
        () => store.updateCompany(id, fields),
      );
      handle.close();
      showToast(company ? 'Company updated' : 'Company added');
      options.onSaved?.(saved);
    },
  });
  return sheet;
}
