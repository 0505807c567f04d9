/**
 * Record shapes and their normalizers. Outside data arrives as `unknown` and is rebuilt field by
 * field; the input is spread first so fields written by newer versions survive.
 */
import { t, type MessageKey } from '../i18n';
import { normalizeBilling, normalizeTerm, type Billing } from './billing';
import { normalizeCustomValues, type CustomValues } from './customFields';
import { isoDate, type IsoDate } from './dates';
import { normalizeDealContacts, type DealContact } from './dealContacts';
import { newId } from './ids';
import { asIsoDate, asNumber, asRef, asText } from './primitives';
import { normalizeRepeat } from './repeat';
import type { Settings } from './settings';
import { normalizeStageHistory } from './stageHistory';
import { isClosedStage, parseConfidence, type StageContext } from './stages';
import { normalizeTags } from './tags';

export type { CustomValues } from './customFields';

type Input = Record<string, unknown>;

export interface Company {
  id: string;
  name: string;
  industry: string;
  website: string;
  size: string;
  notes: string;
  tags: string[];
  custom: CustomValues;
  createdAt: number;
}

/** Labels are read when drawn, so they follow a change of language. */
export const contactStatuses = [
  { value: 'lead', get label(): string { return t('rules.statusLead'); } },
  { value: 'active', get label(): string { return t('rules.statusActive'); } },
  { value: 'customer', get label(): string { return t('rules.statusCustomer'); } },
  { value: 'lost', get label(): string { return t('rules.statusLost'); } },
] as const;
export type ContactStatus = (typeof contactStatuses)[number]['value'];

/** The sources a lead is offered, stored as these English words whatever the language. */
export const leadSources: readonly string[] = [
  'Referral', 'Website', 'Cold outreach', 'Conference', 'Social', 'Inbound', 'Other',
];

const sourceKeys = new Map<string, MessageKey>([
  ['Referral', 'rules.sourceReferral'],
  ['Website', 'rules.sourceWebsite'],
  ['Cold outreach', 'rules.sourceColdOutreach'],
  ['Conference', 'rules.sourceConference'],
  ['Social', 'rules.sourceSocial'],
  ['Inbound', 'rules.sourceInbound'],
  ['Other', 'rules.sourceOther'],
]);

/** A built-in source in the language in force; any other source as it was typed or imported. */
export function leadSourceLabel(source: string): string {
  const key = sourceKeys.get(source);
  return key ? t(key) : source;
}

/** The source picker's choices: stored values with the words the user reads. */
export function leadSourceChoices(): { value: string; label: string }[] {
  return leadSources.map((source) => ({ value: source, label: leadSourceLabel(source) }));
}

export interface Contact {
  id: string;
  name: string;
  title: string;
  email: string;
  phone: string;
  companyId: string | null;
  source: string;
  status: ContactStatus;
  notes: string;
  tags: string[];
  custom: CustomValues;
  createdAt: number;
}

export interface StageHistoryEntry {
  stage: string;
  at: number;
}

export interface Deal {
  id: string;
  name: string;
  /** The amount per billing period. */
  value: number;
  billing: Billing;
  term: number | null;
  stage: string;
  contacts: DealContact[];
  /** Always the first entry of `contacts` (the primary contact). */
  contactId: string | null;
  companyId: string | null;
  expectedClose: IsoDate | null;
  notes: string;
  tags: string[];
  custom: CustomValues;
  closeReason: string;
  closeReasonNote: string;
  confidence: number | null;
  createdAt: number;
  updatedAt: number;
  closedAt: number | null;
  stageHistory: StageHistoryEntry[];
}

/** `label` names one ("Meeting"), `plural` the kind ("Meetings"); both read when drawn. */
export const activityTypes = [
  { value: 'meeting', icon: 'video', get label(): string { return t('rules.typeMeeting'); }, get plural(): string { return t('rules.typeMeetings'); } },
  { value: 'call', icon: 'phone', get label(): string { return t('rules.typeCall'); }, get plural(): string { return t('rules.typeCalls'); } },
  { value: 'email', icon: 'mail', get label(): string { return t('rules.typeEmail'); }, get plural(): string { return t('rules.typeEmails'); } },
  { value: 'note', icon: 'note', get label(): string { return t('rules.typeNote'); }, get plural(): string { return t('rules.typeNotes'); } },
] as const;

export function activityTypeLabel(type: string): string {
  return activityTypes.find((each) => each.value === type)?.label ?? type;
}
export type ActivityType = (typeof activityTypes)[number]['value'];

export interface Activity {
  id: string;
  type: ActivityType;
  date: IsoDate;
  summary: string;
  notes: string;
  contactId: string | null;
  companyId: string | null;
  dealId: string | null;
  createdAt: number;
}

export interface RepeatRule {
  every: number;
  unit: 'day' | 'week' | 'month';
}

export interface Task {
  id: string;
  title: string;
  due: IsoDate;
  /** "HH:MM" (24-hour) or "" for no time. */
  dueTime: string;
  done: boolean;
  doneAt: number | null;
  contactId: string | null;
  dealId: string | null;
  templateId: string | null;
  repeat: RepeatRule | null;
  /** The next occurrence made when this repeating task was completed. */
  spawnedId: string | null;
  createdAt: number;
}

export interface Template {
  id: string;
  name: string;
  subject: string;
  body: string;
  createdAt: number;
}

export interface Attachment {
  id: string;
  name: string;
  /** Where the bytes are kept in the file store; "" when the stored path was unusable. */
  path: string;
  size: number;
  type: string;
  contactId: string | null;
  companyId: string | null;
  dealId: string | null;
  uploadedAt: number;
}

export type TrashKind = 'company' | 'contact' | 'deal' | 'activity' | 'task' | 'template' | 'attachment';

export interface TrashEntry {
  id: string;
  kind: TrashKind;
  at: number;
  name: string;
  /** A deep copy of the record as it was when deleted. */
  record: Record<string, unknown>;
  /** Records whose link to the deleted one was cleared, per collection, so a restore can relink them. */
  refs: Partial<Record<'contacts' | 'deals' | 'activities' | 'tasks', string[]>>;
}

/** The export object: settings and the seven record collections. */
export interface ExportData {
  app: 'crm';
  version: 1;
  exportedAt?: string;
  settings: Settings;
  companies: Company[];
  contacts: Contact[];
  deals: Deal[];
  activities: Activity[];
  tasks: Task[];
  templates: Template[];
  attachments: Attachment[];
}

export type SnapshotReason = 'import' | 'sample' | 'erase' | 'restore' | 'wipe' | 'cloud-backup' | 'csv';

export interface Snapshot {
  at: number;
  reason: SnapshotReason | (string & {});
  data: ExportData;
}

const trashLifetimeMs = 2_592_000_000;
const attachmentPathPattern = /^attachments\/[A-Za-z0-9][A-Za-z0-9._-]*$/;
const dueTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

function idOf(input: Input): string {
  return asText(input.id) || newId();
}

function oneOf<T extends string>(values: readonly { value: T }[], x: unknown, fallback: T): T {
  return values.some((item) => item.value === x) ? (x as T) : fallback;
}

export function normalizeCompany(input: Input, now: number = Date.now()): Company {
  return {
    ...input,
    id: idOf(input),
    name: asText(input.name),
    industry: asText(input.industry),
    website: asText(input.website),
    size: asText(input.size),
    notes: asText(input.notes),
    tags: normalizeTags(input.tags),
    custom: normalizeCustomValues(input.custom),
    createdAt: asNumber(input.createdAt, now),
  };
}

export function normalizeContact(input: Input, now: number = Date.now()): Contact {
  return {
    ...input,
    id: idOf(input),
    name: asText(input.name),
    title: asText(input.title),
    email: asText(input.email),
    phone: asText(input.phone),
    companyId: asRef(input.companyId),
    source: asText(input.source),
    status: oneOf(contactStatuses, input.status, 'lead'),
    notes: asText(input.notes),
    tags: normalizeTags(input.tags),
    custom: normalizeCustomValues(input.custom),
    createdAt: asNumber(input.createdAt, now),
  };
}

export function normalizeDeal(input: Input, context: StageContext, now: number = Date.now()): Deal {
  const stage = typeof input.stage === 'string' && (isClosedStage(input.stage) || context.ids.has(input.stage))
    ? input.stage
    : context.fallback;
  const closed = isClosedStage(stage);
  const billing = normalizeBilling(input.billing);
  const contacts = normalizeDealContacts(input.contacts, input.contactId);
  const createdAt = asNumber(input.createdAt, now);
  const updatedAt = asNumber(input.updatedAt, createdAt);
  return {
    ...input,
    id: idOf(input),
    name: asText(input.name),
    value: asNumber(input.value, 0),
    billing,
    term: normalizeTerm(input.term, billing),
    stage,
    contacts,
    contactId: contacts[0]?.contactId ?? null,
    companyId: asRef(input.companyId),
    expectedClose: asIsoDate(input.expectedClose, null),
    notes: asText(input.notes),
    tags: normalizeTags(input.tags),
    custom: normalizeCustomValues(input.custom),
    closeReason: closed ? asText(input.closeReason) : '',
    closeReasonNote: closed ? asText(input.closeReasonNote) : '',
    confidence: closed ? null : parseConfidence(input.confidence),
    createdAt,
    updatedAt,
    closedAt: closed ? asNumber(input.closedAt, now) : null,
    stageHistory: normalizeStageHistory(input.stageHistory, stage, createdAt, updatedAt),
  };
}

export function normalizeActivity(input: Input, now: number = Date.now()): Activity {
  return {
    ...input,
    id: idOf(input),
    type: oneOf(activityTypes, input.type, 'note'),
    date: asIsoDate(input.date, isoDate(now)),
    summary: asText(input.summary),
    notes: asText(input.notes),
    contactId: asRef(input.contactId),
    companyId: asRef(input.companyId),
    dealId: asRef(input.dealId),
    createdAt: asNumber(input.createdAt, now),
  };
}

export function normalizeDueTime(value: unknown): string {
  return typeof value === 'string' && dueTimePattern.test(value) ? value : '';
}

export function normalizeTask(input: Input, now: number = Date.now()): Task {
  const done = Boolean(input.done);
  return {
    ...input,
    id: idOf(input),
    title: asText(input.title),
    due: asIsoDate(input.due, isoDate(now)),
    dueTime: normalizeDueTime(input.dueTime),
    done,
    doneAt: done ? asNumber(input.doneAt, now) : null,
    contactId: asRef(input.contactId),
    dealId: asRef(input.dealId),
    templateId: asRef(input.templateId),
    repeat: normalizeRepeat(input.repeat),
    spawnedId: asRef(input.spawnedId),
    createdAt: asNumber(input.createdAt, now),
  };
}

export function normalizeTemplate(input: Input, now: number = Date.now()): Template {
  return {
    ...input,
    id: idOf(input),
    name: asText(input.name),
    subject: asText(input.subject),
    body: asText(input.body),
    createdAt: asNumber(input.createdAt, now),
  };
}

/** One file name directly inside attachments/, from the characters ids and cleaned names use. */
export function isAttachmentPath(path: unknown): path is string {
  return typeof path === 'string' && attachmentPathPattern.test(path) && !path.includes('..');
}

export function normalizeAttachment(input: Input, now: number = Date.now()): Attachment {
  return {
    ...input,
    id: idOf(input),
    name: asText(input.name),
    path: isAttachmentPath(input.path) ? input.path : '',
    size: asNumber(input.size, 0),
    type: asText(input.type),
    contactId: asRef(input.contactId),
    companyId: asRef(input.companyId),
    dealId: asRef(input.dealId),
    uploadedAt: asNumber(input.uploadedAt, now),
  };
}

/** Object items only (null, arrays and scalars dropped), each through the normalizer. */
export function normalizeList<T>(value: unknown, normalizer: (input: Input) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Input => item !== null && typeof item === 'object' && !Array.isArray(item))
    .map((item) => normalizer(item));
}

export function isLiveTrashEntry(entry: unknown, now: number = Date.now()): entry is TrashEntry {
  if (entry === null || typeof entry !== 'object') return false;
  const { record, kind, at } = entry as Record<string, unknown>;
  return record !== null && typeof record === 'object' && typeof kind === 'string'
    && typeof at === 'number' && Number.isFinite(at) && now - at < trashLifetimeMs;
}

/** Open follow-ups by due day, then time; a follow-up without a time comes after the timed ones. */
export function compareOpenTasks(a: Pick<Task, 'due' | 'dueTime'>, b: Pick<Task, 'due' | 'dueTime'>): number {
  const byDue = compareText(a.due, b.due);
  return byDue !== 0 ? byDue : compareText(a.dueTime || '99:99', b.dueTime || '99:99');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
