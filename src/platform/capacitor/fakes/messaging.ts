import { Listeners, nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor-firebase/messaging on Android (FirebaseMessagingPlugin.java, FirebaseMessagingHelper.java,
// MessagingService.java, FirebaseMessaging.java).

/** A message as Firebase Cloud Messaging delivers it to the device. */
export interface RemoteMessage {
  messageId: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; clickAction?: string; tag?: string };
}

// The plugin's JSObject drops keys whose value is null, and fills the notification keys only when the message
// has a notification part.
function notificationResult(m: RemoteMessage): Record<string, unknown> {
  const result: Record<string, unknown> = { id: m.messageId, data: { ...m.data } };
  const n = m.notification;
  if (n) {
    for (const key of ['title', 'body', 'clickAction', 'tag'] as const) {
      if (n[key] !== undefined) result[key] = n[key];
    }
  }
  return result;
}

export const fcm = {
  listeners: new Listeners(),
  token: 'fcm-token-1' as string,
  /** The message of a failed token request, or null. */
  tokenFailure: null as string | null,

  reset() {
    fcm.listeners.clear();
    fcm.token = 'fcm-token-1';
    fcm.tokenFailure = null;
  },
  /**
   * onMessageReceived: every message while the app is in the foreground, and data-only messages while it is
   * alive in the background (notification messages in the background go to the system tray instead).
   */
  receive(m: RemoteMessage) {
    fcm.listeners.emit('notificationReceived', { notification: notificationResult(m) }, true);
  },
  /**
   * The user taps a tray notification: the intent's extras are the message's data plus the SDK's own keys;
   * "google.message_id" becomes the id, and title and body are not among them.
   */
  tapTray(m: RemoteMessage) {
    const data: Record<string, unknown> = {
      ...m.data,
      from: '123456789012',
      collapse_key: 'com.velbin.broiler',
      'google.sent_time': 1766190000000,
      'google.ttl': 2419200,
      'google.delivered_priority': 'high',
    };
    fcm.listeners.emit(
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: m.messageId, data } },
      true,
    );
  },
};

export const FirebaseMessaging = {
  addListener: fcm.listeners.add,
  async getToken(): Promise<{ token: string }> {
    if (fcm.tokenFailure !== null) throw nativeError(fcm.tokenFailure);
    return { token: fcm.token };
  },
};
