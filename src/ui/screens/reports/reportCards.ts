/** The backward-looking cards of the forecast screen: funnel, time in stage, close reasons, sources. */
import { formatMoney, formatMoneyCompact } from '../../../core/money';
import { percentText } from '../../../core/sales/figures';
import type { Funnel, FunnelPeriod, FunnelRow } from '../../../core/sales/funnel';
import { leadSourceLabel } from '../../../core/records';
import { closeReasonLabel, type Outcome, type ReasonTable, type WinRateRow } from '../../../core/sales/winLoss';
import { formatCount, t } from '../../../i18n';
import { el } from '../../kit/dom';
import { tableWrap } from '../../kit/layout';
import { barPercent, barRow, figureTile, tileGrid } from '../../kit/figures';
import { stageBadge } from '../../kit/stageBadge';
import type { ReportDetail } from './reportData';

function note(text: string): HTMLElement {
  return el('p.card-note', { text });
}

// Conversion

function mostLosses(rows: readonly FunnelRow[]): FunnelRow | null {
  let found: FunnelRow | null = null;
  // The strict comparison keeps the earlier stage on a tie: losses of 2, 5 and 5 give the second
  // row.
  for (const row of rows) if (!found || row.lostHere > found.lostHere) found = row;
  // The first row is picked up even with no losses, so a result of zero has to be turned into null
  // here, which leaves the tile out.
  return found && found.lostHere > 0 ? found : null;
}

/**
 * Draws one row per stage with a bar in two layers: the outer length compares the stage with the
 * busiest one, the inner fill shows which part of its own deals moved on.
 */
function funnelChart(report: ReportDetail, result: Funnel): HTMLElement {
  // At least 1 here, because the caller shows a note instead of the chart when no stage was
  // entered.
  const widest = Math.max(...result.rows.map((row) => row.entered));
  const rows = result.rows.map((row) => {
    // Decides both the words and the bar. It also guards the division for the fill: with 8 entered
    // and 6 advanced the fill covers 75% of the bar, while 0 entered draws no bar at all.
    const reached = row.entered > 0;
    // Collected as separate parts and joined at the end, so a part that is left out leaves no
    // stray separator behind.
    const words: string[] = [];
    if (reached) {
      words.push(t('reports.advanced', { count: row.advanced }));
      if (row.advanceRate !== null) words.push(percentText(row.advanceRate));
      if (row.lostHere > 0) {
        words.push(t('reports.lostHere', { count: row.lostHere }));
        // Sits inside the losses branch, so a share of all losses is not mentioned without the
        // count it belongs to.
        if (row.lossShare !== null && row.lossShare > 0) words.push(t('reports.ofAllLosses', { share: percentText(row.lossShare) }));
      }
      if (row.open > 0) words.push(t('reports.stillInPlay', { count: row.open }));
    }
    const spokenParams = { stage: row.label, count: row.entered, advanced: row.advanced, rate: row.advanceRate === null ? '' : percentText(row.advanceRate) };
    // The track is exposed as an image with this sentence as its name, since the bar's two lengths
    // say nothing to a screen reader. A stage without an advance rate gets the wording that leaves
    // the rate out.
    const spoken = row.advanceRate !== null ? t('reports.funnelSpokenRate', spokenParams) : t('reports.funnelSpoken', spokenParams);
    return el('li.funnel-row',
      el('div.funnel-head',
        stageBadge(row.stage, report.stages),
        el('span.funnel-reached', { text: reached ? t('reports.reachedIt', { count: row.entered }) : t('reports.neverReached') }),
      ),
      el('div.funnel-track', { attrs: { role: 'img', 'aria-label': spoken } },
        reached
          ? el('span.funnel-bar', { style: { width: `${barPercent(row.entered, widest, 3)}%` } },
            el('span.funnel-fill', { style: { width: `${(row.advanced / row.entered) * 100}%` } }))
          : null),
      el('p.funnel-line', { text: reached ? words.join(' · ') : t('reports.noneReached') }),
    );
  });
  // The legend explains colours only, so it is hidden from screen readers. The unfilled rest of a
  // bar is entered minus advanced, which is why its label covers both lost deals and those still
  // in the stage.
  return el('div.funnel',
    el('ul.chart-legend', { attrs: { 'aria-hidden': 'true' } },
      el('li', el('span.chart-swatch.chart-weighted'), t('reports.legendAdvanced')),
      el('li', el('span.chart-swatch.chart-upside'), t('reports.legendLostOrHere')),
    ),
    el('ol.funnel-rows', ...rows),
  );
}

/** The body of the Conversion card for one period; the card redraws only this when the period changes. */
export function conversionBody(report: ReportDetail, period: FunnelPeriod): HTMLElement[] {
  const result = report.funnel(period);
  // Tests the counts and not the number of rows, as stages can be listed with nobody in them. The
  // note then tells an empty history from a period that merely holds no deals.
  if (!result.rows.some((row) => row.entered > 0)) {
    return [note(period === 'all' ? t('reports.noStageHistory') : t('reports.noneInPeriod'))];
  }
  const { totals } = result;
  const entered = t('reports.wonOfEntered', { won: totals.won, count: totals.deals });
  // Deals still open are mentioned under the rate when there are any, so the reader knows the won
  // share may yet change.
  const tiles = [figureTile({
    label: t('reports.entryToWon'),
    value: totals.wonRate === null ? t('reports.notApplicable') : percentText(totals.wonRate),
    sub: totals.open > 0 ? t('reports.withStillOpen', { text: entered, open: totals.open }) : entered,
  })];
  // Uses the same rows as the chart below, so the stage named here is one the reader can find
  // there. With no losses there is just the first tile.
  const worst = mostLosses(result.rows);
  if (worst) {
    const died = t('reports.diedHere', { count: worst.lostHere });
    tiles.push(figureTile({
      label: t('reports.mostLosses'),
      value: worst.label,
      sub: worst.lossShare !== null && worst.lossShare > 0
        ? t('reports.withLossShare', { text: died, share: percentText(worst.lossShare) })
        : died,
    }));
  }
  const untracked = result.untracked;
  // Gives back a list and not a wrapper, because the screen swaps these nodes straight into the
  // card's body.
  return [
    tileGrid(tiles, false),
    funnelChart(report, result),
    note(t('reports.funnelNote', { rest: untracked > 0 ? t('reports.untracked', { count: untracked }) : t('reports.inPlayCounted') })),
  ];
}

// Time in each stage

export function stageTimeBody(report: ReportDetail): HTMLElement[] {
  // Null days count as 0 for the scale only. With 10, null and 40 days the scale is 40, and the
  // middle row gets no bar and a dash instead of a bar of zero length.
  const longest = Math.max(...report.durations.map((row) => row.days ?? 0));
  return [
    el('div.bar-list', ...report.durations.map((row) => barRow({
      head: stageBadge(row.stage, report.stages),
      percent: row.days === null ? null : barPercent(row.days, longest, 2),
      value: t('reports.stageTimeValue', {
        days: row.days === null ? '–' : t('reports.days', { count: row.days }),
        deals: row.count > 0 ? t('reports.dealCount', { count: row.count }) : t('reports.noDataYet'),
      }),
    }))),
    note(t('reports.stageTimeNote')),
  ];
}

// Why deals close

function reasonColumn(report: ReportDetail, outcome: Outcome, table: ReasonTable, withReason: number, largest: number): HTMLElement {
  // The outcome drives the heading word, the colour of the dot and the tone of the bars, so one
  // function serves both columns.
  const word = outcome === 'won' ? t('reports.won') : t('reports.lost');
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  // Shown only when the table has no rows. Deals that closed without a recorded reason are told
  // apart from there being no such deals, so a won deal with no reason does not read as "nothing
  // won".
  const empty = table.unrecorded > 0 ? t('reports.noReasons') : outcome === 'won' ? t('reports.nothingWon') : t('reports.nothingLost');
  return el('section.reason-col',
    el('h3.reason-head',
      el('span.reason-dot', { class: `reason-dot-${outcome}`, attrs: { 'aria-hidden': 'true' } }),
      el('span.reason-word', { text: word }),
      el('span.reason-count', { text: t('reports.withReason', { count: withReason }) }),
    ),
    table.rows.length === 0
      ? el('p.card-note', { text: empty })
      : el('div.bar-list', ...table.rows.map((row) => barRow({
        head: el('span.reason-text', { text: closeReasonLabel(row.reason) }),
        percent: barPercent(row.count, largest, 4),
        value: t('reports.reasonValue', { count: row.count, value: compact(row.value) }),
        tone: outcome,
      }))),
  );
}

export function reasonsBody(report: ReportDetail): HTMLElement[] {
  const { won, lost, counts } = report.reasons;
  // One scale for both columns, so bars can be compared across them: with at most 3 wins and 12
  // losses for a reason, the 3 is drawn against 12. If both tables are empty the result is minus
  // infinity, but no bar is then drawn from it.
  const largest = Math.max(...won.rows.map((row) => row.count), ...lost.rows.map((row) => row.count));
  // Only a missing average becomes a dash; an average of 0 is still printed as money.
  const money = (v: number | null) => (v === null ? '–' : formatMoney(v, report.currency));
  return [
    el('div.reason-cols',
      reasonColumn(report, 'won', won, counts.won, largest),
      reasonColumn(report, 'lost', lost, counts.lost, largest),
    ),
    el('dl.reason-averages',
      el('div', el('dt', { text: t('reports.averageWon') }), el('dd.money', { text: money(report.averages.won) })),
      el('div', el('dt', { text: t('reports.averageLost') }), el('dd.money', { text: money(report.averages.lost) })),
    ),
    counts.unrecorded > 0
      ? note(t('reports.unrecorded', { count: counts.unrecorded }))
      : null,
  ].filter((node): node is HTMLElement => node !== null);
}

// Where wins come from

function winTable(report: ReportDetail, title: string, rows: readonly WinRateRow[], keyLabel: (key: string) => string): HTMLElement {
  // The title serves as the first column's heading, the name of the table and the label of its
  // scroll box. The other headings must stay in the order of the cells below.
  const head = [title, t('reports.won'), t('reports.lost'), t('reports.winRate'), t('reports.wonValue')];
  return tableWrap(title,
    el('table.data-table', { attrs: { 'aria-label': title } },
      el('thead', el('tr', ...head.map((text, i) => el('th', { class: i > 0 ? 'num' : null, attrs: { scope: 'col' }, text })))),
      el('tbody', ...rows.map((row) => el('tr',
        el('th', { attrs: { scope: 'row' }, text: keyLabel(row.key) }),
        el('td.num', { text: formatCount(row.won) }),
        el('td.num', { text: formatCount(row.lost) }),
        el('td.num', { text: percentText(row.rate) }),
        el('td.num.money', { text: row.wonValue === 0 ? '–' : formatMoney(row.wonValue, report.currency) }),
      ))),
    ),
  );
}

export function sourcesBody(report: ReportDetail): HTMLElement[] {
  const tables: HTMLElement[] = [];
  if (report.bySource.length > 0) tables.push(winTable(report, t('reports.leadSource'), report.bySource, leadSourceLabel));
  // Industries are shown as stored, so the key is its own label, while lead sources are turned
  // into words.
  if (report.byIndustry.length > 0) tables.push(winTable(report, t('reports.companyIndustry'), report.byIndustry, (key) => key));
  return [el('div.win-tables', ...tables)];
}

// Where the weighted number comes from

export function weightedBody(report: ReportDetail): HTMLElement[] {
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  // Bars compare the weighted amounts, not the full value printed beside them: a stage worth
  // 100,000 but weighted to 10,000 gets a shorter bar than one worth 20,000 and weighted to
  // 18,000. The screen leaves the card out when there are no rows.
  const largest = Math.max(...report.weightedStages.map((row) => row.weighted));
  return [
    el('div.bar-list', ...report.weightedStages.map((row) => barRow({
      head: stageBadge(row.stage, report.stages),
      percent: barPercent(row.weighted, largest, 2),
      value: t('reports.weightedOf', { weighted: compact(row.weighted), value: compact(row.value) }),
    }))),
    note(t('reports.weightedNote')),
  ];
}
