/*
 * Runs the sign-in service against in-memory stores and a stubbed phone sign-in port, checking
 * what it stores, which messages it shows and where it navigates. Each test builds its own service
 * through `setup`, calls one of its methods, and compares the recorded messages, moves and store
 * entries with the full expected set. Verification takes two steps: the request hands its handlers
 * to the stub, and the test then calls them as the platform would. The time-out timer and the
 * current language live in modules, outside what `setup` builds, so they are shared between
 * instances.
 */
import { language, setLanguage } from '#/i18n/texts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_RETRIEVAL_TIMEOUT_MS, AuthClass, AuthMessage, type AuthDeps, type SignOutTask } from '#/app/auth';
import { AuthFailureText } from '#/app/authFailure';
import type { ScreenFactories } from '#/app/screens';
import { memoryPreferences, memorySecureStore } from '#/platform/fakes';
import type { PhoneAuth, PhoneVerificationHandlers, SignInResult } from '#/platform/ports';

/**
 * The token is a number on purpose: `storeTokenAndData` writes only numeric tokens, so 42 ends up
 * in the secure store as the text "42". Tests that need another sign-in spread this object into a
 * new one, because it is shared by the whole file.
 */
const result: SignInResult = {
  user: {
    uid: 'u1',
    phoneNumber: '+919876543210',
    providerId: 'firebase',
    isAnonymous: false,
    creationTime: null,
    lastSignInTime: null,
  },
  credential: { providerId: 'phone', signInMethod: 'phone', token: 42 },
  additionalUserInfo: { isNewUser: false, providerId: 'phone' },
};

// Sign-in opens none of the other screens.
const notOpened: Omit<ScreenFactories, 'login' | 'home' | 'register'> = {
  plans: () => Promise.reject(new Error('not opened by sign-in')),
  regions: () => Promise.reject(new Error('not opened by sign-in')),
  profile: () => Promise.reject(new Error('not opened by sign-in')),
  language: () => Promise.reject(new Error('not opened by sign-in')),
  search: () => Promise.reject(new Error('not opened by sign-in')),
};

/**
 * `o.prefs` and `o.secure` fill the stores before the service is built, which is how a test starts
 * from a signed-in phone or a set "register" flag.
 */
function setup(o: { prefs?: Record<string, string>; secure?: Record<string, string>; tasks?: SignOutTask[] } = {}) {
  const secure = memorySecureStore(o.secure);
  const prefs = memoryPreferences(o.prefs);
  // Stays null until the service has called `verifyPhoneNumber`, so a test must await that call
  // before using the handlers. A second request replaces the first one's handlers.
  let handlers: PhoneVerificationHandlers | null = null;
  const phoneAuth: PhoneAuth = {
    initialize: async () => {},
    verifyPhoneNumber: vi.fn(async (_phone: string, h: PhoneVerificationHandlers) => {
      handlers = h;
    }),
    signInWithCode: vi.fn(async (verificationId: string, code: string) => {
      // The id is checked before the code, so an empty id fails with its own error even when the
      // code is right. The texts carry the code in parentheses because `authErrorCode` finds it
      // there when the error has no `code` property: "(auth/missing-verification-id)" leads to the
      // `noCode` sentence.
      if (!verificationId) throw new Error('Firebase: Error (auth/missing-verification-id).');
      if (code !== '123456') throw new Error('Firebase: Error (auth/invalid-verification-code).');
      return result;
    }),
    signOut: vi.fn(async () => {}),
  };
  // Both lists keep call order, so an exact comparison also proves that no further message or move
  // happened.
  const shown: string[] = [];
  const moves: string[] = [];
  const deps: AuthDeps = {
    phoneAuth,
    secureStore: secure.store,
    preferences: prefs.store,
    showMessage: (t) => shown.push(t),
    navigator: {
      push: async () => {
        moves.push('push register');
        return undefined;
      },
      clearAndShow: (el) => moves.push(`clear to ${String(el.type)}`),
    },
    screens: () => ({
      // The cast lets a bare object pass as a screen element; `clearAndShow` above reads nothing
      // of it but `type`.
      login: () => ({ type: 'login' }) as never,
      home: () => ({ type: 'home' }) as never,
      register: () => ({ type: 'register' }) as never,
      ...notOpened,
    }),
    // Passing the tasks in directly bypasses the module's list that `registerSignOutTask` fills,
    // so no task carries over from one test to another.
    signOutTasks: () => o.tasks ?? [],
  };
  // `handlers` is returned as a function because the variable is assigned later; returning its
  // value here would freeze it at null.
  return { auth: new AuthClass(deps), secure, prefs, phoneAuth, shown, moves, handlers: () => handlers! };
}

describe('AuthClass sign-in', () => {
  it('stores the key table and goes home with a welcome when the number is registered', async () => {
    const t = setup();
    await t.auth.signInwithPhoneNumber('vid', '123456', '9876543210');
    // Comparing the whole store, not single keys, makes an unexpected extra key fail the test too.
    expect(Object.fromEntries(t.secure.entries)).toEqual({
      token: '42',
      usercredential: JSON.stringify(result),
      phone: '9876543210',
    });
    expect(Object.fromEntries(t.prefs.entries)).toEqual({ number: '9876543210' });
    expect(t.moves).toEqual(['clear to home']);
    expect(t.shown).toEqual([AuthMessage.welcome]);
  });

  // Only the integer 1 leads to registration. "0" and a text that is no number both count as
  // registered, and the welcome message goes only with the move to home.
  it.each([
    ['1', ['push register'], []],
    ['0', ['clear to home'], [AuthMessage.welcome]],
    ['yes', ['clear to home'], [AuthMessage.welcome]],
  ])('with "register" = %s moves %j', async (register, moves, shown) => {
    const t = setup({ prefs: { register } });
    await t.auth.signInwithPhoneNumber('vid', '123456', '9876543210');
    expect(t.moves).toEqual(moves);
    expect(t.shown).toEqual(shown);
    // The number is stored before the flag is read, so it is there on the registration path as
    // well.
    expect(t.secure.entries.get('phone')).toBe('9876543210');
  });

  it("with the platform's own sign-in (no code), stores that one and asks Firebase for nothing", async () => {
    const t = setup();
    // A different uid makes the stored JSON show which sign-in was used. The empty id below would
    // make the stub throw if it were asked.
    const own = { ...result, user: { ...result.user, uid: 'native-1' } };
    await t.auth.signInwithPhoneNumber('', '', '9876543210', own);
    expect(t.phoneAuth.signInWithCode).not.toHaveBeenCalled();
    expect(t.secure.entries.get('usercredential')).toBe(JSON.stringify(own));
    expect(t.moves).toEqual(['clear to home']);
  });

  it("hands a code the phone read to the calling screen, and an instant verification's sign-in", async () => {
    const t = setup();
    const screen = { isShown: () => true, codeRead: vi.fn(), verifiedWithoutCode: vi.fn() };
    await t.auth.verifyPhoneNumber('+91 9876543210', () => {}, screen);
    t.handlers().verificationCompleted({ smsCode: '482913', signIn: null });
    t.handlers().verificationCompleted({ smsCode: null, signIn: result });
    expect(screen.codeRead).toHaveBeenCalledWith('482913');
    expect(screen.verifiedWithoutCode).toHaveBeenCalledWith(result);
    // Neither report stores anything: the user is signed in only once the screen calls
    // `signInwithPhoneNumber`.
    expect(t.secure.entries.size).toBe(0);
  });

  it('removes a stale "token" when the credential carries none', async () => {
    const t = setup({ secure: { token: '7' } });
    // Replaces the stub's answer for the next call only. Without a credential the token is
    // undefined, which takes the branch that removes the key, so the earlier "7" cannot outlive
    // its sign-in.
    vi.mocked(t.phoneAuth.signInWithCode).mockResolvedValueOnce({ ...result, credential: null });
    await t.auth.signInwithPhoneNumber('vid', '123456', '9876543210');
    expect(t.secure.entries.has('token')).toBe(false);
    expect(t.secure.entries.get('phone')).toBe('9876543210');
  });

  it.each([
    ['a wrong code', 'vid', '000000', AuthFailureText.wrongCode],
    ['no code requested', '', '123456', AuthFailureText.noCode],
  ])('%s shows the failure text, stores nothing and stays', async (_name, vid, code, text) => {
    const t = setup();
    await t.auth.signInwithPhoneNumber(vid, code, '9876543210');
    expect(t.shown).toEqual([text]);
    // The sum is zero only when both stores are empty.
    expect(t.secure.entries.size + t.prefs.entries.size).toBe(0);
    expect(t.moves).toEqual([]);
  });

  it('a store that refuses to write says so in a sentence, every time, goes nowhere and lets the screen start again', async () => {
    const t = setup();
    t.secure.failWrites = true;
    const screen = { signInNotSaved: vi.fn() };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await t.auth.signInwithPhoneNumber('vid', '123456', '9876543210', null, screen);
    await t.auth.signInwithPhoneNumber('vid', '123456', '9876543210', null, screen);
    expect(t.shown).toEqual([AuthMessage.notSaved, AuthMessage.notSaved]);
    // The literal pins the wording itself; the comparison with `AuthMessage.notSaved` above would
    // pass whatever the sentence said.
    expect(AuthMessage.notSaved).toBe('Your phone could not save the sign-in. Please try again.');
    expect(screen.signInNotSaved).toHaveBeenCalledTimes(2);
    expect(t.moves).toEqual([]);
    expect(t.secure.entries.has('phone')).toBe(false);
  });
});

describe('AuthClass sign-out', () => {
  const signedIn = {
    secure: { phone: '9876543210', token: '42', usercredential: '{"user":{"uid":"u1"}}', pendingpayments: '[]' },
    prefs: {
      number: '9876543210',
      register: '1',
      subscription: '1',
      adload: '1',
      locationpermission: 'whileInUse',
      applanguage: 'tamil',
    },
  };

  // Nothing of the previous user stays for the next one, except payment reports the service has not had yet and
  // the phone's last location permission reading, which is not the user's.
  it('removes every key of the previous user but keeps pending payment reports, then shows the login screen', async () => {
    const t = setup(signedIn);
    // Moves away from English first, so that the return to English at sign-out can be seen.
    await setLanguage('tamil');
    await t.auth.signOut();
    expect(Object.fromEntries(t.secure.entries)).toEqual({ pendingpayments: '[]' });
    expect(Object.fromEntries(t.prefs.entries)).toEqual({ locationpermission: 'whileInUse' });
    expect(t.moves).toEqual(['clear to login']);
    // The login screen speaks the phone's language again.
    expect(language()).toBe('english');
    expect(document.documentElement.lang).toBe('en-IN');
  });

  it("runs the features' tasks in order, and signs out when one of them fails", async () => {
    const ran: string[] = [];
    const task = (what: string, fails = false): SignOutTask => ({
      what,
      run: async () => {
        // Recorded before the throw, so a failing task still shows up in the order.
        ran.push(what);
        if (fails) throw new Error('box cannot be written');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ ...signedIn, tasks: [task('Saved rates', true), task('Drafts')] });
    await t.auth.signOut();
    expect(ran).toEqual(['Saved rates', 'Drafts']);
    // Only the error's name is logged; its message, "box cannot be written", is left out.
    expect(warn).toHaveBeenCalledWith('Saved rates could not be removed: Error');
    expect(t.moves).toEqual(['clear to login']);
    expect(t.shown).toEqual([]);
  });

  it('stops at the first failure and shows its text', async () => {
    const t = setup(signedIn);
    // The platform's sign-out is the first step, so its failure leaves every stored key in place
    // and the user still signed in on this phone.
    vi.mocked(t.phoneAuth.signOut).mockRejectedValueOnce(new Error('network-request-failed'));
    await t.auth.signOut();
    expect(t.shown).toEqual(['network-request-failed']);
    expect(t.secure.entries.get('phone')).toBe('9876543210');
    expect(t.moves).toEqual([]);
  });

  it('keeps the unreported payments, which are money owed', async () => {
    const pending = JSON.stringify([{ number: '9876543210', fields: { ORDERID: '77' } }]);
    const t = setup({ ...signedIn, secure: { ...signedIn.secure, pendingpayments: pending } });
    await t.auth.signOut();
    expect(t.secure.entries.get('pendingpayments')).toBe(pending);
  });
});

describe('AuthClass verification', () => {
  // The fake clock must be in place before `codeSent` starts the timer, or advancing it would not
  // move the wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports code sent, hands over the id, and says "Time out" 60 seconds later', async () => {
    const t = setup();
    const ids: string[] = [];
    await t.auth.verifyPhoneNumber('+91 9876543210', (id) => ids.push(id));
    expect(t.phoneAuth.verifyPhoneNumber).toHaveBeenCalledWith('+91 9876543210', expect.anything());
    t.handlers().codeSent('vid-1');
    expect(t.shown).toEqual([AuthMessage.codeSent]);
    expect(ids).toEqual(['vid-1']);
    // At 59,999 ms nothing new is shown; the one further millisecond below reaches 60,000 and
    // fires the timer.
    vi.advanceTimersByTime(AUTO_RETRIEVAL_TIMEOUT_MS - 1);
    expect(t.shown).toEqual([AuthMessage.codeSent]);
    vi.advanceTimersByTime(1);
    expect(t.shown).toEqual([AuthMessage.codeSent, AuthMessage.timeOut]);
  });

  it('times "Time out" from the latest code sent: a Resend ends the earlier wait', async () => {
    const t = setup();
    // A second service with its own stores and messages, yet sharing the module's single retrieval
    // timer with the first.
    const other = setup();
    await t.auth.verifyPhoneNumber('+91 9876543210', () => {});
    t.handlers().codeSent('vid-1');
    vi.advanceTimersByTime(30_000);
    await t.auth.verifyPhoneNumber('+91 9876543210', () => {});
    t.handlers().codeSent('vid-2');
    // The resend came at 30,000 ms, so the clock now stands at 89,999. The first wait would have
    // ended at 60,000, so silence here proves it was cancelled; the new one ends at 90,000.
    vi.advanceTimersByTime(AUTO_RETRIEVAL_TIMEOUT_MS - 1);
    expect(t.shown).toEqual([AuthMessage.codeSent, AuthMessage.codeSent]);
    vi.advanceTimersByTime(1);
    expect(t.shown).toEqual([AuthMessage.codeSent, AuthMessage.codeSent, AuthMessage.timeOut]);
    // A code sent for another screen's request (a new login screen) ends this one's wait as well.
    await t.auth.verifyPhoneNumber('+91 9876543210', () => {});
    t.handlers().codeSent('vid-3');
    vi.advanceTimersByTime(10_000);
    await other.auth.verifyPhoneNumber('+91 9876543210', () => {});
    other.handlers().codeSent('vid-4');
    vi.advanceTimersByTime(AUTO_RETRIEVAL_TIMEOUT_MS * 3);
    // The one time-out counted is the earlier one from "vid-2"; the wait for "vid-3" was cancelled
    // by the other service's code.
    expect(t.shown.filter((m) => m === AuthMessage.timeOut)).toHaveLength(1);
    expect(other.shown).toEqual([AuthMessage.codeSent, AuthMessage.timeOut]);
  });

  it('says nothing at the time-out once the calling screen is no longer showing', async () => {
    const t = setup();
    let shown = true;
    await t.auth.verifyPhoneNumber('+91 9876543210', () => {}, { isShown: () => shown });
    t.handlers().codeSent('vid-1');
    // Changed after the code was sent, because `isShown` is asked when the timer fires and not
    // when it is started.
    shown = false;
    vi.advanceTimersByTime(AUTO_RETRIEVAL_TIMEOUT_MS);
    expect(t.shown).toEqual([AuthMessage.codeSent]);
  });

  it('shows a failure as a sentence and tells the calling screen; automatic completion does nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup();
    const screen = { isShown: () => true, verificationFailed: vi.fn() };
    await t.auth.verifyPhoneNumber('+91 12', () => {}, screen);
    // This screen has no `codeRead`, which is optional, so the code is dropped without an error.
    t.handlers().verificationCompleted({ smsCode: '123456', signIn: null });
    expect(screen.verificationFailed).not.toHaveBeenCalled();
    t.handlers().verificationFailed('Firebase: Error (auth/invalid-phone-number).');
    expect(t.shown).toEqual([AuthFailureText.invalidNumber]);
    expect(screen.verificationFailed).toHaveBeenCalledTimes(1);
    expect(t.secure.entries.size).toBe(0);
  });

  it('shows the error when the request cannot be handed over, and tells the calling screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup();
    const screen = { isShown: () => true, verificationFailed: vi.fn() };
    // Here the request itself rejects instead of reporting through a handler; both ways end in the
    // same local `failed` function. The text holds no "auth/" code, so it is shown as it is.
    vi.mocked(t.phoneAuth.verifyPhoneNumber).mockRejectedValueOnce(new Error('Firebase is not initialised'));
    await t.auth.verifyPhoneNumber('+91 9876543210', () => {}, screen);
    expect(t.shown).toEqual(['Firebase is not initialised']);
    expect(screen.verificationFailed).toHaveBeenCalledTimes(1);
  });
});
