/**
 * Moving a follow-up to another day: tomorrow, next week or a picked date, always counted from
 * today. The time stays; "Undo" puts back both the day and the time.
 */
import { addDays, formatDate, isoDate, type IsoDate } from '../../../core/dates';
import type { Task } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { saveFailedToast, storageFailedToast, wireForm } from '../../kit/forms';
import type { IconName } from '../../kit/icons';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { sheetRow, sheetRowList } from '../../kit/sheetRows';
import { showToast } from '../../kit/toast';

export interface SnoozeSheetOptions {
  /** Default "Snooze follow-up". */
  title?: string;
  /** The toast's verb; default "Snoozed". */
  verb?: string;
  /** The button and the date field's label; default "Snooze". */
  action?: string;
  /** The first day the date field accepts; default today. Null accepts any day. */
  earliest?: IsoDate | null;
}

/** Sets the follow-up's day and offers to put back the day and time it had. */
export async function moveTaskTo(
  store: CrmStore,
  task: Task,
  due: IsoDate,
  verb: string,
  iconName: IconName = 'snooze',
): Promise<void> {
  const before = { due: task.due, dueTime: task.dueTime };
  try {
    await store.updateTask(task.id, { due });
  } catch (error) {
    console.error(error);
    saveFailedToast();
    return;
  }
  showToast(t('followups.movedToast', { verb, date: formatDate(due, { today: isoDate(store.now()) }) }), {
    icon: iconName,
    action: {
      label: t('common.undo'),
      run: async () => {
        try {
          await store.updateTask(task.id, before);
        } catch (error) {
          console.error(error);
          storageFailedToast('undo');
        }
      },
    },
  });
}

export function openSnoozeSheet(store: CrmStore, task: Task, options: SnoozeSheetOptions = {}): SheetHandle {
  const verb = options.verb ?? t('followups.snoozed');
  const action = options.action ?? t('followups.snooze');
  const today = isoDate(store.now());
  const earliest = options.earliest === undefined ? today : options.earliest;
  const tomorrow = addDays(today, 1);

  function choose(due: IsoDate): void {
    sheet.close();
    void moveTaskTo(store, task, due, verb);
  }

  const rows = [
    { label: t('common.tomorrow'), due: tomorrow },
    { label: t('followups.nextWeek'), due: addDays(today, 7) },
  ].map((row) => sheetRow({ icon: 'snooze', title: row.label, line: formatDate(row.due, { today }), onChoose: () => choose(row.due) }));

  const date = el('input', {
    type: 'date',
    required: true,
    value: tomorrow,
    min: earliest ?? undefined,
    attrs: { 'aria-label': t('followups.until', { action }) },
  });
  const form = el('form.snooze-form', date, el('button.btn.btn-primary', { type: 'submit', text: action }));
  wireForm(form, () => choose(date.value));

  const sheet = openSheet({
    title: options.title ?? t('followups.snoozeTitle'),
    content: el('div.sheet-stack',
      el('p.sheet-note', { text: task.title }),
      sheetRowList(rows),
      form,
    ),
  });
  return sheet;
}

export function openMoveSheet(store: CrmStore, task: Task): SheetHandle {
  return openSnoozeSheet(store, task, {
    title: t('followups.moveTitle'), verb: t('followups.moved'), action: t('followups.move'), earliest: null,
  });
}
