// The login screen's texts and sizes, with no imports: the page's first frame is drawn from them at build time.
export const RESEND_SECONDS = 30;
export const PHONE_MAX_LENGTH = 10;
export const CODE_LENGTH = 6;
export const COUNTRY_PREFIX = '+91 ';

export const LoginText = {
  prefix: ' (+91) ',
  phoneHint: 'Enter your phone Number',
  send: 'Send',
  resend: 'Resend',
  codeTitle: 'Enter 6 digit OTP',
  countdownBefore: 'Send OTP again in ',
  countdownAfter: ' sec ',
  login: 'Login',
} as const;

/** "00:" and the seconds without a leading zero: 00:30 … 00:9 … 00:0. */
export function countdownValue(secondsLeft: number): string {
  return `00:${secondsLeft}`;
}
