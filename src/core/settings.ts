import type { CustomFieldsSetting } from './customFields';
import type { Stage } from './stages';

/**
 * The one settings record. Playbooks, saved views and touch targets are read through their own
 * rules, which clean whatever is stored, so they are typed loosely here.
 */
export interface Settings {
  currency: string;
  theme: string;
  /** 'system' follows the device's language; 'en' and 'ru' hold whatever the device says. */
  language: string;
  onboarded: boolean;
  sampleData: boolean;
  stageProbabilities: Record<string, number>;
  stages: Stage[] | null;
  playbooks: unknown[] | null;
  views: Record<string, unknown> | null;
  customFields: CustomFieldsSetting | null;
  staleDays: number;
  dealView: string;
  followupView: string;
  revenueGoal: number;
  touchTargets: Record<string, unknown> | null;
  coldDays: number;
  notifications: boolean;
  nextStepNudges: boolean;
  autoBackupDays: number;
  /** Kept in storage only; nothing reads it. */
  aiAssist: boolean;
}

/** Frozen: take a copy (`settingsWithDefaults`) before changing anything. */
export const defaultSettings: Readonly<Settings> = Object.freeze({
  currency: 'USD',
  theme: 'system',
  language: 'system',
  onboarded: false,
  sampleData: false,
  stageProbabilities: Object.freeze({}) as Record<string, number>,
  stages: null,
  playbooks: null,
  views: null,
  customFields: null,
  staleDays: 14,
  dealView: 'board',
  followupView: 'list',
  revenueGoal: 0,
  touchTargets: null,
  coldDays: 14,
  notifications: false,
  nextStepNudges: true,
  autoBackupDays: 7,
  aiAssist: true,
});

/** Defaults for missing keys; keys this version does not know stay in the object. */
export function settingsWithDefaults(stored: unknown): Settings {
  const own = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  return { ...structuredClone(defaultSettings) as Settings, ...(own as Partial<Settings>) };
}
