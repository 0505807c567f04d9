/*
 * Drives watchForUpdates through fake versions of the browser's worker, registration and
 * container, all real event targets, so each test plays the browser by setting fields and
 * dispatching events. The setup function wires them to recorded offers, a reload spy and a
 * captured hourly callback. A test first awaits watchForUpdates, which attaches the listeners,
 * then changes state, fires the matching event and checks what was offered, posted or reloaded.
 * State has to be set before its event, because the listeners read it at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchForUpdates, type UpdateWatchOptions } from './updates';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * Sets the state before dispatching, since the statechange listener reads it from the worker and
   * makes an offer only on "installed".
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /**
   * Has to return a promise: the check under test chains a catch onto the result.
   */
  async update(): Promise<void> {
    this.updates++;
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  registered: string[] = [];
  constructor(public controller: unknown) {
    super();
  }
  async register(url: string): Promise<FakeRegistration> {
    this.registered.push(url);
    return this.registration;
  }
}

function setup(options: { controlled?: boolean; waiting?: boolean; beforeReload?: () => Promise<void> } = {}) {
  // A controller stands for an older build running the page. Only an explicit false removes it;
  // the empty object will do because the code tests no more than whether it is truthy.
  const container = new FakeContainer(options.controlled === false ? null : {});
  if (options.waiting) container.registration.waiting = new FakeWorker('installed');
  const offers: { accept: () => void; open: boolean }[] = [];
  const reload = vi.fn();
  const onError = vi.fn();
  const target = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  let every: (() => void) | null = null;
  const watch: UpdateWatchOptions = {
    container,
    offer: (accept) => {
      // The test and isOpen share this one object, so setting open to false in the recorded offer
      // is how a test dismisses it.
      const shown = { accept, open: true };
      offers.push(shown);
      return { isOpen: () => shown.open };
    },
    reload,
    onError,
    beforeReload: options.beforeReload,
    target,
    // Keeps the callback instead of scheduling it, so a test can make an hour pass by calling
    // hourly; before watchForUpdates has run, hourly does nothing.
    setInterval: (run) => {
      every = run;
    },
  };
  const hourly = (): void => every?.();
  return { container, registration: container.registration, offers, reload, onError, target, watch, hourly };
}

async function settle(): Promise<void> {
  // Accepting starts async work that nobody awaits. A zero timer fires after the pending promise
  // callbacks, so the save and the message or reload that follows are done by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('new versions of the app', () => {
  it('offers a build that waits behind the running one, saves first, and reloads once it has taken over', async () => {
    const saved: string[] = [];
    const { container, registration, offers, reload, watch } = setup({ waiting: true, beforeReload: async () => void saved.push('saved') });
    await watchForUpdates(watch);
    expect(container.registered).toEqual(['./sw.js']);
    expect(offers).toHaveLength(1);

    offers[0]!.accept();
    await settle();
    expect(saved).toEqual(['saved']);
    expect(registration.waiting?.messages).toEqual([{ type: 'kestrova:activate' }]);
    // Nothing reloads until the new worker is in charge.
    expect(reload).not.toHaveBeenCalled();
    // Accepting has set the accepted flag by now, so this event reloads at once instead of making
    // a second offer.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('offers nothing on the very first install, when no page runs an older build', async () => {
    const { registration, offers, watch } = setup({ controlled: false });
    await watchForUpdates(watch);
    const worker = new FakeWorker('installing');
    // The updatefound listener picks up registration.installing when it fires, so the worker must
    // be in place before the event, and in waiting before it becomes "installed".
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    registration.waiting = worker;
    worker.become('installed');
    expect(offers).toHaveLength(0);
  });

  it('offers a build found while the page is open once it has installed', async () => {
    const { registration, offers, watch } = setup();
    await watchForUpdates(watch);
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    expect(offers).toHaveLength(0);
    registration.waiting = worker;
    worker.become('installed');
    expect(offers).toHaveLength(1);
  });

  it('keeps the page and the waiting build when saving first fails, and says why', async () => {
    const failure = new Error('Недостаточно места');
    const { registration, offers, reload, onError, watch } = setup({ waiting: true, beforeReload: async () => Promise.reject(failure) });
    await watchForUpdates(watch);
    offers[0]!.accept();
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);
    // A failed save returns before the message is posted, so the new build goes on waiting and the
    // offer's accept has changed nothing.
    expect(registration.waiting?.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a plain reload when another window took the new build', async () => {
    const { container, offers, reload, watch } = setup();
    await watchForUpdates(watch);
    // Nobody accepted here, so the change of controller leads to an offer with no worker behind
    // it; accepting that one reloads directly, as there is nothing to message.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    expect(offers).toHaveLength(1);
    offers[0]!.accept();
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('checks for a build when the page is visible again and every hour, and offers a missed one again', async () => {
    const { registration, offers, target, watch, hourly } = setup({ waiting: true });
    await watchForUpdates(watch);
    expect(offers).toHaveLength(1);
    // Still on screen: not offered twice.
    target.dispatchEvent(new Event('visibilitychange'));
    expect([registration.updates, offers.length]).toEqual([1, 1]);
    // Once the offer is closed, the next check may show the same waiting build again: offers go
    // from 1 to 2, and so do the update calls.
    offers[0]!.open = false;
    hourly();
    expect([registration.updates, offers.length]).toEqual([2, 2]);
    target.visibilityState = 'hidden';
    target.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(2);
  });

  it('does nothing when the browser hands back no registration', async () => {
    const { watch } = setup();
    // With no registration the function returns before it adds a listener or starts the hourly
    // check.
    await expect(watchForUpdates({ ...watch, container: { controller: null, register: async () => undefined, addEventListener: () => undefined } })).resolves.toBeUndefined();
  });
});
