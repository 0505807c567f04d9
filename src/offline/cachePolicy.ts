/**
 * What the app's service worker answers from its cache, shared by the worker and its tests.
 * It holds the build's own files and nothing else: every other request, another origin's above
 * all, goes to the network exactly as if no worker were installed.
 */

/** The first line of the built worker: the build's version and every file it consists of. */
export interface BuildList {
  version: string;
  /** Paths relative to the worker's scope, as the build wrote them. */
  files: readonly string[];
}

export const cachePrefix = 'kestrova-';

export function cacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

/** A waiting worker takes over only when a page asks for it with this message. */
export const activateMessage = 'kestrova:activate';

export function isActivateMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === activateMessage;
}

export interface Precache {
  /** The worker's scope, an absolute address ending in "/". */
  scope: string;
  /** Absolute addresses of the cached files. */
  urls: ReadonlySet<string>;
  /** The app's page, which answers a visit to the scope itself. */
  page: string;
}

/** The build's files as addresses inside the scope; anything that would land elsewhere is left out. */
export function precacheUrls(files: readonly string[], scope: string): string[] {
  const base = new URL(scope);
  const urls: string[] = [];
  for (const file of files) {
    let url: URL;
    try {
      url = new URL(file, base);
    } catch {
      continue;
    }
    if (url.origin === base.origin && url.href.startsWith(base.href) && url.search === '' && url.hash === '') urls.push(url.href);
  }
  return urls;
}

export function precacheFor(build: BuildList, scope: string): Precache {
  const urls = new Set(precacheUrls(build.files, scope));
  return { scope, urls, page: new URL('index.html', scope).href };
}

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/** The cached address that answers the request, or null to leave it to the network untouched. */
export function cachedAnswer(request: RequestFacts, precache: Precache): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  const scope = new URL(precache.scope);
  if (url.origin !== scope.origin) return null;
  if (request.mode === 'navigate') {
    // The app routes by the fragment, so a visit to the page with any query is the page.
    const path = `${url.origin}${url.pathname}`;
    const isPage = path === scope.href || path === precache.page;
    return isPage && precache.urls.has(precache.page) ? precache.page : null;
  }
  if (url.search !== '') return null;
  url.hash = '';
  return precache.urls.has(url.href) ? url.href : null;
}
