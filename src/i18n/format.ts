import { LocaleOf, type LanguageCode } from '#/i18n/texts';

// Kannada's ICU data groups digits in threes (1,234,567); the trade reads lakhs and crores everywhere.
function numberLocale(code: LanguageCode): string {
  return code === 'kannad' ? 'en-IN' : LocaleOf[code];
}

/** A count in the language's digits with Indian grouping: 1,23,456. */
export function formatCount(code: LanguageCode, n: number): string {
  return new Intl.NumberFormat(numberLocale(code)).format(n);
}

/** Rupees, from the server's decimal text, as ₹12,34,567.50; text that is not a number comes back as sent. */
export function formatRupees(code: LanguageCode, amount: string): string {
  const value = Number(amount);
  if (amount.trim() === '' || !Number.isFinite(value)) return amount;
  return new Intl.NumberFormat(numberLocale(code), {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: Number.isInteger(value) ? 0 : 2,
  }).format(value);
}

/**
 * The day and the month's full name, with the year when asked: "20 दिसंबर", "31 ಡಿಸೆಂಬರ್ 2025". Put together from
 * the parts, since ICU's patterns lead with the month in some languages and put a comma before the year in others.
 */
export function dayMonth(code: LanguageCode, d: Date, withYear: boolean): string {
  const parts = new Intl.DateTimeFormat(LocaleOf[code], {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(d);
  const of = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return withYear ? `${of('day')} ${of('month')} ${of('year')}` : `${of('day')} ${of('month')}`;
}

/** A calendar date: English as 05-03-2024, the other languages as "5 मार्च 2024", the month's name in their script. */
export function formatDate(code: LanguageCode, d: Date): string {
  if (code === 'english') {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')}`;
  }
  return dayMonth(code, d, true);
}

/** Picks the text for `n` by the language's plural rules, with "{n}" filled by the count. */
export function countText(code: LanguageCode, n: number, forms: { one: string; other: string }): string {
  const form = new Intl.PluralRules(LocaleOf[code]).select(n) === 'one' ? forms.one : forms.other;
  return form.replace('{n}', formatCount(code, n));
}
