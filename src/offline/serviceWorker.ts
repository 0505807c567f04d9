/**
 * The app's service worker. It keeps one cache per build holding exactly the build's files, serves
 * them when asked for (so the app starts without a network), and lets every other request pass
 * untouched. It never reads or writes the app's data. A new build installs beside the running one
 * and waits until a page asks it to take over, so nothing is reloaded under the user.
 */
import { cacheName, cachePrefix, cachedAnswer, isActivateMessage, precacheFor, type BuildList } from './cachePolicy';

declare const kestrovaBuild: BuildList;

const worker = self as unknown as ServiceWorkerGlobalScope;
const precache = precacheFor(kestrovaBuild, worker.registration.scope);
const ownCache = cacheName(kestrovaBuild.version);

async function fill(): Promise<void> {
  const cache = await caches.open(ownCache);
  // Straight from the server: a stale HTTP cache entry must not become part of a new version.
  await cache.addAll([...precache.urls].map((url) => new Request(url, { cache: 'reload' })));
}

async function dropOtherVersions(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(cachePrefix) && name !== ownCache).map((name) => caches.delete(name)));
}

async function fromCache(url: string, request: Request): Promise<Response> {
  const cache = await caches.open(ownCache);
  return (await cache.match(url)) ?? fetch(request);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(fill());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherVersions());
});

worker.addEventListener('fetch', (event) => {
  const answer = cachedAnswer(event.request, precache);
  if (answer !== null) event.respondWith(fromCache(answer, event.request));
});

worker.addEventListener('message', (event) => {
  if (isActivateMessage(event.data)) event.waitUntil(worker.skipWaiting());
});
