/**
 * The one language the interface speaks at a time, and the locale every number, amount and date
 * is formatted in. Everything that formats or looks up a text reads it from here, so a change of
 * language is one call.
 */

export type Language = 'en' | 'ru';
/** What the user picked in Settings: the device's language, or one of ours. */
export type LanguageChoice = 'system' | Language;

export const languages: readonly Language[] = ['en', 'ru'];

const intlLocales: Record<Language, string> = { en: 'en-US', ru: 'ru-RU' };

let current: Language = 'en';
const listeners = new Set<(language: Language) => void>();

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return value === 'system' || value === 'en' || value === 'ru';
}

/** Russian when the device's first language is Russian, English otherwise. */
export function deviceLanguage(preferred: readonly string[] | undefined = globalThis.navigator?.languages): Language {
  const first = preferred?.[0] ?? globalThis.navigator?.language ?? '';
  return /^ru(?:-|_|$)/i.test(first) ? 'ru' : 'en';
}

export function resolveLanguage(choice: unknown, preferred?: readonly string[]): Language {
  return choice === 'en' || choice === 'ru' ? choice : deviceLanguage(preferred);
}

export function language(): Language {
  return current;
}

/** The BCP 47 locale for `Intl`: en-US for English, ru-RU for Russian. */
export function intlLocale(): string {
  return intlLocales[current];
}

/** The BCP 47 locale `language` formats in, whether or not it is in force. */
export function localeOf(language: Language): string {
  return intlLocales[language];
}

/**
 * Makes `next` the language of every text and format from now on. The page's `lang` follows, so
 * screen readers and hyphenation speak it too. Listeners redraw what is already on screen.
 */
export function setCurrentLanguage(next: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = next;
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      console.error(error);
    }
  }
}

export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The choice is kept in the settings record; this copy lets start-up (and its failure screen)
 * speak the right language before the store has loaded, or when it cannot load at all.
 */
const choiceKey = 'kestrova:language';

export function rememberedChoice(): LanguageChoice {
  try {
    const stored = globalThis.localStorage?.getItem(choiceKey);
    return isLanguageChoice(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

export function rememberChoice(choice: LanguageChoice): void {
  try {
    globalThis.localStorage?.setItem(choiceKey, choice);
  } catch {
    // Private modes may refuse; the settings record still holds the choice.
  }
}
