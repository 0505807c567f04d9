/**
 * What the follow-up calendar opens and does: the sheet of one item, the sheet of one busy day,
 * and the move of a follow-up dropped on another day.
 */
import { formatDate, isoDate, type IsoDate } from '../../../core/dates';
import { compareOpenTasks, type Task } from '../../../core/records';
import { isClosedStage } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el, focusKeyAttribute, setChildren } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { handOff, sheetRow, sheetRowList } from '../../kit/sheetRows';
import { openTaskForm } from '../forms/taskForm';
import { openMoveSheet, moveTaskTo } from './snoozeSheet';
import { taskRow } from './taskRow';

/** The drag payload type of a follow-up on the calendar. */
export const taskDragType = 'text/task-id';

/** Moves the follow-up to the day, keeping its time; nothing when it is gone or already there. */
export async function moveToDay(store: CrmStore, id: string, day: IsoDate): Promise<boolean> {
  const task = store.tasks.find((item) => item.id === id);
  if (!task || task.due === day) return false;
  await moveTaskTo(store, task, day, t('followups.moved'), 'calendar');
  return true;
}

/** Move or edit one follow-up of the calendar. */
export function openItemSheet(store: CrmStore, task: Task, edit: (task: Task) => void): SheetHandle {
  const current = (): Task => store.tasks.find((item) => item.id === task.id) ?? task;
  const sheet = openSheet({
    title: task.title,
    content: sheetRowList([
      sheetRow({
        icon: 'calendar',
        title: t('followups.moveToAnotherDay'),
        line: t('followups.nowOn', { date: formatDate(task.due, { year: 'always' }) }),
        onChoose: () => handOff(sheet, () => openMoveSheet(store, current())),
      }),
      sheetRow({
        icon: 'pencil',
        title: t('followups.editTheFollowUp'),
        line: t('followups.editLine'),
        onChoose: () => handOff(sheet, () => edit(current())),
      }),
    ]),
  });
  return sheet;
}

function byTime(a: Task, b: Task): number {
  return compareOpenTasks(a, b);
}

export interface DaySheetOptions {
  onEdit?(task: Task): void;
}

/**
 * Everything on one day. A follow-up ticked off here stays in view (ticked) until the sheet
 * closes; the sheet closes by itself once nothing is left to show.
 */
export function openDaySheet(store: CrmStore, day: IsoDate, options: DaySheetOptions = {}): SheetHandle {
  const shownAtOpen = new Set(store.tasks.filter((task) => !task.done && task.due === day).map((task) => task.id));
  const list = el('div.day-sheet');
  let stop: (() => void) | null = null;
  const edit = options.onEdit ?? ((task: Task) => void openTaskForm(store, task));

  function rows(): HTMLElement[] {
    const today = isoDate(store.now());
    const tasks = store.tasks
      .filter((task) => task.due === day && (!task.done || shownAtOpen.has(task.id)))
      .sort(byTime);
    const deals = store.deals.filter((deal) => !isClosedStage(deal.stage) && deal.expectedClose === day);
    return [
      ...tasks.map((task) => taskRow(store, task, { today, onEdit: (chosen) => handOff(sheet, () => edit(chosen)) })),
      ...deals.map((deal) => el('a.sheet-row.day-deal', {
        href: `#/pipeline?id=${encodeURIComponent(deal.id)}`,
        focusKey: `day-deal-${deal.id}`,
        on: { click: () => sheet.close() },
      },
        el('span.sheet-row-icon', icon('deal', 20)),
        el('span.sheet-row-text',
          el('span.sheet-row-title', { text: deal.name }),
          el('span.sheet-row-line', { text: t('followups.expectedClose') })),
      )),
    ];
  }

  function draw(): boolean {
    const drawn = rows();
    if (drawn.length === 0) return false;
    setChildren(list, ...drawn);
    return true;
  }

  draw();
  const sheet = openSheet({
    title: formatDate(day, { year: 'always' }),
    content: list,
    onClose: () => stop?.(),
  });
  stop = store.on('change', () => {
    const active = document.activeElement;
    const key = active instanceof HTMLElement && sheet.panel.contains(active) ? active.getAttribute(focusKeyAttribute) : null;
    if (!draw()) {
      sheet.close();
      return;
    }
    const again = key ? [...list.querySelectorAll<HTMLElement>(`[${focusKeyAttribute}]`)].find((node) => node.getAttribute(focusKeyAttribute) === key) : null;
    if (again) again.focus({ preventScroll: true });
    else if (!sheet.panel.contains(document.activeElement)) sheet.panel.focus({ preventScroll: true });
  });
  return sheet;
}
