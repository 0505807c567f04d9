// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneWriter, answerMs, storeHandOver, takeOverMs, type WriterPlatform } from './oneWriter';

const noticeTitle = 'The app is open in another window';

/** One origin's lock manager, as far as one exclusive lock with `ifAvailable` and `steal` goes. */
class Locks {
  /**
   * The reject function of the current holder's request, or null while the lock is free. Rejecting
   * it is how a steal reaches the old holder, whose `take` catches the error and reloads.
   */
  private held: { reject(error: unknown): void } | null = null;

  request(_name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    if (this.held && options.ifAvailable) return Promise.resolve(callback(null));
    // A steal first breaks the old request and then empties the slot, so the same call falls
    // through to the grant below instead of hitting the throw.
    if (this.held && options.steal) {
      this.held.reject(new DOMException('Lock broken by another request with the steal option.', 'AbortError'));
      this.held = null;
    }
    if (this.held) throw new Error('this fake grants no queued requests');
    return new Promise((resolve, reject) => {
      this.held = { reject };
      // The callback of a granted `OneWriter` returns a promise that never settles, so this
      // request stays pending until a steal rejects it.
      Promise.resolve(callback({ name: 'kestrova-writer', mode: 'exclusive' } as Lock)).then(resolve, reject);
    });
  }
}

/** Broadcast channels of one origin: a message reaches every other channel, later. */
class Hub {
  private readonly channels: EventTarget[] = [];
  /**
   * Every message posted on any channel, in order, including those a test posts itself.
   */
  readonly sent: unknown[] = [];

  open() {
    const target = new EventTarget();
    this.channels.push(target);
    return {
      postMessage: (data: unknown) => {
        this.sent.push(data);
        for (const other of this.channels) {
          // Delivery waits for a microtask, so the sender finishes its own step first, and the
          // sender's own channel is skipped, as with a real BroadcastChannel.
          if (other !== target) queueMicrotask(() => other.dispatchEvent(new MessageEvent('message', { data })));
        }
      },
      addEventListener: (type: 'message', fn: (event: MessageEvent) => void) => target.addEventListener(type, fn as EventListener),
    };
  }
}

let locks: Locks;
let hub: Hub;

/**
 * Timers are not replaced here: the default platform calls the global `setTimeout`, which the fake
 * timers of `beforeEach` control.
 */
function platform(reload = vi.fn()): Partial<WriterPlatform> {
  return { locks, openChannel: () => hub.open(), reload };
}

function windowArea(): HTMLElement {
  const area = document.createElement('div');
  document.body.append(area);
  return area;
}

beforeEach(() => {
  vi.useFakeTimers();
  locks = new Locks();
  hub = new Hub();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the writer lock', () => {
  it('lets a browser without locks start at once, showing no notice', async () => {
    const area = windowArea();
    // With no lock manager `claim` returns before it opens a channel or touches the area.
    await new OneWriter(area, { locks: null }).claim();
    expect(area.childElementCount).toBe(0);
  });

  it('goes on writing when the window that asked never takes over', async () => {
    const reload = vi.fn();
    const holder = new OneWriter(windowArea(), platform(reload));
    await holder.claim();
    const handOver = { save: vi.fn(async () => undefined), resume: vi.fn() };
    holder.handOverWith(handOver);

    // A bare channel plays the other window: it asks for the app but never steals the lock.
    hub.open().postMessage({ type: 'request' });
    // Advancing by zero still runs the pending microtasks: the request arrives, the save resolves
    // and "ready" goes out, while the take-over timer has yet to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(handOver.save).toHaveBeenCalledOnce();
    expect(hub.sent).toContainEqual({ type: 'ready' });
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain(noticeTitle);

    // When this wait runs out the holder still has the lock, so its timer removes the cover,
    // resumes writing and clears the inert marks.
    await vi.advanceTimersByTimeAsync(takeOverMs);
    expect(handOver.resume).toHaveBeenCalledOnce();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(document.querySelector('[inert]')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts again as a notice once taken over, and the taker waits for the save before it takes the lock', async () => {
    const reload = vi.fn();
    const holder = new OneWriter(windowArea(), platform(reload));
    await holder.claim();
    // Filled in once `save` is called, so the test decides when the holder's saving ends.
    let saved: () => void = () => undefined;
    holder.handOverWith({ save: () => new Promise<void>((resolve) => (saved = resolve)), resume: vi.fn() });

    const area = windowArea();
    let started = false;
    // The lock is held, so the `ifAvailable` attempt gets null and this claim stays pending behind
    // the notice.
    void new OneWriter(area, platform()).claim().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(area.querySelector('h1')?.textContent).toBe(noticeTitle);
    area.querySelector('button')?.click();
    // Saving takes longer than the first answer is waited for; the holder's "saving" keeps the taker waiting.
    await vi.advanceTimersByTimeAsync(answerMs + 1);
    // The "saving" answer swapped the 5,000 ms timer for one of 10,000 ms, so at 5,001 ms the
    // taker is still waiting and has not offered to force its way in.
    expect(started).toBe(false);
    expect(area.querySelector('[role="status"]')?.textContent).toBe('The other window is saving its changes…');

    // Ending the save sets off the whole chain: "ready" is posted, the taker steals the lock, and
    // the holder's broken request makes it reload.
    saved();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
    expect(area.querySelector('h1')).toBeNull();
  });
});

describe('letting go of the store', () => {
  function app(rounds: number[]) {
    let unsaved = 0;
    const gate = { refuseWrites: vi.fn<(message: string | null) => void>() };
    const app = {
      get unsavedCount() {
        return unsaved;
      },
      flushAll: vi.fn(async () => {
        unsaved = 0;
      }),
      // A change arrives during each listed round and is refused by the closed gate.
      settled: vi.fn(async () => {
        // The number of `flushAll` calls so far doubles as the number of the current round.
        if (rounds.includes(app.flushAll.mock.calls.length)) unsaved = 1;
      }),
    };
    return { app, gate };
  }

  it('saves again a change the closed storage refused, then stays closed', async () => {
    // Round 1 closes the gate, finds one unsaved change and opens it again; round 2 finds none and
    // returns with the gate closed.
    const { app: writing, gate } = app([1]);
    await storeHandOver(writing, gate).save();
    expect(writing.flushAll).toHaveBeenCalledTimes(2);
    expect(gate.refuseWrites.mock.calls).toEqual([[noticeTitle], [null], [noticeTitle]]);
  });

  it('gives up, writing again, when changes keep coming', async () => {
    // Three is the default limit of rounds, so the third one reopens the gate and then throws.
    const { app: writing, gate } = app([1, 2, 3]);
    await expect(storeHandOver(writing, gate).save()).rejects.toThrow();
    expect(gate.refuseWrites).toHaveBeenLastCalledWith(null);
  });

  it('keeps writing when saving fails', async () => {
    const { app: writing, gate } = app([]);
    // The failure comes before the first closing of the gate, so there is nothing to reopen.
    writing.flushAll.mockRejectedValueOnce(new Error('disk full'));
    await expect(storeHandOver(writing, gate).save()).rejects.toThrow('disk full');
    expect(gate.refuseWrites).not.toHaveBeenCalled();
  });
});
