import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkPluginFace } from '#/platform/capacitor/network';

/** The default network as Android's ConnectivityManager describes it. */
export interface FakeNetwork {
  transport: 'wifi' | 'cellular' | 'ethernet';
  /** NET_CAPABILITY_VALIDATED: the system has reached the internet through it. */
  validated: boolean;
}

/**
 * The Network plugin's JavaScript face as its Android code behaves: "connected" needs a validated network with
 * the internet capability; every capabilities change of the default network sends the active network's status
 * again (repeats included); losing the network sends { connected: false, connectionType: "none" }; nothing is
 * sent while the app is paused, and on resume the callback's registration reports the current network at once.
 * Events cross the bridge, so they reach listeners after the native call has returned.
 */
export function androidNetworkPlugin(initial: FakeNetwork | null) {
  let active = initial;
  let monitoring = true;
  let prePause: ConnectionStatus | null = null;
  const listeners = new Set<(s: ConnectionStatus) => void>();
  let removed = 0;

  const status = (): ConnectionStatus => {
    if (!active) return { connected: false, connectionType: 'none' };
    const connectionType =
      active.transport === 'wifi' ? 'wifi' : active.transport === 'cellular' ? 'cellular' : 'unknown';
    return { connected: active.validated, connectionType };
  };
  const notify = (s: ConnectionStatus) => {
    for (const l of [...listeners]) setTimeout(() => listeners.has(l) && l({ ...s }), 0);
  };

  const plugin: NetworkPluginFace = {
    getStatus: async () => status(),
    async addListener(_eventName, listener) {
      listeners.add(listener);
      const handle: PluginListenerHandle = {
        remove: async () => {
          if (listeners.delete(listener)) removed += 1;
        },
      };
      return handle;
    },
  };

  return {
    plugin,
    get listenerCount() {
      return listeners.size;
    },
    get removedCount() {
      return removed;
    },
    /** onCapabilitiesChanged of the default network. */
    capabilitiesChanged(n: FakeNetwork) {
      active = n;
      if (monitoring) notify(status());
    },
    /** onLost: no default network any more. */
    lost() {
      active = null;
      if (monitoring) notify({ connected: false, connectionType: 'none' });
    },
    pause() {
      prePause = status();
      monitoring = false;
    },
    resume() {
      monitoring = true;
      if (active) notify(status());
      const after = status();
      if (prePause && !after.connected && (prePause.connected || after.connectionType !== prePause.connectionType)) {
        notify(after);
      }
      prePause = null;
    },
  };
}
