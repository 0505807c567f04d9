/**
 * Reading a spreadsheet of leads, companies or deals into records: which column is which field,
 * how people write money, dates, billing and terms, and how rows add or update records. Nothing
 * is replaced; the caller keeps a `csv` snapshot first so the import can be undone.
 */
import { normalizeBilling, normalizeTerm, type Billing } from '../core/billing';
import { normalizeCustomValues, type CustomField, type CustomValues } from '../core/customFields';
import { isIsoDate, type IsoDate } from '../core/dates';
import { normalizeDealContacts } from '../core/dealContacts';
import { newId } from '../core/ids';
import {
  contactStatuses, normalizeCompany, normalizeContact, normalizeDeal,
  type Company, type Contact, type ContactStatus, type Deal,
} from '../core/records';
import { readCustomValue, type CustomScalar } from '../core/sales/customFieldRules';
import { billingKinds } from '../core/sales/value';
import { clearClose, recordStageChange } from '../core/stageHistory';
import { isClosedStage, stageLabel, type Stage } from '../core/stages';
import { CapacityError, isCapacityError, rowsThatFit } from '../core/capacity';
import type { StorageName } from '../core/storageKeys';
import { snapshotAttachments, takeSnapshot } from '../core/storeExport';
import type { StoreInternals } from '../core/storeInternals';
import { normalizeTags, parseTags } from '../core/tags';
import { foldText } from '../core/text';
import { language, t } from '../i18n';
import { en } from '../i18n/en';
import { unguardCsvCell } from './csv';
import { russianColumnNames } from '../i18n/ru/columnNames';
import { billingFileWords, statusFileWords } from './csvColumns';

export type CsvImportKind = 'contacts' | 'companies' | 'deals';

export interface CsvImportKindInfo {
  key: CsvImportKind;
  label: string;
  one: string;
  icon: string;
  matchedOn: string;
  /** The field whose value finds the record a row updates. */
  matchField: string;
}

/** The words are read when drawn, so they follow a change of language. */
export const csvImportKinds: readonly CsvImportKindInfo[] = [
  {
    key: 'contacts', icon: 'users', matchField: 'email',
    get label(): string { return t('files.kindLeads'); },
    get one(): string { return t('files.oneLead'); },
    get matchedOn(): string { return t('files.matchedOnEmail'); },
  },
  {
    key: 'companies', icon: 'company', matchField: 'name',
    get label(): string { return t('files.kindCompanies'); },
    get one(): string { return t('files.oneCompany'); },
    get matchedOn(): string { return t('files.matchedOnName'); },
  },
  {
    key: 'deals', icon: 'deal', matchField: 'name',
    get label(): string { return t('files.kindDeals'); },
    get one(): string { return t('files.oneDeal'); },
    get matchedOn(): string { return t('files.matchedOnName'); },
  },
];

export interface ImportField {
  key: string;
  label: string;
  aliases: readonly string[];
  required?: boolean;
}

const tagsField: ImportField = { key: 'tags', label: 'Tags', aliases: ['tag', 'labels', 'label'] };
const notesField: ImportField = { key: 'notes', label: 'Notes', aliases: ['comments', 'description'] };

// Besides this app's own words, the aliases hold the column names the usual CRM, spreadsheet and
// address-book exports write ("First Name", "E-mail 1 - Value", "Deal - Title", "Account Name"), so
// their files map without help.
const builtInFields: Record<CsvImportKind, readonly ImportField[]> = {
  contacts: [
    { key: 'name', label: 'Name', required: true, aliases: ['full name', 'contact', 'lead', 'person', 'contact name', 'person name'] },
    // A first and a last name column together make the name when no column holds it whole.
    { key: 'firstName', get label() { return t('files.fieldFirstName'); }, aliases: ['first name', 'given name', 'forename'] },
    { key: 'lastName', get label() { return t('files.fieldLastName'); }, aliases: ['last name', 'family name', 'surname'] },
    {
      key: 'email', label: 'Email',
      aliases: ['e-mail', 'email address', 'work email', 'e-mail 1 - value', 'email 1 - value', 'e-mail address', 'person email'],
    },
    {
      key: 'phone', label: 'Phone',
      aliases: ['telephone', 'mobile', 'phone number', 'mobile phone number', 'mobile phone', 'phone 1 - value', 'work phone', 'person phone'],
    },
    { key: 'title', label: 'Job title', aliases: ['role', 'position', 'job', 'organization 1 - title', 'organization title'] },
    {
      key: 'company', label: 'Company',
      aliases: [
        'organisation', 'organization', 'account', 'employer', 'company name', 'organization - name', 'organization 1 - name',
        'organization name', 'account name', 'person organization',
      ],
    },
    { key: 'source', label: 'Source', aliases: ['lead source', 'channel', 'original source'] },
    { key: 'status', label: 'Status', aliases: ['stage', 'lifecycle'] },
    tagsField,
    notesField,
  ],
  companies: [
    {
      key: 'name', label: 'Name', required: true,
      aliases: ['company', 'company name', 'account', 'organisation', 'organization', 'organization - name', 'account name'],
    },
    { key: 'industry', label: 'Industry', aliases: ['sector', 'vertical'] },
    { key: 'website', label: 'Website', aliases: ['url', 'domain', 'site', 'company domain name', 'website url'] },
    { key: 'size', label: 'Company size', aliases: ['employees', 'headcount', 'size', 'number of employees'] },
    tagsField,
    notesField,
  ],
  deals: [
    { key: 'name', label: 'Deal name', required: true, aliases: ['deal', 'opportunity', 'title', 'deal - title', 'opportunity name'] },
    { key: 'value', label: 'Value', aliases: ['amount', 'price', 'revenue', 'deal value', 'mrr', 'arr', 'deal - value'] },
    {
      key: 'billing', label: 'Billing',
      aliases: ['billing cycle', 'billing period', 'recurrence', 'frequency', 'billing frequency', 'plan'],
    },
    { key: 'term', label: 'Term', aliases: ['contract term', 'term months', 'term (months)', 'contract length', 'months'] },
    { key: 'stage', label: 'Stage', aliases: ['status', 'pipeline stage', 'deal - stage', 'deal stage'] },
    {
      key: 'company', label: 'Company',
      aliases: ['account', 'organisation', 'organization', 'organization - name', 'organization name', 'account name', 'company name'],
    },
    { key: 'contact', label: 'Contact', aliases: ['lead', 'person', 'contact name', 'person - name', 'person name'] },
    {
      key: 'contactEmail', get label() { return t('files.fieldContactEmail'); },
      aliases: ['contact email', 'person - email', 'person email', 'lead email'],
    },
    {
      key: 'expectedClose', label: 'Expected close',
      aliases: ['close date', 'expected close date', 'closing', 'deal - expected close date', 'expected close'],
    },
    tagsField,
    notesField,
  ],
};

function isImportKind(kind: unknown): kind is CsvImportKind {
  return kind === 'contacts' || kind === 'companies' || kind === 'deals';
}

export function customFieldKey(field: Pick<CustomField, 'id'>): string {
  return `custom:${field.id}`;
}

type FileWord = keyof typeof en.files;

/** How the mapping sheet names a built-in field, by the field's key. */
const fieldWords: Readonly<Record<string, FileWord>> = {
  name: 'fieldName', firstName: 'fieldFirstName', lastName: 'fieldLastName', email: 'fieldEmail', phone: 'fieldPhone',
  title: 'fieldJobTitle', company: 'fieldCompany', source: 'fieldSource', status: 'fieldStatus', tags: 'fieldTags',
  notes: 'fieldNotes', industry: 'fieldIndustry', website: 'fieldWebsite', size: 'fieldCompanySize', value: 'fieldValue',
  billing: 'fieldBilling', term: 'fieldTerm', stage: 'fieldStage', contact: 'fieldContact', contactEmail: 'fieldContactEmail',
  expectedClose: 'fieldExpectedClose',
};

/**
 * A built-in field as the mapping sheet shows it: labelled in the language in force, and matching
 * a column named in English or in Russian whatever that language is.
 */
function shownField(kind: CsvImportKind, field: ImportField): ImportField {
  const word = kind === 'deals' && field.key === 'name' ? 'fieldDealName' : fieldWords[field.key];
  if (!word) return field;
  return {
    ...field,
    label: t(`files.${word}`),
    aliases: [en.files[word], ...field.aliases, ...(russianColumnNames[kind][field.key] ?? [])],
  };
}

/** The kind's fields in matching order: the built-in ones, then its custom fields. */
export function importFields(kind: CsvImportKind, customFields: readonly CustomField[] = []): ImportField[] {
  return [
    ...builtInFields[kind].map((field) => shownField(kind, field)),
    ...customFields.map((field) => ({ key: customFieldKey(field), label: field.name, aliases: [] })),
  ];
}

/**
 * Lower case, accents dropped, only a to z and 0 to 9, so "E-mail", "e mail", "EMAIL" and "É-mail"
 * compare equal.
 */
export function normalizeHeader(text: unknown): string {
  return matchKey(text);
}

/** Letters of any script are kept: column names and stage names may be in Russian. */
function matchKey(text: unknown): string {
  return foldText(text ?? '').replace(/[^\p{L}\p{N}]/gu, '');
}

/** Header names as the mapping sheet shows them: read like cells, and an empty one by its place. */
export function displayHeaders(headers: readonly string[]): string[] {
  return headers.map((header, i) => {
    const text = unguardCsvCell(String(header ?? '').trim());
    return text === '' ? t('files.column', { number: String(i + 1) }) : text;
  });
}

/** Field key to column index; -1 when the field is not imported. */
export type ColumnMapping = Record<string, number>;

/**
 * The mapping offered before the user changes anything. Every field first looks for a header that
 * is exactly one of its names; only then do the fields still without one take a header that
 * contains a name (or is contained in one). So "First Name" goes to the first name, never to Name
 * for holding the word. A column goes to the first field that finds it; a field whose column was
 * taken does not look further.
 */
export function initialMapping(headers: readonly string[], fields: readonly ImportField[]): ColumnMapping {
  const normalized = headers.map(normalizeHeader);
  const taken = new Set<number>();
  const mapping: ColumnMapping = {};
  const candidatesOf = (field: ImportField) => [field.label, field.key, ...field.aliases].map(normalizeHeader).filter((c) => c !== '');
  const take = (field: ImportField, found: number): void => {
    if (found >= 0 && !taken.has(found)) {
      taken.add(found);
      mapping[field.key] = found;
    } else {
      mapping[field.key] = -1;
    }
  };
  const loose: ImportField[] = [];
  for (const field of fields) {
    const candidates = candidatesOf(field);
    const found = normalized.findIndex((header) => candidates.includes(header));
    if (found >= 0) take(field, found);
    else loose.push(field);
  }
  for (const field of loose) {
    const candidates = candidatesOf(field);
    take(field, normalized.findIndex((header) => header !== ''
      && candidates.some((candidate) => header.includes(candidate) || candidate.includes(header))));
  }
  // Report the fields in their own order, as the mapping sheet lists them.
  const ordered: ColumnMapping = {};
  for (const field of fields) ordered[field.key] = mapping[field.key] ?? -1;
  return ordered;
}

/** Whether a mapping gives rows a name: a Name column, or a first or a last name column. */
export function namesMapped(mapping: ColumnMapping): boolean {
  return ['name', 'firstName', 'lastName'].some((key) => (mapping[key] ?? -1) >= 0);
}

/**
 * The columns no field takes, by their shown names, in file order; a column with neither a header
 * nor any cell (a trailing separator) is not worth naming.
 */
export function unmappedColumns(table: readonly (readonly string[])[], mapping: ColumnMapping): string[] {
  const headerRow = table[0] ?? [];
  const width = table.reduce((widest, row) => Math.max(widest, row.length), headerRow.length);
  const used = new Set(Object.values(mapping).filter((column) => column >= 0));
  const shown = displayHeaders(Array.from({ length: width }, (_, i) => headerRow[i] ?? ''));
  const names: string[] = [];
  for (let i = 0; i < width; i += 1) {
    if (used.has(i)) continue;
    const named = (headerRow[i] ?? '').trim() !== '';
    if (named || table.some((row, r) => r > 0 && (row[i] ?? '').trim() !== '')) names.push(shown[i] ?? '');
  }
  return names;
}

/** One imported row: field key to the cell text, trimmed and without the formula guard. */
export type ImportRow = Record<string, string>;

/** A row's name: its Name cell, else its first and last name joined. */
export function importRowName(row: ImportRow): string {
  const name = (row.name ?? '').trim();
  if (name) return name;
  return [row.firstName, row.lastName].map((part) => (part ?? '').trim()).filter((part) => part !== '').join(' ');
}

export function readImportRows(table: readonly (readonly string[])[], mapping: ColumnMapping): ImportRow[] {
  const mapped = Object.entries(mapping).filter(([, column]) => column >= 0);
  return table.slice(1).map((cells) => {
    const row: ImportRow = {};
    for (const [key, column] of mapped) row[key] = unguardCsvCell((cells[column] ?? '').trim());
    return row;
  });
}

const digit = /\d/;
const leadingNumber = /^(\d+(?:\.\d*)?|\.\d+)/;

/**
 * An amount as people write it: currency signs and spaces ignored, a comma read as the decimal
 * mark when the text ends in one with one or two digits after it, an accountant's (500) or 500-
 * read as negative. Null when the text holds no digit.
 */
export function parseMoney(text: string): number | null {
  const value = text.trim();
  const firstDigit = value.search(digit);
  if (firstDigit < 0) return null;
  const minus = value.search(/[-\u2212]/);
  const negative = (value.startsWith('(') && value.endsWith(')')) || (minus >= 0 && minus < firstDigit) || /[-\u2212]$/.test(value);
  let kept = value.replace(/[^\d.,]/g, '');
  const lastComma = kept.lastIndexOf(',');
  const lastDot = kept.lastIndexOf('.');
  const decimalComma = lastComma > lastDot && /,\d{1,2}$/.test(kept);
  const thousandDots = kept.split('.').length > 2;
  kept = decimalComma || thousandDots ? kept.replace(/\./g, '').replace(',', '.') : kept.replace(/,/g, '');
  const match = leadingNumber.exec(kept);
  const amount = match ? Number(match[1]) : 0;
  return negative && amount !== 0 ? -amount : amount;
}

const monthPrefixes = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function calendarDate(year: number, month: number, day: number): IsoDate | null {
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return isIsoDate(text) ? text : null;
}

function monthOfName(name: string): number {
  return monthPrefixes.indexOf(name.slice(0, 3).toLowerCase()) + 1;
}

const isoStart = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
// Each form must end the text or be followed by white space (a time of day, say).
const numericDate = /^(\d{1,2})([/.])(\d{1,2})\2(\d{4}|\d{2})(?=\s|$)/;
const dayMonthYear = /^(\d{1,2})[\s-]+([a-z]+)[\s-]+(\d{4})(?=\s|$)/i;
const monthDayYear = /^([a-z]+)[\s-]+(\d{1,2}),?[\s-]+(\d{4})(?=\s|$)/i;

/**
 * A calendar date in the forms spreadsheets write: 2024-03-04, 03/04/2024 (month first unless the
 * first number cannot be a month), 03.04.2024 (day first unless the second cannot be a month),
 * 4 Mar 2024 and March 4, 2024. Null for anything else or a day that does not exist. A column
 * that reads only day first (see `dayFirstColumns`) passes `dayFirst` and 03/04/2024 is 3 April.
 */
export function parseImportDate(text: string, dayFirst = false): IsoDate | null {
  const value = text.trim();
  let match = isoStart.exec(value);
  if (match) return calendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
  match = numericDate.exec(value);
  if (match) {
    const a = Number(match[1]);
    const b = Number(match[3]);
    const year = numericYear(match[4] ?? '');
    const monthFirst = !dayFirst && (match[2] === '/' ? a <= 12 : b > 12);
    const [first, second] = monthFirst ? [calendarDate(year, a, b), calendarDate(year, b, a)] : [calendarDate(year, b, a), calendarDate(year, a, b)];
    return first ?? second;
  }
  match = dayMonthYear.exec(value);
  if (match) {
    const month = monthOfName(match[2] ?? '');
    return month > 0 ? calendarDate(Number(match[3]), month, Number(match[1])) : null;
  }
  match = monthDayYear.exec(value);
  if (match) {
    const month = monthOfName(match[1] ?? '');
    return month > 0 ? calendarDate(Number(match[3]), month, Number(match[2])) : null;
  }
  return null;
}

function numericYear(text: string): number {
  return text.length === 2 ? 2000 + Number(text) : Number(text);
}

/**
 * Whether a column's numbered dates read only day first: every one is a real date that way and
 * at least one is not a real date month first (13/04/2024). Then 03/04/2024 in the same column
 * is the 3rd of April too, not the 4th of March the rule for a lone date gives.
 */
export function readsDayFirst(cells: Iterable<string>): boolean {
  let needsDayFirst = false;
  for (const cell of cells) {
    const match = numericDate.exec(cell.trim());
    if (!match) continue;
    const a = Number(match[1]);
    const b = Number(match[3]);
    const year = numericYear(match[4] ?? '');
    if (!calendarDate(year, b, a)) return false;
    if (!calendarDate(year, a, b)) needsDayFirst = true;
  }
  return needsDayFirst;
}

/** The date fields' keys (the close date, custom date fields) whose column reads only day first. */
export function dayFirstColumns(kind: CsvImportKind, rows: readonly ImportRow[], customFields: readonly CustomField[] = []): string[] {
  const keys = [
    ...(kind === 'deals' ? ['expectedClose'] : []),
    ...customFields.filter((field) => field.type === 'date').map(customFieldKey),
  ];
  return keys.filter((key) => readsDayFirst(rows.map((row) => row[key] ?? '')));
}

/** Each normalized text to what it means; the first meaning given to a text wins. */
function lookup<T>(pairs: readonly (readonly [string, T])[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const [text, value] of pairs) {
    const key = matchKey(text);
    if (key && !map.has(key)) map.set(key, value);
  }
  return map;
}

const words = (list: readonly string[], billing: Billing) => list.map((word) => [word, billing] as const);

/** A lookup per language: a file's cells may use the English words or those the user reads. */
function perLanguage<T>(build: () => Map<string, T>): () => Map<string, T> {
  const built = new Map<string, Map<string, T>>();
  return () => {
    let map = built.get(language());
    if (!map) {
      map = build();
      built.set(language(), map);
    }
    return map;
  };
}

// The billing options' own values and labels come before the looser words people use.
const billingByText = perLanguage(() => lookup<Billing>([
  ...billingKinds.flatMap((option) => [
    [option.value, option.value], [billingFileWords[option.value], option.value], [option.label, option.value],
  ] as const),
  ...words(['month', 'monthly', 'permonth', 'mo', 'mrr', 'recurringmonthly', 'monthlyrecurring', 'subscriptionmonthly'], 'monthly'),
  ...words(['year', 'yearly', 'annual', 'annually', 'peryear', 'yr', 'arr', 'recurringannual', 'annualrecurring', 'subscriptionannual'], 'annual'),
  ...words(['onetime', 'onceoff', 'oneoff', 'once', 'single', 'nonrecurring', 'flat', 'fixed', 'upfront'], 'one-time'),
]));

export function parseBilling(text: string): Billing | null {
  return billingByText().get(matchKey(text)) ?? null;
}

/** Months, from "18", "2 years" or "1.5 yrs"; held to 1..120. */
export function parseTerm(text: string): number | null {
  if (!digit.test(text)) return null;
  const match = leadingNumber.exec(text.replace(/[^\d.]/g, ''));
  const n = match ? Number(match[1]) : NaN;
  if (!(n > 0)) return null;
  const months = /(?:yrs?|years?)(?![a-z])/i.test(text) ? n * 12 : n;
  return Math.min(120, Math.max(1, Math.round(months)));
}

const statusByText = perLanguage(() => lookup<ContactStatus>(contactStatuses.flatMap((status) => [
  [status.value, status.value], [statusFileWords[status.value], status.value], [status.label, status.value],
] as const)));

export function parseLeadStatus(text: string): ContactStatus | null {
  return statusByText().get(matchKey(text)) ?? null;
}

/**
 * Reads stage texts against one stage list: by id, stored label or the label the user reads, in
 * list order, blind to case and accents.
 */
function stageReader(stages: readonly Stage[]): (text: string) => string | null {
  const byText = lookup<string>(stages.flatMap((stage) => [[stage.id, stage.id], [stage.label, stage.id], [stageLabel(stage), stage.id]] as const));
  return (text) => byText.get(matchKey(text)) ?? null;
}

export function parseStage(text: string, stages: readonly Stage[]): string | null {
  return stageReader(stages)(text);
}

const importYesWords = new Set(['y', 'yes', 'true', '1', 'done', 'complete', 'completed', 'x']);

/**
 * A custom field cell: the field's own reading first, then the looser spreadsheet readings. A
 * number is read as the Value column is, so a file's decimal commas mean the same in both: the
 * field's own reading drops every comma and would turn 12,5 into 125.
 */
export function parseCustomCell(field: Pick<CustomField, 'type'>, text: string, dayFirst = false): CustomScalar | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  if (field.type === 'number') return parseMoney(value) ?? undefined;
  const reading = readCustomValue(value, field.type);
  if (reading.state === 'value') return reading.value;
  if (field.type === 'date') return parseImportDate(value, dayFirst) ?? undefined;
  if (field.type === 'checkbox' && importYesWords.has(value.toLowerCase())) return true;
  return undefined;
}

export interface CsvImportOptions {
  /** Rows matching an existing record update it; on unless turned off. */
  update?: boolean;
  /** Keeps a `csv` snapshot of the data as it was, stored in the import's own write; on unless turned off. */
  snapshot?: boolean;
  /**
   * Called after each slice of rows is in memory, with how many are done; the import waits for
   * it, so a screen can show progress and let the page answer between slices.
   */
  pace?: (done: number, total: number) => Promise<void>;
  /**
   * The date fields whose whole column reads day first (`dayFirstColumns`). A caller that hands
   * over a file in slices decides it once for the file; without it the rows given decide.
   */
  dayFirst?: readonly string[];
}

export interface CsvImportResult {
  added: number;
  updated: number;
  skipped: number;
  companiesCreated: number;
  /** Leads a deal row named that were not there yet. */
  leadsCreated: number;
  /** Deal rows whose stage text names no stage of the pipeline. */
  unknownStages: number;
}

export function emptyImportResult(): CsvImportResult {
  return { added: 0, updated: 0, skipped: 0, companiesCreated: 0, leadsCreated: 0, unknownStages: 0 };
}

/** Adds one slice's counts into a running total. */
export function addImportResult(total: CsvImportResult, part: CsvImportResult): void {
  for (const key of Object.keys(total) as (keyof CsvImportResult)[]) total[key] += part[key];
}

/** Rows taken into memory between two calls of `pace`. */
export const importSliceRows = 1000;

/**
 * An import refused because a list would outgrow what one key holds; nothing was stored. It
 * names the list, and about how many of the file's rows would have fitted in the room left.
 */
export class CsvImportTooLarge extends CapacityError {
  constructor(cause: CapacityError, readonly rows: number, readonly rowsThatFit: number) {
    super(cause.list, cause.chars, cause.message);
  }
}

function foldName(text: unknown): string {
  return typeof text === 'string' ? text.trim().toLowerCase() : '';
}

/** The first record per folded key, built once so lookups stay constant-time over large files. */
function firstByKey<T>(records: readonly T[], key: (record: T) => string): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) {
    const k = key(record);
    if (k && !map.has(k)) map.set(k, record);
  }
  return map;
}

/** Only the fields that hold text: an empty cell never overwrites what a record has. */
function filled(row: ImportRow, keys: readonly string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const key of keys) {
    const text = (row[key] ?? '').trim();
    if (text) values[key] = text;
  }
  return values;
}

function customValuesOf(row: ImportRow, fields: readonly CustomField[], dayFirst: ReadonlySet<string>): CustomValues {
  const values: CustomValues = {};
  for (const field of fields) {
    const key = customFieldKey(field);
    const value = parseCustomCell(field, row[key] ?? '', dayFirst.has(key));
    if (value !== undefined) values[field.id] = value;
  }
  return values;
}

function mergeTagsAndCustom(record: Company | Contact | Deal, tags: string[], custom: CustomValues): void {
  record.tags = normalizeTags([...(Array.isArray(record.tags) ? record.tags : []), ...tags]);
  record.custom = normalizeCustomValues({ ...record.custom, ...custom });
}

/**
 * Adds or updates records row by row in file order, all stamped with one moment. A lead's or
 * deal's company is found by name or created once; matched records take only the cells that
 * hold something. The whole file is one unit: one change is announced, and the rows, the
 * companies made for them and the snapshot from before are stored in one write, or not at all.
 * A write that fails takes the import back in memory too, so a retry starts from the data as it
 * was and its snapshot is again the data from before.
 */
export async function importCsvRows(
  ctx: StoreInternals, kind: string, rows: readonly ImportRow[], options: CsvImportOptions = {},
): Promise<CsvImportResult> {
  const result = emptyImportResult();
  if (!isImportKind(kind)) {
    result.skipped = rows.length;
    return result;
  }
  const { store } = ctx;
  const moment = ctx.now();
  const update = options.update ?? true;
  const customFields = store.customFields(kind);
  const dayFirst = new Set(options.dayFirst ?? dayFirstColumns(kind, rows, customFields));
  const readStage = stageReader(store.stages());
  const touched = new Set<CsvImportKind>();
  const undo = new ImportUndo(store);
  const sizesBefore = new Map<StorageName, number>();
  for (const name of ['companies', 'contacts', 'deals'] as const) sizesBefore.set(name, store.storedSize(name));
  const snapshot = (options.snapshot ?? true) ? takeSnapshot(ctx, 'csv') : null;
  let companiesByName: Map<string, Company> | null = null;
  const companies = () => (companiesByName ??= firstByKey(store.companies, (company) => foldName(company.name)));

  const companyFor = (cell: string | undefined): string | null => {
    const name = (cell ?? '').trim();
    if (!name) return null;
    const known = companies().get(name.toLowerCase());
    if (known) return known.id;
    const company = normalizeCompany({ id: newId(), name, createdAt: moment }, moment);
    store.companies.push(company);
    undo.added.add(company);
    companies().set(name.toLowerCase(), company);
    result.companiesCreated += 1;
    touched.add('companies');
    return company.id;
  };

  let leadsByEmail: Map<string, Contact> | null = null;
  let dealsByName: Map<string, Deal> | null = null;
  let leadsByName: Map<string, string | null> | null = null;
  let anyLeadByEmail: Map<string, Contact> | null = null;
  const namedLeads = (): Map<string, string | null> => {
    if (!leadsByName) {
      leadsByName = new Map();
      // Two leads of one name are ambiguous: such a name links nobody.
      for (const lead of store.contacts) {
        const name = foldName(lead.name);
        if (name) leadsByName.set(name, leadsByName.has(name) ? null : lead.id);
      }
    }
    return leadsByName;
  };
  const emailedLeads = () => (anyLeadByEmail ??= firstByKey(store.contacts, (lead) => foldName(lead.email)));

  /**
   * The lead a deal row names: by its e-mail (its own column, or a contact cell that is one),
   * else by a name only one lead has. A person no lead matches is added, at the deal's company.
   */
  const dealLead = (cell: string | undefined, emailCell: string | undefined, companyId: string | null): string | null => {
    const text = (cell ?? '').trim();
    const email = (emailCell ?? '').trim() || (text.includes('@') ? text : '');
    const byEmail = email ? emailedLeads().get(email.toLowerCase()) : undefined;
    if (byEmail) return byEmail.id;
    const name = text.includes('@') ? '' : text;
    if (name && namedLeads().has(name.toLowerCase())) return namedLeads().get(name.toLowerCase()) ?? null;
    if (!name && !email) return null;
    const lead = normalizeContact({ id: newId(), name: name || email, email, companyId, status: 'lead', createdAt: moment }, moment);
    store.contacts.push(lead);
    undo.added.add(lead);
    if (name) namedLeads().set(name.toLowerCase(), lead.id);
    if (email) emailedLeads().set(email.toLowerCase(), lead);
    result.leadsCreated += 1;
    touched.add('contacts');
    return lead.id;
  };

  const importRow = (row: ImportRow): void => {
    const name = importRowName(row);
    if (!name) {
      result.skipped += 1;
      return;
    }
    const tags = parseTags(row.tags ?? '');
    const custom = customValuesOf(row, customFields, dayFirst);

    if (kind === 'companies') {
      const values = { ...filled(row, ['industry', 'website', 'size', 'notes']), name };
      const existing = update ? companies().get(name.toLowerCase()) : undefined;
      if (existing) {
        undo.keep(existing);
        Object.assign(existing, values);
        mergeTagsAndCustom(existing, tags, custom);
        result.updated += 1;
      } else {
        const company = normalizeCompany({ id: newId(), ...values, tags, custom, createdAt: moment }, moment);
        store.companies.push(company);
        undo.added.add(company);
        if (!companies().has(name.toLowerCase())) companies().set(name.toLowerCase(), company);
        result.added += 1;
      }
      touched.add('companies');
      return;
    }

    const companyId = companyFor(row.company);

    if (kind === 'contacts') {
      const values: Record<string, unknown> = { ...filled(row, ['email', 'phone', 'title', 'source', 'notes']), name };
      if (companyId) values.companyId = companyId;
      const status = parseLeadStatus(row.status ?? '');
      if (status) values.status = status;
      const email = foldName(values.email);
      leadsByEmail ??= update ? firstByKey(store.contacts, (lead) => foldName(lead.email)) : new Map();
      const existing = update && email ? leadsByEmail.get(email) : undefined;
      if (existing) {
        undo.keep(existing);
        Object.assign(existing, values);
        mergeTagsAndCustom(existing, tags, custom);
        result.updated += 1;
      } else {
        const lead = normalizeContact({ id: newId(), status: 'lead', ...values, tags, custom, createdAt: moment }, moment);
        store.contacts.push(lead);
        undo.added.add(lead);
        if (update && email && !leadsByEmail.has(email)) leadsByEmail.set(email, lead);
        result.added += 1;
      }
      touched.add('contacts');
      return;
    }

    const values: Record<string, unknown> = { ...filled(row, ['notes']), name };
    const amount = parseMoney(row.value ?? '');
    if (amount !== null) values.value = amount;
    const billing = parseBilling(row.billing ?? '');
    if (billing) values.billing = billing;
    const term = parseTerm(row.term ?? '');
    if (term !== null) values.term = term;
    const stage = readStage(row.stage ?? '');
    if (stage) values.stage = stage;
    else if ((row.stage ?? '').trim() !== '') result.unknownStages += 1;
    if (companyId) values.companyId = companyId;
    const expectedClose = parseImportDate(row.expectedClose ?? '', dayFirst.has('expectedClose'));
    if (expectedClose) values.expectedClose = expectedClose;
    const contactId = dealLead(row.contact, row.contactEmail, companyId);
    dealsByName ??= update ? firstByKey(store.deals, (deal) => foldName(deal.name)) : new Map();
    const existing = update ? dealsByName.get(name.toLowerCase()) : undefined;
    if (existing) {
      const previous = existing.stage;
      undo.keep(existing);
      Object.assign(existing, values);
      if (contactId) {
        existing.contacts = normalizeDealContacts(normalizeDealContacts(existing.contacts, existing.contactId), contactId);
        existing.contactId = existing.contacts[0]?.contactId ?? null;
      }
      existing.billing = normalizeBilling(existing.billing);
      existing.term = normalizeTerm(existing.term, existing.billing);
      existing.updatedAt = moment;
      mergeTagsAndCustom(existing, tags, custom);
      if (existing.stage !== previous) {
        recordStageChange(existing, existing.stage, moment, previous);
        if (isClosedStage(existing.stage)) {
          existing.closedAt = moment;
          existing.confidence = null;
        } else {
          clearClose(existing);
        }
      }
      result.updated += 1;
    } else {
      const deal = normalizeDeal({
        id: newId(), value: 0, stage: store.firstStage(), ...values, contactId, tags, custom,
        createdAt: moment, updatedAt: moment,
      }, store.stageContext, moment);
      store.deals.push(deal);
      undo.added.add(deal);
      if (update && !dealsByName.has(name.toLowerCase())) dealsByName.set(name.toLowerCase(), deal);
      result.added += 1;
    }
    touched.add('deals');
  };

  try {
    for (let start = 0; start < rows.length; start += importSliceRows) {
      const end = Math.min(rows.length, start + importSliceRows);
      for (let i = start; i < end; i++) importRow(rows[i] as ImportRow);
      if (options.pace) await options.pace(end, rows.length);
    }
  } catch (error) {
    undo.takeBack();
    throw error;
  }
  if (touched.size === 0) return result;

  const names: StorageName[] = (['companies', 'contacts', 'deals'] as const).filter((name) => touched.has(name));
  const previousSnapshot = store.backup;
  if (snapshot) {
    store.backup = snapshot;
    names.push('backup');
  }
  try {
    await ctx.commit(names);
  } catch (error) {
    undo.takeBack();
    store.backup = previousSnapshot;
    // Storage still holds the data from before; writing it again only clears what the failed
    // write left listed as unsaved. It fails only for a reason of its own, which the store announces.
    await ctx.commit(names).catch(() => undefined);
    if (isCapacityError(error) && error.list !== 'backup') {
      const before = sizesBefore.get(error.list) ?? 0;
      throw new CsvImportTooLarge(error, rows.length, rowsThatFit(rows.length, before, error.chars));
    }
    throw error;
  }
  if (snapshot) ctx.releaseFiles(snapshotAttachments(previousSnapshot));
  return result;
}

/** What an import changed in memory, kept so that it can be taken back. */
class ImportUndo {
  readonly added = new Set<object>();
  private readonly originals = new Map<Record<string, unknown>, Record<string, unknown>>();

  constructor(private readonly store: StoreInternals['store']) {}

  /** Keeps a copy of a record the import is about to change, the first time only. */
  keep(record: object): void {
    const live = record as Record<string, unknown>;
    if (!this.originals.has(live)) this.originals.set(live, structuredClone(live));
  }

  /** Removes the records added and puts the changed ones back as they were, in place. */
  takeBack(): void {
    const { store } = this;
    for (const name of ['companies', 'contacts', 'deals'] as const) {
      if (this.added.size === 0) break;
      (store as unknown as Record<CsvImportKind, object[]>)[name] = store[name].filter((record) => !this.added.has(record));
    }
    for (const [record, original] of this.originals) {
      for (const key of Object.keys(record)) delete record[key];
      Object.assign(record, original);
    }
  }
}
