/**
 * The forecast and reports screen: the six-month weighted forecast against the goal, the table
 * under it, a year of trends, the funnel, time in stage, close reasons and where wins come from.
 * The figures are worked out once per store change; choosing a funnel period redraws that card.
 */
import { formatMonth } from '../../../core/dates';
import { formatMoney, formatMoneyCompact } from '../../../core/money';
import { percentText, wholePercent } from '../../../core/sales/figures';
import { funnelPeriods, type FunnelPeriod } from '../../../core/sales/funnel';
import { countText } from '../../../core/text';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { figureTile, tileGrid } from '../../kit/figures';
import { keepFocus } from '../../kit/focus';
import { cardSection, choiceList, emptyState, pageHead, tableWrap } from '../../kit/layout';
import type { Screen, ScreenInput } from '../../shell/screens';
import { openDealForm } from '../forms/dealForm';
import { scrollChartsToEnd } from './columnChart';
import { forecastChart, miniChart, trendChart } from './forecastCharts';
import { conversionBody, reasonsBody, sourcesBody, stageTimeBody, weightedBody } from './reportCards';
import { forecastReport, type ForecastReport } from './reportData';
import './reports.css';

function tiles(report: ForecastReport): HTMLElement {
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  const list = [figureTile({ label: 'Weighted pipeline', value: compact(report.weighted), sub: 'value × stage probability' })];
  if (report.coverage !== null) {
    list.push(figureTile({
      label: 'Goal coverage',
      value: `${report.coverage}×`,
      sub: `weighted vs ${compact(report.goal.remaining)} left this month`,
    }));
  }
  const { winLoss } = report;
  list.push(
    figureTile({ label: 'Best case', value: compact(report.best), sub: countText(report.openCount, 'open deal') }),
    figureTile({
      label: 'Win rate',
      value: winLoss.rate === null ? 'n/a' : percentText(winLoss.rate),
      sub: winLoss.rate === null ? 'no closed deals yet' : `${winLoss.won} won · ${winLoss.lost} lost`,
    }),
    figureTile({
      label: 'Sales cycle',
      value: report.cycle === null ? 'n/a' : `${report.cycle}d`,
      sub: report.cycle === null ? 'closes a deal to learn this' : 'average, created to won',
    }),
  );
  return tileGrid(list, report.coverage !== null);
}

function monthTable(report: ForecastReport): HTMLElement {
  const money = (v: number) => formatMoney(v, report.currency);
  const head = ['Month', 'Deals', 'Best case', 'Weighted', 'Won'];
  return tableWrap('Month by month',
    el('table.data-table.month-table', { attrs: { 'aria-label': 'Month by month' } },
      el('thead', el('tr', ...head.map((text, i) => el('th', { class: i > 0 ? 'num' : null, attrs: { scope: 'col' }, text })))),
      el('tbody', ...report.months.map((month) => el('tr',
        el('th', { attrs: { scope: 'row' }, text: formatMonth(month.key) }),
        el('td.num', { text: String(month.count) }),
        el('td.num.money', { text: money(month.best) }),
        el('td.num.money', { text: money(month.weighted) }),
        el('td.num.money', { text: month.won > 0 ? money(month.won) : '–' }),
      ))),
    ),
  );
}

function trendsCard(report: ForecastReport): HTMLElement {
  return cardSection({
    title: `Pipeline trends · last ${report.trend.length} months`,
    content: [
      trendChart(report),
      el('div.mini-charts',
        el('div.mini-chart',
          el('h3.mini-title', { text: 'Win rate by close month' }),
          miniChart({
            group: 'Win rate by close month',
            series: 'Win rate',
            points: report.rates.map((month) => ({ key: month.key, value: month.rate === null ? null : wholePercent(month.rate) })),
            format: (v) => `${v}%`,
          })),
        el('div.mini-chart',
          el('h3.mini-title', { text: 'Sales cycle by close month' }),
          miniChart({
            group: 'Average sales cycle by close month',
            series: 'Created → won, average',
            points: report.cycles.map((month) => ({ key: month.key, value: month.days })),
            format: (v) => `${v}d`,
          })),
      ),
      el('p.card-note', {
        text: 'Added counts deals by the month they were created, whatever became of them; won, lost, win rate, and cycle length go by the month deals closed.',
      }),
    ],
  });
}

export function forecastScreen(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  const root = el('div.screen.reports-screen');
  let report: ForecastReport | null = null;
  let period: FunnelPeriod = 'all';
  let conversion: HTMLElement | null = null;

  const current = (): ForecastReport => {
    report ??= forecastReport(store, store.now());
    return report;
  };

  const drawConversion = (): void => {
    if (conversion) setChildren(conversion, ...conversionBody(current(), period));
  };

  const periodChoice = (): HTMLSelectElement => choiceList({
    options: funnelPeriods.map((p) => ({ value: p.value, label: p.label })),
    value: period,
    label: 'Which deals the funnel covers',
    focusKey: 'funnel-period',
    onChange: (value) => {
      period = funnelPeriods.find((p) => p.value === value)?.value ?? 'all';
      keepFocus(drawConversion)();
    },
  });

  const draw = (): void => {
    const data = current();
    if (!data.hasDeals) {
      conversion = null;
      setChildren(root, pageHead('Forecast'), emptyState({
        icon: 'chart',
        title: 'Nothing to forecast yet',
        message: 'Give each deal a value and an expected close date, and this page turns your pipeline into a month-by-month revenue forecast.',
        action: { label: 'Add a deal', run: () => openDealForm(store, null) },
      }));
      return;
    }
    conversion = el('div.conversion-body');
    const cards: HTMLElement[] = [
      cardSection({
        title: `Next ${data.months.length} months`,
        content: [
          forecastChart(data),
          data.anyRecurring
            ? el('p.card-note', { text: 'Recurring deals are spread across the months they bill, not booked whole in the month they close.' })
            : null,
        ],
      }),
      cardSection({ title: 'Month by month', content: monthTable(data) }),
    ];
    if (data.trendActive) cards.push(trendsCard(data));
    cards.push(cardSection({ title: 'Conversion', actions: periodChoice(), content: conversion }));
    if (data.durations.some((row) => row.days !== null)) {
      cards.push(cardSection({ title: 'Time in each stage', content: stageTimeBody(data) }));
    }
    if (data.winLoss.closed > 0) cards.push(cardSection({ title: 'Why deals close', content: reasonsBody(data) }));
    if (data.bySource.length > 0 || data.byIndustry.length > 0) {
      cards.push(cardSection({ title: 'Where wins come from', content: sourcesBody(data) }));
    }
    if (data.weightedStages.length > 0) {
      cards.push(cardSection({ title: 'Where the weighted number comes from', content: weightedBody(data) }));
    }
    setChildren(root, pageHead('Forecast'), tiles(data), el('div.report-cards', ...cards));
    drawConversion();
    // The screen is put in the page right after it is built; the charts can scroll once it is.
    queueMicrotask(() => scrollChartsToEnd(root));
  };

  bag.add(store.on('change', () => {
    report = null;
    keepFocus(draw)();
  }));
  draw();
  return { root, destroy: () => bag.dispose() };
}
