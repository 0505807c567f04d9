/**
 * Headline figures and the plain bars beside them: the tiles of the dashboard, the forecast and
 * the activity log, their progress meters, and the rows of a horizontal bar list. The figures
 * come in as finished texts; this module only lays them out and sizes the bars.
 */
import { el, type Child } from './dom';
import { icon } from './icons';

/** Good when a goal is met, warn when behind, plain when on track or without a goal. */
export type Tone = 'good' | 'warn' | 'plain';

export interface MeterOptions {
  /** Share filled, 0..1; anything outside is clamped, so 120% of a goal shows a full meter. */
  fraction: number;
  tone: Tone;
  /** What a screen reader hears, e.g. "45% of the $10K goal". */
  label: string;
}

function clampedShare(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export function meter(options: MeterOptions): HTMLElement {
  const share = clampedShare(options.fraction);
  const percent = Math.round(share * 100);
  return el('div.meter', {
    class: `meter-${options.tone}`,
    attrs: {
      role: 'meter',
      'aria-label': options.label,
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': percent,
      'aria-valuetext': options.label,
    },
  }, el('span.meter-fill', { style: { width: `${share * 100}%` } }));
}

export interface ChangeLine {
  text: string;
  /** Up reads in the positive tone with a rising arrow, down in the negative tone with a falling one. */
  up: boolean;
}

export interface TileOptions {
  label: string;
  value: string;
  meter?: MeterOptions | null;
  change?: ChangeLine | null;
  /** The small line under the value; nodes may carry their own tone. */
  sub?: Child;
}

export function figureTile(options: TileOptions): HTMLElement {
  const change = options.change;
  return el('div.tile',
    el('p.tile-label', { text: options.label }),
    el('p.tile-value', { text: options.value }),
    options.meter ? meter(options.meter) : null,
    change
      ? el('p.tile-change', { class: change.up ? 'tone-up' : 'tone-down' },
        icon(change.up ? 'trendUp' : 'trendDown', 16, 2), el('span', { text: change.text }))
      : null,
    !change && options.sub !== undefined && options.sub !== null ? el('p.tile-sub', options.sub) : null,
  );
}

/** A text in the warning tone, or in the positive one. */
export function toned(text: string, tone: 'good' | 'warn'): HTMLSpanElement {
  return el('span', { class: tone === 'warn' ? 'text-warn' : 'text-good', text });
}

/** The tiles side by side; the wide arrangement fits more of them on a row. */
export function tileGrid(tiles: readonly HTMLElement[], wide: boolean): HTMLElement {
  return el('div.tiles', { class: wide ? 'tiles-wide' : null }, ...tiles);
}

/**
 * Length of a bar as a percent of its track: its value against the largest in the list (taken as
 * at least 1, so a list of zeros does not divide by zero), and never below `minPercent`, so a
 * small value still shows that it is there.
 */
export function barPercent(value: number, largest: number, minPercent: number): number {
  const scale = Math.max(1, largest);
  const percent = (Math.max(0, value) / scale) * 100;
  return Math.min(100, Math.max(minPercent, percent));
}

export interface BarRowOptions {
  head: Child;
  /** Percent of the track the bar fills; null draws the track empty. */
  percent: number | null;
  value: Child;
  /** A colour of the bar other than the accent: `won`, `lost`. */
  tone?: string;
}

export function barRow(options: BarRowOptions): HTMLElement {
  return el('div.bar-row',
    el('div.bar-head', options.head),
    el('div.bar-track', { attrs: { 'aria-hidden': 'true' } },
      options.percent === null
        ? null
        : el('span.bar-fill', { class: options.tone ? `bar-${options.tone}` : null, style: { width: `${options.percent}%` } })),
    el('div.bar-value', options.value),
  );
}
