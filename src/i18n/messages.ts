/**
 * Message shapes and how a message becomes text. A message is a text with `{name}` placeholders,
 * or a plural message chosen by `Intl.PluralRules` on its `count` parameter.
 */
import { intlLocale } from './language';

/** English needs `one` and `other`; Russian adds `few` and `many`. */
export interface PluralMessage {
  one: string;
  few?: string;
  many?: string;
  other: string;
}

export interface RussianPlural {
  one: string;
  few: string;
  many: string;
  other: string;
}

export type Message = string | PluralMessage;

export type Family = Readonly<Record<string, Message>>;

/** A translation of an English family: the same keys, and a full set of forms for plurals. */
export type Translation<F extends Family> = { readonly [K in keyof F]: F[K] extends string ? string : RussianPlural };

export type Params = Readonly<Record<string, string | number>>;

const placeholder = /\{(\w+)\}/g;

const pluralRules = new Map<string, Intl.PluralRules>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules;
}

/** Counts and other numbers in a message read as the language writes them ("1,250", "1 250"). */
export function formatCount(n: number): string {
  const locale = intlLocale();
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    numberFormats.set(locale, format);
  }
  return format.format(n);
}

function pluralForm(message: PluralMessage, count: number): string {
  const category = rulesFor(intlLocale()).select(count);
  switch (category) {
    case 'one': return message.one;
    case 'few': return message.few ?? message.other;
    case 'many': return message.many ?? message.other;
    default: return message.other;
  }
}

/**
 * The text of a message. Numbers are formatted for the language; a placeholder with no parameter
 * stays as written so a missing value shows instead of vanishing.
 */
export function render(message: Message, params?: Params): string {
  const text = typeof message === 'string' ? message : pluralForm(message, Number(params?.count ?? 0));
  if (!params) return text;
  return text.replace(placeholder, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? formatCount(value) : value;
  });
}

/** The placeholder names a message uses, in every form; the catalogs' parity check compares them. */
export function placeholdersOf(message: Message): string[] {
  const texts = typeof message === 'string' ? [message] : Object.values(message).filter((v): v is string => typeof v === 'string');
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(placeholder)) if (match[1]) names.add(match[1]);
  return [...names].sort();
}
