/**
 * The conversion funnel: how many deals reached each open stage, how many moved on from it,
 * how many were lost there and how many are still in play there. Built from stage history, so
 * a deal that skipped a stage never counts in it.
 */
import { t } from '../../i18n';
import { roundMoney } from '../money';
import { stageLabel, type Stage } from '../stages';
import { isMoment } from './dealTime';
import { openStages } from './probability';
import type { HistoryEntryLike } from './stageAging';

export interface FunnelDeal {
  stage: string;
  createdAt?: number;
  stageHistory?: readonly HistoryEntryLike[];
}

export type FunnelPeriod = 'all' | 'quarter' | 'last-quarter' | 'year';

export const funnelPeriods: readonly { value: FunnelPeriod; readonly label: string }[] = [
  { value: 'all', get label(): string { return t('rules.periodAllTime'); } },
  { value: 'quarter', get label(): string { return t('rules.funnelThisQuarter'); } },
  { value: 'last-quarter', get label(): string { return t('rules.funnelLastQuarter'); } },
  { value: 'year', get label(): string { return t('rules.funnelThisYear'); } },
];

export interface FunnelRow {
  stage: string;
  label: string;
  entered: number;
  advanced: number;
  lostHere: number;
  open: number;
  /** The stage is no longer an open stage of the list. */
  gone: boolean;
  advanceRate: number | null;
  lossShare: number | null;
}

export interface FunnelTotals {
  deals: number;
  won: number;
  lost: number;
  open: number;
  wonRate: number | null;
  lostShareBase: number;
}

export interface Funnel {
  rows: FunnelRow[];
  totals: FunnelTotals;
  /** Deals left out because they were never seen in an open stage. */
  untracked: number;
}

function history(deal: FunnelDeal): readonly HistoryEntryLike[] {
  return Array.isArray(deal.stageHistory) ? deal.stageHistory : [];
}

function isOpenStageId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== 'won' && id !== 'lost';
}

export function enteredAt(deal: FunnelDeal): number {
  const first = history(deal).find((entry) => isMoment(entry?.at));
  if (first && isMoment(first.at)) return first.at;
  return isMoment(deal.createdAt) ? deal.createdAt : 0;
}

/** Periods are calendar quarters and years in local time; a deal with no known entry moment is only in all time. */
export function inFunnelPeriod(deal: FunnelDeal, period?: string | null, now: number = Date.now()): boolean {
  if (!period || period === 'all') return true;
  const at = enteredAt(deal);
  if (at === 0) return false;
  if (period !== 'year' && period !== 'quarter' && period !== 'last-quarter') return true;
  const today = new Date(now);
  if (period === 'year') return new Date(at).getFullYear() === today.getFullYear();
  const quarterStart = new Date(today.getFullYear(), Math.floor(today.getMonth() / 3) * 3, 1).getTime();
  if (period === 'quarter') return at >= quarterStart;
  const lastStart = new Date(today.getFullYear(), Math.floor(today.getMonth() / 3) * 3 - 3, 1).getTime();
  return at >= lastStart && at < quarterStart;
}

/** Deals that were only ever won or lost (closed before stages were tracked) are untracked. */
export function isTracked(deal: FunnelDeal): boolean {
  return isOpenStageId(deal.stage) || history(deal).some((entry) => isOpenStageId(entry?.stage));
}

/** The open stage a lost deal was last in, or null for any other deal. */
export function lostFromStage(deal: FunnelDeal): string | null {
  if (deal.stage !== 'lost') return null;
  const entries = history(deal);
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const stage = entries[i]?.stage;
    if (isOpenStageId(stage)) return stage;
  }
  return null;
}

type Counts = Pick<FunnelRow, 'stage' | 'entered' | 'advanced' | 'lostHere' | 'open'>;

export function funnel(deals: readonly FunnelDeal[], stages: readonly Stage[]): Funnel {
  const open = openStages(stages);
  const order = new Map<string, number>(open.map((stage, i) => [stage.id, i]));
  order.set('won', open.length);
  const counts = new Map<string, Counts>(
    open.map((stage) => [stage.id, { stage: stage.id, entered: 0, advanced: 0, lostHere: 0, open: 0 }]),
  );
  const totals = { deals: 0, won: 0, lost: 0, open: 0 };
  let untracked = 0;

  for (const deal of deals) {
    if (!deal) continue;
    if (!isTracked(deal)) {
      untracked += 1;
      continue;
    }
    totals.deals += 1;
    const won = deal.stage === 'won';
    const lost = deal.stage === 'lost';
    if (won) totals.won += 1;
    else if (lost) totals.lost += 1;
    else totals.open += 1;

    const reached = new Set<string>();
    for (const entry of history(deal)) if (typeof entry?.stage === 'string' && entry.stage !== '') reached.add(entry.stage);
    if (deal.stage !== '') reached.add(deal.stage);
    let furthest = -1;
    for (const stage of reached) furthest = Math.max(furthest, order.get(stage) ?? -1);
    const lostStage = lostFromStage(deal);

    for (const stage of reached) {
      if (!isOpenStageId(stage)) continue;
      let row = counts.get(stage);
      if (!row) {
        row = { stage, entered: 0, advanced: 0, lostHere: 0, open: 0 };
        counts.set(stage, row);
      }
      row.entered += 1;
      const rank = order.get(stage);
      // A stage removed from the list has no rank; leaving it (or winning) is the only way past it.
      const advanced = rank !== undefined ? furthest > rank : won || (!lost && deal.stage !== stage);
      if (advanced) row.advanced += 1;
      else if (stage === lostStage) row.lostHere += 1;
      else if (!lost) row.open += 1;
    }
  }

  let totalLost = 0;
  for (const row of counts.values()) totalLost += row.lostHere;
  const rankOf = (stage: string): number => order.get(stage) ?? open.length + 1;
  const labels = new Map(open.map((stage) => [stage.id, stageLabel(stage)]));
  // Map order is creation order; the stable sort keeps it among the stages without a rank.
  const rows = [...counts.values()]
    .sort((a, b) => rankOf(a.stage) - rankOf(b.stage))
    .map((row) => ({
      ...row,
      label: labels.get(row.stage) ?? row.stage,
      gone: !labels.has(row.stage),
      advanceRate: row.entered === 0 ? null : roundMoney(row.advanced / row.entered),
      lossShare: totalLost === 0 ? null : roundMoney(row.lostHere / totalLost),
    }));
  return {
    rows,
    totals: {
      ...totals,
      wonRate: totals.deals === 0 ? null : roundMoney(totals.won / totals.deals),
      lostShareBase: totalLost,
    },
    untracked,
  };
}
