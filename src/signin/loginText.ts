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
