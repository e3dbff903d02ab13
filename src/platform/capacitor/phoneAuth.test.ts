/*
 * Tests phone sign-in at two levels: through the adapter's own methods, and by calling the plugin
 * directly to pin down the behaviour the adapter relies on. A request goes in through
 * `verifyPhoneNumber` or `signInWithPhoneNumber`, and its outcome comes back later as events,
 * which the tests collect as short strings and wait for with `vi.waitFor`. The double supplies the
 * SMS codes and records the requests and messages sent, while the device switches decide how a
 * verification ends. Those switches must be set before the request they are meant to affect.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { pluginDouble, resetPhone } from '../../../phone/testing.ts';
import { NativeAuthText, type AuthenticationDouble } from '../../../phone/plugins/authentication.ts';

// Sign-in over the FirebaseAuthentication double (phone/plugins/authentication.ts, from FirebaseAuthenticationPlugin.java
// and PhoneAuthProviderHandler.java) with the real Firebase web SDK, both against this run's auth emulator.
const { createCapacitorPhoneAuth } = await import('#/platform/capacitor/phoneAuth');

const number = '+91 98765 43210';
const e164 = '+919876543210';
const device = () => window.__device!;
const double = () => pluginDouble<AuthenticationDouble>('FirebaseAuthentication');

/**
 * Records the callbacks in order as text, so one array shows both what was reported and how often.
 * A code sent for ID `abc` becomes `sent abc`, from which tests take the ID back.
 * `verificationCompleted` drops its argument here; tests that need the code or the sign-in
 * override it.
 */
function handlers() {
  const seen: string[] = [];
  return {
    seen,
    verificationCompleted: () => void seen.push('completed'),
    verificationFailed: (m: string) => void seen.push(`failed: ${m}`),
    codeSent: (id: string) => void seen.push(`sent ${id}`),
  };
}

// A fresh phone is a fresh app too: each test has its own adapter over its own doubles.
let auth = createCapacitorPhoneAuth();
beforeEach(async () => {
  resetPhone();
  device().setSmsDelay(50);
  // The adapter keeps the number last sent a code, and the codes the phone read, in its closure.
  // One carried over from an earlier test could ask for a resend on a phone that has sent nothing,
  // which the plugin refuses.
  auth = createCapacitorPhoneAuth();
  await auth.initialize();
});

/** The events the plugin sends, as a listener of its own sees them. */
async function pluginEvents() {
  // Call this before a request to see its events as they come, or after it to receive the ones the
  // plugin kept.
  const seen: string[] = [];
  await FirebaseAuthentication.addListener('phoneCodeSent', (e) => void seen.push(`sent ${e.verificationId}`));
  await FirebaseAuthentication.addListener(
    'phoneVerificationCompleted',
    (e) => void seen.push(`completed ${e.verificationCode ?? 'without code'} ${e.user ? 'signed in' : 'no user'}`),
  );
  await FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => void seen.push(`failed ${e.message}`));
  return seen;
}

describe('phone sign-in on the phone', () => {
  it('the code of the SMS signs in through the web SDK; the plugin signs nobody in natively', async () => {
    const h = handlers();
    await auth.verifyPhoneNumber(number, h);
    await vi.waitFor(() => expect(h.seen).toHaveLength(1));
    const [, verificationId] = h.seen[0]!.split(' ');
    const code = await double().codeFor(verificationId!);
    // No code was read by the phone, so the adapter finds none stored and passes this one to the
    // web SDK.
    const result = await auth.signInWithCode(verificationId!, code!);
    expect(result).toMatchObject({ user: { phoneNumber: e164, isAnonymous: false }, credential: { token: null } });
    // The request below allows native sign-in, yet the plugin has no user: it signs in natively
    // when it completes the verification itself, not when a code is typed.
    expect((await FirebaseAuthentication.getCurrentUser()).user).toBeNull();
    expect(double().requests.at(-1)).toEqual({
      phoneNumber: e164,
      resendCode: false,
      timeout: 60,
      skipNativeAuth: false,
    });
  });

  it.each([
    ['a wrong code', '000000', 'Firebase: Error (auth/invalid-verification-code).'],
    ['no code requested', null, 'Firebase: Error (auth/missing-verification-id).'],
  ])('sign-in with %s fails with the service text', async (_, code, text) => {
    const h = handlers();
    await auth.verifyPhoneNumber(number, h);
    await vi.waitFor(() => expect(h.seen).toHaveLength(1));
    const [, verificationId] = h.seen[0]!.split(' ');
    // A null code stands for the row without a request: it sends an empty verification ID with
    // `123456`. The other row pairs a real ID with `000000`.
    await expect(auth.signInWithCode(code ? verificationId! : '', code ?? '123456')).rejects.toThrow(text);
  });

  it.each(['+91 12', ''])(
    'a number the service refuses (%j) is reported by the failure event, not by the call (FirebaseAuthenticationPlugin.java 766-787)',
    async (bad) => {
      const h = handlers();
      // This call must resolve. The adapter forgets the request when the call throws, and the
      // failure event would then find no handlers to report to.
      await auth.verifyPhoneNumber(bad, h);
      await vi.waitFor(() => expect(h.seen).toEqual([`failed: ${NativeAuthText.invalidNumber}`]));
    },
  );
});

describe('sign-in faults the plugin shows', () => {
  // Gives the verification ID of the i-th code sent, not the SMS code: `slice(5)` cuts off `sent `
  // with its space.
  const codeOf = (h: ReturnType<typeof handlers>, i = 0) => h.seen.filter((x) => x.startsWith('sent '))[i]!.slice(5);

  it('a Resend after the phone read the first SMS itself: the second code sent reaches the second request, and its code signs in', async () => {
    device().setSmsAutoRetrieval(true);
    const first = handlers();
    await auth.verifyPhoneNumber(number, first);
    await vi.waitFor(() => expect(first.seen).toHaveLength(2));
    expect(first.seen[1]).toBe('completed');
    // Switched off so that the second code is left for the user to type, and the request ends at
    // `sent`.
    device().setSmsAutoRetrieval(false);
    const second = handlers();
    await auth.verifyPhoneNumber(number, second);
    await vi.waitFor(() => expect(second.seen).toHaveLength(1));
    // Still two entries: events go to the latest request, so the second code sent is not reported
    // to the first handlers.
    expect(first.seen).toHaveLength(2);
    const vid = codeOf(second);
    expect(vid).not.toBe(codeOf(first));
    await expect(auth.signInWithCode(vid, (await double().codeFor(vid))!)).resolves.toMatchObject({
      user: { phoneNumber: e164 },
    });
  });

  it('a Resend inside the time-out asks with the resend token, so a second SMS comes (PhoneAuthProviderHandler.java 59-64)', async () => {
    const first = handlers();
    await auth.verifyPhoneNumber(number, first);
    // The wait matters: the adapter notes the number as alive when the code-sent event arrives,
    // and a request made earlier would go out without the resend token.
    await vi.waitFor(() => expect(first.seen).toHaveLength(1));
    const second = handlers();
    await auth.verifyPhoneNumber(number, second);
    await vi.waitFor(() => expect(second.seen).toHaveLength(1));
    expect(double().requests.map((r) => r.resendCode)).toEqual([false, true]);
    expect(double().smsSent).toHaveLength(2);
  });

  it('signed out and asking again at once for the same number: the resend token still sends the SMS; another number starts afresh', async () => {
    const first = handlers();
    await auth.verifyPhoneNumber(number, first);
    await vi.waitFor(() => expect(first.seen).toHaveLength(1));
    // Signing out clears the current request and the read codes but keeps the number and its
    // 60-second window, hence `true` for the second request below. The third has another number,
    // so it gets `false`.
    await auth.signOut();
    const again = handlers();
    await auth.verifyPhoneNumber(number, again);
    await vi.waitFor(() => expect(again.seen).toHaveLength(1));
    expect(double().smsSent).toHaveLength(2);
    await auth.signOut();
    await auth.verifyPhoneNumber('+91 98765 00002', handlers());
    expect(double().requests.map((r) => r.resendCode)).toEqual([false, true, false]);
  });

  it('a changed number starts afresh without the token, and a late sign-in for the old number is dropped', async () => {
    const first = handlers();
    await auth.verifyPhoneNumber(number, first);
    await vi.waitFor(() => expect(first.seen).toHaveLength(1));
    const other = handlers();
    await auth.verifyPhoneNumber('+91 98765 00001', other);
    await vi.waitFor(() => expect(other.seen).toHaveLength(1));
    expect(double().requests.map((r) => [r.phoneNumber, r.resendCode])).toEqual([
      [e164, false],
      ['+919876500001', false],
    ]);
    expect(first.seen).toHaveLength(1);
  });

  it('an instant verification signs in natively: the request gets the sign-in, with no code to type', async () => {
    device().setInstantVerification(true);
    const done: unknown[] = [];
    await auth.verifyPhoneNumber(number, {
      ...handlers(),
      // Placed after the spread so that it replaces the recording handler and keeps the whole
      // result.
      verificationCompleted: (c) => void done.push(c),
    });
    await vi.waitFor(() => expect(done).toHaveLength(1));
    expect(done[0]).toMatchObject({ smsCode: null, signIn: { user: { phoneNumber: e164 } } });
    expect(double().smsSent).toEqual([]);
  });

  it('a code the phone read and signed in with is the sign-in a Login with that code gets', async () => {
    device().setSmsAutoRetrieval(true);
    const done: { smsCode: string | null }[] = [];
    const ids: string[] = [];
    await auth.verifyPhoneNumber(number, {
      ...handlers(),
      codeSent: (id) => void ids.push(id),
      verificationCompleted: (c) => void done.push(c),
    });
    await vi.waitFor(() => expect(done).toHaveLength(1));
    // The code is found among those the phone read, so the stored native sign-in is returned and
    // the entry removed; the verification ID is not consulted on this path.
    const result = await auth.signInWithCode(ids[0]!, done[0]!.smsCode!);
    expect(result.user.phoneNumber).toBe(e164);
    expect((await FirebaseAuthentication.getCurrentUser()).user?.phoneNumber).toBe(e164);
  });
});

// The adapter adds its listeners at its first verification, which these tests don't start, so
// `pluginEvents` is the first to listen.
describe('the plugin as Android runs it', () => {
  it('keeps each event until a listener comes, and hands it to the first one (FirebaseAuthenticationPlugin.java 994-1009)', async () => {
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, skipNativeAuth: true });
    // The SMS must be out before the listener is added, or the event would arrive live and not
    // show that it was kept.
    await vi.waitFor(() => expect(double().smsSent).toHaveLength(1));
    const seen = await pluginEvents();
    await vi.waitFor(() => expect(seen).toEqual([`sent ${double().smsSent[0]!.verificationId}`]));
  });

  it('a phone that reads the SMS itself reports it seconds after "code sent", with the code and no user', async () => {
    device().setSmsAutoRetrieval(true);
    const seen = await pluginEvents();
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, skipNativeAuth: true });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    const code = await double().codeFor(double().smsSent[0]!.verificationId);
    expect(seen[1]).toBe(`completed ${code} no user`);
  });

  it('inside the time-out a second request sends no SMS and reports nothing; the resend token sends one (PhoneAuthProviderHandler.java 59-64)', async () => {
    const seen = await pluginEvents();
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, skipNativeAuth: true, timeout: 60 });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, skipNativeAuth: true, timeout: 60 });
    // An event that must not come can't be waited for, so this pauses well beyond the SMS delay of
    // 50 set before each test.
    await new Promise((r) => setTimeout(r, 300));
    expect(double().smsSent).toHaveLength(1);
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, skipNativeAuth: true, resendCode: true });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(double().smsSent).toHaveLength(2);
  });

  it('refuses the resend option before any code was sent (PhoneAuthProviderHandler.java 59-62)', async () => {
    resetPhone();
    const fresh = pluginDouble<AuthenticationDouble>('FirebaseAuthentication');
    expect(fresh.smsSent).toEqual([]);
    // Here the call itself rejects, unlike a refused number or a failed verification, which arrive
    // as events.
    await expect(
      FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, resendCode: true, skipNativeAuth: true }),
    ).rejects.toThrow('signInWithPhoneNumber must be called once before using the resendCode option.');
  });

  it('an instant verification completes with no SMS, no "code sent" and no code; natively it signs the user in', async () => {
    device().setInstantVerification(true);
    const seen = await pluginEvents();
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, skipNativeAuth: true });
    await vi.waitFor(() => expect(seen).toEqual(['completed without code no user']));
    // A different number from the first request, so the user found at the end can only come from
    // this one, which allows native sign-in.
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: '+919876500000', skipNativeAuth: false });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toBe('completed without code signed in');
    expect(double().smsSent).toEqual([]);
    expect((await FirebaseAuthentication.getCurrentUser()).user?.phoneNumber).toBe('+919876500000');
  });

  // `as const` keeps the names as literal types, so each can both set the failure and look up its
  // text in `NativeAuthText`.
  it.each(['network', 'tooManyRequests', 'quota'] as const)(
    'a verification that fails for %s reports the native text',
    async (f) => {
      device().setVerificationFailure(f);
      const seen = await pluginEvents();
      await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: e164, skipNativeAuth: true });
      await vi.waitFor(() => expect(seen).toEqual([`failed ${NativeAuthText[f]}`]));
    },
  );
});
