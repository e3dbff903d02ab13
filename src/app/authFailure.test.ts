/*
 * Checks how a sign-in failure becomes the text shown to the user and the line sent to the
 * console. Each table feeds authFailureText errors with a code property, with a code only in the
 * message, or with no usable code, and compares the returned text. The last test reads the console
 * line instead, which must keep the code and lose the digits.
 */
import { AuthFailureText, authFailureText } from '#/app/authFailure';

// As the SDK's FirebaseError carries it: the code beside the text.
const firebaseError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('authFailureText', () => {
  it.each([
    ['auth/invalid-verification-code', AuthFailureText.wrongCode],
    ['auth/code-expired', AuthFailureText.expiredCode],
    ['auth/missing-verification-id', AuthFailureText.noCode],
    ['auth/invalid-phone-number', AuthFailureText.invalidNumber],
    ['auth/too-many-requests', AuthFailureText.tooManyRequests],
    ['auth/network-request-failed', AuthFailureText.network],
    ['auth/quota-exceeded', AuthFailureText.quota],
  ])('%s: a sentence, from the error or from its text alone', (code, sentence) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(authFailureText(firebaseError(code, `Firebase: Error (${code}).`))).toBe(sentence);
    // With no code property, the code has to be found in the parentheses of the message.
    expect(authFailureText(new Error(`Firebase: Error (${code}).`))).toBe(sentence);
    // A development build of the SDK words the text at length; the code still closes it.
    expect(authFailureText(new Error(`Firebase: Something about it. (${code}).`))).toBe(sentence);
  });

  // For example, 'storage/unknown' does not start with 'auth/' and the message 'x' holds no
  // bracketed code, so the message itself comes back.
  it.each([
    ['an unknown code', new Error('Firebase: Error (auth/internal-error).'), 'Firebase: Error (auth/internal-error).'],
    ['a native sentence', new Error('The SMS code has expired.'), 'The SMS code has expired.'],
    ['a store failure', new Error('The secure store cannot be written'), 'The secure store cannot be written'],
    ['a code in another product', firebaseError('storage/unknown', 'x'), 'x'],
    ['a proto key', new Error('Firebase: Error (auth/constructor).'), 'Firebase: Error (auth/constructor).'],
  ])('%s keeps the failure’s text', (_, e, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(authFailureText(e)).toBe(text);
  });

  it('sends the raw text to the console without the number or code it may hold', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    authFailureText(new Error('Number +91 98765 43210 refused the code 123456 (auth/invalid-phone-number).'));
    // The phone number, spaces included, and the six-digit code are each replaced by an ellipsis,
    // while the bracketed code has no digits to lose.
    const line = warn.mock.calls.flat().join(' ');
    expect(line).toContain('auth/invalid-phone-number');
    expect(line).not.toMatch(/98765|43210|123456/);
  });
});
