import { createServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    devUrl: string;
  }
}

/**
 * The built app is what users get, so user-facing tests drive `dist/` through `vite preview`.
 * A dev server beside it lets harness pages under e2e/pages/ import modules of src/ directly,
 * for browser-only checks below the screens (IndexedDB, streams).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  const dev = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  await dev.listen();
  const devUrl = dev.resolvedUrls?.local[0];
  if (!devUrl) throw new Error('dev server has no local address');
  project.provide('baseUrl', url);
  project.provide('devUrl', devUrl);
  return async () => {
    await dev.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
