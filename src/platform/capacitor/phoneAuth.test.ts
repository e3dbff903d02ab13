import { beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../capacitor.config';
import { firebase, phone } from '#/platform/capacitor/fakes/authentication';
import { settle } from '#/platform/capacitor/fakes/native';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('#/platform/capacitor/fakes/android')).onAndroid(await importOriginal()),
);
vi.mock('@capacitor-firebase/authentication', async () => ({
  FirebaseAuthentication: (await import('#/platform/capacitor/fakes/authentication')).FirebaseAuthentication,
}));
vi.mock('firebase/auth', async () => await import('#/platform/capacitor/fakes/firebaseAuth'));

const { createCapacitorPhoneAuth } = await import('#/platform/capacitor/phoneAuth');

const number = '+91 9876543210';
const e164 = '+919876543210';

function handlers() {
  const seen: string[] = [];
  return {
    seen,
    verificationCompleted: () => void seen.push('completed'),
    verificationFailed: (m: string) => void seen.push(`failed: ${m}`),
    codeSent: (id: string) => void seen.push(`sent ${id}`),
  };
}

async function ready() {
  const auth = createCapacitorPhoneAuth();
  await auth.initialize();
  return auth;
}

beforeEach(() => {
  firebase.reset();
  phone.reset(config.plugins?.['FirebaseAuthentication']?.['skipNativeAuth'] === true);
});

describe('phone sign-in on the phone', () => {
  it('a code read by the phone itself signs nobody in; the code the user types then signs in', async () => {
    phone.outcome = { kind: 'codeSent', autoRetrieve: true };
    const auth = await ready();
    const h = handlers();
    await auth.verifyPhoneNumber(number, h);
    await settle();
    expect(h.seen).toEqual(['sent vid-1']);
    expect(firebase.nativeUser).toBeNull();

    const result = await auth.signInWithCode('vid-1', phone.smsCode(e164));
    expect(firebase.webUser).toBe(e164);
    expect(firebase.nativeUser).toBeNull();
    expect(result).toMatchObject({
      user: { uid: `uid-${e164}`, phoneNumber: e164, isAnonymous: false },
      credential: { providerId: 'phone', token: null },
    });
  });

  it('the configuration agrees: the plugin skips its own sign-in, for phone sign-in', () => {
    expect(config.plugins?.['FirebaseAuthentication']).toMatchObject({ skipNativeAuth: true, providers: ['phone'] });
  });

  it('each request, a resend too, is a fresh verification whose own code signs in', async () => {
    const auth = await ready();
    const first = handlers();
    await auth.verifyPhoneNumber(number, first);
    await settle();
    const second = handlers();
    await auth.verifyPhoneNumber(number, second);
    await settle();
    expect([first.seen, second.seen]).toEqual([['sent vid-1'], ['sent vid-2']]);
    expect(phone.requests).toEqual([
      { phoneNumber: e164, timeout: 60, resendCode: undefined },
      { phoneNumber: e164, timeout: 60, resendCode: undefined },
    ]);
    await expect(auth.signInWithCode('vid-2', phone.smsCode(e164))).resolves.toBeTruthy();
  });

  it('reports a failed verification with its text, and keeps no listener afterwards', async () => {
    phone.outcome = {
      kind: 'failed',
      message:
        'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format.',
    };
    const auth = await ready();
    const h = handlers();
    await auth.verifyPhoneNumber('+91 12', h);
    await settle();
    expect(h.seen).toEqual([`failed: ${phone.outcome.message}`]);
    expect(phone.listeners.count('phoneCodeSent') + phone.listeners.count('phoneVerificationFailed')).toBe(0);
  });

  it('rejects a request the plugin refuses, with its text', async () => {
    const auth = await ready();
    await expect(auth.verifyPhoneNumber('', handlers())).rejects.toThrow('phoneNumber must be provided.');
    expect(phone.listeners.count('phoneCodeSent')).toBe(0);
  });

  it.each([
    ['a wrong code', 'vid-1', '000000', 'Firebase: Error (auth/invalid-verification-code).'],
    ['no code requested', '', '123456', 'Firebase: Error (auth/missing-verification-id).'],
    ['a code used up already', 'vid-1', '123456', 'Firebase: Error (auth/code-expired).'],
  ])('sign-in with %s fails with the service text', async (what, verificationId, code, text) => {
    const auth = await ready();
    await auth.verifyPhoneNumber(number, handlers());
    await settle();
    if (what === 'a code used up already') await auth.signInWithCode('vid-1', '123456');
    await expect(auth.signInWithCode(verificationId, code)).rejects.toThrow(text);
  });

  it('signs out of the page and of any native session', async () => {
    const auth = await ready();
    await auth.verifyPhoneNumber(number, handlers());
    await settle();
    await auth.signInWithCode('vid-1', phone.smsCode(e164));
    firebase.nativeUser = e164;
    await auth.signOut();
    expect([firebase.webUser, firebase.nativeUser]).toEqual([null, null]);
  });
});
