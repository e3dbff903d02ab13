import { NativePlugin, type NativeResult, type PluginCall } from '../bridge.ts';
import type { DoubleFactory } from '../kit.ts';
import { backToPrompt } from '../ui/prompt.ts';

// @capacitor/app on Android (AppPlugin.java) and what Capacitor's App.java and Bridge.java hand it: the back
// button, pause and resume, and results of an activity that outlived the app's process (appRestoredResult).

export class AppDouble extends NativePlugin {
  readonly id = 'App';
  private hasPausedEver = false;
  private backHandlerEnabled = true;
  exited = false;

  protected readonly methods = {
    exitApp: (call: PluginCall) => {
      call.resolve();
      // getActivity().finish(): the page stays, but nothing of the app may react any more.
      this.exited = true;
      document.body.dataset['appExited'] = 'true';
    },
    getInfo: (call: PluginCall) =>
      call.resolve({ name: 'Velbin Broiler', id: 'com.velbin.broiler', build: '1', version: '1.0.0' }),
    getLaunchUrl: (call: PluginCall) => call.resolve(),
    getState: (call: PluginCall) => call.resolve({ isActive: this.kitActive() }),
    minimizeApp: (call: PluginCall) => {
      call.resolve();
      this.pause();
    },
    toggleBackButtonHandler: (call: PluginCall) => {
      if (typeof call.data['enabled'] !== 'boolean') {
        call.resolve();
        return;
      }
      this.backHandlerEnabled = call.data['enabled'];
      call.resolve();
    },
    getAppLanguage: (call: PluginCall) => call.resolve({ value: (navigator.language || 'en').split('-')[0] }),
  };

  constructor(private readonly kitActive: () => boolean) {
    super();
  }

  override load(): void {
    // App.setAppRestoredListener: a dangling call's answer, kept until a listener comes (AppPlugin.java:43-46).
    this.bridge.onRestoredResult = (r: NativeResult) =>
      this.notifyListeners(
        'appRestoredResult',
        {
          pluginId: r.pluginId,
          methodName: r.methodName,
          success: r.success,
          // PluginResult.getWrappedResult (75-82) puts data and error through JSONObject.put, which leaves a
          // null one out.
          ...(r.data != null ? { data: r.data } : {}),
          ...(r.error != null ? { error: r.error } : {}),
        },
        true,
      );
  }

  /** OnBackPressedCallback.handleOnBackPressed (AppPlugin.java:47-59). */
  pressBack(): void {
    // A system dialog or another activity in front takes the back action first.
    if (backToPrompt()) return;
    if (!this.backHandlerEnabled) return;
    const canGoBack = history.length > 1;
    if (!this.hasListeners('backButton')) {
      if (canGoBack) history.back();
      return;
    }
    this.notifyListeners('backButton', { canGoBack }, true);
    // bridge.triggerJSEvent("backbutton", "document")
    setTimeout(
      () =>
        (window as unknown as { Capacitor?: { triggerEvent?(e: string, t: string): void } }).Capacitor?.triggerEvent?.(
          'backbutton',
          'document',
        ),
      0,
    );
  }

  pause(): void {
    this.hasPausedEver = true;
    this.notifyListeners('appStateChange', { isActive: false });
    this.notifyListeners('pause', null);
  }

  resume(): void {
    this.notifyListeners('appStateChange', { isActive: true });
    if (this.hasPausedEver) this.notifyListeners('resume', null);
  }
}

export const appDouble: DoubleFactory = (kit) => {
  const plugin = new AppDouble(() => kit.inForeground());
  const lifecycle = kit as typeof kit & {
    setForeground(a: boolean): void;
    onForeground(w: (a: boolean) => void): void;
  };
  lifecycle.onForeground((active) => (active ? plugin.resume() : plugin.pause()));
  return {
    plugin,
    device: {
      pressBack: () => plugin.pressBack(),
      /** The app goes behind another app or the home screen, and comes back. */
      pause: () => lifecycle.setForeground(false),
      resume: () => lifecycle.setForeground(true),
      get inForeground() {
        return kit.inForeground();
      },
    },
  };
};
