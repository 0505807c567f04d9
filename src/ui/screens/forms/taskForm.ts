import { isoDate, type IsoDate } from '../../../core/dates';
import { newId } from '../../../core/ids';
import { normalizeDueTime, type RepeatRule, type Task } from '../../../core/records';
import { normalizeRepeat, repeatLabel } from '../../../core/repeat';
import type { CrmStore } from '../../../core/store';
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

export const repeatChoices: readonly { value: string; label: string }[] = [
  { value: '', label: 'Doesn’t repeat' },
  { value: '1:day', label: 'Every day' },
  { value: '1:week', label: 'Every week' },
  { value: '2:week', label: 'Every 2 weeks' },
  { value: '1:month', label: 'Every month' },
  { value: '2:month', label: 'Every 2 months' },
  { value: '3:month', label: 'Every 3 months' },
  { value: '6:month', label: 'Every 6 months' },
];

export function repeatValue(rule: unknown): string {
  const repeat = normalizeRepeat(rule);
  return repeat ? `${repeat.every}:${repeat.unit}` : '';
}

export function repeatFromValue(value: string): RepeatRule | null {
  const [every, unit] = value.split(':');
  return normalizeRepeat({ every: Number(every), unit });
}

/** The repeat choices, with a stored rule outside them kept as an extra choice. */
function repeatOptions(current: string): { value: string; label: string }[] {
  if (current === '' || repeatChoices.some((choice) => choice.value === current)) return [...repeatChoices];
  return [...repeatChoices, { value: current, label: repeatLabel(repeatFromValue(current)) }];
}

export function openTaskForm(store: CrmStore, task: Task | null, options: TaskFormOptions = {}): SheetHandle {
  const presets = options.presets ?? {};
  const id = task?.id ?? newId();
  const today = isoDate(store.now());

  const title = el('input', {
    type: 'text', required: true, maxLength: 200, autocomplete: 'off', placeholder: 'e.g. Send the proposal',
    value: task?.title ?? presets.title ?? '',
  });
  const due = el('input', { type: 'date', required: true, value: task?.due ?? presets.due ?? today });
  const time = el('input', { type: 'time', value: task?.dueTime ?? '' });
  const currentRepeat = repeatValue(task?.repeat);
  const repeat = choiceList({ options: repeatOptions(currentRepeat), value: currentRepeat });
  const links = leadAndDealFields(store, task ? task.contactId : presets.contactId, task ? task.dealId : presets.dealId);

  const calendar = task
    ? el('button.btn.calendar-btn', {
        type: 'button',
        on: {
          click: async () => {
            const file = followUpCalendarFile({
              id: task.id,
              title: title.value,
              due: due.value,
              dueTime: time.value,
              contactId: pickedId(links.contact),
              dealId: pickedId(links.deal),
            }, store.tasks.find((item) => item.id === task.id) ?? task, store, store.now());
            if (await saveUserFile(file.name, file.text, calendarMediaType)) {
              showToast('Calendar event downloaded', { icon: 'calendar' });
            }
          },
        },
      }, icon('calendar', 18), 'Add to calendar')
    : null;

  const { sheet } = openFormSheet({
    title: task ? 'Edit follow-up' : 'New follow-up',
    submitLabel: task ? 'Save changes' : 'Add follow-up',
    fields: [
      labeledField({ label: 'What needs doing?', control: title }),
      fieldRow(
        labeledField({ label: 'Due', control: due }),
        labeledField({ label: 'Time', control: time, hint: 'Optional. Set one to get a reminder at that hour.' }),
      ),
      labeledField({ label: 'Repeat', control: repeat, hint: 'Checking it off schedules the next one, counted from that day.' }),
      links.row,
      calendar ? el('div.form-extra', calendar) : null,
    ],
    onDelete: task
      ? (handle) => void confirmDelete({
          title: 'Delete this follow-up?',
          message: 'The reminder goes to Recently deleted for 30 days. Done follow-ups can simply stay checked off instead.',
          remove: () => store.deleteTask(task.id),
          done: 'Follow-up deleted',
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
      const saved = await addOrUpdate(
        store.tasks.some((item) => item.id === id),
        () => store.addTask({ id, ...fields }),
        () => store.updateTask(id, fields),
      );
      handle.close();
      showToast(task ? 'Follow-up updated' : 'Follow-up added');
      options.onSaved?.(saved);
    },
  });
  return sheet;
}
