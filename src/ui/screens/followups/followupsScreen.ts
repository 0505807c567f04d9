/**
 * The follow-ups screen: every follow-up as a list by urgency, or on a week or month calendar
 * beside the deals expected to close. The layout is a setting; the shown week or month is not.
 */
import './followups.css';
import { addDays, addMonthsToKey, formatDate, formatMonth, formatTime, isoDate, monthKey, weekdayNames, type IsoDate, type MonthKey } from '../../../core/dates';
import {
  calendarIndex, effectiveLayout, itemsBetween, itemsPerCell, mondayOf, monthCells, monthMinWidth, weekCells,
  type CalendarItem, type DayCell, type FollowupLayout,
} from '../../../core/followupCalendar';
import type { Task } from '../../../core/records';
import { t } from '../../../i18n';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { icon } from '../../kit/icons';
import { emptyState, newRecordButton, pageHead } from '../../kit/layout';
import { reconcileChildren } from '../../kit/reconcile';
import { roomLine } from '../../kit/roomLine';
import type { Screen, ScreenInput } from '../../shell/screens';
import { openTaskForm } from '../forms/taskForm';
import { openDaySheet, openItemSheet, moveToDay, taskDragType } from './calendarSheets';
import { followupListView } from './followupList';

/** The edit form named by the route opens once the screen is on the page. */
const routeFormDelayMs = 60;

/** Kept by the store until a follow-up or a deal changes: a week or a month reads only its days from it. */
const calendarSlot = {};


/**
 * Builds the screen once and then redraws parts of it from four variables kept in this closure:
 * wide, chosen, layout and anchor. Clicks and width changes update these first and then call
 * draw(), while a store change calls draw() directly. Subscriptions, the route timer and the
 * list's own clean-up go into one bag, which destroy() empties.
 */
export function followupsScreen(input: ScreenInput): Screen {
  const { store } = input;
  const bag = new Disposables();
  // Where matchMedia does not exist, the window width is read once at the start and no listener is
  // set up below, so the layout then does not follow later resizing.
  const wideQuery = typeof window.matchMedia === 'function' ? window.matchMedia(`(min-width: ${monthMinWidth}px)`) : null;
  const isWideNow = (): boolean => (wideQuery ? wideQuery.matches : window.innerWidth >= monthMinWidth);

  let wide = isWideNow();
  // The layout asked for: the setting, then whatever is picked here (kept even if its save fails).
  let chosen: unknown = store.settings.followupView;
  // What is shown is kept apart from what was asked for. On a width change the layout is worked
  // out again from chosen, so a layout that did not fit can come back when there is room.
  let layout: FollowupLayout = effectiveLayout(chosen, wide);
  // Holds a month key in the month layout and a Monday otherwise. The two are stepped and
  // formatted by different functions, so a change of layout must come with a new anchor.
  let anchor = currentAnchor(layout);

  function today(): IsoDate {
    return isoDate(store.now());
  }

  // On 2024-06-15, a Saturday, the week anchor is Monday 2024-06-10. The list gets a Monday as
  // well, though it does not read it.
  function currentAnchor(forLayout: FollowupLayout): IsoDate | MonthKey {
    return forLayout === 'month' ? monthKey(today()) : mondayOf(today());
  }

  const openNew = (): void => void openTaskForm(store, null);
  const edit = (task: Task): void => void openTaskForm(store, task);

  // Created once, outside draw(), so its cards and their row windows survive redraws and visits to
  // the calendar.
  const list = followupListView(store, bag, edit);
  const switchSlot = el('div.followup-switch-slot');
  const body = el('div.followups-body');
  const root = el('div.screen.followups-screen',
    pageHead(t('followups.title'),
      newRecordButton(t('followups.newFollowUp'), 'plus', openNew)),
    roomLine(store, 'tasks', bag),
    switchSlot,
    body,
  );

  // Returning early for the layout already shown means that pressing its button does not throw
  // away the week or month browsed to. A real switch starts again at the current period.
  function choose(next: FollowupLayout): void {
    if (next === layout) return;
    chosen = next;
    layout = next;
    anchor = currentAnchor(layout);
    // The draw replaces the button just pressed, so it is wrapped to keep focus; the focus keys
    // identify the same button in the new markup. Drawing comes before saving, so the switch does
    // not wait for storage, and a failed save is only logged.
    keepFocus(draw)();
    store.updateSettings({ followupView: next }).catch((error: unknown) => console.error(error));
  }

  function drawSwitch(): void {
    // With no follow-ups there is nothing to lay out, so an earlier switch is cleared away.
    if (store.tasks.length === 0) {
      setChildren(switchSlot);
      return;
    }
    const choices: { value: FollowupLayout; label: string; icon: 'listChecks' | 'calendar' }[] = [
      { value: 'list', label: t('followups.layoutList'), icon: 'listChecks' },
      { value: 'week', label: t('followups.layoutWeek'), icon: 'calendar' },
    ];
    // The month is offered only when there is room for it, which is why a width change has to
    // redraw the switch.
    if (wide) choices.push({ value: 'month', label: t('followups.layoutMonth'), icon: 'calendar' });
    setChildren(switchSlot, el('div.segmented', { attrs: { role: 'group', 'aria-label': t('followups.layoutLabel') } },
      ...choices.map((choice) => el('button.segment', {
        type: 'button',
        focusKey: `layout-${choice.value}`,
        attrs: { 'aria-pressed': String(choice.value === layout) },
        on: { click: () => choose(choice.value) },
      }, icon(choice.icon, 16), el('span', { text: choice.label })))));
  }

  // The one place that fills the switch and the body. Done follow-ups count as tasks here, so the
  // empty state appears only when the store holds none at all, even if deals are due to close.
  function draw(): void {
    drawSwitch();
    if (store.tasks.length === 0) {
      setChildren(body, emptyState({
        icon: 'followups',
        title: t('followups.emptyTitle'),
        message: t('followups.emptyMessage'),
        action: { label: t('followups.emptyAction'), run: openNew },
      }));
      return;
    }
    // The list returns the same card nodes from one draw to the next, so they are reconciled in
    // place; the calendar is built anew and simply replaces what was there.
    if (layout === 'list') reconcileChildren(body, list.update(today()));
    else setChildren(body, calendarLayout());
  }

  function calendarLayout(): HTMLElement {
    // Today is read once and passed down, so the cells and the overdue marks of one drawing agree
    // even around midnight.
    const day = today();
    const month = layout === 'month';
    const cells: DayCell[] = month ? monthCells(anchor, day) : weekCells(anchor, day);
    // These are the ends of the grid, not of the month: a month's cells can include days of its
    // neighbours, and their items must be fetched too.
    const first = cells[0]?.date ?? day;
    const last = cells[cells.length - 1]?.date ?? day;
    // The extra key is empty because the index does not depend on today or the shown period.
    // Stepping through weeks therefore reuses it until tasks or deals change.
    const index = store.derived(calendarSlot, ['tasks', 'deals'], '', () => calendarIndex(store.tasks, store.deals));
    const items = itemsBetween(index, first, last);
    const current = anchor === currentAnchor(layout);
    // Moves by one whole period: from the week of 2024-06-10, a step of 1 gives 2024-06-17 and a
    // step of -1 gives 2024-06-03.
    const step = (by: number): void => {
      anchor = month ? addMonthsToKey(anchor, by) : addDays(anchor, 7 * by);
      keepFocus(draw)();
    };
    const title = month
      ? formatMonth(anchor)
      // The first day names its own year only when it differs: "Dec 28 – Jan 3, 2027" reads as December 2027.
      : t('followups.weekSpan', {
        from: formatDate(first, { year: first.slice(0, 4) === last.slice(0, 4) ? 'never' : 'always' }),
        to: formatDate(last, { year: 'always' }),
      });
    const bar = el('div.cal-bar',
      el('button.icon-btn', {
        type: 'button', focusKey: 'cal-prev', attrs: { 'aria-label': month ? t('followups.previousMonth') : t('followups.previousWeek') }, on: { click: () => step(-1) },
      },
        icon('chevL', 20)),
      el('h2.cal-title', { text: title }),
      el('button.icon-btn', {
        type: 'button', focusKey: 'cal-next', attrs: { 'aria-label': month ? t('followups.nextMonth') : t('followups.nextWeekLabel') }, on: { click: () => step(1) },
      },
        icon('chevR', 20)),
      current ? null : el('button.btn.btn-sm.btn-ghost', {
        type: 'button',
        focusKey: 'cal-current',
        text: month ? t('followups.thisMonth') : t('followups.thisWeek'),
        on: {
          click: () => {
            anchor = currentAnchor(layout);
            keepFocus(draw)();
          },
        },
      }),
    );
    // The stylesheet gets the number of rows from the cell count: 7 cells make 1 week, 35 make 5.
    // The weekday heads are hidden from screen readers, since each cell's label already carries
    // its full date.
    const grid = el('div.cal-grid', { class: month ? 'cal-month' : 'cal-week', data: { weeks: String(cells.length / 7) } },
      month ? weekdayNames().map((name) => el('div.cal-weekday', { attrs: { 'aria-hidden': 'true' }, text: name })) : null,
      cells.map((cellInfo) => dayCell(cellInfo, items.get(cellInfo.date) ?? [], month, day)),
    );
    return el('div.followup-calendar',
      bar,
      items.size === 0 ? el('p.muted.cal-empty', { text: month ? t('followups.nothingThisMonth') : t('followups.nothingThisWeek') }) : null,
      grid,
      el('p.muted.cal-note', { text: t('followups.calendarNote') }),
    );
  }

  function dayCell(info: DayCell, items: readonly CalendarItem[], month: boolean, day: IsoDate): HTMLElement {
    const label = t('followups.dayLabel', { date: formatDate(info.date, { year: 'always' }), count: items.length });
    // What does not fit goes behind a button. If the limit were 3, a day with 5 items would draw 3
    // and offer 2 more; at or below the limit the rest is zero or negative and no button is drawn.
    const rest = items.length - itemsPerCell;
    const cellNode = el('div.cal-cell', {
      class: [info.today && 'cal-today', info.past && 'cal-past', !info.inMonth && 'cal-outside', info.weekend && 'cal-weekend'],
      attrs: { role: 'group', 'aria-label': label },
      data: { date: info.date },
    },
      el('div.cal-day-head',
        el('span.cal-day', { text: month ? String(info.day) : t('followups.weekdayDay', { weekday: weekdayNames()[info.weekday] ?? '', day: String(info.day) }) }),
        items.length > 1 ? el('span.cal-count', { title: t('followups.onThisDay', { count: items.length }), text: String(items.length) }) : null,
      ),
      el('div.cal-items', ...items.slice(0, itemsPerCell).map((item) => itemNode(item, day))),
      rest > 0 ? el('button.cal-more', {
        type: 'button',
        focusKey: `cal-more-${info.date}`,
        text: t('followups.plusMore', { count: rest }),
        attrs: { 'aria-haspopup': 'dialog' },
        on: { click: () => openDaySheet(store, info.date, { onEdit: edit }) },
      }) : null,
    );
    cellNode.addEventListener('dragover', (event) => {
      // During dragover the browser exposes the types of the payload but not its data, so the type
      // alone decides. Other drags are left to the browser.
      if (!event.dataTransfer?.types.includes(taskDragType)) return;
      // Cancelling the event is what makes the cell a drop target; without it no drop event would
      // follow.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      cellNode.classList.add('cal-drop');
    });
    cellNode.addEventListener('dragleave', (event) => {
      // The event also fires when the pointer passes from the cell onto something inside it.
      // Ignoring that case stops the highlight from flickering.
      if (event.relatedTarget instanceof Node && cellNode.contains(event.relatedTarget)) return;
      cellNode.classList.remove('cal-drop');
    });
    cellNode.addEventListener('drop', (event) => {
      // A drop is not followed by dragleave, so the highlight has to be removed here.
      cellNode.classList.remove('cal-drop');
      const id = event.dataTransfer?.getData(taskDragType);
      if (!id) return;
      event.preventDefault();
      // No redraw is asked for here: the screen follows the store's change event. A drop on the
      // same day, or of a follow-up deleted during the drag, changes nothing.
      void moveToDay(store, id, info.date);
    });
    return cellNode;
  }

  function itemNode(item: CalendarItem, day: IsoDate): HTMLElement {
    if (item.kind === 'deal') {
      const { deal } = item;
      // Browsers let links be dragged by default. That is turned off here because only follow-ups
      // can be moved between days.
      return el('a.cal-item.cal-deal', {
        href: `#/pipeline?id=${encodeURIComponent(deal.id)}`,
        title: t('followups.dealClose', { name: deal.name }),
        draggable: false,
      }, icon('deal', 14), el('span.cal-item-text', { text: deal.name }));
    }
    const { task } = item;
    const date = formatDate(task.due, { year: 'always' });
    const clock = formatTime(task.dueTime);
    // Overdue is a plain string comparison, which works because ISO days sort by date:
    // '2024-06-12' is less than '2024-06-15'.
    const node = el('button.cal-item.cal-task', {
      type: 'button',
      class: task.due < day ? 'cal-overdue' : null,
      draggable: true,
      title: t('followups.moveOrEdit', { title: task.title }),
      // Drawn by the stylesheet: the label says the time after the title, and drawn text before
      // the title would not read as part of that label.
      data: { time: clock || undefined },
      focusKey: `cal-task-${task.id}`,
      attrs: {
        'aria-label': clock ? t('followups.itemAt', { title: task.title, time: clock, date }) : t('followups.itemOn', { title: task.title, date }),
        'aria-haspopup': 'dialog',
      },
      on: {
        // The sheet offers the same move as dragging, for keyboard and touch use.
        click: () => openItemSheet(store, task, edit),
        dragstart: (event) => {
          // Only the id travels with the drag, so the drop looks up the follow-up as it is by
          // then. The allowed effect must include the 'move' that the cells ask for.
          event.dataTransfer?.setData(taskDragType, task.id);
          if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
        },
      },
    }, el('span.cal-item-text', { text: task.title }));
    return node;
  }

  // The first draw has to come after the constants above, as it reads the list, the switch slot
  // and the body.
  draw();

  const taskId = input.params.get('task');
  if (taskId) {
    // The follow-up is looked up when the timer fires, so one deleted meanwhile opens nothing.
    // Being in the bag, the timer is dropped if the screen is left first.
    bag.timeout(() => {
      const task = store.tasks.find((item) => item.id === taskId);
      if (task) openTaskForm(store, task);
    }, routeFormDelayMs);
  }

  bag.add(store.on('change', keepFocus(draw)));
  if (wideQuery) {
    bag.listen(wideQuery, 'change', () => {
      wide = isWideNow();
      const shown = effectiveLayout(chosen, wide);
      // The anchor is reset only if the shown layout really changes, so resizing within the week
      // layout keeps the week browsed to. The redraw happens either way, because the Month button
      // may have to appear or go.
      if (shown !== layout) {
        layout = shown;
        anchor = currentAnchor(layout);
      }
      keepFocus(draw)();
    });
  }
  return { root, destroy: () => bag.dispose() };
}

