import type { StorageState } from '../storage/persistence';

/** The tools bar's words for the browser's answer about keeping the data, and for the quota used. */

export const persistedText = 'Браузер хранит данные постоянно';
export const notPersistedText = 'Браузер может стереть данные — сохраняйте полную копию ZIP';

const units = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'] as const;

/** "1,6 КБ", "10 ГБ": binary steps, one decimal below ten; the number never parts from its unit. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  const number = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits, useGrouping: false }).format(value);
  return `${number}\u00a0${units[unit]}`;
}

export function persistenceText(state: StorageState): string | null {
  if (state.persisted === null) return null;
  return state.persisted ? persistedText : notPersistedText;
}

export function usageText(state: StorageState): string | null {
  if (state.usage === null || state.quota === null || state.quota === 0) return null;
  return `Занято ${formatBytes(state.usage)} из ${formatBytes(state.quota)}`;
}
