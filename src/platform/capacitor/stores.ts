/*
 * Binds the app's two key-value ports to the Capacitor plugins. The adapters hold no state, and a
 * plugin's rejection reaches the caller unchanged.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences, SecureStore } from '#/platform/ports';

export const capacitorSecureStore: SecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: async (key) => {
    await SecureStorage.removeItem(key);
  },
};

// The preferences plugin stores text only; integers are kept as their decimal text.
export const capacitorPreferences: Preferences = {
  async getString(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async getInt(key) {
    const { value } = await CapPreferences.get({ key });
    // The whole text must match: `-12` gives -12, while an empty text gives null where `Number`
    // alone would give 0.
    return value !== null && /^-?\d+$/.test(value) ? Number(value) : null;
  },
  setString: (key, value) => CapPreferences.set({ key, value }),
  // Cuts toward zero, so -1.9 is kept as `-1`; a stored fraction would read back as null.
  setInt: (key, value) => CapPreferences.set({ key, value: String(Math.trunc(value)) }),
  remove: (key) => CapPreferences.remove({ key }),
};
