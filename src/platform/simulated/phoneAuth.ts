import { getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import { toE164 } from '#/platform/e164';
import { authEmulatorUrl, firebaseWebConfig } from '#/platform/firebaseConfig';
import type { PhoneAuth, SignInResult } from '#/platform/ports';

// The real Firebase web SDK, pointed at the local auth emulator. The emulator accepts any app verification,
// so the reCAPTCHA step runs in Firebase's own test mode and never reaches Google.
export function createEmulatorPhoneAuth(): PhoneAuth {
  let auth: Auth | null = null;
  let verifier: RecaptchaVerifier | null = null;

  const getReadyAuth = () => {
    if (!auth) throw new Error('Firebase is not initialised');
    return auth;
  };

  const recaptcha = (a: Auth) => {
    if (verifier) return verifier;
    let host = document.getElementById('sim-recaptcha');
    if (!host) {
      host = document.createElement('div');
      host.id = 'sim-recaptcha';
      document.body.append(host);
    }
    verifier = new RecaptchaVerifier(a, host, { size: 'invisible' });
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
      const app = getApps()[0] ?? initializeApp(firebaseWebConfig());
      auth = getAuth(app);
      const emulator = authEmulatorUrl();
      if (emulator) {
        connectAuthEmulator(auth, emulator, { disableWarnings: true });
        auth.settings.appVerificationDisabledForTesting = true;
      }
    },

    async verifyPhoneNumber(phoneNumber, handlers) {
      const a = getReadyAuth();
      const pending = new PhoneAuthProvider(a).verifyPhoneNumber(toE164(phoneNumber), recaptcha(a));
      // The browser cannot read an SMS, so automatic verification never completes here.
      pending.then(handlers.codeSent, (e: unknown) => handlers.verificationFailed(errorText(e)));
    },

    async signInWithCode(verificationId, smsCode) {
      const a = getReadyAuth();
      return toResult(await signInWithCredential(a, PhoneAuthProvider.credential(verificationId, smsCode)));
    },

    signOut: () => signOut(getReadyAuth()),
  };
}

function isNewUser(c: UserCredential): boolean {
  const { creationTime, lastSignInTime } = c.user.metadata;
  return creationTime !== undefined && creationTime === lastSignInTime;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
