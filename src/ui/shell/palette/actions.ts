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

/** In the order they are offered; the first four stand under "Actions" before anything is typed. */
export const paletteActions: readonly PaletteAction[] = [
  { id: 'new-deal', title: 'New deal', line: 'An opportunity to move through the pipeline', icon: 'deal', target: { kind: 'form', form: 'deal' } },
  { id: 'new-lead', title: 'New lead', line: 'A person you might sell to', icon: 'userPlus', target: { kind: 'form', form: 'lead' } },
  { id: 'log-activity', title: 'Log activity', line: 'A meeting, call, email, or note', icon: 'video', target: { kind: 'form', form: 'activity' } },
  { id: 'new-task', title: 'New follow-up', line: 'A dated reminder to reach out', icon: 'followups', target: { kind: 'form', form: 'followup' } },
  { id: 'go-pipeline', title: 'Go to Pipeline', line: 'The board and the deal list', icon: 'pipeline', target: { kind: 'route', fragment: '#/pipeline' } },
  { id: 'go-forecast', title: 'Go to Forecast', line: 'Weighted pipeline and win/loss', icon: 'chart', target: { kind: 'route', fragment: '#/forecast' } },
  { id: 'go-followups', title: 'Go to Follow-ups', line: 'Everything you owe someone', icon: 'followups', target: { kind: 'route', fragment: '#/followups' } },
  { id: 'go-settings', title: 'Go to Settings', line: 'Stages, goal, reminders, and your data', icon: 'gear', target: { kind: 'route', fragment: '#/settings' } },
];
