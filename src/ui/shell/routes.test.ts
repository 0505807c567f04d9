import { describe, expect, it } from 'vitest';
import { resolveRoute, windowTitle } from './routes';

describe('resolveRoute', () => {
  it.each([
    ['#/leads?id=c7', '#/leads', { id: 'c7' }],
    ['#/pipeline?id=d1&view=v2', '#/pipeline', { id: 'd1', view: 'v2' }],
    ['#/followups?task=t%201', '#/followups', { task: 't 1' }],
    ['#/settings', '#/settings', {}],
    ['#/', '#/', {}],
    ['', '#/', {}],
    ['#', '#/', {}],
    ['#/nowhere', '#/', {}],
    ['#/leads/', '#/', {}],
    ['#/Leads', '#/', {}],
    ['#/leadsx?id=1', '#/', { id: '1' }],
  ])('%j shows %s with its parameters', (fragment, hash, params) => {
    const resolved = resolveRoute(fragment);
    expect(resolved.route.hash).toBe(hash);
    expect(Object.fromEntries(resolved.params)).toEqual(params);
  });

  it.each([
    ['', 'Kestrova'],
    ['#/unknown', 'Kestrova'],
    ['#/pipeline', 'Pipeline · Kestrova'],
    ['#/followups?task=1', 'Follow-ups · Kestrova'],
  ])('titles the window for %j as %s', (fragment, title) => {
    expect(windowTitle(resolveRoute(fragment).route)).toBe(title);
  });
});
