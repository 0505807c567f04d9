/**
 * The interface's texts. Every text a user sees or hears is looked up here by key, in the one
 * language in force: `t('pipeline.title')`, `t('leads.count', { count })`. English is built in
 * and is what a missing translation falls back to; Russian is loaded when first needed, so an
 * English start-up never pays for it.
 */
import { en, type Catalog } from './en';
import { render, type Message, type Params } from './messages';
import { language, resolveLanguage, setCurrentLanguage, type Language } from './language';
import type { CatalogTranslation } from './ru';

export {
  deviceLanguage, intlLocale, isLanguageChoice, language, languages, localeOf, onLanguageChange, rememberChoice,
  rememberedChoice, resolveLanguage, type Language, type LanguageChoice,
} from './language';
export { formatCount, type Params } from './messages';

type Families = keyof Catalog;

/** Every key of every family, as "family.key". */
export type MessageKey = { [F in Families]: `${F & string}.${keyof Catalog[F] & string}` }[Families];

type AnyCatalog = Readonly<Record<string, Readonly<Record<string, Message>>>>;

let russian: CatalogTranslation | null = null;

function lookup(catalog: AnyCatalog, key: string): Message | undefined {
  const dot = key.indexOf('.');
  return catalog[key.slice(0, dot)]?.[key.slice(dot + 1)];
}

export function t(key: MessageKey, params?: Params): string {
  const translated = language() === 'ru' && russian ? lookup(russian, key) : undefined;
  const message = translated ?? lookup(en, key);
  return message === undefined ? key : render(message, params);
}

/** Loads what a language needs (Russian comes as its own chunk), then makes it current. */
export async function applyLanguage(next: Language): Promise<void> {
  if (next === 'ru' && !russian) {
    try {
      russian = (await import('./ru')).ru;
    } catch (error) {
      // Without its catalog the interface stays whole in English rather than half translated.
      console.error(error);
      setCurrentLanguage('en');
      return;
    }
  }
  setCurrentLanguage(next);
}

/** The language a stored choice means on this device, made current. */
export function applyLanguageChoice(choice: unknown): Promise<void> {
  return applyLanguage(resolveLanguage(choice));
}
