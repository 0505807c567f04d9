/*
 * Puts requests to the worker's caching rules as plain values, with no worker or cache running.
 * One precache is built from a three-file build and its scope, and the table sends each request
 * through cachedAnswer against it. A returned address names the cached file that answers; null
 * leaves the request to the network. The later cases build their own lists and messages.
 */
import { describe, expect, it } from 'vitest';
import { cachedAnswer, isActivateMessage, precacheFor, precacheUrls } from './cachePolicy';

const scope = 'https://app.example/crm/';
const build = { version: 'v1', files: ['index.html', 'assets/index-a1.js', 'icon.svg'] };
const precache = precacheFor(build, scope);

describe('what the worker answers from its cache', () => {
  it.each([
    ['an asset of the build', 'GET', 'no-cors', `${scope}assets/index-a1.js`, `${scope}assets/index-a1.js`],
    ['a visit to the app', 'GET', 'navigate', scope, `${scope}index.html`],
    ['a visit to the page by name, with a query and a route', 'GET', 'navigate', `${scope}index.html?from=home#/leads`, `${scope}index.html`],
    ['an asset with a query', 'GET', 'no-cors', `${scope}icon.svg?v=2`, null],
    ['a file the build does not have', 'GET', 'cors', `${scope}assets/other.js`, null],
    ['a visit to another page of the origin', 'GET', 'navigate', 'https://app.example/crm/other.html', null],
    ['a visit outside the scope', 'GET', 'navigate', 'https://app.example/', null],
    ['the same path on another origin', 'GET', 'no-cors', 'https://cdn.example/crm/assets/index-a1.js', null],
    ['the same path on another port', 'GET', 'no-cors', 'https://app.example:8443/crm/icon.svg', null],
    ['a write', 'POST', 'cors', `${scope}index.html`, null],
    ['a HEAD request', 'HEAD', 'cors', `${scope}icon.svg`, null],
  ])('%s', (_case, method, mode, url, expected) => {
    // The mode decides how a query counts: a navigation compares origin and path alone, so
    // "?from=home#/leads" still gives index.html, while "?v=2" on the icon gives null.
    expect(cachedAnswer({ method, mode, url }, precache)).toBe(expected);
  });

  it('keeps only addresses inside its own scope in the build list', () => {
    // "../outside.js" climbs out of the crm folder, the next two resolve to another origin, and
    // "a.js?x=1" stays inside but carries a query, which precacheUrls also refuses.
    const files = ['index.html', '../outside.js', '//evil.example/x.js', 'https://evil.example/y.js', 'a.js?x=1'];
    expect(precacheUrls(files, scope)).toEqual([`${scope}index.html`]);
  });

  it('does not answer visits when the build has no page', () => {
    // The page address is computed even for this build, so cachedAnswer has to look it up among
    // the cached files before answering with it.
    const bare = precacheFor({ version: 'v1', files: ['icon.svg'] }, scope);
    expect(cachedAnswer({ method: 'GET', mode: 'navigate', url: scope }, bare)).toBeNull();
  });

  it('takes over only on its own message', () => {
    expect([isActivateMessage({ type: 'kestrova:activate' }), isActivateMessage('kestrova:activate'), isActivateMessage(null), isActivateMessage({ type: 'x' })])
      .toEqual([true, false, false, false]);
  });
});
