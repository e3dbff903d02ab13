import type { Preferences, SecureStore } from '#/platform/ports';

// The simulated phone keeps its stores in localStorage so that they survive a reload, as a device's do.
// Keys are prefixed per store; tests may seed them before the app starts.
export const SECURE_PREFIX = 'sim.secure.';
export const PREFS_PREFIX = 'sim.prefs.';

function storage(): Storage {
  return globalThis.localStorage;
}

export function createSimulatedSecureStore(): SecureStore {
  return {
    get: async (key) => storage().getItem(SECURE_PREFIX + key),
    set: async (key, value) => storage().setItem(SECURE_PREFIX + key, value),
    remove: async (key) => storage().removeItem(SECURE_PREFIX + key),
  };
}

export function createSimulatedPreferences(): Preferences {
  return {
    getString: async (key) => storage().getItem(PREFS_PREFIX + key),
    async getInt(key) {
      const value = storage().getItem(PREFS_PREFIX + key);
      return value !== null && /^-?\d+$/.test(value) ? Number(value) : null;
    },
    setString: async (key, value) => storage().setItem(PREFS_PREFIX + key, value),
    setInt: async (key, value) => storage().setItem(PREFS_PREFIX + key, String(Math.trunc(value))),
    remove: async (key) => storage().removeItem(PREFS_PREFIX + key),
  };
}
