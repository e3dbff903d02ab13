/*
 * Runs the notification and messaging adapters, and the home screen's push handling on top of
 * them, against doubles of the native plugins. A test sets the state of the simulated phone,
 * delivers a push or answers a prompt, then reads the outcome from the plugin doubles, the
 * captured log or the recorded dialogs. Calls and events cross an asynchronous bridge, so
 * listeners need a few turns to register before a push is delivered. The phone starts with
 * notifications granted; tests about the permission itself reset it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '#/platform/ports';
import { bridgeTurns, pluginDouble, resetPhone } from '../../../phone/testing.ts';
import {
  LocalNotificationError,
  SystemInfoIcon,
  type LocalNotificationsDouble,
} from '../../../phone/plugins/localNotifications.ts';

/**
 * The adapters read Capacitor.getPlatform() once while they load and keep the answer, so they are
 * imported here, after the static imports have run.
 */
const { capacitorLocalNotifications } = await import('#/platform/capacitor/localNotifications');
const { createCapacitorMessaging } = await import('#/platform/capacitor/messaging');
const { HighImportanceChannel, initializeFirebaseStuff, localNotificationFor } = await import('#/home/push');
const { setPlatformForTests } = await import('#/platform');

const device = () => window.__device!;
const notify = () => pluginDouble<LocalNotificationsDouble>('LocalNotifications');
const prompt = () => document.querySelector<HTMLElement>('[data-sim-prompt]');
/**
 * Start the request without awaiting it, then call this: the request settles only once its button
 * is clicked. The wait covers the time until the prompt is drawn, and the text must match a button
 * exactly, or the click throws.
 */
const answer = async (text: string) => {
  await vi.waitFor(() => expect(prompt()).not.toBeNull());
  [...prompt()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click();
};

let logs: string[] = [];
// The reset comes before the grant, since the grant is made on the phone that the reset leaves
// behind. A test that calls resetPhone() again loses this grant and starts with a permission that
// was not asked for.
beforeEach(() => {
  resetPhone();
  document.body.replaceChildren();
  device().setNotificationPermission(true);
  logs = [];
  // The background handler initialises Firebase first.
  setPlatformForTests({ phoneAuth: { initialize: async () => {} } } as unknown as Platform);
  // Arguments are joined with a space into one string, so a test can look for a whole line such as
  // 'A bg message just showed up: d-2'.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

/** A home screen with push handling set up over the Capacitor adapters. */
async function openHome() {
  const dialogs: [string, string][] = [];
  const closing = new AbortController();
  // Both closed and signal come from one AbortController, so close() flips the flag and fires the
  // abort together.
  const home = {
    get closed() {
      return closing.signal.aborted;
    },
    signal: closing.signal,
  };
  // A new adapter per home screen has its own background handler and foreground flag. The id of
  // the last opened notification lives in Preferences instead, so a second openHome() on the same
  // phone still sees it.
  const messaging = createCapacitorMessaging();
  await initializeFirebaseStuff(home, {
    messaging,
    localNotifications: capacitorLocalNotifications,
    showOpenedDialog: (title, body) => void dialogs.push([title, body]),
  });
  // Without these turns a push delivered straight after openHome() could come before the listeners
  // are registered.
  await bridgeTurns();
  return { dialogs, close: () => closing.abort() };
}

// LocalNotificationsPlugin.kt, NotificationChannelManager.kt: the doubles in phone/plugins/localNotifications.ts.
describe('local notifications', () => {
  it('creates the channel as the plugin takes it (NotificationChannelManager.kt 32-60)', async () => {
    // The android part is non-null because the platform read as 'android' when the adapter loaded.
    // The adapter sends no badge setting, so showBadge in the expected channel comes from the
    // plugin's side.
    await capacitorLocalNotifications.android!.createChannel(HighImportanceChannel);
    expect(device().channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notification',
        importance: 4,
        showBadge: true,
        // No sound name: the channel keeps the default sound.
        sound: true,
        vibration: true,
        lights: false,
        description: HighImportanceChannel.description ?? '',
      },
    ]);
  });

  it('shows a notification now, without the exact-alarm settings screen, with the drawable icon and the accent colour', async () => {
    const n = localNotificationFor({ messageId: 'm-1', notification: { title: 'Pune', body: '₹112', android: {} } })!;
    await capacitorLocalNotifications.show(n);
    // The count stays 0 because show() passes isExactNotification: false; an exact notification
    // could open the settings screen first.
    expect(notify().exactAlarmScreens).toBe(0);
    expect(notify().shown).toEqual([
      {
        id: n.id,
        title: 'Pune',
        body: '₹112',
        channelId: 'high_importance_channel',
        smallIcon: '@drawable/ic_stat_notify',
        color: '#FFFFEB3B',
        autoCancel: true,
        extra: { messageId: 'm-1' },
      },
    ]);
  });

  it('a launcher icon is no drawable of the name given: the plugin falls back to the system info icon', async () => {
    await capacitorLocalNotifications.show({
      ...localNotificationFor({ messageId: 'm-1', notification: { android: {} } })!,
      smallIcon: '@mipmap/no_such_icon',
    });
    expect(notify().shown[0]!.smallIcon).toBe(SystemInfoIcon);
  });

  it('on Android 13+ schedule asks for the permission itself, and rejects once it is refused (LocalNotificationsPlugin.kt 64-70, 103-111)', async () => {
    resetPhone();
    const n = localNotificationFor({ messageId: 'm-1', notification: { title: 'T', android: {} } })!;
    // Not awaited yet, because schedule waits for the prompt that the next step answers.
    const shown = capacitorLocalNotifications.show(n);
    await answer("Don't allow");
    await expect(shown).rejects.toMatchObject(LocalNotificationError.disabled);
    // A first refusal is recorded as one that may still be asked about, not as 'denied'.
    expect(device().notificationPermission).toBe('prompt-with-rationale');
  });

  it('on Android 12 notifications need no permission', async () => {
    // The version is written to storage inside the reset, so the phone comes up as Android 12. The
    // grant from beforeEach is gone too, which shows that the notification needs none.
    resetPhone((s) => s.setItem('sim.device', JSON.stringify({ androidVersion: 12 })));
    const n = localNotificationFor({ messageId: 'm-1', notification: { title: 'T', android: {} } })!;
    await capacitorLocalNotifications.show(n);
    expect(prompt()).toBeNull();
    expect(device().notifications).toHaveLength(1);
  });

  it('passes the plugin rejection on when notifications are off', async () => {
    device().setNotificationPermission(false);
    // With 'denied' already recorded the system does not ask again, so show() rejects without a
    // prompt and can be awaited directly.
    resetPhone((s) => s.setItem('sim.device', JSON.stringify({ notificationPermission: 'denied' })));
    const n = localNotificationFor({ messageId: 'm-1', notification: { title: 'T', android: {} } })!;
    await expect(capacitorLocalNotifications.show(n)).rejects.toMatchObject(LocalNotificationError.disabled);
    expect(prompt()).toBeNull();
  });
});

// FirebaseMessagingPlugin.java, FirebaseMessagingHelper.java: the double in phone/plugins/messaging.ts.
describe('messaging', () => {
  it('hands over the registration token, none, or the failure of the request (FirebaseMessagingPlugin.java 126-146)', async () => {
    const messaging = createCapacitorMessaging();
    expect(await messaging.getToken()).toBe('sim-fcm-token-0001');
    // A missing token is an ordinary result and becomes null, whereas a failed request below is
    // not caught by the adapter and rejects.
    device().setPushToken(null);
    expect(await messaging.getToken()).toBeNull();
    device().failPushToken();
    await expect(messaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('reads the received event: the notification part only when the message has one, and the data', async () => {
    const messaging = createCapacitorMessaging();
    const seen: unknown[] = [];
    messaging.onForegroundMessage((m) => seen.push(m));
    await bridgeTurns();
    device().deliverPush({ messageId: 'a', notification: { title: 'T', body: 'B' }, data: { k: 'v' } }, 'foreground');
    device().deliverPush({ messageId: 'b', data: { title: 'only data' } }, 'foreground');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The adapter adds android: {} to the first message because it has a notification part. The
    // title of 'b' sits in its data and is not taken for a notification title.
    expect(seen).toEqual([
      { messageId: 'a', notification: { title: 'T', body: 'B', android: {} }, data: { k: 'v' } },
      { messageId: 'b', data: { title: 'only data' } },
    ]);
  });

  it('a message that arrived before anyone listened is handed to the first listener (Plugin.java 631-644)', async () => {
    // Delivered before an adapter exists, so the plugin has to hold it. It then reaches the
    // foreground listener although it is data-only, because a new adapter assumes the app is
    // active.
    device().deliverPush({ messageId: 'early', data: {} }, 'foreground');
    const messaging = createCapacitorMessaging();
    const seen: string[] = [];
    messaging.onForegroundMessage((m) => seen.push(m.messageId));
    await vi.waitFor(() => expect(seen).toEqual(['early']));
  });

  it('stops listening when the remover is called, also before the plugin has registered the listener', async () => {
    const messaging = createCapacitorMessaging();
    const seen: string[] = [];
    // The trailing call runs the remover at once, while registration with the plugin is still
    // pending. The turns that follow let registration and removal both finish before the pushes
    // are sent.
    messaging.onForegroundMessage((m) => seen.push(m.messageId))();
    messaging.onNotificationOpened((m) => seen.push(m.messageId))();
    await bridgeTurns(8);
    device().deliverPush({ messageId: 'a', notification: { title: 'T' } }, 'foreground');
    device().deliverPush({ messageId: 'b' }, 'opened');
    // Gives a listener left behind by mistake the time to fill seen; without the wait the empty
    // list would prove nothing.
    await bridgeTurns(8);
    expect(seen).toEqual([]);
  });
});

describe('push messages on the phone', () => {
  it('a foreground message with a notification part is shown once; a data-only one produces nothing', async () => {
    await openHome();
    device().deliverPush(
      { messageId: 'n-1', notification: { title: 'Pune rates', body: 'Broiler ₹112/kg' } },
      'foreground',
    );
    device().deliverPush({ messageId: 'd-1', data: { kind: 'refresh' } }, 'foreground');
    await vi.waitFor(() => expect(notify().shown).toHaveLength(1));
    // waitFor returns at the first notification, so these extra turns give a second one, from
    // 'd-1' or a repeat, the chance to appear and fail the test.
    await bridgeTurns(8);
    expect(notify().shown.map((n) => [n.title, n.body, n.smallIcon])).toEqual([
      ['Pune rates', 'Broiler ₹112/kg', '@drawable/ic_stat_notify'],
    ]);
    expect(notify().exactAlarmScreens).toBe(0);
  });

  it('in the background a notification message goes to the tray, a data-only one to the background handler', async () => {
    await openHome();
    device().deliverPush({ messageId: 't-1', notification: { title: 'Tray' } }, 'background');
    // This comes in on the same plugin event as a foreground message; the adapter passes it to the
    // background handler because the app is not active and the message has no notification part.
    // 't-1' goes to the tray without reaching the app's handler.
    device().deliverPush({ messageId: 'd-2', data: { kind: 'refresh' } }, 'background');
    await vi.waitFor(() => expect(logs).toContain('A bg message just showed up: d-2'));
    expect(notify().shown).toEqual([]);
    expect(logs.filter((l) => l.includes('t-1'))).toEqual([]);
    expect(device().trayNotifications.map((t) => t.messageId)).toEqual(['t-1']);
    // Becoming active again switches the routing back: 'd-3' goes to the foreground listener,
    // which shows nothing for a data-only message, and the handler logs nothing for it.
    device().resume();
    device().deliverPush({ messageId: 'd-3', data: {} }, 'foreground');
    await bridgeTurns(8);
    expect(notify().shown).toEqual([]);
    expect(logs.filter((l) => l.includes('d-3'))).toEqual([]);
  });

  // Each row gives the case name, the push data and the expected dialog as title and body. A
  // missing part falls back on its own: data with just a body gives 'Default title' with 'Chicks
  // ₹38'.
  it.each<[string, Record<string, string> | undefined, [string, string]]>([
    [
      'with title and body in its data',
      { title: 'Rates out', body: 'Broiler ₹112/kg' },
      ['Rates out', 'Broiler ₹112/kg'],
    ],
    ['with a body in its data', { body: 'Chicks ₹38' }, ['Default title', 'Chicks ₹38']],
    ['with neither', undefined, ['Default title', 'Default body']],
  ])(
    'a tray notification tapped %s: its title and body are not handed over (FirebaseMessagingHelper.java 34-45)',
    async (_, data, dialog) => {
      const home = await openHome();
      device().deliverPush(
        { messageId: 'tray-1', notification: { title: 'not handed over' }, ...(data ? { data } : {}) },
        'opened',
      );
      await vi.waitFor(() => expect(home.dialogs).toEqual([dialog]));
      expect(logs).toContain('App open message');
    },
  );

  it('a message that comes while another activity of the app (the checkout) stands in front is shown', async () => {
    await openHome();
    // The checkout's activity pauses the app's one (AppPlugin.java handleOnPause); the process stays in front.
    device().pause();
    // The app counts as paused here, yet the notification part is enough for the adapter to choose
    // the foreground listener. The empty log check below shows that the background handler did not
    // get the message as well.
    device().deliverPush({ messageId: 'n-4', notification: { title: 'Pune rates' } }, 'foreground');
    await vi.waitFor(() => expect(notify().shown.map((n) => n.title)).toEqual(['Pune rates']));
    expect(logs.filter((l) => l.includes('n-4'))).toEqual([]);
  });

  it('a tray notification that started the app counts once, also when the re-created activity hands it over again (BridgeActivity.java 51)', async () => {
    // Seeds the intent that started the app; load() on the plugin double then hands it over as a
    // tapped notification.
    sessionStorage.setItem('sim.launchIntent', JSON.stringify({ messageId: 'cold-1', data: { body: 'Chicks ₹38' } }));
    const home = await openHome();
    const messaging = pluginDouble<{ load(): void }>('FirebaseMessaging');
    messaging.load();
    await vi.waitFor(() => expect(home.dialogs).toEqual([['Default title', 'Chicks ₹38']]));
    // The process dies and a new app starts on the same phone: its first home screen gets the intent again.
    const again = await openHome();
    // The phone is not reset in between, so Preferences still holds 'cold-1' from the first
    // opening. The same id arrives again, firstOpening() gives false and the listener is not
    // called.
    messaging.load();
    await bridgeTurns(12);
    expect(again.dialogs).toEqual([]);
    // The first home screen was not closed and still listens, so its count staying at 1 shows that
    // it ignored the repeat too.
    expect(home.dialogs).toHaveLength(1);
  });

  it("a tap on the app's own notification of a foreground message shows that notification's title and body", async () => {
    const home = await openHome();
    device().deliverPush(
      { messageId: 'n-2', notification: { title: 'Hatching eggs', body: '₹6.10 each' } },
      'foreground',
    );
    await vi.waitFor(() => expect(notify().shown).toHaveLength(1));
    // This tap arrives through the LocalNotifications plugin, not through Firebase. The adapter
    // accepts it because extra holds a messageId, and it reads title and body from the
    // notification itself, so no default text is used.
    notify().tap(notify().shown[0]!.id);
    await vi.waitFor(() => expect(home.dialogs).toEqual([['Hatching eggs', '₹6.10 each']]));
  });

  it('a closed home screen shows nothing more', async () => {
    const home = await openHome();
    home.close();
    // Leaves time for the abort to take the listeners off before one foreground message and one
    // tap are delivered.
    await bridgeTurns(8);
    device().deliverPush({ messageId: 'n-3', notification: { title: 'T' } }, 'foreground');
    device().deliverPush({ messageId: 'n-3', data: { title: 'T' } }, 'opened');
    await bridgeTurns(8);
    expect(notify().shown).toEqual([]);
    expect(home.dialogs).toEqual([]);
  });
});

describe('notification permission', () => {
  it('reads it as the Bridge records it and asks as the plugin does: the answer is the display state, a second refusal is final (LocalNotificationsPlugin.kt 461-481, 503-507)', async () => {
    resetPhone();
    expect(await capacitorLocalNotifications.checkPermission()).toBe('prompt');
    // Reading the permission must not put a prompt on the screen.
    expect(device().notificationPrompts).toBe(0);
    let asked = capacitorLocalNotifications.requestPermission();
    await answer("Don't allow");
    expect(await asked).toBe('denied');
    // The answer to the request and the recorded state differ after one refusal: the request gave
    // 'denied', while the record says that asking again is possible. After the second refusal both
    // read 'denied'.
    expect(await capacitorLocalNotifications.checkPermission()).toBe('prompt-with-rationale');
    asked = capacitorLocalNotifications.requestPermission();
    await answer("Don't allow");
    expect(await asked).toBe('denied');
    expect(await capacitorLocalNotifications.checkPermission()).toBe('denied');
    // The system asks no more.
    expect(await capacitorLocalNotifications.requestPermission()).toBe('denied');
    // Three requests but two prompts: the third was settled from the record, with no button to
    // click.
    expect(device().notificationPrompts).toBe(2);
  });

  // Unlike after a first refusal, the answer to the request and the later reading agree here.
  it('a grant is what both reads give afterwards', async () => {
    resetPhone();
    const asked = capacitorLocalNotifications.requestPermission();
    await answer('Allow');
    expect(await asked).toBe('granted');
    expect(await capacitorLocalNotifications.checkPermission()).toBe('granted');
  });
});
