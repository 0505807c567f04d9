/**
 * The home dashboard, the morning briefing: headline figures against the goal and the weekly
 * touch target, what is due, what is stalling or going cold, the pipeline by stage and the latest
 * activities. It redraws from the store on every change while shown.
 */
import { formatMonth, sinceLabel, isoDate } from '../../../core/dates';
import { formatMoneyCompact } from '../../../core/money';
import type { Contact, Deal, Task } from '../../../core/records';
import { percentText, wholePercent } from '../../../core/sales/figures';
import type { Pace } from '../../../core/sales/forecast';
import { stageLabel } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { Disposables } from '../../kit/disposables';
import { el, setChildren, type Child } from '../../kit/dom';
import { barPercent, barRow, figureTile, tileGrid, toned, type Tone } from '../../kit/figures';
import { followRedrawnControl, keepFocus } from '../../kit/focus';
import { icon } from '../../kit/icons';
import { onceIdle } from '../../kit/idle';
import { cardSection, emptyState, pageHead } from '../../kit/layout';
import { avatarInitials } from '../../kit/recordBits';
import { stageBadge } from '../../kit/stageBadge';
import type { Screen, ScreenInput } from '../../shell/screens';
import { activityRow } from '../activity/activityRow';
import { taskRow } from '../followups/taskRow';
import { openActivityForm } from '../forms/activityForm';
import { openContactForm } from '../forms/contactForm';
import { openDealForm } from '../forms/dealForm';
import { openTaskForm } from '../forms/taskForm';
import {
  dashboardAttention, dashboardCold, dashboardFigures, type DashboardAttention, type DashboardCold, type DashboardFigures,
} from './dashboardData';
import './dashboard.css';

/** The page title by the local hour, with the user's name when the store has one. */
export function greeting(hour: number, username?: string | null): string {
  // The first match wins: 0 to 4 is late work, 5 to 11 morning, 12 to 17 afternoon and 18 to 23
  // evening.
  const words = hour < 5 ? t('dashboard.workingLate') : hour < 12 ? t('dashboard.goodMorning')
    : hour < 18 ? t('dashboard.goodAfternoon') : t('dashboard.goodEvening');
  // An empty username is treated like a missing one.
  return username ? t('dashboard.greetingNamed', { greeting: words, name: username }) : words;
}

/**
 * When no tour is passed in, the empty dashboard shows only its button for adding a lead.
 */
export interface DashboardOptions {
  /** The guided tour behind "Show me around". */
  showAround?: () => void;
}

/**
 * Being on track gets the plain tone, the same as having no pace at all; only met and behind stand
 * out.
 */
function paceTone(pace: Pace | null): Tone {
  return pace === 'met' ? 'good' : pace === 'behind' ? 'warn' : 'plain';
}

/**
 * Builds the tiles in display order. Open pipeline, weighted forecast, won this month and win rate
 * are there in every case; recurring revenue and weekly touches join only when there is something
 * to show, which makes four to six tiles.
 */
function tiles(data: DashboardFigures): HTMLElement {
  const compact = (v: number) => formatMoneyCompact(v, data.currency);
  const monthName = (key: string) => formatMonth(key, { year: 'auto', today: data.today });
  const list = [figureTile({ label: t('dashboard.openPipeline'), value: compact(data.openPipeline), sub: t('dashboard.dealsInPlay', { count: data.openCount }) })];
  const { mrr } = data;
  // The figures can hold recurring revenue for open deals alone. The contract count is then 0, and
  // the line below names the amount still in open deals instead of the yearly total.
  if (mrr) {
    list.push(figureTile({
      label: t('dashboard.mrr'),
      value: compact(mrr.mrr),
      sub: mrr.count > 0
        ? t('dashboard.arrContracts', { arr: compact(mrr.arr), count: mrr.count })
        : t('dashboard.mrrInOpenDeals', { amount: compact(mrr.openMrr) }),
    }));
  }
  list.push(figureTile({ label: t('dashboard.weightedForecast'), value: compact(data.weighted), sub: t('dashboard.weightedSub') }));

  const { goal } = data;
  // With a goal to measure against, the tile shows a meter. Otherwise the same place is taken by a
  // comparison with last month.
  if (goal.pace !== null && goal.pct !== null) {
    const p = wholePercent(goal.pct);
    // Once met and on-track are ruled out, only behind is left, so the gap is mentioned just
    // there.
    const status = goal.pace === 'met' ? t('dashboard.goalMet') : goal.pace === 'on-track' ? t('dashboard.onTrack')
      : t('dashboard.behindPace', { gap: compact(goal.gap) });
    // The meter takes the exact fraction while the texts use the whole percent. On track, the bar
    // stays plain although the status words are toned good.
    list.push(figureTile({
      label: t('dashboard.wonIn', { month: monthName(data.month) }),
      value: compact(data.won),
      meter: { fraction: goal.pct, tone: paceTone(goal.pace), label: t('dashboard.goalMeter', { percent: p, goal: compact(goal.goal) }) },
      sub: [t('dashboard.goalShare', { percent: p, goal: compact(goal.goal) }), toned(status, goal.pace === 'behind' ? 'warn' : 'good')],
    }));
  } else {
    const { lastMonth } = data;
    const change = lastMonth.change;
    // The comparison is left out when nothing was won last month. The sign comes from change.up
    // and is put in front of the formatted difference.
    list.push(figureTile({
      label: t('dashboard.wonIn', { month: monthName(data.month) }),
      value: compact(data.won),
      change: lastMonth.won > 0
        ? { text: t('dashboard.versus', { change: `${change.up ? '+' : '-'}${compact(change.difference)}`, month: monthName(lastMonth.key) }), up: change.up }
        : null,
      sub: t('dashboard.closedThisMonth'),
    }));
  }

  const { winLoss } = data;
  // A null rate means there is no ratio to show, so a placeholder and a note stand in rather than
  // a misleading 0%.
  list.push(figureTile({
    label: t('dashboard.winRate'),
    value: winLoss.rate === null ? t('dashboard.notApplicable') : percentText(winLoss.rate),
    sub: winLoss.rate === null ? t('dashboard.noClosedYet') : t('dashboard.overClosed', { count: winLoss.closed }),
  }));

  const { touches } = data;
  // Without a pace and a share of the target there is nothing to fill the meter with, and the tile
  // is skipped.
  if (touches.pace !== null && touches.pct !== null) {
    const status = touches.pace === 'met' ? t('dashboard.targetMet') : touches.pace === 'on-track' ? t('dashboard.onTrack')
      : t('dashboard.touchesBehind', { count: touches.gap });
    list.push(figureTile({
      label: t('dashboard.touchesThisWeek'),
      value: t('dashboard.touchesOf', { logged: touches.logged, target: touches.target }),
      meter: { fraction: touches.pct, tone: paceTone(touches.pace), label: t('dashboard.touchesLogged', { logged: touches.logged, target: touches.target }) },
      sub: touches.pace === 'behind' ? toned(status, 'warn') : status,
    }));
  }
  // The flag tells the grid whether the optional figures, recurring revenue or touches, come into
  // play.
  return tileGrid(list, mrr !== null || touches.pace !== null);
}

/** The company's name, else the primary lead's, else a plain note. */
function dealSubLine(store: CrmStore, deal: Deal): string {
  // Using || rather than ?? lets a linked record with an empty name fall through to the next
  // choice.
  return store.companyById(deal.companyId)?.name || store.contactById(deal.contactId)?.name || t('dashboard.noLinkedRecord');
}

/**
 * The list name is part of the focus key because one deal can stand in several lists at once:
 * dash-stalled-d1 and dash-quiet-d1 stay distinct, so focus returns to the right row after a
 * redraw.
 */
function dealRow(list: string, deal: Deal, sub: string, trailing: Child): HTMLElement {
  return el('div.dash-row',
    el('a.dash-row-link', { href: `#/pipeline?id=${encodeURIComponent(deal.id)}`, focusKey: `dash-${list}-${deal.id}` },
      el('span.dash-row-title', { text: deal.name }),
      el('span.dash-row-sub', { text: sub }),
    ),
    trailing,
  );
}

/**
 * Returns an array for spreading into a card's content, so an empty list leaves no heading behind.
 */
function subList(title: string, rows: readonly HTMLElement[]): HTMLElement[] {
  return rows.length === 0 ? [] : [el('h3.dash-subhead', { text: title }), el('div.dash-list', ...rows)];
}

/**
 * Needs the figures as well as the attention lists, since the rows use today's date and the stages
 * from the first part.
 */
function attentionCard(store: CrmStore, data: DashboardFigures & DashboardAttention): HTMLElement {
  const editTask = (task: Task) => openTaskForm(store, task);
  const rowOf = (task: Task) => taskRow(store, task, { onEdit: editTask, today: data.today });
  // Either the all-clear line or the tasks, never both.
  const due = data.due.shown.length === 0
    ? [el('p.dash-clear', icon('check', 18, 2.2), t('dashboard.nothingDue'))]
    : [el('div.dash-list', ...data.due.shown.map(rowOf))];
  // Counts what the limit cut off: with nine tasks due and a limit of six, six rows appear and
  // this line says three.
  if (data.due.more > 0) due.push(el('p.dash-more', { text: t('dashboard.moreDue', { count: data.due.more }) }));

  // Null, meaning no deal uses roles yet, is treated like an empty list, and subList then drops
  // the section. The button looks the deal up again when clicked, so the form gets the current
  // record, with the row's own copy as a fallback.
  const noDecision = (data.noDecisionMaker ?? []).map((deal) => dealRow('dm', deal, dealSubLine(store, deal),
    el('button.btn.btn-sm', {
      type: 'button',
      focusKey: `dash-dm-add-${deal.id}`,
      attrs: { 'aria-label': t('dashboard.addDecisionMaker', { name: deal.name }) },
      on: { click: () => openDealForm(store, store.dealById(deal.id) ?? deal) },
    }, icon('plus', 16), t('common.add'))));
  const stalled = data.stalled.map(({ deal, days }) => {
    // A deal may sit in a stage that is not in the current list; its raw stage id is shown then.
    const found = data.stages.find((s) => s.id === deal.stage);
    const stage = found ? stageLabel(found) : deal.stage;
    return dealRow('stalled', deal, dealSubLine(store, deal), el('span.pill.tone-warn', { text: t('dashboard.daysInStage', { count: days, stage }) }));
  });

  return cardSection({
    title: t('dashboard.needsAttention'),
    actions: el('a.btn.btn-ghost.btn-sm', { href: '#/followups', text: t('dashboard.allFollowUps') }),
    content: [
      ...due,
      ...subList(t('dashboard.upNext'), data.upNext.map(rowOf)),
      ...subList(t('dashboard.noDecisionMaker'), noDecision),
      ...subList(t('dashboard.stalledDeals'), stalled),
    ],
  });
}

function coldLeadRow(store: CrmStore, lead: Contact, last: string | null, today: string): HTMLElement {
  // A lead that was never contacted has no last touch, so the line counts from the day it was
  // added.
  const sub = last
    ? t('dashboard.lastTouch', { when: sinceLabel(last, today).text })
    : t('dashboard.noContactAdded', { when: sinceLabel(isoDate(lead.createdAt), today).text });
  return el('div.dash-row',
    avatarInitials(lead.name),
    el('a.dash-row-link', { href: `#/leads?id=${encodeURIComponent(lead.id)}`, focusKey: `dash-lead-${lead.id}` },
      el('span.dash-row-title', { text: lead.name }),
      el('span.dash-row-sub', { text: sub }),
    ),
    el('div.dash-row-actions',
      el('button.icon-btn', {
        type: 'button',
        title: t('dashboard.logActivity'),
        focusKey: `dash-log-${lead.id}`,
        attrs: { 'aria-label': t('dashboard.logActivityWith', { name: lead.name }) },
        on: {
          // The preset takes undefined for "no company", while the lead may hold null.
          click: () => openActivityForm(store, null, { presets: { contactId: lead.id, companyId: lead.companyId ?? undefined } }),
        },
      }, icon('video', 18)),
      el('button.icon-btn', {
        type: 'button',
        title: t('dashboard.addFollowUp'),
        focusKey: `dash-task-${lead.id}`,
        attrs: { 'aria-label': t('dashboard.addFollowUpFor', { name: lead.name }) },
        on: { click: () => openTaskForm(store, null, { presets: { contactId: lead.id } }) },
      }, icon('followups', 18)),
    ),
  );
}

/**
 * Returns null when both lists are empty, so the slot stays bare instead of holding an empty card.
 */
function coldCard(store: CrmStore, data: DashboardFigures & DashboardCold): HTMLElement | null {
  if (data.cold.length === 0 && data.noNextStep.length === 0) return null;
  // These rows differ from the cold leads in their fallback: a deal without any touch says that
  // nothing is logged, not when it was created.
  const quiet = data.noNextStep.map(({ deal, last }) => dealRow('quiet', deal,
    last ? t('dashboard.lastTouchNoFollowUp', { when: sinceLabel(last, data.today).text }) : t('dashboard.nothingLogged'),
    el('button.btn.btn-sm', {
      type: 'button',
      focusKey: `dash-follow-${deal.id}`,
      attrs: { 'aria-label': t('dashboard.followUpOn', { name: deal.name }) },
      on: { click: () => openTaskForm(store, null, { presets: { dealId: deal.id, contactId: deal.contactId ?? undefined } }) },
    }, icon('followups', 16), t('dashboard.followUp'))));
  // Each half can be missing on its own; the early return has already ruled out both being empty.
  return cardSection({
    title: t('dashboard.goingCold'),
    actions: el('a.btn.btn-ghost.btn-sm', { href: '#/leads', text: t('dashboard.allLeads') }),
    content: [
      data.cold.length > 0 ? el('div.dash-list', ...data.cold.map(({ lead, last }) => coldLeadRow(store, lead, last, data.today))) : null,
      ...subList(t('dashboard.noNextStep'), quiet),
    ],
  });
}

function glanceCard(store: CrmStore, data: DashboardFigures): HTMLElement {
  const compact = (v: number) => formatMoneyCompact(v, data.currency);
  // The longest bar sets the scale for the others. With no rows this is -Infinity, but then no bar
  // is drawn that would use it.
  const largest = Math.max(...data.stageRows.map((row) => row.value));
  // Decided by the number of open deals, not their value, so open deals worth nothing still get
  // the bars. A stage without deals keeps its row, with no bar and a dash for the amount.
  const content = data.openCount > 0
    ? el('div.bar-list', ...data.stageRows.map((row) => barRow({
      head: stageBadge(row.stage, data.stages),
      percent: row.count > 0 ? barPercent(row.value, largest, 2) : null,
      value: t('dashboard.stageValue', { value: row.count > 0 ? compact(row.value) : '–', count: row.count }),
    })))
    : el('p.dash-none', t('dashboard.noOpenDeals'),
      el('button.link-btn', { type: 'button', text: t('dashboard.addOne'), on: { click: () => openDealForm(store, null) } }), t('dashboard.noOpenDealsEnd'));
  return cardSection({
    title: t('dashboard.atAGlance'),
    actions: el('a.btn.btn-ghost.btn-sm', { href: '#/pipeline', text: t('dashboard.openBoard') }),
    content,
  });
}

/**
 * The header button opens the form with null for a new activity, while a row's edit passes its own
 * record.
 */
function recentCard(store: CrmStore, data: DashboardAttention): HTMLElement {
  // The type is borrowed from activityRow's second parameter, so it follows that function if its
  // record type changes.
  const edit = (activity: Parameters<typeof activityRow>[1]) => openActivityForm(store, activity);
  return cardSection({
    title: t('dashboard.recentActivity'),
    actions: el('button.btn.btn-ghost.btn-sm', {
      type: 'button',
      focusKey: 'dash-log',
      attrs: { 'aria-label': t('dashboard.logAnActivity') },
      on: { click: () => openActivityForm(store, null) },
    }, icon('plus', 16), t('dashboard.log')),
    content: data.recent.length > 0
      ? el('div.dash-list', ...data.recent.map((activity) => activityRow(store, activity, { onEdit: edit })))
      : el('p.dash-none', { text: t('dashboard.noRecent') }),
  });
}

/**
 * Sets up the lasting pieces (title, root, three slots, a turn counter), subscribes to the store
 * and starts the first draw. Each draw paints the tiles at once and fills the slots in two later
 * steps.
 */
export function dashboardScreen(input: ScreenInput, options: DashboardOptions = {}): Screen {
  const { store } = input;
  const bag = new Disposables();
  // Worked out once on opening, so the greeting stays the same through redraws even if the hour
  // passes into the next part of the day.
  const title = greeting(new Date(store.now()).getHours(), store.user?.username);
  const root = el('div.screen.dashboard-screen');

  // The tiles and the stage bars come first and are painted as they are. What needs attention, with
  // the latest activities, and what goes cold each take a pass over thousands of follow-ups, leads
  // and activities (and their rows look up the records they name), so each follows in a task of
  // its own, the first once the page is idle after that paint, and no single task holds the page
  // for all of it. Between a change and its later parts the cards drawn before stay.
  const attentionSlot = el('div.dash-slot');
  const recentSlot = el('div.dash-slot');
  const coldSlot = el('div.dash-slot');
  // Counts the draws. A delayed part carries the number of the draw that planned it and does
  // nothing if a newer one has begun.
  let turn = 0;
  // Runs one part after the given wait and resolves afterwards. The cancel function that wait
  // returns goes into the bag, so a destroyed screen drops parts still pending.
  const later = (mine: number, part: () => void, wait: (run: () => void) => () => void): Promise<void> => new Promise((resolve) => {
    bag.add(wait(() => {
      // Two changes in quick succession raise turn from 1 to 3; the parts of draw 2 find a
      // mismatch and only those of draw 3 paint. The promise resolves either way, so a chain
      // waiting on a skipped part still moves on. keepFocus is needed here because the part runs
      // after the one around the draw has finished.
      if (mine === turn) keepFocus(part)();
      resolve();
    }));
  });
  // Has the same shape as onceIdle, taking a callback and returning its cancel. A promise's then
  // alone would continue in the same task and give the browser no pause between the two cards.
  const nextTask = (run: () => void): () => void => {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  };

  const draw = (): Promise<void> => {
    // Raised before anything else, the empty case included, so parts from earlier draws are out of
    // date from here on.
    const mine = ++turn;
    // One reading is passed to all three parts, so tiles and cards agree on the day even if
    // midnight falls between them.
    const now = store.now();
    const data = dashboardFigures(store, now);
    if (data.empty) {
      // An earlier draw may have set this and still be waiting. Its parts no longer run, so nobody
      // else would clear it.
      root.removeAttribute('aria-busy');
      // A local constant keeps the check for undefined valid inside the click handler.
      const showAround = options.showAround;
      // The slots outlive the draw. Left filled, they would bring back cards of deleted records as
      // soon as the page has something to show again.
      setChildren(attentionSlot);
      setChildren(recentSlot);
      setChildren(coldSlot);
      setChildren(root, pageHead(title), emptyState({
        icon: 'dashboard',
        title: t('dashboard.emptyTitle'),
        message: t('dashboard.emptyMessage'),
        action: el('div.button-row.dash-empty-actions',
          el('button.btn.btn-primary', { type: 'button', text: t('dashboard.addLead'), on: { click: () => openContactForm(store, null) } }),
          showAround ? el('button.btn', { type: 'button', text: t('dashboard.showAround'), on: { click: () => showAround() } }) : null,
        ),
      }));
      return Promise.resolve();
    }
    // Busy until its last card is in, so assistive technology (and a test) can wait for the whole page.
    root.setAttribute('aria-busy', 'true');
    // Replaces the head, the tiles and the stage bars, but puts the same slot elements back in,
    // whatever they hold at that moment.
    setChildren(root,
      pageHead(title),
      tiles(data),
      el('div.dash-cards',
        attentionSlot,
        coldSlot,
        el('div.dash-pair', glanceCard(store, data), recentSlot),
      ),
    );
    // Attention and recent activity come from one call, so both slots are filled in the same step.
    return later(mine, () => {
      const attention = { ...data, ...dashboardAttention(store, now) };
      setChildren(attentionSlot, attentionCard(store, attention));
      setChildren(recentSlot, recentCard(store, attention));
    }, onceIdle)
      .then(() => later(mine, () => {
        // Clearing the busy mark belongs inside the part: when this draw has been overtaken the
        // mark stays, and the newer draw removes it.
        setChildren(coldSlot, coldCard(store, { ...data, ...dashboardCold(store, now) }));
        root.removeAttribute('aria-busy');
      }, nextTask));
  };

  // The promise of a redraw is dropped on purpose; only the first draw's is handed out. This
  // keepFocus covers just the part drawn at once.
  bag.add(store.on('change', keepFocus(() => void draw())));
  // A follow-up or activity saved from its row's pencil redraws the row: focus goes on to the new one.
  followRedrawnControl(bag, root);
  // Resolves at once for an empty dashboard, otherwise after the cold card's turn. If a change
  // overtakes the first draw, it can resolve while the newer one is still filling in, and
  // aria-busy is then the sign to watch.
  const ready = draw();
  return { root, ready, destroy: () => bag.dispose() };
}
