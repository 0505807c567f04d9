/** The tag filter and the custom field filters every record list puts in its filter row. */
import type { CustomField, CustomFieldKind } from '../../core/customFields';
import { customFieldFilterOptions, type FieldFilters } from '../../core/sales/customFieldRules';
import { t } from '../../i18n';
import { el } from './dom';
import { icon } from './icons';
import { choiceList } from './layout';
import type { TagSource } from './bulk';

/**
 * Chips for the chosen tags, each pressed to stop filtering by it, and a choice list of the
 * other tags in use on the list. Null when no tag is in use and none is chosen.
 */
export function tagFilter(
  store: TagSource,
  chosen: readonly string[],
  onChange: (tags: string[]) => void,
  list: CustomFieldKind,
): HTMLElement | null {
  const inUse = store.allTags(list);
  if (inUse.length === 0 && chosen.length === 0) return null;
  const chosenKeys = new Set(chosen.map((tag) => tag.toLowerCase()));
  const rest = inUse.filter((tag) => !chosenKeys.has(tag.name.toLowerCase()));
  let picker: HTMLSelectElement | null = null;
  const chips: HTMLButtonElement[] = chosen.map((tag) => el('button.chip.tag-filter-chip', {
    type: 'button',
    attrs: { 'aria-pressed': 'true', 'aria-label': t('kit.stopFilteringTag', { tag }) },
    on: {
      click: (event) => {
        // The pressed chip goes away with its tag; the filter's control carries the focus key
        // the redraw looks for, so a keyboard user stays on the filter.
        if (document.activeElement === event.currentTarget) (picker ?? chips[chips.length - 1])?.focus({ preventScroll: true });
        onChange(chosen.filter((other) => other !== tag));
      },
    },
  }, icon('tag', 14), el('span', { text: tag }), icon('x', 14)));
  if (rest.length > 0) {
    picker = choiceList({
      label: t('kit.filterByTag'),
      value: '',
      focusKey: 'tag-filter-control',
      options: [
        { value: '', label: chosen.length === 0 ? t('kit.anyTag') : t('kit.anotherTag') },
        ...rest.map((tag) => ({ value: tag.name, label: `${tag.name} (${tag.count})` })),
      ],
      onChange: (value) => {
        if (value) onChange([...chosen, value]);
      },
    });
    picker.classList.add('filter-select');
  } else {
    chips[chips.length - 1]?.setAttribute('data-focus-key', 'tag-filter-control');
  }
  return el('div.tag-filter', { attrs: { role: 'group', 'aria-label': t('kit.tagFilters') } }, ...chips, picker);
}

/** What the field filters read: the definitions and the records of each list. */
export interface FieldFilterSource {
  customFields(kind: CustomFieldKind): readonly CustomField[];
  readonly contacts: readonly { custom?: unknown }[];
  readonly companies: readonly { custom?: unknown }[];
  readonly deals: readonly { custom?: unknown }[];
}

/**
 * One choice list per field there is something to filter by: a yes/no field always, any other
 * once it has choices or the records hold values. A value chosen earlier stays offered.
 */
export function customFieldFilters(
  store: FieldFilterSource,
  list: CustomFieldKind,
  filters: FieldFilters,
  onChange: (filters: FieldFilters) => void,
): HTMLSelectElement[] {
  const records = store[list];
  const controls: HTMLSelectElement[] = [];
  for (const field of store.customFields(list)) {
    const current = Object.hasOwn(filters, field.id) ? filters[field.id] ?? '' : '';
    const options = customFieldFilterOptions(field, records);
    if (current && !options.some((option) => option.value.toLowerCase() === current.toLowerCase())) {
      options.push({ value: current, label: current });
    }
    if (options.length === 0) continue;
    const matching = options.find((option) => option.value.toLowerCase() === current.toLowerCase());
    const select = choiceList({
      label: t('kit.filterByField', { field: field.name }),
      focusKey: `custom-filter-${field.id}`,
      value: current ? matching?.value ?? current : '',
      options: [{ value: '', label: t('kit.anyFieldValue', { field: field.name }) }, ...options],
      onChange: (value) => {
        // Built from entries: an id such as "__proto__" must become a key, not the prototype.
        const kept = Object.entries(filters).filter(([id]) => id !== field.id);
        onChange(Object.fromEntries(value ? [...kept, [field.id, value]] : kept) as FieldFilters);
      },
    });
    select.classList.add('filter-select');
    controls.push(select);
  }
  return controls;
}
