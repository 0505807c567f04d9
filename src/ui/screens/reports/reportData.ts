/**
 * Every figure of the forecast screen, gathered from the sales rules over the store: the forecast at
 * the top, and the detail of the cards under it, mostly looking back, which a first visit works out
 * once the top is on screen. The screen builds both once per store change and draws from them as
 * often as it likes; the funnel depends on the period chosen on screen, so it is worked out per
 * period on first use and kept.
 */
import { monthKey, type MonthKey } from '../../../core/dates';
import type { Deal } from '../../../core/records';
import type { Stage } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { closedCount, forecastStack, openDealCount, reasonCounts, type ForecastStack, type ReasonCounts } from '../../../core/sales/figures';
import { forecastMonths, goalCoverage, goalPace, type ForecastMonth, type GoalPace } from '../../../core/sales/forecast';
import { funnel, inFunnelPeriod, type Funnel, type FunnelPeriod } from '../../../core/sales/funnel';
import {
  isOpenDeal, openPipelineValue, openStages, stageSummary, weightedPipelineValue, type StageSummaryRow,
} from '../../../core/sales/probability';
import { stageDurations, type StageDuration } from '../../../core/sales/stageAging';
import { cycleByMonth, trendMonths, winRateByMonth, type MonthCycle, type MonthRate, type TrendMonth } from '../../../core/sales/trends';
import { isRecurring } from '../../../core/sales/value';
import {
  averageDealSize, averageSalesCycle, closeReasons, winLoss, winRateBy, type ReasonTable, type WinRateRow,
} from '../../../core/sales/winLoss';

export const forecastHorizon = 6;
export const trendLength = 12;

/** The figures at the top of the screen: where the pipeline is heading and how the month stands. */
export interface ForecastReport {
  hasDeals: boolean;
  currency: string;
  stages: Stage[];
  thisMonth: MonthKey;
  weighted: number;
  best: number;
  openCount: number;
  goal: GoalPace;
  coverage: number | null;
  winLoss: { won: number; lost: number; rate: number | null; closed: number };
  cycle: number | null;
  months: ForecastMonth[];
  stacks: ForecastStack[];
  anyRecurring: boolean;
}

/** The figures of the cards under the forecast: the year behind, the funnel, close reasons, sources, weight by stage. */
export interface ReportDetail {
  currency: string;
  stages: Stage[];
  trend: TrendMonth[];
  rates: MonthRate[];
  cycles: MonthCycle[];
  /** Some month of the last twelve had a deal added, won or lost. */
  trendActive: boolean;
  durations: StageDuration[];
  reasons: { won: ReasonTable; lost: ReasonTable; counts: ReasonCounts };
  averages: { won: number | null; lost: number | null };
  bySource: WinRateRow[];
  byIndustry: WinRateRow[];
  /** Open stages that hold at least one deal, in stage order. */
  weightedStages: StageSummaryRow[];
  funnel(period: FunnelPeriod): Funnel;
}

export function forecastReport(store: CrmStore, now: number = store.now()): ForecastReport {
  const deals: Deal[] = store.deals;
  const { settings } = store;
  const stages = store.stages();
  const overrides = settings.stageProbabilities;
  const thisMonth = monthKey(now);
  const weighted = weightedPipelineValue(deals, overrides, stages);
  const goal = goalPace(deals, settings.revenueGoal, thisMonth, now);
  const months = forecastMonths(deals, forecastHorizon, thisMonth, overrides, stages, now);
  const result = winLoss(deals);
  return {
    hasDeals: deals.length > 0,
    currency: settings.currency,
    stages,
    thisMonth,
    weighted,
    best: openPipelineValue(deals),
    openCount: openDealCount(deals),
    goal,
    coverage: goalCoverage(weighted, goal.remaining),
    winLoss: { ...result, closed: closedCount(result) },
    cycle: averageSalesCycle(deals),
    months,
    stacks: months.map(forecastStack),
    anyRecurring: deals.some((deal) => deal && isRecurring(deal)),
  };
}

export function reportDetail(store: CrmStore, now: number = store.now()): ReportDetail {
  const deals: Deal[] = store.deals;
  const { settings } = store;
  const stages = store.stages();
  const thisMonth = monthKey(now);
  const open = deals.filter((deal) => deal && isOpenDeal(deal));
  const closed = deals.filter((deal) => deal && !isOpenDeal(deal));
  const trend = trendMonths(deals, trendLength, thisMonth);
  const won = closeReasons(closed, 'won');
  const lost = closeReasons(closed, 'lost');
  const openStageIds = new Set(openStages(stages).map((stage) => stage.id));
  const funnels = new Map<FunnelPeriod, Funnel>();

  return {
    currency: settings.currency,
    stages,
    trend,
    rates: winRateByMonth(trend),
    cycles: cycleByMonth(deals, trendLength, thisMonth),
    trendActive: trend.some((month) => month.added.count > 0 || month.won.count > 0 || month.lost.count > 0),
    durations: stageDurations(deals, stages),
    reasons: { won, lost, counts: reasonCounts(won, lost) },
    averages: averageDealSize(closed),
    bySource: winRateBy(closed, (deal) => store.contactById(deal.contactId)?.source),
    byIndustry: winRateBy(closed, (deal) => store.companyById(deal.companyId)?.industry),
    weightedStages: stageSummary(open, settings.stageProbabilities, stages).filter((row) => openStageIds.has(row.stage) && row.count > 0),
    funnel(period) {
      let found = funnels.get(period);
      if (!found) {
        found = funnel(period === 'all' ? deals : deals.filter((deal) => deal && inFunnelPeriod(deal, period, now)), stages);
        funnels.set(period, found);
      }
      return found;
    },
  };
}
