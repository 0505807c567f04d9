/**
 * Column charts drawn as inline SVG: one column per month, each a stack of segments or a few bars
 * side by side, with cap labels, month names, an optional goal line and a legend. Horizontal
 * positions are percentages of the plot, so the chart fills any width without being measured;
 * heights are whole pixels.
 *
 * The picture is hidden from screen readers. What they get instead is the list of columns: each
 * column is a button named with its figures, and focusing or hovering one shows the same figures
 * as a tooltip for sighted users.
 */
import { el } from '../../kit/dom';

const svgNs = 'http://www.w3.org/2000/svg';

/** Space under the plot for the month names. */
const axisHeight = 22;
/** A tooltip stays this far inside the chart's edges. */
const tooltipInset = 4;
/** The tooltip's width until it has been measured once. */
const tooltipGuess = 160;
/** Height of the goal's label line, which sits on top of the goal line. */
const goalLabelHeight = 18;
/** How far above its glyphs' baseline a cap label's text reaches. */
const capTextHeight = 12;

export interface ChartSegment {
  value: number;
  /** Colour class suffix: `weighted`, `upside`, `won`, `lost`, `added`, `value`. */
  tone: string;
}

/** One bar of a column: segments from the bottom up; null draws the zero marker. */
export type ChartBar = ChartSegment[] | null;

export interface TooltipRow {
  label: string;
  value: string;
  tone?: string;
}

export interface ChartColumn {
  /** The short name under the column. */
  axis: string;
  /** What a screen reader hears for the column. */
  name: string;
  bars: ChartBar[];
  /** The label over the bars, when the chart has them. */
  cap?: string;
  tooltip: { title: string; rows: TooltipRow[]; foot?: string };
}

export interface ChartGoal {
  value: number;
  /** Shown beside the line, e.g. "Goal $10K". */
  text: string;
  /** What a screen reader hears, e.g. "Monthly goal $10,000". */
  name: string;
}

export interface ColumnChartOptions {
  /** The accessible name of the column list. */
  label: string;
  columns: ChartColumn[];
  /** The value drawn at full bar height. */
  scale: number;
  /** Height of the plot area, cap labels included. */
  plotHeight: number;
  /** The tallest a bar is drawn. */
  barHeight: number;
  /** Shortest drawn bar; `always` also draws it for a value of 0 (a known zero, not missing data). */
  minBar: { px: number; always?: boolean };
  goal?: ChartGoal | null;
  legend?: { label: string; tone: string }[];
  /** Below this width per column the chart scrolls sideways instead of squeezing. */
  minColumnWidth: number;
  /** Share of a column's slot the bars take together. */
  barsWidth?: number;
  /** Keeps the newest (rightmost) column in view when drawn. */
  scrollToEnd?: boolean;
  className?: string;
}

/**
 * The drawn height of a value in whole pixels: its share of the scale (taken as at least 1) times
 * the tallest bar, never below the floor when the value is above 0 (or always, when asked).
 */
export function barPixels(value: number, scale: number, tallest: number, floor: number, always = false): number {
  const v = Number.isFinite(value) ? Math.max(0, value) : 0;
  if (v === 0 && !always) return 0;
  return Math.max(floor, Math.round((v / Math.max(1, scale)) * tallest));
}

function svg(tag: string, attrs: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(svgNs, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

function pct(n: number): string {
  return `${Math.round(n * 10_000) / 100}%`;
}

/** How high a column stands, in pixels from the top of the plot. */
export interface ColumnTop {
  /** The top of its bars. */
  bars: number;
  /** The highest point its bars or its cap label reach. */
  reach: number;
}

/**
 * Where the goal's label goes: on the line at the right end, unless the last column's bars or cap
 * label reach up into it; then on the line at the left end when the first column leaves room.
 * When neither does, but an end column's bars stop about level with the line (only its cap label
 * is in the way), just above that cap label, still next to the line; the right end first. A label
 * would drift far from its line above a column much taller than the goal, so it then stays on the
 * line. The label is about one column wide, so only the end columns are looked at.
 */
export function goalLabelPlace(lineY: number, last: ColumnTop, first: ColumnTop): { end: 'end' | 'start'; top: number } {
  const onLine = Math.max(0, lineY - goalLabelHeight);
  const fits = (column: ColumnTop) => onLine + goalLabelHeight <= column.reach;
  if (fits(last)) return { end: 'end', top: onLine };
  if (fits(first)) return { end: 'start', top: onLine };
  const above = (column: ColumnTop) => (lineY - column.bars <= goalLabelHeight ? column.reach - goalLabelHeight - 2 : -1);
  if (above(last) >= 0) return { end: 'end', top: above(last) };
  if (above(first) >= 0) return { end: 'start', top: above(first) };
  return { end: 'end', top: onLine };
}

function tooltipContent(tip: ChartColumn['tooltip']): HTMLElement[] {
  const parts: (HTMLElement | null)[] = [
    el('p.chart-tip-title', { text: tip.title }),
    ...tip.rows.map((row) => el('p.chart-tip-row',
      el('span.chart-swatch', { class: row.tone ? `chart-${row.tone}` : null, attrs: { 'aria-hidden': 'true' } }),
      el('span.chart-tip-label', { text: row.label }),
      el('span.chart-tip-value.money', { text: row.value }),
    )),
    tip.foot ? el('p.chart-tip-foot', { text: tip.foot }) : null,
  ];
  return parts.filter((node): node is HTMLElement => node !== null);
}

export function columnChart(options: ColumnChartOptions): HTMLElement {
  const { columns, plotHeight, barHeight, minBar } = options;
  const n = Math.max(1, columns.length);
  const slot = 1 / n;
  const barsWidth = options.barsWidth ?? 0.56;
  const height = plotHeight + axisHeight;
  const picture = svg('svg', { width: '100%', height, class: 'chart-svg', 'aria-hidden': 'true', focusable: 'false' });
  const px = (value: number) => barPixels(value, options.scale, barHeight, minBar.px, minBar.always);

  picture.appendChild(svg('line', { x1: 0, x2: '100%', y1: plotHeight + 0.5, y2: plotHeight + 0.5, class: 'chart-base' }));
  /** Per column, from the top of the plot: the top of its bars, and the highest point its bars or cap label reach. */
  const ends: ColumnTop[] = [];

  columns.forEach((column, i) => {
    const left = i * slot;
    const centre = left + slot / 2;
    const barCount = Math.max(1, column.bars.length);
    const gap = barCount > 1 ? slot * 0.03 : 0;
    const each = (slot * barsWidth - gap * (barCount - 1)) / barCount;
    let start = centre - (slot * barsWidth) / 2;
    let top = plotHeight;
    column.bars.forEach((bar) => {
      let y = plotHeight;
      const drawn = (bar ?? []).map((segment) => ({ segment, h: px(segment.value) })).filter((s) => s.h > 0);
      if (drawn.length === 0) {
        picture.appendChild(svg('rect', { x: pct(start), width: pct(each), y: plotHeight - 2, height: 2, class: 'chart-zero' }));
      }
      for (const { segment, h } of drawn) {
        y -= h;
        picture.appendChild(svg('rect', { x: pct(start), width: pct(each), y, height: h, class: `chart-bar chart-${segment.tone}` }));
      }
      top = Math.min(top, y);
      start += each + gap;
    });
    const barTop = Math.min(top, plotHeight - 2);
    ends[i] = { bars: barTop, reach: barTop };
    if (column.cap !== undefined) {
      const capY = Math.max(12, top - 6);
      const cap = svg('text', { x: pct(centre), y: capY, 'text-anchor': 'middle', class: 'chart-cap' });
      cap.textContent = column.cap;
      picture.appendChild(cap);
      ends[i] = { bars: barTop, reach: Math.min(barTop, capY - capTextHeight) };
    }
    const axis = svg('text', { x: pct(centre), y: plotHeight + 16, 'text-anchor': 'middle', class: 'chart-axis' });
    axis.textContent = column.axis;
    picture.appendChild(axis);
  });

  // Cap labels shrink to their column's width, which the stylesheet works out from these two.
  const capChars = Math.max(1, ...columns.map((column) => column.cap?.length ?? 0));
  const plot = el('div.chart-plot', {
    style: { minWidth: `${n * options.minColumnWidth}px`, height: `${height}px`, '--chart-columns': String(n), '--chart-cap-chars': String(capChars) },
  }, picture);

  const goal = options.goal;
  if (goal && goal.value > 0) {
    const y = plotHeight - px(goal.value);
    picture.appendChild(svg('line', { x1: 0, x2: '100%', y1: y + 0.5, y2: y + 0.5, class: 'chart-goal' }));
    const empty = { bars: plotHeight, reach: plotHeight };
    const place = goalLabelPlace(y, ends[n - 1] ?? empty, ends[0] ?? empty);
    plot.append(el('span.chart-goal-label', {
      class: place.end === 'start' ? 'chart-goal-label-start' : null,
      text: goal.text,
      attrs: { role: 'img', 'aria-label': goal.name },
      style: { top: `${place.top}px` },
    }));
  }

  const tooltip = el('div.chart-tip', { hidden: true, attrs: { 'aria-hidden': 'true' } });
  const root = el('div.chart', { class: options.className ?? null });
  const scroller = el('div.chart-scroll', { data: { scrollEnd: options.scrollToEnd ? '1' : undefined } }, plot);
  let measured = 0;

  const show = (button: HTMLElement, column: ChartColumn): void => {
    tooltip.replaceChildren(...tooltipContent(column.tooltip));
    tooltip.hidden = false;
    const width = tooltip.offsetWidth || measured || tooltipGuess;
    if (tooltip.offsetWidth) measured = tooltip.offsetWidth;
    const box = root.getBoundingClientRect();
    const own = button.getBoundingClientRect();
    const middle = own.left - box.left + own.width / 2;
    const room = Math.max(tooltipInset, box.width - width - tooltipInset);
    tooltip.style.left = `${Math.min(room, Math.max(tooltipInset, middle - width / 2))}px`;
  };
  const hide = (): void => {
    tooltip.hidden = true;
  };

  const list = el('ul.chart-columns', { attrs: { 'aria-label': options.label } },
    ...columns.map((column, i) => {
      const button = el('button.chart-col', {
        type: 'button',
        attrs: { 'aria-label': column.name },
        style: { left: pct(i * slot), width: pct(slot) },
        on: {
          focus: () => show(button, column),
          blur: hide,
          mouseenter: () => show(button, column),
          mouseleave: () => {
            if (document.activeElement !== button) hide();
          },
        },
      });
      return el('li', button);
    }));
  plot.append(list);

  const legend = options.legend && options.legend.length > 0
    ? el('ul.chart-legend', { attrs: { 'aria-hidden': 'true' } },
      ...options.legend.map((entry) => el('li',
        el('span.chart-swatch', { class: `chart-${entry.tone}` }),
        entry.label)))
    : null;
  root.append(scroller, tooltip);
  if (legend) root.append(legend);
  return root;
}

/** Brings the newest month into view in every chart under `root` that asks for it. */
export function scrollChartsToEnd(root: ParentNode): void {
  for (const scroller of root.querySelectorAll<HTMLElement>('.chart-scroll[data-scroll-end]')) {
    scroller.scrollLeft = scroller.scrollWidth;
  }
}
