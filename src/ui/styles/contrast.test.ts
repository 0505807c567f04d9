import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** Custom properties of every rule whose selector is exactly `selector`, merged in order. */
function tokens(selector: string): Map<string, string> {
  const found = new Map<string, string>();
  const rule = /([^{}]+)\{([^{}]*)\}/g;
  for (const match of css.matchAll(rule)) {
    const head = (match[1] ?? '').replace(/\/\*[\s\S]*?\*\//g, '').trim();
    if (head !== selector) continue;
    for (const declaration of (match[2] ?? '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
      found.set(declaration[1] ?? '', (declaration[2] ?? '').trim());
    }
  }
  return found;
}

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a #rrggbb colour: ${hex}`);
  const value = match[1];
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(value.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Text colour on background: WCAG AA for body text. */
const textPairs: [string, string][] = [
  ['--text', '--bg'], ['--text', '--surface'], ['--text', '--surface-2'], ['--text', '--surface-raised'],
  ['--text-muted', '--bg'], ['--text-muted', '--surface'], ['--text-muted', '--surface-2'], ['--text-muted', '--surface-raised'],
  ['--text-faint', '--surface'], ['--text-faint', '--surface-raised'],
  ['--accent-ink', '--bg'], ['--accent-ink', '--surface'], ['--accent-ink', '--accent-soft'],
  ['--on-accent', '--accent'], ['--on-danger', '--danger-strong'],
  ['--danger', '--surface'], ['--danger', '--surface-raised'], ['--danger', '--danger-soft'],
  ['--warn', '--surface'], ['--warn', '--warn-soft'],
  ['--good', '--surface'], ['--good', '--good-soft'],
  ['--won', '--surface'], ['--lost', '--surface'],
  ['--toast-text', '--toast-bg'], ['--toast-action', '--toast-bg'],
];

/** Marks that are not text (focus rings, stage dots, field borders): 3:1. */
const markPairs: [string, string][] = [
  ['--focus', '--bg'], ['--focus', '--surface'], ['--focus', '--surface-raised'],
  ['--stage-first', '--surface'], ['--stage-last', '--surface'], ['--won', '--surface-2'], ['--lost', '--surface-2'],
  ['--border-control', '--surface'], ['--border-control', '--surface-raised'],
  ['--chart-weighted', '--surface'], ['--chart-upside', '--surface'], ['--chart-added', '--surface'],
  ['--chart-goal', '--surface'],
];

const light = tokens(':root');
const dark = tokens(':root[data-theme="dark"]');
const systemDark = tokens(':root:not([data-theme])');

describe('theme colours', () => {
  it('dark looks the same whether chosen or taken from the system', () => {
    expect(dark.size).toBeGreaterThan(20);
    expect(Object.fromEntries(systemDark)).toEqual(Object.fromEntries(dark));
  });

  it('keeps the chrome colours of the shell as page backgrounds', () => {
    expect([light.get('--bg'), dark.get('--bg')]).toEqual(['#f9f9f7', '#0d0d0d']);
  });

  describe.each([['light', light], ['dark', dark]])('%s', (_theme, colours) => {
    const colour = (name: string): string => {
      const value = colours.get(name);
      if (!value) throw new Error(`missing ${name}`);
      return value;
    };
    it.each(textPairs)('%s on %s reads at 4.5:1 or better', (fg, bg) => {
      expect(ratio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
    });
    it.each(markPairs)('%s against %s stands out at 3:1 or better', (fg, bg) => {
      expect(ratio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(3);
    });
  });
});
