import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostBridge, maxExportSize, nativeCommandEvent, saveFile, type HostBridge } from './bridge';
import { handshakeText, maxRequestLength } from './bridgeChannel';

const hostAgent = 'Mozilla/5.0 (Linux; Android 14) OrvelCRMAndroid/1.0';
const token = '2f1d6c1e-5b9a-4c43-9e1f-0a7b3c5d8e21';

interface Sent {
  id: string;
  action: string;
  token?: string;
  name?: string;
  size?: number;
  data?: string;
}

/** Timers that fire only when the test moves the clock. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn: () => void, ms: number): unknown {
      due.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout(handle: unknown): void {
      due.delete(handle as number);
    },
    advance(ms: number): void {
      now += ms;
      const ready = [...due].filter(([, t]) => t.at <= now).sort((a, b) => a[1].at - b[1].at);
      for (const [id, t] of ready) {
        due.delete(id);
        t.fn();
      }
    },
  };
}

const opened: MessagePort[] = [];
afterEach(() => {
  for (const port of opened.splice(0)) port.close();
});

/** The host's side of one channel: records every request and answers it as the test says. */
function fakeHost(answer: (request: Sent) => object | null = () => ({ ok: true, result: null })) {
  const { port1, port2 } = new MessageChannel();
  opened.push(port1, port2);
  const requests: Sent[] = [];
  port2.onmessage = (event: MessageEvent) => {
    const request = JSON.parse(event.data as string) as Sent;
    requests.push(request);
    const reply = answer(request);
    if (reply) port2.postMessage(JSON.stringify({ id: request.id, ...reply }));
  };
  return {
    port: port1,
    requests,
    send(message: unknown): void {
      port2.postMessage(typeof message === 'string' ? message : JSON.stringify(message));
    },
  };
}

function offer(win: EventTarget, init: { data?: unknown; source?: unknown; ports?: MessagePort[] }): void {
  // Node's MessageEvent only takes a port as source, so the event carries the fields directly.
  const event = Object.assign(new Event('message'), { data: handshakeText, source: null, ports: [], ...init });
  win.dispatchEvent(event);
}

function setup(options: { userAgent?: string; uuid?: string } = {}) {
  const win = new EventTarget();
  const timers = manualTimers();
  const env = {
    window: win,
    userAgent: options.userAgent ?? hostAgent,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    randomUUID: () => options.uuid ?? token,
  };
  const bridge = hostBridge(env);
  return { win, timers, env, bridge };
}

function inHost(options: { uuid?: string } = {}) {
  const made = setup(options);
  if (!made.bridge) throw new Error('expected a bridge');
  return { ...made, bridge: made.bridge as HostBridge };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(check()).toBe(true);
}

function pattern(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

describe('host detection', () => {
  it('without the marker there is no bridge and no channel globals', () => {
    const { win, bridge } = setup({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140' });
    expect(bridge).toBeNull();
    expect('BriselHost' in win).toBe(false);
    expect('CRMNative' in win).toBe(false);
  });

  it('inside the host the page gets one bridge and read-only channel globals', () => {
    const { win, env, bridge } = setup();
    expect(hostBridge(env)).toBe(bridge);
    const globals = win as unknown as Window;
    const native = globals.CRMNative;
    expect(typeof native?.exportBlob).toBe('function');
    expect(typeof globals.BriselHost?.postMessage).toBe('function');
    expect(() => {
      (win as unknown as Record<string, unknown>).CRMNative = {};
    }).toThrow(TypeError);
    expect(() => Object.assign(native as object, { closeApp: () => 'hijacked' })).toThrow(TypeError);
    expect(globals.CRMNative).toBe(native);
  });
});

describe('handshake', () => {
  it.each([
    ['from no window', (): unknown => null],
    ['from the page\'s own window', (win: EventTarget): unknown => win],
  ])('accepts the port %s and sends the queued requests in order', async (_label, source) => {
    const { win, bridge } = inHost();
    const host = fakeHost();
    const first = bridge.print();
    const second = bridge.closeApp();
    offer(win, { source: source(win), ports: [host.port] });
    await expect(Promise.all([first, second])).resolves.toEqual([null, null]);
    expect(host.requests).toEqual([{ id: '1', action: 'print' }, { id: '2', action: 'closeApp' }]);
  });

  it.each([
    ['a message from another window', (ports: MessagePort[]) => ({ source: new EventTarget(), ports: ports.slice(0, 1) })],
    ['no port', () => ({ ports: [] })],
    ['two ports', (ports: MessagePort[]) => ({ ports })],
    ['another text', (ports: MessagePort[]) => ({ data: `${handshakeText} `, ports: ports.slice(0, 1) })],
    ['a non-text message', (ports: MessagePort[]) => ({ data: { type: handshakeText }, ports: ports.slice(0, 1) })],
  ])('refuses %s and still takes the host\'s port afterwards', async (_label, init) => {
    const { win, bridge } = inHost();
    const strangers = [fakeHost(), fakeHost()];
    const result = bridge.print();
    offer(win, init(strangers.map((s) => s.port)));
    await settle();
    const host = fakeHost(() => ({ ok: true, result: 'printed' }));
    offer(win, { ports: [host.port] });
    await expect(result).resolves.toBe('printed');
    expect(host.requests).toEqual([{ id: '1', action: 'print' }]);
    expect(strangers.flatMap((s) => s.requests)).toEqual([]);
  });

  it('ignores a second handshake: requests keep going to the first port', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost(() => ({ ok: true, result: 'first' }));
    const intruder = fakeHost(() => ({ ok: true, result: 'second' }));
    offer(win, { ports: [host.port] });
    offer(win, { ports: [intruder.port] });
    await expect(bridge.print()).resolves.toBe('first');
    await settle();
    expect(intruder.requests).toEqual([]);
  });

  it('refuses a second port offered by another frame after the host\'s own', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost();
    const frame = fakeHost();
    offer(win, { ports: [host.port] });
    offer(win, { source: new EventTarget(), ports: [frame.port] });
    await bridge.print();
    expect(frame.requests).toEqual([]);
  });
});

describe('requests and responses', () => {
  it('matches responses by id, not by arrival order', async () => {
    const { win, bridge } = inHost();
    const held: Sent[] = [];
    const host = fakeHost((request) => (held.push(request), null));
    offer(win, { ports: [host.port] });
    const printed = bridge.print();
    const closed = bridge.closeApp();
    await until(() => held.length === 2);
    host.send({ id: '2', ok: true, result: { closed: true } });
    host.send({ id: '1', ok: true, result: 'printed' });
    await expect(printed).resolves.toBe('printed');
    await expect(closed).resolves.toEqual({ closed: true });
  });

  it.each([
    [{ ok: false, error: 'Нет принтера' }, 'Нет принтера'],
    [{ ok: false }, 'Android error'],
    [{ ok: false, error: '' }, 'Android error'],
    [{ ok: 'true', result: 1 }, 'Android error'],
  ])('a response %j fails the request with "%s"', async (reply, message) => {
    const { win, bridge } = inHost();
    offer(win, { ports: [fakeHost(() => reply).port] });
    await expect(bridge.print()).rejects.toThrow(message);
  });

  it('ignores texts that are not JSON and answers to unknown ids', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost(() => null);
    offer(win, { ports: [host.port] });
    const printed = bridge.print();
    await until(() => host.requests.length === 1);
    host.send('{not json');
    host.send('null');
    host.send({ id: '7', ok: false, error: 'wrong request' });
    host.send({ id: 1, ok: false, error: 'numeric id' });
    host.send({ id: '1', ok: true, result: 'printed' });
    await expect(printed).resolves.toBe('printed');
  });

  it('fails a request after five minutes without an answer, not before', async () => {
    const { win, bridge, timers } = inHost();
    offer(win, { ports: [fakeHost(() => null).port] });
    let outcome = 'pending';
    const printed = bridge.print().catch((error: Error) => {
      outcome = error.message;
    });
    timers.advance(299_999);
    await settle();
    expect(outcome).toBe('pending');
    timers.advance(1);
    await printed;
    expect(outcome).toBe('Android: the operation did not finish within 5 minutes');
  });

  it('a reply arriving after the timeout does not revive the export', async () => {
    const { win, bridge, timers } = inHost();
    const host = fakeHost((request) => (request.action === 'exportChunk' ? null : { ok: true, result: null }));
    offer(win, { ports: [host.port] });
    const exported = bridge.exportBlob(new Blob([pattern(70_000)]), 'late.bin');
    await until(() => host.requests.some((r) => r.action === 'exportChunk'));
    timers.advance(300_000);
    await expect(exported).rejects.toThrow('Android: the operation did not finish within 5 minutes');
    const chunk = host.requests.find((r) => r.action === 'exportChunk');
    host.send({ id: chunk?.id, ok: true, result: null });
    await settle();
    expect(host.requests.map((r) => r.action)).toEqual(['exportStart', 'exportChunk', 'exportAbort']);
  });

  it('queues 32 requests before the handshake and refuses the 33rd at once', async () => {
    const { win, bridge } = inHost();
    const queued = Array.from({ length: 32 }, () => bridge.print());
    await expect(bridge.closeApp()).rejects.toThrow('Android channel unavailable');
    const host = fakeHost();
    offer(win, { ports: [host.port] });
    await Promise.all(queued);
    expect(host.requests.map((r) => r.id)).toEqual(Array.from({ length: 32 }, (_, i) => String(i + 1)));
    expect(host.requests.every((r) => r.action === 'print')).toBe(true);
  });

  it('a queued request that timed out is not sent when the port arrives later', async () => {
    const { win, bridge, timers } = inHost();
    const closing = bridge.closeApp();
    timers.advance(300_000);
    await expect(closing).rejects.toThrow('Android: the operation did not finish within 5 minutes');
    const host = fakeHost();
    offer(win, { ports: [host.port] });
    await bridge.print();
    expect(host.requests).toEqual([{ id: '2', action: 'print' }]);
  });

  it('refuses request texts that are not text or too long', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost();
    offer(win, { ports: [host.port] });
    const channel = (win as unknown as Window).BriselHost;
    expect(() => channel?.postMessage({ id: '1', action: 'print' })).toThrow('Invalid request');
    expect(() => channel?.postMessage('x'.repeat(maxRequestLength + 1))).toThrow('Invalid request');
    await expect(bridge.exportBlob(new Blob(['a']), 'n'.repeat(maxRequestLength))).rejects.toThrow('Invalid request');
    await bridge.print();
    expect(host.requests.map((r) => r.action)).toEqual(['print']);
  });
});

describe('exportBlob', () => {
  function collect(requests: Sent[]): Uint8Array {
    const parts = requests.filter((r) => r.action === 'exportChunk').map((r) => Buffer.from(r.data ?? '', 'base64'));
    return new Uint8Array(Buffer.concat(parts));
  }

  it('an empty file sends start and finish and no chunk', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost((r) => ({ ok: true, result: r.action === 'exportFinish' ? 'saved' : null }));
    offer(win, { ports: [host.port] });
    await expect(bridge.exportBlob(new Blob([]), 'empty.csv')).resolves.toBe('saved');
    expect(host.requests).toEqual([
      { id: '1', action: 'exportStart', token, name: 'empty.csv', size: 0 },
      { id: '2', action: 'exportFinish', token },
    ]);
  });

  it('65,537 bytes go as two chunks of 65,536 and 1 byte under one token', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost((r) => ({ ok: true, result: r.action === 'exportFinish' ? { path: 'Download/x' } : null }));
    offer(win, { ports: [host.port] });
    const bytes = pattern(65_537);
    await expect(bridge.exportBlob(new Blob([bytes]), 'CRM-device-2024-05-01.zip'))
      .resolves.toEqual({ path: 'Download/x' });
    expect(host.requests.map((r) => [r.action, r.token])).toEqual([
      ['exportStart', token], ['exportChunk', token], ['exportChunk', token], ['exportFinish', token],
    ]);
    expect(host.requests[0]).toMatchObject({ name: 'CRM-device-2024-05-01.zip', size: 65_537 });
    const chunks = host.requests.filter((r) => r.action === 'exportChunk').map((r) => r.data ?? '');
    expect(chunks.map((data) => Buffer.from(data, 'base64').length)).toEqual([65_536, 1]);
    expect(chunks[1]).toMatch(/==$/);
    expect(collect(host.requests)).toEqual(bytes);
  });

  it('sends the next chunk only after the previous one is answered', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost((r) => (r.action === 'exportChunk' ? null : { ok: true, result: null }));
    offer(win, { ports: [host.port] });
    const exported = bridge.exportBlob(new Blob([pattern(3 * 65_536)]), 'big.bin');
    await until(() => host.requests.length === 2);
    await settle();
    expect(host.requests.map((r) => r.action)).toEqual(['exportStart', 'exportChunk']);
    host.send({ id: host.requests[1]?.id, ok: true, result: null });
    await until(() => host.requests.length === 3);
    expect(host.requests[2]?.action).toBe('exportChunk');
    for (const id of ['3', '4']) {
      await until(() => host.requests.some((r) => r.id === id));
      host.send({ id, ok: true, result: null });
    }
    await exported;
    expect(collect(host.requests)).toEqual(pattern(3 * 65_536));
  });

  it('a failed second chunk aborts the same transfer and reports the chunk\'s error', async () => {
    const { win, bridge } = inHost();
    let chunks = 0;
    const host = fakeHost((r) => {
      if (r.action === 'exportChunk' && ++chunks === 2) return { ok: false, error: 'Нет места' };
      if (r.action === 'exportAbort') return { ok: false, error: 'abort failed too' };
      return { ok: true, result: null };
    });
    offer(win, { ports: [host.port] });
    await expect(bridge.exportBlob(new Blob([pattern(200_000)]), 'x.zip')).rejects.toThrow('Нет места');
    await until(() => host.requests.length === 4);
    expect(host.requests.map((r) => [r.action, r.token])).toEqual([
      ['exportStart', token], ['exportChunk', token], ['exportChunk', token], ['exportAbort', token],
    ]);
  });

  it('a failed finish is aborted too; a failed start has nothing to abort', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost((r) => (r.action === 'exportFinish' || (r.action === 'exportStart' && r.name === 'no.csv')
      ? { ok: false, error: `${r.action} refused` } : { ok: true, result: null }));
    offer(win, { ports: [host.port] });
    await expect(bridge.exportBlob(new Blob(['a,b']), 'no.csv')).rejects.toThrow('exportStart refused');
    await expect(bridge.exportBlob(new Blob(['a,b']), 'yes.csv')).rejects.toThrow('exportFinish refused');
    await until(() => host.requests.length === 5);
    expect(host.requests.map((r) => r.action)).toEqual(
      ['exportStart', 'exportStart', 'exportChunk', 'exportFinish', 'exportAbort'],
    );
  });

  it.each([
    ['256 MiB and one byte', { size: maxExportSize + 1, slice: () => new Blob([]) }],
    ['a negative size', { size: -1, slice: () => new Blob([]) }],
    ['something that is not a file', 'a,b,c'],
  ])('refuses %s before any message', async (_label, file) => {
    const { win, bridge } = inHost();
    const host = fakeHost();
    offer(win, { ports: [host.port] });
    await expect(bridge.exportBlob(file as unknown as Blob, 'huge.zip'))
      .rejects.toThrow('Export: a file from 0 bytes to 256 MiB is allowed');
    await bridge.print();
    expect(host.requests.map((r) => r.action)).toEqual(['print']);
  });

  it('accepts exactly 256 MiB', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost((r) => (r.action === 'exportStart' ? { ok: false, error: 'stop here' } : null));
    offer(win, { ports: [host.port] });
    const file = { size: maxExportSize, slice: () => new Blob([]) } as unknown as Blob;
    await expect(bridge.exportBlob(file, 'full.zip')).rejects.toThrow('stop here');
    expect(host.requests[0]).toMatchObject({ action: 'exportStart', size: maxExportSize });
  });
});

describe('host commands', () => {
  it('reach the subscribers of that command until they unsubscribe, and raise the page event', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost();
    offer(win, { ports: [host.port] });
    const back = vi.fn();
    const pause = vi.fn();
    const raised: unknown[] = [];
    win.addEventListener(nativeCommandEvent, (event) => raised.push((event as CustomEvent).detail));
    const stopBack = bridge.on('app.back', back);
    bridge.on('app.pause', pause);
    host.send({ event: 'command', command: 'app.back' });
    host.send({ event: 'command', command: 'app.back' });
    await until(() => raised.length === 2);
    stopBack();
    host.send({ event: 'command', command: 'app.back' });
    host.send({ event: 'command', command: 'app.pause' });
    host.send({ event: 'command', command: 'app.reboot' });
    await until(() => raised.length === 5);
    expect(back).toHaveBeenCalledTimes(2);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(raised).toEqual(['app.back', 'app.back', 'app.back', 'app.pause', 'app.reboot']);
  });

  it('a failing subscriber does not keep the command from the others', async () => {
    const { win, bridge } = inHost();
    const host = fakeHost();
    offer(win, { ports: [host.port] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    bridge.on('file.save', () => {
      throw new Error('broken listener');
    });
    bridge.on('file.save', second);
    host.send({ event: 'command', command: 'file.save' });
    await until(() => second.mock.calls.length === 1);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('saveFile inside the host', () => {
  it('goes through the host and passes its failure to the caller', async () => {
    const { win, env } = inHost();
    const host = fakeHost((r) => (r.action === 'exportFinish' ? { ok: false, error: 'Сохранение отменено' } : { ok: true }));
    offer(win, { ports: [host.port] });
    await expect(saveFile(new Blob(['{}']), 'crm-export-2024-05-01.json', env)).rejects.toThrow('Сохранение отменено');
    expect(host.requests[0]).toMatchObject({ action: 'exportStart', name: 'crm-export-2024-05-01.json', size: 2 });
  });
});
