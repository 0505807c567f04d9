/** How custom field values are read, shown and filtered, and what a change of a field's type does. */
import { intlLocale, t } from '../../i18n';
import {
  customFieldIdFromName,
  normalizeCustomFieldList,
  type CustomField,
  type CustomFieldKind,
  type CustomFieldType,
  type CustomValues,
} from '../customFields';
import { isIsoDate } from '../dates';
import { newId } from '../ids';
import { isObject } from '../primitives';

/** The words are read when drawn, so they follow a change of language. */
export const customFieldTypeInfo: readonly { type: CustomFieldType; readonly label: string; readonly noun: string }[] = [
  { type: 'text', get label(): string { return t('rules.typeText'); }, get noun(): string { return t('rules.nounText'); } },
  { type: 'number', get label(): string { return t('rules.typeNumber'); }, get noun(): string { return t('rules.nounNumber'); } },
  { type: 'date', get label(): string { return t('rules.typeDate'); }, get noun(): string { return t('rules.nounDate'); } },
  { type: 'select', get label(): string { return t('rules.typeChoice'); }, get noun(): string { return t('rules.nounChoice'); } },
  { type: 'checkbox', get label(): string { return t('rules.typeYesNo'); }, get noun(): string { return t('rules.nounYesNo'); } },
];

export const customFieldKindInfo: readonly { kind: CustomFieldKind; readonly label: string; readonly singular: string; icon: string }[] = [
  { kind: 'contacts', icon: 'users', get label(): string { return t('rules.listLeads'); }, get singular(): string { return t('rules.oneLead'); } },
  {
    kind: 'companies', icon: 'company',
    get label(): string { return t('rules.listCompanies'); }, get singular(): string { return t('rules.oneCompany'); },
  },
  { kind: 'deals', icon: 'deal', get label(): string { return t('rules.listDeals'); }, get singular(): string { return t('rules.oneDeal'); } },
];

/** A value as its field's type holds it. */
export type CustomScalar = string | number | boolean;

export type CustomReading =
  | { state: 'value'; value: CustomScalar }
  | { state: 'none' }
  | { state: 'unreadable' };

const none: CustomReading = { state: 'none' };
const unreadable: CustomReading = { state: 'unreadable' };
const yesWords = new Set(['y', 'yes', 'true', '1', 'on', 'checked']);
const noWords = new Set(['n', 'no', 'false', '0', 'off', 'unchecked']);
const plainNumber = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

/** The text a value stands for whatever its field's type: what text fields hold and filters compare. */
function textForm(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.trim();
  return '';
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * Reads a stored or typed value as a type. A blank text counts as no value for every type, as the
 * record cleaning never keeps one.
 */
export function readCustomValue(value: unknown, type: CustomFieldType): CustomReading {
  if (isBlank(value)) return none;
  switch (type) {
    case 'number': {
      if (typeof value === 'number') return Number.isFinite(value) ? { state: 'value', value } : unreadable;
      if (typeof value !== 'string') return unreadable;
      // Thousands separators and stray spaces are how people type numbers; both are dropped.
      const text = value.replace(/[,\s]/g, '');
      return plainNumber.test(text) ? { state: 'value', value: Number(text) } : unreadable;
    }
    case 'date': {
      const text = textForm(value);
      return isIsoDate(text) ? { state: 'value', value: text } : unreadable;
    }
    case 'checkbox': {
      if (typeof value === 'boolean') return { state: 'value', value };
      if (typeof value === 'number') return value === 1 || value === 0 ? { state: 'value', value: value === 1 } : unreadable;
      if (typeof value !== 'string') return unreadable;
      const word = value.trim().toLowerCase();
      if (yesWords.has(word)) return { state: 'value', value: true };
      if (noWords.has(word)) return { state: 'value', value: false };
      return unreadable;
    }
    default: {
      const text = textForm(value);
      return text ? { state: 'value', value: text } : none;
    }
  }
}

type RecordWithCustom = { readonly custom?: unknown };

function storedValue(record: RecordWithCustom, id: string): unknown {
  const custom = record.custom;
  if (custom === null || typeof custom !== 'object' || !Object.hasOwn(custom, id)) return undefined;
  return (custom as Record<string, unknown>)[id];
}

/** The record's value of a field as the field's type; a value that does not read counts as none. */
export function customValue(record: RecordWithCustom, field: Pick<CustomField, 'id' | 'type'>): CustomScalar | undefined {
  const reading = readCustomValue(storedValue(record, field.id), field.type);
  return reading.state === 'value' ? reading.value : undefined;
}

/** US grouping on the whole part; the decimals are written exactly as the number has them. */
const separators = new Map<string, { group: string; decimal: string }>();

/** The language's thousands separator and decimal mark: "," and "." in English, a space and "," in Russian. */
function separatorsOf(locale: string): { group: string; decimal: string } {
  let found = separators.get(locale);
  if (!found) {
    const parts = new Intl.NumberFormat(locale).formatToParts(12345.6);
    found = { group: parts.find((p) => p.type === 'group')?.value ?? ',', decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.' };
    separators.set(locale, found);
  }
  return found;
}

/** Every digit as stored, grouped the language's way; rounding it for show would hide what was typed. */
function groupedNumber(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction] = match;
  const { group, decimal } = separatorsOf(intlLocale());
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, group) + (fraction === undefined ? '' : decimal + fraction);
}

/**
 * A value as text. Detail pages pass `formatDate`; files keep the stored date text. A value that
 * does not read as the field's type is shown as it is rather than hidden.
 */
export function showCustomValue(
  field: Pick<CustomField, 'type'>,
  value: unknown,
  formatDate: (date: string) => string = (date) => date,
): string {
  const reading = readCustomValue(value, field.type);
  if (reading.state === 'none') return '';
  if (reading.state === 'unreadable') return textForm(value);
  const read = reading.value;
  if (field.type === 'checkbox') return read ? t('common.yes') : t('common.no');
  if (field.type === 'date') return formatDate(String(read));
  if (field.type === 'number' && typeof read === 'number') return groupedNumber(read);
  return textForm(read);
}

export interface FilledField {
  field: CustomField;
  value: CustomScalar;
}

/** The fields a record has a value in, in field order, for its detail page. */
export function filledCustomFields(record: RecordWithCustom, fields: readonly CustomField[]): FilledField[] {
  const filled: FilledField[] = [];
  for (const field of fields) {
    const value = customValue(record, field);
    if (value !== undefined) filled.push({ field, value });
  }
  return filled;
}

export interface FilterOption {
  value: string;
  label: string;
}

/** The choices of a field's list filter: its own choices first, then what the records hold. */
export function customFieldFilterOptions(field: CustomField, records: readonly RecordWithCustom[]): FilterOption[] {
  if (field.type === 'checkbox') {
    return [
      { value: 'yes', label: t('common.yes') },
      { value: 'no', label: t('common.no') },
    ];
  }
  const options: FilterOption[] = [];
  const seen = new Set<string>();
  const offer = (text: string) => {
    const key = text.toLowerCase();
    if (!text || seen.has(key)) return;
    seen.add(key);
    options.push({ value: text, label: text });
  };
  for (const choice of field.type === 'select' ? (field.options ?? []) : []) offer(choice);
  for (const record of records) {
    const value = customValue(record, field);
    if (value !== undefined) offer(textForm(value));
  }
  return options;
}

/** A list's custom field filters: field id to the chosen value. */
export type FieldFilters = Record<string, string>;

/**
 * Only non-empty texts are filters; an empty entry means "any", so dropping it keeps an
 * unfiltered list equal to the empty filter set.
 */
export function normalizeFieldFilters(raw: unknown): FieldFilters {
  const filters: FieldFilters = {};
  if (!isObject(raw)) return filters;
  for (const [id, value] of Object.entries(raw)) {
    if (!id || typeof value !== 'string') continue;
    const text = value.trim();
    if (text) filters[id] = text;
  }
  return filters;
}

/** Field ids come from imported files, so a name like `__proto__` must not reach the prototype. */
function chosenFilter(filters: FieldFilters, id: string): string | undefined {
  return Object.hasOwn(filters, id) ? filters[id] : undefined;
}

export function matchesCustomFilter(
  record: RecordWithCustom,
  field: Pick<CustomField, 'id' | 'type'>,
  filter: string | null | undefined,
): boolean {
  if (!filter) return true;
  const value = customValue(record, field);
  if (field.type === 'checkbox') {
    // A record that never had a value is neither a yes nor a no.
    if (filter === 'yes') return value === true;
    if (filter === 'no') return value === false;
    return true;
  }
  return value !== undefined && textForm(value).toLowerCase() === filter.toLowerCase();
}

/** Filters on fields that no longer exist are ignored rather than hiding every record. */
export function matchesCustomFilters(record: RecordWithCustom, fields: readonly CustomField[], filters: unknown): boolean {
  const chosen = normalizeFieldFilters(filters);
  return fields.every((field) => matchesCustomFilter(record, field, chosenFilter(chosen, field.id)));
}

/** The filters in force, in field order. */
export function activeCustomFilters(fields: readonly CustomField[], filters: unknown): { field: CustomField; value: string }[] {
  const chosen = normalizeFieldFilters(filters);
  const active: { field: CustomField; value: string }[] = [];
  for (const field of fields) {
    const value = chosenFilter(chosen, field.id);
    if (value) active.push({ field, value });
  }
  return active;
}

/** "{field name}: {value}" for each filter in force, as the lists name them; a yes/no field reads "Yes" or "No". */
export function customFilterConditions(fields: readonly CustomField[], filters: unknown): string[] {
  return activeCustomFilters(fields, filters).map(({ field, value }) => {
    const shown = field.type !== 'checkbox' ? value : value === 'yes' ? t('common.yes') : value === 'no' ? t('common.no') : value;
    return t('rules.fieldCondition', { field: field.name, value: shown });
  });
}

export interface TypeChangeCheck<R> {
  /** Records holding a value in the field. */
  total: number;
  /** Those whose value the new type cannot read, with the value. */
  blocked: { record: R; value: unknown }[];
}

export function checkTypeChange<R extends RecordWithCustom>(
  records: readonly R[],
  field: Pick<CustomField, 'id'>,
  type: CustomFieldType,
): TypeChangeCheck<R> {
  let total = 0;
  const blocked: { record: R; value: unknown }[] = [];
  for (const record of records) {
    const value = storedValue(record, field.id);
    if (isBlank(value)) continue;
    total += 1;
    if (readCustomValue(value, type).state === 'unreadable') blocked.push({ record, value });
  }
  return { total, blocked };
}

/** The record without the values of those fields; the same record when it held none of them. */
export function removeCustomValues<R extends RecordWithCustom>(record: R, ids: readonly string[]): { record: R; removed: boolean } {
  const custom = record.custom;
  if (!isObject(custom) || !ids.some((id) => Object.hasOwn(custom, id))) return { record, removed: false };
  const kept: Record<string, unknown> = { ...custom };
  for (const id of ids) delete kept[id];
  return { record: { ...record, custom: kept }, removed: true };
}

/** The editor's "Add field": a text field whose id stays unique even when renamed later. */
export function newCustomField(fields: readonly Pick<CustomField, 'id'>[], id: string = newId()): CustomField {
  const taken = new Set(fields.map((field) => field.id));
  // The id stays ASCII whatever the language; the name is the user's to change.
  return { id: customFieldIdFromName(`New field-${id.slice(0, 4)}`, taken), name: t('rules.newField'), type: 'text' };
}

/** Changes whenever anything a filter or form draws from the definitions changes. */
export function customFieldsSignature(fields: readonly CustomField[]): string {
  return JSON.stringify(fields.map((field) => [field.id, field.name, field.type, field.options ?? []]));
}

export type CustomFieldSave<R> =
  | { ok: false; error: 'custom-field-type' }
  | {
      ok: true;
      fields: CustomField[];
      /** The kind's records, changed ones replaced by new objects. */
      records: R[];
      /** Records that lost at least one value of a removed field. */
      removed: number;
      /** Values rewritten (or dropped) for a field whose type changed. */
      converted: number;
    };

/**
 * Decides what saving a kind's field list does to its records, without changing anything: either
 * the refusal, when some stored value cannot be read as its field's new type, or the new
 * definitions and records.
 */
export function planCustomFieldSave<R extends RecordWithCustom>(
  current: readonly CustomField[],
  next: unknown,
  records: readonly R[],
): CustomFieldSave<R> {
  const fields = normalizeCustomFieldList(next);
  const nextById = new Map(fields.map((field) => [field.id, field]));
  const removedIds = current.filter((field) => !nextById.has(field.id)).map((field) => field.id);
  const changed = fields.filter((field) => {
    const before = current.find((old) => old.id === field.id);
    return before !== undefined && before.type !== field.type;
  });
  if (changed.some((field) => checkTypeChange(records, field, field.type).blocked.length > 0)) {
    return { ok: false, error: 'custom-field-type' };
  }
  let removed = 0;
  let converted = 0;
  const result = records.map((original) => {
    const stripped = removeCustomValues(original, removedIds);
    if (stripped.removed) removed += 1;
    let record = stripped.record;
    for (const field of changed) {
      const value = storedValue(record, field.id);
      if (isBlank(value)) continue;
      const custom: Record<string, unknown> = { ...(record.custom as CustomValues) };
      const reading = readCustomValue(value, field.type);
      if (reading.state === 'value') custom[field.id] = reading.value;
      else delete custom[field.id];
      record = { ...record, custom };
      converted += 1;
    }
    return record;
  });
  return { ok: true, fields, records: result, removed, converted };
}
