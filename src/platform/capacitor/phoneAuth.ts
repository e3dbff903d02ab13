import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import { Capacitor } from '@capacitor/core';
import type { RecaptchaVerifier } from 'firebase/auth';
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
//
// In a plain browser the plugin's web code verifies through the web SDK's signInWithPhoneNumber, which needs an
// app verifier (web.js: "recaptchaVerifier must be provided and must be an instance of RecaptchaVerifier."). It
// gets an invisible reCAPTCHA, made for each request; against the auth emulator the SDK's own test verifier
// answers in its place. The plugin takes the default app's Auth (getAuth()), so the adapter's own Auth is made
// first: both halves of sign-in then share one, connected to the emulator once.
const VerificationTimeoutS = 60;

/** An invisible reCAPTCHA for one request, in a container of its own; the previous one is taken away. */
function recaptchaFor(sdk: typeof import('firebase/auth'), auth: import('firebase/auth').Auth) {
  let current: { verifier: RecaptchaVerifier; container: HTMLElement } | null = null;
  return () => {
    if (current) {
      current.verifier.clear();
      current.container.remove();
    }
    const container = document.createElement('div');
    container.className = 'recaptcha-container';
    document.body.append(container);
    const verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
    current = { verifier, container };
    return verifier;
  };
}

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
  const inBrowser = Capacitor.getPlatform() === 'web';
  let recaptcha: Promise<() => RecaptchaVerifier> | null = null;
  let nativeEmulator: Promise<void> | null = null;
  let listening: Promise<void> | null = null;
  let current: Request | null = null;
  /**
   * The number whose verification Firebase keeps alive until then, after its last code sent. Kept in memory
   * across sign-out, since Firebase's verification outlives it: signing in again at once with the same number
   * needs the resend token, or no SMS comes. Nothing of it is stored.
   */
  let alive: { phoneNumber: string; until: number } | null = null;
  /** Codes the phone read, with the sign-in the plugin made with each. */
  const readCodes = new Map<string, SignInResult>();

  // One after the other: in a plain browser the first call loads the plugin's web code, and calls made while it
  // loads would each make an instance of their own (registerPlugin's loadPluginImplementation), so that a
  // listener could sit on an instance that never reports.
  const listen = () =>
    (listening ??= (async () => {
      await FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
        const r = current;
        if (!r) return;
        alive = { phoneNumber: r.phoneNumber, until: Date.now() + VerificationTimeoutS * 1000 };
        r.handlers.codeSent(e.verificationId);
      });
      await FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) => {
        const r = current;
        // A sign-in for a number other than the one asked about now is an earlier request's: dropped.
        if (!r || (e.user && e.user.phoneNumber !== r.phoneNumber)) return;
        const signIn = e.user ? nativeSignIn(e.user, r.phoneNumber) : null;
        const smsCode = e.verificationCode ?? null;
        if (smsCode && signIn) readCodes.set(smsCode, signIn);
        r.handlers.verificationCompleted({ smsCode, signIn });
      });
      await FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => {
        current?.handlers.verificationFailed(e.message);
      });
    })());

  return {
    async initialize() {
      app ??= getApps()[0] ?? initializeApp(firebaseWebConfig());
      // In a browser the web SDK loads at the first verification (before the plugin's web code asks for the
      // default Auth, so that it gets this one): it stays off the path to the login screen.
      if (inBrowser) return;
      if (emulator) {
        const { hostname, port } = new URL(emulator);
        // eslint-disable-next-line react-hooks/rules-of-hooks -- the plugin's method, not a React hook
        nativeEmulator ??= FirebaseAuthentication.useEmulator({ host: hostname, port: Number(port) });
        await nativeEmulator;
      }
    },

    async verifyPhoneNumber(phoneNumber, handlers) {
      if (inBrowser) await web.ready();
      await listen();
      const number = toE164(phoneNumber);
      // Inside the time-out Firebase sends a second SMS only with the resend token, which the plugin keeps
      // from its last code sent; another number, or a verification that has timed out, starts afresh.
      const resendCode = alive !== null && alive.phoneNumber === number && Date.now() < alive.until;
      if (!resendCode) alive = null;
      const request: Request = { phoneNumber: number, handlers };
      current = request;
      try {
        const recaptchaVerifier = inBrowser
          ? (await (recaptcha ??= web.ready().then(({ sdk, auth }) => recaptchaFor(sdk, auth))))()
          : undefined;
        await FirebaseAuthentication.signInWithPhoneNumber({
          phoneNumber: number,
          timeout: VerificationTimeoutS,
          // The web SDK has no resend token: each request is a fresh verification there.
          resendCode: resendCode && !inBrowser,
          skipNativeAuth: false,
          ...(recaptchaVerifier ? { recaptchaVerifier } : {}),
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
