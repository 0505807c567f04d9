import { t } from '../i18n';
import { openHostChannel, type HostChannel } from './bridgeChannel';
import { inertBlob } from './inertBlob';
import { isObject } from '../core/primitives';

/**
 * Inside the phone host the page asks the host to save files, print and close the app, and the
 * host sends back answers and a few commands. Outside the host there is no channel at all and a
 * finished file becomes an ordinary browser download.
 */

export const hostUserAgentMarker = 'OrvelCRMAndroid';
export const hostCommands = ['file.save', 'file.open', 'app.pause', 'app.back'] as const;
export type HostCommand = (typeof hostCommands)[number];
/** Raised on the window with the command text as `detail`, for every command the host sends. */
export const nativeCommandEvent = 'crm-native-command';
export const maxExportSize = 268_435_456;

const chunkSize = 65_536;
const requestTimeoutMs = 300_000;
const downloadAddressLifetimeMs = 60_000;

/** The app-facing operations, exposed to the page as `CRMNative`. */
export interface NativeApi {
  exportBlob(blob: Blob, name: string): Promise<unknown>;
  print(): Promise<unknown>;
  closeApp(): Promise<unknown>;
}

export interface HostBridge extends NativeApi {
  on(command: HostCommand, fn: () => void): () => void;
}

export interface HostEnvironment {
  /** Where the host's port arrives, where the channel globals live and where commands are raised. */
  window: EventTarget;
  userAgent: string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  randomUUID(): string;
}

export interface DownloadEnvironment {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(address: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

declare global {
  interface Window {
    BriselHost?: HostChannel;
    CRMNative?: NativeApi;
  }
}

type Action = 'exportStart' | 'exportChunk' | 'exportFinish' | 'exportAbort' | 'print' | 'closeApp';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: unknown;
}

export function runsInHost(userAgent: string = navigator.userAgent): boolean {
  return userAgent.includes(hostUserAgentMarker);
}

function hostEnvironment(given: Partial<HostEnvironment>): HostEnvironment {
  return {
    window: given.window ?? window,
    userAgent: given.userAgent ?? navigator.userAgent,
    setTimeout: given.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)),
    clearTimeout: given.clearTimeout ?? ((handle) => clearTimeout(handle as Parameters<typeof clearTimeout>[0])),
    randomUUID: given.randomUUID ?? (() => crypto.randomUUID()),
  };
}

function isHostCommand(value: string): value is HostCommand {
  return (hostCommands as readonly string[]).includes(value);
}

function isExportable(value: unknown): value is Blob {
  const blob = value as Partial<Blob> | null | undefined;
  return typeof blob?.slice === 'function' && Number.isSafeInteger(blob.size)
    && (blob.size as number) >= 0 && (blob.size as number) <= maxExportSize;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spread in pieces: one argument per byte of a whole chunk can exceed the engine's call limit.
  for (let at = 0; at < bytes.length; at += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  }
  return btoa(binary);
}

function defineReadOnly(target: object, name: string, value: object): void {
  Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable: true });
}

function createHostBridge(env: HostEnvironment): HostBridge {
  const { channel, withdraw } = openHostChannel(env.window);
  const pending = new Map<string, Pending>();
  const listeners = new Map<HostCommand, Set<{ fn: () => void }>>();
  let counter = 0;

  function request(action: Action, fields: Record<string, string | number> = {}): Promise<unknown> {
    counter += 1;
    const id = String(counter);
    const text = JSON.stringify({ id, action, ...fields });
    return new Promise((resolve, reject) => {
      const timer = env.setTimeout(() => {
        pending.delete(id);
        withdraw(text);
        reject(new Error(t('device.hostTimeout')));
      }, requestTimeoutMs);
      pending.set(id, { resolve, reject, timer });
      try {
        channel.postMessage(text);
      } catch (error) {
        env.clearTimeout(timer);
        pending.delete(id);
        reject(error);
      }
    });
  }

  function announce(command: string): void {
    if (isHostCommand(command)) {
      for (const entry of [...(listeners.get(command) ?? [])]) {
        try {
          entry.fn();
        } catch (error) {
          // One failing listener must not keep the command from the others.
          console.error(error);
        }
      }
    }
    env.window.dispatchEvent(new CustomEvent(nativeCommandEvent, { detail: command }));
  }

  function receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(message)) return;
    if (message.event === 'command') {
      if (typeof message.command === 'string') announce(message.command);
      return;
    }
    if (typeof message.id !== 'string') return;
    const entry = pending.get(message.id);
    if (!entry) return;
    pending.delete(message.id);
    env.clearTimeout(entry.timer);
    if (message.ok === true) entry.resolve(message.result);
    else {
      const error = typeof message.error === 'string' && message.error !== '' ? message.error : t('device.hostError');
      entry.reject(new Error(error));
    }
  }

  channel.onmessage = (event) => receive(event.data);

  async function exportBlob(blob: Blob, name: string): Promise<unknown> {
    if (!isExportable(blob)) throw new Error(t('device.hostExportSize'));
    const token = env.randomUUID();
    await request('exportStart', { token, name, size: blob.size });
    try {
      // One chunk at a time: the host appends them in arrival order.
      for (let start = 0; start < blob.size; start += chunkSize) {
        const bytes = new Uint8Array(await blob.slice(start, start + chunkSize).arrayBuffer());
        await request('exportChunk', { token, data: toBase64(bytes) });
      }
      return await request('exportFinish', { token });
    } catch (error) {
      // The user hears about the failure now, not after the host's answer to the abort.
      request('exportAbort', { token }).catch(() => undefined);
      throw error;
    }
  }

  const native: NativeApi = Object.freeze({
    exportBlob,
    print: () => request('print'),
    closeApp: () => request('closeApp'),
  });
  defineReadOnly(env.window, 'BriselHost', channel);
  defineReadOnly(env.window, 'CRMNative', native);

  return {
    ...native,
    on(command, fn) {
      const entry = { fn };
      let set = listeners.get(command);
      if (!set) listeners.set(command, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}

const bridges = new WeakMap<EventTarget, HostBridge>();

/**
 * The page's bridge to the host, set up on the first call and the same one afterwards; null outside
 * the host. Start-up calls it before anything else so the host's port is never missed.
 */
export function hostBridge(given: Partial<HostEnvironment> = {}): HostBridge | null {
  const env = hostEnvironment(given);
  if (!runsInHost(env.userAgent)) return null;
  let bridge = bridges.get(env.window);
  if (!bridge) {
    bridge = createHostBridge(env);
    bridges.set(env.window, bridge);
  }
  return bridge;
}

/**
 * Starts a browser download of the bytes, never typed as something a tab could run; the
 * temporary address is released `lifetimeMs` later.
 */
export function startDownload(
  blob: Blob,
  name: string,
  given: Partial<DownloadEnvironment> = {},
  lifetimeMs: number = downloadAddressLifetimeMs,
): void {
  const doc = given.document ?? document;
  const createAddress = given.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
  const release = given.revokeObjectURL ?? ((address: string) => URL.revokeObjectURL(address));
  const later = given.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const address = createAddress(inertBlob(blob));
  const link = doc.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  (doc.body ?? doc.documentElement).append(link);
  link.click();
  link.remove();
  // The download may start after the click returns, so the address lives on for a while.
  later(() => release(address), lifetimeMs);
}

/** Hands a finished file to the user: through the host inside it, else as a browser download. */
export async function saveFile(
  blob: Blob,
  name: string,
  env: Partial<HostEnvironment & DownloadEnvironment> = {},
): Promise<void> {
  const bridge = hostBridge(env);
  if (bridge) {
    await bridge.exportBlob(blob, name);
    return;
  }
  startDownload(blob, name, env);
}
