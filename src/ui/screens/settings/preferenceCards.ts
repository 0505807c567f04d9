/** The preference cards: appearance, reminders, AI assist, attention thresholds, goal and targets. */
import { formatMoney, sellingCurrencies } from '../../../core/money';
import { activityTypes } from '../../../core/records';
import { normalizeTouchTargets, weeklyTouchTarget } from '../../../core/sales/attention';
import type { Settings } from '../../../core/settings';
import type { CrmStore } from '../../../core/store';
import {
  applyLanguageChoice, isLanguageChoice, rememberChoice, t, type LanguageChoice, type MessageKey,
} from '../../../i18n';
import { el } from '../../kit/dom';
import { saveFailedToast } from '../../kit/forms';
import { icon, type IconName } from '../../kit/icons';
import { cardSection, choiceList, labeledField } from '../../kit/layout';
import { showToast } from '../../kit/toast';
import { applyTheme } from '../../shell/theme';
import { actionRow, note, numberField, switchRow } from './settingBits';

/**
 * Builds the settings cards from the store's current settings and writes each edit back as a small
 * patch. Controls are filled when a card is built, with unusable stored values replaced by a
 * default for display. Edits then pass through one save helper, which reports failure as a toast
 * plus `false`, so a handler only has to decide what follows success. The currency touches two
 * cards: the appearance card reports a picked code through its callback, and the goal card offers
 * a setter for it, so the goal card can follow without being rebuilt.
 */
const themeChoices: readonly { value: 'light' | 'system' | 'dark'; label: MessageKey; icon: IconName }[] = [
  { value: 'light', label: 'settings.themeLight', icon: 'sun' },
  { value: 'system', label: 'settings.themeSystem', icon: 'monitor' },
  { value: 'dark', label: 'settings.themeDark', icon: 'moon' },
];

/**
 * The language choices. English and Russian are named in their own language whatever the
 * language in force, so a reader of either finds theirs; `lang` tells screen readers so.
 */
const languageChoices: readonly { value: LanguageChoice; label: MessageKey; lang?: string }[] = [
  { value: 'system', label: 'settings.languageSystem' },
  { value: 'en', label: 'settings.languageEnglish', lang: 'en' },
  { value: 'ru', label: 'settings.languageRussian', lang: 'ru' },
];

/**
 * Anything but `light` or `dark`, including a missing value, reads as `system`, so one segment is
 * always shown pressed. The cast to `unknown` makes the check work on what is really stored rather
 * than on the declared type.
 */
function themeOf(settings: Settings): string {
  const theme = settings.theme as unknown;
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

/**
 * A failed update comes back as `false` instead of a rejection, which is why handlers may start it
 * with `void` and no catch. `false` says only that the update threw, not what the store now holds;
 * a control that must match the store has to read it again.
 */
async function saveSetting(store: CrmStore, patch: Partial<Settings>): Promise<boolean> {
  try {
    // The `await` has to stay inside the `try`: returning the promise directly would let a
    // rejection skip the catch and its toast.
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
  // The click handler refers to `buttons` while the array is still being built. That works because
  // a click can only come after `map` has returned.
  const buttons = themeChoices.map((choice) => el('button.segment', {
    type: 'button',
    focusKey: `theme-${choice.value}`,
    attrs: { 'aria-pressed': String(choice.value === current) },
    on: {
      click: () => {
        // The theme is applied before the save starts, so the page changes at once and keeps the
        // new look even when the save fails.
        applyTheme(choice.value);
        // Buttons and `themeChoices` share one order, so a choice's index finds its button: `dark`
        // is index 2, so the third button becomes pressed and the other two are released.
        for (const button of buttons) button.setAttribute('aria-pressed', String(button === buttons[themeChoices.indexOf(choice)]));
        void saveSetting(store, { theme: choice.value } as Partial<Settings>);
      },
    },
  }, icon(choice.icon, 18), t(choice.label)));
  const language = isLanguageChoice(store.settings.language) ? store.settings.language : 'system';
  const languageButtons = languageChoices.map((choice) => el('button.segment', {
    type: 'button',
    focusKey: `language-${choice.value}`,
    lang: choice.lang,
    attrs: { 'aria-pressed': String(choice.value === language) },
    on: {
      click: () => {
        // Matches by position too, comparing the choice objects themselves; reordering one array
        // without the other would press the wrong button.
        languageButtons.forEach((button, index) => button.setAttribute('aria-pressed', String(languageChoices[index] === choice)));
        // The copy outside the store speaks the choice at the next start, before the store loads.
        rememberChoice(choice.value);
        // `then` also runs when the save resolved to `false`, so the language changes for this
        // session either way, but not before the save attempt has ended.
        void saveSetting(store, { language: choice.value }).then(() => applyLanguageChoice(choice.value));
      },
    },
  }, t(choice.label)));
  // `||` rather than `??` makes an empty stored code show as USD, like a missing one.
  const currency = choiceList({
    options: sellingCurrencies.map(({ code }) => code),
    value: String(store.settings.currency || 'USD'),
    focusKey: 'currency',
    name: 'currency',
    // The callback gets the code before the save and whatever its outcome; only the confirming
    // toast waits for success.
    onChange: (code) => {
      onCurrency(code);
      void saveSetting(store, { currency: code }).then((ok) => {
        if (ok) showToast(t('settings.currencyUpdated'));
      });
    },
  });
  return cardSection({
    title: t('settings.appearanceCard'),
    content: [
      el('div.field',
        el('span.field-label', { id: 'theme-label', text: t('settings.theme') }),
        el('div.segmented.set-theme', { attrs: { role: 'group', 'aria-labelledby': 'theme-label' } }, ...buttons)),
      el('div.field',
        el('span.field-label', { id: 'language-label', text: t('settings.language') }),
        el('div.segmented.set-language', { attrs: { role: 'group', 'aria-labelledby': 'language-label' } }, ...languageButtons)),
      labeledField({ label: t('settings.currency'), control: el('div.set-currency-select', currency) }),
    ],
  });
}

export function remindersCard(store: CrmStore, exportCalendar: () => unknown): HTMLElement {
  // The `typeof` test comes first because naming `Notification` where the platform lacks it would
  // throw.
  const granted = typeof Notification !== 'undefined' && Notification.permission === 'granted';
  // A display only: the switch is disabled and has no handler. It shows on when the setting is
  // true and permission is granted, so a stored true with permission denied shows off.
  const notifications = switchRow({
    title: t('settings.notificationsTitle'),
    line: t('settings.notificationsLine'),
    checked: store.settings.notifications === true && granted,
    disabled: true,
  });
  // Nudges count as on unless the setting is exactly `false`, so a missing value shows on. The
  // toggle and the correction after saving use the same test.
  const nudges = switchRow({
    title: t('settings.nudgesTitle'),
    line: t('settings.nudgesLine'),
    checked: store.settings.nextStepNudges !== false,
    onToggle: () => {
      // The new value is the opposite of what the store holds, not the checkbox's own state: a
      // missing value becomes `false`, and `false` becomes `true`.
      const next = store.settings.nextStepNudges === false;
      // Whatever the outcome, the checkbox is set again from the store, so it does not keep a
      // state the store did not take.
      void saveSetting(store, { nextStepNudges: next }).finally(() => {
        nudges.input.checked = store.settings.nextStepNudges !== false;
      });
    },
  });
  return cardSection({
    title: t('settings.remindersCard'),
    content: [
      notifications.root,
      nudges.root,
      note(t('settings.remindersNote')),
      el('div.set-rows', actionRow({
        icon: 'calendar',
        title: t('settings.calendarTitle'),
        line: t('settings.calendarLine'),
        focusKey: 'export-calendar',
        run: exportCalendar,
      })),
    ],
  });
}

export function aiCard(): HTMLElement {
  return cardSection({
    title: t('settings.aiCard'),
    content: note(t('settings.aiNote')),
  });
}

/**
 * A missing or non-numeric setting shows 7 for `autoBackupDays` and 14 for the other two; this is
 * display only, and nothing is saved until the field changes. The range is applied on a change,
 * not on drawing: a stored 400 is shown as 400, while a typed 400 is saved as 365.
 */
function daySetting(store: CrmStore, key: 'staleDays' | 'coldDays' | 'autoBackupDays', label: string, hint: string): HTMLElement {
  const raw = Number(store.settings[key]);
  return numberField({
    label,
    value: Number.isFinite(raw) ? raw : key === 'autoBackupDays' ? 7 : 14,
    min: 0,
    max: 365,
    unit: t('settings.daysUnit'),
    hint,
    focusKey: key,
    save: (value) => saveSetting(store, { [key]: value }),
  }).root;
}

export function attentionCard(store: CrmStore): HTMLElement {
  return cardSection({
    title: t('settings.attentionCard'),
    content: [
      note(t('settings.attentionNote')),
      el('div.set-fields',
        daySetting(store, 'staleDays', t('settings.staleLabel'), t('settings.staleHint')),
        daySetting(store, 'coldDays', t('settings.coldLabel'), t('settings.coldHint'))),
    ],
  });
}

export function backupDaysField(store: CrmStore): HTMLElement {
  return daySetting(store, 'autoBackupDays', t('settings.backupEveryLabel'), t('settings.backupEveryHint'));
}

/**
 * `setCurrency` changes the shown code and the field's accessible name in place. It neither
 * converts the amount nor saves anything, so a number being typed survives.
 */
export interface GoalCard {
  root: HTMLElement;
  setCurrency(code: string): void;
}

/**
 * Zero stands for no goal. A stored goal that is negative, zero or not a number is drawn as 0,
 * which `emptyForZero` turns into an empty field; 1234.6 is drawn as 1235.
 */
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
    ariaLabel: t('settings.goalLabel', { currency: code.textContent ?? '' }),
    hint: t('settings.goalHint'),
    // `value` arrives already rounded and held in range, with an emptied field read as 0, hence
    // the "cleared" message. The amount is formatted in the store's currency at that moment, not
    // the one present when the card was built.
    save: async (value) => {
      if (await saveSetting(store, { revenueGoal: value })) {
        showToast(value === 0 ? t('settings.goalCleared') : t('settings.goalSet', { amount: formatMoney(value, store.settings.currency) }));
      }
    },
  });
  // Puts the code in front of the input, relying on the class name `numberField` gives its line.
  // If that class changed, `?.` would silently leave the code out.
  field.root.querySelector('.set-number-line')?.prepend(code);
  return {
    root: cardSection({
      title: t('settings.goalCard'),
      content: [
        note(t('settings.goalNote')),
        field.root,
      ],
    }),
    setCurrency(next) {
      code.textContent = next;
      field.input.setAttribute('aria-label', t('settings.goalLabel', { currency: next }));
    },
  };
}

/** Each type's count in the targets summary: "5 calls". */
const targetWords: Record<(typeof activityTypes)[number]['value'], MessageKey> = {
  meeting: 'settings.targetMeetings',
  call: 'settings.targetCalls',
  email: 'settings.targetEmails',
  note: 'settings.targetNotes',
};

/** The summary under the weekly targets. */
export function touchSummary(raw: unknown): string {
  const targets = normalizeTouchTargets(raw);
  // An overall target wins over the sum of the types: `{ all: 20, call: 5, meeting: 1 }` gives 20,
  // while `{ email: 2, note: 3 }` gives 5.
  const total = weeklyTouchTarget(targets);
  if (total <= 0) return t('settings.targetNone');
  // The order follows `activityTypes`, not the stored keys, and types at zero are dropped.
  const perType = activityTypes.filter((type) => targets[type.value] > 0)
    .map((type) => t(targetWords[type.value], { count: targets[type.value] }));
  const aim = t('settings.targetAim', { count: total });
  if (perType.length === 0) return aim;
  const text = t('settings.targetPerType', { aim, types: perType.join(t('settings.targetJoin')) });
  // The closing remark is added only when an overall figure and per-type figures are both set,
  // since only then do two totals compete.
  return targets.all > 0 ? t('settings.targetOverall', { text }) : text;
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
      // Starts from the targets in the store at save time, because the patch replaces the whole
      // object; a copy taken when the card was built would undo edits made in the other fields
      // since.
      const targets = { ...normalizeTouchTargets(store.settings.touchTargets), [key]: value };
      // The summary is rewritten only after a successful save, from the stored targets rather than
      // the typed value.
      if (await saveSetting(store, { touchTargets: targets } as Partial<Settings>)) summary.textContent = touchSummary(store.settings.touchTargets);
    },
  }).root;
  return cardSection({
    title: t('settings.targetsCard'),
    content: [
      note(t('settings.targetsNote')),
      field('all', t('settings.targetAll'), t('settings.targetAWeek')),
      el('p.field-hint', { text: t('settings.targetsHint') }),
      el('div.set-fields.set-targets', ...activityTypes.map((type) => field(type.value, type.plural))),
      summary,
    ],
  });
}
