/** The forms the Add sheet and the "+" button open, one per kind of record. */
import type { CrmStore } from '../../../core/store';
import type { SheetHandle } from '../../kit/sheet';
import type { AddKind } from '../../shell/shellSheets';
import { openActivityForm } from './activityForm';
import { openContactForm } from './contactForm';
import { openDealForm } from './dealForm';
import { openTaskForm } from './taskForm';

export function openRecordForm(store: CrmStore, kind: AddKind): SheetHandle {
  switch (kind) {
    case 'deal': return openDealForm(store, null);
    case 'lead': return openContactForm(store, null);
    case 'activity': return openActivityForm(store, null);
    case 'followup': return openTaskForm(store, null);
  }
}
