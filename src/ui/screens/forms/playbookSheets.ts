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
import type { CrmStore } from '../../../core/store';
import { countText } from '../../../core/text';
import { el } from '../../kit/dom';
import { saveFailedToast, storageFailedToast, wireForm } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { choiceList, formActions, labeledField } from '../../kit/layout';
import { askConfirm, openSheet, type SheetHandle } from '../../kit/sheet';
import { handOff, sheetRow, sheetRowList } from '../../kit/sheetRows';
import { showToast } from '../../kit/toast';

type Id = string | null | undefined;

/** The deal's name when the deal exists, else the lead's, else nothing. */
export function recordName(store: CrmStore, contactId: Id, dealId: Id): string {
  const deal = store.dealById(dealId);
  if (deal) return deal.name;
  return store.contactById(contactId)?.name ?? '';
}

function today(store: CrmStore): IsoDate {
  return isoDate(store.now());
}

function templateChoices(store: CrmStore): { value: string; label: string }[] {
  return [...store.templates]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((template) => ({ value: template.id, label: template.name || 'Untitled' }));
}

function datedList(steps: readonly DatedStep[], from: IsoDate): HTMLElement {
  return el('ul.dated-steps', ...steps.map((step) => el('li.dated-step',
    el('span.dated-step-title', { text: step.title }),
    el('span.dated-step-date.tabular', { text: formatDate(step.due, { today: from }) }),
  )));
}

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
  const id = start.id;
  const templates = templateChoices(store);
  const rows: StepRow[] = [];

  const name = el('input', {
    type: 'text', required: true, maxLength: 60, value: start.name, placeholder: 'e.g. Proposal chase', autocomplete: 'off',
  });
  const stepList = el('div.step-list');
  const addStep = el('button.btn.btn-sm.add-step', { type: 'button', on: { click: () => appendStep({ title: '', offset: 0 }, true) } },
    icon('plus', 16), 'Add step');
  const preview = el('div.playbook-preview', { attrs: { 'aria-live': 'polite' } });

  const stages = openStages(store.stages());
  const trigger = choiceList({
    options: [
      { value: '', label: 'Only when I ask' },
      ...stages.map((stage) => ({ value: stage.id, label: `When a deal enters ${stage.label}` })),
    ],
    value: start.trigger,
  });

  function stepsFromForm(): PlaybookStep[] {
    return rows.map((row) => {
      const days = Number(row.days.value);
      const step: PlaybookStep = { title: row.title.value.trim(), offset: row.days.value.trim() !== '' && Number.isFinite(days) ? days : 0 };
      if (row.template.value) step.templateId = row.template.value;
      return step;
    });
  }

  function drawPreview(): void {
    const from = today(store);
    const steps = datedSteps({ steps: stepsFromForm() }, from);
    if (steps.length === 0) {
      preview.replaceChildren(el('p.muted', { text: 'Give each step a title to see the dates it would create.' }));
      return;
    }
    preview.replaceChildren(el('p.playbook-preview-lead', { text: 'Applied today, this would book:' }), datedList(steps, from));
  }

  function syncControls(): void {
    const full = rows.length >= maxPlaybookSteps;
    addStep.disabled = full;
    addStep.title = full ? 'A playbook holds at most 10 steps' : '';
    for (const row of rows) row.remove.disabled = rows.length <= 1;
  }

  function appendStep(step: PlaybookStep, focus: boolean): void {
    if (rows.length >= maxPlaybookSteps) return;
    const title = el('input.step-title', {
      type: 'text', maxLength: 200, value: step.title, placeholder: 'e.g. Send the recap email', autocomplete: 'off',
      attrs: { 'aria-label': 'Step' }, on: { input: () => drawPreview() },
    });
    const days = el('input.step-days-input', {
      type: 'number', min: '0', max: '365', step: '1', inputMode: 'numeric', value: String(step.offset),
      attrs: { 'aria-label': 'Days after the playbook is applied' }, on: { input: () => drawPreview() },
    });
    const template = choiceList({
      options: [{ value: '', label: 'No email' }, ...templates],
      value: step.templateId ?? '',
      label: 'Email template for this step',
    });
    const remove = el('button.icon-btn.step-remove', {
      type: 'button', attrs: { 'aria-label': 'Remove this step' }, on: { click: () => removeStep(row) },
    }, icon('trash', 18));
    const root = el('div.step-row', title,
      el('span.step-days', days, el('span.step-days-unit', { text: 'days' })),
      template, remove);
    const row: StepRow = { root, title, days, template, remove };
    rows.push(row);
    stepList.append(row.root);
    syncControls();
    drawPreview();
    if (focus) row.title.focus();
  }

  function removeStep(row: StepRow): void {
    if (rows.length <= 1) return;
    const at = rows.indexOf(row);
    rows.splice(at, 1);
    row.root.remove();
    syncControls();
    drawPreview();
    (rows[Math.min(at, rows.length - 1)]?.title ?? addStep).focus();
  }

  const startSteps = start.steps.length > 0 ? start.steps : [{ title: '', offset: 0 }];
  for (const step of startSteps) appendStep(step, false);

  async function save(): Promise<void> {
    const built: Playbook = { ...start, id, name: name.value.trim(), trigger: trigger.value, steps: stepsFromForm() };
    const list = store.playbooks();
    const at = list.findIndex((item) => item.id === id);
    if (at >= 0) list[at] = built;
    else if (list.length >= maxPlaybooks) {
      // Saving would cut the new playbook off the end of the list and still say it was added.
      showToast('At most 8 playbooks', { icon: 'alert' });
      return;
    } else list.push(built);
    const savedList = await store.setPlaybooks(list.slice(0, maxPlaybooks));
    sheet.close();
    showToast(editing ? 'Playbook updated' : 'Playbook added');
    onDone?.(savedList.find((item) => item.id === id) ?? null);
  }

  async function remove(): Promise<void> {
    const stored = store.playbooks().find((item) => item.id === id);
    const shownName = stored?.name ?? start.name;
    const yes = await askConfirm({
      title: `Delete “${shownName}”?`,
      message: 'Follow-ups it already created stay exactly as they are.',
      confirmLabel: 'Delete',
    });
    if (!yes) return;
    try {
      await store.setPlaybooks(store.playbooks().filter((item) => item.id !== id));
    } catch (error) {
      console.error(error);
      storageFailedToast('delete');
      return;
    }
    sheet.close();
    showToast('Playbook deleted', { icon: 'trash' });
    onDone?.(null);
  }

  const form = el('form.sheet-form.playbook-form',
    labeledField({ label: 'Playbook name', control: name }),
    el('fieldset.step-fieldset',
      el('legend.field-label', { text: 'Steps' }),
      stepList,
      addStep,
      el('p.field-hint', { text: 'Days are counted from the day you apply the playbook. 0 means the same day.' }),
    ),
    labeledField({
      label: 'Offer it automatically',
      control: trigger,
      hint: 'A deal arriving in that stage offers this playbook - it always asks first, and only when nothing else is booked.',
    }),
    preview,
    formActions(editing ? 'Save changes' : 'Add playbook', editing ? () => void remove() : undefined),
  );
  wireForm(form, save);

  const sheet = openSheet({ title: editing ? 'Edit playbook' : 'New playbook', content: form, guardUnsaved: true, wide: true });
  return sheet;
}

/** Lists the playbooks; choosing one opens its apply sheet. */
export function openPlaybookChooser(store: CrmStore, contactId: Id, dealId: Id): SheetHandle {
  const playbooks = store.playbooks();
  const target = recordName(store, contactId, dealId);
  let content: Node[];
  if (playbooks.length === 0) {
    content = [el('p.muted', { text: 'No playbooks yet. Save the follow-up cadence you run in Settings, and it appears here.' })];
  } else {
    const rows = playbooks.map((playbook) => sheetRow({
      icon: 'listChecks',
      title: playbook.name,
      line: playbookSummary(playbook),
      chevron: true,
      onChoose: () => handOff(sheet, () => openPlaybookApply(store, playbook, contactId, dealId)),
    }));
    content = [
      el('p.sheet-note', { text: target ? `The cadence you run, booked against ${target}.` : 'The cadence you run, booked from today.' }),
      sheetRowList(rows),
    ];
  }
  const sheet = openSheet({ title: 'Apply playbook', content });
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
  const from = today(store);
  const steps = datedSteps(playbook, from);
  const target = recordName(store, contactId, dealId);
  const count = countText(steps.length, 'follow-up');
  const cancel = el('button.btn', { type: 'button', text: 'Not now', on: { click: () => sheet.close() } });
  const add = steps.length > 0
    ? el('button.btn.btn-primary', { type: 'button', text: `Add ${count}`, on: { click: () => void apply() } })
    : null;
  const body = steps.length > 0
    ? [el('p.sheet-note', { text: `${count}${target ? ` on ${target}` : ''}, dated from today:` }), datedList(steps, from)]
    : [el('p.muted', { text: 'This playbook has no steps yet. Add some in Settings.' })];

  async function apply(): Promise<void> {
    sheet.close();
    let created;
    try {
      created = await store.applyPlaybook(playbook, { contactId: contactId ?? null, dealId: dealId ?? null });
    } catch (error) {
      console.error(error);
      saveFailedToast();
      return;
    }
    const ids = created.map((task) => task.id);
    showToast(`${countText(created.length, 'follow-up')} added`, {
      icon: 'followups',
      action: {
        label: 'Undo',
        run: async () => {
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

  const sheet = openSheet({
    title: title ?? `Apply “${playbook.name}”`,
    content: [...body, el('div.button-row.sheet-footer', cancel, add)],
  });
  return sheet;
}

/** The " Playbook" button of deal and lead pages; null while no playbook exists. */
export function playbookButton(store: CrmStore, contactId: Id, dealId: Id): HTMLElement | null {
  if (store.playbooks().length === 0) return null;
  return el('button.btn.btn-sm', {
    type: 'button',
    focusKey: 'record-playbook',
    attrs: { 'aria-haspopup': 'dialog' },
    on: { click: () => openPlaybookChooser(store, contactId, dealId) },
  }, icon('listChecks', 16), 'Playbook');
}

/**
 * After a deal moved into an open stage: offers the stage's playbook when it has steps and the
 * deal has nothing open booked. Tells the caller whether it asked, so the caller's own prompt or
 * toast shows only when it did not.
 */
export function offerStagePlaybook(store: CrmStore, deal: Deal, stageId: string): boolean {
  if (!openStages(store.stages()).some((stage) => stage.id === stageId)) return false;
  const playbook = playbookForStage(store.playbooks(), stageId);
  if (!playbook || playbook.steps.length === 0) return false;
  if (store.hasOpenTask(deal.id)) return false;
  openPlaybookApply(store, playbook, deal.contactId, deal.id, `Apply “${playbook.name}”?`);
  return true;
}
