/*
 * Builds the sheet that adds or edits a follow-up task and turns its inputs into a stored record.
 * Passing a task means edit; passing null means a new one, which may start from presets. A repeat
 * rule passes through its select as a string such as "2:week", written by one helper and read back
 * by another. Saving waits for the store first, and after that the sheet closes, the toast shows
 * and the caller's callback gets the saved task.
 */
import { isoDate, type IsoDate } from '../../../core/dates';
import { newId } from '../../../core/ids';
import { normalizeDueTime, type RepeatRule, type Task } from '../../../core/records';
import { normalizeRepeat, repeatLabel } from '../../../core/repeat';
import type { CrmStore } from '../../../core/store';
import { t, type MessageKey } from '../../../i18n';
import { calendarMediaType, followUpCalendarFile } from '../../../io/calendar';
import { el } from '../../kit/dom';
import { confirmDelete } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { choiceList, fieldRow, labeledField } from '../../kit/layout';
import type { SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { saveUserFile } from './attachments';
import { addOrUpdate, openFormSheet, trimmed } from './formSheet';
import { leadAndDealFields, pickedId } from './pickers';

export interface TaskFormOptions {
  presets?: { title?: string; due?: IsoDate; contactId?: string; dealId?: string };
  onSaved?(saved: Task): void;
}

/**
 * The values have the same "every:unit" form that `repeatValue` writes, so a stored rule finds its
 * choice by plain string comparison. The labels are message keys, translated at each call of
 * `repeatChoices`.
 */
const repeatKeys: readonly { value: string; label: MessageKey }[] = [
  { value: '', label: 'forms.repeatNever' },
  { value: '1:day', label: 'forms.repeatDay' },
  { value: '1:week', label: 'forms.repeatWeek' },
  { value: '2:week', label: 'forms.repeat2Weeks' },
  { value: '1:month', label: 'forms.repeatMonth' },
  { value: '2:month', label: 'forms.repeat2Months' },
  { value: '3:month', label: 'forms.repeat3Months' },
  { value: '6:month', label: 'forms.repeat6Months' },
];

/** The repeat rules the form offers, named in the language in force. */
export function repeatChoices(): { value: string; label: string }[] {
  return repeatKeys.map((choice) => ({ value: choice.value, label: t(choice.label) }));
}

/**
 * A rule of every 2 weeks becomes "2:week". What `normalizeRepeat` turns down becomes '', the
 * value of the choice that doesn't repeat.
 */
export function repeatValue(rule: unknown): string {
  const repeat = normalizeRepeat(rule);
  return repeat ? `${repeat.every}:${repeat.unit}` : '';
}

/**
 * "3:month" splits into 3 and "month". The empty choice gives 0 and no unit, which comes back as
 * null, so clearing the repeat needs no branch of its own.
 */
export function repeatFromValue(value: string): RepeatRule | null {
  const [every, unit] = value.split(':');
  return normalizeRepeat({ every: Number(every), unit });
}

/** The repeat choices, with a stored rule outside them kept as an extra choice. */
function repeatOptions(current: string): { value: string; label: string }[] {
  const choices = repeatChoices();
  // A select can't hold a value it has no option for, so without the extra choice a rule like
  // "10:day" would be lost by a save that didn't touch the field.
  if (current === '' || choices.some((choice) => choice.value === current)) return choices;
  return [...choices, { value: current, label: repeatLabel(repeatFromValue(current)) }];
}

export function openTaskForm(store: CrmStore, task: Task | null, options: TaskFormOptions = {}): SheetHandle {
  const presets = options.presets ?? {};
  // A new task gets its id when the form opens, not when it is saved, so a second try at saving
  // still means the same record.
  const id = task?.id ?? newId();
  const today = isoDate(store.now());

  const title = el('input', {
    type: 'text', required: true, maxLength: 200, autocomplete: 'off', placeholder: t('forms.taskTitlePlaceholder'),
    value: task?.title ?? presets.title ?? '',
  });
  const due = el('input', { type: 'date', required: true, value: task?.due ?? presets.due ?? today });
  const time = el('input', { type: 'time', value: task?.dueTime ?? '' });
  const currentRepeat = repeatValue(task?.repeat);
  const repeat = choiceList({ options: repeatOptions(currentRepeat), value: currentRepeat });
  // An existing task brings its own links even when they are empty; presets count for a new one.
  const links = leadAndDealFields(store, task ? task.contactId : presets.contactId, task ? task.dealId : presets.dealId);

  const calendar = task
    ? el('button.btn.calendar-btn', {
        type: 'button',
        on: {
          click: async () => {
            // The calendar file takes what the inputs hold now, saved or not. The task is looked
            // up again because the store may hold a newer object than the one the form was opened
            // with.
            const file = followUpCalendarFile({
              id: task.id,
              title: title.value,
              due: due.value,
              dueTime: time.value,
              contactId: pickedId(links.contact),
              dealId: pickedId(links.deal),
            }, store.tasks.find((item) => item.id === task.id) ?? task, store, store.now());
            if (await saveUserFile(file.name, file.text, calendarMediaType)) {
              showToast(t('forms.calendarDownloaded'), { icon: 'calendar' });
            }
          },
        },
      }, icon('calendar', 18), t('forms.addToCalendar'))
    : null;

  const { sheet } = openFormSheet({
    title: task ? t('forms.editFollowup') : t('forms.newFollowup'),
    submitLabel: task ? t('common.saveChanges') : t('forms.addFollowup'),
    fields: [
      labeledField({ label: t('forms.taskTitle'), control: title }),
      fieldRow(
        labeledField({ label: t('forms.due'), control: due }),
        labeledField({ label: t('forms.time'), control: time, hint: t('forms.timeHint') }),
      ),
      labeledField({ label: t('forms.repeat'), control: repeat, hint: t('forms.repeatHint') }),
      links.row,
      calendar ? el('div.form-extra', calendar) : null,
    ],
    onDelete: task
      ? (handle) => void confirmDelete({
          title: t('forms.deleteFollowupTitle'),
          message: t('forms.deleteFollowupMessage'),
          remove: () => store.deleteTask(task.id),
          done: t('forms.followupDeleted'),
          sheet: handle,
          store,
        })
      : undefined,
    save: async (handle) => {
      const fields: Partial<Task> = {
        title: trimmed(title),
        due: due.value,
        dueTime: normalizeDueTime(time.value),
        contactId: pickedId(links.contact),
        dealId: pickedId(links.deal),
        repeat: repeatFromValue(repeat.value),
      };
      // The store is asked at save time whether the id exists, not `task`, so the choice between
      // adding and updating follows what is stored by then.
      const saved = await addOrUpdate(
        store.tasks.some((item) => item.id === id),
        () => store.addTask({ id, ...fields }),
        () => store.updateTask(id, fields),
      );
      handle.close();
      showToast(task ? t('forms.followupUpdated') : t('forms.followupAdded'));
      options.onSaved?.(saved);
    },
  });
  return sheet;
}
