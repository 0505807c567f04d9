import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, formatCount, type Language } from '../i18n';
import { agoLabel, dueLabel, formatDate, formatMonth, formatTime, monthNames, sinceLabel, weekdayNames } from './dates';
import { currencySymbol, formatMoney, formatMoneyCompact } from './money';

afterEach(() => applyLanguage('en'));

const hour = 3_600_000;

/** Each format in English and in Russian; the same rules, each language's way of writing. */
const cases: { name: string; text: () => string; en: string; ru: string }[] = [
  { name: 'whole money', text: () => formatMoney(1250), en: '$1,250', ru: '1 250 $' },
  { name: 'money with cents', text: () => formatMoney(1250.5), en: '$1,250.50', ru: '1 250,50 $' },
  { name: 'negative money', text: () => formatMoney(-1250), en: '-$1,250', ru: '-1 250 $' },
  { name: 'zero carries no sign', text: () => formatMoney(-0.004), en: '$0.00', ru: '0,00 $' },
  { name: 'letters for a symbol', text: () => formatMoney(1250, 'CHF'), en: 'CHF 1,250', ru: '1 250 CHF' },
  { name: 'an unknown currency', text: () => formatMoney(1250.5, 'ZZ'), en: 'ZZ 1,250.50', ru: '1 250,50 ZZ' },
  { name: 'an unknown symbol', text: () => currencySymbol('ZZ'), en: 'ZZ ', ru: 'ZZ' },
  { name: 'compact below ten thousand', text: () => formatMoneyCompact(9_999), en: '$9,999', ru: '9 999 $' },
  { name: 'compact thousands', text: () => formatMoneyCompact(12_345), en: '$12.3K', ru: '12,3 тыс. $' },
  { name: 'compact rounds up to millions', text: () => formatMoneyCompact(999_950), en: '$1M', ru: '1 млн $' },
  { name: 'compact millions', text: () => formatMoneyCompact(2_500_000, 'EUR'), en: '€2.5M', ru: '2,5 млн €' },
  { name: 'compact negative billions', text: () => formatMoneyCompact(-1_200_000_000), en: '-$1.2B', ru: '-1,2 млрд $' },
  { name: 'compact zero carries no sign', text: () => formatMoneyCompact(-0.3), en: '$0', ru: '0 $' },
  { name: 'compact letters for a symbol', text: () => formatMoneyCompact(12_300, 'CHF'), en: 'CHF12.3K', ru: '12,3 тыс. CHF' },
  { name: 'a date this year', text: () => formatDate('2027-01-01', { today: '2027-06-01' }), en: 'Jan 1', ru: '1 янв.' },
  { name: 'a date of another year', text: () => formatDate('2027-01-01', { today: '2026-06-01' }), en: 'Jan 1, 2027', ru: '1 янв. 2027 г.' },
  { name: 'a month inside a date', text: () => formatDate('2027-05-09', { year: 'never' }), en: 'May 9', ru: '9 мая' },
  { name: 'a month with its year', text: () => formatMonth('2027-05'), en: 'May 2027', ru: 'май 2027 г.' },
  { name: 'a month alone', text: () => formatMonth('2027-03', { year: 'never' }), en: 'Mar', ru: 'март' },
  { name: 'a morning time', text: () => formatTime('09:05'), en: '9:05am', ru: '09:05' },
  { name: 'midnight', text: () => formatTime('00:00'), en: '12am', ru: '00:00' },
  { name: 'an afternoon time', text: () => formatTime('13:00'), en: '1pm', ru: '13:00' },
  { name: 'due soon', text: () => dueLabel('2027-01-03', '2027-01-01').text, en: 'In 2d', ru: 'Через 2 дн.' },
  { name: 'due tomorrow', text: () => dueLabel('2027-01-02', '2027-01-01').text, en: 'Tomorrow', ru: 'Завтра' },
  { name: 'overdue', text: () => dueLabel('2026-12-25', '2027-01-01').text, en: '7d overdue', ru: '7 дн. просрочки' },
  { name: 'weeks since', text: () => sinceLabel('2026-12-11', '2027-01-01').text, en: '3w ago', ru: '3 нед. назад' },
  { name: 'months since', text: () => sinceLabel('2026-11-01', '2027-01-01').text, en: '2mo ago', ru: '2 мес. назад' },
  { name: 'hours ago', text: () => agoLabel(0, 5 * hour), en: '5h ago', ru: '5 ч назад' },
  { name: 'just now', text: () => agoLabel(0, 1000), en: 'just now', ru: 'только что' },
  { name: 'a count', text: () => formatCount(1250), en: '1,250', ru: '1 250' },
  { name: 'a fraction', text: () => formatCount(1.5), en: '1.5', ru: '1,5' },
  { name: 'weekdays', text: () => weekdayNames().join(' '), en: 'Mon Tue Wed Thu Fri Sat Sun', ru: 'пн вт ср чт пт сб вс' },
  {
    name: 'months', text: () => monthNames().join(' '),
    en: 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec', ru: 'янв. февр. март апр. май июнь июль авг. сент. окт. нояб. дек.',
  },
];

// No-break spaces keep a number with its unit; the table reads them as plain spaces.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formats follow the language in force', () => {
  it.each(['en', 'ru'] as Language[])('in %s', async (language) => {
    await applyLanguage(language);
    expect(cases.map((each) => `${each.name}: ${plain(each.text())}`)).toEqual(cases.map((each) => `${each.name}: ${each[language]}`));
  });

  it('switch at once, with nothing kept from the language before', async () => {
    expect(formatMoneyCompact(12_345)).toBe('$12.3K');
    await applyLanguage('ru');
    expect(formatMoneyCompact(12_345)).not.toContain('K');
    await applyLanguage('en');
    expect(formatMoneyCompact(12_345)).toBe('$12.3K');
    expect(formatDate('2027-05-09', { year: 'never' })).toBe('May 9');
  });

  it('never part a Russian amount from its currency or its unit', async () => {
    await applyLanguage('ru');
    for (const text of [formatMoney(1_250_000), formatMoneyCompact(12_345), formatMoneyCompact(2_500_000_000), formatMoneyCompact(12, 'ZZ')]) {
      expect(text, text).not.toMatch(/ /);
    }
  });
});
