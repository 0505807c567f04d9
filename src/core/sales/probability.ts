/**
 * The chance that a deal is won and the weighted value built from it: every forecast and
 * dashboard figure starts here.
 */
import { t } from '../../i18n';
import { roundMoney } from '../money';
import { defaultStages, isClosedStage, parseConfidence, stageLabel, type Stage } from '../stages';
import { contractValue, type PricedDeal } from './value';

/** A deal as far as its odds are concerned. */
export interface StagedDeal extends PricedDeal {
  stage: string;
  confidence?: unknown;
}

/** Win probability per stage id, as stored in the `stageProbabilities` setting. */
export type StageOverrides = Readonly<Record<string, unknown>>;

export interface ConfidencePreset {
  value: number;
  label: string;
}

/** In the order the deal form offers them. */
export const confidencePresets: readonly ConfidencePreset[] = [
  { value: 0.9, get label(): string { return t('rules.confidenceCommit'); } },
  { value: 0.7, get label(): string { return t('rules.confidenceLikely'); } },
  { value: 0.25, get label(): string { return t('rules.confidenceBestCase'); } },
  { value: 0, get label(): string { return t('rules.confidenceOmit'); } },
];

export interface StageSummaryRow {
  stage: string;
  label: string;
  count: number;
  value: number;
  weighted: number;
}

export function openStages(list: readonly Stage[] = defaultStages): Stage[] {
  return list.filter((stage) => !isClosedStage(stage.id));
}

/** A stage missing from the list borrows the first stage, so an orphaned deal still has odds. */
export function stageById(id: string, list: readonly Stage[] = defaultStages): Stage {
  return list.find((stage) => stage.id === id) ?? list[0] ?? (defaultStages[0] as Stage);
}

export function isOpenDeal(deal: { stage: string }): boolean {
  return !isClosedStage(deal.stage);
}

export function confidenceLabel(x: unknown): string | null {
  const confidence = parseConfidence(x);
  if (confidence === null) return null;
  const percent = t('rules.percent', { percent: Math.round(confidence * 100) });
  const preset = confidencePresets.find((p) => p.value === confidence);
  return preset ? t('rules.confidencePreset', { preset: preset.label, percent }) : percent;
}

export function winProbability(
  deal: StagedDeal,
  overrides: StageOverrides = {},
  list: readonly Stage[] = defaultStages,
): number {
  if (deal.stage === 'won') return 1;
  if (deal.stage === 'lost') return 0;
  const own = parseConfidence(deal.confidence);
  if (own !== null) return own;
  // Own keys of a real map only: a stage id such as "constructor" must not read the prototype,
  // and an imported settings file may hold null here.
  if (overrides !== null && typeof overrides === 'object' && Object.hasOwn(overrides, deal.stage)) {
    const override = parseConfidence(overrides[deal.stage]);
    if (override !== null) return override;
  }
  return stageById(deal.stage, list).probability;
}

export function weightedValue(
  deal: StagedDeal,
  overrides: StageOverrides = {},
  list: readonly Stage[] = defaultStages,
): number {
  return roundMoney(contractValue(deal) * winProbability(deal, overrides, list));
}

/** The best case: every open deal won at full value. */
export function openPipelineValue(deals: readonly StagedDeal[]): number {
  let sum = 0;
  for (const deal of deals) if (deal && isOpenDeal(deal)) sum += contractValue(deal);
  return roundMoney(sum);
}

export function weightedPipelineValue(
  deals: readonly StagedDeal[],
  overrides: StageOverrides = {},
  list: readonly Stage[] = defaultStages,
): number {
  let sum = 0;
  for (const deal of deals) if (deal && isOpenDeal(deal)) sum += weightedValue(deal, overrides, list);
  return roundMoney(sum);
}

/** One row per stage of the list, closed stages included; deals in unknown stages are in none. */
export function stageSummary(
  deals: readonly StagedDeal[],
  overrides: StageOverrides = {},
  list: readonly Stage[] = defaultStages,
): StageSummaryRow[] {
  const sums = new Map(list.map((stage) => [stage.id, { count: 0, value: 0, weighted: 0 }]));
  for (const deal of deals) {
    const sum = deal ? sums.get(deal.stage) : undefined;
    if (!deal || !sum) continue;
    sum.count += 1;
    sum.value += contractValue(deal);
    sum.weighted += weightedValue(deal, overrides, list);
  }
  return list.map((stage) => {
    const sum = sums.get(stage.id) ?? { count: 0, value: 0, weighted: 0 };
    return {
      stage: stage.id,
      label: stageLabel(stage),
      count: sum.count,
      value: roundMoney(sum.value),
      weighted: roundMoney(sum.weighted),
    };
  });
}
