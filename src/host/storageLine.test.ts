import { describe, expect, it } from 'vitest';
import { formatBytes, notPersistedText, persistedText, persistenceText, usageText } from './storageLine';

describe('storage words of the tools bar', () => {
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1649, '1,6 КБ'],
    [10 * 1024 - 1, '10 КБ'],
    [250 * 1024 * 1024, '250 МБ'],
    [4294968945, '4 ГБ'],
    [10737420180, '10 ГБ'],
    [3 * 1024 ** 5, '3072 ТБ'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('keeps a number and its unit on one line', () => {
    expect(formatBytes(2048)).toBe('2\u00a0КБ');
  });

  it('says whether the browser keeps the data, and nothing when it has not said', () => {
    expect(persistenceText({ persisted: true, usage: null, quota: null })).toBe(persistedText);
    expect(persistenceText({ persisted: false, usage: null, quota: null })).toBe(notPersistedText);
    expect(persistenceText({ persisted: null, usage: null, quota: null })).toBeNull();
  });

  it('shows the quota use only when both figures are known', () => {
    expect(usageText({ persisted: null, usage: 1649, quota: 4294968945 })?.replace(/\u00a0/g, ' ')).toBe('Занято 1,6 КБ из 4 ГБ');
    expect(usageText({ persisted: null, usage: 1649, quota: null })).toBeNull();
    expect(usageText({ persisted: null, usage: 0, quota: 0 })).toBeNull();
  });
});
