/**
 * Every figure and list of the home dashboard, gathered from the sales rules once per store
 * change. Lookups the rules ask for per record (last touch, open follow-ups) are built once here,
 * so a book of ten thousand deals is one pass, not ten thousand searches.
 */
import { addMonthsToKey, isoDate, monthKey, type IsoDate, type MonthKey } from '../../../core/dates';
import { firstInOrder } from '../../../core/order';
import { compareOpenTasks, type Activity, type Contact, type Deal, type Task } from '../../../core/records';
import type { Stage } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { newestActivities } from '../../../core/sales/activityLog';
import { coldLeads, dealsWithoutDecisionMaker, dealsWithoutNextStep, type ColdLead, type QuietDeal } from '../../../core/sales/attention';
import { rolesInUse } from '../../../core/sales/dealRoles';
import { closedCount, monthChange, type MonthChange } from '../../../core/sales/figures';
import { paceOfWon, wonInMonth, type GoalPace } from '../../../core/sales/forecast';
import {
  isOpenDeal, openPipelineValue, openStages, stageSummary, weightedPipelineValue, type StageSummaryRow,
} from '../../../core/sales/probability';
import { daysInStage, staleDeals } from '../../../core/sales/stageAging';
import { touchPace, type TouchPace } from '../../../core/sales/touchPace';
import { openRecurringPipeline, recurringRevenue } from '../../../core/sales/value';
import { winLoss } from '../../../core/sales/winLoss';

export const dashboardLimits = { due: 6, upNext: 3, noDecisionMaker: 3, stalled: 3, cold: 4, noNextStep: 3, recent: 5 } as const;

/** The tiles and the stage bars: what the first drawing shows. */
export interface DashboardFigures {
  /** No deal, no lead and no company. */
  empty: boolean;
  currency: string;
  today: IsoDate;
  stages: Stage[];
  openPipeline: number;
  openCount: number;
  /** Shown only when a won contract bills this month or an open deal is recurring. */
  mrr: { mrr: number; arr: number; count: number; openMrr: number } | null;
  weighted: number;
  month: MonthKey;
  won: number;
  goal: GoalPace;
  lastMonth: { key: MonthKey; won: number; change: MonthChange };
  winLoss: { won: number; lost: number; rate: number | null; closed: number };
  touches: TouchPace;
  /** One row per open stage, in stage order. */
  stageRows: StageSummaryRow[];
}

/** What needs attention today, and the latest activities: drawn together, right after the first drawing. */
export interface DashboardAttention {
  /** Open follow-ups due today or earlier: the first few, and how many are left over. */
  due: { shown: Task[]; more: number };
  upNext: Task[];
  /** Null while nobody on any deal has a role, so sellers who skip roles are not nagged. */
  noDecisionMaker: Deal[] | null;
  stalled: { deal: Deal; days: number }[];
  recent: Activity[];
}

/** Who and what is going cold. */
export interface DashboardCold {
  cold: ColdLead<Contact>[];
  noNextStep: QuietDeal<Deal>[];
}

export type DashboardData = DashboardFigures & DashboardAttention & DashboardCold;

/**
 * What reads only leads, activities or follow-ups, kept by the store until a change names them:
 * most changes touch a deal, and a book of thirty thousand leads and fifty thousand activities
 * need not be gone through again for it.
 */
const slots = { cold: {}, openWork: {}, touches: {}, recent: {} };

interface OpenWork {
  dueNow: Task[];
  dueShown: Task[];
  upNext: Task[];
  followedUp: ReadonlySet<string>;
}

/** The open follow-ups in one pass: only the first few of each list are put in order. */
function openWork(tasks: readonly Task[], today: IsoDate): OpenWork {
  const dueNow: Task[] = [];
  const later: Task[] = [];
  const followedUp = new Set<string>();
  for (const task of tasks) {
    if (!task || task.done) continue;
    if (task.dealId) followedUp.add(task.dealId);
    (task.due <= today ? dueNow : later).push(task);
  }
  return {
    dueNow,
    dueShown: firstInOrder(dueNow, dashboardLimits.due, compareOpenTasks),
    upNext: firstInOrder(later, dashboardLimits.upNext, compareOpenTasks),
    followedUp,
  };
}

function work(store: CrmStore, today: IsoDate): OpenWork {
  return store.derived(slots.openWork, ['tasks'], today, () => openWork(store.tasks, today));
}

export function dashboardFigures(store: CrmStore, now: number = store.now()): DashboardFigures {
  const { settings, deals } = store;
  const today = isoDate(now);
  const month = monthKey(now);
  const stages = store.stages();
  const overrides = settings.stageProbabilities;

  // Each rule below counts only the open or only the won deals: sorted out once, each list is gone
  // through by its own rules instead of every deal by every rule.
  const openDeals: Deal[] = [];
  const wonDeals: Deal[] = [];
  for (const deal of deals) {
    if (!deal) continue;
    if (deal.stage === 'won') wonDeals.push(deal);
    else if (isOpenDeal(deal)) openDeals.push(deal);
  }
  const billing = recurringRevenue(wonDeals, month, now);
  const openRecurring = openRecurringPipeline(openDeals);
  const lastKey = addMonthsToKey(month, -1);
  const won = wonInMonth(wonDeals, month, now);
  const lastWon = wonInMonth(wonDeals, lastKey, now);
  const result = winLoss(deals);
  const openIds = new Set(openStages(stages).map((stage) => stage.id));

  return {
    empty: deals.length === 0 && store.contacts.length === 0 && store.companies.length === 0,
    currency: settings.currency,
    today,
    stages,
    openPipeline: openPipelineValue(openDeals),
    openCount: openDeals.length,
    mrr: billing.count > 0 || openRecurring.count > 0
      ? { mrr: billing.mrr, arr: billing.arr, count: billing.count, openMrr: openRecurring.mrr }
      : null,
    weighted: weightedPipelineValue(openDeals, overrides, stages),
    month,
    won,
    goal: paceOfWon(won, settings.revenueGoal, month, now),
    lastMonth: { key: lastKey, won: lastWon, change: monthChange(won, lastWon) },
    winLoss: { ...result, closed: closedCount(result) },
    touches: store.derived(slots.touches, ['activities', 'settings'], today,
      () => touchPace(store.activities, settings.touchTargets, today)),
    stageRows: stageSummary(openDeals, overrides, stages).filter((row) => openIds.has(row.stage)),
  };
}

export function dashboardAttention(store: CrmStore, now: number = store.now()): DashboardAttention {
  const { settings, deals } = store;
  const open = work(store, isoDate(now));
  return {
    due: { shown: open.dueShown, more: open.dueNow.length - open.dueShown.length },
    upNext: open.upNext,
    noDecisionMaker: rolesInUse(deals)
      ? dealsWithoutDecisionMaker(deals).slice(0, dashboardLimits.noDecisionMaker).map((entry) => entry.deal)
      : null,
    stalled: staleDeals(deals, settings.staleDays, now).slice(0, dashboardLimits.stalled)
      .map((deal) => ({ deal, days: daysInStage(deal, now) })),
    recent: store.derived(slots.recent, ['activities'], '', () => newestActivities(store.activities, dashboardLimits.recent)),
  };
}

export function dashboardCold(store: CrmStore, now: number = store.now()): DashboardCold {
  const { settings, deals } = store;
  const today = isoDate(now);
  const { followedUp } = work(store, today);
  return {
    cold: store.derived(slots.cold, ['contacts', 'activities', 'settings'], today,
      () => coldLeads(store.contacts, (lead) => store.lastContactedAt(lead.id), settings.coldDays, today, dashboardLimits.cold)),
    noNextStep: dealsWithoutNextStep(deals, (deal) => store.lastTouchedDeal(deal), (deal) => followedUp.has(deal.id), settings.coldDays, today,
      dashboardLimits.noNextStep),
  };
}

export function dashboardData(store: CrmStore, now: number = store.now()): DashboardData {
  return { ...dashboardFigures(store, now), ...dashboardAttention(store, now), ...dashboardCold(store, now) };
}
