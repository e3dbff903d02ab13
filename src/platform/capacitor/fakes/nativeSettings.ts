import { nativeError } from '#/platform/capacitor/fakes/native';

// capacitor-native-settings on Android (NativeSettingsPlugin.java, AndroidSettings.java): opens the settings
// screen for the option and resolves { status: true } only when the user comes back from it.
const known = new Set(['application_details', 'location', 'app_notification']);

export const settings = {
  opened: [] as string[],
  /** Resolves the open call: the user comes back to the app. */
  comeBack: null as (() => void) | null,
  reset() {
    settings.opened = [];
    settings.comeBack = null;
  },
};

export const NativeSettings = {
  open(o: { optionAndroid?: string; optionIOS?: string }): Promise<{ status: boolean }> {
    if (o.optionAndroid == null) return Promise.reject(nativeError('Missing option parameter'));
    if (!known.has(o.optionAndroid)) {
      return Promise.reject(nativeError(`Unsupported Android setting: ${o.optionAndroid}`));
    }
    settings.opened.push(o.optionAndroid);
    return new Promise((resolve) => (settings.comeBack = () => resolve({ status: true })));
  },
};
