import type { HttpClient, NetworkStatus } from '#/platform/ports';

// The Device panel's network switch survives a reload, as a phone's flight mode survives an app restart.
export const NETWORK_SWITCH_KEY = 'sim.network';

/**
 * The simulated phone's connection: the browser's own online state (which a test drives with the browser's
 * offline mode) and the Device panel's switch. With the switch off, requests fail as they do with no network.
 */
export function createSimulatedNetwork(win: Window = window) {
  let switchOn = win.localStorage?.getItem(NETWORK_SWITCH_KEY) !== 'off';
  const listeners = new Set<(connected: boolean) => void>();
  const connected = () => win.navigator.onLine && switchOn;
  let last = connected();

  const check = () => {
    const now = connected();
    if (now === last) return;
    last = now;
    [...listeners].forEach((l) => l(now));
  };
  win.addEventListener('online', check);
  win.addEventListener('offline', check);

  const status: NetworkStatus = {
    isConnected: async () => connected(),
    onChange(listener) {
      const own = (c: boolean) => listener(c);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };

  return {
    status,
    get connected() {
      return connected();
    },
    setSwitch(on: boolean) {
      switchOn = on;
      try {
        win.localStorage?.setItem(NETWORK_SWITCH_KEY, on ? 'on' : 'off');
      } catch {
        // Storage may be blocked; the switch holds for this run.
      }
      check();
    },
    /** The HTTP client of the simulated phone: no request leaves while the switch is off. */
    http(inner: HttpClient): HttpClient {
      return {
        post(url, contentType, body, limit) {
          if (!switchOn) return Promise.reject(new TypeError('Failed to fetch'));
          return inner.post(url, contentType, body, limit);
        },
      };
    },
  };
}

export type SimulatedNetwork = ReturnType<typeof createSimulatedNetwork>;
