/**
 * What a move into an open stage offers next: the stage's playbook, else a nudge to book the next
 * step. Answers whether either was shown, so the move flow shows its own toast only otherwise.
 *
 * The playbook offer and the nudge live with the playbook sheets and the follow-up pieces; until
 * those are part of the app, a move offers neither and ends in its "Moved to" toast.
 */
import type { Deal } from '../../../core/records';
import type { CrmStore } from '../../../core/store';

export function nextWorkAfterMove(_store: CrmStore, _deal: Deal, _stageId: string, _label: string): boolean {
  return false;
}
