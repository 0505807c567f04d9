// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, deviceLanguage, intlLocale, t } from '.';
import { render } from './messages';

// The current language is module state, so a test that switches to Russian would otherwise leak
// into the next one.
afterEach(() => applyLanguage('en'));

describe('texts', () => {
  it('follow the language in force, with the locale of its formats', async () => {
    expect(t('common.cancel')).toBe('Cancel');
    expect(intlLocale()).toBe('en-US');
    // The wait matters: the Russian catalog is imported on demand, and the language changes only
    // after it has loaded.
    await applyLanguage('ru');
    expect(t('common.cancel')).toBe('Отмена');
    expect(intlLocale()).toBe('ru-RU');
    expect(document.documentElement.lang).toBe('ru');
  });

  it.each([
    [['ru-RU', 'en'], 'ru'], [['ru'], 'ru'], [['en-US', 'ru'], 'en'], [['de'], 'en'], [[], 'en'], [['rup'], 'en'],
  ] as const)('take %j from the device as %s', (preferred, expected) => {
    // Only the first entry counts, so `en-US` before `ru` gives English. `rup` is refused because
    // `ru` must be followed by a hyphen, an underscore or the end.
    expect(deviceLanguage(preferred)).toBe(expected);
  });

  it('choose plural forms by the language\'s rules and fill placeholders', async () => {
    const english = { one: '{count} deal', other: '{count} deals' };
    const russian = { one: '{count} сделка', few: '{count} сделки', many: '{count} сделок', other: '{count} сделки' };
    expect([1, 2, 1250].map((count) => render(english, { count }))).toEqual(['1 deal', '2 deals', '1,250 deals']);
    await applyLanguage('ru');
    // In Russian 21 takes `one` like 1, while the fraction 1.5 takes `other` and a decimal comma.
    expect([1, 3, 5, 21, 1.5].map((count) => render(russian, { count }))).toEqual(
      ['1 сделка', '3 сделки', '5 сделок', '21 сделка', '1,5 сделки'],
    );
    expect(render('Hi {name}, {missing}', { name: 'Ana' })).toBe('Hi Ana, {missing}');
  });
});
