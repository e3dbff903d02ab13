import type { Bridge } from './bridge.ts';
import { AndroidVersions, PhoneState, type AndroidVersion, type DoubleFactory, type PhoneKit } from './kit.ts';
import { createDoubles } from './plugins/index.ts';
import type { PhoneDevice } from './device.ts';
import { mountDevicePanel } from './ui/panel.ts';

// The phone: the bridge with one double per plugin the Android project registers, and `window.__device`.

export interface Phone {
  kit: PhoneKit;
  device: PhoneDevice;
}

/** Builds the phone over a bridge; `install` is false in unit tests, which drive it without the page's UI. */
export function createPhone(bridge: Bridge, factories: DoubleFactory[]): Phone {
  const state = new PhoneState();
  let foreground = true;
  const foregroundWatchers = new Set<(active: boolean) => void>();
  const kit: PhoneKit & { setForeground(active: boolean): void; onForeground(w: (a: boolean) => void): void } = {
    bridge,
    state,
    androidVersion: () => {
      const v = state.get<number>('androidVersion', 14);
      return (v in AndroidVersions ? v : 14) as AndroidVersion;
    },
    inForeground: () => foreground,
    setForeground(active) {
      if (active === foreground) return;
      foreground = active;
      foregroundWatchers.forEach((w) => w(active));
    },
    onForeground(w) {
      foregroundWatchers.add(w);
    },
  };
  const device: Record<string, unknown> = {
    setAndroidVersion(v: AndroidVersion) {
      state.set('androidVersion', v);
    },
    get androidVersion() {
      return kit.androidVersion();
    },
    /** Android kills the app's process; the user comes back to it, as after a long time in another app. */
    killApp() {
      bridge.saveInstanceState();
      sessionStorage.setItem('sim.restored', '1');
      location.reload();
    },
    subscribe: (w: () => void) => state.subscribe(w),
  };
  for (const make of factories) {
    const double = make(kit);
    bridge.register(double.plugin);
    if (double.device) Object.defineProperties(device, Object.getOwnPropertyDescriptors(double.device));
  }
  bridge.loadAll();
  return { kit, device: device as unknown as PhoneDevice };
}

export function startPhone(): void {
  const bridge = window.__phoneBridge;
  if (!bridge) throw new Error('[phone] the bridge is not installed');
  // A start from the launcher has no launch intent of a notification; a cold start from a tapped notification
  // and a process re-created after a death hand theirs over again.
  const restored = sessionStorage.getItem('sim.restored') !== null;
  if (!restored && !sessionStorage.getItem('sim.coldStart')) sessionStorage.removeItem('sim.launchIntent');
  sessionStorage.removeItem('sim.coldStart');
  sessionStorage.removeItem('sim.restored');
  const phone = createPhone(bridge, createDoubles());
  window.__device = phone.device;
  // A process re-created after a death: the activity that was in front comes back first.
  if (restored) bridge.restoreInstanceState();
  const mount = () => mountDevicePanel(phone.device);
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}
