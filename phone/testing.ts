import { createPhone, type Phone } from './phone.ts';
import { createDoubles } from './plugins/index.ts';

/**
 * A fresh phone for the next test: its stores and state cleared and new doubles on the installed bridge. The
 * adapters' module state (listeners they hold) stays, as it would across a test file.
 */
export function resetPhone(seed?: (storage: Storage) => void): Phone {
  const bridge = window.__phoneBridge;
  if (!bridge) throw new Error('the phone bridge is not installed');
  localStorage.clear();
  sessionStorage.clear();
  seed?.(localStorage);
  const phone = createPhone(bridge, createDoubles());
  window.__device = phone.device;
  return phone;
}

/** The double of one plugin, for a test that drives it beyond what `window.__device` offers. */
export function pluginDouble<T>(id: string): T {
  return window.__phoneBridge!.plugin(id) as T;
}

/** Lets the bridge's later tasks run: a call and its answer each take one. */
export const bridgeTurns = async (turns = 4) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
};
