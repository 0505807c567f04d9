/**
 * The first-run welcome and the demo: a newcomer sets the selling currency and adds a first
 * lead, or explores the sample data, or skips. Loading the demo goes through the one replace-all
 * path, so whatever it replaces is kept in the snapshot.
 */
import '../styles/onboarding.css';
import { isoDate, type IsoDate } from '../../core/dates';
import { sellingCurrencies } from '../../core/money';
import type { CrmStore } from '../../core/store';
import { t, type MessageKey } from '../../i18n';
import { el, setChildren } from '../kit/dom';
import { storageFailedToast } from '../kit/forms';
import { icon } from '../kit/icons';
import { choiceList, labeledField } from '../kit/layout';
import { askConfirm, openSheet, type SheetHandle } from '../kit/sheet';
import { showToast } from '../kit/toast';
import { afterSheetMs } from './shellSheets';

export { sellingCurrencies };

/** The part of the store onboarding reads. */
type OnboardingState = Pick<CrmStore, 'settings' | 'contacts' | 'companies' | 'deals'>;

/** Never welcomed, no demo, and nothing recorded: any lead, company or deal counts as data. */
export function needsOnboarding(store: OnboardingState): boolean {
  const { settings } = store;
  return !settings.onboarded && !settings.sampleData &&
    store.contacts.length === 0 && store.companies.length === 0 && store.deals.length === 0;
}

export interface WelcomeOptions {
  /** Opens after the currency is chosen; the empty lead form unless a caller passes another. */
  openLeadForm?: () => void;
  today?: () => IsoDate;
}

let welcome: SheetHandle | null = null;

const currencyNames: Readonly<Record<string, MessageKey>> = {
  USD: 'shell.currencyUsd',
  EUR: 'shell.currencyEur',
  GBP: 'shell.currencyGbp',
  CAD: 'shell.currencyCad',
  AUD: 'shell.currencyAud',
  INR: 'shell.currencyInr',
  JPY: 'shell.currencyJpy',
  BRL: 'shell.currencyBrl',
  CHF: 'shell.currencyChf',
  SEK: 'shell.currencySek',
};

/** "EUR · Euro", the name in the language in force. */
function currencyChoice(code: string, name: string): string {
  const key = currencyNames[code];
  return t('shell.currencyOption', { code, name: key ? t(key) : name });
}

/** The demo book, whose code is a chunk of its own: few users load it, and only once. */
async function sampleData(store: CrmStore, today: IsoDate): Promise<unknown> {
  const { sampleDataSet } = await import('../../core/sampleData');
  return sampleDataSet(store.settings, today);
}

function ignoreFailure(): void {
  // The tools bar already counts the unsaved key and offers the retry.
}

/** The welcome sheet, or the one already open. Closing it in any way marks the app onboarded. */
export function openWelcome(store: CrmStore, options: WelcomeOptions = {}): SheetHandle {
  if (welcome) return welcome;
  const today = options.today ?? (() => isoDate());
  const step = el('div.welcome');

  function firstStep(): HTMLElement[] {
    const setup = el('button.btn.btn-primary.welcome-button', {
      type: 'button',
      text: t('shell.welcomeSetUp'),
      on: { click: () => showCurrencyStep() },
    });
    const explore: HTMLButtonElement = el('button.btn.btn-dashed.welcome-button', {
      type: 'button',
      on: { click: () => void exploreSample(explore) },
    }, icon('sparkle', 18), t('shell.welcomeExplore'));
    const skip = el('button.btn.btn-ghost.welcome-button', { type: 'button', text: t('shell.welcomeSkip'), on: { click: () => sheet.close() } });
    return [
      el('img.welcome-icon', { src: './icon.svg', alt: '', width: 64, height: 64 }),
      el('h3.welcome-heading', { text: t('shell.welcomeHeading') }),
      el('p.welcome-text', { text: `${t('shell.welcomeText')} ${t('shell.welcomeLocal')}` }),
      el('div.welcome-actions', setup, explore, skip),
    ];
  }

  async function exploreSample(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      await store.importAll(await sampleData(store, today()));
    } catch (error) {
      console.error(error);
      storageFailedToast('load the sample data');
      button.disabled = false;
      return;
    }
    sheet.close();
    showToast(t('shell.welcomeSampleLoaded'), { icon: 'sparkle' });
  }

  function showCurrencyStep(): void {
    const currency = choiceList({
      options: sellingCurrencies.map(({ code, name }) => ({ value: code, label: currencyChoice(code, name) })),
      value: store.settings.currency || 'USD',
    });
    const addLead: HTMLButtonElement = el('button.btn.btn-primary.welcome-button', {
      type: 'button',
      text: t('shell.addFirstLead'),
      on: {
        click: () => {
          addLead.disabled = true;
          store.updateSettings({ currency: currency.value, onboarded: true }).catch(ignoreFailure);
          sheet.close();
          // The record forms are a chunk of their own: it comes while the sheet closes.
          const form = options.openLeadForm ? null : import('../screens/forms/contactForm');
          const open = options.openLeadForm
            ?? (() => void form?.then(({ openContactForm }) => openContactForm(store, null), (error: unknown) => console.error(error)));
          setTimeout(open, afterSheetMs);
        },
      },
    });
    const skip = el('button.btn.btn-ghost.welcome-button', { type: 'button', text: t('shell.welcomeSkip'), on: { click: () => sheet.close() } });
    setChildren(step,
      el('h3.welcome-heading', { text: t('shell.currencyHeading') }),
      el('p.welcome-text', { text: t('shell.currencyText') }),
      labeledField({ label: t('shell.currencyLabel'), control: currency }),
      el('div.welcome-actions', addLead, skip),
    );
    currency.focus();
  }

  setChildren(step, ...firstStep());
  const sheet = openSheet({
    title: t('shell.welcomeTitle'),
    content: step,
    onClose: () => {
      welcome = null;
      if (!store.settings.onboarded) store.updateSettings({ onboarded: true }).catch(ignoreFailure);
    },
  });
  welcome = sheet;
  return sheet;
}

export interface LoadSampleOptions {
  /** Redraws the screen that asked (Settings) after the data was replaced or brought back. */
  onChanged?: () => void;
  today?: () => IsoDate;
}

/**
 * The Settings action: asks, replaces everything with the demo (the old data goes to the
 * snapshot) and offers "Undo" when there was data to go back to. Resolves whether it loaded.
 */
export async function loadSampleFromSettings(store: CrmStore, options: LoadSampleOptions = {}): Promise<boolean> {
  const yes = await askConfirm({
    title: t('shell.loadSampleTitle'),
    message: t('shell.loadSampleMessage'),
    confirmLabel: t('shell.loadSampleConfirm'),
    danger: store.contacts.length > 0 || store.deals.length > 0,
  });
  if (!yes) return false;
  const hadData = store.hasData();
  try {
    await store.importAll(await sampleData(store, (options.today ?? (() => isoDate()))()), { reason: 'sample' });
  } catch (error) {
    console.error(error);
    storageFailedToast('load sample data');
    return false;
  }
  options.onChanged?.();
  showToast(t('shell.sampleLoaded'), {
    icon: 'sparkle',
    action: hadData ? { label: t('common.undo'), run: () => restorePrevious(store, options) } : undefined,
  });
  return true;
}

async function restorePrevious(store: CrmStore, options: LoadSampleOptions): Promise<void> {
  try {
    await store.restoreBackup();
  } catch (error) {
    console.error(error);
    storageFailedToast('restore');
    return;
  }
  options.onChanged?.();
  showToast(t('shell.previousRestored'), { icon: 'undo' });
}
