/**
 * The small derived numbers the dashboard and the reports print beside the rule results: whole
 * percents, how this month compares with the last, the parts of a forecast column, and the counts
 * behind "n with a reason". Screens print these and never add or subtract figures themselves.
 */
import { t } from '../../i18n';
import { roundMoney } from '../money';
import type { ForecastMonth } from './forecast';
import { isOpenDeal } from './probability';
import type { ReasonTable } from './winLoss';

/**
 * A fraction as a whole percent, halves up on the decimal value: 0.285 is 28.5%, which reads 29,
 * although 0.285 × 100 is held in binary just below 28.5.
 */
export function wholePercent(fraction: number): number {
  // Moving the exponent of the shortest decimal text scales without a binary error.
  const [mantissa = '0', exponent = '0'] = String(fraction).split('e');
  const percent = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`));
  return Number.isFinite(percent) ? percent + 0 : 0;
}

/** "29%", "29 %": the language's way of writing a percent. */
export function percentText(fraction: number): string {
  return t('rules.percent', { percent: wholePercent(fraction) });
}

export function openDealCount(deals: readonly { stage: string }[]): number {
  let count = 0;
  for (const deal of deals) if (deal && isOpenDeal(deal)) count += 1;
  return count;
}

export interface MonthChange {
  /** How far apart the two months are, never negative. */
  difference: number;
  /** This month is at least last month's. */
  up: boolean;
}

export function monthChange(current: number, previous: number): MonthChange {
  return { difference: roundMoney(Math.abs(current - previous)), up: current >= previous };
}

export interface ForecastStack {
  /** What the open deals could add beyond their weighted value. */
  upside: number;
  weighted: number;
  won: number;
  /** Best case plus what is already won: the top of the column. */
  total: number;
}

export function forecastStack(month: ForecastMonth): ForecastStack {
  return {
    upside: roundMoney(Math.max(0, month.best - month.weighted)),
    weighted: month.weighted,
    won: month.won,
    total: roundMoney(month.best + month.won),
  };
}

export interface ReasonCounts {
  /** Won deals that carry a reason. */
  won: number;
  lost: number;
  /** Closed deals of either outcome without one. */
  unrecorded: number;
}

export function reasonCounts(won: ReasonTable, lost: ReasonTable): ReasonCounts {
  return {
    won: won.total - won.unrecorded,
    lost: lost.total - lost.unrecorded,
    unrecorded: won.unrecorded + lost.unrecorded,
  };
}

export function closedCount(result: { won: number; lost: number }): number {
  return result.won + result.lost;
}
