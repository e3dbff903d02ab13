import { Listeners } from '#/platform/capacitor/fakes/native';

// @capacitor/app on Android (AppPlugin.java): with a "backButton" listener the system back action goes to
// JavaScript as { canGoBack } (retained until a listener takes it), without one the WebView goes back by
// itself; "appStateChange" carries { isActive } and is not retained; exitApp resolves and finishes the activity.
export const app = {
  listeners: new Listeners(),
  webViewCanGoBack: false,
  webViewWentBack: 0,
  finished: false,

  reset() {
    app.listeners.clear();
    app.webViewCanGoBack = false;
    app.webViewWentBack = 0;
    app.finished = false;
  },
  pressBack() {
    if (!app.listeners.count('backButton')) {
      if (app.webViewCanGoBack) app.webViewWentBack += 1;
      return;
    }
    app.listeners.emit('backButton', { canGoBack: app.webViewCanGoBack }, true);
  },
  setActive(isActive: boolean) {
    app.listeners.emit('appStateChange', { isActive });
  },
  /**
   * The answer of a plugin call whose activity outlived the app's process: the bridge re-creates the call with
   * no JavaScript callback (Bridge.restoreInstanceState), and its answer goes to App.fireRestoredResult
   * (MessageHandler.sendResponseMessage) as PluginResult.getWrappedResult, retained until a listener comes.
   */
  restoreResult(result: { pluginId: string; methodName: string; success: boolean; data?: unknown; error?: unknown }) {
    app.listeners.emit('appRestoredResult', result, true);
  },
};

export const App = {
  addListener: app.listeners.add,
  async exitApp() {
    app.finished = true;
  },
};
