/*
 * Checks the wording of the storage line in English and Russian: byte sizes, the browser's promise
 * to keep data, and the quota used. Answers the browser has not given yield null, not a guess.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import { formatBytes, persistenceText, usageText } from './storageLine';

// The language is shared by the whole module, so a case that switches to Russian must not leak
// into the next.
afterEach(() => applyLanguage('en'));

describe('storage words of the tools bar', () => {
  // 1649 / 1024 is 1.61 and reads 1.6; 10239 / 1024 is 9.999, still below ten, and rounds to 10.
  // Terabytes are the last unit, so larger values keep growing there, without digit grouping.
  it.each([
    [0, '0 B', '0 Б'],
    [1023, '1023 B', '1023 Б'],
    [1024, '1 KB', '1 КБ'],
    [1649, '1.6 KB', '1,6 КБ'],
    [10 * 1024 - 1, '10 KB', '10 КБ'],
    [250 * 1024 * 1024, '250 MB', '250 МБ'],
    [4294968945, '4 GB', '4 ГБ'],
    [10737420180, '10 GB', '10 ГБ'],
    [3 * 1024 ** 5, '3072 TB', '3072 ТБ'],
  ])('%s bytes read "%s", in Russian "%s"', async (bytes, english, russian) => {
    expect(formatBytes(bytes).replace(/\u00a0/g, ' ')).toBe(english);
    await applyLanguage('ru');
    expect(formatBytes(bytes).replace(/\u00a0/g, ' ')).toBe(russian);
  });

  it('keeps a number and its unit on one line', () => {
    expect(formatBytes(2048)).toBe('2\u00a0KB');
  });

  it('says whether the browser keeps the data, and nothing when it has not said', async () => {
    expect(persistenceText({ persisted: true, usage: null, quota: null })).toBe('The browser keeps the data for good');
    expect(persistenceText({ persisted: false, usage: null, quota: null })).toBe('The browser may clear the data — save a full ZIP copy');
    expect(persistenceText({ persisted: null, usage: null, quota: null })).toBeNull();
    await applyLanguage('ru');
    expect(persistenceText({ persisted: true, usage: null, quota: null })).toBe('Браузер хранит данные постоянно');
  });

  it('shows the quota use only when both figures are known', async () => {
    expect(usageText({ persisted: null, usage: 1649, quota: 4294968945 })?.replace(/\u00a0/g, ' ')).toBe('1.6 KB used of 4 GB');
    expect(usageText({ persisted: null, usage: 1649, quota: null })).toBeNull();
    // A quota of zero counts as unknown, even though both figures are numbers.
    expect(usageText({ persisted: null, usage: 0, quota: 0 })).toBeNull();
    await applyLanguage('ru');
    expect(usageText({ persisted: null, usage: 1649, quota: 4294968945 })?.replace(/\u00a0/g, ' ')).toBe('Занято 1,6 КБ из 4 ГБ');
  });
});
