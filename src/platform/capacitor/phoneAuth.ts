import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type SignInResult as PluginResult } from '@capacitor-firebase/authentication';
import { initializeApp } from 'firebase/app';
import type { PhoneAuth, SignInResult } from '#/platform/ports';
import { toE164 } from '#/platform/e164';
import { firebaseWebConfig } from '#/platform/firebaseConfig';

function toResult(r: PluginResult): SignInResult {
  const user = r.user;
  if (!user) throw new Error('Sign-in returned no user');
  return {
    user: {
      uid: user.uid,
      phoneNumber: user.phoneNumber,
      providerId: user.providerId,
      isAnonymous: user.isAnonymous,
      creationTime: user.metadata.creationTime !== undefined ? String(user.metadata.creationTime) : null,
      lastSignInTime: user.metadata.lastSignInTime !== undefined ? String(user.metadata.lastSignInTime) : null,
    },
    // The plugin's credential carries provider tokens only, never a numeric one.
    credential: r.credential ? { providerId: r.credential.providerId, signInMethod: 'phone', token: null } : null,
    additionalUserInfo: r.additionalUserInfo
      ? { isNewUser: r.additionalUserInfo.isNewUser, providerId: r.additionalUserInfo.providerId ?? null }
      : null,
  };
}

export const capacitorPhoneAuth: PhoneAuth = {
  async initialize() {
    // Natively Firebase starts from google-services.json; only a browser build needs the web configuration.
    if (!Capacitor.isNativePlatform()) initializeApp(firebaseWebConfig());
  },

  async verifyPhoneNumber(phoneNumber, handlers) {
    // The plugin reports through global listeners; keep ours only until this verification has an outcome.
    const handles: PluginListenerHandle[] = [];
    const done = () => handles.splice(0).forEach((h) => void h.remove());
    handles.push(
      await FirebaseAuthentication.addListener('phoneVerificationCompleted', () => {
        done();
        handlers.verificationCompleted();
      }),
      await FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => {
        done();
        handlers.verificationFailed(e.message);
      }),
      await FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
        done();
        handlers.codeSent(e.verificationId);
      }),
    );
    try {
      await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber: toE164(phoneNumber), timeout: 60 });
    } catch (e) {
      done();
      throw e;
    }
  },

  async signInWithCode(verificationId, verificationCode) {
    return toResult(await FirebaseAuthentication.confirmVerificationCode({ verificationId, verificationCode }));
  },

  signOut: () => FirebaseAuthentication.signOut(),
};
