/*
 * Drives a harness page in Chromium to save files in two settings: under the host's user agent,
 * through a message port, and in a plain browser, as a download. In the first, page-side code
 * plays the host: it answers requests over a MessageChannel and records them on window, where the
 * test reads them back. A frame offers a port of its own beforehand, and its record must stay
 * empty. Both tests compare the saved bytes with a generated pattern.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devPage, newPage, useBrowser } from './support/browser';
import { hostAgent } from './support/host';
import type { HostBridgeHarness } from './pages/host-bridge';

/** What the page-side fake host and the stranger frame leave behind for the test to read. */
interface HostWorld {
  harness: HostBridgeHarness;
  hostLog: { action: string; token?: string; size?: number; name?: string }[];
  /**
   * File name to the complete file's bytes in base64.
   */
  hostFiles: Record<string, string>;
  strangerGot: string[];
  strangerSeen: boolean;
  /**
   * Kept on window so that one evaluate can start the save and a later one can wait for it.
   */
  saving: Promise<string>;
}

const browser = useBrowser();

function bytesOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Multiplying by 31 alone would repeat every 256 bytes; the i >> 9 term shifts the pattern after
  // each 512. Byte 0 is 0 and byte 512 is 1, so lost or swapped blocks are likelier to show.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
  return bytes;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(devPage('host-bridge.html'));
  await page.waitForFunction(() => 'harness' in window);
}

describe('host bridge in Chromium', () => {
  it('inside the host a chunked export reaches the host intact, and a frame cannot take the channel', async () => {
    // The user agent is what sets this context apart from the plain one in the other test, and the
    // harness reports inHost accordingly.
    const context = await browser().newContext({ userAgent: hostAgent });
    const page = await context.newPage();
    await openHarness(page);
    expect(await page.evaluate(() => (window as unknown as HostWorld).harness.inHost)).toBe(true);

    // A frame inside the page offers its own port first; it must be refused.
    await page.evaluate(() => {
      const world = window as unknown as HostWorld;
      world.strangerSeen = false;
      const frame = document.createElement('iframe');
      frame.srcdoc = '<!doctype html><title>frame</title>';
      window.addEventListener('message', (event) => {
        if (event.source === frame.contentWindow) world.strangerSeen = true;
      });
      // The load listener is attached before the frame is appended, so the event can't be missed.
      return new Promise<void>((resolve) => {
        frame.addEventListener('load', () => resolve(), { once: true });
        document.body.append(frame);
      });
    });
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    if (!frame) throw new Error('frame did not load');
    await frame.evaluate(() => {
      const got: string[] = [];
      // The parent holds this same array, so whatever the frame's port receives later shows up
      // there. A srcdoc frame shares its parent's origin, which allows the access.
      (window.parent as unknown as HostWorld).strangerGot = got;
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = (event: MessageEvent<string>) => {
        got.push(event.data);
        const { id } = JSON.parse(event.data) as { id: string };
        port1.postMessage(JSON.stringify({ id, ok: true, result: 'stolen' }));
      };
      // The text is the same one the fake host posts later; what differs is the window it comes
      // from.
      window.parent.postMessage('ORVEL_CRM_LOCAL_PORT', '*', [port2]);
    });
    // Without this wait, an empty strangerGot could just mean that the offer had not arrived yet.
    await page.waitForFunction(() => (window as unknown as HostWorld).strangerSeen);

    // One byte more than a multiple of three, so the base64 of the whole ends in padding and the
    // tail of the file is tested too.
    const bytes = bytesOf(150_001);
    const name = 'CRM-device-2024-05-01.zip';
    // The export starts before the host's port arrives, so its first request waits in the queue.
    await page.evaluate(([base64, fileName]) => {
      const world = window as unknown as HostWorld;
      // The promise is stored, not returned: evaluate waits for a returned promise, and this one
      // would hold up the test before the host's port is posted below.
      world.saving = world.harness.save(base64, fileName, 'application/zip');
    }, [bytes.toString('base64'), name] as const);

    await page.evaluate(() => {
      const world = window as unknown as HostWorld;
      world.hostLog = [];
      world.hostFiles = {};
      const parts = new Map<string, { name: string; chunks: string[] }>();
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = (event: MessageEvent<string>) => {
        const request = JSON.parse(event.data) as {
          id: string; action: string; token: string; name?: string; size?: number; data?: string;
        };
        const { action, token, size, name: fileName } = request;
        // Chunk and finish requests leave size and name undefined, and toEqual ignores undefined
        // properties, so the expected entries can omit them.
        world.hostLog.push({ action, token, size, name: fileName });
        let result: unknown = null;
        if (action === 'exportStart') parts.set(token, { name: fileName ?? '', chunks: [] });
        // Each chunk is decoded by itself, since base64 pieces with padding can't simply be
        // joined. The whole is encoded again at the finish.
        if (action === 'exportChunk') parts.get(token)?.chunks.push(atob(request.data ?? ''));
        if (action === 'exportFinish') {
          const file = parts.get(token);
          if (file) world.hostFiles[file.name] = btoa(file.chunks.join(''));
          result = 'Download/' + (file?.name ?? '');
        }
        // The reply carries the request's id, which is how an answer is matched to its request.
        port1.postMessage(JSON.stringify({ id: request.id, ok: true, result }));
      };
      window.postMessage('ORVEL_CRM_LOCAL_PORT', '*', [port2]);
    });

    // Waiting for the save first means the log and the files are complete when they are read.
    expect(await page.evaluate(() => (window as unknown as HostWorld).saving)).toBe('saved');
    const world = await page.evaluate(() => {
      const { hostLog, hostFiles, strangerGot } = window as unknown as HostWorld;
      return { hostLog, hostFiles, strangerGot };
    });
    expect(world.strangerGot).toEqual([]);
    const token = world.hostLog[0]?.token ?? '';
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // One token must run through the whole export, with the start first, three chunks for 150,001
    // bytes, and the finish last.
    expect(world.hostLog).toEqual([
      { action: 'exportStart', token, size: 150_001, name },
      { action: 'exportChunk', token },
      { action: 'exportChunk', token },
      { action: 'exportChunk', token },
      { action: 'exportFinish', token },
    ]);
    expect(Buffer.from(world.hostFiles[name] ?? '', 'base64').equals(bytes)).toBe(true);
    await context.close();
  });

  it('outside the host saving a file is a browser download with its name and bytes', async () => {
    const { context, page } = await newPage(browser());
    await openHarness(page);
    expect(await page.evaluate(() => (window as unknown as HostWorld).harness.inHost)).toBe(false);
    const bytes = bytesOf(70_000);
    const name = 'crm-export-2024-05-01.json';
    // The download listener is registered before the save starts, so a quick download can't slip
    // past it.
    const [download, outcome] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(([base64, fileName]) => (window as unknown as HostWorld).harness.save(base64, fileName, 'application/json'),
        [bytes.toString('base64'), name] as const),
    ]);
    expect(outcome).toBe('saved');
    expect(download.suggestedFilename()).toBe(name);
    expect((await readFile(await download.path())).equals(bytes)).toBe(true);
    expect(await page.evaluate(() => 'CRMNative' in window || 'BriselHost' in window)).toBe(false);
    await context.close();
  });
});
