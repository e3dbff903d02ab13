import { dayMonth } from '#/i18n/format';
import { LocaleOf, type LanguageCode } from '#/i18n/texts';

/** The local calendar day of a moment, as a number that grows by one each day. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) =>
  parts.find((p) => p.type === type)?.value ?? '';

/**
 * A time of day as people write it: "7:05 am" in English; in the Indian languages the part of the day first, in
 * their words ("सुबह 7:05", "ಬೆಳಗ್ಗೆ 7:05"). ICU's patterns put it after the clock in some of them, so the time
 * is put together from its parts.
 */
export function timeOfDay(code: LanguageCode, at: Date): string {
  const locale = LocaleOf[code];
  const parts = new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h12',
    ...(code === 'english' ? {} : { dayPeriod: 'short' }),
  }).formatToParts(at);
  const clock = `${part(parts, 'hour')}:${part(parts, 'minute')}`;
  let period = part(parts, 'dayPeriod');
  if (code === 'english') return `${clock} ${period}`;
  // ICU's "அந்தி மாலை" (dusk) reads oddly on a clock: the evening until seven, then the night.
  if (code === 'tamil' && at.getHours() >= 18) period = at.getHours() >= 19 ? 'இரவு' : 'மாலை';
  return `${period} ${clock}`;
}

/**
 * When a saved page was received, as people read it, in the phone's time zone: "today, 7:05 am", "yesterday,
 * 7:05 am", "20 December, 7:05 am" this year, "20 December 2025, 7:05 am" before. The day words are the
 * locale's own.
 */
export function savedWhen(receivedAt: number, code: LanguageCode, now: number = Date.now()): string {
  const at = new Date(receivedAt);
  const today = new Date(now);
  const daysAgo = dayNumber(today) - dayNumber(at);
  const day =
    daysAgo === 0 || daysAgo === 1
      ? new Intl.RelativeTimeFormat(LocaleOf[code], { numeric: 'auto' }).format(-daysAgo, 'day')
      : dayMonth(code, at, at.getFullYear() !== today.getFullYear());
  return `${day}, ${timeOfDay(code, at)}`;
}
