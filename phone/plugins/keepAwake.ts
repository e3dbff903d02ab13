import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory } from '../kit.ts';

// @capacitor-community/keep-awake on Android: KeepAwakePlugin.java sets and clears the activity window's
// FLAG_KEEP_SCREEN_ON on the main thread, and reads it back for isKeptAwake. The flag belongs to the window: a
// process that is re-created starts without it.

export const KeepAwakeSource =
  'node_modules/@capacitor-community/keep-awake/android/src/main/java/com/getcapacitor/community/keepawake/KeepAwakePlugin.java';

export class KeepAwakeDouble extends NativePlugin {
  readonly id = 'KeepAwake';
  keepScreenOn = false;

  constructor(private readonly changed: () => void) {
    super();
  }

  private setFlag(on: boolean): void {
    this.keepScreenOn = on;
    this.changed();
  }

  protected readonly methods = {
    keepAwake: (call: PluginCall) => {
      this.setFlag(true);
      call.resolve();
    },
    allowSleep: (call: PluginCall) => {
      this.setFlag(false);
      call.resolve();
    },
    isSupported: (call: PluginCall) => call.resolve({ isSupported: true }),
    isKeptAwake: (call: PluginCall) => call.resolve({ isKeptAwake: this.keepScreenOn }),
  };
}

export const keepAwakeDouble: DoubleFactory = (kit) => {
  const plugin = new KeepAwakeDouble(() => kit.state.changed());
  return {
    plugin,
    device: {
      /** FLAG_KEEP_SCREEN_ON on the app's window: the screen does not dim or lock while it is set. */
      get screenKeptOn() {
        return plugin.keepScreenOn;
      },
    },
  };
};
