/** User-defined fields per record kind, and the values records hold for them. */
import { cutText, foldText } from './text';

export const customFieldTypes = ['text', 'number', 'date', 'select', 'checkbox'] as const;
export type CustomFieldType = (typeof customFieldTypes)[number];

export const customFieldKinds = ['contacts', 'companies', 'deals'] as const;
export type CustomFieldKind = (typeof customFieldKinds)[number];

export interface CustomField {
  id: string;
  name: string;
  type: CustomFieldType;
  /** Only on `select` fields. */
  options?: string[];
}

export type CustomFieldsSetting = Partial<Record<CustomFieldKind, CustomField[]>>;
export type CustomValues = Record<string, string | number | boolean>;

const maxNameLength = 40;
const maxOptions = 20;
const maxFieldsPerKind = 10;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A slug of the name, made unique against `taken` with "-2", "-3", ... */
export function customFieldIdFromName(name: string, taken: ReadonlySet<string> = new Set()): string {
  const base = foldText(name).replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'field';
  let id = base;
  for (let n = 2; taken.has(id); n += 1) id = `${base}-${n}`;
  return id;
}

/** One definition, or null when it cannot be a field; `taken` keeps made ids unique within a kind. */
export function normalizeCustomField(raw: unknown, taken: ReadonlySet<string> = new Set()): CustomField | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const input = raw as Record<string, unknown>;
  const name = cutText((typeof input.name === 'string' ? input.name : '').trim(), maxNameLength);
  if (name === '') return null;
  const type = (customFieldTypes as readonly unknown[]).includes(input.type) ? (input.type as CustomFieldType) : 'text';
  const givenId = typeof input.id === 'string' ? input.id.trim() : '';
  const field: CustomField = { ...input, id: givenId || customFieldIdFromName(name, taken), name, type };
  if (type === 'select') {
    const options: string[] = [];
    const seen = new Set<string>();
    for (const option of Array.isArray(input.options) ? input.options : []) {
      if (typeof option !== 'string') continue;
      const text = cutText(option.trim(), maxNameLength);
      const key = text.toLowerCase();
      if (text === '' || seen.has(key)) continue;
      seen.add(key);
      options.push(text);
      if (options.length >= maxOptions) break;
    }
    field.options = options;
  } else {
    delete field.options;
  }
  return field;
}

export function normalizeCustomFieldList(raw: unknown): CustomField[] {
  const fields: CustomField[] = [];
  const ids = new Set<string>();
  for (const item of Array.isArray(raw) ? raw : []) {
    if (fields.length >= maxFieldsPerKind) break;
    const field = normalizeCustomField(item, ids);
    if (!field || ids.has(field.id)) continue;
    ids.add(field.id);
    fields.push(field);
  }
  return fields;
}

/** A kind that is missing stays missing; keys other than the three kinds are carried through. */
export function normalizeCustomFieldsSetting(raw: unknown): CustomFieldsSetting {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const setting: CustomFieldsSetting = { ...(raw as Record<string, unknown>) };
  for (const kind of customFieldKinds) {
    if (kind in setting) setting[kind] = normalizeCustomFieldList((raw as Record<string, unknown>)[kind]);
  }
  return setting;
}

/** Values are trimmed non-empty texts, finite numbers or flags; a missing value is absent. */
export function normalizeCustomValues(raw: unknown): CustomValues {
  const values: CustomValues = {};
  if (!isPlainObject(raw)) return values;
  for (const [key, value] of Object.entries(raw)) {
    if (key === '') continue;
    if (typeof value === 'string') {
      if (value.trim() !== '') values[key] = value.trim();
    } else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      values[key] = value;
    }
  }
  return values;
}

export function mergeCustomValues(first: unknown, second: unknown): CustomValues {
  const merged = normalizeCustomValues(first);
  for (const [key, value] of Object.entries(normalizeCustomValues(second))) {
    if (!Object.hasOwn(merged, key)) merged[key] = value;
  }
  return merged;
}
