/**
 * Loads the platform's number, date, plural and sorting data for one locale, then ends. That data
 * is loaded once per process and shared by every thread, so loading it here, while the main thread
 * reads the storage, spares the first screen's task a long while on a slow phone (the first number
 * format alone is about 60 ms there). The locale comes as the worker's name.
 */
const locale = self.name || undefined;
const day = new Date(Date.UTC(2001, 0, 1));
const utc = { timeZone: 'UTC' } as const;
new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(1234.5);
new Intl.NumberFormat(locale, { style: 'currency', currency: 'USD' }).formatToParts(1);
new Intl.DateTimeFormat(locale, { ...utc, day: 'numeric', month: 'short' }).formatToParts(day);
new Intl.DateTimeFormat(locale, { ...utc, weekday: 'short' }).format(day);
new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
new Intl.PluralRules(locale).select(1);
new Intl.Collator(locale).compare('a', 'b');
self.close();
