/*
 * Answers preference calls straight from localStorage and keeps no copy in memory, so an entry
 * seeded or changed there directly shows up in the next call. The methods that take a key reject a
 * non-string one before touching storage.
 */
import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory } from '../kit.ts';

// @capacitor/preferences on Android (PreferencesPlugin.java, Preferences.java): string values in one
// SharedPreferences group, here localStorage under `sim.prefs.<key>` so a test can seed them.
export const PrefsPrefix = 'sim.prefs.';

export class PreferencesDouble extends NativePlugin {
  readonly id = 'Preferences';

  protected readonly methods = {
    // Options are ignored, so a configured group does not separate entries: they all share one
    // prefix.
    configure: (call: PluginCall) => call.resolve(),
    get: (call: PluginCall) => {
      const key = call.data['key'];
      if (typeof key !== 'string') return call.reject('Must provide key');
      // A missing key answers with value null (JSObject.put of a null String).
      call.resolve({ value: localStorage.getItem(PrefsPrefix + key) });
    },
    set: (call: PluginCall) => {
      const key = call.data['key'];
      if (typeof key !== 'string') return call.reject('Must provide key');
      const value = call.data['value'];
      // A non-string value is stored as an empty string and the call still resolves; a later get
      // then answers '' and not null.
      localStorage.setItem(PrefsPrefix + key, typeof value === 'string' ? value : '');
      call.resolve();
    },
    remove: (call: PluginCall) => {
      const key = call.data['key'];
      if (typeof key !== 'string') return call.reject('Must provide key');
      localStorage.removeItem(PrefsPrefix + key);
      call.resolve();
    },
    // Keys come back without the prefix, so `sim.prefs.theme` is listed as `theme`.
    keys: (call: PluginCall) =>
      call.resolve({
        keys: Object.keys(localStorage)
          .filter((k) => k.startsWith(PrefsPrefix))
          .map((k) => k.slice(PrefsPrefix.length)),
      }),
    clear: (call: PluginCall) => {
      // Object.keys returns a fixed array, so removing during the loop skips nothing; the prefix
      // test spares other entries such as `sim.network`.
      for (const k of Object.keys(localStorage)) if (k.startsWith(PrefsPrefix)) localStorage.removeItem(k);
      call.resolve();
    },
    migrate: (call: PluginCall) => call.resolve({ migrated: [], existing: [] }),
    removeOld: (call: PluginCall) => call.resolve(),
  };
}

export const preferencesDouble: DoubleFactory = () => ({ plugin: new PreferencesDouble() });
