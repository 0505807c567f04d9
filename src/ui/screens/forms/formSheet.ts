/**
 * The frame every record form shares: a guarded sheet holding one form, its field rules checked
 * before `save` runs, and a footer with the submit button and, when editing, "Delete".
 */
import { el, type Child } from '../../kit/dom';
import { wireForm } from '../../kit/forms';
import { formActions } from '../../kit/layout';
import { openSheet, type SheetHandle } from '../../kit/sheet';

export interface FormSheetOptions {
  title: string;
  submitLabel: string;
  fields: Child[];
  /** Runs after the field rules passed; it closes the sheet and shows its own toast. */
  save: (sheet: SheetHandle) => unknown;
  /** Offered in the footer when given (editing). */
  onDelete?: (sheet: SheetHandle) => void;
  wide?: boolean;
}

export interface FormSheet {
  sheet: SheetHandle;
  form: HTMLFormElement;
}

export function openFormSheet(options: FormSheetOptions): FormSheet {
  const remove = options.onDelete;
  const form = el('form.sheet-form',
    ...options.fields,
    formActions(options.submitLabel, remove ? () => remove(sheet) : undefined),
  );
  const sheet = openSheet({ title: options.title, content: form, guardUnsaved: true, wide: options.wide });
  wireForm(form, () => options.save(sheet));
  return { sheet, form };
}

/**
 * Adds a record the first time and updates it afterwards. A new record's id is chosen when its
 * form opens: a save whose write failed has already put the record in memory, so pressing save
 * again must change that record rather than add a second one.
 */
export async function addOrUpdate<T>(
  exists: boolean,
  add: () => Promise<T>,
  update: () => Promise<T | null>,
): Promise<T> {
  if (exists) {
    const updated = await update();
    if (updated) return updated;
  }
  return add();
}

/** A text field's value as records keep it. */
export function trimmed(control: HTMLInputElement | HTMLTextAreaElement): string {
  return control.value.trim();
}
