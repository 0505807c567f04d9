/** The pipeline's stage list: custom open stages from the settings, then the two fixed closed ones. */
import { t, type MessageKey } from '../i18n';
import { clamp } from './money';
import { asNumber } from './primitives';

export interface Stage {
  id: string;
  label: string;
  /** The default chance, 0..1, that a deal in this stage is won. */
  probability: number;
}

/** What `normalizeDeal` needs to know about the current stage list. */
export interface StageContext {
  ids: ReadonlySet<string>;
  fallback: string;
}

const maxOpenStages = 8;

export const closedStages: readonly Stage[] = Object.freeze([
  Object.freeze({ id: 'won', label: 'Won', probability: 1 }),
  Object.freeze({ id: 'lost', label: 'Lost', probability: 0 }),
]);

export const defaultOpenStages: readonly Stage[] = Object.freeze([
  Object.freeze({ id: 'new', label: 'New', probability: 0.1 }),
  Object.freeze({ id: 'qualified', label: 'Qualified', probability: 0.25 }),
  Object.freeze({ id: 'proposal', label: 'Proposal', probability: 0.5 }),
  Object.freeze({ id: 'negotiation', label: 'Negotiation', probability: 0.75 }),
]);

export const defaultStages: readonly Stage[] = Object.freeze([...defaultOpenStages, ...closedStages]);

const builtInLabelKeys: Readonly<Record<string, MessageKey>> = {
  new: 'rules.stageNew',
  qualified: 'rules.stageQualified',
  proposal: 'rules.stageProposal',
  negotiation: 'rules.stageNegotiation',
  won: 'rules.stageWon',
  lost: 'rules.stageLost',
};
const builtInLabels = new Map(defaultStages.map((stage) => [stage.id, stage.label]));

/**
 * How a stage is named on screen. Stored stages keep the English built-in names; one the user
 * never renamed reads in the language in force, one they renamed reads as typed.
 */
export function stageLabel(stage: Pick<Stage, 'id' | 'label'>): string {
  const key = builtInLabelKeys[stage.id];
  return key !== undefined && stage.label === builtInLabels.get(stage.id) ? t(key) : stage.label;
}

/**
 * The label to store for what the stage editor's field holds: the field shows `stageLabel`, so
 * leaving that text as it stands keeps the stored name rather than storing its translation.
 */
export function storedStageLabel(stage: Pick<Stage, 'id' | 'label'>, typed: string): string {
  const text = typed.trim();
  return text === stageLabel(stage) ? stage.label : text;
}

export function isClosedStage(id: unknown): boolean {
  return id === 'won' || id === 'lost';
}

export function clampProbability(x: number): number {
  return clamp(x, 0, 1);
}

export function normalizeStageList(raw: unknown): Stage[] {
  if (!Array.isArray(raw)) return [];
  const stages: Stage[] = [];
  const taken = new Set<string>();
  for (const item of raw) {
    if (stages.length >= maxOpenStages) break;
    if (item === null || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const id = typeof record.id === 'string' ? record.id.trim() : '';
    if (id === '' || isClosedStage(id) || taken.has(id)) continue;
    const label = typeof record.label === 'string' && record.label.trim() !== '' ? record.label.trim() : id;
    const p = asNumber(record.probability, NaN);
    taken.add(id);
    stages.push({ id, label, probability: Number.isFinite(p) ? clampProbability(p) : 0.5 });
  }
  return stages;
}

export function stagesFromSettings(settings: { stages?: unknown } | null | undefined): Stage[] {
  const custom = normalizeStageList(settings?.stages);
  const open = custom.length > 0 ? custom : defaultOpenStages.map((stage) => ({ ...stage }));
  return [...open, ...closedStages.map((stage) => ({ ...stage }))];
}

export function firstOpenStageId(list: readonly Stage[] = defaultStages): string {
  return list.find((stage) => !isClosedStage(stage.id))?.id ?? 'new';
}

/** The context deals are normalized against: a stage outside the list falls back to the first open one. */
export function stageContextFor(list: readonly Stage[]): StageContext {
  const ids = new Set(list.map((stage) => stage.id));
  ids.add('won');
  ids.add('lost');
  return { ids, fallback: firstOpenStageId(list) };
}

/** 0 is a real confidence; null, blank and unreadable values mean "none given". */
export function parseConfidence(x: unknown): number | null {
  const n = asNumber(x, NaN);
  return Number.isFinite(n) ? clampProbability(n) : null;
}
