import { describe, expect, it } from 'vitest';
import { defaultSettings, settingsWithDefaults } from './settings';

describe('settings', () => {
  it('fills missing keys from fresh defaults and keeps unknown keys', () => {
    const settings = settingsWithDefaults({ currency: 'EUR', future: { a: 1 } });
    expect(settings).toMatchObject({ currency: 'EUR', theme: 'system', staleDays: 14, aiAssist: true, future: { a: 1 } });
    settings.stageProbabilities.new = 0.3;
    expect(defaultSettings.stageProbabilities).toEqual({});
    expect(settingsWithDefaults([1]).currency).toBe('USD');
    expect(settingsWithDefaults(null).autoBackupDays).toBe(7);
  });
});
