/*
 * Drives the login model without any drawing, with recording fakes in place of the sign-in
 * service, the preference store and the server post. A test plays the user through calls such as
 * `setPhone`, `send` and `enterCode`, and plays the sign-in service by calling the callbacks that
 * the fakes kept from the last request. It then checks the model's state and what the fakes
 * recorded. The countdown and Login groups run on fake timers, so seconds pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallingScreen } from '#/app/auth';
import { Endpoint, endpointUrl } from '#/app/endpoints';
import { countdownLine, LoginScreenModel, type LoginDeps } from '#/signin/loginModel';

interface Fakes {
  deps: LoginDeps;
  /**
   * Preference writes and sign-ins share one list, so a test can check their order as well as
   * their content.
   */
  events: string[];
  verified: string[];
  /**
   * Null until the model asks for a code. Calling it plays the code-sent report, which stores the
   * id and starts the countdown.
   */
  codeSent: ((id: string) => void) | null;
  /** The calling screen handed to the sign-in service with the last request. */
  screen: CallingScreen | undefined;
  /** The screen handed to the last sign-in. */
  signInScreen: Pick<CallingScreen, 'signInNotSaved'> | undefined;
  posted: [string, Record<string, string>][];
  /**
   * What the server post resolves to. Left undefined it means no reply, and `login` then stops
   * before signing in.
   */
  reply: unknown;
  prefs: Map<string, number>;
}

function fakes(): Fakes {
  const f: Fakes = {
    events: [],
    verified: [],
    codeSent: null,
    screen: undefined,
    signInScreen: undefined,
    posted: [],
    reply: undefined,
    prefs: new Map(),
    deps: null as unknown as LoginDeps,
  };
  // Filled in after `f` exists because the fakes write into `f`. They read it at call time, so a
  // test may set `reply` after building the model.
  f.deps = {
    auth: {
      async verifyPhoneNumber(phone, onCodeSent, screen) {
        f.verified.push(phone);
        f.codeSent = onCodeSent;
        f.screen = screen;
      },
      async signInwithPhoneNumber(verificationId, smsCode, phone, signedIn, screen) {
        f.signInScreen = screen;
        // The entry includes the registration mark as stored at this very moment, "-" if never
        // written, which proves whether the write finished before the sign-in began. The uid is
        // added only when a finished sign-in was passed along.
        f.events.push(
          `signIn ${JSON.stringify([verificationId, smsCode, phone])} register=${f.prefs.get('register') ?? '-'}${signedIn ? ` as ${signedIn.user.uid}` : ''}`,
        );
      },
    },
    preferences: {
      async setInt(key, value) {
        // A slow store: the sign-in must wait for the write.
        await new Promise((done) => setTimeout(done, 50));
        // Set only after the delay: a sign-in that did not wait would record `register=-` instead
        // of `register=1`.
        f.prefs.set(key, value);
        f.events.push(`pref ${key}=${value}`);
      },
    },
    async postData(url, fields) {
      f.posted.push([url, fields]);
      return f.reply;
    },
  };
  return f;
}

describe('resend countdown', () => {
  // The fake clock has to be in place before a code-sent report starts the interval, or advancing
  // the time would not move the countdown.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 30 before any request, counts down without a leading zero, then enables Resend', () => {
    const f = fakes();
    const model = new LoginScreenModel(f.deps);
    const line = () => countdownLine(model.getState().secondsLeft);
    expect(line()).toBe('Send OTP again in 00:30 sec ');
    expect(model.getState()).toMatchObject({ sendLabel: 'Send', waiting: false, numberLocked: false });

    model.setPhone('9000000001');
    model.send();
    expect(f.verified).toEqual(['+91 9000000001']);
    expect(model.getState()).toMatchObject({ sendLabel: 'Resend', waiting: true, numberLocked: true });
    // Requested: the countdown does not move until the code has been sent.
    vi.advanceTimersByTime(5000);
    expect(line()).toBe('Send OTP again in 00:30 sec ');

    f.codeSent?.('vid-1');
    expect(model.getState().verificationId).toBe('vid-1');
    const seen: string[] = [];
    // Thirty firings take the count from 30 to 0, and Send stays blocked throughout. The state
    // after the last one is checked below the loop.
    for (let s = 0; s < 30; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(line());
      if (s < 29) expect(model.getState().waiting).toBe(true);
    }
    expect(seen[0]).toBe('Send OTP again in 00:29 sec ');
    // Entry i shows 29 - i seconds, so entries 19 to 21 show 10, 9 and 8, the place where a
    // leading zero would first appear.
    expect(seen.slice(19, 22)).toEqual([
      'Send OTP again in 00:10 sec ',
      'Send OTP again in 00:9 sec ',
      'Send OTP again in 00:8 sec ',
    ]);
    expect(seen.at(-1)).toBe('Send OTP again in 00:0 sec ');
    // The firing after reaching 0 enables Resend, and the number may be corrected before it is pressed.
    expect(model.getState().waiting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(model.getState()).toMatchObject({ waiting: false, secondsLeft: 0, numberLocked: false });
    // The interval cleared itself on the firing that found 0, so ten more seconds change nothing.
    vi.advanceTimersByTime(10_000);
    expect(model.getState().secondsLeft).toBe(0);

    model.setPhone('9000000002');
    expect(model.getState().phoneField).toBe('9000000002');
    model.send();
    expect(f.verified).toEqual(['+91 9000000001', '+91 9000000002']);
    expect(model.getState()).toMatchObject({ secondsLeft: 30, waiting: true, numberLocked: true });
    // The second request locked the number again, so this edit is dropped and the entry keeps the
    // number the code was sent to.
    model.setPhone('9000000003');
    expect(model.getState().phoneField).toBe('9000000002');
  });

  it('after a failed verification unlocks the number and enables Send again at once', () => {
    const f = fakes();
    const model = new LoginScreenModel(f.deps);
    model.setPhone('12');
    model.send();
    // No code-sent report has come yet, so the verification id is still empty and the label goes
    // back to Send rather than Resend.
    f.screen?.verificationFailed?.();
    expect(model.getState()).toMatchObject({ sendLabel: 'Send', waiting: false, numberLocked: false });
    model.setPhone('9000000001');
    model.send();
    expect(f.verified).toEqual(['+91 12', '+91 9000000001']);

    // A resend that fails keeps the label of a resend.
    f.codeSent?.('vid-1');
    // Thirty firings reach 0 and the 31st lifts the wait. After only 30 seconds the next `send`
    // would be ignored.
    vi.advanceTimersByTime(31_000);
    model.send();
    f.screen?.verificationFailed?.();
    expect(model.getState()).toMatchObject({ sendLabel: 'Resend', waiting: false, numberLocked: false });
    // A failure reported after the screen went away changes nothing.
    model.send();
    model.close();
    f.screen?.verificationFailed?.();
    expect(model.getState()).toMatchObject({ waiting: true, numberLocked: true });
  });

  it('ignores Send while waiting, also when the code never arrives', () => {
    const f = fakes();
    const model = new LoginScreenModel(f.deps);
    model.send();
    model.send();
    // The countdown starts with the code-sent report, not with the request. Without that report no
    // timer runs, so a minute later the count is still 30 and the wait is still on.
    vi.advanceTimersByTime(60_000);
    expect(f.verified).toEqual(['+91 ']);
    expect(model.getState()).toMatchObject({ waiting: true, secondsLeft: 30 });
  });

  it('stops changing anything once the screen is closed', () => {
    const f = fakes();
    const model = new LoginScreenModel(f.deps);
    model.send();
    f.codeSent?.('vid');
    vi.advanceTimersByTime(3000);
    const listener = vi.fn();
    // Subscribed only now, so the three countdown steps before it are not counted and a single
    // call after closing would fail the test.
    model.subscribe(listener);
    // Closing sets the seconds to 0 directly, without telling listeners. That is why the state
    // below reads 0 although the listener was not called.
    model.close();
    vi.advanceTimersByTime(60_000);
    f.codeSent?.('late');
    expect(listener).not.toHaveBeenCalled();
    expect(model.getState()).toMatchObject({ secondsLeft: 0, waiting: true, verificationId: 'vid' });
  });
});

describe('the screen the sign-in service reports to', () => {
  it('is shown while open and on top, and not once covered or closed', () => {
    const f = fakes();
    const model = new LoginScreenModel(f.deps);
    model.send();
    // `isShown` is asked anew each time, so the object handed over with the request follows later
    // changes of the screen. Closing wins over being on top.
    expect(f.screen?.isShown()).toBe(true);
    model.setOnTop(false);
    expect(f.screen?.isShown()).toBe(false);
    model.setOnTop(true);
    expect(f.screen?.isShown()).toBe(true);
    model.close();
    expect(f.screen?.isShown()).toBe(false);
  });
});

describe('number entry', () => {
  // [what, held before, the entry after the edit, caret after the edit, kept, caret]
  const edits: [string, string, string, number, string, number][] = [
    ['an eleventh digit typed at the end', '9876543210', '98765432101', 11, '9876543210', 10],
    ['an eleventh digit typed in the middle', '9876543210', '98765043210', 6, '9876543210', 5],
    ['a letter typed in the middle', '98765', '98X765', 3, '98765', 2],
    ['letters are dropped', '', 'abc', 3, '', 0],
    ['a pasted number with the country code', '', '+91 98765 43210', 15, '9876543210', 10],
    ['a pasted number with spaces over a part typed', '98', '9898765 43210', 13, '9876543210', 10],
    ['an autofill with a leading zero', '12', '09876543210', 11, '9876543210', 10],
    ['a short paste in the middle, cut to the room left', '98710', '9876543210', 8, '9876543210', 8],
    ['a short paste with no room left', '9876543210', '98765432101234', 14, '9876543210', 10],
    ['a digit deleted in the middle', '9876543210', '987653210', 5, '987653210', 5],
    ['a digit typed over a selection', '9876543210', '9871543210', 4, '9871543210', 4],
  ];
  // For example, "98710" becoming "9876543210" with the caret at 8 keeps the head "987" and the
  // tail "10". The five digits between them, "65432", just fit the room left, so the caret stays
  // at 8. A paste of ten digits or more instead replaces the whole entry with its last ten.
  it.each(edits)('%s', (_, before, after, caret, kept, at) => {
    const model = new LoginScreenModel(fakes().deps);
    // Fills the empty entry first. Each starting value is at most ten digits, so it is kept
    // unchanged.
    model.setPhone(before);
    expect(model.setPhone(after, caret)).toBe(at);
    expect(model.getState().phoneField).toBe(kept);
  });
});

describe('code entry', () => {
  it('sets smsCode only when all six boxes are filled, and keeps it while one is emptied', () => {
    const model = new LoginScreenModel(fakes().deps);
    // Each digit typed yields the next box to focus. The sixth, typed below, yields null because
    // no box follows it.
    const focus = ['1', '2', '3', '4', '5'].map((d, i) => model.enterCode(i, d));
    expect(focus).toEqual([1, 2, 3, 4, 5]);
    expect(model.getState().smsCode).toBe('');
    expect(model.enterCode(5, '6')).toBeNull();
    expect(model.getState().smsCode).toBe('123456');

    // Emptying a box changes only the boxes, not the finished code. The code is built again when a
    // digit makes all six full, as the next step does.
    model.enterCode(2, '');
    expect(model.getState().smsCode).toBe('123456');
    model.enterCode(2, '9');
    expect(model.getState().smsCode).toBe('129456');
    // Typing into a filled box replaces its digit.
    model.enterCode(0, '17');
    // The box held "1" and now reads "17". The old digit in front is dropped and 7 stays, giving 7
    // 2 9 4 5 6.
    expect(model.getState().smsCode).toBe('729456');
  });

  it('spreads a pasted code over the boxes and ignores what is not a digit', () => {
    const model = new LoginScreenModel(fakes().deps);
    expect(model.enterCode(0, 'x')).toBeNull();
    expect(model.getState().codeDigits[0]).toBe('');
    // Without the space six digits remain, a whole code, so all boxes are filled and there is no
    // next box to focus.
    expect(model.enterCode(0, '654 321')).toBeNull();
    expect(model.getState()).toMatchObject({ smsCode: '654321', codeDigits: ['6', '5', '4', '3', '2', '1'] });
  });
});

describe('typing and pasting into the code boxes', () => {
  it.each([
    ['the same digit over a filled box moves on', '123456', 2, '3', '123456', 3],
    ['another digit over a filled box replaces it', '123456', 2, '9', '129456', 3],
    ['a digit into the last box stays there', '123456', 5, '0', '123450', null],
    ['a six-digit code into a middle box fills all six', '111111', 3, '482913', '482913', null],
    ['a longer paste keeps the first six digits', '', 5, '48-29-13-77', '482913', null],
    ['three digits fill from the box on', '111111', 1, '987', '198711', 4],
    ['a letter changes nothing', '123456', 0, 'a', '123456', null],
  ])('%s', (_, start, index, typed, code, focus) => {
    const model = new LoginScreenModel(fakes().deps);
    // Six digits fill every box whatever the index. The row with an empty start leaves the boxes
    // as they were created.
    if (start !== '') model.typeCode(0, start);
    // Three digits from box 1 fill boxes 1 to 3 and the focus goes to 1 + 3 = 4. Eight digits put
    // into box 5 count as a whole code: filling starts at box 0 and stops after six.
    expect(model.typeCode(index, typed)).toBe(focus);
    expect(model.getState().codeDigits.join('')).toBe(code);
    expect(model.getState().smsCode).toBe(code.length === 6 ? code : '');
  });
});

describe('Login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Walks the whole path from number to Login with the given server reply, and yields the fakes
  // for checking.
  async function pressLogin(reply: unknown) {
    const f = fakes();
    f.reply = reply;
    const model = new LoginScreenModel(f.deps);
    model.setPhone('9000000001');
    model.send();
    f.codeSent?.('vid-7');
    '123456'.split('').forEach((d, i) => model.enterCode(i, d));
    // Not awaited yet: with status 0 the login waits for the slow store, whose delay passes only
    // when the fake clock is run on the next line.
    const done = model.login();
    // This also runs the countdown to its end. It terminates because the interval clears itself
    // after reaching 0.
    await vi.runAllTimersAsync();
    model.close();
    await done;
    return f;
  }

  it.each([
    [
      'status 0 marks the number for registration before the sign-in starts',
      { status: 0 },
      ['pref register=1', 'signIn ["vid-7","123456","9000000001"] register=1'],
    ],
    [
      'status 1 signs in without touching the mark',
      { status: 1, message: 'x' },
      ['signIn ["vid-7","123456","9000000001"] register=-'],
    ],
    ['status "0" as text is not 0', { status: '0' }, ['signIn ["vid-7","123456","9000000001"] register=-']],
    ['an envelope without status still signs in', {}, ['signIn ["vid-7","123456","9000000001"] register=-']],
    ['no reply: no sign-in and nothing written', undefined, []],
    ['a reply that is not an object goes no further', [0], []],
  ])('%s', async (_, reply, events) => {
    const f = await pressLogin(reply);
    // The check is sent once whatever the reply, and carries the number as typed, without the "+91
    // " prefix used when asking for a code.
    expect(f.posted).toEqual([[endpointUrl(Endpoint.registrationCheck), { number: '9000000001' }]]);
    expect(f.events).toEqual(events);
  });

  it('sends the check and then tries to sign in even when no code was requested', async () => {
    const f = fakes();
    f.reply = { status: 1 };
    const model = new LoginScreenModel(f.deps);
    // Can be awaited directly in spite of the fake clock, since status 1 writes no mark and
    // nothing waits on a timer.
    await model.login();
    expect(f.posted).toEqual([[endpointUrl(Endpoint.registrationCheck), { number: '' }]]);
    expect(f.events).toEqual(['signIn ["","",""] register=-']);
  });

  it('a sign-in the phone could not keep leaves the number and Send usable again, with no code and no countdown', async () => {
    const f = fakes();
    f.reply = { status: 1 };
    const model = new LoginScreenModel(f.deps);
    model.setPhone('9000000001');
    model.send();
    f.codeSent?.('vid-7');
    '123456'.split('').forEach((d, i) => model.enterCode(i, d));
    // Lets the count drop to 25, so that the 30 expected later shows a real reset.
    vi.advanceTimersByTime(5_000);
    await model.login();
    f.signInScreen?.signInNotSaved?.();
    expect(model.getState()).toMatchObject({
      phoneField: '9000000001',
      waiting: false,
      numberLocked: false,
      sendLabel: 'Send',
      verificationId: '',
      smsCode: '',
      secondsLeft: 30,
      codeDigits: ['', '', '', '', '', ''],
    });
    // Had the old interval survived the reset, the count would be back at 25 by now.
    vi.advanceTimersByTime(5_000);
    expect(model.getState().secondsLeft).toBe(30);
    model.send();
    expect(f.verified).toEqual(['+91 9000000001', '+91 9000000001']);
  });

  it('does not sign in when the registration mark cannot be written', async () => {
    const f = fakes();
    f.reply = { status: 0 };
    // Fails at once instead of after the delay, so the login below can be awaited without
    // advancing the clock.
    f.deps.preferences.setInt = async () => {
      throw new Error('store locked');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed write is caught inside `login`, so this resolves instead of throwing, and the
    // empty event list shows that it stopped before the sign-in.
    await new LoginScreenModel(f.deps).login();
    expect(f.events).toEqual([]);
  });
});

describe('a verification the phone completes itself', () => {
  // Only the uid shows up in the recorded events, as "as u-1". It tells a sign-in the platform
  // finished from one made with a code.
  const signIn = {
    user: {
      uid: 'u-1',
      phoneNumber: '+919876543210',
      providerId: 'firebase',
      isAnonymous: false,
      creationTime: null,
      lastSignInTime: null,
    },
    credential: { providerId: 'phone', signInMethod: 'phone', token: null },
    additionalUserInfo: null,
  };

  it('a code the phone read fills the six boxes; nothing signs in until Login', async () => {
    const f = fakes();
    const m = new LoginScreenModel(f.deps);
    m.setPhone('9876543210');
    m.send();
    f.codeSent!('vid-1');
    // The code goes through the same path as a paste into the first box, so the finished code is
    // set as well, but Login still has to be pressed.
    f.screen!.codeRead!('482913');
    expect(m.getState().codeDigits.join('')).toBe('482913');
    expect(m.getState().smsCode).toBe('482913');
    expect(f.events).toEqual([]);
    f.reply = { status: 1 };
    await m.login();
    expect(f.events).toEqual(['signIn ["vid-1","482913","9876543210"] register=-']);
  });

  it("an instant verification goes through the registration check and signs in with the platform's sign-in", async () => {
    const f = fakes();
    f.reply = { status: 0 };
    const m = new LoginScreenModel(f.deps);
    m.setPhone('9876543210');
    m.send();
    f.screen!.verifiedWithoutCode!(signIn);
    // The callback starts the login without handing back a promise, and the store needs 50 real
    // milliseconds here, so the test polls until both events are in.
    await vi.waitFor(() => expect(f.events).toHaveLength(2));
    expect(f.posted.map(([url]) => url)).toEqual([endpointUrl(Endpoint.registrationCheck)]);
    // The id and the code are empty because no code-sent report came. The finished sign-in is
    // passed along in their place.
    expect(f.events).toEqual(['pref register=1', 'signIn ["","","9876543210"] register=1 as u-1']);
  });

  it('a closed screen does nothing with either', () => {
    const f = fakes();
    const m = new LoginScreenModel(f.deps);
    m.setPhone('9876543210');
    m.send();
    m.close();
    f.screen!.codeRead!('482913');
    f.screen!.verifiedWithoutCode!(signIn);
    expect(m.getState().smsCode).toBe('');
    // Needs no waiting: `login` posts the check before its first pause, so a login started by the
    // callback would already be listed here.
    expect(f.posted).toEqual([]);
  });
});
