/*
 * Compares the English and Russian catalogs as plain data, without rendering any text. The English
 * families and keys are the reference for the key, placeholder and plural checks, and a last check
 * looks at English alone. The message checks gather the failing keys in a list and expect it to be
 * empty, so one run shows every fault instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { ru } from './ru';
import { placeholdersOf, type Message } from './messages';

const families = Object.keys(en) as (keyof typeof en)[];

describe('the catalogs', () => {
  it('translate every key of every family, and nothing more', () => {
    // The copy keeps `families` in catalog order, since `sort` works in place and the other tests
    // share the array.
    expect(Object.keys(ru).sort()).toEqual([...families].sort());
    for (const family of families) {
      // The second argument to `expect` labels a failure with the family it came from.
      expect(Object.keys(ru[family]).sort(), family).toEqual(Object.keys(en[family]).sort());
    }
  });

  it('use the same placeholders in both languages', () => {
    const mismatched: string[] = [];
    for (const family of families) {
      const english = en[family] as Readonly<Record<string, Message>>;
      const russian = ru[family] as Readonly<Record<string, Message>>;
      for (const [key, message] of Object.entries(english)) {
        const other = russian[key];
        // A key missing in Russian is listed twice, here and by the next check, because `typeof
        // undefined` matches neither a string nor a plural object.
        if (other === undefined || placeholdersOf(message).join() !== placeholdersOf(other).join()) mismatched.push(`${family}.${key}`);
        if (typeof message !== typeof other) mismatched.push(`${family}.${key} (plural in one language only)`);
      }
    }
    expect(mismatched).toEqual([]);
  });

  it('leave no message empty, and give Russian plurals all four forms', () => {
    const faults: string[] = [];
    for (const family of families) {
      for (const [key, message] of Object.entries(ru[family] as Readonly<Record<string, Message>>)) {
        const forms = typeof message === 'string' ? [message] : [message.one, message.few, message.many, message.other];
        // The cast above hides a missing plural form from the compiler; it arrives as undefined,
        // and the `typeof` test reports it before `trim` could throw.
        if (forms.some((form) => typeof form !== 'string' || form.trim() === '')) faults.push(`ru ${family}.${key}`);
      }
      for (const [key, message] of Object.entries(en[family] as Readonly<Record<string, Message>>)) {
        const forms = typeof message === 'string' ? [message] : [message.one, message.other];
        if (forms.some((form) => form.trim() === '')) faults.push(`en ${family}.${key}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('keep Cyrillic out of English, but for a language offered under its own name', () => {
    // Without the `g` flag `test` keeps no position between calls, so one pattern can serve every
    // text.
    const cyrillic = /[\u0400-\u04ff]/;
    // A language is offered under its own name in every language, so a Russian reader finds it.
    const autonyms = new Set(['settings.languageRussian']);
    const leaks: string[] = [];
    for (const family of families) {
      for (const [key, message] of Object.entries(en[family] as Readonly<Record<string, Message>>)) {
        if (autonyms.has(`${family}.${key}`)) continue;
        const texts = typeof message === 'string' ? [message] : Object.values(message);
        if (texts.some((text) => cyrillic.test(String(text)))) leaks.push(`${family}.${key}`);
      }
    }
    expect(leaks).toEqual([]);
  });
});
