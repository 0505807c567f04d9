/**
 * The stage badge every screen shows beside a deal: a coloured dot and the stage's label. Open
 * stages take their dot colour from the theme's ramp through `--stage-blend`; won and lost have
 * colours of their own; a stage no longer in the list looks muted so it reads as gone.
 */
import { defaultStages, isClosedStage, stageLabel, type Stage } from '../../core/stages';
import { fallbackStageLabel, stageBlend } from '../../core/sales/stageLook';
import { el } from './dom';

export function stageBadge(id: string, list: readonly Stage[] = defaultStages): HTMLSpanElement {
  const stage = list.find((s) => s.id === id);
  const blend = stage ? stageBlend(id, list) : null;
  const dot = el('span.stage-dot', {
    class: [stage && isClosedStage(id) && `stage-dot-${id}`],
    attrs: { 'aria-hidden': 'true' },
    style: { '--stage-blend': blend === null ? undefined : `${blend}%` },
  });
  return el(
    'span.stage-badge',
    { class: [!stage && 'stage-badge-gone'], data: { stage: id } },
    dot,
    el('span.stage-label', { text: stage ? stageLabel(stage) : fallbackStageLabel(id) }),
  );
}
