// The spreadsheet form of each record type: which rows, in which order, and the columns a person
// reads (names instead of ids, labels instead of codes). Every cell passes the formula guard.
import type { CustomField, CustomFieldKind } from '../core/customFields';
import { isoDate, type IsoDate } from '../core/dates';
import type { Activity, Company, Contact, Deal, Task } from '../core/records';
import { normalizeRepeat } from '../core/repeat';
import { customValue } from '../core/sales/customFieldRules';
import { stageById } from '../core/sales/probability';
import { normalizeBilling } from '../core/billing';
import { contractValue, dealAmount, isRecurring, monthlyRevenue, termMonths } from '../core/sales/value';
import type { Stage } from '../core/stages';
import { t } from '../i18n';
import { en } from '../i18n/en';
import { guardCsvCell, writeCsv } from './csv';

export type CsvExportKey = 'contacts' | 'companies' | 'deals' | 'activities' | 'tasks';

export interface CsvExportKind {
  key: CsvExportKey;
  label: string;
  icon: string;
}

/** In the order the export sheet lists them. */
export const csvExportKinds: readonly CsvExportKind[] = [
  { key: 'contacts', icon: 'users', get label(): string { return t('files.kindLeads'); } },
  { key: 'companies', icon: 'company', get label(): string { return t('files.kindCompanies'); } },
  { key: 'deals', icon: 'deal', get label(): string { return t('files.kindDeals'); } },
  { key: 'activities', icon: 'video', get label(): string { return t('files.kindActivity'); } },
  { key: 'tasks', icon: 'followups', get label(): string { return t('files.kindFollowUps'); } },
];

export const csvMediaType = 'text/csv';

interface Named {
  readonly name: string;
}

/** What the export reads; the store provides all of it. */
export interface CsvExportSource {
  readonly companies: readonly Company[];
  readonly contacts: readonly Contact[];
  readonly deals: readonly Deal[];
  readonly activities: readonly Activity[];
  readonly tasks: readonly Task[];
  companyById(id: string | null): Named | null | undefined;
  contactById(id: string | null): Named | null | undefined;
  dealById(id: string | null): Named | null | undefined;
  /** The latest activity date of a lead, or null. */
  lastContactedAt(id: string): IsoDate | null | undefined;
  stages(): readonly Stage[];
  customFields(kind: CustomFieldKind): readonly CustomField[];
}

export interface CsvExportRecords {
  contacts: Contact;
  companies: Company;
  deals: Deal;
  activities: Activity;
  tasks: Task;
}

interface Column<R> {
  header: string;
  cell: (record: R) => unknown;
}

const collator = new Intl.Collator();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function byName<R extends { name: string }>(a: R, b: R): number {
  return collator.compare(text(a.name), text(b.name));
}

function moment(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The records of a kind in the order the export writes them; a new list. */
export function csvExportRecords<K extends CsvExportKey>(key: K, source: CsvExportSource): CsvExportRecords[K][] {
  const sorted = (): unknown[] => {
    switch (key) {
      case 'contacts':
        return [...source.contacts].sort(byName);
      case 'companies':
        return [...source.companies].sort(byName);
      case 'deals':
        return [...source.deals].sort((a, b) => moment(b.updatedAt) - moment(a.updatedAt));
      case 'activities':
        return [...source.activities].sort(
          (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0) || moment(b.createdAt) - moment(a.createdAt),
        );
      case 'tasks':
        return [...source.tasks].sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
      default:
        return [];
    }
  };
  return sorted() as CsvExportRecords[K][];
}

/** The number of rows a kind would export, so the sheet can disable an empty kind. */
export function csvExportRowCount(key: CsvExportKey, source: CsvExportSource): number {
  switch (key) {
    case 'contacts':
      return source.contacts.length;
    case 'companies':
      return source.companies.length;
    case 'deals':
      return source.deals.length;
    case 'activities':
      return source.activities.length;
    case 'tasks':
      return source.tasks.length;
    default:
      return 0;
  }
}

/** The local calendar date of a stored moment; empty when there is none. */
function day(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? isoDate(value) : '';
}

function tags(value: unknown): string {
  return Array.isArray(value) ? value.filter((tag) => typeof tag === 'string').join(', ') : '';
}

function nameOf(record: Named | null | undefined): string {
  return record ? text(record.name) : '';
}

/**
 * A number as a spreadsheet reads it back: JavaScript writes very small and very large numbers
 * with an exponent (1e-7), which the import does not read as a number and which a minus in front
 * would even get guarded as a formula, so the digits are written out in full.
 */
function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return '';
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function cellText(value: unknown): unknown {
  return typeof value === 'number' ? plainDecimal(value) : value;
}

/*
 * A file is read by other programs and imported back, so its headers and its words for built-in
 * choices are the same in every language: the English ones.
 */
function yesNo(value: boolean): string {
  return value ? en.common.yes : en.common.no;
}

export const statusFileWords = {
  lead: en.rules.statusLead, active: en.rules.statusActive, customer: en.rules.statusCustomer, lost: en.rules.statusLost,
} as const;

export const billingFileWords = { 'one-time': en.rules.billingOneTime, monthly: en.rules.billingMonthly, annual: en.rules.billingAnnual } as const;

function repeatWords(rule: unknown): string {
  const repeat = normalizeRepeat(rule);
  if (!repeat) return '';
  return repeat.every === 1 ? `Every ${repeat.unit}` : `Every ${repeat.every} ${repeat.unit}s`;
}

function customColumns<R extends { custom?: unknown }>(fields: readonly CustomField[]): Column<R>[] {
  return fields.map((field) => ({
    header: field.name,
    cell: (record) => {
      const value = customValue(record, field);
      return typeof value === 'boolean' ? yesNo(value) : value;
    },
  }));
}

function contactColumns(source: CsvExportSource): Column<Contact>[] {
  return [
    { header: 'Name', cell: (c) => c.name },
    { header: 'Job title', cell: (c) => c.title },
    { header: 'Email', cell: (c) => c.email },
    { header: 'Phone', cell: (c) => c.phone },
    { header: 'Company', cell: (c) => nameOf(source.companyById(c.companyId)) },
    { header: 'Source', cell: (c) => c.source },
    { header: 'Status', cell: (c) => statusFileWords[c.status] ?? c.status },
    { header: 'Tags', cell: (c) => tags(c.tags) },
    { header: 'Last contacted', cell: (c) => source.lastContactedAt(c.id) ?? '' },
    { header: 'Notes', cell: (c) => c.notes },
    { header: 'Created', cell: (c) => day(c.createdAt) },
    ...customColumns<Contact>(source.customFields('contacts')),
  ];
}

function companyColumns(source: CsvExportSource): Column<Company>[] {
  return [
    { header: 'Name', cell: (c) => c.name },
    { header: 'Industry', cell: (c) => c.industry },
    { header: 'Website', cell: (c) => c.website },
    { header: 'Company size', cell: (c) => c.size },
    { header: 'Tags', cell: (c) => tags(c.tags) },
    { header: 'Notes', cell: (c) => c.notes },
    { header: 'Created', cell: (c) => day(c.createdAt) },
    ...customColumns<Company>(source.customFields('companies')),
  ];
}

function dealColumns(source: CsvExportSource): Column<Deal>[] {
  const stages = source.stages();
  return [
    { header: 'Name', cell: (d) => d.name },
    { header: 'Value', cell: (d) => dealAmount(d) },
    { header: 'Billing', cell: (d) => billingFileWords[normalizeBilling(d.billing)] },
    { header: 'Term (months)', cell: (d) => (isRecurring(d) ? termMonths(d) : '') },
    { header: 'Contract value', cell: (d) => contractValue(d) },
    { header: 'MRR', cell: (d) => (isRecurring(d) ? monthlyRevenue(d) : '') },
    { header: 'Stage', cell: (d) => stageById(d.stage, stages).label },
    { header: 'Company', cell: (d) => nameOf(source.companyById(d.companyId)) },
    { header: 'Contact', cell: (d) => nameOf(source.contactById(d.contactId)) },
    { header: 'Expected close', cell: (d) => d.expectedClose ?? '' },
    { header: 'Tags', cell: (d) => tags(d.tags) },
    { header: 'Close reason', cell: (d) => d.closeReason },
    { header: 'Close detail', cell: (d) => d.closeReasonNote },
    { header: 'Notes', cell: (d) => d.notes },
    { header: 'Created', cell: (d) => day(d.createdAt) },
    { header: 'Last updated', cell: (d) => day(d.updatedAt) },
    { header: 'Closed', cell: (d) => day(d.closedAt) },
    ...customColumns<Deal>(source.customFields('deals')),
  ];
}

function activityColumns(source: CsvExportSource): Column<Activity>[] {
  return [
    { header: 'Date', cell: (a) => a.date },
    { header: 'Type', cell: (a) => a.type },
    { header: 'Summary', cell: (a) => a.summary },
    { header: 'Notes', cell: (a) => a.notes },
    { header: 'Contact', cell: (a) => nameOf(source.contactById(a.contactId)) },
    { header: 'Company', cell: (a) => nameOf(source.companyById(a.companyId)) },
    { header: 'Deal', cell: (a) => nameOf(source.dealById(a.dealId)) },
  ];
}

function taskColumns(source: CsvExportSource): Column<Task>[] {
  return [
    { header: 'Title', cell: (task) => task.title },
    { header: 'Due', cell: (task) => task.due },
    { header: 'Time', cell: (task) => task.dueTime },
    { header: 'Repeats', cell: (task) => repeatWords(task.repeat) },
    { header: 'Done', cell: (task) => yesNo(Boolean(task.done)) },
    { header: 'Contact', cell: (task) => nameOf(source.contactById(task.contactId)) },
    { header: 'Deal', cell: (task) => nameOf(source.dealById(task.dealId)) },
  ];
}

function columnsOf<K extends CsvExportKey>(key: K, source: CsvExportSource): Column<CsvExportRecords[K]>[] {
  const columns = (): Column<never>[] => {
    switch (key) {
      case 'contacts':
        return contactColumns(source);
      case 'companies':
        return companyColumns(source);
      case 'deals':
        return dealColumns(source);
      case 'activities':
        return activityColumns(source);
      case 'tasks':
        return taskColumns(source);
      default:
        return [];
    }
  };
  return columns() as Column<CsvExportRecords[K]>[];
}

/** The column headers of a kind, custom fields included, unguarded. */
export function csvExportHeaders(key: CsvExportKey, source: CsvExportSource): string[] {
  return columnsOf(key, source).map((column) => column.header);
}

/**
 * The file content for the given records of a kind, in the order given: the byte order mark (so
 * spreadsheets read the text as UTF-8), then the header row and one row per record, every cell
 * guarded. The export sheet passes `csvExportRecords`; list selections pass the chosen records.
 */
export function csvExportText<K extends CsvExportKey>(
  key: K,
  records: readonly CsvExportRecords[K][],
  source: CsvExportSource,
): string {
  const columns = columnsOf(key, source);
  const rows = [columns.map((column) => guardCsvCell(column.header))];
  for (const record of records) rows.push(columns.map((column) => guardCsvCell(cellText(column.cell(record)))));
  return `\ufeff${writeCsv(rows)}`;
}

/** "crm-{key}-{today}.csv". */
export function csvExportFileName(key: CsvExportKey, today: IsoDate = isoDate()): string {
  return `crm-${key}-${today}.csv`;
}
