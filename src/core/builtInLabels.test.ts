import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import { activityTypeLabel, activityTypes, contactStatuses, leadSourceChoices, leadSourceLabel } from './records';
import { closeReasonLabel } from './sales/winLoss';
import { defaultStages, stageLabel, stagesFromSettings, storedStageLabel } from './stages';

afterEach(() => applyLanguage('en'));

const stage = (id: string, label: string) => ({ id, label, probability: 0.5 });

describe('built-in names', () => {
  it('read in the language in force while unedited, and as typed once edited', async () => {
    const cases = [
      { shown: () => stageLabel(stage('new', 'New')), en: 'New', ru: 'Новая' },
      { shown: () => stageLabel(stage('won', 'Won')), en: 'Won', ru: 'Выиграна' },
      { shown: () => stageLabel(stage('new', 'Fresh')), en: 'Fresh', ru: 'Fresh' },
      // A custom stage that happens to be called like a built-in one is the user's word.
      { shown: () => stageLabel(stage('pitch', 'Proposal')), en: 'Proposal', ru: 'Proposal' },
      { shown: () => leadSourceLabel('Cold outreach'), en: 'Cold outreach', ru: 'Холодный контакт' },
      { shown: () => leadSourceLabel('Trade fair'), en: 'Trade fair', ru: 'Trade fair' },
      { shown: () => closeReasonLabel('No budget'), en: 'No budget', ru: 'Нет бюджета' },
      { shown: () => closeReasonLabel('price'), en: 'price', ru: 'price' },
      { shown: () => contactStatuses[1].label, en: 'In conversation', ru: 'В диалоге' },
      { shown: () => activityTypeLabel('call'), en: 'Call', ru: 'Звонок' },
      { shown: () => activityTypes[0].plural, en: 'Meetings', ru: 'Встречи' },
      { shown: () => activityTypeLabel('visit'), en: 'visit', ru: 'visit' },
    ];
    expect(cases.map((each) => each.shown())).toEqual(cases.map((each) => each.en));
    await applyLanguage('ru');
    expect(cases.map((each) => each.shown())).toEqual(cases.map((each) => each.ru));
  });

  it('stay English in stored data whatever language the screens speak', async () => {
    await applyLanguage('ru');
    expect(stagesFromSettings({ stages: null }).map((each) => each.label)).toEqual(defaultStages.map((each) => each.label));
    expect(leadSourceChoices().find((choice) => choice.value === 'Referral')?.label).toBe('Рекомендация');
  });

  it('store back the stored name when the editor field keeps the shown one', async () => {
    const unedited = stage('qualified', 'Qualified');
    await applyLanguage('ru');
    expect(storedStageLabel(unedited, ' Квалифицирована ')).toBe('Qualified');
    expect(storedStageLabel(unedited, 'Горячие')).toBe('Горячие');
    expect(storedStageLabel(stage('qualified', 'Warm'), 'Warm')).toBe('Warm');
    await applyLanguage('en');
    expect(storedStageLabel(unedited, 'Qualified')).toBe('Qualified');
    expect(storedStageLabel(unedited, 'Vetted')).toBe('Vetted');
  });
});
