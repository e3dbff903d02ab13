import { systemPrompts } from '#/app/systemPrompts';
import {
  platform,
  type LocalNotification,
  type LocalNotifications,
  type Messaging,
  type NotificationChannel,
  type PushMessage,
} from '#/platform';
import { showDialog, whenClosed } from '#/ui/dialogs';
import { textGroup } from '#/i18n/texts';

/** The app's own notification channel on Android. */
export const HighImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notification',
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** A white silhouette of the logo; the notification service looks small icons up among drawables only. */
export const NotificationIcon = '@drawable/ic_stat_notify';
/** Yellow: alpha 255, red 255, green 235, blue 59. */
export const NotificationColor = '#FFFFEB3B';

export const PushText = textGroup('push');

/** What push handling needs of the home screen's state. */
export interface PushTarget {
  readonly closed: boolean;
  /** Aborted when the screen closes. */
  readonly signal: AbortSignal;
}

export interface PushDeps {
  messaging: Pick<
    Messaging,
    'setBackgroundHandler' | 'setForegroundPresentation' | 'onForegroundMessage' | 'onNotificationOpened'
  >;
  localNotifications: LocalNotifications;
  /** The opened notification's dialog over the home screen. */
  showOpenedDialog(title: string, body: string): void;
}

function platformDeps(): PushDeps {
  const p = platform();
  return { messaging: p.messaging, localNotifications: p.localNotifications, showOpenedDialog };
}

/**
 * A notification identifier from the message: FNV-1a over its id, title and body, kept to a positive 31-bit
 * integer (Android's identifiers are Java ints). The same message always gets the same identifier.
 */
export function notificationId(m: PushMessage): number {
  const text = [m.messageId, m.notification?.title ?? '', m.notification?.body ?? ''].join('\u0000');
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

/** The local notification for a foreground message, or null for one the app does not show. */
export function localNotificationFor(m: PushMessage): LocalNotification | null {
  const n = m.notification;
  if (!n?.android) return null;
  return {
    id: notificationId(m),
    title: n.title,
    body: n.body,
    channelId: HighImportanceChannel.id,
    smallIcon: NotificationIcon,
    color: NotificationColor,
    autoCancel: true,
    messageId: m.messageId,
  };
}

// In its turn: it waits for what stands (a location dialog, the buy-plan dialog) and holds the turn until closed.
function showOpenedDialog(title: string, body: string): void {
  void systemPrompts.turn('message').then((pass) => {
    const dialog = showDialog({
      title,
      content: <div style={{ textAlign: 'left' }}>{body}</div>,
      dismissable: true,
    });
    void whenClosed(dialog).then(pass);
  });
}

/**
 * Runs in the messaging service's background context, where no screen exists. Initialising Firebase again is
 * harmless where that context is the app's own page: every adapter reuses an app it already made.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  initializeFirebase: () => Promise<void> = () => platform().phoneAuth.initialize(),
): Promise<void> {
  try {
    await initializeFirebase();
  } catch (e) {
    console.warn(
      `Firebase could not be initialised for a background message: ${e instanceof Error ? e.name : 'error'}`,
    );
    return;
  }
  console.log(`A bg message just showed up: ${message.messageId}`);
}

/**
 * Push handling of one home screen. Its listeners are removed when the screen closes, so however often the
 * home screen opens, each message is handled once, by the screen open at the time.
 */
export async function initializeFirebaseStuff(home: PushTarget, deps: PushDeps = platformDeps()): Promise<void> {
  console.log('Initializing FCM');
  deps.messaging.setBackgroundHandler((m) => _firebaseMessagingBackgroundHandler(m));
  const android = deps.localNotifications.android;
  if (android) await android.createChannel(HighImportanceChannel);
  await deps.messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
  if (home.closed) return;

  const removeForeground = deps.messaging.onForegroundMessage((m) => {
    if (home.closed) return;
    const notification = localNotificationFor(m);
    if (!notification) return;
    // Without the permission the platform would put up its prompt in the middle of whatever the user is doing;
    // the home screen asks at a calm moment instead, and until then a message shows nothing.
    void (async () => {
      if ((await deps.localNotifications.checkPermission()) !== 'granted') return;
      await deps.localNotifications.show(notification);
    })().catch((e: unknown) => console.warn(`Notification not shown: ${e instanceof Error ? e.name : 'error'}`));
  });
  const removeOpened = deps.messaging.onNotificationOpened((m) => {
    if (home.closed) return;
    console.log('App open message');
    const n = m.notification;
    if (!n?.android) return;
    // A tapped system notification often comes with its data only; the sender may repeat the texts there.
    deps.showOpenedDialog(
      n.title ?? m.data?.['title'] ?? PushText.defaultTitle,
      n.body ?? m.data?.['body'] ?? PushText.defaultBody,
    );
  });
  home.signal.addEventListener(
    'abort',
    () => {
      removeForeground();
      removeOpened();
    },
    { once: true },
  );
}
