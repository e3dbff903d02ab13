import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkStatus } from '#/platform/ports';

/** The part of the Network plugin the adapter uses; a test hands in a fake of it. */
export type NetworkPluginFace = {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
};

/**
 * On Android the plugin reports every change of the default network's capabilities, so the same status comes
 * many times, and "connected" is false until the network has been validated; only real changes go on.
 */
export function createCapacitorNetworkStatus(plugin: NetworkPluginFace = Network): NetworkStatus {
  const listeners = new Set<(connected: boolean) => void>();
  let last: boolean | null = null;
  let handle: Promise<PluginListenerHandle | null> | null = null;

  const report = (connected: boolean) => {
    if (connected === last) return;
    last = connected;
    [...listeners].forEach((l) => l(connected));
  };

  const startListening = () => {
    handle = plugin
      .addListener('networkStatusChange', (status) => report(status.connected === true))
      .catch((e: unknown) => {
        console.warn(`Network changes cannot be followed: ${e instanceof Error ? e.name : 'error'}`);
        return null;
      });
  };

  const stopListening = () => {
    const h = handle;
    handle = null;
    last = null;
    void h?.then((x) => x?.remove()).catch(() => {});
  };

  return {
    async isConnected() {
      const status = await plugin.getStatus();
      const connected = status.connected === true;
      // A status learnt by asking is not a change when an event repeats it.
      if (listeners.size > 0) last ??= connected;
      return connected;
    },
    onChange(listener) {
      const own = (c: boolean) => listener(c);
      listeners.add(own);
      if (!handle) startListening();
      return () => {
        listeners.delete(own);
        if (listeners.size === 0) stopListening();
      };
    },
  };
}

export const capacitorNetworkStatus: NetworkStatus = createCapacitorNetworkStatus();
