import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { PhoneDevice } from '../device.ts';
import type { DoubleFactory } from '../kit.ts';
import { showNotificationBanner } from '../ui/prompt.ts';
import type { NotificationPermission } from './notificationPermission.ts';

// @capacitor/local-notifications on Android: LocalNotificationsPlugin.kt (schedule 64-70 asks for
// POST_NOTIFICATIONS on Android 13+ through the Bridge, doSchedule 103-131 rejects with OS-PLUG-LNOT-0005 when
// notifications are off and opens the exact-alarm settings first for an exact notification, checkPermissions /
// requestPermissions 461-481, the tap 52-60 kept until consumed), NotificationChannelManager.kt (createChannel
// 32-60), LocalNotificationsError.kt.

export const LocalNotificationError = {
  disabled: { code: 'OS-PLUG-LNOT-0005', message: 'Notifications are not enabled on this device.' },
  invalidColor: { code: 'OS-PLUG-LNOT-0006', message: 'Invalid color provided. Must be a hex string (e.g. #ff0000).' },
  channelId: { code: 'OS-PLUG-LNOT-0015', message: 'Channel is missing an identifier.' },
  channelName: { code: 'OS-PLUG-LNOT-0016', message: 'Channel is missing a name.' },
} as const;

/** The system's icon when no drawable of the given name exists. */
export const SystemInfoIcon = 'android:ic_dialog_info';

type Shown = PhoneDevice['notifications'][number] & { autoCancel: boolean; extra: unknown };

const hexColor = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;

export class LocalNotificationsDouble extends NativePlugin {
  readonly id = 'LocalNotifications';
  readonly shown: Shown[] = [];
  readonly channels: PhoneDevice['channels'] = [];
  /** Times the plugin opened the "Alarms & reminders" settings screen. */
  exactAlarmScreens = 0;

  constructor(
    private readonly permission: NotificationPermission,
    private readonly drawables: ReadonlySet<string>,
  ) {
    super();
  }

  protected readonly methods = {
    checkPermissions: (call: PluginCall) =>
      call.resolve({ display: this.permission.state() === 'granted' ? 'granted' : this.permission.state() }),
    requestPermissions: (call: PluginCall) =>
      void this.permission
        .request()
        .then(() => call.resolve({ display: this.permission.enabled() ? 'granted' : 'denied' })),
    areEnabled: (call: PluginCall) => call.resolve({ value: this.permission.enabled() }),
    createChannel: (call: PluginCall) => {
      const d = call.data;
      if (typeof d['id'] !== 'string')
        return call.reject(LocalNotificationError.channelId.message, LocalNotificationError.channelId.code);
      if (typeof d['name'] !== 'string')
        return call.reject(LocalNotificationError.channelName.message, LocalNotificationError.channelName.code);
      const channel = {
        id: d['id'],
        name: d['name'],
        importance: typeof d['importance'] === 'number' ? d['importance'] : 3,
        // NotificationChannel shows a badge unless told otherwise; the plugin never tells it.
        showBadge: true,
        // No sound name keeps the default sound; an empty one has none.
        sound: d['sound'] !== '',
        vibration: d['vibration'] === true,
        lights: d['lights'] === true,
        description: typeof d['description'] === 'string' ? d['description'] : '',
      };
      const at = this.channels.findIndex((c) => c.id === channel.id);
      if (at >= 0) this.channels.splice(at, 1, channel);
      else this.channels.push(channel);
      call.resolve();
    },
    schedule: (call: PluginCall) => {
      // Android 13+: schedule asks for the permission itself when it is not granted.
      if (this.permission.state() !== 'granted') {
        void this.permission.request().then(() => this.doSchedule(call));
        return;
      }
      this.doSchedule(call);
    },
  };

  private doSchedule(call: PluginCall): void {
    if (!this.permission.enabled()) {
      return call.reject(LocalNotificationError.disabled.message, LocalNotificationError.disabled.code);
    }
    const list = Array.isArray(call.data['notifications'])
      ? (call.data['notifications'] as Record<string, unknown>[])
      : [];
    // The default wants an exact alarm, which Android 14 does not allow an app until the user does.
    if (list.some((n) => n['isExactNotification'] !== false)) this.exactAlarmScreens += 1;
    for (const n of list) {
      const color = n['iconColor'];
      if (color !== undefined && (typeof color !== 'string' || !hexColor.test(color))) {
        return call.reject(LocalNotificationError.invalidColor.message, LocalNotificationError.invalidColor.code);
      }
    }
    for (const n of list) {
      const id = Number(n['id']);
      const icon =
        typeof n['smallIcon'] === 'string' && this.drawables.has(n['smallIcon'])
          ? `@drawable/${n['smallIcon']}`
          : SystemInfoIcon;
      const shown: Shown = {
        id,
        title: typeof n['title'] === 'string' ? n['title'] : undefined,
        body: typeof n['body'] === 'string' ? n['body'] : undefined,
        channelId: typeof n['channelId'] === 'string' ? n['channelId'] : 'default',
        smallIcon: icon,
        color: typeof n['iconColor'] === 'string' ? n['iconColor'] : '',
        autoCancel: n['autoCancel'] !== false,
        extra: n['extra'] ?? null,
      };
      const at = this.shown.findIndex((s) => s.id === id);
      if (at >= 0) this.shown.splice(at, 1);
      this.shown.push(shown);
      showNotificationBanner(shown.title, shown.body, () => this.tap(id));
    }
    call.resolve({ notifications: list.map((n) => ({ id: Number(n['id']) })) });
  }

  /** The user taps a shown notification: its intent comes back to the activity (handleOnNewIntent 52-60). */
  tap(id: number): void {
    const n = this.shown.find((s) => s.id === id);
    if (!n) return;
    this.notifyListeners(
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id: n.id, title: n.title ?? '', body: n.body ?? '', extra: n.extra } },
      true,
    );
  }
}

export const localNotificationsDouble =
  (
    permission: (kit: Parameters<DoubleFactory>[0]) => NotificationPermission,
    drawables: ReadonlySet<string>,
  ): DoubleFactory =>
  (kit) => {
    const plugin = new LocalNotificationsDouble(permission(kit), drawables);
    return {
      plugin,
      device: {
        get notifications() {
          return plugin.shown.map(({ id, title, body, channelId, smallIcon, color }) => ({
            id,
            title,
            body,
            channelId,
            smallIcon,
            color,
          }));
        },
        get channels() {
          return plugin.channels;
        },
        get exactAlarmScreens() {
          return plugin.exactAlarmScreens;
        },
      },
    };
  };
