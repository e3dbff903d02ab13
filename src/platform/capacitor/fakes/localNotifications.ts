import type { ActionPerformed, Channel, PermissionStatus, ScheduleOptions } from '@capacitor/local-notifications';
import { Listeners, nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor/local-notifications on Android 14+ (LocalNotificationsPlugin.kt, LocalNotification.kt,
// LocalNotificationManager.kt, NotificationChannelManager.kt, LocalNotificationsError.kt).

export const NotifyError = {
  disabled: { code: 'OS-PLUG-LNOT-0005', message: 'Notifications are not enabled on this device.' },
  invalidColor: { code: 'OS-PLUG-LNOT-0006', message: 'Invalid color provided. Must be a hex string (e.g. #ff0000).' },
  channelId: { code: 'OS-PLUG-LNOT-0015', message: 'Channel is missing an identifier.' },
  channelName: { code: 'OS-PLUG-LNOT-0016', message: 'Channel is missing a name.' },
} as const;

/** The system's fallback when no drawable of the given name exists. */
export const SystemInfoIcon = 'android:ic_dialog_info';

export interface Shown {
  id: number;
  title: string | undefined;
  body: string | undefined;
  channelId: string;
  /** The drawable the notification was built with. */
  smallIcon: string;
  color: string | undefined;
  autoCancel: boolean;
  extra: unknown;
}

export const notify = {
  listeners: new Listeners(),
  notificationsEnabled: true,
  /** The default from Android 14 on: an app may not set exact alarms until the user allows it. */
  exactAlarmsAllowed: false,
  /** Drawable resources of the app (res/drawable*): names without extension. */
  drawables: new Set<string>(),
  /** Times the plugin opened the "Alarms & reminders" settings screen. */
  exactAlarmScreens: 0,
  shown: [] as Shown[],
  channels: [] as Channel[],
  /** Capacitor's record of POST_NOTIFICATIONS (Android 13+). */
  permission: 'granted' as PermissionStatus['display'],
  /** What the user answers the permission prompt. */
  permissionAnswer: 'granted' as 'granted' | 'denied',
  /** Times the system's notification permission prompt was shown. */
  permissionPrompts: 0,

  reset() {
    notify.permission = 'granted';
    notify.permissionAnswer = 'granted';
    notify.permissionPrompts = 0;
    notify.listeners.clear();
    notify.notificationsEnabled = true;
    notify.exactAlarmsAllowed = false;
    notify.drawables = new Set();
    notify.exactAlarmScreens = 0;
    notify.shown = [];
    notify.channels = [];
  },
  /** The user taps a shown notification: the activity gets its intent back. */
  tap(id: number) {
    const n = notify.shown.find((s) => s.id === id);
    if (!n) throw new Error(`Notification ${id} is not shown`);
    notify.listeners.emit(
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id: n.id, title: n.title, body: n.body, extra: n.extra } } as ActionPerformed,
      true,
    );
  },
};

const hexColor = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;

export const LocalNotifications = {
  addListener: notify.listeners.add,

  async createChannel(c: Channel): Promise<void> {
    if (c.id == null) throw nativeError(NotifyError.channelId.message, NotifyError.channelId.code);
    if (c.name == null) throw nativeError(NotifyError.channelName.message, NotifyError.channelName.code);
    notify.channels.push(c);
  },

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: notify.permission };
  },

  // A granted permission, or one the system will not ask about again, answers at once; otherwise the system
  // prompts. A first refusal leaves a rationale to show, a second one none: "denied" (Capacitor's record).
  async requestPermissions(): Promise<PermissionStatus> {
    if (notify.permission === 'granted' || notify.permission === 'denied') return { display: notify.permission };
    notify.permissionPrompts += 1;
    if (notify.permissionAnswer === 'granted') notify.permission = 'granted';
    else notify.permission = notify.permission === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return { display: notify.permission };
  },

  async schedule(options: ScheduleOptions): Promise<{ notifications: { id: number }[] }> {
    // Android 13+ without the permission: schedule asks for it first (shouldRequestNotificationPermission).
    if (notify.permission !== 'granted') {
      const { display } = await LocalNotifications.requestPermissions();
      if (display !== 'granted') throw nativeError(NotifyError.disabled.message, NotifyError.disabled.code);
    }
    if (!notify.notificationsEnabled) throw nativeError(NotifyError.disabled.message, NotifyError.disabled.code);
    // Any notification that wants an exact alarm (the default) sends the user to the settings screen first.
    if (options.notifications.some((n) => n.isExactNotification !== false) && !notify.exactAlarmsAllowed) {
      notify.exactAlarmScreens += 1;
    }
    for (const n of options.notifications) {
      if (n.iconColor !== undefined && !hexColor.test(n.iconColor)) {
        throw nativeError(NotifyError.invalidColor.message, NotifyError.invalidColor.code);
      }
      notify.shown = notify.shown.filter((s) => s.id !== n.id);
      notify.shown.push({
        id: n.id,
        title: n.title,
        body: n.body,
        channelId: n.channelId ?? 'default',
        smallIcon: n.smallIcon !== undefined && notify.drawables.has(n.smallIcon) ? n.smallIcon : SystemInfoIcon,
        color: n.iconColor,
        autoCancel: n.autoCancel ?? true,
        extra: n.extra,
      });
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  },
};
