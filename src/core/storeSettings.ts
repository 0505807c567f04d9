/**
 * Settings that shape records: the stage list (deals in a removed stage are moved), custom field
 * definitions (stored values are converted or the change is refused), saved views and playbooks.
 */
import { customFieldKinds, normalizeCustomFieldsSetting, type CustomFieldKind } from './customFields';
import type { Company, Contact, Deal } from './records';
import { planCustomFieldSave } from './sales/customFieldRules';
import { normalizePlaybooks, type Playbook } from './sales/playbooks';
import { isListKey, maxViewsPerList, normalizeViewList, viewsOf, type SavedView } from './sales/views';
import type { Settings } from './settings';
import { recordStageChange } from './stageHistory';
import { firstOpenStageId, isClosedStage, stagesFromSettings } from './stages';
import type { StoreInternals } from './storeInternals';
import type { StorageName } from './storageKeys';
import { isObject } from './primitives';

/** The error a custom field type change fails with when stored values would be lost. */
export const customFieldTypeError = 'custom-field-type';

export async function updateSettings(ctx: StoreInternals, patch: Partial<Settings> & Record<string, unknown>): Promise<Settings> {
  ctx.store.settings = { ...ctx.store.settings, ...patch };
  await ctx.commit(['settings']);
  return ctx.store.settings;
}

/** Target stages the caller picked for deals whose stage is going away, by old stage id. */
export type StageRemap = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function remapTarget(remap: StageRemap, stage: string): string | undefined {
  if (remap instanceof Map) return remap.get(stage);
  const record = remap as Readonly<Record<string, string>>;
  return Object.hasOwn(record, stage) ? record[stage] : undefined;
}

export async function setStages(ctx: StoreInternals, stages: unknown, remap: StageRemap = {}): Promise<number> {
  const { store } = ctx;
  const next: Settings = { ...store.settings, stages: stages as Settings['stages'] };
  const list = stagesFromSettings(next);
  const known = new Set(list.map((stage) => stage.id));
  const open = new Set([...known].filter((id) => !isClosedStage(id)));
  const first = firstOpenStageId(list);
  const probabilities = isObject(store.settings.stageProbabilities) ? store.settings.stageProbabilities : {};
  next.stageProbabilities = Object.fromEntries(Object.entries(probabilities).filter(([id]) => known.has(id)));

  const now = ctx.now();
  let moved = 0;
  for (const deal of store.deals) {
    if (known.has(deal.stage)) continue;
    const previous = deal.stage;
    const target = remapTarget(remap, previous);
    deal.stage = target !== undefined && open.has(target) ? target : first;
    deal.updatedAt = now;
    recordStageChange(deal, deal.stage, now, previous);
    moved += 1;
  }
  store.settings = next;
  await ctx.commit(moved > 0 ? ['settings', 'deals'] : ['settings']);
  return moved;
}

export interface CustomFieldSaveResult {
  removed: number;
  converted: number;
}

export async function setCustomFields(ctx: StoreInternals, kind: string, fields: unknown): Promise<CustomFieldSaveResult> {
  if (!(customFieldKinds as readonly string[]).includes(kind)) return { removed: 0, converted: 0 };
  const { store } = ctx;
  const fieldKind = kind as CustomFieldKind;
  const records: (Company | Contact | Deal)[] = store[fieldKind];
  const plan = planCustomFieldSave(store.customFields(fieldKind), fields, records);
  if (!plan.ok) throw new Error(customFieldTypeError);
  // The plan hands back changed copies; their values go into the live records, which screens hold.
  plan.records.forEach((planned, i) => {
    const record = records[i];
    if (record && planned !== record) record.custom = planned.custom;
  });
  const setting = normalizeCustomFieldsSetting(store.settings.customFields);
  setting[fieldKind] = plan.fields;
  store.settings = { ...store.settings, customFields: setting };
  const names: StorageName[] = ['settings'];
  if (plan.removed > 0 || plan.converted > 0) names.push(fieldKind);
  await ctx.commit(names);
  return { removed: plan.removed, converted: plan.converted };
}

export function views(ctx: StoreInternals, list: string): SavedView[] {
  return viewsOf(ctx.store.settings, list);
}

export async function setViews(ctx: StoreInternals, list: string, given: unknown): Promise<SavedView[]> {
  if (!isListKey(list)) return [];
  const { store } = ctx;
  const normalized = normalizeViewList(list, given).slice(0, maxViewsPerList) as SavedView[];
  const stored = isObject(store.settings.views) ? store.settings.views : {};
  store.settings = { ...store.settings, views: { ...stored, [list]: normalized } };
  await ctx.commit(['settings']);
  return normalized;
}

export function playbooks(ctx: StoreInternals): Playbook[] {
  return normalizePlaybooks(ctx.store.settings.playbooks);
}

export async function setPlaybooks(ctx: StoreInternals, list: unknown): Promise<Playbook[]> {
  ctx.store.settings = { ...ctx.store.settings, playbooks: normalizePlaybooks(list) };
  await ctx.commit(['settings']);
  return playbooks(ctx);
}

