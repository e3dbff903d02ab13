import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { isPushExtra } from '#/platform/capacitor/localNotifications';
import { listen } from '#/platform/capacitor/pluginListener';
import type { Messaging, PushMessage } from '#/platform/ports';

const isAndroid = Capacitor.getPlatform() === 'android';

/** The message's data as text pairs; the platform adds values of other types (send time, time to live). */
function textPairs(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

// On Android the plugin puts title, body, click action, tag and link in only when the message has a
// notification part, so a data-only message arrives with none of them. On Android every notification is an
// Android one; the plugin reports no platform block of its own.
function receivedMessage(n: Notification): PushMessage {
  const hasNotification = [n.title, n.body, n.clickAction, n.tag, n.link].some((v) => v !== undefined && v !== null);
  return {
    messageId: n.id ?? '',
    ...(hasNotification
      ? { notification: { title: n.title, body: n.body, ...(isAndroid ? { android: {} } : {}) } }
      : {}),
    data: textPairs(n.data),
  };
}

// A tapped system-tray notification hands over only its message id and data; it was a notification all the same.
function tappedMessage(n: Notification): PushMessage {
  return {
    messageId: n.id ?? '',
    notification: { title: n.title, body: n.body, ...(isAndroid ? { android: {} } : {}) },
    data: textPairs(n.data),
  };
}

// The activity is handed its launch intent again when Android re-creates it, after a process death too
// (BridgeActivity.java 51), so a tray notification that started the app comes again as a tap. The last one
// handed on is kept on the phone, so that a tap counts once.
const LastOpenedKey = 'lastopenednotification';

async function firstOpening(messageId: string): Promise<boolean> {
  if (!messageId) return true;
  try {
    if ((await Preferences.get({ key: LastOpenedKey })).value === messageId) return false;
    await Preferences.set({ key: LastOpenedKey, value: messageId });
  } catch (e) {
    console.warn(`The opened notification could not be kept: ${e instanceof Error ? e.name : 'error'}`);
  }
  return true;
}

export function createCapacitorMessaging(): Messaging {
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  // Natively the plugin reports a message that arrives while the app is alive in the background on the same
  // event as a foreground one; the app's state tells them apart.
  let active = true;
  let watchingState: Promise<unknown> | null = null;
  const watchState = () =>
    (watchingState ??= App.addListener('appStateChange', (s) => (active = s.isActive)).catch(() => undefined));

  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    // Notification messages that arrive in the background are shown by the Firebase SDK itself; data-only ones
    // reach the app while it is alive and go to this handler.
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
      void watchState();
    },
    async setForegroundPresentation() {
      // Presentation options are read from capacitor.config.ts (FirebaseMessaging.presentationOptions).
    },
    onForegroundMessage(listener) {
      void watchState();
      return listen(() =>
        FirebaseMessaging.addListener('notificationReceived', (e) => {
          const m = receivedMessage(e.notification);
          // A message with a notification part reaches the plugin only while the app's process is in front (in
          // the background Firebase puts it in the tray itself), so it is shown also while another activity of
          // the app, the checkout, stands over the app's screen and the app counts as paused.
          if (active || m.notification) listener(m);
          else void backgroundHandler?.(m);
        }),
      );
    },
    onNotificationOpened(listener) {
      const removeTray = listen(() =>
        FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
          const m = tappedMessage(e.notification);
          void firstOpening(m.messageId).then((first) => first && listener(m));
        }),
      );
      const removeLocal = listen(() =>
        LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
          const n = e.notification;
          if (e.actionId !== 'tap' || !isPushExtra(n.extra)) return;
          listener({
            messageId: n.extra.messageId,
            notification: { title: n.title || undefined, body: n.body || undefined, android: {} },
            data: {},
          });
        }),
      );
      return () => {
        removeTray();
        removeLocal();
      };
    },
  };
}

export const capacitorMessaging: Messaging = createCapacitorMessaging();
