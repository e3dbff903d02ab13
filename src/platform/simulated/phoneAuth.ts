import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth, RecaptchaVerifier, UserCredential } from 'firebase/auth';
import { toE164 } from '#/platform/e164';
import { authEmulatorUrl, firebaseWebConfig } from '#/platform/firebaseConfig';
import type { PhoneAuth, SignInResult } from '#/platform/ports';

type AuthSdk = typeof import('firebase/auth');

// The real Firebase web SDK, pointed at the local auth emulator. The emulator accepts any app verification,
// so the reCAPTCHA step runs in Firebase's own test mode and never reaches Google.
// Start-up only initialises the Firebase app; the Auth SDK is loaded when sign-in is first used, which keeps it
// off the path to the first screen.
export function createEmulatorPhoneAuth(): PhoneAuth {
  let app: FirebaseApp | null = null;
  let ready: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;
  let verifier: RecaptchaVerifier | null = null;

  const authReady = () => {
    if (!app) return Promise.reject(new Error('Firebase is not initialised'));
    const firebaseApp = app;
    ready ??= import('firebase/auth').then((sdk) => {
      // No persistence and no popup/redirect resolver: the app keeps its own sign-in record, and the resolver
      // would load Google's scripts, which the content policy refuses anyway.
      const auth = sdk.initializeAuth(firebaseApp, { persistence: sdk.inMemoryPersistence });
      const emulator = authEmulatorUrl();
      if (emulator) {
        sdk.connectAuthEmulator(auth, emulator, { disableWarnings: true });
        auth.settings.appVerificationDisabledForTesting = true;
      }
      return { sdk, auth };
    });
    return ready;
  };

  const recaptcha = (sdk: AuthSdk, a: Auth) => {
    if (verifier) return verifier;
    let host = document.getElementById('sim-recaptcha');
    if (!host) {
      host = document.createElement('div');
      host.id = 'sim-recaptcha';
      document.body.append(host);
    }
    verifier = new sdk.RecaptchaVerifier(a, host, { size: 'invisible' });
    return verifier;
  };

  const toResult = (c: UserCredential): SignInResult => ({
    user: {
      uid: c.user.uid,
      phoneNumber: c.user.phoneNumber,
      providerId: c.user.providerId,
      isAnonymous: c.user.isAnonymous,
      creationTime: c.user.metadata.creationTime ?? null,
      lastSignInTime: c.user.metadata.lastSignInTime ?? null,
    },
    // A phone credential of the web SDK carries no numeric token.
    credential: c.providerId ? { providerId: c.providerId, signInMethod: c.providerId, token: null } : null,
    additionalUserInfo: { isNewUser: c.operationType === 'signIn' && isNewUser(c), providerId: c.providerId },
  });

  return {
    async initialize() {
      app ??= getApps()[0] ?? initializeApp(firebaseWebConfig());
    },

    async verifyPhoneNumber(phoneNumber, handlers) {
      const { sdk, auth } = await authReady();
      const pending = new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(toE164(phoneNumber), recaptcha(sdk, auth));
      // The browser cannot read an SMS, so automatic verification never completes here.
      pending.then(handlers.codeSent, (e: unknown) => handlers.verificationFailed(errorText(e)));
    },

    async signInWithCode(verificationId, smsCode) {
      const { sdk, auth } = await authReady();
      return toResult(await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, smsCode)));
    },

    async signOut() {
      const { sdk, auth } = await authReady();
      await sdk.signOut(auth);
    },
  };
}

function isNewUser(c: UserCredential): boolean {
  const { creationTime, lastSignInTime } = c.user.metadata;
  return creationTime !== undefined && creationTime === lastSignInTime;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
