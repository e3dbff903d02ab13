import { LocaleOf, type LanguageCode } from '#/i18n/texts';

/** The local calendar day of a moment, as a number that grows by one each day. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/**
 * When a saved page was received, as people read it, in the phone's time zone: "today, 7:05 am", "yesterday,
 * 7:05 am", "20 Dec, 7:05 am" this year, "20 Dec 2025, 7:05 am" before. The day words are the locale's own.
 */
export function savedWhen(receivedAt: number, code: LanguageCode, now: number = Date.now()): string {
  const locale = LocaleOf[code];
  const at = new Date(receivedAt);
  const today = new Date(now);
  // The Indian languages name the part of the day ("सुबह 7:05"), where their 12-hour form shows the English "AM".
  const time = at.toLocaleTimeString(locale, {
    hour: 'numeric',
    minute: '2-digit',
    ...(code === 'english' ? {} : { dayPeriod: 'short' }),
  });
  const daysAgo = dayNumber(today) - dayNumber(at);
  let day: string;
  if (daysAgo === 0 || daysAgo === 1) {
    day = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(-daysAgo, 'day');
  } else {
    day = at.toLocaleDateString(locale, {
      day: 'numeric',
      month: 'short',
      ...(at.getFullYear() === today.getFullYear() ? {} : { year: 'numeric' }),
    });
  }
  return `${day}, ${time}`;
}
