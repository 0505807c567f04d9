import { t } from '../i18n';
import { el } from '../ui/kit/dom';
import { setInert } from '../ui/kit/appRoots';
import { runsInHost } from './bridge';

/**
 * One window writes. Every window keeps all records in memory and writes whole collections, so
 * two windows writing the same device would each overwrite the other's changes. The window that
 * holds the writer lock is the app; any other shows a notice with a way to use the app there
 * instead. Taking over is a handshake: the holder saves everything, stops writing and says so,
 * then the taker takes the lock and loads from storage, and the holder starts again as a notice.
 */

export const writerLockName = 'kestrova-writer';
const channelName = 'kestrova-writer';

/** How long a taker waits for the holder to start handing over before offering to take it anyway. */
export const answerMs = 5_000;
/** How long a holder that has saved waits to be taken over before it carries on writing. */
export const takeOverMs = 10_000;

type Message =
  | { type: 'request' }
  | { type: 'saving' }
  | { type: 'ready' }
  | { type: 'refused'; message: string };

interface Channel {
  postMessage(message: Message): void;
  addEventListener(type: 'message', fn: (event: MessageEvent) => void): void;
}

type LockRequest = (name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<unknown> | unknown) => Promise<unknown>;

export interface WriterPlatform {
  /** The origin's lock manager; null where there is none (or where one window is all there is). */
  locks: { request: LockRequest } | null;
  openChannel(): Channel | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The page starts again; a window that was taken over comes back as a notice. */
  reload(): void;
}

/** How a running app lets go: everything saved and writing stopped, or carrying on after all. */
export interface HandOver {
  /** Saves every change and stops writing; fails (and writes on) when something cannot be saved. */
  save(): Promise<void>;
  /** Writing again: nobody took over after all. */
  resume(): void;
}

function defaultPlatform(): WriterPlatform {
  // The phone host shows one web view; a lock there could only be held by a view it has let go of.
  const locks = !runsInHost() && typeof navigator !== 'undefined' && navigator.locks && typeof BroadcastChannel === 'function'
    ? navigator.locks
    : null;
  return {
    locks: locks ? { request: locks.request.bind(locks) as LockRequest } : null,
    openChannel: () => new BroadcastChannel(channelName),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    reload: () => location.reload(),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

interface Notice {
  root: HTMLElement;
  button: HTMLButtonElement;
  status: HTMLElement;
}

function noticeParts(tag: 'main.writer-notice' | 'div.writer-notice.writer-cover', withButton: boolean): Notice {
  const title = el('h1.writer-notice-title', { id: `writer-notice-${withButton ? 'page' : 'cover'}`, text: t('device.writerTitle') });
  const button = el('button.btn.btn-primary', { type: 'button', text: t('device.useHere') });
  const status = el('p.writer-notice-status', { attrs: { role: 'status' } });
  const root = el(tag, { attrs: { 'aria-labelledby': title.id } },
    title,
    el('p', { text: t('device.writerText') }),
    withButton ? button : null,
    status,
  );
  return { root, button, status };
}

/**
 * Covers the running app while it hands over, so nothing is changed between the last save and the
 * other window taking the lock. Gives back the way to uncover it.
 */
function coverApp(): { status: HTMLElement; remove(): void } {
  const notice = noticeParts('div.writer-notice.writer-cover', false);
  notice.root.setAttribute('role', 'alertdialog');
  notice.root.setAttribute('aria-modal', 'true');
  notice.root.tabIndex = -1;
  const covered = [...document.body.children].filter((child) => !child.hasAttribute('inert'));
  for (const child of covered) setInert(child, true);
  document.body.append(notice.root);
  notice.root.focus({ preventScroll: true });
  notice.status.textContent = t('device.savingForOther');
  return {
    status: notice.status,
    remove() {
      notice.root.remove();
      for (const child of covered) setInert(child, false);
    },
  };
}

export class OneWriter {
  private readonly platform: WriterPlatform;
  private channel: Channel | null = null;
  private holding = false;
  private handOver: HandOver | null = null;
  private handing = false;
  /** Set while this window, showing the notice, has asked the holder to let go. */
  private onAnswer: ((message: Message) => void) | null = null;

  constructor(private readonly root: HTMLElement, platform: Partial<WriterPlatform> = {}) {
    this.platform = { ...defaultPlatform(), ...platform };
  }

  /** Whether windows are told apart at all: without a lock manager every window writes, as before. */
  get guarded(): boolean {
    return this.platform.locks !== null;
  }

  /**
   * Resolves once this window may write: at once when no other window holds the app, otherwise
   * after the user has chosen to use it here and the other window has let go. Meanwhile the app
   * area shows the notice.
   */
  async claim(): Promise<void> {
    if (!this.platform.locks) return;
    this.listen();
    if (await this.take({ ifAvailable: true })) return;
    await this.showNotice();
  }

  /** How the running app lets go when another window asks; until it is set, letting go needs no saving. */
  handOverWith(handOver: HandOver): void {
    this.handOver = handOver;
  }

  private listen(): void {
    if (this.channel) return;
    this.channel = this.platform.openChannel();
    this.channel?.addEventListener('message', (event) => {
      const message: unknown = event.data;
      if (!isMessage(message)) return;
      if (message.type === 'request') {
        if (this.holding) void this.letGo();
      } else {
        this.onAnswer?.(message);
      }
    });
  }

  private post(message: Message): void {
    this.channel?.postMessage(message);
  }

  /**
   * Asks for the lock and, once granted, holds it for the rest of the page. Resolves with whether
   * it was granted (`ifAvailable` may say no). A lock taken from this window by another ends the
   * page as the app: it starts again and finds the other window holding it.
   */
  private take(options: { ifAvailable?: boolean; steal?: boolean }): Promise<boolean> {
    const locks = this.platform.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks.request(writerLockName, { mode: 'exclusive', ...options }, (lock) => {
        resolve(lock !== null);
        if (!lock) return null;
        this.holding = true;
        // Held until the page goes away or another window takes it.
        return new Promise<never>(() => undefined);
      }).catch((error: unknown) => {
        const wasHolding = this.holding;
        this.holding = false;
        if (wasHolding) this.platform.reload();
        else reject(error instanceof Error ? error : new Error(messageOf(error)));
      });
    });
  }

  /** The other window asked: save, stop writing, say so, and wait to be taken over. */
  private async letGo(): Promise<void> {
    if (this.handing) {
      this.post({ type: 'saving' });
      return;
    }
    this.handing = true;
    this.post({ type: 'saving' });
    const handOver = this.handOver;
    const cover = handOver ? coverApp() : null;
    try {
      await handOver?.save();
    } catch (error) {
      console.error(error);
      cover?.remove();
      handOver?.resume();
      this.handing = false;
      this.post({ type: 'refused', message: messageOf(error) });
      return;
    }
    this.post({ type: 'ready' });
    // Taken over, the page reloads (see `take`); if nobody comes, this window goes on as the app.
    this.platform.setTimeout(() => {
      if (!this.holding) return;
      cover?.remove();
      handOver?.resume();
      this.handing = false;
    }, takeOverMs);
  }

  private showNotice(): Promise<void> {
    const notice = noticeParts('main.writer-notice', true);
    this.root.replaceChildren(notice.root);
    return new Promise<void>((resolve, reject) => {
      let forced = false;
      let timer: unknown = null;
      const stopWaiting = () => {
        if (timer !== null) this.platform.clearTimeout(timer);
        timer = null;
        this.onAnswer = null;
      };
      const enter = async (steal: boolean) => {
        stopWaiting();
        try {
          if (await this.take(steal ? { steal: true } : { ifAvailable: true })) {
            notice.root.remove();
            resolve();
            return true;
          }
        } catch (error) {
          reject(error instanceof Error ? error : new Error(messageOf(error)));
          return true;
        }
        return false;
      };
      const offerForce = () => {
        stopWaiting();
        forced = true;
        notice.status.textContent = t('device.writerSilent');
        notice.button.textContent = t('device.useHereAnyway');
        notice.button.disabled = false;
      };
      notice.button.addEventListener('click', () => {
        if (notice.button.disabled) return;
        notice.button.disabled = true;
        void (async () => {
          // The other window may have closed meanwhile; then there is nobody to ask.
          if (await enter(forced)) return;
          notice.status.textContent = t('device.writerWaiting');
          this.onAnswer = (message) => {
            if (message.type === 'saving') {
              if (timer !== null) this.platform.clearTimeout(timer);
              timer = this.platform.setTimeout(offerForce, takeOverMs);
            } else if (message.type === 'ready') {
              void enter(true);
            } else if (message.type === 'refused') {
              stopWaiting();
              notice.status.textContent = t('device.otherSaveFailed', { message: message.message });
              notice.button.disabled = false;
            }
          };
          timer = this.platform.setTimeout(offerForce, answerMs);
          this.post({ type: 'request' });
        })();
      });
      notice.button.focus();
    });
  }
}

/** The store and storage side of letting go, as the running app does it. */
export interface WritingApp {
  readonly unsavedCount: number;
  flushAll(): Promise<void>;
  settled(): Promise<void>;
}

export interface WriteGate {
  refuseWrites(message: string | null): void;
}

/**
 * Saves everything, then closes the storage to writes. A change made while saving (by a timer,
 * say) either landed before the gate closed or was refused and is unsaved: then save again.
 */
export function storeHandOver(app: WritingApp, gate: WriteGate, rounds = 3): HandOver {
  return {
    async save() {
      for (let round = 1; ; round++) {
        await app.flushAll();
        gate.refuseWrites(t('device.writerTitle'));
        await app.settled();
        if (app.unsavedCount === 0) return;
        gate.refuseWrites(null);
        if (round >= rounds) throw new Error(t('device.changesKeepComing'));
      }
    },
    resume() {
      gate.refuseWrites(null);
    },
  };
}
