// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { icon, iconNames } from './icons';

const named = ('dashboard pipeline users company building followups chart gear plus search x chevL chevR chevD chevU ' +
  'more menu pencil trash sun moon monitor download upload fileDown fileUp logout check checkbox deal target clock ' +
  'trendUp trendDown arrowR user userPlus globe briefcase grip alert video phone mail note sparkle wifiOff trophy ' +
  'circleX undo calendar money inbox listChecks percent info reset tag repeat snooze merge paperclip fileText').split(' ');

function drawing(svg: SVGSVGElement): string {
  return [...svg.children].map((child) => `${child.tagName}:${[...child.attributes].map((a) => `${a.name}=${a.value}`).join(',')}`).join('|');
}

describe('icon', () => {
  it('draws every icon of the set, each its own shape', () => {
    expect([...iconNames].sort()).toEqual([...named].sort());
    const drawings = new Set(named.map((name) => drawing(icon(name))));
    expect(drawings.size).toBe(named.length);
  });

  it.each(['nope', '', 'constructor', '__proto__', 'toString'])('draws the tag icon for the unknown name %j', (name) => {
    const svg = icon(name);
    expect(svg.getAttribute('data-icon')).toBe('tag');
    expect(drawing(svg)).toBe(drawing(icon('tag')));
  });

  it('is an SVG element hidden from screen readers, at the asked size and stroke', () => {
    const plain = icon('plus');
    expect(plain.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect([plain.getAttribute('width'), plain.getAttribute('stroke-width')]).toEqual(['22', '1.8']);
    const small = icon('plus', 16, 2.2);
    expect([small.getAttribute('width'), small.getAttribute('height'), small.getAttribute('stroke-width')]).toEqual(['16', '16', '2.2']);
  });
});
