/**
 * The nudge after finishing something with a lead or deal that has nothing scheduled next, and
 * the quick sheet that schedules it.
 */
import { addDays, addMonths, formatDate, isoDate, type IsoDate } from '../../../core/dates';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { saveFailedToast } from '../../kit/forms';
import { labeledField } from '../../kit/layout';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { handOff, sheetRow, sheetRowList } from '../../kit/sheetRows';
import { showToast } from '../../kit/toast';
import { openTaskForm } from '../forms/taskForm';

export const nextStepToastMs = 8000;

export interface NextStepOptions {
  contactId?: string | null;
  dealId?: string | null;
  /** The title the schedule sheet offers. */
  title?: string;
  /** What was just done: "Done", "Logged", "Email logged", "Now in {stage}". Default "Done". */
  leadWord?: string;
  /** The same as `title`, for callers that name it so. */
  defaultText?: string;
}

function hasOpenFollowUp(store: CrmStore, contactId: string | null, dealId: string | null): boolean {
  return store.tasks.some((task) => !task.done && ((dealId && task.dealId === dealId) || (contactId && task.contactId === contactId)));
}

/**
 * Shows "{lead word} · no next step for {deal}" (or "with {lead}") when nudges are on and
 * nothing open is scheduled for the deal or the lead; answers whether it showed, so the caller
 * shows its own plain toast otherwise.
 */
export function promptNextStep(store: CrmStore, options: NextStepOptions): boolean {
  const contactId = options.contactId || null;
  const dealId = options.dealId || null;
  if (store.settings.nextStepNudges === false) return false;
  if (!contactId && !dealId) return false;
  if (hasOpenFollowUp(store, contactId, dealId)) return false;
  const deal = store.dealById(dealId);
  const lead = store.contactById(contactId);
  if (!deal && !lead) return false;
  const what = options.leadWord ?? t('followups.done');
  const title = options.title ?? options.defaultText;
  showToast(deal ? t('followups.noNextStepFor', { what, name: deal.name }) : t('followups.noNextStepWith', { what, name: lead?.name ?? '' }), {
    icon: 'followups',
    duration: nextStepToastMs,
    action: { label: t('followups.schedule'), run: () => openScheduleSheet(store, contactId, dealId, title) },
  });
  return true;
}

function defaultTitle(store: CrmStore, contactId: string | null, dealId: string | null): string {
  const deal = store.dealById(dealId);
  if (deal) return t('followups.titleOn', { name: deal.name });
  const lead = store.contactById(contactId);
  if (lead) return t('followups.titleWith', { name: lead.name });
  return t('followups.titlePlain');
}

/** "Tomorrow" (the most common answer), "In 3 days", "In a week", "In a month": quick picks for the next follow-up. */
export function scheduleChoices(today: IsoDate): { label: string; due: IsoDate }[] {
  return [
    { label: t('followups.scheduleTomorrow'), due: addDays(today, 1) },
    { label: t('followups.inThreeDays'), due: addDays(today, 3) },
    { label: t('followups.inAWeek'), due: addDays(today, 7) },
    { label: t('followups.inAMonth'), due: addMonths(today, 1) },
  ];
}

export function openScheduleSheet(
  store: CrmStore,
  contactId: string | null | undefined,
  dealId: string | null | undefined,
  title?: string | null,
): SheetHandle {
  const deal = store.dealById(dealId);
  const lead = store.contactById(contactId) ?? store.contactById(deal?.contactId);
  const leadId = lead?.id ?? null;
  const linkedDeal = deal?.id ?? null;
  const fallback = title?.trim() || defaultTitle(store, leadId, linkedDeal);
  const today = isoDate(store.now());
  const what = el('input', { type: 'text', maxLength: 200, autocomplete: 'off', value: fallback });
  const typedTitle = () => what.value.trim() || fallback;

  async function add(due: IsoDate): Promise<void> {
    sheet.close();
    try {
      await store.addTask({ title: typedTitle(), due, contactId: leadId, dealId: linkedDeal });
    } catch (error) {
      console.error(error);
      saveFailedToast();
      return;
    }
    showToast(t('followups.addedToast', { date: formatDate(due, { today }) }), { icon: 'followups' });
  }

  const rows = scheduleChoices(today).map((choice) => sheetRow({
    icon: 'followups',
    title: choice.label,
    line: formatDate(choice.due, { today }),
    onChoose: () => void add(choice.due),
  }));
  const pick = el('button.btn.btn-dashed', {
    type: 'button',
    text: t('followups.pickDateTime'),
    on: {
      click: () => {
        const chosenTitle = typedTitle();
        handOff(sheet, () => openTaskForm(store, null, {
          presets: { title: chosenTitle, contactId: leadId ?? undefined, dealId: linkedDeal ?? undefined },
        }));
      },
    },
  });
  const sheet = openSheet({
    title: t('followups.scheduleTitle'),
    content: el('div.sheet-stack',
      labeledField({ label: t('followups.whatNeedsDoing'), control: what }),
      sheetRowList(rows),
      pick,
    ),
  });
  return sheet;
}
