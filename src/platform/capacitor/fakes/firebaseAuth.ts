import { FirebaseError } from 'firebase/app';
import { firebase } from '#/platform/capacitor/fakes/authentication';

// The face of the Firebase Auth web SDK that sign-in uses, over the same model of the service as the plugin's
// fake; errors as the SDK raises them ("Firebase: Error (auth/…).").

function authError(code: string): FirebaseError {
  return new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
}

export const inMemoryPersistence = { type: 'NONE' };

export function initializeAuth(app: unknown) {
  return { app, settings: {} };
}

export function connectAuthEmulator(): void {}

export class PhoneAuthProvider {
  static credential(verificationId: string, verificationCode: string) {
    return { providerId: 'phone', signInMethod: 'phone', verificationId, verificationCode };
  }
}

export async function signInWithCredential(_auth: unknown, c: { verificationId: string; verificationCode: string }) {
  if (!c.verificationId) throw authError('missing-verification-id');
  const r = firebase.redeem(c.verificationId, c.verificationCode);
  // The service answers a used-up session as an expired code.
  if (!r.ok) throw authError(r.code === 'session-expired' ? 'code-expired' : r.code);
  firebase.webUser = r.phoneNumber;
  const time = 'Sat, 20 Dec 2025 00:20:00 GMT';
  return {
    user: {
      uid: `uid-${r.phoneNumber}`,
      phoneNumber: r.phoneNumber,
      providerId: 'firebase',
      isAnonymous: false,
      metadata: { creationTime: time, lastSignInTime: time },
    },
    providerId: 'phone',
    operationType: 'signIn',
  };
}

export async function signOut(): Promise<void> {
  firebase.webUser = null;
}
