import { nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor/preferences on Android (PreferencesPlugin.java, Preferences.java): text values in the
// "CapacitorStorage" shared preferences; a missing key reads as null; a call without a key is rejected.
export const prefs = {
  entries: new Map<string, string>(),
  reset() {
    prefs.entries.clear();
  },
};

function keyOf(o: { key?: string }): string {
  if (o.key == null) throw nativeError('Must provide key');
  return o.key;
}

export const Preferences = {
  async get(o: { key?: string }): Promise<{ value: string | null }> {
    return { value: prefs.entries.get(keyOf(o)) ?? null };
  },
  async set(o: { key?: string; value?: string }): Promise<void> {
    const k = keyOf(o);
    // SharedPreferences.putString with null removes the key.
    if (o.value == null) prefs.entries.delete(k);
    else prefs.entries.set(k, o.value);
  },
  async remove(o: { key?: string }): Promise<void> {
    prefs.entries.delete(keyOf(o));
  },
};
