// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTheme, currentTheme, themeStorageKey } from './theme';

function chromeColors(): string[] {
  return [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);
}

describe('theme', () => {
  beforeEach(() => {
    document.head.replaceChildren();
    for (let i = 0; i < 2; i++) {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      meta.content = 'none';
      document.head.append(meta);
    }
    localStorage.clear();
  });

  it('dark marks the document, mirrors the choice and darkens every chrome colour', () => {
    applyTheme('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(localStorage.getItem(themeStorageKey)).toBe('dark');
    expect(chromeColors()).toEqual(['#0d0d0d', '#0d0d0d']);
  });

  it.each([['system'], ['purple'], [undefined]])('%s leaves the choice to the system and removes the mirror', (value) => {
    applyTheme('light');
    applyTheme(value);
    expect(currentTheme()).toBe('system');
    expect(document.documentElement.dataset.theme).toBeUndefined();
    expect(localStorage.getItem(themeStorageKey)).toBeNull();
  });

  it('light uses the light chrome colour', () => {
    applyTheme('light');
    expect(chromeColors()).toEqual(['#f9f9f7', '#f9f9f7']);
  });
});
