import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';

// @capawesome/capacitor-app-update on Android (AppUpdatePlugin.java) over Play's AppUpdateManager.

export const AppUpdateSource =
  'node_modules/@capawesome/capacitor-app-update/android/src/main/java/io/capawesome/capacitorjs/plugins/appupdate/AppUpdatePlugin.java';

/** Play's UpdateAvailability values. */
export const UpdateAvailability = { unknown: 0, notAvailable: 1, available: 2, inProgress: 3 } as const;

export interface UpdateInfoSetting {
  updateAvailable: boolean;
  /** Play reports a version code (an integer); a setting like "9.9.9" is handed on as given. */
  availableVersion?: string;
}

export class AppUpdateDouble extends NativePlugin {
  readonly id = 'AppUpdate';
  servicesAvailable = true;
  /**
   * The Play task fails (AppUpdatePlugin.java:109-112) with this message; `{ message: null }` is a failure
   * without one, which `call.reject(null)` hands over with no message at all (JSONObject.put drops a null).
   */
  failure: { message: string | null } | null = null;
  readonly current = { versionName: '1.0.0', versionCode: '1' };
  /** Play's availability as it stands, when a test wants one the setting cannot give (unknown, in progress). */
  availability: number | null = null;

  constructor(private readonly kit: PhoneKit) {
    super();
  }

  protected readonly methods = {
    getAppUpdateInfo: (call: PluginCall) => {
      // AppUpdatePlugin.java:79-83
      if (!this.servicesAvailable) return call.reject('GooglePlayServices are not available.');
      if (this.failure !== null) return call.reject((this.failure.message ?? undefined) as string);
      const info = this.kit.state.get<UpdateInfoSetting>('updateInfo', { updateAvailable: false });
      // AppUpdatePlugin.java:94-107: a version code, never a name; the availability as Play's integer.
      call.resolve({
        currentVersionName: this.current.versionName,
        currentVersionCode: this.current.versionCode,
        availableVersionCode: info.updateAvailable ? String(info.availableVersion ?? '2') : this.current.versionCode,
        updateAvailability:
          this.availability ?? (info.updateAvailable ? UpdateAvailability.available : UpdateAvailability.notAvailable),
        updatePriority: 0,
        immediateUpdateAllowed: info.updateAvailable,
        flexibleUpdateAllowed: info.updateAvailable,
        installStatus: 0,
      });
    },
    openAppStore: (call: PluginCall) => call.resolve(),
  };
}

export const appUpdateDouble: DoubleFactory = (kit) => {
  const plugin = new AppUpdateDouble(kit);
  return {
    plugin,
    device: {
      setUpdateInfo: (i: UpdateInfoSetting) => kit.state.set('updateInfo', i),
    },
  };
};
