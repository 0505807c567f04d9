/**
 * The export object, the one-slot snapshot and the replace-all import. Every replace-all first
 * keeps a snapshot of the data it replaces (when there is any), so each one can be undone.
 */
import {
  normalizeActivity, normalizeAttachment, normalizeCompany, normalizeContact, normalizeDeal, normalizeList,
  normalizeTask, normalizeTemplate, type ExportData, type Snapshot,
} from './records';
import { settingsWithDefaults } from './settings';
import { stageContextFor, stagesFromSettings } from './stages';
import type { StoreInternals } from './storeInternals';
import { isObject, nestsDeeperThan } from './primitives';

/** Callers tell a file that is not an export from a storage failure by this exact message. */
export const exportRefusal = 'Not a CRM export or unsupported version';

export function isExportRefusal(error: unknown): boolean {
  return error instanceof Error && error.message === exportRefusal;
}

/** The live collections, not copies: serialize or copy before keeping it. */
export function exportAll(ctx: StoreInternals): ExportData {
  const { store } = ctx;
  return {
    app: 'crm',
    version: 1,
    exportedAt: new Date(ctx.now()).toISOString(),
    settings: store.settings,
    companies: store.companies,
    contacts: store.contacts,
    deals: store.deals,
    activities: store.activities,
    tasks: store.tasks,
    templates: store.templates,
    attachments: store.attachments,
  };
}

const recordLists = ['companies', 'contacts', 'deals', 'activities', 'tasks', 'templates', 'attachments'] as const;

/**
 * What the device would refuse to store, refused here instead, so a faulty file is reported as
 * the file's fault and not as a storage failure.
 */
function refuseUnstorable(data: ExportData): void {
  // A record nested thousands deep would pass every field check and then break the write of its collection.
  if (nestsDeeperThan(data)) throw new Error(exportRefusal);
  for (const name of recordLists) {
    const ids = new Set<string>();
    for (const record of data[name]) {
      if (ids.has(record.id)) throw new Error(exportRefusal);
      ids.add(record.id);
    }
  }
  if (data.attachments.some((item) => item.size < 0)) throw new Error(exportRefusal);
}

/**
 * Checks and cleans an export object from outside. Every import turns notifications and AI
 * assist off; deals are read against the stages the file itself defines. Whatever in the file
 * the cleaning cannot read (a tag that is an object with its own `toString`, say) refuses the
 * file as not an export.
 */
export function normalizeExportData(data: unknown, now: number = Date.now()): ExportData {
  if (!isObject(data) || data.app !== 'crm' || data.version !== 1) throw new Error(exportRefusal);
  let normalized: ExportData;
  try {
    normalized = normalizeRecords(data, now);
  } catch (error) {
    throw new Error(exportRefusal, { cause: error });
  }
  refuseUnstorable(normalized);
  return normalized;
}

function normalizeRecords(data: Record<string, unknown>, now: number): ExportData {
  const settings = { ...settingsWithDefaults(isObject(data.settings) ? data.settings : null), aiAssist: false, notifications: false };
  const context = stageContextFor(stagesFromSettings(settings));
  return {
    app: 'crm',
    version: 1,
    settings,
    companies: normalizeList(data.companies, (item) => normalizeCompany(item, now)),
    contacts: normalizeList(data.contacts, (item) => normalizeContact(item, now)),
    deals: normalizeList(data.deals, (item) => normalizeDeal(item, context, now)),
    activities: normalizeList(data.activities, (item) => normalizeActivity(item, now)),
    tasks: normalizeList(data.tasks, (item) => normalizeTask(item, now)),
    templates: normalizeList(data.templates, (item) => normalizeTemplate(item, now)),
    attachments: normalizeList(data.attachments, (item) => normalizeAttachment(item, now)),
  };
}

export function takeSnapshot(ctx: StoreInternals, reason: string): Snapshot {
  return { at: ctx.now(), reason, data: structuredClone(exportAll(ctx)) };
}

export function snapshotAttachments(snapshot: Snapshot | null): unknown[] {
  const list = isObject(snapshot) && isObject(snapshot.data) ? snapshot.data.attachments : undefined;
  return Array.isArray(list) ? list : [];
}

/**
 * Not a change of the records, so nothing is announced. Files only the old snapshot named are
 * released, and go once the new snapshot is stored.
 */
export async function saveSnapshot(ctx: StoreInternals, reason: string): Promise<Snapshot> {
  const { store } = ctx;
  const previous = snapshotAttachments(store.backup);
  const snapshot = takeSnapshot(ctx, reason);
  store.backup = snapshot;
  ctx.releaseFiles(previous);
  await ctx.write(['backup']);
  return snapshot;
}

export async function restoreBackup(ctx: StoreInternals): Promise<boolean> {
  const data = ctx.store.backup?.data;
  if (!isObject(data)) return false;
  await importAll(ctx, data, { reason: 'restore' });
  return true;
}

export interface ImportOptions {
  reason?: string;
}

/**
 * Replaces every record and the settings. Writes under way land first, so the snapshot and the
 * device agree; keys still unsaved travel in the same transaction, so a refused one cannot block
 * the replace nor be lost by it. Nothing is replaced unless the data passes the checks and the
 * storage takes it whole. The trash is kept, and attachments whose owners are gone are pruned by
 * the reload.
 */
export async function importAll(ctx: StoreInternals, data: unknown, options: ImportOptions = {}): Promise<void> {
  const { store } = ctx;
  await store.settled();
  const normalized = normalizeExportData(data, ctx.now());
  const snapshot = store.hasData() ? takeSnapshot(ctx, options.reason ?? 'import') : store.backup;
  await ctx.replaceStored(normalized, snapshot);
  await store.init();
  ctx.notifyChange();
}
