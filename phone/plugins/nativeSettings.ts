import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { systemPrompt } from '../ui/prompt.ts';
import { lifecycle } from './lifecycle.ts';

// capacitor-native-settings on Android: NativeSettingsPlugin.java and AndroidSettings.java. The settings screen
// is an activity started for a result: the app stops while it is in front, and the call answers
// { status: true } when the user comes back, whatever was done there (NativeSettingsPlugin.java:74-85).

export const NativeSettingsSource =
  'node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java';

/** AndroidSettings.java: the options this app may open, by the plugin's names. */
const Actions: Record<string, string> = {
  application_details: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  app_notification: 'android.settings.APP_NOTIFICATION_SETTINGS',
  location: 'android.settings.LOCATION_SOURCE_SETTINGS',
  settings: 'android.settings.SETTINGS',
};

export const SettingsScreen = { title: 'App info', buttons: ['Allow location', 'Back'] } as const;
/** The app's notification settings (APP_NOTIFICATION_SETTINGS with EXTRA_APP_PACKAGE, NativeSettingsPlugin.java:67-69). */
export const NotificationSettingsScreen = {
  title: 'App notifications',
  buttons: ['Allow notifications', 'Back'],
} as const;

export class NativeSettingsDouble extends NativePlugin {
  readonly id = 'NativeSettings';
  readonly opened: string[] = [];
  private leave: AbortController | null = null;

  constructor(
    private readonly kit: PhoneKit,
    private readonly allowLocation: () => void,
    private readonly allowNotifications: () => void = () => {},
  ) {
    super();
  }

  protected readonly methods = {
    open: (call: PluginCall) => this.openInternal(call, call.data['optionAndroid']),
    openAndroid: (call: PluginCall) => this.openInternal(call, call.data['option']),
  };

  /** The user comes back from the settings screen, optionally having allowed location there. */
  comeBack(): void {
    this.leave?.abort();
  }

  private async openInternal(call: PluginCall, option: unknown): Promise<void> {
    // NativeSettingsPlugin.java:46-59
    if (typeof option !== 'string') return call.reject('Missing option parameter');
    if (!(option in Actions)) return call.reject(`Unsupported Android setting: ${option}`);
    this.opened.push(option);
    this.bridge.setCallForLastActivity(call);
    this.bridge.saveCall(call);
    const life = lifecycle(this.kit);
    life.setForeground(false);
    this.kit.state.changed();
    const leave = new AbortController();
    this.leave = leave;
    const notifications = option === 'app_notification';
    const screen = notifications ? NotificationSettingsScreen : SettingsScreen;
    const tapped = await systemPrompt({
      title: screen.title,
      message:
        option === 'application_details'
          ? 'Velbin Broiler\nPermissions: Location'
          : notifications
            ? 'Velbin Broiler\nAll Velbin Broiler notifications'
            : option,
      buttons: [...screen.buttons],
      signal: leave.signal,
    });
    if (tapped === screen.buttons[0]) (notifications ? this.allowNotifications : this.allowLocation)();
    this.leave = null;
    this.bridge.setCallForLastActivity(null);
    life.setForeground(true);
    call.resolve({ status: true });
  }
}

export const nativeSettingsDouble: DoubleFactory = (kit) => {
  const plugin = new NativeSettingsDouble(
    kit,
    () => window.__device?.setLocationPermission('whileInUse'),
    // Switching the app's notifications on there grants POST_NOTIFICATIONS.
    () => window.__device?.setNotificationPermission('granted'),
  );
  return {
    plugin,
    device: {
      get settingsOpened() {
        return plugin.opened.filter((o) => o === 'application_details').length;
      },
      get notificationSettingsOpened() {
        return plugin.opened.filter((o) => o === 'app_notification').length;
      },
      /** The user comes back from the system settings screen. */
      leaveSettings: () => plugin.comeBack(),
    },
  };
};
