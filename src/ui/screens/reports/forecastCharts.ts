/** The forecast, trend and month-by-month mini charts, set up from the report's figures. */
import { formatMonth, type MonthKey } from '../../../core/dates';
import { formatMoney, formatMoneyCompact } from '../../../core/money';
import { percentText } from '../../../core/sales/figures';
import { t } from '../../../i18n';
import { columnChart, type ChartColumn } from './columnChart';
import type { ForecastReport, ReportDetail } from './reportData';

/** The short month name under a column: "Mar". */
function axisName(key: MonthKey): string {
  return formatMonth(key, { year: 'never' });
}

function largest(values: readonly number[]): number {
  // The 1 keeps an empty list from giving -Infinity and a list of zeros from giving a scale of 0.
  return Math.max(1, ...values);
}

export function forecastChart(report: ForecastReport): HTMLElement {
  const money = (v: number) => formatMoney(v, report.currency);
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  const goal = report.goal.goal;
  const columns: ChartColumn[] = report.months.map((month, i) => {
    // Stacks are matched to months by position. A month without one gets zeros, so it is drawn as
    // the zero marker with no cap.
    const stack = report.stacks[i] ?? { upside: 0, weighted: 0, won: 0, total: 0 };
    const title = formatMonth(month.key);
    // The weighted row is shown even at zero; upside and won rows are added only above zero. Bars
    // and cap take their figures from the stack, while the weighted and won amounts in words come
    // from the month.
    const rows = [{ label: t('reports.weighted'), value: money(month.weighted), tone: 'weighted' }];
    if (stack.upside > 0) rows.push({ label: t('reports.upside'), value: money(stack.upside), tone: 'upside' });
    if (month.won > 0) rows.push({ label: t('reports.alreadyWon'), value: money(month.won), tone: 'won' });
    const deals = t('reports.dealCount', { count: month.count });
    const params = { month: title, weighted: money(month.weighted), best: money(month.best), won: money(month.won), deals };
    return {
      axis: axisName(month.key),
      name: month.won > 0 ? t('reports.forecastColumnWon', params) : t('reports.forecastColumn', params),
      bars: [[
        { value: stack.won, tone: 'won' },
        { value: stack.weighted, tone: 'weighted' },
        { value: stack.upside, tone: 'upside' },
      ]],
      cap: stack.total > 0 ? compact(stack.total) : undefined,
      tooltip: { title, rows, foot: t('reports.forecastFoot', { best: money(month.best), deals }) },
    };
  });
  const legend = [
    { label: t('reports.weighted'), tone: 'weighted' },
    { label: t('reports.upsideToBest'), tone: 'upside' },
  ];
  // The first two legend entries are fixed; won and goal appear only when there is something to
  // explain, matching the tooltip rows and the goal line.
  if (report.months.some((month) => month.won > 0)) legend.push({ label: t('reports.alreadyWon'), tone: 'won' });
  if (goal > 0) legend.push({ label: t('reports.monthlyGoal'), tone: 'goal' });
  // The goal is part of the scale, so its line cannot rise above the tallest bar height. With a
  // goal of 10,000 and a largest stack of 4,000, the line stands 146 px up and that stack is 58
  // px. The 24 px between barHeight and plotHeight leave room for the cap labels.
  return columnChart({
    label: t('reports.forecastChartLabel', { count: report.months.length }),
    columns,
    scale: largest([...report.stacks.map((stack) => stack.total), goal]),
    plotHeight: 170,
    barHeight: 146,
    minBar: { px: 3 },
    goal: goal > 0 ? { value: goal, text: t('reports.goalLine', { goal: compact(goal) }), name: t('reports.goalLineName', { goal: money(goal) }) } : null,
    legend,
    minColumnWidth: 48,
    className: 'chart-forecast',
  });
}

export function trendChart(report: ReportDetail): HTMLElement {
  const money = (v: number) => formatMoney(v, report.currency);
  const columns: ChartColumn[] = report.trend.map((month, i) => {
    const title = formatMonth(month.key);
    // Rates are matched to trend months by position. The foot is dropped when the entry is
    // missing, its rate is null or no deal closed, so no percentage is shown without deals behind
    // it.
    const rate = report.rates[i];
    return {
      axis: axisName(month.key),
      name: t('reports.trendColumn', {
        month: title, count: month.added.count, added: money(month.added.value), won: money(month.won.value), lost: money(month.lost.value),
      }),
      bars: [
        [{ value: month.added.value, tone: 'added' }],
        [{ value: month.won.value, tone: 'won' }],
        [{ value: month.lost.value, tone: 'lost' }],
      ],
      tooltip: {
        title,
        rows: [
          { label: t('reports.addedCount', { count: month.added.count }), value: money(month.added.value), tone: 'added' },
          { label: t('reports.wonCount', { count: month.won.count }), value: money(month.won.value), tone: 'won' },
          { label: t('reports.lostCount', { count: month.lost.count }), value: money(month.lost.value), tone: 'lost' },
        ],
        foot: rate && rate.rate !== null && rate.closed > 0
          ? t('reports.trendFoot', { rate: percentText(rate.rate), count: rate.closed })
          : undefined,
      },
    };
  });
  // One scale covers added, won and lost across the months, so any two bars can be compared. The
  // columns have no caps, so bars may use the full plot height. The scrollToEnd option only marks
  // the chart; scrollChartsToEnd does the scrolling.
  return columnChart({
    label: t('reports.trendChartLabel'),
    columns,
    scale: largest(report.trend.flatMap((m) => [m.added.value, m.won.value, m.lost.value])),
    plotHeight: 150,
    barHeight: 150,
    minBar: { px: 3 },
    legend: [
      { label: t('reports.pipelineAdded'), tone: 'added' },
      { label: t('reports.won'), tone: 'won' },
      { label: t('reports.lost'), tone: 'lost' },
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
  /**
   * Null means no figure for the month, which is drawn and worded differently from a known 0.
   */
  points: { key: MonthKey; value: number | null }[];
  format: (value: number) => string;
}

/**
 * Draws one series, keeping missing months apart from zeros. A null point gets the 2 px zero
 * marker, the no-data text and no cap; a 0 gets a 3 px bar and its formatted value as cap. The
 * format function is therefore never called with null.
 */
export function miniChart(options: MiniSeries): HTMLElement {
  const columns: ChartColumn[] = options.points.map((point) => {
    const title = formatMonth(point.key);
    const shown = point.value === null ? t('reports.noData') : options.format(point.value);
    return {
      axis: axisName(point.key),
      name: t('reports.miniColumn', { month: title, value: shown }),
      bars: [point.value === null ? null : [{ value: point.value, tone: 'value' }]],
      cap: point.value === null ? undefined : shown,
      tooltip: { title, rows: [{ label: options.series, value: shown, tone: 'value' }] },
    };
  });
  // Because the scale is at least 1, a series of fractions is drawn against 1 and not against its
  // own peak: 0.4 becomes 29 of 72 px. Counting null as 0 here cannot change the scale. Setting
  // always in minBar is what gives a known zero its visible bar.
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
