/*
 * Drives the push set-up and its message listeners with a fake phone that keeps the registered
 * listeners and records what they cause. A test runs initializeFirebaseStuff on a home state,
 * delivers messages through the phone's foreground, opened or background entry, and then compares
 * the recorded notifications, dialogs, channels and console lines. Foreground messages are shown
 * asynchronously, so those tests flush the microtask queue before they look. Closing the home
 * state is what ends its listening, during the set-up as well as after it.
 */
import { HomeState } from '#/home/homeState';
import {
  _firebaseMessagingBackgroundHandler,
  HighImportanceChannel,
  initializeFirebaseStuff,
  notificationId,
  type PushDeps,
} from '#/home/push';
import { fakeLocalNotifications } from '#/platform/fakes';
import {
  setPlatformForTests,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPermission,
  type Platform,
  type PushMessage,
} from '#/platform';

/**
 * The fake device of one test: `deps` goes to the code under test, `foreground` and `opened`
 * deliver messages to whatever is registered at that moment, and the rest is the record to assert
 * on.
 */
interface Phone {
  deps: PushDeps;
  notifications: ReturnType<typeof fakeLocalNotifications>;
  log: string[];
  shown: LocalNotification[];
  dialogs: [string, string][];
  channels: NotificationChannel[];
  background: ((m: PushMessage) => Promise<void>) | null;
  foreground(m: PushMessage): void;
  opened(m: PushMessage): void;
}

/**
 * Android is present unless `android` is explicitly false. Tests that expect a notification pass
 * no permission and rely on the fake's default.
 */
function phone(o: { android?: boolean; permission?: NotificationPermission } = {}): Phone {
  const notifications = fakeLocalNotifications({ permission: o.permission });
  // Sets of listeners rather than one slot, so that two homes listening at once would both be
  // called and show up as duplicates.
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const p: Phone = {
    notifications,
    log: [],
    shown: notifications.shown,
    dialogs: [],
    channels: [],
    background: null,
    foreground: (m) => foreground.forEach((l) => l(m)),
    opened: (m) => opened.forEach((l) => l(m)),
    deps: {
      messaging: {
        // Set-up calls go into one shared log, which is what lets a test check their order across
        // messaging and notifications.
        setBackgroundHandler(h) {
          p.log.push('setBackgroundHandler');
          p.background = h;
        },
        async setForegroundPresentation(options) {
          p.log.push(`presentation ${JSON.stringify(options)}`);
        },
        onForegroundMessage(l) {
          foreground.add(l);
          // Returns the remover, as the real adapter must: the set-up calls it when the home's
          // signal aborts.
          return () => foreground.delete(l);
        },
        onNotificationOpened(l) {
          opened.add(l);
          return () => opened.delete(l);
        },
      },
      localNotifications: {
        ...notifications.notifications,
        android:
          o.android === false
            ? null
            : {
                async createChannel(c) {
                  p.log.push('createChannel');
                  p.channels.push(c);
                },
              },
      },
      showOpenedDialog: (title, body) => void p.dialogs.push([title, body]),
    },
  };
  return p;
}

/**
 * The foreground listener starts its permission check and show without returning a promise, so
 * there is nothing to await; ten microtask turns let that chain finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const newHome = () => new HomeState({ signOut: async () => {} });
const message = (id: string, notification?: PushMessage['notification']): PushMessage => ({
  messageId: id,
  notification,
});

/**
 * Collected instead of printed. The set-up's own 'Initializing FCM' comes first, which is why
 * later tests compare from slice(1).
 */
let consoleLines: string[] = [];
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void consoleLines.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('push set-up', () => {
  it('announces itself, registers the background handler, creates the channel, then sets the presentation', async () => {
    const p = phone();
    await initializeFirebaseStuff(newHome(), p.deps);
    expect(consoleLines).toEqual(['Initializing FCM']);
    // The background handler goes in before the first await, so it is registered even while the
    // channel is still being created.
    expect(p.log).toEqual([
      'setBackgroundHandler',
      'createChannel',
      'presentation {"alert":true,"badge":true,"sound":true}',
    ]);
    expect(p.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notification',
        importance: 4,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('creates no channel where there is no Android implementation', async () => {
    const p = phone({ android: false });
    await initializeFirebaseStuff(newHome(), p.deps);
    expect(p.channels).toEqual([]);
    // The two left are the background handler and the presentation: a null `android` skips only
    // the channel step.
    expect(p.log).toHaveLength(2);
  });

  it('shows a foreground message with a notification as one local notification in the app channel', async () => {
    const p = phone();
    await initializeFirebaseStuff(newHome(), p.deps);
    p.foreground(message('m-1', { title: 'Pune rates', body: 'Broiler ₹112/kg', android: {} }));
    await flush();
    // The expected id is computed from a message without the `android` part, since the hash takes
    // in only the message id, title and body.
    expect(p.shown).toEqual([
      {
        id: notificationId(message('m-1', { title: 'Pune rates', body: 'Broiler ₹112/kg' })),
        title: 'Pune rates',
        body: 'Broiler ₹112/kg',
        channelId: HighImportanceChannel.id,
        smallIcon: '@drawable/ic_stat_notify',
        color: '#FFFFEB3B',
        autoCancel: true,
        messageId: 'm-1',
      },
    ]);
    expect(p.shown[0]!.channelId).toBe('high_importance_channel');
  });

  // Both cases end in localNotificationFor returning null, before the permission is even looked
  // at.
  it.each([
    ['a data-only message', message('m-2')],
    ['a notification without Android data', message('m-3', { title: 'T', body: 'B' })],
  ])('shows nothing for %s', async (_, m) => {
    const p = phone();
    await initializeFirebaseStuff(newHome(), p.deps);
    p.foreground(m);
    await flush();
    expect(p.shown).toEqual([]);
  });

  it('shows what arrives of a notification without title or body', async () => {
    const p = phone();
    await initializeFirebaseStuff(newHome(), p.deps);
    p.foreground(message('m-4', { body: 'only a body', android: {} }));
    await flush();
    expect(p.shown.map((n) => [n.title, n.body])).toEqual([[undefined, 'only a body']]);
  });

  it('derives a stable positive 31-bit identifier that differs between messages', () => {
    // The empty message id is among them: its title still feeds the hash, so it gets an identifier
    // of its own.
    const ids = ['a', 'b', 'msg-1', 'msg-2', ''].map((id) => notificationId(message(id, { title: 'same' })));
    expect(new Set(ids).size).toBe(ids.length);
    // The mask clears the sign bit and a result of 0 is replaced by 1, so the range runs from 1 to
    // 0x7fffffff.
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    expect(notificationId(message('msg-1', { title: 'same' }))).toBe(ids[2]);
    // Messages without an identifier still differ by their content.
    expect(notificationId(message('', { title: 'one' }))).not.toBe(notificationId(message('', { title: 'two' })));
  });

  // Each row gives the notification part, the dialogs expected and, optionally, the message's
  // data. Title and body fall back separately, from the notification to the data to the default
  // text, so one dialog can mix sources: title 'T' of its own wins over 'X' in the data while body
  // 'B' comes from the data.
  it.each([
    ['without a body', { title: 'New rates', android: {} }, [['New rates', 'Default body']]],
    ['without a title', { body: 'Hatching eggs up', android: {} }, [['Default title', 'Hatching eggs up']]],
    ['without Android data', { title: 'T', body: 'B' }, []],
    ['without a notification part', undefined, []],
    [
      'with its texts in the data only',
      { android: {} },
      [['Rates out', 'Broiler ₹112/kg']],
      { title: 'Rates out', body: 'Broiler ₹112/kg' },
    ],
    [
      'with a title of its own and a body in the data',
      { title: 'T', android: {} },
      [['T', 'B']],
      { title: 'X', body: 'B' },
    ],
    ['with unrelated data only', { android: {} }, [['Default title', 'Default body']], { from: '1234' }],
  ])('an opened notification %s: the console line and the dialog it calls for', async (_, n, dialogs, data?) => {
    const p = phone();
    await initializeFirebaseStuff(newHome(), p.deps);
    p.opened({ ...message('m-5', n), ...(data ? { data } : {}) });
    // The line is written before the check for Android data, so it appears even in the rows that
    // open no dialog.
    expect(consoleLines.slice(1)).toEqual(['App open message']);
    expect(p.dialogs).toEqual(dialogs);
  });

  // If the first home's listeners still acted after its close, both counts would be 2 after one
  // message.
  it('handles each message once across two home openings, and not at all once the screens have closed', async () => {
    const p = phone();
    const first = newHome();
    await initializeFirebaseStuff(first, p.deps);
    first.close();
    const second = newHome();
    await initializeFirebaseStuff(second, p.deps);
    const m = message('m-6', { title: 'T', body: 'B', android: {} });
    p.foreground(m);
    await flush();
    p.opened(m);
    expect([p.shown.length, p.dialogs.length]).toEqual([1, 1]);
    second.close();
    p.foreground(m);
    await flush();
    p.opened(m);
    expect([p.shown.length, p.dialogs.length]).toEqual([1, 1]);
  });

  it.each<NotificationPermission>(['prompt', 'prompt-with-rationale', 'denied'])(
    'shows nothing, and asks nothing, for a foreground message without the permission (%s)',
    async (permission) => {
      // The fake counts its permission prompts; the count must stay 0 because the listener only
      // checks the permission and never requests it.
      const p = phone({ permission });
      await initializeFirebaseStuff(newHome(), p.deps);
      p.foreground(message('m-8', { title: 'T', body: 'B', android: {} }));
      await flush();
      expect([p.shown, p.notifications.prompts]).toEqual([[], 0]);
      // Granted later (from the settings, or the app's own question): the next message shows.
      p.notifications.permission = 'granted';
      // The permission is read anew for each message, so no second set-up is needed. The earlier
      // m-8 was dropped, not queued, and does not turn up now.
      p.foreground(message('m-9', { title: 'T', body: 'B', android: {} }));
      await flush();
      expect(p.shown.map((n) => n.messageId)).toEqual(['m-9']);
    },
  );

  it('registers no listener for a screen that closed during the set-up', async () => {
    const p = phone();
    const home = newHome();
    // Not awaited here: the call runs up to its first await, creating the channel, and the close
    // lands in the middle. The closed check after the last await then returns before any listener
    // is registered.
    const setUp = initializeFirebaseStuff(home, p.deps);
    home.close();
    await setUp;
    p.foreground(message('m-7', { title: 'T', android: {} }));
    await flush();
    expect(p.shown).toEqual([]);
  });
});

describe('background messages', () => {
  it('initialise Firebase first, then write only the console line', async () => {
    const p = phone();
    await initializeFirebaseStuff(newHome(), p.deps);
    const order: string[] = [];
    const initialize = async () => void order.push('initialize');
    // The registered handler takes its default initialiser, which goes through platform(), so the
    // platform itself is replaced, with just the one member it touches. The finally block takes it
    // away again for the tests that follow.
    setPlatformForTests({ phoneAuth: { initialize } } as unknown as Platform);
    try {
      await p.background?.(message('bg-42', { title: 'T', body: 'B', android: {} }));
    } finally {
      setPlatformForTests(null);
    }
    order.push(...consoleLines.slice(1));
    expect(order).toEqual(['initialize', 'A bg message just showed up: bg-42']);
    expect([p.shown, p.dialogs]).toEqual([[], []]);
  });

  it('end quietly when Firebase cannot be initialised', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The initialiser is passed in directly, so no platform is needed. The rejection must be
    // caught inside the handler, which warns and returns before its console line.
    await expect(
      _firebaseMessagingBackgroundHandler(message('bg-43'), () => Promise.reject(new Error('no app'))),
    ).resolves.toBeUndefined();
    expect(consoleLines).toEqual([]);
  });
});
