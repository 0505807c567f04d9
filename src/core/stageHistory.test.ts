import { describe, expect, it } from 'vitest';
import { clearClose, normalizeStageHistory, recordStageChange } from './stageHistory';
import type { StageHistoryEntry } from './records';

describe('stage history', () => {
  it('keeps valid entries sorted stably and reads bad moments as createdAt', () => {
    expect(normalizeStageHistory([
      { stage: 'qualified', at: 300 }, { stage: '', at: 1 }, null, { stage: 'new', at: 'x' }, { stage: 'b', at: 300 },
    ], 'b', 100, 900)).toEqual([
      { stage: 'new', at: 100 }, { stage: 'qualified', at: 300 }, { stage: 'b', at: 300 },
    ]);
  });

  it('keeps the newest fifty entries, ending in the current stage', () => {
    const long = Array.from({ length: 60 }, (_, i) => ({ stage: i % 2 ? 'new' : 'qualified', at: i }));
    const history = normalizeStageHistory(long, 'new', 0, 1000);
    expect(history).toHaveLength(50);
    expect(history[0]).toEqual({ stage: 'qualified', at: 10 });
    expect(history.at(-1)).toEqual({ stage: 'new', at: 59 });
  });

  function deal(history: StageHistoryEntry[] = []) {
    return { createdAt: 1_000, stageHistory: history };
  }

  it('starts an empty history with the previous stage at createdAt', () => {
    const d = deal();
    recordStageChange(d, 'qualified', 50_000, 'new');
    expect(d.stageHistory).toEqual([{ stage: 'new', at: 1_000 }, { stage: 'qualified', at: 50_000 }]);
  });

  it('forgets a move undone within thirty seconds but records a later one', () => {
    const quick = deal();
    recordStageChange(quick, 'qualified', 50_000, 'new');
    recordStageChange(quick, 'new', 60_000, 'qualified');
    expect(quick.stageHistory).toEqual([{ stage: 'new', at: 1_000 }]);

    const slow = deal();
    recordStageChange(slow, 'qualified', 50_000, 'new');
    recordStageChange(slow, 'new', 81_000, 'qualified');
    expect(slow.stageHistory.map((e) => e.stage)).toEqual(['new', 'qualified', 'new']);
  });

  it('does nothing when the last entry already names the stage, and caps at fifty', () => {
    const same = deal([{ stage: 'new', at: 5 }]);
    recordStageChange(same, 'new', 100_000, 'new');
    expect(same.stageHistory).toEqual([{ stage: 'new', at: 5 }]);

    const full = deal(Array.from({ length: 50 }, (_, i) => ({ stage: `s${i}`, at: i })));
    recordStageChange(full, 'next', 100_000, 's49');
    expect(full.stageHistory).toHaveLength(50);
    expect(full.stageHistory[0]?.stage).toBe('s1');
    expect(full.stageHistory.at(-1)).toEqual({ stage: 'next', at: 100_000 });
  });

  it('clearClose empties the close fields', () => {
    const d = { closedAt: 5 as number | null, closeReason: 'price', closeReasonNote: 'n' };
    clearClose(d);
    expect(d).toEqual({ closedAt: null, closeReason: '', closeReasonNote: '' });
  });
});
