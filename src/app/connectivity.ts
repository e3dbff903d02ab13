import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { NetworkStatus } from '#/platform';
import { textGroup } from '#/i18n/texts';

export const ConnectivityText = textGroup('connectivity');

/**
 * What the app knows of the connection. Offline only once the device has said so; a return of the connection
 * after that is a reconnection, which screens that could not load use to try again.
 */
export class Connectivity {
  private known: boolean | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly reconnectListeners = new Set<() => void>();

  constructor(port: NetworkStatus | null) {
    if (!port) return;
    port.onChange((connected) => this.report(connected));
    port.isConnected().then(
      // A change heard meanwhile is newer than this answer.
      (connected) => {
        if (this.known === null) this.report(connected);
      },
      () => {},
    );
  }

  readonly offline = (): boolean => this.known === false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private report(connected: boolean): void {
    const was = this.known;
    this.known = connected;
    if (was === connected) return;
    [...this.listeners].forEach((l) => l());
    if (was === false && connected) [...this.reconnectListeners].forEach((l) => l());
  }
}

// Until start-up installs the device's, the connection counts as there and never changes.
let current = new Connectivity(null);

/** Start-up: follow the device's connection from now on. */
export function startConnectivity(port: NetworkStatus | null): Connectivity {
  current = new Connectivity(port);
  return current;
}

export function connectivity(): Connectivity {
  return current;
}

/** True while the device reports no connection. */
export function useOffline(): boolean {
  const c = connectivity();
  return useSyncExternalStore(c.subscribe, c.offline);
}

/** Runs `action` each time the connection returns, while the calling component is mounted. */
export function useReconnect(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => connectivity().onReconnect(() => latest.current()), []);
}
