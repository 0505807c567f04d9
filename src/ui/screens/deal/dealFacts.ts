/** The deal page's texts and figures, worked out from the deal alone so they can be tested bare. */
import { daysBetween, isoDate, sinceLabel, type IsoDate } from '../../../core/dates';
import { formatMoney } from '../../../core/money';
import type { Deal } from '../../../core/records';
import { dayMs, isMoment } from '../../../core/sales/dealTime';
import { winProbability, type StageOverrides } from '../../../core/sales/probability';
import { daysInStage } from '../../../core/sales/stageAging';
import { contractValue } from '../../../core/sales/value';
import { stageLabel as shownLabel, type Stage } from '../../../core/stages';
import { t } from '../../../i18n';

export function stageLabel(id: string, stages: readonly Stage[]): string {
  const stage = stages.find((each) => each.id === id);
  return stage ? shownLabel(stage) : id;
}

/** "Entered Qualified today" or "In Qualified for 10 days". */
export function timeInStageText(deal: Deal, stages: readonly Stage[], now: number): string {
  const n = daysInStage(deal, now);
  const label = stageLabel(deal.stage, stages);
  return n === 0 ? t('deal.enteredToday', { stage: label }) : t('deal.inStageFor', { stage: label, count: n });
}

/** "{p}% likely · {weighted} weighted", with the weighted figure worked from the rounded percent. */
export function oddsText(deal: Deal, overrides: StageOverrides, stages: readonly Stage[], currency: string): string {
  const percent = Math.round(winProbability(deal, overrides, stages) * 100);
  return t('deal.odds', { percent, weighted: formatMoney(Math.round(contractValue(deal) * percent) / 100, currency) });
}

export interface LastTouch {
  text: string;
  /** Long enough without a touch to look stalled. */
  cold: boolean;
}

/** "Last touch 3d ago", or "No activity logged", counting cold days from creation without a touch. */
export function lastTouch(deal: Deal, touched: IsoDate | null, coldDays: number, today: IsoDate): LastTouch {
  const since = touched ? sinceLabel(touched, today) : null;
  const days = since ? since.days : Math.max(0, daysBetween(isoDate(deal.createdAt), today) || 0);
  return {
    text: since ? t('deal.lastTouch', { when: since.text }) : t('deal.noActivity'),
    cold: coldDays > 0 && days >= coldDays,
  };
}

export interface TimelineRow {
  stage: string;
  /** The day the deal entered the stage. */
  day: IsoDate;
  /** "3 days", or "3 days · now" for the stage an open deal is still in. */
  spent: string;
  current: boolean;
}

/** One row per stage-history entry, oldest first, with the whole days spent there. */
export function stageTimelineRows(deal: Deal, now: number): TimelineRow[] {
  const history = (Array.isArray(deal.stageHistory) ? deal.stageHistory : []).filter((entry) => isMoment(entry.at));
  const open = deal.stage !== 'won' && deal.stage !== 'lost';
  return history.map((entry, i) => {
    const next = history[i + 1];
    const until = next ? next.at : now;
    const count = Math.max(0, Math.floor((until - entry.at) / dayMs));
    const current = next === undefined;
    return {
      stage: typeof entry.stage === 'string' ? entry.stage : '',
      day: isoDate(entry.at),
      spent: current && open ? t('deal.daysSpentNow', { count }) : t('deal.daysSpent', { count }),
      current,
    };
  });
}
