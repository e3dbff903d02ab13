/*
 * Runs the Capacitor adapters for local notifications and messaging, and the home screen's push
 * handling on top of them, against in-memory fakes of the plugins. A test sends an event through
 * `fcm`, `notify` or `app`, lets pending promises run with `settle()`, then reads what the
 * adapters did from the same fakes. Those fakes are shared by the whole file, so each test depends
 * on the reset before it. The early groups call an adapter directly; the push group goes through
 * `openHome()`, which wires both adapters together.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '#/platform/capacitor/fakes/app';
import { notify, NotifyError, SystemInfoIcon } from '#/platform/capacitor/fakes/localNotifications';
import { fcm } from '#/platform/capacitor/fakes/messaging';
import { settle } from '#/platform/capacitor/fakes/native';
import type { Platform } from '#/platform/ports';

// Vitest hoists `vi.mock` calls above the static imports, so each factory loads its fake with a
// dynamic import instead of using the names imported above. This one receives the real core module
// and passes it through `onAndroid`; the mocks below replace whole plugins.
vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('#/platform/capacitor/fakes/android')).onAndroid(await importOriginal()),
);
vi.mock('@capacitor/app', async () => ({ App: (await import('#/platform/capacitor/fakes/app')).App }));
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('#/platform/capacitor/fakes/localNotifications')).LocalNotifications,
}));
vi.mock('@capacitor-firebase/messaging', async () => ({
  FirebaseMessaging: (await import('#/platform/capacitor/fakes/messaging')).FirebaseMessaging,
}));
vi.mock('capacitor-razorpay', async () => ({
  Checkout: (await import('#/platform/capacitor/fakes/razorpay')).Checkout,
}));

/**
 * The adapters are loaded after the mocks are in place and bind to the fake plugins. The fakes
 * come from the same module paths as the static imports above, so `notify`, `fcm` and `app` show
 * what the adapters did.
 */
const { capacitorLocalNotifications, createCapacitorMessaging } = await import('#/platform/capacitor/device');
const { HighImportanceChannel, initializeFirebaseStuff, localNotificationFor } = await import('#/home/push');
const { setPlatformForTests } = await import('#/platform');

const res = join(process.cwd(), 'android/app/src/main/res');
/**
 * Resource names as a set, with density variants merged: `drawable-hdpi/x.png` and
 * `drawable/x.xml` both give `x`. The pattern cuts at the first dot, so `x.9.png` gives `x` too.
 * `mipmap` folders are left out. The path starts at the working directory, so the tests must run
 * from the project root; a missing folder throws while the file loads.
 */
const projectDrawables = new Set(
  readdirSync(res)
    .filter((dir) => dir === 'drawable' || dir.startsWith('drawable-'))
    .flatMap((dir) => readdirSync(join(res, dir)).map((file) => file.replace(/\..*$/, ''))),
);

let logs: string[] = [];
beforeEach(() => {
  notify.reset();
  fcm.reset();
  app.reset();
  // The drawables the Android project ships, as the plugin finds them at run time.
  notify.drawables = projectDrawables;
  logs = [];
  // The background handler initialises Firebase first.
  setPlatformForTests({ phoneAuth: { initialize: async () => {} } } as unknown as Platform);
  // Arguments are joined with spaces into one string per call, which is why tests can look for a
  // whole log line. The callback reads the `logs` variable when it runs, so it fills the new array
  // of each test.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

/** A home screen with push handling set up over the Capacitor adapters. */
async function openHome() {
  const dialogs: [string, string][] = [];
  const closing = new AbortController();
  // Both views of closing come from one controller: `closed` is a getter, so code that checks it
  // after an `await` sees the present state, and `signal` tells listeners at the moment of the
  // abort.
  const home = {
    get closed() {
      return closing.signal.aborted;
    },
    signal: closing.signal,
  };
  const messaging = createCapacitorMessaging();
  await initializeFirebaseStuff(home, {
    messaging,
    localNotifications: capacitorLocalNotifications,
    showOpenedDialog: (title, body) => void dialogs.push([title, body]),
  });
  // Listener registration is asynchronous. Without this wait a test could send its event before
  // the handlers are attached.
  await settle();
  return { dialogs, close: () => closing.abort() };
}

describe('local notifications', () => {
  it('creates the channel as the plugin takes it', async () => {
    await capacitorLocalNotifications.android!.createChannel(HighImportanceChannel);
    // Comparing the whole array also proves that just one channel was created; `objectContaining`
    // leaves room for fields the test does not care about.
    expect(notify.channels).toEqual([
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'High Importance Notification',
        importance: 4,
        vibration: true,
        lights: false,
      }),
    ]);
    // No sound name: the channel keeps the default sound.
    expect(notify.channels[0]!.sound).toBeUndefined();
  });

  it('shows a notification now, without the exact-alarm settings screen, with the drawable icon and the accent colour', async () => {
    const n = localNotificationFor({ messageId: 'm-1', notification: { title: 'Pune', body: '₹112', android: {} } })!;
    await capacitorLocalNotifications.show(n);
    expect(notify.exactAlarmScreens).toBe(0);
    // The id is compared with the one `localNotificationFor` computed, not with a literal, so the
    // test holds whatever way ids are derived. `extra` carries the message id, which links a later
    // tap to its message.
    expect(notify.shown).toEqual([
      {
        id: n.id,
        title: 'Pune',
        body: '₹112',
        channelId: 'high_importance_channel',
        smallIcon: 'ic_stat_notify',
        color: '#FFFFEB3B',
        autoCancel: true,
        extra: { messageId: 'm-1' },
      },
    ]);
  });

  it('a launcher icon is no drawable: the plugin would fall back to the system info icon', async () => {
    // The spread keeps a valid notification and swaps only the icon, so the fallback can come from
    // nothing else. `notify.drawables` was filled from the drawable folders alone, and this name
    // is not among them.
    await capacitorLocalNotifications.show({
      ...localNotificationFor({ messageId: 'm-1', notification: { android: {} } })!,
      smallIcon: '@mipmap/ic_launcher',
    });
    expect(notify.shown[0]!.smallIcon).toBe(SystemInfoIcon);
  });

  it('passes the plugin rejection on when notifications are off', async () => {
    notify.notificationsEnabled = false;
    const n = localNotificationFor({ messageId: 'm-1', notification: { title: 'T', android: {} } })!;
    await expect(capacitorLocalNotifications.show(n)).rejects.toMatchObject(NotifyError.disabled);
  });
});

describe('messaging', () => {
  it('hands over the registration token, or the failure of the request', async () => {
    const messaging = createCapacitorMessaging();
    expect(await messaging.getToken()).toBe('fcm-token-1');
    fcm.token = '';
    // An empty token means there is none yet, and callers get null for it, not an empty string.
    expect(await messaging.getToken()).toBeNull();
    // The token is still empty here, so this also shows that a failed request rejects and is not
    // turned into null.
    fcm.tokenFailure = 'SERVICE_NOT_AVAILABLE';
    await expect(messaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('reads the received event: the notification part only when the message has one, and the data', async () => {
    const messaging = createCapacitorMessaging();
    const seen: unknown[] = [];
    messaging.onForegroundMessage((m) => seen.push(m));
    await settle();
    fcm.receive({ messageId: 'a', notification: { title: 'T', body: 'B' }, data: { k: 'v' } });
    fcm.receive({ messageId: 'b', data: { title: 'only data' } });
    // The adapter adds an empty `android` part to a notification that came without one. The second
    // message has a `title` in its data, yet that does not make it a notification message: the two
    // parts stay separate.
    expect(seen).toEqual([
      { messageId: 'a', notification: { title: 'T', body: 'B', android: {} }, data: { k: 'v' } },
      { messageId: 'b', data: { title: 'only data' } },
    ]);
  });

  it('a message that arrived before anyone listened is handed to the first listener', async () => {
    // Sent before the adapter even exists: the event has to be kept until `onForegroundMessage`
    // registers a listener.
    fcm.receive({ messageId: 'early', data: {} });
    const messaging = createCapacitorMessaging();
    const seen: string[] = [];
    messaging.onForegroundMessage((m) => seen.push(m.messageId));
    await settle();
    expect(seen).toEqual(['early']);
  });

  it('stops listening when the remover is called, also before the plugin has registered the listener', async () => {
    const messaging = createCapacitorMessaging();
    const seen: string[] = [];
    // The trailing `()` calls the returned remover at once, while registration with the plugin is
    // still pending. The remover therefore has to take effect on a listener that is only attached
    // later.
    messaging.onForegroundMessage((m) => seen.push(m.messageId))();
    messaging.onNotificationOpened((m) => seen.push(m.messageId))();
    await settle();
    fcm.receive({ messageId: 'a', notification: { title: 'T' } });
    fcm.tapTray({ messageId: 'b' });
    expect(seen).toEqual([]);
    // Counts cannot be negative, so a sum of 0 means neither plugin still holds a listener. An
    // empty `seen` alone would also pass if listeners stayed attached and merely ignored events.
    expect(
      fcm.listeners.count('notificationReceived') + notify.listeners.count('localNotificationActionPerformed'),
    ).toBe(0);
  });
});

describe('push messages on the phone', () => {
  it('a foreground message with a notification part is shown once; a data-only one produces nothing', async () => {
    await openHome();
    fcm.receive({ messageId: 'n-1', notification: { title: 'Pune rates', body: 'Broiler ₹112/kg' } });
    fcm.receive({ messageId: 'd-1', data: { kind: 'refresh' } });
    await settle();
    expect(notify.shown.map((n) => [n.title, n.body, n.smallIcon])).toEqual([
      ['Pune rates', 'Broiler ₹112/kg', 'ic_stat_notify'],
    ]);
    expect(notify.exactAlarmScreens).toBe(0);
  });

  it('a data-only message while the app is alive in the background goes to the background handler, not to a notification', async () => {
    await openHome();
    app.setActive(false);
    fcm.receive({ messageId: 'd-2', data: { kind: 'refresh' } });
    // The background handler initialises Firebase before it logs, so the line appears some time
    // after the event; `waitFor` polls for it.
    await vi.waitFor(() => expect(logs).toContain('A bg message just showed up: d-2'));
    expect(notify.shown).toEqual([]);
    app.setActive(true);
    // The counterpart in the foreground: the same kind of message now reaches neither the
    // background handler nor the notifications.
    fcm.receive({ messageId: 'd-3', data: {} });
    await settle();
    expect(notify.shown).toEqual([]);
    expect(logs.filter((l) => l.includes('d-3'))).toEqual([]);
  });

  // Each row gives the tapped message's data and the dialog expected from it. Title and body fall
  // back separately: data with only a body gives "Default title" with that body.
  it.each<[string, Record<string, string> | undefined, [string, string]]>([
    [
      'with title and body in its data',
      { title: 'Rates out', body: 'Broiler ₹112/kg' },
      ['Rates out', 'Broiler ₹112/kg'],
    ],
    ['with a body in its data', { body: 'Chicks ₹38' }, ['Default title', 'Chicks ₹38']],
    ['with neither', undefined, ['Default title', 'Default body']],
  ])('a tray notification tapped %s', async (_, data, dialog) => {
    const home = await openHome();
    // The notification part carries a title that must not turn up in the dialog, since the texts
    // are taken from the data alone. Nothing is awaited before the checks, so the tap has to be
    // handled synchronously.
    fcm.tapTray({ messageId: 'tray-1', notification: { title: 'not handed over' }, data });
    expect(logs).toContain('App open message');
    expect(home.dialogs).toEqual([dialog]);
  });

  it("a tap on the app's own notification of a foreground message shows that notification's title and body", async () => {
    const home = await openHome();
    fcm.receive({ messageId: 'n-2', notification: { title: 'Hatching eggs', body: '₹6.10 each' } });
    await settle();
    // The message had no data, so a tray tap would have shown the default texts; here they come
    // from the notification the app itself showed.
    notify.tap(notify.shown[0]!.id);
    expect(home.dialogs).toEqual([['Hatching eggs', '₹6.10 each']]);
  });

  it('a closed home screen shows nothing more', async () => {
    const home = await openHome();
    // Closing aborts the signal, and the wait lets the removal of the listeners finish before the
    // next events arrive.
    home.close();
    await settle();
    fcm.receive({ messageId: 'n-3', notification: { title: 'T' } });
    fcm.tapTray({ messageId: 'n-3', data: { title: 'T' } });
    expect(notify.shown).toEqual([]);
    expect(home.dialogs).toEqual([]);
  });
});

describe('notification permission', () => {
  it('reads and asks for it as the plugin reports it: a second refusal is final', async () => {
    notify.permission = 'prompt';
    notify.permissionAnswer = 'denied';
    expect(await capacitorLocalNotifications.checkPermission()).toBe('prompt');
    expect(notify.permissionPrompts).toBe(0);
    // The stages are prompt, then prompt-with-rationale after the first refusal, then denied after
    // the second. The third request is answered without asking the user, so the prompt count stays
    // at 2.
    expect(await capacitorLocalNotifications.requestPermission()).toBe('prompt-with-rationale');
    expect(await capacitorLocalNotifications.requestPermission()).toBe('denied');
    expect(await capacitorLocalNotifications.requestPermission()).toBe('denied');
    expect(notify.permissionPrompts).toBe(2);
    notify.permission = 'prompt';
    notify.permissionAnswer = 'granted';
    expect(await capacitorLocalNotifications.requestPermission()).toBe('granted');
  });
});
