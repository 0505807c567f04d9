/** The forecast, trend and month-by-month mini charts, set up from the report's figures. */
import { formatMonth, type MonthKey } from '../../../core/dates';
import { formatMoney, formatMoneyCompact } from '../../../core/money';
import { percentText } from '../../../core/sales/figures';
import { countText } from '../../../core/text';
import { columnChart, type ChartColumn } from './columnChart';
import type { ForecastReport } from './reportData';

/** The short month name under a column: "Mar". */
function axisName(key: MonthKey): string {
  return formatMonth(key, { year: 'never' });
}

function largest(values: readonly number[]): number {
  return Math.max(1, ...values);
}

export function forecastChart(report: ForecastReport): HTMLElement {
  const money = (v: number) => formatMoney(v, report.currency);
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  const goal = report.goal.goal;
  const columns: ChartColumn[] = report.months.map((month, i) => {
    const stack = report.stacks[i] ?? { upside: 0, weighted: 0, won: 0, total: 0 };
    const title = formatMonth(month.key);
    const rows = [{ label: 'Weighted', value: money(month.weighted), tone: 'weighted' }];
    if (stack.upside > 0) rows.push({ label: 'Upside', value: money(stack.upside), tone: 'upside' });
    if (month.won > 0) rows.push({ label: 'Already won', value: money(month.won), tone: 'won' });
    const deals = countText(month.count, 'deal');
    return {
      axis: axisName(month.key),
      name: `${title}: ${money(month.weighted)} weighted, ${money(month.best)} best case`
        + (month.won > 0 ? `, ${money(month.won)} already won` : '') + `, ${deals}`,
      bars: [[
        { value: stack.won, tone: 'won' },
        { value: stack.weighted, tone: 'weighted' },
        { value: stack.upside, tone: 'upside' },
      ]],
      cap: stack.total > 0 ? compact(stack.total) : undefined,
      tooltip: { title, rows, foot: `Best case ${money(month.best)} · ${deals}` },
    };
  });
  const legend = [
    { label: 'Weighted', tone: 'weighted' },
    { label: 'Upside to best case', tone: 'upside' },
  ];
  if (report.months.some((month) => month.won > 0)) legend.push({ label: 'Already won', tone: 'won' });
  if (goal > 0) legend.push({ label: 'Monthly goal', tone: 'goal' });
  return columnChart({
    label: `Forecast for the next ${report.months.length} months`,
    columns,
    scale: largest([...report.stacks.map((stack) => stack.total), goal]),
    plotHeight: 170,
    barHeight: 146,
    minBar: { px: 3 },
    goal: goal > 0 ? { value: goal, text: `Goal ${compact(goal)}`, name: `Monthly goal ${money(goal)}` } : null,
    legend,
    minColumnWidth: 48,
    className: 'chart-forecast',
  });
}

export function trendChart(report: ForecastReport): HTMLElement {
  const money = (v: number) => formatMoney(v, report.currency);
  const columns: ChartColumn[] = report.trend.map((month, i) => {
    const title = formatMonth(month.key);
    const rate = report.rates[i];
    return {
      axis: axisName(month.key),
      name: `${title}: added ${countText(month.added.count, 'deal')} worth ${money(month.added.value)}, `
        + `won ${money(month.won.value)}, lost ${money(month.lost.value)}`,
      bars: [
        [{ value: month.added.value, tone: 'added' }],
        [{ value: month.won.value, tone: 'won' }],
        [{ value: month.lost.value, tone: 'lost' }],
      ],
      tooltip: {
        title,
        rows: [
          { label: `Added (${month.added.count})`, value: money(month.added.value), tone: 'added' },
          { label: `Won (${month.won.count})`, value: money(month.won.value), tone: 'won' },
          { label: `Lost (${month.lost.count})`, value: money(month.lost.value), tone: 'lost' },
        ],
        foot: rate && rate.rate !== null && rate.closed > 0
          ? `Win rate ${percentText(rate.rate)} over ${rate.closed} closed`
          : undefined,
      },
    };
  });
  return columnChart({
    label: 'Pipeline added, won and lost per month',
    columns,
    scale: largest(report.trend.flatMap((m) => [m.added.value, m.won.value, m.lost.value])),
    plotHeight: 150,
    barHeight: 150,
    minBar: { px: 3 },
    legend: [
      { label: 'Pipeline added', tone: 'added' },
      { label: 'Won', tone: 'won' },
      { label: 'Lost', tone: 'lost' },
    ],
    minColumnWidth: 46,
    barsWidth: 0.75,
    scrollToEnd: true,
    className: 'chart-trend',
  });
}

export interface MiniSeries {
  /** The chart's accessible name. */
  group: string;
  /** The series name in the tooltip. */
  series: string;
  points: { key: MonthKey; value: number | null }[];
  format: (value: number) => string;
}

export function miniChart(options: MiniSeries): HTMLElement {
  const columns: ChartColumn[] = options.points.map((point) => {
    const title = formatMonth(point.key);
    const shown = point.value === null ? 'no data' : options.format(point.value);
    return {
      axis: axisName(point.key),
      name: `${title}: ${shown}`,
      bars: [point.value === null ? null : [{ value: point.value, tone: 'value' }]],
      cap: point.value === null ? undefined : shown,
      tooltip: { title, rows: [{ label: options.series, value: shown, tone: 'value' }] },
    };
  });
  return columnChart({
    label: options.group,
    columns,
    scale: largest(options.points.map((point) => point.value ?? 0)),
    plotHeight: 90,
    barHeight: 72,
    minBar: { px: 3, always: true },
    minColumnWidth: 46,
    barsWidth: 0.6,
    scrollToEnd: true,
    className: 'chart-mini',
  });
}
