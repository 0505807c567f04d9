/**
 * Adding and changing single records. Added records get the store's defaults under the caller's
 * fields and are not normalized (attachments excepted); custom values and, on deals, the contact
 * list, billing and close fields are kept consistent on every add and update.
 */
import { normalizeBilling, normalizeTerm } from './billing';
import { normalizeCustomValues } from './customFields';
import type { IsoDate } from './dates';
import { normalizeDealContacts } from './dealContacts';
import { newId } from './ids';
import { asNumber } from './primitives';
import {
  normalizeAttachment, normalizeTask,
  type Activity, type Attachment, type Company, type Contact, type Deal, type Task, type Template,
} from './records';
import { nextRepeatDue, normalizeRepeat } from './repeat';
import { setPrimaryContact } from './sales/dealRoles';
import { datedSteps } from './sales/playbooks';
import { lastStageChangeAt } from './sales/stageAging';
import { clearClose, recordStageChange } from './stageHistory';
import { isClosedStage } from './stages';
import type { StoreInternals } from './storeInternals';

export type Fields<T> = Partial<T> & Record<string, unknown>;

interface WithId {
  id: string;
}

/** Lays a patch over a record; the id stays, since every link in the data points at it. */
function layOver<T extends WithId>(record: T, patch: object): T {
  const id = record.id;
  Object.assign(record, patch);
  record.id = id;
  return record;
}

export async function addCompany(ctx: StoreInternals, fields: Fields<Company> = {}): Promise<Company> {
  const record: Company = {
    id: newId(), name: '', industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: ctx.now(),
    ...fields,
  };
  record.custom = normalizeCustomValues(record.custom);
  ctx.store.companies.push(record);
  await ctx.commit(['companies']);
  return record;
}

export async function addContact(ctx: StoreInternals, fields: Fields<Contact> = {}): Promise<Contact> {
  const record: Contact = {
    id: newId(), name: '', title: '', email: '', phone: '', companyId: null, source: '', status: 'lead', notes: '',
    tags: [], custom: {}, createdAt: ctx.now(),
    ...fields,
  };
  record.custom = normalizeCustomValues(record.custom);
  ctx.store.contacts.push(record);
  await ctx.commit(['contacts']);
  return record;
}

export async function updateCompany(ctx: StoreInternals, id: string, patch: Fields<Company>): Promise<Company | null> {
  const record = ctx.store.companies.find((item) => item.id === id);
  if (!record) return null;
  layOver(record, patch).custom = normalizeCustomValues(record.custom);
  await ctx.commit(['companies']);
  return record;
}

export async function updateContact(ctx: StoreInternals, id: string, patch: Fields<Contact>): Promise<Contact | null> {
  const record = ctx.store.contacts.find((item) => item.id === id);
  if (!record) return null;
  layOver(record, patch).custom = normalizeCustomValues(record.custom);
  await ctx.commit(['contacts']);
  return record;
}

/** The close fields a deal in a closed stage must have; `moved` says whether it just arrived there. */
function settleClose(deal: Deal, moved: boolean, now: number): void {
  if (isClosedStage(deal.stage)) {
    if (moved) deal.closedAt = lastStageChangeAt(deal) || now;
    deal.confidence = null;
  } else {
    clearClose(deal);
  }
}

export async function addDeal(ctx: StoreInternals, fields: Fields<Deal> = {}): Promise<Deal> {
  const now = ctx.now();
  const deal: Deal = {
    id: newId(), name: '', value: 0, stage: ctx.store.firstStage(), contactId: null, companyId: null, expectedClose: null,
    notes: '', tags: [], closeReason: '', closeReasonNote: '', confidence: null, billing: 'one-time', term: null,
    custom: {}, contacts: [], createdAt: now, updatedAt: now, closedAt: null, stageHistory: [],
    ...fields,
  };
  deal.custom = normalizeCustomValues(deal.custom);
  deal.contacts = normalizeDealContacts(deal.contacts, fields.contactId);
  deal.contactId = deal.contacts[0]?.contactId ?? null;
  deal.billing = normalizeBilling(deal.billing);
  deal.term = normalizeTerm(deal.term, deal.billing);
  if (isClosedStage(deal.stage)) {
    if (deal.closedAt === undefined || deal.closedAt === null) deal.closedAt = now;
    deal.confidence = null;
  }
  if (!Array.isArray(deal.stageHistory) || deal.stageHistory.length === 0) {
    deal.stageHistory = [{ stage: deal.stage, at: asNumber(deal.createdAt, now) }];
  }
  ctx.store.deals.push(deal);
  await ctx.commit(['deals']);
  return deal;
}

export async function updateDeal(ctx: StoreInternals, id: string, patch: Fields<Deal>): Promise<Deal | null> {
  const deal = ctx.store.deals.find((item) => item.id === id);
  if (!deal) return null;
  changeDeal(deal, patch, ctx.now());
  await ctx.commit(['deals']);
  return deal;
}

/**
 * Lays a patch over a deal in memory, keeping its contact list, billing, stage history and close
 * fields consistent; the caller writes it.
 */
export function changeDeal(deal: Deal, patch: Fields<Deal>, now: number): void {
  const previousStage = deal.stage;
  const previousContacts = deal.contacts;
  const previousPrimary = deal.contactId;
  layOver(deal, patch);
  deal.updatedAt = now;
  deal.custom = normalizeCustomValues(deal.custom);

  let contacts: unknown;
  if (Object.hasOwn(patch, 'contacts')) {
    contacts = normalizeDealContacts(patch.contacts, Object.hasOwn(patch, 'contactId') ? patch.contactId : undefined);
  } else if (Object.hasOwn(patch, 'contactId')) {
    contacts = setPrimaryContact(normalizeDealContacts(previousContacts, previousPrimary), patch.contactId);
  } else {
    contacts = normalizeDealContacts(previousContacts, previousPrimary);
  }
  deal.contacts = normalizeDealContacts(contacts);
  deal.contactId = deal.contacts[0]?.contactId ?? null;

  deal.billing = normalizeBilling(deal.billing);
  deal.term = normalizeTerm(deal.term, deal.billing);
  const moved = deal.stage !== previousStage;
  if (moved) recordStageChange(deal, deal.stage, now, previousStage);
  settleClose(deal, moved, now);
}

export async function addActivity(ctx: StoreInternals, fields: Fields<Activity> = {}): Promise<Activity> {
  const record: Activity = {
    id: newId(), type: 'note', date: ctx.today(), summary: '', notes: '', contactId: null, companyId: null, dealId: null,
    createdAt: ctx.now(),
    ...fields,
  };
  ctx.store.activities.push(record);
  await ctx.commit(['activities']);
  return record;
}

export async function addTask(ctx: StoreInternals, fields: Fields<Task> = {}): Promise<Task> {
  const record: Task = {
    id: newId(), title: '', due: ctx.today(), dueTime: '', done: false, doneAt: null, contactId: null, dealId: null,
    templateId: null, repeat: null, spawnedId: null, createdAt: ctx.now(),
    ...fields,
  };
  ctx.store.tasks.push(record);
  await ctx.commit(['tasks']);
  return record;
}

export async function addTemplate(ctx: StoreInternals, fields: Fields<Template> = {}): Promise<Template> {
  const record: Template = { id: newId(), name: '', subject: '', body: '', createdAt: ctx.now(), ...fields };
  ctx.store.templates.push(record);
  await ctx.commit(['templates']);
  return record;
}

export async function addAttachment(ctx: StoreInternals, fields: Fields<Attachment> = {}): Promise<Attachment> {
  const now = ctx.now();
  const record = normalizeAttachment({ id: newId(), uploadedAt: now, ...fields }, now);
  ctx.store.attachments.push(record);
  await ctx.commit(['attachments']);
  return record;
}

async function updateIn<T extends WithId>(
  ctx: StoreInternals, name: 'activities' | 'tasks' | 'templates', records: readonly T[], id: string, patch: object,
): Promise<T | null> {
  const record = records.find((item) => item.id === id);
  if (!record) return null;
  layOver(record, patch);
  await ctx.commit([name]);
  return record;
}

export function updateActivity(ctx: StoreInternals, id: string, patch: Fields<Activity>): Promise<Activity | null> {
  return updateIn(ctx, 'activities', ctx.store.activities, id, patch);
}

export function updateTask(ctx: StoreInternals, id: string, patch: Fields<Task>): Promise<Task | null> {
  return updateIn(ctx, 'tasks', ctx.store.tasks, id, patch);
}

export function updateTemplate(ctx: StoreInternals, id: string, patch: Fields<Template>): Promise<Template | null> {
  return updateIn(ctx, 'templates', ctx.store.templates, id, patch);
}

/**
 * Completing a repeating follow-up makes its next occurrence, counted from today so a late
 * completion does not schedule the next one in the past; un-completing takes it back while it
 * is still open.
 */
export async function toggleTask(ctx: StoreInternals, id: string, done: boolean): Promise<Task | null> {
  const { store } = ctx;
  const task = store.tasks.find((item) => item.id === id);
  if (!task) return null;
  const now = ctx.now();
  const repeat = normalizeRepeat(task.repeat);
  if (done && !task.done && repeat) {
    const next: Task = {
      id: newId(), title: task.title, due: nextRepeatDue(ctx.today(), repeat), dueTime: task.dueTime, done: false,
      doneAt: null, contactId: task.contactId, dealId: task.dealId, templateId: task.templateId ?? null, repeat,
      spawnedId: null, createdAt: now,
    };
    store.tasks.push(next);
    task.spawnedId = next.id;
  } else if (!done && task.done && task.spawnedId) {
    const spawnedId = task.spawnedId;
    const spawned = store.tasks.find((item) => item.id === spawnedId);
    if (spawned && !spawned.done) store.tasks = store.tasks.filter((item) => item !== spawned);
    task.spawnedId = null;
  }
  task.done = done;
  task.doneAt = done ? now : null;
  await ctx.commit(['tasks']);
  return task;
}

export interface PlaybookTarget {
  contactId?: string | null;
  dealId?: string | null;
  /** The day the step offsets count from; today when not given. */
  from?: IsoDate;
}

export async function applyPlaybook(ctx: StoreInternals, playbook: { readonly steps?: unknown }, target: PlaybookTarget = {}): Promise<Task[]> {
  const steps = datedSteps(playbook, target.from ?? ctx.today());
  if (steps.length === 0) return [];
  const now = ctx.now();
  const tasks = steps.map((step) => normalizeTask({
    id: newId(), title: step.title, due: step.due, done: false, contactId: target.contactId ?? null,
    dealId: target.dealId ?? null, templateId: step.templateId ?? null, createdAt: now,
  }, now));
  ctx.store.tasks.push(...tasks);
  await ctx.commit(['tasks']);
  return tasks;
}

/** Takes back what a playbook just added: removed outright, since the user undid the apply itself. */
export async function undoAddedTasks(ctx: StoreInternals, ids: Iterable<string>): Promise<number> {
  const wanted = new Set(ids);
  const kept = ctx.store.tasks.filter((task) => !wanted.has(task.id));
  const removed = ctx.store.tasks.length - kept.length;
  if (removed === 0) return 0;
  ctx.store.tasks = kept;
  await ctx.commit(['tasks']);
  return removed;
}
