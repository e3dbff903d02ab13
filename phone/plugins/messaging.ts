import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { PushMessageInput } from '../device.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { showNotificationBanner } from '../ui/prompt.ts';
import type { NotificationPermission } from './notificationPermission.ts';

// @capacitor-firebase/messaging on Android: FirebaseMessagingPlugin.java (load 50-62 hands over a message that
// came before the plugin, handleOnNewIntent 64-70 a tapped tray notification, getToken 126-146, the events
// 330-350, all kept until consumed), FirebaseMessagingHelper.java (createNotificationResult 15-52: a tray tap
// carries the intent's extras only, no title or body), MessagingService.java. Firebase's own delivery rule is
// documented: a notification message that arrives while the app is in the background is shown in the tray by the
// SDK on the channel of the manifest's default_notification_channel_id (else its fallback channel), and reaches
// the app only when tapped; data-only messages always reach onMessageReceived. The launch intent is handed to the
// plugins again when the activity is re-created (BridgeActivity.java 51).

const FallbackChannel = 'fcm_fallback_notification_channel';
const LaunchIntentKey = 'sim.launchIntent';

function received(m: PushMessageInput): object {
  const result: Record<string, unknown> = { id: m.messageId, data: { ...m.data } };
  if (m.notification) {
    // JSObject.put of a null value leaves the key out.
    if (m.notification.title !== undefined) result['title'] = m.notification.title;
    if (m.notification.body !== undefined) result['body'] = m.notification.body;
  }
  return result;
}

/** The extras of the intent a tapped tray notification starts: the data and the SDK's own keys. */
function trayExtras(m: PushMessageInput): object {
  const data: Record<string, unknown> = {
    ...m.data,
    from: '000000000000',
    collapse_key: 'com.velbin.broiler',
    'google.sent_time': 1766190000000,
    'google.ttl': 2419200,
    'google.delivered_priority': 'high',
    'google.original_priority': 'high',
  };
  return { id: m.messageId, data };
}

export class MessagingDouble extends NativePlugin {
  readonly id = 'FirebaseMessaging';
  /** Notifications the Firebase SDK itself put in the tray. */
  readonly tray: { messageId: string; title?: string; body?: string; channelId: string }[] = [];

  constructor(
    private readonly kit: PhoneKit,
    private readonly permission: NotificationPermission,
    private readonly defaultChannel: string | null,
  ) {
    super();
  }

  protected readonly methods = {
    isSupported: (call: PluginCall) => call.resolve({ isSupported: true }),
    checkPermissions: (call: PluginCall) => call.resolve({ receive: this.permission.state() }),
    requestPermissions: (call: PluginCall) =>
      void this.permission.request().then(() => call.resolve({ receive: this.permission.state() })),
    getToken: (call: PluginCall) => {
      if (this.kit.state.get('pushTokenFails', false)) return call.reject('java.io.IOException: SERVICE_NOT_AVAILABLE');
      const token = this.kit.state.get<string | null>('pushToken', 'sim-fcm-token-0001');
      call.resolve(token === null ? {} : { token });
    },
    deleteToken: (call: PluginCall) => call.resolve(),
    createChannel: (call: PluginCall) => call.resolve(),
    removeAllDeliveredNotifications: (call: PluginCall) => call.resolve(),
  };

  override load(): void {
    // The launch intent, on a cold start from a tapped notification and again after a process death.
    const launch = sessionStorage.getItem(LaunchIntentKey);
    if (!launch) return;
    try {
      this.openFromTray(JSON.parse(launch) as PushMessageInput);
    } catch {
      sessionStorage.removeItem(LaunchIntentKey);
    }
  }

  private openFromTray(m: PushMessageInput): void {
    this.notifyListeners('notificationActionPerformed', { actionId: 'tap', notification: trayExtras(m) }, true);
  }

  deliver(m: PushMessageInput, when: 'foreground' | 'background' | 'opened'): void {
    if (when === 'opened') {
      // The user taps the message's tray notification: the activity comes to the front with its intent.
      this.setForeground(true);
      this.openFromTray(m);
      return;
    }
    if (when === 'background') this.setForeground(false);
    if (when === 'background' && m.notification) {
      const channelId = this.defaultChannel ?? FallbackChannel;
      this.tray.push({ messageId: m.messageId, title: m.notification.title, body: m.notification.body, channelId });
      if (this.permission.enabled()) {
        showNotificationBanner(m.notification.title, m.notification.body, () => this.deliver(m, 'opened'));
      }
      return;
    }
    // MessagingService.onMessageReceived: the process is alive, so the plugin gets it.
    this.notifyListeners('notificationReceived', { notification: received(m) }, true);
  }

  /** A cold start of the app from a tapped tray notification. */
  launchFromTray(m: PushMessageInput): void {
    sessionStorage.setItem(LaunchIntentKey, JSON.stringify(m));
    sessionStorage.setItem('sim.coldStart', '1');
    location.reload();
  }

  private setForeground(active: boolean): void {
    (this.kit as PhoneKit & { setForeground?(a: boolean): void }).setForeground?.(active);
  }
}

export const messagingDouble =
  (permission: (kit: PhoneKit) => NotificationPermission, defaultChannel: string | null): DoubleFactory =>
  (kit) => {
    const plugin = new MessagingDouble(kit, permission(kit), defaultChannel);
    return {
      plugin,
      device: {
        setPushToken: (token: string | null) => {
          kit.state.set('pushToken', token);
          kit.state.set('pushTokenFails', false);
        },
        failPushToken: () => kit.state.set('pushTokenFails', true),
        deliverPush: (m: PushMessageInput, when: 'foreground' | 'background' | 'opened') => plugin.deliver(m, when),
        launchFromNotification: (m: PushMessageInput) => plugin.launchFromTray(m),
        get trayNotifications() {
          return plugin.tray;
        },
        setNotificationPermission: (p: boolean | 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale') =>
          permission(kit).set(p),
        get notificationPermission() {
          return permission(kit).state();
        },
        get notificationPrompts() {
          return permission(kit).prompts;
        },
      },
    };
  };
