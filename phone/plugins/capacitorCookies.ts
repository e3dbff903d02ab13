import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory } from '../kit.ts';
import type { CapacitorHttpDouble } from './capacitorHttp.ts';

// CapacitorCookies (CapacitorCookies.java 104-119): the cookie store that its cookie manager keeps for every
// connection of the HTTP plugin; clearCookies lets each cookie for a url expire, clearAllCookies empties it.
export class CapacitorCookiesDouble extends NativePlugin {
  readonly id = 'CapacitorCookies';

  constructor(private readonly http: () => CapacitorHttpDouble) {
    super();
  }

  protected readonly methods = {
    clearCookies: (call: PluginCall) => {
      const url = call.data['url'];
      try {
        if (typeof url === 'string') this.http().cookies.clearFor(new URL(url));
      } catch {
        // HttpCookie parsing of a bad url finds no cookies.
      }
      call.resolve();
    },
    clearAllCookies: (call: PluginCall) => {
      this.http().cookies.clearAll();
      call.resolve();
    },
  };
}

export const capacitorCookiesDouble: DoubleFactory = (kit) => ({
  plugin: new CapacitorCookiesDouble(() => kit.bridge.plugin<CapacitorHttpDouble>('CapacitorHttp')),
});
