/**
 * One control per custom field the user defined for a record kind, filled from the record, and
 * the record's custom map as the form leaves it.
 */
import type { CustomField, CustomValues } from '../../../core/customFields';
import { customValue } from '../../../core/sales/customFieldRules';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { choiceList, labeledField } from '../../kit/layout';

export interface CustomFieldInputs {
  /** The labelled fields, in the defined order; empty when the kind has no fields. */
  fields: HTMLElement[];
  /** The record's existing map with every defined field set to its value or removed. */
  value(): CustomValues;
}

type Reader = () => string | number | boolean | undefined;

interface FieldInput {
  field: CustomField;
  element: HTMLElement;
  read: Reader;
}

const maxTextLength = 200;

function storedOf(custom: unknown, id: string): unknown {
  if (custom === null || typeof custom !== 'object' || !Object.hasOwn(custom, id)) return undefined;
  return (custom as Record<string, unknown>)[id];
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function switchInput(field: CustomField, record: { custom?: unknown } | null): FieldInput {
  const stored = storedOf(record?.custom, field.id);
  const held = !isEmpty(stored);
  let touched = false;
  const control = el('input.switch', {
    type: 'checkbox',
    checked: record !== null && customValue(record, field) === true,
    attrs: { role: 'switch' },
    on: { change: () => { touched = true; } },
  });
  const element = labeledField({ label: field.name, control: el('div.switch-field', control) });
  return { field, element, read: () => (held || touched ? control.checked : undefined) };
}

function selectInput(field: CustomField, record: { custom?: unknown } | null): FieldInput {
  const options = field.options ?? [];
  const stored = storedOf(record?.custom, field.id);
  const text = isEmpty(stored) ? '' : String(stored).trim();
  // A stored value in other letter case is the option itself.
  const value = options.find((option) => option.toLowerCase() === text.toLowerCase()) ?? text;
  const control = choiceList({ options: [{ value: '', label: t('forms.notSet') }, ...options], value });
  return { field, element: labeledField({ label: field.name, control }), read: () => control.value || undefined };
}

/**
 * Number and date fields drop a stored value the browser cannot show; untouched, such a value
 * is kept as it was rather than lost by opening and saving the form.
 */
function typedInput(field: CustomField, record: { custom?: unknown } | null, type: 'number' | 'date'): FieldInput {
  const stored = storedOf(record?.custom, field.id);
  const reading = record ? customValue(record, field) : undefined;
  let touched = false;
  const control = el('input', {
    type,
    step: type === 'number' ? 'any' : undefined,
    inputMode: type === 'number' ? 'decimal' : undefined,
    value: reading === undefined ? '' : String(reading),
    on: { input: () => { touched = true; }, change: () => { touched = true; } },
  });
  const read: Reader = () => {
    if (!touched && reading === undefined && !isEmpty(stored)) return stored as string | number;
    const text = control.value.trim();
    if (text === '') return undefined;
    if (type === 'date') return text;
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  };
  return { field, element: labeledField({ label: field.name, control }), read };
}

function textInput(field: CustomField, record: { custom?: unknown } | null): FieldInput {
  const stored = storedOf(record?.custom, field.id);
  const control = el('input', {
    type: 'text',
    maxLength: maxTextLength,
    value: isEmpty(stored) ? '' : String(stored).trim(),
  });
  return { field, element: labeledField({ label: field.name, control }), read: () => control.value.trim() || undefined };
}

function inputFor(field: CustomField, record: { custom?: unknown } | null): FieldInput {
  switch (field.type) {
    case 'checkbox': return switchInput(field, record);
    case 'select': return selectInput(field, record);
    case 'number': return typedInput(field, record, 'number');
    case 'date': return typedInput(field, record, 'date');
    default: return textInput(field, record);
  }
}

export function customFieldInputs(fields: readonly CustomField[], record: { custom?: unknown } | null): CustomFieldInputs {
  const inputs = fields.map((field) => inputFor(field, record));
  return {
    fields: inputs.map((input) => input.element),
    value() {
      const existing = record?.custom;
      const custom: CustomValues = existing !== null && typeof existing === 'object' ? { ...(existing as CustomValues) } : {};
      for (const { field, read } of inputs) {
        const value = read();
        if (value === undefined) delete custom[field.id];
        else custom[field.id] = value;
      }
      return custom;
    },
  };
}
