import type { Settings } from '../../core/settings';
import { t } from '../../i18n';
import { el } from '../kit/dom';
import { storageFailedToast } from '../kit/forms';
import { icon } from '../kit/icons';
import { askConfirm } from '../kit/sheet';

/** The part of the store that replaces everything at once. */
export interface ReplaceAllStore {
  readonly settings: Settings;
  importAll(data: unknown, options?: { reason?: string }): Promise<unknown>;
}

/**
 * Back to an empty CRM that has never been onboarded, through the one replace-all path, so the
 * demo is kept in the snapshot like any other replaced data.
 */
export function wipeSampleData(store: ReplaceAllStore): Promise<unknown> {
  return store.importAll({
    app: 'crm',
    version: 1,
    settings: { ...store.settings, sampleData: false, onboarded: false },
    companies: [],
    contacts: [],
    deals: [],
    activities: [],
    tasks: [],
  }, { reason: 'wipe' });
}

export interface SampleBannerOptions {
  store: ReplaceAllStore;
  /** The welcome sheet, once onboarding exists. */
  openOnboarding?: () => void;
}

/** The banner while the demo is in use, or null. */
export function sampleBanner(options: SampleBannerOptions): HTMLElement | null {
  if (options.store.settings.sampleData !== true) return null;
  let busy = false;
  const startFresh = el('button.btn.btn-sm', {
    type: 'button',
    text: t('shell.startFresh'),
    focusKey: 'sample-start-fresh',
    on: { click: () => void run() },
  });
  async function run(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const yes = await askConfirm({
        title: t('shell.startFreshTitle'),
        message: t('shell.startFreshMessage'),
        confirmLabel: t('shell.startFreshConfirm'),
      });
      if (!yes) return;
      try {
        await wipeSampleData(options.store);
      } catch (error) {
        console.error(error);
        storageFailedToast('wipe');
        return;
      }
      options.openOnboarding?.();
    } finally {
      busy = false;
    }
  }
  return el('div.sample-banner',
    el('span.sample-banner-icon', icon('sparkle', 18)),
    el('p.sample-banner-text', { text: t('shell.sampleBanner') }),
    startFresh,
  );
}
