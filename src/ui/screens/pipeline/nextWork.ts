/**
 * What a move into an open stage offers next: the stage's playbook, else a nudge to book the next
 * step. Answers whether either was shown, so the move flow shows its own toast only otherwise.
 */
import type { Deal } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { promptNextStep } from '../followups/nextStep';
import { offerStagePlaybook } from '../forms/playbookSheets';

export function nextWorkAfterMove(store: CrmStore, deal: Deal, stageId: string, label: string): boolean {
  if (offerStagePlaybook(store, deal, stageId)) return true;
  return promptNextStep(store, { contactId: deal.contactId, dealId: deal.id, leadWord: t('pipeline.nowIn', { stage: label }) });
}
