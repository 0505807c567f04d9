/**
 * Playbook sheets: the editor (opened from Settings), the chooser and apply sheets behind the
 * "Playbook" button of deal and lead pages, and the offer a deal makes when it arrives in a
 * playbook's trigger stage.
 */
import { formatDate, isoDate, type IsoDate } from '../../../core/dates';
import type { Deal } from '../../../core/records';
import {
  datedSteps, maxPlaybooks, maxPlaybookSteps, newPlaybook, playbookForStage, playbookSummary,
  type DatedStep, type Playbook, type PlaybookStep,
} from '../../../core/sales/playbooks';
import { openStages } from '../../../core/sales/probability';
import { stageLabel } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { saveFailedToast, storageFailedToast, wireForm } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { choiceList, formActions, labeledField } from '../../kit/layout';
import { askConfirm, openSheet, type SheetHandle } from '../../kit/sheet';
import { handOff, sheetRow, sheetRowList } from '../../kit/sheetRows';
import { showToast } from '../../kit/toast';

/**
 * Callers may pass null or undefined for a record they do not have; `openPlaybookApply` turns both
 * into null before booking.
 */
type Id = string | null | undefined;

/** The deal's name when the deal exists, else the lead's, else nothing. */
export function recordName(store: CrmStore, contactId: Id, dealId: Id): string {
  // The deal wins even when a contact is given too: for "ana" and "d1" the result is "Big deal".
  // Callers treat the empty string as "no target" and pick a note without a name.
  const deal = store.dealById(dealId);
  if (deal) return deal.name;
  return store.contactById(contactId)?.name ?? '';
}

/**
 * Goes by the store's clock, not the system date, so a store with a fixed clock gives fixed dates.
 */
function today(store: CrmStore): IsoDate {
  return isoDate(store.now());
}

/**
 * Copied before sorting, because `sort` works in place and would reorder the store's own list.
 * Templates without a name compare as empty strings and so come first, whatever their fallback
 * label says.
 */
function templateChoices(store: CrmStore): { value: string; label: string }[] {
  return [...store.templates]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((template) => ({ value: template.id, label: template.name || t('forms.untitled') }));
}

/**
 * Keeps the order it is given. `from` is handed to the formatter as today, so dates are worded
 * relative to the same day the steps were counted from.
 */
function datedList(steps: readonly DatedStep[], from: IsoDate): HTMLElement {
  return el('ul.dated-steps', ...steps.map((step) => el('li.dated-step',
    el('span.dated-step-title', { text: step.title }),
    el('span.dated-step-date.tabular', { text: formatDate(step.due, { today: from }) }),
  )));
}

/**
 * Holds the live controls of one step, not a copy of its data; the values are read from them
 * whenever the preview or a save needs them.
 */
interface StepRow {
  root: HTMLElement;
  title: HTMLInputElement;
  days: HTMLInputElement;
  template: HTMLSelectElement;
  remove: HTMLButtonElement;
}

/** Opens the playbook editor; `onDone` gets the saved playbook, or null after a delete. */
export function openPlaybookEditor(
  store: CrmStore,
  playbook: Playbook | null,
  onDone?: (saved: Playbook | null) => void,
): SheetHandle {
  const editing = playbook !== null;
  const start = playbook ?? newPlaybook();
  // Fixed for the life of the sheet. Saving and deleting both find the playbook by this id in a
  // freshly read list, so its position may change meanwhile.
  const id = start.id;
  const templates = templateChoices(store);
  // Kept in the same order as the children of `stepList`. `appendStep` and `removeStep` change
  // both together; if they drifted apart, steps would be read in a different order than shown.
  const rows: StepRow[] = [];

  const name = el('input', {
    type: 'text', required: true, maxLength: 60, value: start.name, placeholder: t('forms.playbookNamePlaceholder'), autocomplete: 'off',
  });
  const stepList = el('div.step-list');
  const addStep = el('button.btn.btn-sm.add-step', { type: 'button', on: { click: () => appendStep({ title: '', offset: 0 }, true) } },
    icon('plus', 16), t('forms.addStep'));
  // A polite live region, so screen readers announce the new dates without interrupting the typing
  // that changed them.
  const preview = el('div.playbook-preview', { attrs: { 'aria-live': 'polite' } });

  // Only open stages can be picked as triggers, matching `offerStagePlaybook`, which refuses any
  // other stage.
  const stages = openStages(store.stages());
  const trigger = choiceList({
    options: [
      { value: '', label: t('forms.triggerManual') },
      ...stages.map((stage) => ({ value: stage.id, label: t('forms.triggerStage', { stage: stageLabel(stage) }) })),
    ],
    value: start.trigger,
  });

  // Returns one step per row in screen order, blank titles included. `datedSteps` leaves the
  // untitled ones out of the preview, and a saved list comes back without them.
  function stepsFromForm(): PlaybookStep[] {
    return rows.map((row) => {
      const days = Number(row.days.value);
      // An empty or non-numeric day counts as 0, so the preview works while the field is being
      // edited: "" gives 0, "3" gives 3. No rounding or range check happens here.
      const step: PlaybookStep = { title: row.title.value.trim(), offset: row.days.value.trim() !== '' && Number.isFinite(days) ? days : 0 };
      // With "no email" chosen the key is left off altogether instead of being stored as an empty
      // string.
      if (row.template.value) step.templateId = row.template.value;
      return step;
    });
  }

  // An empty result means that no row has a title yet, and the hint takes the place of the list.
  function drawPreview(): void {
    const from = today(store);
    const steps = datedSteps({ steps: stepsFromForm() }, from);
    if (steps.length === 0) {
      preview.replaceChildren(el('p.muted', { text: t('forms.previewEmpty') }));
      return;
    }
    preview.replaceChildren(el('p.playbook-preview-lead', { text: t('forms.previewLead') }), datedList(steps, from));
  }

  // Must run after each change to `rows`. At the maximum the add button is disabled and its
  // tooltip says why; with a single row left, that row's remove button is disabled.
  function syncControls(): void {
    const full = rows.length >= maxPlaybookSteps;
    addStep.disabled = full;
    addStep.title = full ? t('forms.playbookFull', { count: maxPlaybookSteps }) : '';
    for (const row of rows) row.remove.disabled = rows.length <= 1;
  }

  function appendStep(step: PlaybookStep, focus: boolean): void {
    // Repeats the button's limit because the initial fill calls this directly, without going
    // through the button.
    if (rows.length >= maxPlaybookSteps) return;
    const title = el('input.step-title', {
      type: 'text', maxLength: 200, value: step.title, placeholder: t('forms.stepPlaceholder'), autocomplete: 'off',
      attrs: { 'aria-label': t('forms.step') }, on: { input: () => drawPreview() },
    });
    const days = el('input.step-days-input', {
      type: 'number', min: '0', max: '365', step: '1', inputMode: 'numeric', value: String(step.offset),
      attrs: { 'aria-label': t('forms.stepDays') }, on: { input: () => drawPreview() },
    });
    const template = choiceList({
      options: [{ value: '', label: t('forms.noEmail') }, ...templates],
      value: step.templateId ?? '',
      label: t('forms.stepTemplate'),
    });
    // The handler uses `row`, which is declared further down. That works because a click can only
    // come after this function has finished.
    const remove = el('button.icon-btn.step-remove', {
      type: 'button', attrs: { 'aria-label': t('forms.removeStep') }, on: { click: () => removeStep(row) },
    }, icon('trash', 18));
    const root = el('div.step-row', title,
      el('span.step-days', days, el('span.step-days-unit', { text: t('forms.daysUnit') })),
      template, remove);
    const row: StepRow = { root, title, days, template, remove };
    rows.push(row);
    stepList.append(row.root);
    syncControls();
    drawPreview();
    if (focus) row.title.focus();
  }

  function removeStep(row: StepRow): void {
    // The form keeps at least one row, so there is always a field to type a step into.
    if (rows.length <= 1) return;
    const at = rows.indexOf(row);
    rows.splice(at, 1);
    row.root.remove();
    syncControls();
    drawPreview();
    // The focused button disappears with its row, so focus moves to the row now in its place, or
    // to the last one. Removing index 2 of three rows leaves two, and min(2, 1) picks index 1.
    (rows[Math.min(at, rows.length - 1)]?.title ?? addStep).focus();
  }

  // A playbook without steps still opens with one blank row. It is a form row only, and
  // `start.steps` is not changed.
  const startSteps = start.steps.length > 0 ? start.steps : [{ title: '', offset: 0 }];
  // No focus is taken during the initial fill; only a row added by the button pulls the cursor to
  // its title.
  for (const step of startSteps) appendStep(step, false);

  // A failed write rejects before the sheet is closed, and the rejection travels through the
  // returned promise to `wireForm`.
  async function save(): Promise<void> {
    // Spreading `start` first carries over fields the form does not show.
    const built: Playbook = { ...start, id, name: name.value.trim(), trigger: trigger.value, steps: stepsFromForm() };
    // Read again at save time, so playbooks changed since the sheet opened are not overwritten
    // with old copies.
    const list = store.playbooks();
    const at = list.findIndex((item) => item.id === id);
    // An edited playbook keeps its place and is exempt from the limit, since replacing one of
    // eight still leaves eight. One whose id is no longer in the list is treated like a new one.
    if (at >= 0) list[at] = built;
    else if (list.length >= maxPlaybooks) {
      // Saving would cut the new playbook off the end of the list and still say it was added.
      showToast(t('forms.playbooksFull', { count: maxPlaybooks }), { icon: 'alert' });
      return;
    } else list.push(built);
    const savedList = await store.setPlaybooks(list.slice(0, maxPlaybooks));
    sheet.close();
    showToast(editing ? t('forms.playbookUpdated') : t('forms.playbookAdded'));
    // Passes on the entry from the list the store returned, not `built`, so the caller sees the
    // steps as they were stored.
    onDone?.(savedList.find((item) => item.id === id) ?? null);
  }

  async function remove(): Promise<void> {
    // The question shows the stored name, not the text in the field, so an unsaved rename does not
    // make it ask about an unfamiliar playbook.
    const stored = store.playbooks().find((item) => item.id === id);
    const shownName = stored?.name ?? start.name;
    const yes = await askConfirm({
      title: t('forms.deletePlaybookTitle', { name: shownName }),
      message: t('forms.deletePlaybookMessage'),
      confirmLabel: t('common.delete'),
    });
    if (!yes) return;
    // On failure the sheet stays open and `onDone` is not called, so the caller does not act on a
    // delete that never happened.
    try {
      await store.setPlaybooks(store.playbooks().filter((item) => item.id !== id));
    } catch (error) {
      console.error(error);
      storageFailedToast('delete');
      return;
    }
    sheet.close();
    showToast(t('forms.playbookDeleted'), { icon: 'trash' });
    onDone?.(null);
  }

  // The delete handler is passed only when editing, as a new playbook has nothing stored to
  // remove.
  const form = el('form.sheet-form.playbook-form',
    labeledField({ label: t('forms.playbookName'), control: name }),
    el('fieldset.step-fieldset',
      el('legend.field-label', { text: t('forms.steps') }),
      stepList,
      addStep,
      el('p.field-hint', { text: t('forms.stepsHint') }),
    ),
    labeledField({
      label: t('forms.trigger'),
      control: trigger,
      hint: t('forms.triggerHint'),
    }),
    preview,
    formActions(editing ? t('common.saveChanges') : t('forms.addPlaybook'), editing ? () => void remove() : undefined),
  );
  wireForm(form, save);

  // `save` and `remove` close over `sheet` although it is assigned last. They run only on user
  // action, after this line.
  const sheet = openSheet({ title: editing ? t('forms.editPlaybook') : t('forms.newPlaybook'), content: form, guardUnsaved: true, wide: true });
  return sheet;
}

/** Lists the playbooks; choosing one opens its apply sheet. */
export function openPlaybookChooser(store: CrmStore, contactId: Id, dealId: Id): SheetHandle {
  const playbooks = store.playbooks();
  const target = recordName(store, contactId, dealId);
  let content: Node[];
  if (playbooks.length === 0) {
    content = [el('p.muted', { text: t('forms.noPlaybooks') })];
  } else {
    // The playbook object of each row is the one read when the chooser opened, and the apply sheet
    // receives that same object.
    const rows = playbooks.map((playbook) => sheetRow({
      icon: 'listChecks',
      title: playbook.name,
      line: playbookSummary(playbook),
      chevron: true,
      // `handOff` replaces the chooser with the apply sheet after a short delay, so callers and
      // tests must not expect the second sheet straight after the click.
      onChoose: () => handOff(sheet, () => openPlaybookApply(store, playbook, contactId, dealId)),
    }));
    content = [
      el('p.sheet-note', { text: target ? t('forms.chooserNoteFor', { target }) : t('forms.chooserNote') }),
      sheetRowList(rows),
    ];
  }
  const sheet = openSheet({ title: t('forms.applyPlaybook'), content });
  return sheet;
}

/** Shows the follow-ups a playbook would book from today and books them on confirmation. */
export function openPlaybookApply(
  store: CrmStore,
  playbook: Playbook,
  contactId: Id,
  dealId: Id,
  title?: string,
): SheetHandle {
  // Taken once, so the step dates and their wording share the same starting day even if the sheet
  // stays open past midnight.
  const from = today(store);
  const steps = datedSteps(playbook, from);
  const target = recordName(store, contactId, dealId);
  // Counts the dated steps, not `playbook.steps`, so the note and the button label agree with the
  // list shown.
  const count = steps.length;
  const cancel = el('button.btn', { type: 'button', text: t('forms.notNow'), on: { click: () => sheet.close() } });
  // Without steps there is no confirm button at all, which leaves `apply` unreachable from the
  // sheet.
  const add = steps.length > 0
    ? el('button.btn.btn-primary', { type: 'button', text: t('forms.addFollowups', { count }), on: { click: () => void apply() } })
    : null;
  const body = steps.length > 0
    ? [el('p.sheet-note', { text: target ? t('forms.applyNoteFor', { count, target }) : t('forms.applyNote', { count }) }), datedList(steps, from)]
    : [el('p.muted', { text: t('forms.playbookNoSteps') })];

  async function apply(): Promise<void> {
    // Closed before the write starts, so the outcome, good or bad, is reported by a toast alone.
    sheet.close();
    let created;
    try {
      created = await store.applyPlaybook(playbook, { contactId: contactId ?? null, dealId: dealId ?? null });
    } catch (error) {
      console.error(error);
      saveFailedToast();
      return;
    }
    // Undo works from the ids of the tasks just created, so other follow-ups on the same deal or
    // lead are left alone.
    const ids = created.map((task) => task.id);
    showToast(t('forms.followupsAdded', { count: created.length }), {
      icon: 'followups',
      action: {
        label: t('common.undo'),
        run: async () => {
          // Needs its own handling: the action runs when the toast button is pressed, long after
          // the try block around the booking has ended.
          try {
            await store.undoAddedTasks(ids);
          } catch (error) {
            console.error(error);
            storageFailedToast('undo');
          }
        },
      },
    });
  }

  // A passed title replaces the default one; the stage offer uses this to phrase the sheet as a
  // question.
  const sheet = openSheet({
    title: title ?? t('forms.applyNamed', { name: playbook.name }),
    content: [...body, el('div.button-row.sheet-footer', cancel, add)],
  });
  return sheet;
}

/** The " Playbook" button of deal and lead pages; null while no playbook exists. */
export function playbookButton(store: CrmStore, contactId: Id, dealId: Id): HTMLElement | null {
  // Decided when the button is drawn, so a page already on screen needs a redraw after the first
  // playbook is added or the last one deleted.
  if (store.playbooks().length === 0) return null;
  return el('button.btn.btn-sm', {
    type: 'button',
    focusKey: 'record-playbook',
    attrs: { 'aria-haspopup': 'dialog' },
    on: { click: () => openPlaybookChooser(store, contactId, dealId) },
  }, icon('listChecks', 16), t('forms.playbookButton'));
}

/**
 * After a deal moved into an open stage: offers the stage's playbook when it has steps and the
 * deal has nothing open booked. Tells the caller whether it asked, so the caller's own prompt or
 * toast shows only when it did not.
 */
export function offerStagePlaybook(store: CrmStore, deal: Deal, stageId: string): boolean {
  // Tested first, so a playbook that still names a closed or removed stage is not offered.
  if (!openStages(store.stages()).some((stage) => stage.id === stageId)) return false;
  const playbook = playbookForStage(store.playbooks(), stageId);
  if (!playbook || playbook.steps.length === 0) return false;
  // Only open follow-ups hold the offer back; a deal whose follow-ups are all done still gets it.
  if (store.hasOpenTask(deal.id)) return false;
  // Returns as soon as the sheet is open, without waiting for an answer. The result is therefore
  // true even if the user then picks "Not now".
  openPlaybookApply(store, playbook, deal.contactId, deal.id, t('forms.applyNamedAsk', { name: playbook.name }));
  return true;
}
