/**
 * The page's end of the private channel to the phone host: the host hands over one message
 * port, and request texts travel on it. Until the port arrives requests wait in a short queue.
 */
import { t } from '../i18n';


export const handshakeText = 'ORVEL_CRM_LOCAL_PORT';
export const maxRequestLength = 100_000;
export const maxQueuedRequests = 32;

/** The sending end exposed to the page as `BriselHost`. */
export interface HostChannel {
  postMessage(text: unknown): void;
  onmessage: ((event: { readonly data: string }) => void) | null;
}

export interface OpenedChannel {
  channel: HostChannel;
  /** Drops a text that is still waiting for the port; a request that already failed must not run later. */
  withdraw(text: string): void;
}

interface PortLike {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start(): void;
}

function isPort(value: unknown): value is PortLike {
  const port = value as Partial<PortLike> | null | undefined;
  return typeof port?.postMessage === 'function' && typeof port.addEventListener === 'function'
    && typeof port.start === 'function';
}

/**
 * Only the host may hand over the port. It posts from outside any page (no source) or through the
 * page's own window; a frame inside the page is another window, so its offer is refused. Exactly
 * one port, so nobody can slip in a second end.
 */
function offeredPort(event: Event, own: EventTarget): PortLike | null {
  const { data, source, ports } = event as Partial<MessageEvent>;
  if (data !== handshakeText) return null;
  if (source !== null && source !== own) return null;
  if (!ports || ports.length !== 1) return null;
  const port: unknown = ports[0];
  return isPort(port) ? port : null;
}

export function openHostChannel(own: EventTarget): OpenedChannel {
  let port: PortLike | null = null;
  const queue: string[] = [];

  const channel: HostChannel = {
    onmessage: null,
    postMessage(text: unknown): void {
      if (typeof text !== 'string' || text.length > maxRequestLength) throw new Error(t('device.hostBadRequest'));
      if (port) {
        port.postMessage(text);
        return;
      }
      if (queue.length >= maxQueuedRequests) throw new Error(t('device.hostChannelDown'));
      queue.push(text);
    },
  };

  const onWindowMessage = (event: Event): void => {
    if (port) return;
    const offered = offeredPort(event, own);
    if (!offered) return;
    port = offered;
    // The port is taken once per page load: later offers are not even looked at.
    own.removeEventListener('message', onWindowMessage);
    offered.addEventListener('message', (message) => {
      if (typeof message.data === 'string') channel.onmessage?.({ data: message.data });
    });
    offered.start();
    for (const text of queue.splice(0)) offered.postMessage(text);
  };
  own.addEventListener('message', onWindowMessage);

  return {
    channel,
    withdraw(text: string): void {
      const at = queue.indexOf(text);
      if (at >= 0) queue.splice(at, 1);
    },
  };
}
