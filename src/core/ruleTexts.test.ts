import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, type Language } from '../i18n';
import { sellingCurrencies } from './money';
import { repeatLabel } from './repeat';
import { companyHeadLine, noCompanyMatchMessage, peopleText } from './sales/companyList';
import { showCustomValue } from './sales/customFieldRules';
import { percentText } from './sales/figures';
import { playbookSummary } from './sales/playbooks';
import { confidenceLabel } from './sales/probability';
import { leadNoMatchMessage } from './sales/recordList';
import { contractText, valueText } from './sales/value';
import { describeFilters, leadStatusFilterLabels } from './sales/views';

afterEach(() => applyLanguage('en'));

const steps = (...offsets: number[]) => ({ steps: offsets.map((offset) => ({ title: 'Call', offset })) });
const monthly = { value: 500, billing: 'monthly', term: 12 };
const companyFilters = { query: 'acme', tags: ['vip'], fields: {} };

/** The texts the rules build, each in English and in Russian, plural forms included. */
const cases: { name: string; text: () => string | null; en: string; ru: string }[] = [
  { name: 'no steps', text: () => playbookSummary(steps()), en: 'No steps yet', ru: 'Шагов пока нет' },
  { name: 'one step', text: () => playbookSummary(steps(0)), en: '1 step · all on the same day', ru: '1 шаг · все в один день' },
  { name: 'steps over days', text: () => playbookSummary(steps(0, 3, 5)), en: '3 steps · over 5 days', ru: '3 шага · за 5 дней' },
  { name: 'steps over weeks', text: () => playbookSummary(steps(0, 1, 2, 3, 4, 21)), en: '6 steps · over 3 weeks', ru: '6 шагов · за 3 недели' },
  { name: 'every week', text: () => repeatLabel({ every: 1, unit: 'week' }), en: 'Every week', ru: 'Каждую неделю' },
  { name: 'every 21 days', text: () => repeatLabel({ every: 21, unit: 'day' }), en: 'Every 21 days', ru: 'Каждый 21 день' },
  { name: 'every 3 months', text: () => repeatLabel({ every: 3, unit: 'month' }), en: 'Every 3 months', ru: 'Каждые 3 месяца' },
  { name: 'a recurring value', text: () => valueText(monthly), en: '$500/mo', ru: '500 $/мес.' },
  { name: 'a contract', text: () => contractText(monthly), en: '$6,000 over 12 months', ru: '6 000 $ за 12 месяцев' },
  { name: 'a confidence', text: () => confidenceLabel(0.7), en: 'Likely · 70%', ru: 'Вероятно · 70 %' },
  { name: 'a percent', text: () => percentText(0.285), en: '29%', ru: '29 %' },
  { name: 'people', text: () => peopleText(2), en: '2 people', ru: '2 человека' },
  { name: 'a company size', text: () => companyHeadLine('', '40').join(), en: '40 people', ru: '40 чел.' },
  { name: 'no company details', text: () => companyHeadLine(' ', '').join(), en: 'No details yet', ru: 'Подробностей пока нет' },
  {
    name: 'no company under conditions', text: () => noCompanyMatchMessage(companyFilters, ['Tier: Gold', 'Region: EU']),
    en: 'No company matches Tier: Gold and Region: EU alongside the other filters.',
    ru: 'Ни одна компания не подходит под Tier: Gold и Region: EU вместе с другими фильтрами.',
  },
  {
    name: 'no lead under several filters',
    text: () => leadNoMatchMessage({ query: 'x', tags: ['a', 'b'], statusLabel: leadStatusFilterLabels.cold ?? '', fieldTexts: [] }),
    en: 'No lead matches that search, those tags and the Going cold filter at once.',
    ru: 'Ни один лид не подходит под этот поиск, эти теги и фильтр «Остывают» одновременно.',
  },
  {
    name: 'a saved view', text: () => describeFilters('contacts', { query: 'acme', status: 'customer', tags: ['a', 'b'] }),
    en: '“acme” · Customer · 2 tags', ru: '«acme» · Клиент · 2 тега',
  },
  { name: 'a view without filters', text: () => describeFilters('companies', {}), en: 'no filters', ru: 'без фильтров' },
  { name: 'a yes/no value', text: () => showCustomValue({ type: 'checkbox' }, true), en: 'Yes', ru: 'Да' },
  { name: 'a number value', text: () => showCustomValue({ type: 'number' }, 1234567.25), en: '1,234,567.25', ru: '1 234 567,25' },
  { name: 'a currency', text: () => sellingCurrencies[0]?.name ?? '', en: 'US Dollar', ru: 'Доллар США' },
];

const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

describe('texts the rules build', () => {
  it.each(['en', 'ru'] as Language[])('read in %s', async (language) => {
    await applyLanguage(language);
    expect(cases.map((each) => `${each.name}: ${plain(each.text())}`)).toEqual(cases.map((each) => `${each.name}: ${each[language]}`));
  });
});
