/** The preference cards: appearance, reminders, AI assist, attention thresholds, goal and targets. */
import { formatMoney, sellingCurrencies } from '../../../core/money';
import { activityTypes } from '../../../core/records';
import { normalizeTouchTargets, weeklyTouchTarget } from '../../../core/sales/attention';
import type { Settings } from '../../../core/settings';
import type { CrmStore } from '../../../core/store';
import { el } from '../../kit/dom';
import { saveFailedToast } from '../../kit/forms';
import { icon, type IconName } from '../../kit/icons';
import { cardSection, choiceList, labeledField } from '../../kit/layout';
import { showToast } from '../../kit/toast';
import { applyTheme } from '../../shell/theme';
import { actionRow, note, numberField, switchRow } from './settingBits';

const themeChoices: readonly { value: 'light' | 'system' | 'dark'; label: string; icon: IconName }[] = [
  { value: 'light', label: 'Light', icon: 'sun' },
  { value: 'system', label: 'System', icon: 'monitor' },
  { value: 'dark', label: 'Dark', icon: 'moon' },
];

function themeOf(settings: Settings): string {
  const theme = settings.theme as unknown;
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

async function saveSetting(store: CrmStore, patch: Partial<Settings>): Promise<boolean> {
  try {
    await store.updateSettings(patch);
    return true;
  } catch (error) {
    console.error(error);
    saveFailedToast();
    return false;
  }
}

export function appearanceCard(store: CrmStore, onCurrency: (code: string) => void): HTMLElement {
  const current = themeOf(store.settings);
  const buttons = themeChoices.map((choice) => el('button.segment', {
    type: 'button',
    focusKey: `theme-${choice.value}`,
    attrs: { 'aria-pressed': String(choice.value === current) },
    on: {
      click: () => {
        applyTheme(choice.value);
        for (const button of buttons) button.setAttribute('aria-pressed', String(button === buttons[themeChoices.indexOf(choice)]));
        void saveSetting(store, { theme: choice.value } as Partial<Settings>);
      },
    },
  }, icon(choice.icon, 18), choice.label));
  const currency = choiceList({
    options: sellingCurrencies.map(({ code }) => code),
    value: String(store.settings.currency || 'USD'),
    focusKey: 'currency',
    name: 'currency',
    onChange: (code) => {
      onCurrency(code);
      void saveSetting(store, { currency: code }).then((ok) => {
        if (ok) showToast('Currency updated');
      });
    },
  });
  return cardSection({
    title: 'Appearance',
    content: [
      el('div.field',
        el('span.field-label', { id: 'theme-label', text: 'Theme' }),
        el('div.segmented.set-theme', { attrs: { role: 'group', 'aria-labelledby': 'theme-label' } }, ...buttons)),
      labeledField({ label: 'Currency', control: el('div.set-currency-select', currency) }),
    ],
  });
}

export function remindersCard(store: CrmStore, exportCalendar: () => unknown): HTMLElement {
  const granted = typeof Notification !== 'undefined' && Notification.permission === 'granted';
  const notifications = switchRow({
    title: 'Browser notifications',
    line: 'This browser doesn’t support notifications.',
    checked: store.settings.notifications === true && granted,
    disabled: true,
  });
  const nudges = switchRow({
    title: 'Next-step nudges',
    line: 'After you complete a follow-up, log an activity, or move a deal, offer to schedule the next one when nothing else is booked.',
    checked: store.settings.nextStepNudges !== false,
    onToggle: () => {
      const next = store.settings.nextStepNudges === false;
      void saveSetting(store, { nextStepNudges: next }).finally(() => {
        nudges.input.checked = store.settings.nextStepNudges !== false;
      });
    },
  });
  return cardSection({
    title: 'Reminders',
    content: [
      notifications.root,
      nudges.root,
      note('Системные уведомления Android не реализованы. Экспортируйте сроки в ICS и откройте выбранным календарём.'),
      el('div.set-rows', actionRow({
        icon: 'calendar',
        title: 'Export open follow-ups (.ics)',
        line: 'Every open follow-up and open deal close date, for any calendar app',
        focusKey: 'export-calendar',
        run: exportCalendar,
      })),
    ],
  });
}

export function aiCard(): HTMLElement {
  return cardSection({
    title: 'AI assist',
    content: note('Облачный AI Orvel отключён. Ручной ввод, шаблоны писем и история доступны локально.'),
  });
}

function daySetting(store: CrmStore, key: 'staleDays' | 'coldDays' | 'autoBackupDays', label: string, hint: string): HTMLElement {
  const raw = Number(store.settings[key]);
  return numberField({
    label,
    value: Number.isFinite(raw) ? raw : key === 'autoBackupDays' ? 7 : 14,
    min: 0,
    max: 365,
    unit: 'days',
    hint,
    focusKey: key,
    save: (value) => saveSetting(store, { [key]: value }),
  }).root;
}

export function attentionCard(store: CrmStore): HTMLElement {
  return cardSection({
    title: 'What needs attention',
    content: [
      note('When the board and the dashboard should start nudging you. Set either to 0 to turn that flag off.'),
      el('div.set-fields',
        daySetting(store, 'staleDays', 'A deal has stalled after', 'Marks board cards and lists the worst on the dashboard.'),
        daySetting(store, 'coldDays', 'A lead is going cold after', 'Drives the Going cold filter on Leads and the dashboard card.')),
    ],
  });
}

export function backupDaysField(store: CrmStore): HTMLElement {
  return daySetting(store, 'autoBackupDays', 'Back up automatically every', 'Checked when you open the app. 0 turns automatic backups off.');
}

export interface GoalCard {
  root: HTMLElement;
  setCurrency(code: string): void;
}

export function goalCard(store: CrmStore): GoalCard {
  const code = el('span.set-currency', { text: String(store.settings.currency || 'USD') });
  const goal = Number(store.settings.revenueGoal);
  const field = numberField({
    label: '',
    value: Number.isFinite(goal) && goal > 0 ? Math.round(goal) : 0,
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
    emptyForZero: true,
    focusKey: 'revenue-goal',
    ariaLabel: `Monthly revenue goal in ${code.textContent ?? ''}`,
    hint: 'per month · leave empty for no goal',
    save: async (value) => {
      if (await saveSetting(store, { revenueGoal: value })) {
        showToast(value === 0 ? 'Goal cleared' : `Goal set to ${formatMoney(value, store.settings.currency)}`);
      }
    },
  });
  field.root.querySelector('.set-number-line')?.prepend(code);
  return {
    root: cardSection({
      title: 'Monthly revenue goal',
      content: [
        note('The number you sell against. The dashboard shows won revenue as progress against it (with pace for the day of the month), and the forecast draws it across the months ahead.'),
        field.root,
      ],
    }),
    setCurrency(next) {
      code.textContent = next;
      field.input.setAttribute('aria-label', `Monthly revenue goal in ${next}`);
    },
  };
}

/** The summary under the weekly targets. */
export function touchSummary(raw: unknown): string {
  const targets = normalizeTouchTargets(raw);
  const total = weeklyTouchTarget(targets);
  if (total <= 0) return 'No target set. The dashboard and the activity log show one once you set a number here.';
  const perType = activityTypes.filter((type) => targets[type.value] > 0)
    .map((type) => `${targets[type.value]} ${type.label.toLowerCase()}${targets[type.value] === 1 ? '' : 's'}`);
  let text = `Aiming at ${total} touch${total === 1 ? '' : 'es'} a week`;
  if (perType.length > 0) text += ` · ${perType.join(', ')}`;
  if (targets.all > 0 && perType.length > 0) text += ' (the overall figure is the one measured)';
  return text;
}

export function targetsCard(store: CrmStore): HTMLElement {
  const summary = el('p.set-summary', { attrs: { 'aria-live': 'polite' }, text: touchSummary(store.settings.touchTargets) });
  const field = (key: 'all' | (typeof activityTypes)[number]['value'], label: string, unit?: string): HTMLElement => numberField({
    label,
    value: normalizeTouchTargets(store.settings.touchTargets)[key],
    min: 0,
    max: 999,
    unit,
    emptyForZero: true,
    focusKey: `target-${key}`,
    save: async (value) => {
      const targets = { ...normalizeTouchTargets(store.settings.touchTargets), [key]: value };
      if (await saveSetting(store, { touchTargets: targets } as Partial<Settings>)) summary.textContent = touchSummary(store.settings.touchTargets);
    },
  }).root;
  return cardSection({
    title: 'Weekly activity target',
    content: [
      note('Revenue is what already happened; touches are what you can still do something about today. Set how many meetings, calls, emails, and notes a week you mean to log, and the dashboard and the activity log track this week against it - with pace for the day of the week.'),
      field('all', 'Touches of any kind', 'a week'),
      el('p.field-hint', { text: 'Or set them per type - a cadence of so many calls and so many meetings.' }),
      el('div.set-fields.set-targets', ...activityTypes.map((type) => field(type.value, `${type.label}s`))),
      summary,
    ],
  });
}
