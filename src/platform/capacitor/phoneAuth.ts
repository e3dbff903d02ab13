import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { PhoneAuth, PhoneVerificationHandlers, SignInResult } from '#/platform/ports';
import { toE164 } from '#/platform/e164';
import { authEmulatorUrl, firebaseWebConfig } from '#/platform/firebaseConfig';
import { webAuth } from '#/platform/webAuth';

// The plugin verifies the number natively and reports on global events that carry no request of their own, kept
// for the next listener when nobody listens (FirebaseAuthenticationPlugin.java 994-1009). So the adapter listens
// once, for good, and the events count for the latest request only.
//
// It asks the plugin to sign in natively when it completes a verification itself: with an instant verification
// (no SMS, no code sent) that sign-in is the only one there is. A code the phone read is used up by that
// sign-in, so a Login with that same code takes the native sign-in instead of the web SDK's. A code the user
// types signs in through the web SDK, in the app's page.
const VerificationTimeoutS = 60;

interface Request {
  phoneNumber: string;
  handlers: PhoneVerificationHandlers;
}

function nativeSignIn(user: User, phoneNumber: string): SignInResult {
  const time = (ms: number | undefined) => (typeof ms === 'number' ? new Date(ms).toUTCString() : null);
  return {
    user: {
      uid: user.uid,
      phoneNumber: user.phoneNumber ?? phoneNumber,
      providerId: user.providerId,
      isAnonymous: user.isAnonymous,
      creationTime: time(user.metadata?.creationTime),
      lastSignInTime: time(user.metadata?.lastSignInTime),
    },
    credential: { providerId: 'phone', signInMethod: 'phone', token: null },
    additionalUserInfo: null,
  };
}

export function createCapacitorPhoneAuth(): PhoneAuth {
  let app: FirebaseApp | null = null;
  // A build for the auth emulator sends both halves of sign-in there: the plugin's verification and the web
  // SDK's sign-in with the code.
  const emulator = authEmulatorUrl();
  const web = webAuth(() => app, emulator);
  let nativeEmulator: Promise<void> | null = null;
  let listening: Promise<unknown> | null = null;
  let current: Request | null = null;
  /**
   * The number whose verification Firebase keeps alive until then, after its last code sent. Kept in memory
   * across sign-out, since Firebase's verification outlives it: signing in again at once with the same number
   * needs the resend token, or no SMS comes. Nothing of it is stored.
   */
  let alive: { phoneNumber: string; until: number } | null = null;
  /** Codes the phone read, with the sign-in the plugin made with each. */
  const readCodes = new Map<string, SignInResult>();

  const listen = () =>
    (listening ??= Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
        const r = current;
        if (!r) return;
        alive = { phoneNumber: r.phoneNumber, until: Date.now() + VerificationTimeoutS * 1000 };
        r.handlers.codeSent(e.verificationId);
      }),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) => {
        const r = current;
        // A sign-in for a number other than the one asked about now is an earlier request's: dropped.
        if (!r || (e.user && e.user.phoneNumber !== r.phoneNumber)) return;
        const signIn = e.user ? nativeSignIn(e.user, r.phoneNumber) : null;
        const smsCode = e.verificationCode ?? null;
        if (smsCode && signIn) readCodes.set(smsCode, signIn);
        r.handlers.verificationCompleted({ smsCode, signIn });
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => {
        current?.handlers.verificationFailed(e.message);
      }),
    ]));

  return {
    async initialize() {
      app ??= getApps()[0] ?? initializeApp(firebaseWebConfig());
      if (emulator) {
        const { hostname, port } = new URL(emulator);
        // eslint-disable-next-line react-hooks/rules-of-hooks -- the plugin's method, not a React hook
        nativeEmulator ??= FirebaseAuthentication.useEmulator({ host: hostname, port: Number(port) });
        await nativeEmulator;
      }
    },

    async verifyPhoneNumber(phoneNumber, handlers) {
      await listen();
      const number = toE164(phoneNumber);
      // Inside the time-out Firebase sends a second SMS only with the resend token, which the plugin keeps
      // from its last code sent; another number, or a verification that has timed out, starts afresh.
      const resendCode = alive !== null && alive.phoneNumber === number && Date.now() < alive.until;
      if (!resendCode) alive = null;
      const request: Request = { phoneNumber: number, handlers };
      current = request;
      try {
        await FirebaseAuthentication.signInWithPhoneNumber({
          phoneNumber: number,
          timeout: VerificationTimeoutS,
          resendCode,
          skipNativeAuth: false,
        });
      } catch (e) {
        if (current === request) current = null;
        throw e;
      }
    },

    async signInWithCode(verificationId, smsCode) {
      const native = readCodes.get(smsCode);
      if (native) {
        readCodes.delete(smsCode);
        return native;
      }
      return web.signInWithCode(verificationId, smsCode);
    },

    async signOut() {
      current = null;
      readCodes.clear();
      await web.signOut();
      await FirebaseAuthentication.signOut();
    },
  };
}

export const capacitorPhoneAuth: PhoneAuth = createCapacitorPhoneAuth();
