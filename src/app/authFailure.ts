import { textGroup } from '#/i18n/texts';

// Firebase's web SDK words its failures for developers ("Firebase: Error (auth/invalid-verification-code).");
// the ones a user can meet at sign-in get a short sentence that says what to do.
export const AuthFailureText = textGroup('authFailure');

const TextByCode: Readonly<Record<string, keyof typeof AuthFailureText>> = {
  'auth/invalid-verification-code': 'wrongCode',
  'auth/code-expired': 'expiredCode',
  'auth/missing-verification-id': 'noCode',
  'auth/invalid-phone-number': 'invalidNumber',
  'auth/missing-phone-number': 'invalidNumber',
  'auth/too-many-requests': 'tooManyRequests',
  'auth/network-request-failed': 'network',
  'auth/quota-exceeded': 'quota',
};

function rawText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The Firebase error code of a failure, from the error itself or from its text ("… (auth/…)."). */
export function authErrorCode(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code.startsWith('auth/')) return code;
  return /\((auth\/[a-z0-9-]+)\)/.exec(rawText(e))?.[1] ?? null;
}

// A native SDK's sentence may quote the number; runs of digits (a number, a code) never reach the console.
const withoutDigits = (text: string) => text.replace(/\d[\d\s-]{2,}\d|\d{4,}/g, '…');

/**
 * What the user is told of a sign-in failure: a sentence for the codes a user can meet, the failure's own text
 * for any other. The failure's text goes to the console, without digits.
 */
export function authFailureText(e: unknown): string {
  const text = rawText(e);
  console.warn(`Sign-in failed: ${withoutDigits(text)}`);
  const code = authErrorCode(e);
  const known = code !== null && Object.hasOwn(TextByCode, code) ? TextByCode[code] : undefined;
  return known ? AuthFailureText[known] : text;
}
