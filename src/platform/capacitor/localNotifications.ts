import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotifications } from '#/platform/ports';

const isAndroid = Capacitor.getPlatform() === 'android';

/** What the app puts in its own local notification of a push message, so that a tap on it reads as that message. */
interface PushExtra {
  messageId: string;
}

export function isPushExtra(extra: unknown): extra is PushExtra {
  return typeof extra === 'object' && extra !== null && typeof (extra as PushExtra).messageId === 'string';
}

export const capacitorLocalNotifications: LocalNotifications = {
  android: isAndroid
    ? {
        createChannel: (c) =>
          CapLocalNotifications.createChannel({
            id: c.id,
            name: c.name,
            description: c.description,
            importance: c.importance as 1 | 2 | 3 | 4 | 5,
            // No sound name keeps the channel's default sound.
            sound: c.sound ? undefined : '',
            vibration: c.vibration,
            lights: c.lights,
          }),
      }
    : null,
  async show(n) {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title ?? '',
          body: n.body ?? '',
          channelId: n.channelId,
          // The plugin wants a bare resource name, and looks it up among drawables only.
          smallIcon: n.smallIcon.replace(/^@\w+\//, ''),
          iconColor: n.color,
          autoCancel: n.autoCancel,
          // Shown now: by default the plugin wants an exact alarm and, where the app may not set one (the
          // default from Android 14 on), opens the "Alarms & reminders" settings screen first.
          isExactNotification: false,
          ...(n.messageId !== undefined ? { extra: { messageId: n.messageId } satisfies PushExtra } : {}),
        },
      ],
    });
  },
  // Android 13+: Capacitor's own record of POST_NOTIFICATIONS; below 13 whether notifications are enabled.
  checkPermission: async () => (await CapLocalNotifications.checkPermissions()).display,
  requestPermission: async () => (await CapLocalNotifications.requestPermissions()).display,
};
