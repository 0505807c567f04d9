import { t, type MessageKey } from '../../../i18n';
import type { IconName } from '../../kit/icons';

/** The palette's forms: what the "new" actions and the follow-up and activity rows open. */
export type PaletteFormKind = 'deal' | 'lead' | 'activity' | 'followup';

export type PaletteTarget =
  | { kind: 'route'; fragment: string }
  | { kind: 'form'; form: PaletteFormKind }
  | { kind: 'task'; id: string }
  | { kind: 'activity'; id: string };

export interface PaletteAction {
  id: string;
  title: string;
  line: string;
  icon: IconName;
  target: PaletteTarget;
}

interface ActionEntry {
  id: string;
  title: MessageKey;
  line: MessageKey;
  icon: IconName;
  target: PaletteTarget;
}

const actionTable: readonly ActionEntry[] = [
  { id: 'new-deal', title: 'shell.actionNewDeal', line: 'shell.actionNewDealLine', icon: 'deal', target: { kind: 'form', form: 'deal' } },
  { id: 'new-lead', title: 'shell.actionNewLead', line: 'shell.actionNewLeadLine', icon: 'userPlus', target: { kind: 'form', form: 'lead' } },
  { id: 'log-activity', title: 'shell.actionLogActivity', line: 'shell.actionLogActivityLine', icon: 'video', target: { kind: 'form', form: 'activity' } },
  { id: 'new-task', title: 'shell.actionNewFollowup', line: 'shell.actionNewFollowupLine', icon: 'followups', target: { kind: 'form', form: 'followup' } },
  { id: 'go-pipeline', title: 'shell.actionGoPipeline', line: 'shell.actionGoPipelineLine', icon: 'pipeline', target: { kind: 'route', fragment: '#/pipeline' } },
  { id: 'go-forecast', title: 'shell.actionGoForecast', line: 'shell.actionGoForecastLine', icon: 'chart', target: { kind: 'route', fragment: '#/forecast' } },
  { id: 'go-followups', title: 'shell.actionGoFollowups', line: 'shell.actionGoFollowupsLine', icon: 'followups', target: { kind: 'route', fragment: '#/followups' } },
  { id: 'go-settings', title: 'shell.actionGoSettings', line: 'shell.actionGoSettingsLine', icon: 'gear', target: { kind: 'route', fragment: '#/settings' } },
];

/**
 * In the order they are offered; the first four stand under "Actions" before anything is typed.
 * Named in the language in force, so a query finds them by the words on screen.
 */
export function paletteActions(): PaletteAction[] {
  return actionTable.map((entry) => ({ ...entry, title: t(entry.title), line: t(entry.line) }));
}
