import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { nativeError } from '#/platform/capacitor/fakes/native';

// @aparajita/capacitor-secure-storage on Android. The plugin's JavaScript face is its own SecureStorageNative
// class (dist/esm/native.js over base.js), which calls the native methods below; those answer as
// SecureStorage.java and KeyStoreException.java do: missing keys read as null, removal reports whether the key
// existed, and a failing key store rejects with "osError".

export const keystore = {
  /** Entries by prefixed key, as decrypted. */
  entries: new Map<string, string>(),
  /** The Android key store fails (locked, or its key invalidated). */
  broken: false,

  reset() {
    keystore.entries.clear();
    keystore.broken = false;
  },
};

function op<T>(run: () => T): Promise<T> {
  if (keystore.broken) return Promise.reject(nativeError('An OS error occurred (KeyStoreException)', 'osError'));
  return Promise.resolve(run());
}

function key(options: { prefixedKey?: string }): string {
  if (!options.prefixedKey) throw nativeError('Missing or empty key param', 'missingKey');
  return options.prefixedKey;
}

const native = {
  internalGetItem: async (o: { prefixedKey?: string }) => {
    const k = key(o);
    return op(() => ({ data: keystore.entries.get(k) ?? null }));
  },
  internalSetItem: async (o: { prefixedKey?: string; data?: string }) => {
    const k = key(o);
    if (o.data == null) throw nativeError('The data in the store is in an invalid format', 'invalidData');
    return op(() => void keystore.entries.set(k, o.data!));
  },
  internalRemoveItem: async (o: { prefixedKey?: string }) => {
    const k = key(o);
    return op(() => ({ success: keystore.entries.delete(k) }));
  },
  internalClearItemsWithPrefix: async () => op(() => undefined),
  internalGetPrefixedKeys: async (o: { prefix: string }) =>
    op(() => ({ keys: [...keystore.entries.keys()].filter((k) => k.startsWith(o.prefix)) })),
  setSynchronizeKeychain: async () => {},
};

export const SecureStorage = new SecureStorageNative(native as never);
