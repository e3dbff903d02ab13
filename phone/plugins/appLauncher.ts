import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';

// @capacitor/app-launcher on Android (AppLauncherPlugin.java): openUrl starts an ACTION_VIEW activity and answers
// whether one was started; it never rejects once a url is given.

export const AppLauncherSource =
  'node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java';

export class AppLauncherDouble extends NativePlugin {
  readonly id = 'AppLauncher';
  readonly launched: string[] = [];
  /** Schemes no installed app handles; startActivity throws ActivityNotFoundException for them. */
  readonly unhandled = new Set<string>();
  failNext = false;

  constructor(private readonly kit: PhoneKit) {
    super();
  }

  private canLaunch(url: string): boolean {
    if (this.failNext) return false;
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && !this.unhandled.has(scheme);
  }

  protected readonly methods = {
    openUrl: (call: PluginCall) => {
      const url = call.data['url'];
      // AppLauncherPlugin.java:54-58
      if (typeof url !== 'string') return call.reject('Must provide a url to open');
      this.launched.push(url);
      // :63-71: the view intent, then the package's launch intent, then the url as an action; each may fail.
      const completed = this.canLaunch(url);
      this.failNext = false;
      this.kit.state.changed();
      call.resolve({ completed });
    },
    canOpenUrl: (call: PluginCall) => {
      const url = call.data['url'];
      if (typeof url !== 'string') return call.reject('Must supply a url');
      call.resolve({ value: this.canLaunch(url) });
    },
  };
}

export const appLauncherDouble: DoubleFactory = (kit) => {
  const plugin = new AppLauncherDouble(kit);
  return {
    plugin,
    device: {
      get launchedUrls() {
        return plugin.launched;
      },
      failNextLaunch: () => {
        plugin.failNext = true;
      },
    },
  };
};
