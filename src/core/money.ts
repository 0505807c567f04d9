import { asNumber } from './primitives';

const locale = 'en-US';
const grouping = new Map<number, Intl.NumberFormat>();

function grouped(n: number, decimals: number): string {
  let format = grouping.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    grouping.set(decimals, format);
  }
  return format.format(n);
}

/** Formats are costly to make and every money text on a screen needs one: each is made once. */
const currencyFormats = new Map<string, Intl.NumberFormat | null>();

function currencyFormat(currency: string, decimals: number): Intl.NumberFormat | null {
  const key = `${currency}|${decimals}`;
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

/** The currencies a seller picks from, in the order they are offered. */
export const sellingCurrencies: readonly { code: string; name: string }[] = [
  { code: 'USD', name: 'US Dollar' },
  { code: 'EUR', name: 'Euro' },
  { code: 'GBP', name: 'British Pound' },
  { code: 'CAD', name: 'Canadian Dollar' },
  { code: 'AUD', name: 'Australian Dollar' },
  { code: 'INR', name: 'Indian Rupee' },
  { code: 'JPY', name: 'Japanese Yen' },
  { code: 'BRL', name: 'Brazilian Real' },
  { code: 'CHF', name: 'Swiss Franc' },
  { code: 'SEK', name: 'Swedish Krona' },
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
  return format ? format.format(shown) : `${currency} ${grouped(shown, decimals)}`;
}

export function currencySymbol(currency: string): string {
  const format = currencyFormat(currency, 0);
  const symbol = format?.formatToParts(1).find((part) => part.type === 'currency')?.value;
  return symbol ?? `${currency} `;
}

function oneDecimal(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** Thresholds sit at 999,950 and 999,950,000 so a value that would read 1000.0K reads 1M. */
export function formatMoneyCompact(amount: unknown, currency = 'USD'): string {
  const n = asNumber(amount, 0);
  const a = Math.abs(n);
  const symbol = currencySymbol(currency);
  let body: string;
  if (a >= 999_950_000) body = `${oneDecimal(a / 1_000_000_000)}B`;
  else if (a >= 999_950) body = `${oneDecimal(a / 1_000_000)}M`;
  else if (a >= 10_000) body = `${oneDecimal(a / 1_000)}K`;
  else body = grouped(Math.round(a), 0);
  const sign = n < 0 && body !== '0' ? '-' : '';
  return `${sign}${symbol}${body}`;
}
