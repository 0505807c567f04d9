/** The backward-looking cards of the forecast screen: funnel, time in stage, close reasons, sources. */
import { formatMoney, formatMoneyCompact } from '../../../core/money';
import { percentText } from '../../../core/sales/figures';
import type { Funnel, FunnelPeriod, FunnelRow } from '../../../core/sales/funnel';
import type { Outcome, ReasonTable, WinRateRow } from '../../../core/sales/winLoss';
import { countText } from '../../../core/text';
import { el } from '../../kit/dom';
import { tableWrap } from '../../kit/layout';
import { barPercent, barRow, figureTile, tileGrid } from '../../kit/figures';
import { stageBadge } from '../../kit/stageBadge';
import type { ForecastReport } from './reportData';

function note(text: string): HTMLElement {
  return el('p.card-note', { text });
}

// Conversion

function mostLosses(rows: readonly FunnelRow[]): FunnelRow | null {
  let found: FunnelRow | null = null;
  for (const row of rows) if (!found || row.lostHere > found.lostHere) found = row;
  return found && found.lostHere > 0 ? found : null;
}

function funnelChart(report: ForecastReport, result: Funnel): HTMLElement {
  const widest = Math.max(...result.rows.map((row) => row.entered));
  const rows = result.rows.map((row) => {
    const reached = row.entered > 0;
    const words: string[] = [];
    if (reached) {
      words.push(countText(row.advanced, 'deal') + ' advanced');
      if (row.advanceRate !== null) words.push(percentText(row.advanceRate));
      if (row.lostHere > 0) {
        words.push(`${row.lostHere} lost here`);
        if (row.lossShare !== null && row.lossShare > 0) words.push(`${percentText(row.lossShare)} of all losses`);
      }
      if (row.open > 0) words.push(`${row.open} still in play`);
    }
    const spoken = `${row.label}: ${countText(row.entered, 'deal')} reached it, ${row.advanced} advanced`
      + (row.advanceRate !== null ? ` (${percentText(row.advanceRate)})` : '');
    return el('li.funnel-row',
      el('div.funnel-head',
        stageBadge(row.stage, report.stages),
        el('span.funnel-reached', { text: reached ? `${countText(row.entered, 'deal')} reached it` : 'never reached' }),
      ),
      el('div.funnel-track', { attrs: { role: 'img', 'aria-label': spoken } },
        reached
          ? el('span.funnel-bar', { style: { width: `${barPercent(row.entered, widest, 3)}%` } },
            el('span.funnel-fill', { style: { width: `${(row.advanced / row.entered) * 100}%` } }))
          : null),
      el('p.funnel-line', { text: reached ? words.join(' · ') : 'No deal has reached this stage yet' }),
    );
  });
  return el('div.funnel',
    el('ul.chart-legend', { attrs: { 'aria-hidden': 'true' } },
      el('li', el('span.chart-swatch.chart-weighted'), 'Advanced past this stage'),
      el('li', el('span.chart-swatch.chart-upside'), 'Lost or still here'),
    ),
    el('ol.funnel-rows', ...rows),
  );
}

/** The body of the Conversion card for one period; the card redraws only this when the period changes. */
export function conversionBody(report: ForecastReport, period: FunnelPeriod): HTMLElement[] {
  const result = report.funnel(period);
  if (!result.rows.some((row) => row.entered > 0)) {
    return [note(period === 'all'
      ? 'No stage history yet. Move a deal through the board and this fills in.'
      : 'No deal entered the funnel in that period. Try a wider one.')];
  }
  const { totals } = result;
  const tiles = [figureTile({
    label: 'Entry to won',
    value: totals.wonRate === null ? 'n/a' : percentText(totals.wonRate),
    sub: `${totals.won} of ${countText(totals.deals, 'deal')} that entered` + (totals.open > 0 ? ` · ${totals.open} still open` : ''),
  })];
  const worst = mostLosses(result.rows);
  if (worst) {
    tiles.push(figureTile({
      label: 'Most losses',
      value: worst.label,
      sub: `${countText(worst.lostHere, 'deal')} died here`
        + (worst.lossShare !== null && worst.lossShare > 0 ? ` · ${percentText(worst.lossShare)} of all losses` : ''),
    }));
  }
  const untracked = result.untracked;
  return [
    tileGrid(tiles, false),
    funnelChart(report, result),
    note('A deal counts as reaching a stage only if it was actually in it, and as advancing only if it later went further. '
      + (untracked > 0
        ? `${countText(untracked, 'deal')} closed before stage tracking began and ${untracked === 1 ? 'is' : 'are'} left out rather than counted as instant conversions.`
        : 'Deals still in play are counted where they sit, not as losses.')),
  ];
}

// Time in each stage

export function stageTimeBody(report: ForecastReport): HTMLElement[] {
  const longest = Math.max(...report.durations.map((row) => row.days ?? 0));
  return [
    el('div.bar-list', ...report.durations.map((row) => barRow({
      head: stageBadge(row.stage, report.stages),
      percent: row.days === null ? null : barPercent(row.days, longest, 2),
      value: (row.days === null ? '–' : `${row.days}d`) + (row.count > 0 ? ` · ${countText(row.count, 'deal')}` : ' · no data yet'),
    }))),
    note('Average days a deal spent in each stage before moving on. Deals still sitting in a stage aren’t counted until they move.'),
  ];
}

// Why deals close

function reasonColumn(report: ForecastReport, outcome: Outcome, table: ReasonTable, withReason: number, largest: number): HTMLElement {
  const word = outcome === 'won' ? 'Won' : 'Lost';
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  const empty = table.unrecorded > 0 ? 'No reasons recorded yet.' : `Nothing ${outcome} yet.`;
  return el('section.reason-col',
    el('h3.reason-head',
      el('span.reason-dot', { class: `reason-dot-${outcome}`, attrs: { 'aria-hidden': 'true' } }),
      el('span.reason-word', { text: word }),
      el('span.reason-count', { text: `${withReason} with a reason` }),
    ),
    table.rows.length === 0
      ? el('p.card-note', { text: empty })
      : el('div.bar-list', ...table.rows.map((row) => barRow({
        head: el('span.reason-text', { text: row.reason }),
        percent: barPercent(row.count, largest, 4),
        value: `${row.count} · ${compact(row.value)}`,
        tone: outcome,
      }))),
  );
}

export function reasonsBody(report: ForecastReport): HTMLElement[] {
  const { won, lost, counts } = report.reasons;
  const largest = Math.max(...won.rows.map((row) => row.count), ...lost.rows.map((row) => row.count));
  const money = (v: number | null) => (v === null ? '–' : formatMoney(v, report.currency));
  return [
    el('div.reason-cols',
      reasonColumn(report, 'won', won, counts.won, largest),
      reasonColumn(report, 'lost', lost, counts.lost, largest),
    ),
    el('dl.reason-averages',
      el('div', el('dt', { text: 'Average won' }), el('dd.money', { text: money(report.averages.won) })),
      el('div', el('dt', { text: 'Average lost' }), el('dd.money', { text: money(report.averages.lost) })),
    ),
    counts.unrecorded > 0
      ? note(`${countText(counts.unrecorded, 'closed deal')} with no reason recorded. Add one from the deal page to sharpen this.`)
      : null,
  ].filter((node): node is HTMLElement => node !== null);
}

// Where wins come from

function winTable(report: ForecastReport, title: string, rows: readonly WinRateRow[]): HTMLElement {
  const head = [title, 'Won', 'Lost', 'Win rate', 'Won value'];
  return tableWrap(title,
    el('table.data-table', { attrs: { 'aria-label': title } },
      el('thead', el('tr', ...head.map((text, i) => el('th', { class: i > 0 ? 'num' : null, attrs: { scope: 'col' }, text })))),
      el('tbody', ...rows.map((row) => el('tr',
        el('th', { attrs: { scope: 'row' }, text: row.key }),
        el('td.num', { text: String(row.won) }),
        el('td.num', { text: String(row.lost) }),
        el('td.num', { text: percentText(row.rate) }),
        el('td.num.money', { text: row.wonValue === 0 ? '–' : formatMoney(row.wonValue, report.currency) }),
      ))),
    ),
  );
}

export function sourcesBody(report: ForecastReport): HTMLElement[] {
  const tables: HTMLElement[] = [];
  if (report.bySource.length > 0) tables.push(winTable(report, 'Lead source', report.bySource));
  if (report.byIndustry.length > 0) tables.push(winTable(report, 'Company industry', report.byIndustry));
  return [el('div.win-tables', ...tables)];
}

// Where the weighted number comes from

export function weightedBody(report: ForecastReport): HTMLElement[] {
  const compact = (v: number) => formatMoneyCompact(v, report.currency);
  const largest = Math.max(...report.weightedStages.map((row) => row.weighted));
  return [
    el('div.bar-list', ...report.weightedStages.map((row) => barRow({
      head: stageBadge(row.stage, report.stages),
      percent: barPercent(row.weighted, largest, 2),
      value: `${compact(row.weighted)} of ${compact(row.value)}`,
    }))),
    note('Weights per stage can be tuned in Settings as you learn your real conversion rates.'),
  ];
}
