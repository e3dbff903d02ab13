/*
 * Runs the home screen's start sequence against a real `HomeState` and stub services, and checks
 * the order of the tasks, their effects and their silence after closing. `harness` records calls
 * in a log and in counters, and holds back the first frame, payment reports and checkout settling
 * until a test releases them. A test starts the sequence, releases an event, lets the promises run
 * with `settle` and then reads the records. Tests close their home at the end because the sequence
 * leaves an interval running.
 */
import { Endpoint, endpointUrl } from '#/app/endpoints';
import { UserInfo } from '#/app/userInfo';
import { HomeState } from '#/home/homeState';
import { runStartSequence, type HomeTaskDeps } from '#/home/startTasks';

const user = (extra: object = {}) => ({ fullname: 'Ravi Kumar', mobile: '9876543210', ...extra });
const plan = { createdate: '1700000000', enddate: '1800000000', bactive: '1', packagename: 'Gold', zone: 'South' };

interface Harness {
  home: HomeState;
  deps: HomeTaskDeps;
  log: string[];
  userInfoCalls: [string, string][];
  settingsCalls: [string, Record<string, string>][];
  dialogs: number;
  closes: number;
  redraws: number;
  firstFrame(): void;
  /** A payment report of this run is delivered. */
  deliver(): void;
  /** Lets a restored checkout's settling finish. */
  settlePayments(): void;
}

/**
 * Options left out give a token, a user with one plan and a readable settings row. Tests may still
 * replace a member of `deps` afterwards, as long as they do so before `runStartSequence`, which
 * hands some of the functions over directly.
 */
function harness(
  o: {
    token?: () => Promise<string | null>;
    userInfo?: unknown;
    settings?: unknown;
    /** A restored checkout is being settled at the start: the subscription check waits for it. */
    settling?: boolean;
  } = {},
): Harness {
  const log: string[] = [];
  const home = new HomeState({ signOut: async () => {} });
  // Holds the task given to `afterFirstFrame` until a test calls `firstFrame()`, so the time
  // before the first frame can be examined.
  let frameTask: (() => void) | null = null;
  let deliveries = 0;
  const listeners = new Set<(n: string) => void>();
  let settled = () => {};
  // The promise executor runs at once, so `settled` is already the real resolver when `harness`
  // returns. Without `settling` it stays a no-op and `paymentsSettled` is resolved from the start.
  const settling = o.settling ? new Promise<void>((r) => (settled = r)) : Promise.resolve();
  const h: Harness = {
    home,
    log,
    userInfoCalls: [],
    settingsCalls: [],
    dialogs: 0,
    closes: 0,
    redraws: 0,
    firstFrame: () => frameTask?.(),
    deliver: () => {
      // Counted before the listeners run, so a listener that reads `deliveries()` already sees
      // this report.
      deliveries += 1;
      listeners.forEach((l) => l('9876543210'));
    },
    settlePayments: () => settled(),
    deps: {
      closeAlertDialog: () => {
        h.closes += 1;
      },
      paymentsSettled: () => settling,
      deliveries: () => deliveries,
      onPaymentDelivered: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      preferences: { getString: async (key) => (key === 'number' ? '9876543210' : null) },
      messaging: { getToken: o.token ?? (async () => 'fcm-token-1') },
      appUpdate: {
        async getUpdateInfo() {
          log.push('checkforupdate');
          return { updateAvailable: true, availableVersion: '2.0.0' };
        },
      },
      async requestUserInfo(number, token) {
        log.push('fetchUserInfo');
        h.userInfoCalls.push([number, token]);
        // A function is called once per request, which lets a test answer the first read and a
        // later one differently.
        const given = typeof o.userInfo === 'function' ? (o.userInfo as () => unknown)() : o.userInfo;
        // `undefined` selects the default reply, whereas `null` stands for no reply and skips the
        // parser.
        const reply = given === undefined ? { status: 1, data: [user()], subscription: [plan] } : given;
        return reply === null ? null : UserInfo.fromJson(reply);
      },
      async postData(url, fields) {
        log.push('fetchWhatsAppNumber');
        h.settingsCalls.push([url, fields]);
        return o.settings === undefined
          ? { status: 1, message: 'Success', data: [{ id: '33', setvalue: '9812345678' }] }
          : o.settings;
      },
      showAlertDialog: () => {
        h.dialogs += 1;
      },
      afterFirstFrame(task) {
        log.push('afterFirstFrame');
        frameTask = task;
      },
      initializeFirebaseStuff: async () => void log.push('initializeFirebaseStuff'),
      checkGps: async () => void log.push('checkGps'),
      checklocation: async () => void log.push('checklocation'),
      checklocationonoff: async () => void log.push('checklocationonoff'),
      resendPendingPayments: async (number) => void log.push(`resendPendingPayments ${number}`),
      keepLanguage: async (code) => void log.push(`keepLanguage ${code}`),
      takeRestoredCheckouts: async () => void log.push('takeRestoredCheckouts'),
    },
  };
  home.attach(() => {
    h.redraws += 1;
  });
  return h;
}

/**
 * Lets pending promise chains advance without using timers. Each turn lets reactions already
 * queued run, and the longest chain here, from the stored number through token, reply, language
 * and payments to the dialog, needs several turns. A chain grown beyond ten would make the tests
 * look too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('home start sequence', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the tasks in order and refreshes the user record only after the first frame', async () => {
    const h = harness();
    runStartSequence(h.home, h.deps);
    // Read with no await in between, so this is what each task does before its first wait.
    // `resendPendingPayments` is absent because it first waits for the stored number.
    expect(h.log).toEqual([
      'afterFirstFrame',
      'initializeFirebaseStuff',
      'fetchWhatsAppNumber',
      'checkGps',
      'checklocation',
      'checkforupdate',
      'takeRestoredCheckouts',
    ]);
    await settle();
    // Once the sequence has run, the unreported payments of the stored number go again.
    expect(h.log.slice(7)).toEqual(['resendPendingPayments 9876543210']);
    // The promises have run, yet the frame task is still held, so the user record has not been
    // requested.
    expect(h.log).not.toContain('fetchUserInfo');
    h.firstFrame();
    await settle();
    expect(h.userInfoCalls).toEqual([['9876543210', 'fcm-token-1']]);
    expect(h.settingsCalls).toEqual([[endpointUrl(Endpoint.settings), {}]]);
    expect(h.home.settings.map((r) => r.setvalue)).toEqual(['9812345678']);
    h.home.close();
  });

  // Both cases go through `readUserRecord`: a null token is replaced by the text "null", while a
  // rejected token request ends the read before `requestUserInfo`.
  it.each([
    ['no token: the text "null"', async () => null, [['9876543210', 'null']]],
    [
      'a failing token request: no request at all',
      async () => {
        throw new Error('no service');
      },
      [],
    ],
  ])('sends the user-info request with %s', async (_name, token, calls) => {
    const h = harness({ token });
    runStartSequence(h.home, h.deps);
    h.firstFrame();
    await settle();
    expect(h.userInfoCalls).toEqual(calls);
    expect(h.home.language).toBe('english');
    h.home.close();
  });

  // Each row gives the reply, the language expected afterwards and the number of buy-plan dialogs.
  // Language and plans are judged separately: a wrong-kind language falls back to "english" and
  // still asks, while an unusable first record ends the refresh before the plans are looked at.
  it.each([
    ['an empty subscription list', { status: 1, data: [user({ language: 'hindi' })], subscription: [] }, 'hindi', 1],
    ['one plan', { status: 1, data: [user({ language: 'tamil' })], subscription: [plan] }, 'tamil', 0],
    ['no language in the record', { status: 1, data: [user()], subscription: [] }, 'english', 1],
    ['no subscription list', { status: 1, data: [user({ language: 'hindi' })] }, 'hindi', 0],
    ['no first data element', { status: 1, data: [], subscription: [] }, 'english', 0],
    ['no reply', null, 'english', 0],
    [
      'a number-typed mobile',
      { status: 1, data: [user({ mobile: 9876543210, language: 'hindi' })], subscription: [] },
      'hindi',
      1,
    ],
    ['a language of the wrong kind', { status: 1, data: [user({ language: 5 })], subscription: [] }, 'english', 1],
    [
      'a bad second record',
      { status: 1, data: [user({ language: 'tamil' }), { language: 1 }], subscription: [] },
      'tamil',
      1,
    ],
    ['a bad plan in the list', { status: 1, data: [user({ language: 'hindi' })], subscription: ['Gold'] }, 'hindi', 0],
    [
      'a subscription of the wrong kind',
      { status: 1, data: [user({ language: 'hindi' })], subscription: 'none' },
      'hindi',
      0,
    ],
    ['a first record that is not an object', { status: 1, data: ['x'], subscription: [] }, 'english', 0],
    ['a status of 0', { status: 0, data: [user({ language: 'gujarati' })], subscription: [] }, 'gujarati', 1],
  ])('after a reply with %s', async (_name, reply, language, dialogs) => {
    const h = harness({ userInfo: reply });
    h.home.language = 'english';
    runStartSequence(h.home, h.deps);
    h.firstFrame();
    await settle();
    expect(h.home.language).toBe(language);
    expect(h.dialogs).toBe(dialogs);
    h.home.close();
  });

  it('shows the buy-plan dialog once the app speaks the user language, and not over a screen closed meanwhile', async () => {
    for (const closeFirst of [false, true]) {
      const h = harness({ userInfo: { status: 1, data: [user({ language: 'gujarati' })], subscription: [] } });
      let tableCame = () => {};
      // Keeps the language change pending until `tableCame()` is called, which holds
      // `fetchUserInfo` just before its plan check.
      h.deps.keepLanguage = (code) => {
        h.log.push(`keepLanguage ${code}`);
        return new Promise<void>((resolve) => (tableCame = resolve));
      };
      runStartSequence(h.home, h.deps);
      h.firstFrame();
      await settle();
      expect(h.log).toContain('keepLanguage gujarati');
      expect(h.dialogs).toBe(0);
      // Closing during that wait must be noticed by the `closed` check that follows it, or the
      // dialog would open over a closed screen.
      if (closeFirst) h.home.close();
      tableCame();
      await settle();
      expect(h.dialogs).toBe(closeFirst ? 0 : 1);
      h.home.close();
    }
  });

  it('leaves the language as it was when the record has no first data element', async () => {
    const h = harness({ userInfo: { status: 1, data: [], subscription: [] } });
    // Not the "english" fallback, so a refresh that wrongly applied the fallback would be caught.
    h.home.language = 'gujarati';
    runStartSequence(h.home, h.deps);
    h.firstFrame();
    await settle();
    expect(h.home.language).toBe('gujarati');
    h.home.close();
  });

  it.each([
    ['no reply', undefined],
    ['a reply without data', { status: 1, message: 'Success' }],
    ['a row holding a number where text belongs', { status: 1, data: [{ id: '33', setvalue: 9812345678 }] }],
  ])('keeps the settings empty after %s', async (_name, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The harness would replace `undefined` with its readable default, so the missing reply is
    // passed as `null`.
    const h = harness({ settings: reply ?? null });
    runStartSequence(h.home, h.deps);
    await settle();
    expect(h.home.settings).toEqual([]);
    h.home.close();
    warn.mockRestore();
  });

  it('writes an update-service failure to the console and nothing else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    // Replaced before the sequence starts, because `checkforupdate` calls the service immediately.
    h.deps.appUpdate = { getUpdateInfo: () => Promise.reject(new Error('Play Store not available')) };
    runStartSequence(h.home, h.deps);
    await settle();
    expect(error).toHaveBeenCalledWith('Play Store not available');
    h.home.close();
  });

  it('ticks the location check every 2 seconds from 2 seconds on, and never after the screen closed', async () => {
    // Installed before the sequence calls `setInterval`; an interval created earlier would run on
    // the real clock.
    vi.useFakeTimers();
    const h = harness();
    runStartSequence(h.home, h.deps);
    const ticks = () => h.log.filter((l) => l === 'checklocationonoff').length;
    vi.advanceTimersByTime(1999);
    expect(ticks()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ticks()).toBe(1);
    // The clock now stands at 6000 ms, with ticks at 2000, 4000 and 6000.
    vi.advanceTimersByTime(4000);
    expect(ticks()).toBe(3);
    h.home.close();
    vi.advanceTimersByTime(10_000);
    expect(ticks()).toBe(3);
    // The `closed` check alone would silence the ticks; a count of zero shows that the interval
    // itself is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing more once the screen has closed while the answers were on their way', async () => {
    const h = harness({ userInfo: { status: 1, data: [user({ language: 'hindi' })], subscription: [] } });
    runStartSequence(h.home, h.deps);
    // The settings request is already out and its reply is dropped on arrival, while the held
    // frame task finds the screen closed and starts nothing.
    h.home.close();
    h.firstFrame();
    await settle();
    expect(h.userInfoCalls).toEqual([]);
    expect(h.dialogs).toBe(0);
    expect(h.home.settings).toEqual([]);
    // `checkforupdate` calls `redraw` without checking `closed`, so this also relies on
    // `HomeState` not passing redraws on after closing.
    expect(h.redraws).toBe(0);
  });

  it('stops before the user-info request when the screen closes during the token request', async () => {
    let giveToken: (t: string) => void = () => {};
    const h = harness({ token: () => new Promise((resolve) => (giveToken = resolve)) });
    runStartSequence(h.home, h.deps);
    h.firstFrame();
    await settle();
    // The stored number was read while the screen was open, so it is the check after the token
    // that must stop the request.
    h.home.close();
    giveToken('fcm-token-1');
    await settle();
    expect(h.userInfoCalls).toEqual([]);
  });
});

describe('a paying user and the buy-plan dialog', () => {
  const noPlan = { status: 1, data: [user()], subscription: [] };
  const withPlan = { status: 1, data: [user()], subscription: [plan] };

  it.each([
    ['lists a plan: the standing dialog closes', [noPlan, withPlan], 1],
    ['still lists none: the dialog stays', [noPlan, noPlan], 0],
  ])('after a delivered report the record is read again; when it %s', async (_, replies, closes) => {
    // Copied because `shift` empties the array, and the original belongs to the test table.
    const left = [...replies];
    const h = harness({ userInfo: () => left.shift() });
    runStartSequence(h.home, h.deps);
    h.firstFrame();
    await settle();
    expect(h.dialogs).toBe(1);
    h.deliver();
    await settle();
    // The first read came from the frame task, the second from `recheckPlans` after the delivery.
    expect(h.userInfoCalls).toHaveLength(2);
    expect(h.closes).toBe(closes);
    // The recheck can only close the dialog; it does not ask a second time, even when there is
    // still no plan.
    expect(h.dialogs).toBe(1);
    h.home.close();
    // Closing aborts the signal, which removes the delivery listener, so this report starts no
    // third read.
    h.deliver();
    await settle();
    expect(h.userInfoCalls).toHaveLength(2);
  });

  it('waits for a restored checkout to settle before it asks, and asks nothing when its report was delivered', async () => {
    for (const delivered of [true, false]) {
      const h = harness({ userInfo: noPlan, settling: true });
      runStartSequence(h.home, h.deps);
      h.firstFrame();
      await settle();
      expect(h.dialogs).toBe(0);
      // `checkAndLoadAd` is still waiting in `paymentsSettled`, and it sets the flag only when
      // `fetchUserInfo` has ended.
      expect(h.home.planChecked).toBe(false);
      // Raises the count from 0 to 1 after `fetchUserInfo` noted 0, so the record it holds counts
      // as stale and no dialog follows. The delivery also starts a recheck, which finds no plan
      // and closes nothing.
      if (delivered) h.deliver();
      h.settlePayments();
      await settle();
      expect(h.dialogs).toBe(delivered ? 0 : 1);
      // Set in a `finally`, so the check counts as done whether or not the dialog was shown.
      expect(h.home.planChecked).toBe(true);
      h.home.close();
    }
  });
});
