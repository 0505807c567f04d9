/**
 * Moving one deal to another stage, and moving it back. Unlike other changes, a move whose write
 * fails does not stay in memory: the deal goes back where it was, so the board, the deal page and
 * storage all keep showing the stage that is really stored, and a later save of something else
 * cannot store the move behind the user's back.
 */
import type { Deal } from './records';
import { isClosedStage } from './stages';
import { changeDeal } from './storeRecords';
import type { StoreInternals } from './storeInternals';
import { takeBackInMemory, UndoRecorder } from './undoRecords';

/** Where a deal stood before a move, with the close fields entering an open stage clears. */
export interface DealPlace {
  stage: string;
  closedAt: number | null;
  closeReason: string;
  closeReasonNote: string;
  confidence: number | null;
}

export function placeOf(deal: Deal): DealPlace {
  return {
    stage: deal.stage,
    closedAt: deal.closedAt ?? null,
    closeReason: typeof deal.closeReason === 'string' ? deal.closeReason : '',
    closeReasonNote: typeof deal.closeReasonNote === 'string' ? deal.closeReasonNote : '',
    confidence: deal.confidence ?? null,
  };
}

/** Runs a change of one deal and writes it; if the write fails, the deal is put back as it was first. */
async function moveOrStay(ctx: StoreInternals, id: string, change: (deal: Deal) => void): Promise<Deal | null> {
  const deal = ctx.store.deals.find((item) => item.id === id);
  if (!deal) return null;
  const recorder = new UndoRecorder();
  recorder.touch('deals', deal);
  change(deal);
  const undo = recorder.finish();
  try {
    await ctx.commit(['deals']);
  } catch (error) {
    const { names } = takeBackInMemory(ctx, undo);
    // Storage still holds the deal where it was; this write only clears what the failed one left
    // listed as unsaved, and if it fails too the tools bar says so.
    await ctx.commit(names).catch(() => undefined);
    throw error;
  }
  return deal;
}

export function moveDeal(ctx: StoreInternals, id: string, stage: string): Promise<Deal | null> {
  return moveOrStay(ctx, id, (deal) => changeDeal(deal, { stage }, ctx.now()));
}

/**
 * The Undo of a move: the deal goes back to its stage by the usual rules (within 30 seconds the
 * move leaves no trace in its history), and back in a closed stage it gets again the close time,
 * reason and note the move cleared; back in an open stage, the confidence the close cleared.
 */
export function moveBack(ctx: StoreInternals, id: string, place: DealPlace): Promise<Deal | null> {
  return moveOrStay(ctx, id, (deal) => {
    changeDeal(deal, { stage: place.stage }, ctx.now());
    if (deal.stage !== place.stage) return;
    if (isClosedStage(place.stage)) {
      if (place.closedAt !== null) deal.closedAt = place.closedAt;
      if (!deal.closeReason && !deal.closeReasonNote) {
        deal.closeReason = place.closeReason;
        deal.closeReasonNote = place.closeReasonNote;
      }
    } else if (deal.confidence === null) {
      deal.confidence = place.confidence;
    }
  });
}
