/** The phone host as tests stand in for it: its user agent, and a fake host that takes exports. */

export const hostAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36 OrvelCRMAndroid/1.0';

/** A fake phone host that takes exports in chunks and keeps what it was sent; runs in the page. */
export function exportingHost(): void {
  const world = window as unknown as { hostLog: string[]; hostChunks: string[]; hostName: string };
  world.hostLog = [];
  world.hostChunks = [];
  window.addEventListener('load', () => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (event: MessageEvent<string>) => {
      const request = JSON.parse(event.data) as { id: string; action: string; data?: string; name?: string };
      world.hostLog.push(request.action);
      if (request.action === 'exportStart') world.hostName = request.name ?? '';
      if (request.action === 'exportChunk') world.hostChunks.push(request.data ?? '');
      port1.postMessage(JSON.stringify({ id: request.id, ok: true, result: null }));
    };
    window.postMessage('ORVEL_CRM_LOCAL_PORT', '*', [port2]);
  });
}
