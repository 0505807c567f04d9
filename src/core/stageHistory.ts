import { asNumber } from './primitives';
import type { Deal, StageHistoryEntry } from './records';

const maxEntries = 50;
/** A move undone within this window leaves no trace in the history. */
const undoWindowMs = 30_000;

export function normalizeStageHistory(
  list: unknown, stage: string, createdAt: number, updatedAt: number,
): StageHistoryEntry[] {
  const entries: StageHistoryEntry[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (item === null || typeof item !== 'object') continue;
    const entry = item as Record<string, unknown>;
    if (typeof entry.stage !== 'string' || entry.stage === '') continue;
    entries.push({ stage: entry.stage, at: asNumber(entry.at, createdAt) });
  }
  entries.sort((a, b) => a.at - b.at);
  if (entries.length === 0) entries.push({ stage, at: createdAt });
  if (entries[entries.length - 1]?.stage !== stage) entries.push({ stage, at: updatedAt });
  return entries.slice(-maxEntries);
}

/** Called after a deal's stage was set; changes the deal's history in place. */
export function recordStageChange(
  deal: Pick<Deal, 'stageHistory' | 'createdAt'>, stage: string, moment: number, previousStage: string,
): void {
  if (!Array.isArray(deal.stageHistory) || deal.stageHistory.length === 0) {
    deal.stageHistory = [{ stage: previousStage, at: asNumber(deal.createdAt, moment) }];
  }
  const history = deal.stageHistory;
  const last = history[history.length - 1];
  if (!last || last.stage === stage) return;
  const before = history[history.length - 2];
  if (before && before.stage === stage && moment - last.at < undoWindowMs) {
    history.pop();
    return;
  }
  history.push({ stage, at: moment });
  if (history.length > maxEntries) history.splice(0, history.length - maxEntries);
}

export function clearClose(deal: Pick<Deal, 'closedAt' | 'closeReason' | 'closeReasonNote'>): void {
  deal.closedAt = null;
  deal.closeReason = '';
  deal.closeReasonNote = '';
}
