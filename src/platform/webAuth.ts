import type { FirebaseApp } from 'firebase/app';
import type { Auth, UserCredential } from 'firebase/auth';
import type { SignInResult } from '#/platform/ports';

export type AuthSdk = typeof import('firebase/auth');

/**
 * The Firebase Auth web SDK over one app, loaded on first use (it stays off the path to the first screen). No
 * persistence and no popup/redirect resolver: the app keeps its own sign-in record, and the resolver would load
 * Google's scripts, which the content policy refuses anyway.
 */
export function webAuth(
  app: () => FirebaseApp | null,
  emulatorUrl: string | null,
): {
  ready(): Promise<{ sdk: AuthSdk; auth: Auth }>;
  signInWithCode(verificationId: string, smsCode: string): Promise<SignInResult>;
  signOut(): Promise<void>;
} {
  let ready: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;
  const authReady = () => {
    const firebaseApp = app();
    if (!firebaseApp) return Promise.reject(new Error('Firebase is not initialised'));
    ready ??= import('firebase/auth').then((sdk) => {
      const auth = sdk.initializeAuth(firebaseApp, { persistence: sdk.inMemoryPersistence });
      if (emulatorUrl) {
        sdk.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
        auth.settings.appVerificationDisabledForTesting = true;
      }
      return { sdk, auth };
    });
    return ready;
  };
  return {
    ready: authReady,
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

function toResult(c: UserCredential): SignInResult {
  return {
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
  };
}

function isNewUser(c: UserCredential): boolean {
  const { creationTime, lastSignInTime } = c.user.metadata;
  return creationTime !== undefined && creationTime === lastSignInTime;
}
