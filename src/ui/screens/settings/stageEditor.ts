/**
 * The pipeline stage editor: one row per open stage with its name, win probability, move and
 * remove buttons, a drag handle for reordering with a pointer, then the fixed Won and Lost rows.
 * Every change saves at once and the editor redraws from the store.
 */
import { customFieldIdFromName } from '../../../core/customFields';
import { openStages } from '../../../core/sales/probability';
import { stageLabel, storedStageLabel, type Stage } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el, setChildren } from '../../kit/dom';
import { saveFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { askConfirm, openSheet } from '../../kit/sheet';
import { sheetRow, sheetRowList } from '../../kit/sheetRows';
import { stageBadge } from '../../kit/stageBadge';
import { showToast } from '../../kit/toast';
import { stageBlend } from '../../../core/sales/stageLook';
import { deletesRow, moveButtons, redrawFocusing, wholeNumber, type FocusRequest } from './settingBits';

/**
 * Counts open stages only; Won and Lost come on top. From eight on, the add button is disabled and
 * its title says why.
 */
const maxOpen = 8;
/**
 * A type of its own lets dragover recognise a stage: browsers show the types during a drag but
 * hand out the data only on drop.
 */
const stageDragType = 'text/stage-id';

type Control = 'name' | 'probability' | 'up' | 'down' | 'remove';

/**
 * The same key goes on the drawn control and into a focus request, which is how focus finds a
 * control again after its element was replaced. For the id 'lead' and 'up' it is 'stage-up-lead'.
 */
function key(id: string, control: Control): string {
  return `stage-${control}-${id}`;
}

/**
 * A finite override wins over the stage's own probability, and an override of 0 counts because the
 * test is on the type. Rounding hides floating-point noise: 0.29 * 100 gives 28.999999999999996
 * and shows as 29.
 */
function shownProbability(stage: Stage, overrides: unknown): number {
  const given = overrides !== null && typeof overrides === 'object' ? (overrides as Record<string, unknown>)[stage.id] : undefined;
  const p = typeof given === 'number' && Number.isFinite(given) ? given : stage.probability;
  return Math.round(p * 100);
}

/**
 * Makes new objects with just these three fields, so the lists edited below are never the store's
 * own objects and nothing else on a stage goes into a save.
 */
function plain(list: readonly Stage[]): Stage[] {
  return list.map(({ id, label, probability }) => ({ id, label, probability }));
}

export interface StageEditor {
  root: HTMLElement;
  redraw(): void;
}

/** `onSaved` runs after each stage list save, for the cards that show stage names. */
export function stageEditor(store: CrmStore, onSaved: () => void = () => undefined): StageEditor {
  const rows = el('ol.stage-editor-rows', { attrs: { 'aria-label': t('settings.openStages') } });
  const fixed = el('div.stage-editor-fixed');
  const buttons = el('div.button-row.stage-editor-buttons');
  const root = el('div.stage-editor', rows, fixed, buttons);
  // The focus wanted after the next redraw. Set before a redraw and cleared by it, so a later
  // redraw doesn't pull the focus back.
  let request: FocusRequest | null = null;
  let dragging: string | null = null;

  function current(): Stage[] {
    return plain(openStages(store.stages()));
  }

  // A null list asks for the default stages, as reset does. remap maps a removed stage id to the
  // one that takes its deals. The result is the number of deals moved, or null after a failure; 0
  // is a success, so callers compare with null. A failed save also redraws, so the rows show what
  // the store holds.
  async function save(list: Stage[] | null, focus: FocusRequest | null, remap: Record<string, string> = {}): Promise<number | null> {
    request = focus;
    try {
      const moved = await store.setStages(list, remap);
      redraw();
      onSaved();
      return moved;
    } catch (error) {
      console.error(error);
      redraw();
      saveFailedToast();
      return null;
    }
  }

  function move(from: number, to: number, control: 'up' | 'down' | null): void {
    const list = current();
    const [stage] = list.splice(from, 1);
    // The list is already one shorter here, so to may equal its length and means the last place.
    // With four stages, moving 0 to 3 leaves three and appends the stage after them.
    if (!stage || to < 0 || to > list.length) return;
    list.splice(to, 0, stage);
    // The pressed direction is asked for first, so a stage can be moved several steps by pressing
    // again. The opposite one is the second choice for a stage that has reached the end of the
    // list.
    const other = control === 'up' ? 'down' : 'up';
    void save(list, control ? { keys: [key(stage.id, control), key(stage.id, other)] } : { keys: [key(stage.id, 'name')] });
  }

  async function rename(stage: Stage, input: HTMLInputElement): Promise<void> {
    // The field shows the stage's name in the language in force; left as shown, the stored name stays.
    const label = input.value.trim() === '' ? stage.label : storedStageLabel(stage, input.value);
    // Nothing changed, so nothing is saved. The shown name is written back, which also refills an
    // emptied field.
    if (label === stage.label) {
      input.value = stageLabel(stage);
      return;
    }
    const list = current().map((s) => (s.id === stage.id ? { ...s, label } : s));
    await save(list, { keys: [key(stage.id, 'name')] });
  }

  async function setProbability(stage: Stage, input: HTMLInputElement): Promise<void> {
    const percent = wholeNumber(input.value, 0, 100);
    input.value = String(percent);
    const overrides = store.settings.stageProbabilities;
    // Spreading the stored overrides keeps those of the other stages. 35 in the field is stored as
    // 0.35 under this stage's id, while the stage list itself stays as it is.
    const base = overrides !== null && typeof overrides === 'object' ? overrides : {};
    try {
      await store.updateSettings({ stageProbabilities: { ...base, [stage.id]: percent / 100 } });
    } catch (error) {
      console.error(error);
      // Only a failure redraws: it replaces the typed number with the stored one and keeps the
      // focus in the field. After a success the field already shows what was saved.
      request = { keys: [key(stage.id, 'probability')] };
      redraw();
      saveFailedToast();
    }
  }

  // Resolves with the id of an open stage, or null when the sheet closes without a choice. Won and
  // Lost are not offered, because current holds open stages only.
  function chooseTarget(stage: Stage, count: number): Promise<string | null> {
    const others = current().filter((s) => s.id !== stage.id);
    const all = store.stages();
    return new Promise((resolve) => {
      let chosen: string | null = null;
      const sheet = openSheet({
        title: t('settings.stageRemoveTitle', { stage: stageLabel(stage) }),
        content: [
          el('p.sheet-note', { text: t('settings.stageRemoveMove', { count }) }),
          sheetRowList(others.map((target) => sheetRow({
            title: stageBadge(target.id, all),
            chevron: true,
            onChoose: () => {
              // Has to be set before the sheet closes, since onClose resolves the promise with
              // whatever is chosen by then.
              chosen = target.id;
              sheet.close();
            },
          }))),
        ],
        onClose: () => resolve(chosen),
      });
    });
  }

  async function remove(stage: Stage, index: number): Promise<void> {
    // Deals in the stage decide the question: with any, the user picks where they go; with none, a
    // plain confirmation is enough. Backing out of either saves nothing.
    const count = store.deals.filter((deal) => deal.stage === stage.id).length;
    let target: string | null = null;
    if (count > 0) {
      target = await chooseTarget(stage, count);
      if (target === null) return;
    } else {
      const yes = await askConfirm({
        title: t('settings.stageRemoveTitle', { stage: stageLabel(stage) }),
        message: t('settings.stageRemoveEmpty'),
        confirmLabel: t('settings.stageRemoveConfirm'),
      });
      if (!yes) return;
    }
    // Read again after the sheet, because the store may have changed while it was open.
    const list = current().filter((s) => s.id !== stage.id);
    // The stage that takes its place, else the add button: where the keyboard goes on.
    const next = list[index];
    const moved = await save(list, { keys: next ? [key(next.id, 'remove'), key(next.id, 'name')] : ['add-stage'] }, target ? { [stage.id]: target } : {});
    if (moved === null) return;
    showToast(moved > 0
      ? t('settings.stageRemovedMoved', { stage: stageLabel(stage), count: moved })
      : t('settings.stageRemoved', { stage: stageLabel(stage) }));
  }

  function add(): void {
    const list = current();
    // The id comes from a fixed English name and not from the translated label, so it doesn't
    // depend on the language. Ids in use and the two closed stages are passed as taken.
    const id = customFieldIdFromName('New stage', new Set([...list.map((s) => s.id), 'won', 'lost']));
    list.push({ id, label: t('settings.newStage'), probability: 0.5 });
    void save(list, { keys: [key(id, 'name')], select: true });
  }

  async function reset(): Promise<void> {
    const yes = await askConfirm({
      title: t('settings.resetTitle'),
      message: t('settings.resetMessage'),
      confirmLabel: t('settings.resetConfirm'),
      danger: false,
    });
    if (!yes) return;
    // Overrides are cleared as well as the list, since an override would win over the default
    // probability of a stage with the same id.
    try {
      await store.updateSettings({ stageProbabilities: {} });
    } catch (error) {
      // The stage list below is what matters; stale probabilities of gone stages are dropped with it.
      console.error(error);
    }
    if ((await save(null, { keys: ['reset-stages'] })) !== null) showToast(t('settings.resetDone'));
  }

  function row(stage: Stage, index: number, list: readonly Stage[]): HTMLElement {
    const n = index + 1;
    const all = store.stages();
    const blend = stageBlend(stage.id, all);
    const shown = stageLabel(stage);
    const name = el('input.set-name', {
      type: 'text', maxLength: 40, value: shown, autocomplete: 'off', focusKey: key(stage.id, 'name'),
      attrs: { 'aria-label': t('settings.stageNameLabel', { n }) },
      on: { change: () => void rename(stage, name) },
    });
    const probability = el('input.set-number', {
      type: 'number', inputMode: 'numeric', min: '0', max: '100', step: '1',
      value: String(shownProbability(stage, store.settings.stageProbabilities)),
      focusKey: key(stage.id, 'probability'),
      attrs: { 'aria-label': t('settings.stageProbabilityLabel', { stage: shown }) },
      on: { change: () => void setProbability(stage, probability) },
    });
    // The last open stage can't be removed: its button is disabled, with the reason as its title.
    const onlyOne = list.length <= 1;
    const handle = el('span.stage-grip', { draggable: true, title: t('settings.dragToReorder'), attrs: { 'aria-hidden': 'true' } }, icon('grip', 18));
    const item = el('li.stage-editor-row', { data: { stageId: stage.id } },
      handle,
      el('span.stage-dot', { attrs: { 'aria-hidden': 'true' }, style: { '--stage-blend': blend === null ? undefined : `${blend}%` } }),
      name,
      el('span.stage-percent', probability, el('span.set-unit', { text: '%' })),
      el('span.set-row-actions',
        ...moveButtons({ name: shown, index, count: list.length, focusKey: (direction) => key(stage.id, direction), move }),
        deletesRow(el('button.icon-btn', {
          type: 'button', disabled: onlyOne, focusKey: key(stage.id, 'remove'),
          title: onlyOne ? t('settings.stageLastOne') : undefined,
          attrs: { 'aria-label': t('settings.stageRemoveLabel', { stage: shown }) },
          on: { click: () => void remove(stage, index) },
        }, icon('trash', 18)), rows, index, () => buttons.querySelector<HTMLElement>('[data-focus-key="add-stage"]'))));
    handle.addEventListener('dragstart', (event) => {
      // The id is kept here as well as in the drag data, because dragover can't read the data. It
      // also limits drops to drags begun in this editor.
      dragging = stage.id;
      event.dataTransfer?.setData(stageDragType, stage.id);
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
      item.classList.add('stage-dragging');
    });
    handle.addEventListener('dragend', () => {
      dragging = null;
      item.classList.remove('stage-dragging');
    });
    item.addEventListener('dragover', (event) => {
      if (dragging === null || !event.dataTransfer?.types.includes(stageDragType)) return;
      // Without preventDefault the browser refuses the row as a target and sends no drop event.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      item.classList.add('stage-drop');
    });
    item.addEventListener('dragleave', () => item.classList.remove('stage-drop'));
    item.addEventListener('drop', (event) => {
      item.classList.remove('stage-drop');
      const id = event.dataTransfer?.getData(stageDragType) || dragging;
      if (!id) return;
      event.preventDefault();
      // The position is looked up at drop time; an unknown id gives -1 and is ignored. The stage
      // takes the place of the row it is dropped on: in a, b, c, dropping a on c gives b, c, a,
      // and dropping c on a gives c, a, b.
      const from = current().findIndex((s) => s.id === id);
      if (from < 0 || from === index) return;
      move(from, index, null);
    });
    return item;
  }

  function draw(): void {
    const list = current();
    const all = store.stages();
    setChildren(rows, ...list.map((stage, index) => row(stage, index, list)));
    setChildren(fixed,
      el('div.stage-editor-row.stage-fixed', stageBadge('won', all), el('span.stage-fixed-percent', { text: '100%' })),
      el('div.stage-editor-row.stage-fixed', stageBadge('lost', all), el('span.stage-fixed-percent', { text: '0%' })));
    const full = list.length >= maxOpen;
    setChildren(buttons,
      el('button.btn', {
        type: 'button', disabled: full, focusKey: 'add-stage',
        title: full ? t('settings.stagesFull', { count: maxOpen }) : undefined,
        on: { click: add },
      }, icon('plus', 18), t('settings.addStage')),
      el('button.btn', { type: 'button', focusKey: 'reset-stages', on: { click: () => void reset() } }, icon('reset', 18), t('settings.resetStages')));
  }

  function redraw(): void {
    const wanted = request;
    // Cleared before drawing, so each request is used once.
    request = null;
    redrawFocusing(root, draw, wanted);
  }

  draw();
  return { root, redraw };
}
