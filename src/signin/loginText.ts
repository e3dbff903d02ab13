// The login screen's sizes and English texts, importing nothing with a path alias: the page's first frame is
// drawn from them at build time.
export const RESEND_SECONDS = 30;
export const PHONE_MAX_LENGTH = 10;
export const CODE_LENGTH = 6;
export const COUNTRY_PREFIX = '+91 ';

// The build's config loads this file outside the bundler, where the alias does not resolve.
// eslint-disable-next-line no-restricted-imports
import { en } from '../i18n/en.ts';

/** The login texts in English, which the page's first frame shows. */
export const LoginText = en.login;

/** "00:" and the seconds without a leading zero: 00:30 … 00:9 … 00:0. */
export function countdownValue(secondsLeft: number): string {
  return `00:${secondsLeft}`;
}

/**
 * The number entry's rule, for an edit that left `after` in the entry with the caret at `caret`, where it held
 * `before`: only digits stay; ten digits or more put in at once (a paste or an autofill of "+91 98765 43210") are
 * a whole number, of which the last `max` stay; otherwise what was put in is kept as far as there is room, so an
 * eleventh digit typed changes nothing. Yields the entry's text and its caret. The page's first frame runs this
 * function as source text, before any module has loaded: it uses nothing from outside itself.
 */
export function phoneEntry(before: string, after: string, caret: number, max: number): [string, number] {
  const digits = (t: string) => t.replace(/\D/g, '');
  const at = Math.max(0, Math.min(caret, after.length));
  // The edit put `after.slice(p, at)` in place of what stood between the same head and tail in `before`.
  const tail = after.slice(at);
  const tailKept = tail.length <= before.length && before.endsWith(tail);
  const foot = tailKept ? tail : '';
  const end = tailKept ? at : after.length;
  let p = 0;
  while (p < end && p < before.length - foot.length && before[p] === after[p]) p++;
  const head = digits(before.slice(0, p));
  const typed = digits(after.slice(p, end));
  const rest = digits(foot);
  if (typed.length >= max) return [typed.slice(-max), max];
  const kept = typed.slice(0, Math.max(0, max - head.length - rest.length));
  return [head + kept + rest, head.length + kept.length];
}
