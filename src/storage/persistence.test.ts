/*
 * Exercises how `DurableStorage` asks for persistence, reads the quota and reports changes, using
 * fakes in place of the browser and the record store. The storage fake logs each ask, so tests can
 * prove that a question was not repeated. The record fake separates holding data from announcing a
 * save, because the second ask depends on both.
 */
import { describe, expect, it, vi } from 'vitest';
import { DurableStorage, type RecordsSaved, type StorageManagerLike, type StorageState } from './persistence';

/**
 * Each `persist` call takes the next answer off the array, and once it is empty the last answer
 * stands. `asked` grows only on `persist`, so reading the state leaves no trace in it.
 */
function manager(answers: boolean[], estimate = { usage: 2048, quota: 1 << 30 }) {
  const asked: string[] = [];
  let granted = false;
  const platform: StorageManagerLike = {
    persist: async () => {
      asked.push('persist');
      granted = answers.shift() ?? granted;
      return granted;
    },
    persisted: async () => granted,
    estimate: async () => estimate,
  };
  return { platform, asked };
}

class Records implements RecordsSaved {
  data = false;
  private readonly listeners = new Set<() => void>();
  hasData(): boolean {
    return this.data;
  }
  on(_event: 'local-save', fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  saved(): void {
    // Iterates over a copy because the listener under test unsubscribes itself while being called.
    for (const fn of [...this.listeners]) fn();
  }
}

describe('durable storage', () => {
  it('keeps the answer and the quota use, and tells its listeners', async () => {
    const { platform } = manager([false]);
    const durable = new DurableStorage(platform);
    const seen: StorageState[] = [];
    durable.on((state) => seen.push(state));
    expect(await durable.request()).toBe(false);
    expect(durable.state).toEqual({ persisted: false, usage: 2048, quota: 1 << 30 });
    // One request can notify twice, first with the answer and then with the quota figures, so only
    // the last notification must match the final state.
    expect(seen.at(-1)).toEqual(durable.state);
  });

  // In the last row 'yes' is not a boolean, and -1 and NaN both fail the finite, non-negative
  // check, so all three fields stay null.
  it.each([
    ['no storage facility at all', undefined],
    ['an ask that fails', { persist: async () => Promise.reject(new Error('denied')), estimate: async () => Promise.reject(new Error('no')) }],
    ['nonsense answers', { persist: async () => 'yes' as unknown as boolean, estimate: async () => ({ usage: -1, quota: Number.NaN }) }],
  ])('knows nothing, and throws nothing, with %s', async (_case, platform) => {
    const durable = new DurableStorage(platform);
    await expect(durable.request()).resolves.toBeNull();
    expect(durable.state).toEqual({ persisted: null, usage: null, quota: null });
  });

  it('asks once more when the first record of a first run has been saved, and only then', async () => {
    const { platform, asked } = manager([false, true]);
    const durable = new DurableStorage(platform);
    const records = new Records();
    await durable.request();
    durable.askAfterFirstRecord(records);
    // A save with nothing held yet (settings) does not count.
    records.saved();
    expect(asked).toEqual(['persist']);
    records.data = true;
    // The first of these saves unsubscribes the listener before asking, so the second finds nobody
    // to call.
    records.saved();
    records.saved();
    // The save starts the request without awaiting it, so the new answer has to be polled for.
    await vi.waitFor(() => expect(durable.state.persisted).toBe(true));
    expect(asked).toEqual(['persist', 'persist']);
  });

  it('does not ask again for a device that already held records, or once the answer is yes', async () => {
    const held = manager([false]);
    const returning = new DurableStorage(held.platform);
    const records = new Records();
    records.data = true;
    returning.askAfterFirstRecord(records);
    records.saved();

    const kept = manager([true]);
    const granted = new DurableStorage(kept.platform);
    await granted.request();
    const fresh = new Records();
    granted.askAfterFirstRecord(fresh);
    fresh.data = true;
    fresh.saved();
    // No wait is needed: `request` calls `persist` before its first await, so a wrong ask would
    // already be logged here.
    expect([held.asked, kept.asked]).toEqual([[], ['persist']]);
  });

  it('reads the quota once for a burst of saves', async () => {
    vi.useFakeTimers();
    try {
      const estimate = vi.fn(async () => ({ usage: 10, quota: 100 }));
      const durable = new DurableStorage({ estimate }, globalThis);
      durable.refreshSoon();
      durable.refreshSoon();
      durable.refreshSoon();
      // The async form also lets the estimate's promise settle after the 1000 ms delay fires, so
      // the state is filled in before it is checked.
      await vi.advanceTimersByTimeAsync(1000);
      expect(estimate).toHaveBeenCalledOnce();
      expect(durable.state).toMatchObject({ usage: 10, quota: 100 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the current answer without asking', async () => {
    const persist = vi.fn(async () => true);
    const durable = new DurableStorage({ persist, persisted: async () => true });
    await durable.refresh();
    expect([durable.state.persisted, persist.mock.calls.length]).toEqual([true, 0]);
  });
});
