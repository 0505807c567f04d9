import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export interface BenchBrowser {
  /** Opens a page of the dev server (for example `/bench/pages/load.html`). */
  open(path: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Benchmarks that need the browser's own IndexedDB or streams run their code in Chromium, served
 * by Vite's dev server so a bench page can import any module of `src/` directly.
 */
export async function benchBrowser(): Promise<BenchBrowser> {
  const server: ViteDevServer = await createServer({
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('dev server has no local address');
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    // gc() lets a benchmark start each timed call without the garbage of the one before.
    args: ['--js-flags=--expose-gc', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext();
  return {
    async open(path) {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('bench page error:', e));
      await page.goto(new URL(path.replace(/^\//, ''), url).href);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
