/** How long deals sit in their stages, and which open deals have stalled. */
import { stageLabel, type Stage } from '../stages';
import { dayMs, isMoment } from './dealTime';
import { isOpenDeal, openStages } from './probability';

export interface HistoryEntryLike {
  stage?: unknown;
  at?: unknown;
}

export interface AgingDeal {
  stage: string;
  createdAt?: number;
  updatedAt?: number;
  stageHistory?: readonly HistoryEntryLike[];
}

export interface StageDuration {
  stage: string;
  label: string;
  /** Average whole days per completed stay, or null without one. */
  days: number | null;
  /** Completed stays. */
  count: number;
}

export function lastStageChangeAt(deal: AgingDeal): number {
  const history = Array.isArray(deal.stageHistory) ? deal.stageHistory : [];
  const last = history[history.length - 1];
  if (last && isMoment(last.at)) return last.at;
  if (isMoment(deal.updatedAt)) return deal.updatedAt;
  if (isMoment(deal.createdAt)) return deal.createdAt;
  return 0;
}

export function daysInStage(deal: AgingDeal, now: number = Date.now()): number {
  return Math.max(0, Math.floor((now - lastStageChangeAt(deal)) / dayMs));
}

/** A `staleDays` of 0 switches the rule off. */
export function isStale(deal: AgingDeal, staleDays: number = 14, now: number = Date.now()): boolean {
  return isOpenDeal(deal) && staleDays > 0 && daysInStage(deal, now) >= staleDays;
}

/** Stalled open deals, the one longest without a stage change first. */
export function staleDeals<T extends AgingDeal>(deals: readonly T[], staleDays: number = 14, now: number = Date.now()): T[] {
  return deals
    .filter((deal) => deal && isStale(deal, staleDays, now))
    .sort((a, b) => lastStageChangeAt(a) - lastStageChangeAt(b));
}

/**
 * Average time per open stage over the stays that ended in a move. A deal still sitting in a
 * stage adds nothing for it yet, so a fresh pipeline does not read as fast.
 */
export function stageDurations(deals: readonly AgingDeal[], stages: readonly Stage[]): StageDuration[] {
  const totals = new Map<string, { days: number; count: number }>();
  for (const deal of deals) {
    const history = deal && Array.isArray(deal.stageHistory) ? deal.stageHistory : [];
    for (let i = 0; i + 1 < history.length; i += 1) {
      const entry = history[i];
      const next = history[i + 1];
      if (!entry || !next || typeof entry.stage !== 'string' || !isMoment(entry.at) || !isMoment(next.at)) continue;
      const total = totals.get(entry.stage) ?? { days: 0, count: 0 };
      total.days += Math.max(0, (next.at - entry.at) / dayMs);
      total.count += 1;
      totals.set(entry.stage, total);
    }
  }
  return openStages(stages).map((stage) => {
    const total = totals.get(stage.id);
    return {
      stage: stage.id,
      label: stageLabel(stage),
      days: total ? Math.round(total.days / total.count) : null,
      count: total?.count ?? 0,
    };
  });
}
