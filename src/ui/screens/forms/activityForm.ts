/*
 * Opens the sheet that logs a new activity or edits an existing one, and decides which company the
 * activity is filed under. The inputs start from the activity if there is one, else from the
 * presets, and are read back only on save. Saving writes to the store first, then closes the
 * sheet, then shows either the next-step nudge or a plain toast, and calls `onSaved` last. One id,
 * fixed when the sheet opens, ties repeated saves of the same sheet to one record.
 */
import { isoDate } from '../../../core/dates';
import { newId } from '../../../core/ids';
import { activityTypes, type Activity, type ActivityType } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { confirmDelete } from '../../kit/forms';
import { choiceList, fieldRow, labeledField } from '../../kit/layout';
import type { SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { promptNextStep } from '../followups/nextStep';
import { addOrUpdate, openFormSheet, trimmed } from './formSheet';
import { leadAndDealFields, pickedId } from './pickers';

export interface ActivityFormOptions {
  /**
   * The type, lead and deal matter for a new activity only. `companyId` also counts while editing,
   * where it outranks the company the activity had.
   */
  presets?: { type?: ActivityType; contactId?: string; dealId?: string; companyId?: string };
  /**
   * Runs after the sheet has closed and the toast is up. A write that throws never gets this far.
   */
  onSaved?(saved: Activity): void;
}

/**
 * The company an activity is filed under: the lead's, else the deal's, else the one the form
 * was opened for, else the one it had.
 */
export function activityCompanyId(
  store: CrmStore,
  contactId: string | null,
  dealId: string | null,
  presetCompanyId: string | null | undefined,
  formerCompanyId: string | null | undefined,
): string | null {
  // The order matters when the links disagree: a lead at company A on a deal of company B files
  // the activity under A. An unknown lead, or one without a company, passes the choice on to the
  // next source.
  return store.contactById(contactId)?.companyId
    || store.dealById(dealId)?.companyId
    || presetCompanyId
    || formerCompanyId
    || null;
}

export function openActivityForm(store: CrmStore, activity: Activity | null, options: ActivityFormOptions = {}): SheetHandle {
  const presets = options.presets ?? {};
  // Made once per sheet and not per save, so a second attempt after a failed one still refers to
  // the same record.
  const id = activity?.id ?? newId();

  const type = choiceList({
    options: activityTypes.map((item) => ({ value: item.value, label: item.label })),
    value: activity?.type ?? presets.type ?? 'meeting',
  });
  const date = el('input', { type: 'date', required: true, value: activity?.date ?? isoDate(store.now()) });
  const summary = el('input', {
    type: 'text', required: true, maxLength: 200, autocomplete: 'off', placeholder: t('forms.activitySummaryPlaceholder'),
    value: activity?.summary ?? '',
  });
  // Chosen by whether an activity exists, not by whether its link is set: an activity saved
  // without a lead must open without one instead of picking up the preset.
  const links = leadAndDealFields(store, activity ? activity.contactId : presets.contactId, activity ? activity.dealId : presets.dealId);
  const notes = el('textarea', { rows: 4, placeholder: t('forms.activityNotesPlaceholder'), value: activity?.notes ?? '' });

  const { sheet } = openFormSheet({
    title: activity ? t('forms.editActivity') : t('forms.logActivity'),
    submitLabel: activity ? t('common.saveChanges') : t('forms.logIt'),
    fields: [
      fieldRow(labeledField({ label: t('forms.type'), control: type }), labeledField({ label: t('forms.date'), control: date })),
      labeledField({ label: t('forms.summary'), control: summary }),
      links.row,
      labeledField({ label: t('forms.notes'), control: notes }),
    ],
    onDelete: activity
      ? (handle) => void confirmDelete({
          title: t('forms.deleteActivityTitle'),
          message: t('forms.deleteActivityMessage'),
          remove: () => store.deleteActivity(activity.id),
          done: t('forms.activityDeleted'),
          sheet: handle,
          store,
        })
      : undefined,
    save: async (handle) => {
      const contactId = pickedId(links.contact);
      const dealId = pickedId(links.deal);
      // The company is worked out anew at each save, so changing the lead or deal in the form can
      // move the activity to another company.
      const fields: Partial<Activity> = {
        type: type.value as ActivityType,
        date: date.value,
        summary: trimmed(summary),
        notes: trimmed(notes),
        contactId,
        dealId,
        companyId: activityCompanyId(store, contactId, dealId, presets.companyId, activity?.companyId),
      };
      // Asks the store instead of testing `activity`, because a new activity may already be there
      // from an earlier attempt in this sheet. Adding it again would reuse its id, so that case
      // becomes an update.
      const saved = await addOrUpdate(
        store.activities.some((item) => item.id === id),
        () => store.addActivity({ id, ...fields }),
        () => store.updateActivity(id, fields),
      );
      // Reached only once the write has succeeded; an error above leaves this handler with the
      // sheet not yet closed by it.
      handle.close();
      // Edits never nudge. `promptNextStep` answers true when it has shown its own toast, and the
      // plain one below is then skipped so that a save gives one message.
      const prompted = activity === null && promptNextStep(store, { contactId, dealId, leadWord: t('forms.leadWordLogged') });
      if (!prompted) showToast(activity ? t('forms.activityUpdated') : t('forms.activityLogged'));
      options.onSaved?.(saved);
    },
  });
  return sheet;
}
