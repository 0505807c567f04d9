/** How a stage is shown: its label when the stage has gone from the list, and its dot colour. */
import { t } from '../../i18n';
import { isClosedStage, type Stage } from '../stages';

/** closed_won reads "Closed won": a readable name for a stage the list no longer has. */
export function fallbackStageLabel(id: unknown): string {
  const text = (typeof id === 'string' ? id : '').replace(/[-_]+/g, ' ').trim();
  return text === '' ? t('rules.unknownStage') : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Percent of the theme ramp's first colour in the dot of an open stage: 100 for the first open
 * stage down to 0 for the last. Closed stages have colours of their own and unknown ids none,
 * so both give null.
 */
export function stageBlend(id: string, list: readonly Stage[]): number | null {
  if (isClosedStage(id)) return null;
  const open = list.filter((stage) => !isClosedStage(stage.id));
  const r = open.findIndex((stage) => stage.id === id);
  if (r < 0) return null;
  const n = open.length;
  return n === 1 ? 100 : Math.round(100 - (r / (n - 1)) * 100);
}
