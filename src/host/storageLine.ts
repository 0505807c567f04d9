import { intlLocale, t, type MessageKey } from '../i18n';
import type { StorageState } from '../storage/persistence';

/** The tools bar's words for the browser's answer about keeping the data, and for the quota used. */

export function persistedText(): string {
  return t('device.persisted');
}

export function notPersistedText(): string {
  return t('device.notPersisted');
}

const units: readonly MessageKey[] = ['device.sizeB', 'device.sizeKB', 'device.sizeMB', 'device.sizeGB', 'device.sizeTB'];

/** "1.6 KB" (with the language's decimal mark and unit): binary steps, one decimal below ten; the number never parts from its unit. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  const size = new Intl.NumberFormat(intlLocale(), { maximumFractionDigits: digits, useGrouping: false }).format(value);
  return t(units[unit] ?? 'device.sizeB', { size });
}

export function persistenceText(state: StorageState): string | null {
  if (state.persisted === null) return null;
  return state.persisted ? persistedText() : notPersistedText();
}

export function usageText(state: StorageState): string | null {
  if (state.usage === null || state.quota === null || state.quota === 0) return null;
  return t('device.usage', { used: formatBytes(state.usage), quota: formatBytes(state.quota) });
}
