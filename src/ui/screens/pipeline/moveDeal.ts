/**
 * The one way a single deal changes stage: a drop on the board, the move sheet and the deal
 * page's stepper all come here. The move is saved first; then the next piece of work is offered
 * (the stage's playbook, or a nudge to book a next step), or an undoable toast confirms it. A
 * deal that closes is asked why, in the close-reason sheet.
 */
import type { Deal } from '../../../core/records';
import { closeReasonLabel, reasonChoices } from '../../../core/sales/winLoss';
import { isClosedStage, stageLabel as shownLabel } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { placeOf, type DealPlace } from '../../../core/storeMoves';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { storageFailedToast, storageFailureMessage, wireForm } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { labeledField } from '../../kit/layout';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { sheetRow, sheetRowList } from '../../kit/sheetRows';
import { stageBadge } from '../../kit/stageBadge';
import { showToast, type ToastAction } from '../../kit/toast';
import { nextWorkAfterMove } from './nextWork';

const maxNoteLength = 500;

function stageLabel(store: CrmStore, stageId: string): string {
  const stage = store.stages().find((each) => each.id === stageId);
  return stage ? shownLabel(stage) : stageId;
}

/**
 * Puts the deal back where it was, with the close time, reason and note a reopening cleared;
 * within 30 seconds the store also forgets the move itself.
 */
function undoMove(store: CrmStore, id: string, previous: DealPlace): ToastAction {
  return {
    label: t('common.undo'),
    run: async () => {
      try {
        await store.moveDealBack(id, previous);
      } catch (error) {
        console.error(error);
        storageFailedToast('undo');
      }
    },
  };
}

/**
 * Moves the deal and follows up; resolves once the move is saved and the prompt, sheet or toast
 * is up. A failed write leaves the deal where it was (the store takes the move back) and says so.
 */
export async function moveDealTo(store: CrmStore, deal: Deal, stageId: string): Promise<void> {
  if (stageId === deal.stage) return;
  const id = deal.id;
  const previous = placeOf(store.dealById(id) ?? deal);
  let moved: Deal | null;
  try {
    moved = await store.moveDeal(id, stageId);
  } catch (error) {
    console.error(error);
    showToast(storageFailureMessage('save the move'), { icon: 'wifiOff' });
    return;
  }
  if (!moved) return;
  const undo = undoMove(store, id, previous);
  if (isClosedStage(stageId)) {
    const name = moved.name;
    openCloseReasonSheet(store, moved, () => {
      if (stageId === 'won') showToast(t('pipeline.wonToast', { name }), { icon: 'trophy', action: undo });
      else showToast(t('pipeline.lostToast'), { icon: 'circleX', action: undo });
    }, false);
    return;
  }
  const label = stageLabel(store, stageId);
  if (nextWorkAfterMove(store, moved, stageId, label)) return;
  showToast(t('pipeline.movedTo', { stage: label }), { icon: 'pipeline', action: undo });
}

/** "Move deal": one row per stage; the current one is marked and choosing it moves nothing. */
export function openDealMoveSheet(store: CrmStore, deal: Deal): SheetHandle {
  const stages = store.stages();
  const rows = stages.map((stage) => {
    const current = stage.id === deal.stage;
    return sheetRow({
      title: stageBadge(stage.id, stages),
      current,
      end: current ? icon('check', 18, 2.2) : null,
      focusKey: `move-to-${stage.id}`,
      onChoose: () => {
        sheet.close();
        void moveDealTo(store, deal, stage.id);
      },
    });
  });
  const sheet = openSheet({ title: t('pipeline.moveSheetTitle'), content: sheetRowList(rows) });
  return sheet;
}

function wording(won: boolean): { title: string; note: string; placeholder: string } {
  return won
    ? { title: t('pipeline.wonTitle'), note: t('pipeline.wonNote'), placeholder: t('pipeline.wonPlaceholder') }
    : { title: t('pipeline.lostTitle'), note: t('pipeline.lostNote'), placeholder: t('pipeline.lostPlaceholder') };
}

/**
 * Asks why the deal was won (or, in any other stage, lost). `onClose` runs however the sheet
 * closes; with `confirm` a save is confirmed by a toast (the move flow has its own).
 */
export function openCloseReasonSheet(
  store: CrmStore,
  deal: Deal,
  onClose?: () => void,
  confirm = true,
): SheetHandle {
  const words = wording(deal.stage === 'won');
  let chosen = typeof deal.closeReason === 'string' ? deal.closeReason.trim() : '';
  const reasons = reasonChoices(deal.stage, chosen);
  // The stored reason is the value; the chip's words may be the language's name for it.
  const chips = reasons.map((reason) => el('button.chip.reason-chip', {
    type: 'button',
    text: closeReasonLabel(reason),
    attrs: { 'aria-pressed': reason === chosen ? 'true' : 'false' },
    on: {
      click: () => {
        chosen = chosen === reason ? '' : reason;
        chips.forEach((chip, index) => chip.setAttribute('aria-pressed', reasons[index] === chosen ? 'true' : 'false'));
      },
    },
  }));
  const detail = el('textarea', {
    rows: 3,
    maxLength: maxNoteLength,
    value: typeof deal.closeReasonNote === 'string' ? deal.closeReasonNote : '',
    placeholder: words.placeholder,
  });
  const form = el('form.sheet-form',
    el('p.sheet-note', { text: words.note }),
    el('div.reason-chips', { attrs: { role: 'group', 'aria-label': t('pipeline.reason') } }, ...chips),
    labeledField({ label: t('pipeline.reasonDetail'), control: detail }),
    el('div.button-row.sheet-footer',
      el('button.btn', { type: 'button', text: t('pipeline.skip'), on: { click: () => sheet.close() } }),
      el('button.btn.btn-primary', { type: 'submit', text: t('pipeline.saveReason') }),
    ),
  );
  const sheet = openSheet({ title: words.title, content: form, onClose });
  wireForm(form, async () => {
    const note = detail.value.trim();
    await store.updateDeal(deal.id, { closeReason: chosen, closeReasonNote: note });
    sheet.close();
    if (confirm) showToast(chosen || note ? t('pipeline.reasonSaved') : t('pipeline.reasonCleared'));
  });
  return sheet;
}

/** The reason a closed deal was won or lost, as a static chip; null when none was given. */
export function closeReasonChip(deal: Pick<Deal, 'stage' | 'closeReason'>): HTMLElement | null {
  const reason = typeof deal.closeReason === 'string' ? deal.closeReason.trim() : '';
  if (!reason) return null;
  return el('span.chip.close-reason-chip', icon(deal.stage === 'won' ? 'trophy' : 'circleX', 14), el('span', { text: closeReasonLabel(reason) }));
}
