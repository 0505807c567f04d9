/**
 * Starts loading the platform's locale data on a worker thread, so the main thread finds it
 * ready when it first formats a number or a date. Only a head start: where workers cannot start,
 * the first format loads the data itself, as it always could.
 */
export function loadLocaleDataAside(locale: string, Worker: typeof globalThis.Worker | undefined = globalThis.Worker): void {
  if (!Worker) return;
  try {
    const worker = new Worker(new URL('./localeData.worker.ts', import.meta.url), { type: 'module', name: locale });
    // A worker that cannot load costs nothing but its head start; there is nothing to report.
    worker.addEventListener('error', (event) => event.preventDefault());
  } catch {
    // As above: the main thread loads the data when it first needs it.
  }
}
