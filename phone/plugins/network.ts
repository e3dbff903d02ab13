import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { lifecycle } from './lifecycle.ts';

// @capacitor/network on Android: NetworkPlugin.java, Network.java and NetworkStatus.java over ConnectivityManager.

const N = 'node_modules/@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network';
export const NetworkSources = { plugin: `${N}/NetworkPlugin.java`, network: `${N}/Network.java` };

/** The default network as ConnectivityManager describes it; null when there is none. */
export const NetworkSwitchKey = 'sim.network';

export interface DefaultNetwork {
  transport: 'wifi' | 'cellular' | 'ethernet';
  /** NET_CAPABILITY_VALIDATED: the system has reached the internet through it. */
  validated: boolean;
}

interface ConnectionStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export class NetworkDouble extends NativePlugin {
  readonly id = 'Network';
  /** A test may put the phone on a network of its own choosing; otherwise the switch and the browser decide. */
  override: DefaultNetwork | null | undefined = undefined;
  private monitoring = false;
  private prePause: ConnectionStatus | null = null;
  private last: DefaultNetwork | null;

  constructor(private readonly kit: PhoneKit) {
    super();
    this.last = this.active();
  }

  /** The phone's network switch, kept under `sim.network` ("off") as a phone keeps flight mode across restarts. */
  switchOn(): boolean {
    return localStorage.getItem(NetworkSwitchKey) !== 'off';
  }

  setSwitch(on: boolean): void {
    try {
      localStorage.setItem(NetworkSwitchKey, on ? 'on' : 'off');
    } catch {
      // Storage may be blocked; the switch holds for this run only.
    }
    this.networkChanged();
    this.kit.state.changed();
  }

  active(): DefaultNetwork | null {
    if (this.override !== undefined) return this.override;
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return this.switchOn() && online ? { transport: 'wifi', validated: true } : null;
  }

  /** Network.getNetworkStatus (Network.java:74-93): connected needs VALIDATED and INTERNET. */
  status(): ConnectionStatus {
    const n = this.active();
    if (!n) return { connected: false, connectionType: 'none' };
    return { connected: n.validated, connectionType: n.transport === 'ethernet' ? 'unknown' : n.transport };
  }

  /** Whether the page holds a listener for changes (one kept call per listener, Plugin.java). */
  get listening(): boolean {
    return this.hasListeners('networkStatusChange');
  }

  protected readonly methods = {
    getStatus: (call: PluginCall) => call.resolve(this.status()),
  };

  override load(): void {
    // The activity is resumed at start: handleOnResume registers the callback (NetworkPlugin.java:58-73).
    this.startMonitoring();
    lifecycle(this.kit).onForeground((active) => (active ? this.handleOnResume() : this.handleOnPause()));
  }

  /**
   * The default network changed. Android reports a network that comes up first without VALIDATED, then with it,
   * and reports its capabilities again on every change (signal strength and the like): each report sends the
   * status again, repeats included (Network.java:28-32, NetworkPlugin.java:84-86). Losing it sends
   * { connected: false, connectionType: "none" } (NetworkPlugin.java:25-30).
   */
  networkChanged(): void {
    const now = this.active();
    const before = this.last;
    this.last = now;
    if (!this.monitoring) return;
    if (!now) {
      if (before) this.notifyListeners('networkStatusChange', { connected: false, connectionType: 'none' });
      return;
    }
    if (!before && now.validated) {
      this.capabilitiesChanged({ ...now, validated: false });
      setTimeout(() => this.capabilitiesChanged(now), 300);
      setTimeout(() => this.capabilitiesChanged(now), 600);
      return;
    }
    this.capabilitiesChanged(now);
  }

  /** onCapabilitiesChanged of the default network as it stands (`n` is what it reports at that moment). */
  capabilitiesChanged(n: DefaultNetwork): void {
    if (!this.monitoring) return;
    const status: ConnectionStatus = {
      connected: n.validated,
      connectionType: n.transport === 'ethernet' ? 'unknown' : n.transport,
    };
    this.notifyListeners('networkStatusChange', status);
  }

  /** registerDefaultNetworkCallback reports the current default network at once. */
  private startMonitoring(): void {
    this.monitoring = true;
    const now = this.active();
    if (now) setTimeout(() => this.capabilitiesChanged(now), 0);
  }

  /** NetworkPlugin.java:79-83 */
  handleOnPause(): void {
    this.prePause = this.status();
    this.monitoring = false;
  }

  /** NetworkPlugin.java:58-73 */
  handleOnResume(): void {
    this.startMonitoring();
    const after = this.status();
    const pre = this.prePause;
    if (pre && !after.connected && (pre.connected || after.connectionType !== pre.connectionType)) {
      this.notifyListeners('networkStatusChange', after);
    }
    this.prePause = null;
    this.last = this.active();
  }
}

export const networkDouble: DoubleFactory = (kit) => {
  const plugin = new NetworkDouble(kit);
  if (typeof window !== 'undefined') {
    // The browser's offline mode takes the phone's network away too.
    const changed = () => {
      plugin.networkChanged();
      kit.state.changed();
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
  }
  return {
    plugin,
    device: {
      setNetwork: (on: boolean) => plugin.setSwitch(on),
      get networkConnected() {
        return plugin.status().connected;
      },
    },
  };
};
