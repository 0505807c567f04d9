/**
 * The forecast and reports screen: the six-month weighted forecast against the goal, the table
 * under it, a year of trends, the funnel, time in stage, close reasons and where wins come from.
 * The figures are worked out once per store change; choosing a funnel period redraws that card.
 */
import { formatMonth } from '../../../core/dates';
import { formatMoney, formatMoneyCompact } from '../../../core/money';
import { percentText, wholePercent } from '../../../core/sales/figures';
import { funnelPeriods, type FunnelPeriod } from '../../../core/sales/funnel';
import { formatCount, t } from '../../../i18n';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { figureTile, tileGrid } from '../../kit/figures';
import { keepFocus } from '../../kit/focus';
import { onceIdle } from '../../kit/idle';
import { cardSection, choiceList, emptyState, pageHead, tableWrap } from '../../kit/layout';
import type { Screen, ScreenInput } from '../../shell/screens';
import { openDealForm } from '../forms/dealForm';
import { scrollChartsToEnd } from './columnChart';
import { forecastChart, miniChart, trendChart } from './forecastCharts';
import { conversionBody, reasonsBody, sourcesBody, stageTimeBody, weightedBody } from './reportCards';
import { forecastReport, reportDetail, type ForecastReport, type ReportDetail } from './reportData';
import './reports.css';

/**
 * Builds the top row of figures from the report alone. Four tiles are there on each drawing; the
 * goal coverage tile makes a fifth and is inserted second, right after the weighted pipeline it is
 * worked out from.
 */
function tiles(report: ForecastReport): HTMLElement {
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  const list = [figureTile({ label: t('reports.weightedPipeline'), value: compact(report.weighted), sub: t('reports.weightedPipelineSub') })];
  // Without a coverage figure the tile is left out, unlike win rate and sales cycle below, which
  // keep their tile and say that the figure does not apply.
  if (report.coverage !== null) {
    list.push(figureTile({
      label: t('reports.goalCoverage'),
      value: t('reports.coverageValue', { coverage: report.coverage }),
      sub: t('reports.coverageSub', { remaining: compact(report.goal.remaining) }),
    }));
  }
  const { winLoss } = report;
  // For win rate and cycle the value and the line under it test the same null, so both must change
  // together: a rate of null gives "not applicable" with the no-closed-deals words, while a rate
  // of 0 is a real figure and prints as a percentage.
  list.push(
    figureTile({ label: t('reports.bestCase'), value: compact(report.best), sub: t('reports.openDealCount', { count: report.openCount }) }),
    figureTile({
      label: t('reports.winRate'),
      value: winLoss.rate === null ? t('reports.notApplicable') : percentText(winLoss.rate),
      sub: winLoss.rate === null ? t('reports.noClosedYet') : t('reports.wonLost', { won: winLoss.won, lost: winLoss.lost }),
    }),
    figureTile({
      label: t('reports.salesCycle'),
      value: report.cycle === null ? t('reports.notApplicable') : t('reports.days', { count: report.cycle }),
      sub: report.cycle === null ? t('reports.cycleUnknown') : t('reports.cycleSub'),
    }),
  );
  // The flag repeats the test that added the coverage tile, so the grid is told about the fifth
  // tile exactly when it is in the list.
  return tileGrid(list, report.coverage !== null);
}

/**
 * Draws one row per forecast month. The header texts and the cells below are matched by position
 * only, so a new column needs an entry in both, in the same place; the first column holds row
 * headers and is the one header without the number alignment.
 */
function monthTable(report: ForecastReport): HTMLElement {
  const money = (v: number) => formatMoney(v, report.currency);
  const head = [t('reports.colMonth'), t('reports.colDeals'), t('reports.bestCase'), t('reports.weighted'), t('reports.won')];
  return tableWrap(t('reports.monthByMonth'),
    el('table.data-table.month-table', { attrs: { 'aria-label': t('reports.monthByMonth') } },
      el('thead', el('tr', ...head.map((text, i) => el('th', { class: i > 0 ? 'num' : null, attrs: { scope: 'col' }, text })))),
      el('tbody', ...report.months.map((month) => el('tr',
        el('th', { attrs: { scope: 'row' }, text: formatMonth(month.key) }),
        el('td.num', { text: formatCount(month.count) }),
        el('td.num.money', { text: money(month.best) }),
        el('td.num.money', { text: money(month.weighted) }),
        el('td.num.money', { text: month.won > 0 ? money(month.won) : '–' }),
      ))),
    ),
  );
}

/**
 * Puts the long trend chart above two small ones. The title counts the months in the data, so it
 * follows the trend length without a second constant here.
 */
function trendsCard(report: ReportDetail): HTMLElement {
  return cardSection({
    title: t('reports.trendsTitle', { count: report.trend.length }),
    content: [
      trendChart(report),
      el('div.mini-charts',
        el('div.mini-chart',
          el('h3.mini-title', { text: t('reports.winRateByMonth') }),
          miniChart({
            group: t('reports.winRateByMonth'),
            series: t('reports.winRate'),
            points: report.rates.map((month) => ({ key: month.key, value: month.rate === null ? null : wholePercent(month.rate) })),
            // The points were already turned into whole percents, so the number only needs its
            // words here. A month with a null rate stays null in the points instead of turning
            // into a 0% month.
            format: (v) => t('reports.percent', { percent: v }),
          })),
        el('div.mini-chart',
          el('h3.mini-title', { text: t('reports.cycleByMonth') }),
          miniChart({
            group: t('reports.cycleByMonthLabel'),
            series: t('reports.cycleSeries'),
            points: report.cycles.map((month) => ({ key: month.key, value: month.days })),
            format: (v) => t('reports.days', { count: v }),
          })),
      ),
      el('p.card-note', { text: t('reports.trendsNote') }),
    ],
  });
}

/** The cards under the forecast, in their order; each one only when it has something to show. */
function detailCards(report: ForecastReport, data: ReportDetail, conversion: HTMLElement, periodChoice: HTMLElement): HTMLElement[] {
  const cards: HTMLElement[] = [];
  if (data.trendActive) cards.push(trendsCard(data));
  // This card has no condition because it holds the period choice: a period without deals gives a
  // note in the body, and the user still needs the control to pick another one.
  cards.push(cardSection({ title: t('reports.conversion'), actions: periodChoice, content: conversion }));
  // Stages without data have null days, so a list of rows is not enough; one measured stage is
  // needed before the card is worth drawing.
  if (data.durations.some((row) => row.days !== null)) {
    cards.push(cardSection({ title: t('reports.timeInStage'), content: stageTimeBody(data) }));
  }
  if (report.winLoss.closed > 0) cards.push(cardSection({ title: t('reports.whyClose'), content: reasonsBody(data) }));
  // One filled list is enough, since the body leaves out the table whose list is empty.
  if (data.bySource.length > 0 || data.byIndustry.length > 0) {
    cards.push(cardSection({ title: t('reports.whereWins'), content: sourcesBody(data) }));
  }
  // The check also protects the bar scale in the card's body, where the largest value of an empty
  // list would be minus infinity.
  if (data.weightedStages.length > 0) {
    cards.push(cardSection({ title: t('reports.whereWeighted'), content: weightedBody(data) }));
  }
  return cards;
}

export function forecastScreen(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  const root = el('div.screen.reports-screen');
  let detail: ReportDetail | null = null;
  // Kept outside the drawing, so the chosen period survives a redraw after a store change: the new
  // select starts on it and the new funnel is drawn for it.
  let period: FunnelPeriod = 'all';
  let conversion: HTMLElement | null = null;
  // Numbers the drawings so that a late idle callback can tell it is out of date. If drawing 1
  // waits for idle time and a store change runs drawing 2, the callback of 1 finds the counter at
  // 2 and leaves the cards alone.
  let turn = 0;

  const drawConversion = (): void => {
    // Both are null from the start of a drawing until its cards are filled in, so a call in that
    // gap does nothing.
    if (conversion && detail) setChildren(conversion, ...conversionBody(detail, period));
  };

  const periodChoice = (): HTMLSelectElement => choiceList({
    options: funnelPeriods.map((p) => ({ value: p.value, label: p.label })),
    value: period,
    label: t('reports.funnelPeriodLabel'),
    focusKey: 'funnel-period',
    onChange: (value) => {
      // The select hands back a plain string; looking it up in the list gives a typed period, and
      // a value not found there falls back to the whole history.
      period = funnelPeriods.find((p) => p.value === value)?.value ?? 'all';
      // Only the funnel body is replaced, so the select itself stays in place. The detail keeps
      // each funnel it has worked out, so going back to an earlier period costs no new
      // calculation.
      keepFocus(drawConversion)();
    },
  });

  /**
   * The first drawing puts the forecast on screen and leaves the cards under it for idle time,
   * busy until they are in; a redraw after a change draws them at once, so the control the user
   * is on is there to keep focus.
   */
  const draw = (at: 'once' | 'idle'): Promise<void> => {
    const mine = ++turn;
    // Read once and used for both reports, so the cards filled in later count from the same moment
    // as the forecast above them, even if a month ends in between.
    const now = store.now();
    const data: ForecastReport = forecastReport(store, now);
    // Dropped together before anything is drawn, so old figures cannot be put into a card that is
    // about to leave the page.
    detail = null;
    conversion = null;
    if (!data.hasDeals) {
      // An earlier idle drawing may have marked the screen busy, and its callback now fails the
      // turn check, so the mark has to be taken off here.
      root.removeAttribute('aria-busy');
      setChildren(root, pageHead(t('reports.title')), emptyState({
        icon: 'chart',
        title: t('reports.emptyTitle'),
        message: t('reports.emptyMessage'),
        action: { label: t('reports.addDeal'), run: () => openDealForm(store, null) },
      }));
      return Promise.resolve();
    }
    const cards = el('div.report-cards',
      cardSection({
        title: t('reports.nextMonths', { count: data.months.length }),
        content: [
          forecastChart(data),
          data.anyRecurring ? el('p.card-note', { text: t('reports.recurringNote') }) : null,
        ],
      }),
      cardSection({ title: t('reports.monthByMonth'), content: monthTable(data) }),
    );
    setChildren(root, pageHead(t('reports.title')), tiles(data), cards);
    // The order matters: the detail and the empty conversion body must exist before the cards are
    // built around them, and the body is filled last. The new cards join the same container, after
    // the two forecast cards.
    const fill = (): void => {
      detail = reportDetail(store, now);
      conversion = el('div.conversion-body');
      cards.append(...detailCards(data, detail, conversion, periodChoice()));
      drawConversion();
      root.removeAttribute('aria-busy');
    };
    // The screen is put in the page right after it is built; the charts can scroll once it is.
    const scrollCharts = (): void => scrollChartsToEnd(root);
    if (at === 'once') {
      fill();
      queueMicrotask(scrollCharts);
      return Promise.resolve();
    }
    root.setAttribute('aria-busy', 'true');
    queueMicrotask(scrollCharts);
    return new Promise((resolve) => {
      bag.add(onceIdle(() => {
        if (mine === turn) {
          keepFocus(fill)();
          // The first scroll ran before these cards existed, so the trend charts just added need
          // their own.
          scrollCharts();
        }
        // Resolves outside the turn check, so whoever waits on this promise is released even when
        // a newer drawing has taken over.
        resolve();
      }));
    });
  };

  bag.add(store.on('change', keepFocus(() => void draw('once'))));
  // The drawing runs up to its idle wait before it returns, so the root already holds the forecast
  // or the empty state when the caller gets it.
  const ready = draw('idle');
  return { root, ready, destroy: () => bag.dispose() };
}
