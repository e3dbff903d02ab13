// What the Android WebView has in the page before any of the page's scripts run: JSExport.getGlobalJS, the local
// URL (Bridge.java), the WebMessageListener object `androidBridge` (MessageHandler.java) and the JavaScript
// interfaces of the core plugins (CapacitorHttp.java, CapacitorCookies.java; both disabled in this app's config).
import { Bridge } from './bridge.ts';

declare global {
  interface Window {
    __phoneBridge?: Bridge;
  }
}

const w = window as unknown as Record<string, unknown>;
export const bridge = new Bridge();
window.__phoneBridge = bridge;
w['Capacitor'] = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
// On a phone the page is served from https://localhost; here from wherever the build is served.
w['WEBVIEW_SERVER_URL'] = location.origin;
w['androidBridge'] = bridge.object;
w['CapacitorHttpAndroidInterface'] = { isEnabled: () => false };
w['CapacitorCookiesAndroidInterface'] = { isEnabled: () => false, setCookie: () => {} };
