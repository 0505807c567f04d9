/**
 * The follow-up row every screen that lists follow-ups shows: check it off, see what it is tied
 * to and when it is due, snooze it, write its e-mail, edit it.
 */
import { formatDate, isoDate, type IsoDate } from '../../../core/dates';
import type { Task } from '../../../core/records';
import { repeatLabel } from '../../../core/repeat';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { saveFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { duePill, recordChip } from '../../kit/recordBits';
import { showToast } from '../../kit/toast';
import { openEmailFlow } from '../forms/emailFlow';
import { promptNextStep } from './nextStep';
import { openSnoozeSheet } from './snoozeSheet';

/**
 * With no options the row draws both chip slots, counts from the store's own day and leaves the
 * edit button out. A page that passes its own id hides just the chip that would point back at
 * itself.
 */
export interface TaskRowOptions {
  /** The lead whose page shows the row: no chip for it. */
  contactId?: string;
  /** The deal whose page shows the row: no chip for it. */
  dealId?: string;
  /** Offers the edit button. */
  onEdit?(task: Task): void;
  /**
   * The day that due dates are judged against, by default the store's current one. It decides
   * whether the snooze button appears, and it travels with the check button into the toast that
   * follows.
   */
  today?: IsoDate;
}

/** Checks a follow-up off or on again, and says what checking it off led to. */
export async function toggleTaskDone(store: CrmStore, task: Task, today: IsoDate = isoDate(store.now())): Promise<void> {
  // The row may hold an older copy of the task, so the state to flip is read from the store by id.
  // The passed task stands in when the store no longer lists that id.
  const current = store.tasks.find((item) => item.id === task.id) ?? task;
  const done = !current.done;
  let result: Task | null;
  try {
    // The wanted state is passed outright instead of asking for a flip, so what is stored matches
    // the `done` that the code below branches on.
    result = await store.toggleTask(task.id, done);
  } catch (error) {
    console.error(error);
    saveFailedToast();
    return;
  }
  // Reopening a follow-up ends here without a toast, as does a toggle that gave back no task.
  if (!result || !done) return;
  // `spawnedId` links to the follow-up that checking this one off led to. If it is found, its due
  // date goes into the toast and the nudge is skipped, since something is already scheduled. An id
  // that is not in the store falls through to the nudge.
  const next = result.spawnedId ? store.tasks.find((item) => item.id === result.spawnedId) : undefined;
  if (next) {
    showToast(t('followups.doneNextOne', { date: formatDate(next.due, { today }) }), { icon: 'repeat' });
    return;
  }
  // The answer is ignored here, so when the nudge declines (nudges turned off, no lead or deal, or
  // another open follow-up) checking off shows no toast at all.
  promptNextStep(store, { contactId: result.contactId, dealId: result.dealId, title: result.title, leadWord: t('followups.done') });
}

/** Writes the follow-up's template to its lead, or to its deal's primary lead. */
function mailButton(store: CrmStore, task: Task): HTMLElement | null {
  if (task.done) return null;
  const template = store.templateById(task.templateId);
  if (!template) return null;
  const deal = store.dealById(task.dealId);
  // The task's own lead wins over the deal's. A task tied only to a deal reaches that deal's
  // contact; with neither, or with a blank address, there is no button.
  const lead = store.contactById(task.contactId) ?? store.contactById(deal?.contactId);
  if (!lead || lead.email.trim() === '') return null;
  return el('button.icon-btn.task-action', {
    type: 'button',
    title: t('followups.writeTemplate', { template: template.name }),
    focusKey: `task-email-${task.id}`,
    attrs: { 'aria-label': t('followups.writeTemplateTo', { template: template.name, name: lead.name }) },
    on: { click: () => openEmailFlow(store, lead, deal, template) },
  }, icon('mail', 18));
}

/**
 * Builds a snapshot of the task as passed. The buttons change the store or open a sheet and leave
 * this element as it is, so a caller must build a new row to show the result.
 */
export function taskRow(store: CrmStore, task: Task, options: TaskRowOptions = {}): HTMLElement {
  const today = options.today ?? isoDate(store.now());
  const open = !task.done;
  const repeat = repeatLabel(task.repeat);

  const check = el('button.task-check', {
    type: 'button',
    focusKey: `task-done-${task.id}`,
    attrs: { 'aria-label': t('followups.doneLabel', { title: task.title }), 'aria-pressed': String(task.done) },
    on: { click: () => void toggleTaskDone(store, task, today) },
  }, icon('check', 16, 2.6));

  // A chip is left out when its id equals the page's. Done tasks lose the due pill but keep their
  // chips and repeat badge.
  const meta = el('div.task-meta',
    task.contactId !== options.contactId ? recordChip('lead', task.contactId, store, `task-lead-${task.id}`) : null,
    task.dealId !== options.dealId ? recordChip('deal', task.dealId, store, `task-deal-${task.id}`) : null,
    repeat
      ? el('span.pill.repeat-badge', { title: repeat },
          icon('repeat', 14, 2.2),
          el('span.sr-only', { text: t('followups.repeats', { repeat }) }))
      : null,
    open ? duePill(task.due, task.dueTime, today) : null,
  );

  // Offered just for open follow-ups that are due or overdue: with today the 10th, one due on the
  // 9th or 10th gets the button and one due on the 11th does not. ISO dates compare correctly as
  // plain strings. The click looks the task up again, so the sheet starts from its current day and
  // time.
  const snooze = open && task.due <= today
    ? el('button.icon-btn.task-action', {
        type: 'button',
        focusKey: `task-snooze-${task.id}`,
        attrs: { 'aria-label': t('followups.snoozeLabel', { title: task.title }) },
        on: { click: () => openSnoozeSheet(store, store.tasks.find((item) => item.id === task.id) ?? task) },
      }, icon('snooze', 18))
    : null;
  // Held in a constant so that the check for undefined still counts inside the click handler;
  // TypeScript drops such narrowing for a mutable property.
  const onEdit = options.onEdit;
  const edit = onEdit
    ? el('button.icon-btn.task-action', {
        type: 'button',
        focusKey: `task-edit-${task.id}`,
        attrs: { 'aria-label': t('followups.editLabel', { title: task.title }) },
        on: { click: () => onEdit(task) },
      }, icon('pencil', 18))
    : null;

  return el('div.task-row', { class: task.done ? 'task-row-done' : null, data: { taskId: task.id } },
    check,
    el('div.task-main', el('span.task-title', { text: task.title }), meta),
    el('div.task-actions', mailButton(store, task), snooze, edit),
  );
}
