/** Follow-up cadences the seller runs again and again, and the follow-up dates they produce. */
import { t } from '../../i18n';
import { addDays, isoDate, type IsoDate } from '../dates';
import { newId } from '../ids';
import { asNumber, asText, isObject } from '../primitives';
import { cutText } from '../text';

export interface PlaybookStep {
  title: string;
  /** Days after the day the playbook is applied, 0 to 365. */
  offset: number;
  templateId?: string;
}

export interface Playbook {
  id: string;
  name: string;
  /** The open stage whose arrival offers this playbook; empty when it runs only on request. */
  trigger: string;
  steps: PlaybookStep[];
}

export interface DatedStep {
  title: string;
  due: IsoDate;
  templateId?: string;
}

export const maxPlaybooks = 8;
export const maxPlaybookSteps = 10;
const maxNameLength = 60;
const maxTitleLength = 200;
const maxOffset = 365;

function cut(text: string, length: number): string {
  return cutText(text.trim(), length).trimEnd();
}

function normalizeOffset(value: unknown): number {
  const n = Math.round(asNumber(value, 0));
  return Math.min(maxOffset, Math.max(0, n));
}

function normalizeStep(raw: Record<string, unknown>): PlaybookStep | null {
  const title = cut(asText(raw.title), maxTitleLength);
  if (!title) return null;
  // Spread first so fields written by a newer version survive a save from this one.
  const step: PlaybookStep = { ...raw, title, offset: normalizeOffset(raw.offset) };
  const templateId = asText(raw.templateId).trim();
  if (templateId) step.templateId = templateId;
  else delete step.templateId;
  return step;
}

/** Steps come out in date order; steps on the same day keep the order the user gave them. */
export function normalizePlaybookSteps(raw: unknown): PlaybookStep[] {
  if (!Array.isArray(raw)) return [];
  const steps: PlaybookStep[] = [];
  for (const item of raw) {
    if (!isObject(item)) continue;
    const step = normalizeStep(item);
    if (step) steps.push(step);
  }
  // Array.prototype.sort is stable, which keeps same-day steps in their given order.
  return steps.sort((a, b) => a.offset - b.offset).slice(0, maxPlaybookSteps);
}

/** Null for anything that is not an object or has no name: such a playbook cannot be shown. */
export function normalizePlaybook(raw: unknown): Playbook | null {
  if (!isObject(raw)) return null;
  const name = cut(asText(raw.name), maxNameLength);
  if (!name) return null;
  const id = asText(raw.id).trim() || newId();
  return { ...raw, id, name, trigger: asText(raw.trigger).trim(), steps: normalizePlaybookSteps(raw.steps) };
}

export function normalizePlaybooks(raw: unknown): Playbook[] {
  if (!Array.isArray(raw)) return [];
  const list: Playbook[] = [];
  const seen = new Set<string>();
  for (const item of raw) {
    const playbook = normalizePlaybook(item);
    if (!playbook || seen.has(playbook.id)) continue;
    seen.add(playbook.id);
    list.push(playbook);
    if (list.length === maxPlaybooks) break;
  }
  return list;
}

/** The playbook a deal offers on arriving in a stage; none for an empty stage id. */
export function playbookForStage(playbooks: readonly Playbook[], stageId: string | null | undefined): Playbook | null {
  if (!stageId) return null;
  return playbooks.find((playbook) => playbook.trigger === stageId) ?? null;
}

export function datedSteps(playbook: { readonly steps?: unknown }, from: IsoDate = isoDate()): DatedStep[] {
  return normalizePlaybookSteps(playbook.steps).map((step) => {
    const dated: DatedStep = { title: step.title, due: addDays(from, step.offset) };
    if (step.templateId) dated.templateId = step.templateId;
    return dated;
  });
}

function spanText(lastOffset: number): string {
  if (lastOffset === 0) return t('rules.sameDay');
  if (lastOffset % 7 === 0) return t('rules.overWeeks', { count: lastOffset / 7 });
  return t('rules.overDays', { count: lastOffset });
}

/** One line such as "3 steps · over 2 weeks", for lists of playbooks. */
export function playbookSummary(playbook: { readonly steps?: unknown }): string {
  const steps = normalizePlaybookSteps(playbook.steps);
  if (steps.length === 0) return t('rules.noSteps');
  const last = Math.max(...steps.map((step) => step.offset));
  return t('rules.stepsSummary', { steps: t('rules.steps', { count: steps.length }), span: spanText(last) });
}

/** What the editor starts from: one empty same-day step, so the form is never blank. */
export function newPlaybook(): Playbook {
  return { id: newId(), name: '', trigger: '', steps: [{ title: '', offset: 0 }] };
}
