/**
 * Whether the browser has agreed to keep the app's storage, and how much of its quota the data
 * takes. Browsers may clear a site's storage under pressure unless it is persistent; the answer is
 * kept so the user can see it, and asked for again once there is something worth keeping.
 */

export interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

export interface StorageState {
  /** The browser's answer: true kept, false may be cleared, null not known (not asked, or no such facility). */
  readonly persisted: boolean | null;
  /** Bytes the origin's storage uses, and its quota; null when the browser does not say. */
  readonly usage: number | null;
  readonly quota: number | null;
}

export interface RecordsSaved {
  hasData(): boolean;
  on(event: 'local-save', fn: () => void): () => void;
}

type Timers = { setTimeout(run: () => void, ms: number): unknown };

const refreshDelayMs = 1000;

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export class DurableStorage {
  private current: StorageState = { persisted: null, usage: null, quota: null };
  private readonly listeners = new Set<(state: StorageState) => void>();
  private refreshPending = false;

  constructor(
    private readonly manager: StorageManagerLike | undefined = globalThis.navigator?.storage,
    private readonly timers: Timers = globalThis,
  ) {}

  get state(): StorageState {
    return this.current;
  }

  on(fn: (state: StorageState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Asks the browser to keep the storage. A refusal or a failure is an answer too, never an error. */
  async request(): Promise<boolean | null> {
    let answer: boolean | null = null;
    try {
      const result = await this.manager?.persist?.();
      answer = typeof result === 'boolean' ? result : null;
    } catch {
      // The platform may refuse to answer; the data stays where it is either way.
    }
    this.set({ persisted: answer ?? this.current.persisted });
    await this.estimate();
    return answer;
  }

  /** Reads the current answer and the quota use without asking anything. */
  async refresh(): Promise<void> {
    try {
      const persisted = await this.manager?.persisted?.();
      if (typeof persisted === 'boolean') this.set({ persisted });
    } catch {
      // Unknown stays unknown.
    }
    await this.estimate();
  }

  /** Coalesces the quota reads of a burst of saves into one. */
  refreshSoon(): void {
    if (this.refreshPending) return;
    this.refreshPending = true;
    this.timers.setTimeout(() => {
      this.refreshPending = false;
      void this.estimate();
    }, refreshDelayMs);
  }

  /** Start-up's question: ask now, and once more after the first record on a first run. */
  async keep(store: RecordsSaved): Promise<void> {
    await this.request();
    this.askAfterFirstRecord(store);
  }

  /**
   * On a first run the start-up question comes before there is anything to keep, and browsers
   * weigh their answer by what a site holds: ask once more when the first record has been saved.
   */
  askAfterFirstRecord(store: RecordsSaved): () => void {
    if (store.hasData()) return () => undefined;
    const stop = store.on('local-save', () => {
      if (!store.hasData()) return;
      stop();
      if (this.current.persisted !== true) void this.request();
    });
    return stop;
  }

  private async estimate(): Promise<void> {
    try {
      const estimate = await this.manager?.estimate?.();
      if (estimate) this.set({ usage: finite(estimate.usage), quota: finite(estimate.quota) });
    } catch {
      // Without an estimate the bar just says less.
    }
  }

  private set(change: Partial<StorageState>): void {
    const next = { ...this.current, ...change };
    if (next.persisted === this.current.persisted && next.usage === this.current.usage && next.quota === this.current.quota) return;
    this.current = next;
    for (const fn of this.listeners) fn(next);
  }
}
