import { t, type MessageKey } from '../../i18n';
import { askConfirm, type SheetHandle } from './sheet';
import { showToast, type ToastHandle } from './toast';

/** What every storage failure tells the user to look at. */
export function storageAdvice(): string {
  return t('kit.storageAdvice');
}

/**
 * The actions a storage write can fail at, each with its own words, so the sentence reads whole
 * in every language, whatever the word order of the failure sentence.
 */
const failedActions = {
  'save': 'kit.actionSave',
  'delete': 'kit.actionDelete',
  'restore': 'kit.actionRestore',
  'undo': 'kit.actionUndo',
  'wipe': 'kit.actionWipe',
  'merge': 'kit.actionMerge',
  'empty': 'kit.actionEmpty',
  'erase': 'kit.actionErase',
  'load the sample data': 'kit.actionLoadTheSampleData',
  'load sample data': 'kit.actionLoadSampleData',
  'log it': 'kit.actionLogIt',
  'fetch the file': 'kit.actionFetchTheFile',
  'save the move': 'kit.actionSaveTheMove',
} as const satisfies Record<string, MessageKey>;

export type FailedAction = keyof typeof failedActions;

/** "Couldn’t {action}. …": the one wording for a storage write that failed. */
export function storageFailureMessage(action: FailedAction): string {
  return t('kit.storageFailure', { action: t(failedActions[action]), advice: storageAdvice() });
}

export function storageFailedToast(action: FailedAction): ToastHandle {
  return showToast(storageFailureMessage(action), { icon: 'wifiOff' });
}

export function saveFailedToast(): ToastHandle {
  return storageFailedToast('save');
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isoDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(text: string): boolean {
  const match = isoDatePattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * True for a number field that counts in whole steps (`step` 1, 5, …). Saving would otherwise
 * round a typed 6.5 to 7 without a word, so such a field refuses it instead.
 */
function countsWholeSteps(control: HTMLInputElement): boolean {
  const step = Number(control.getAttribute('step') ?? 'any');
  return Number.isInteger(step) && step > 0;
}

/** The first broken rule of a field, in words, or null when the field is fine. */
function fieldProblem(control: Control): string | null {
  const value = control.value;
  const empty = value.trim() === '';
  const isChoice = control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio');
  if (control.required) {
    if (isChoice && !(control as HTMLInputElement).checked) return t('kit.fieldTick');
    if (!isChoice && empty && !control.validity.badInput) return t('kit.fieldFill');
  }
  if (control instanceof HTMLSelectElement) return null;
  if (control.maxLength > 0 && value.length > control.maxLength) return t('kit.fieldMaxLength', { max: String(control.maxLength) });
  if (!(control instanceof HTMLInputElement)) return null;
  if (control.type === 'number') {
    if (control.validity.badInput) return t('kit.fieldNumber');
    if (empty) return null;
    const number = Number(value);
    if (!Number.isFinite(number)) return t('kit.fieldNumber');
    if (control.min !== '' && number < Number(control.min)) return t('kit.fieldMin', { min: control.min });
    if (control.max !== '' && number > Number(control.max)) return t('kit.fieldMax', { max: control.max });
    if (countsWholeSteps(control) && !Number.isInteger(number)) return t('kit.fieldWhole');
    return null;
  }
  if (control.type === 'date') {
    if (control.validity.badInput) return t('kit.fieldDate');
    if (empty) return null;
    if (!isCalendarDate(value)) return t('kit.fieldDate');
    if (control.min && value < control.min) return t('kit.fieldLaterDate');
    if (control.max && value > control.max) return t('kit.fieldEarlierDate');
    return null;
  }
  if (empty) return null;
  if (control.validity.typeMismatch) return control.type === 'email' ? t('kit.fieldEmail') : t('kit.fieldCheck');
  if (control.validity.patternMismatch) return control.title || t('kit.fieldCheck');
  return null;
}

function controlsOf(form: HTMLFormElement): Control[] {
  return [...form.elements].filter((element): element is Control =>
    (element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement) &&
    !element.disabled && !(element instanceof HTMLInputElement && ['hidden', 'button', 'submit', 'reset', 'image'].includes(element.type)));
}

function report(control: Control, problem: string): void {
  control.setAttribute('aria-invalid', 'true');
  control.setCustomValidity(problem);
  control.focus();
  control.reportValidity();
  const clear = (): void => {
    control.setCustomValidity('');
    control.removeAttribute('aria-invalid');
  };
  control.addEventListener('input', clear, { once: true });
  control.addEventListener('change', clear, { once: true });
}

/**
 * Submits a form through its own field rules, then `save`. The first broken rule is reported at
 * its field and nothing is saved. A failing save keeps the sheet and everything typed, and says so;
 * a successful save closes its sheet and shows its own toast.
 */
export function wireForm(form: HTMLFormElement, save: () => unknown): void {
  // The browser's own check would stop at its messages and skip fields holding only spaces.
  form.noValidate = true;
  let busy = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    for (const control of controlsOf(form)) {
      control.setCustomValidity('');
      const problem = fieldProblem(control);
      if (problem) {
        report(control, problem);
        return;
      }
    }
    const submits = [...form.elements].filter(
      (element): element is HTMLButtonElement | HTMLInputElement =>
        (element instanceof HTMLButtonElement || element instanceof HTMLInputElement) && element.type === 'submit',
    );
    busy = true;
    for (const button of submits) button.disabled = true;
    void (async () => {
      try {
        await save();
      } catch (error) {
        console.error(error);
        saveFailedToast();
      } finally {
        busy = false;
        for (const button of submits) button.disabled = false;
      }
    })();
  });
}

/** What the store hands back for a deletion that went to the trash. */
export interface TrashRef {
  id: string;
}

/** The part of the store that brings a trash entry back. */
export interface TrashRestorer {
  restoreTrash(entryId: string): unknown;
}

/** "{message}" with the trash icon, and "Undo" when the deletion went to the trash. */
export function undoDeleteToast(message: string, entry: TrashRef | null | undefined, store: TrashRestorer): ToastHandle {
  return undoDeletesToast(message, entry ? () => Promise.resolve(store.restoreTrash(entry.id)) : null);
}

/**
 * The toast of a deletion of several records: "Undo" runs `restore`, which brings every one of
 * them back at once (none when nothing went to the trash).
 */
export function undoDeletesToast(message: string, restore: (() => Promise<unknown>) | null): ToastHandle {
  if (!restore) return showToast(message, { icon: 'trash' });
  return showToast(message, {
    icon: 'trash',
    action: {
      label: t('common.undo'),
      run: async () => {
        try {
          await restore();
        } catch (error) {
          console.error(error);
          storageFailedToast('restore');
        }
      },
    },
  });
}

export interface ConfirmDeleteOptions {
  title: string;
  message: string;
  /** Runs the deletion; resolves to the trash entry it made, if any. */
  remove: () => Promise<TrashRef | null | undefined> | TrashRef | null | undefined;
  /** The toast text once deleted, e.g. "Lead deleted". */
  done: string;
  /** The sheet to close once deleted; it stays open when the deletion fails. */
  sheet?: SheetHandle;
  store: TrashRestorer;
}

/** Asks, deletes, closes and offers "Undo"; resolves true when the record was deleted. */
export async function confirmDelete(options: ConfirmDeleteOptions): Promise<boolean> {
  if (!(await askConfirm({ title: options.title, message: options.message }))) return false;
  let entry: TrashRef | null | undefined;
  try {
    entry = await options.remove();
  } catch (error) {
    console.error(error);
    storageFailedToast('delete');
    return false;
  }
  options.sheet?.close();
  undoDeleteToast(options.done, entry, options.store);
  return true;
}
