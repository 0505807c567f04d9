import { intlLocale, t } from '../i18n';
import { asNumber } from './primitives';

/**
 * Amounts are written the way the language in force writes them (en-US "$1,250.50", ru-RU
 * "1 250,50 $"). Formats are costly to make and every money text on a screen needs one: each is
 * made once per locale.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(key: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const locale = intlLocale();
  let format = numberFormats.get(`${locale}|${key}`);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    numberFormats.set(`${locale}|${key}`, format);
  }
  return format;
}

function grouped(n: number, decimals: number): string {
  return numberFormat(`grouped${decimals}`, { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(n);
}

const currencyFormats = new Map<string, Intl.NumberFormat | null>();

function currencyFormat(currency: string, decimals: number): Intl.NumberFormat | null {
  const locale = intlLocale();
  const key = `${locale}|${currency}|${decimals}`;
  let format = currencyFormats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, {
        style: 'currency', currency, minimumFractionDigits: decimals, maximumFractionDigits: decimals,
      });
    } catch {
      format = null;
    }
    currencyFormats.set(key, format);
  }
  return format;
}

const symbolFirst = new Map<string, boolean>();

/** Whether the locale writes the currency before the number ($1,250) or after it (1 250 $). */
function symbolComesFirst(): boolean {
  const locale = intlLocale();
  let first = symbolFirst.get(locale);
  if (first === undefined) {
    const parts = new Intl.NumberFormat(locale, { style: 'currency', currency: 'USD' }).formatToParts(1);
    first = parts.findIndex((part) => part.type === 'currency') < parts.findIndex((part) => part.type === 'integer');
    symbolFirst.set(locale, first);
  }
  return first;
}

const currencyNames = new Map<string, Intl.DisplayNames | null>();

/** A currency's name in the language in force ("US Dollar" in English, the platform's own name in Russian); the English one where the platform has none. */
function currencyName(code: string, english: string): string {
  const locale = intlLocale();
  let names = currencyNames.get(locale);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames(locale, { type: 'currency' });
    } catch {
      names = null;
    }
    currencyNames.set(locale, names);
  }
  const name = names?.of(code);
  return name && name !== code ? name.charAt(0).toLocaleUpperCase(locale) + name.slice(1) : english;
}

function offered(code: string, english: string): { code: string; readonly name: string } {
  return { code, get name() { return currencyName(code, english); } };
}

/** The currencies a seller picks from, in the order they are offered. */
export const sellingCurrencies: readonly { code: string; readonly name: string }[] = [
  offered('USD', 'US Dollar'),
  offered('EUR', 'Euro'),
  offered('GBP', 'British Pound'),
  offered('CAD', 'Canadian Dollar'),
  offered('AUD', 'Australian Dollar'),
  offered('INR', 'Indian Rupee'),
  offered('JPY', 'Japanese Yen'),
  offered('BRL', 'Brazilian Real'),
  offered('CHF', 'Swiss Franc'),
  offered('SEK', 'Swedish Krona'),
];

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The number times 10^places, moved on its shortest decimal text so no binary error creeps in. */
function shiftDecimal(n: number, places: number): number {
  const [mantissa = '0', exponent = '0'] = String(n).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Cents, halves rounded away from zero on the amount as written: 1.005 is held in binary just
 * below 1.005, so scaling it by 100 would round it down. Zero never carries a sign, so a total
 * that cancels out never shows as "-$0". Anything unreadable counts as 0.
 */
export function roundMoney(value: unknown): number {
  const n = asNumber(value, 0);
  // Whole amounts (every very large one among them) need no rounding; adding 0 turns -0 into 0.
  if (Number.isInteger(n)) return n + 0;
  const a = Math.abs(n);
  // Summing a book of deals rounds tens of thousands of amounts. Scaled in binary, an amount off a
  // half cent by more than the scaling's error (well under 0.001 below 1e12) rounds to the same
  // cents as its written text, and dividing the whole cents is as exact as moving their digits.
  const scaled = a * 100;
  const whole = Math.round(scaled);
  const cents = scaled < 1e12 && Math.abs(scaled - whole) < 0.499 ? whole / 100 : shiftDecimal(Math.round(shiftDecimal(a, 2)), -2);
  return n < 0 && cents !== 0 ? -cents : cents;
}

export function formatMoney(amount: unknown, currency = 'USD'): string {
  const n = asNumber(amount, 0);
  const decimals = Number.isInteger(n) ? 0 : 2;
  // The cents roundMoney keeps, so the text agrees with stored amounts and zero shows unsigned.
  const shown = roundMoney(n);
  const format = currencyFormat(currency, decimals);
  if (format) return format.format(shown);
  // A code the platform does not know stands where the locale puts a currency.
  return symbolComesFirst() ? `${currency} ${grouped(shown, decimals)}` : `${grouped(shown, decimals)}\u00a0${currency}`;
}

/**
 * The symbol the locale's currency format shows; an unknown code stands for itself, spaced from
 * the number on the side the locale writes currencies.
 */
export function currencySymbol(currency: string): string {
  const format = currencyFormat(currency, 0);
  const symbol = format?.formatToParts(1).find((part) => part.type === 'currency')?.value;
  return symbol ?? (symbolComesFirst() ? `${currency} ` : currency);
}

/** Rounded to one decimal, no trailing zero, with the language's decimal mark: 12.3, 12,3, 1. */
function oneDecimal(n: number): string {
  return numberFormat('oneDecimal', { maximumFractionDigits: 1, useGrouping: false }).format(Math.round(n * 10) / 10);
}

/** Thresholds sit at 999,950 and 999,950,000 so a value that would read 1000.0K reads 1M. */
export function formatMoneyCompact(amount: unknown, currency = 'USD'): string {
  const n = asNumber(amount, 0);
  const a = Math.abs(n);
  const symbol = currencySymbol(currency);
  let body: string;
  let key: 'rules.compactBillions' | 'rules.compactMillions' | 'rules.compactThousands' | 'rules.compactPlain';
  if (a >= 999_950_000) [body, key] = [oneDecimal(a / 1_000_000_000), 'rules.compactBillions'];
  else if (a >= 999_950) [body, key] = [oneDecimal(a / 1_000_000), 'rules.compactMillions'];
  else if (a >= 10_000) [body, key] = [oneDecimal(a / 1_000), 'rules.compactThousands'];
  else [body, key] = [grouped(Math.round(a), 0), 'rules.compactPlain'];
  const sign = n < 0 && body !== '0' ? '-' : '';
  return t(key, { sign, symbol, amount: body });
}
