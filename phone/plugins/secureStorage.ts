import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';

// @aparajita/capacitor-secure-storage on Android: SecureStorage.java and KeyStoreException.java. The plugin's
// JavaScript layer (dist/esm/base.js) puts its prefix before every key and calls the internal* methods. The
// double keeps each value in localStorage under `sim.secure.<key>`, the key without that prefix, so that a test
// can seed and read the store.

const S =
  'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage';
export const SecureStorageSources = { plugin: `${S}/SecureStorage.java`, errors: `${S}/KeyStoreException.java` };

/** The JS layer's default prefix (base.js: `this.prefix = 'capacitor-storage_'`). */
export const JsPrefix = 'capacitor-storage_';
export const SecurePrefix = 'sim.secure.';

const storageKey = (prefixedKey: string) =>
  SecurePrefix + (prefixedKey.startsWith(JsPrefix) ? prefixedKey.slice(JsPrefix.length) : prefixedKey);
const prefixedKeyOf = (storage: string) => JsPrefix + storage.slice(SecurePrefix.length);

/** KeyStoreException.java:11-21 */
const Errors = {
  missingKey: 'Missing or empty key param',
  invalidData: 'The data in the store is in an invalid format',
  missingPrefix: 'Missing or empty prefix param',
  osError: (cls: string) => `An OS error occurred (${cls})`,
};

export class SecureStorageDouble extends NativePlugin {
  readonly id = 'SecureStorage';
  /** Writes fail: the Android key store cannot make or use the key (a KeyStoreException from the OS). */
  get failWrites(): boolean {
    return this.kit.state.get('secureWritesFail', false);
  }
  /** Every operation fails as a locked or broken key store does. */
  broken = false;

  constructor(private readonly kit: PhoneKit) {
    super();
  }

  /** getKeyParam (SecureStorage.java:237-246) */
  private key(call: PluginCall): string | null {
    const k = call.data['prefixedKey'];
    if (typeof k === 'string' && k !== '') return k;
    call.reject(Errors.missingKey, 'missingKey');
    return null;
  }

  /** getPrefixParam (:128-137) */
  private prefix(call: PluginCall): string | null {
    const p = call.data['prefix'];
    if (typeof p === 'string' && p.trim() !== '') return p;
    call.reject(Errors.missingPrefix, 'missingPrefix');
    return null;
  }

  /** tryStorageOp (:217-235): OS failures reject as osError with the exception's class name. */
  private op(call: PluginCall, run: () => void, write = false): void {
    if (this.broken || (write && this.failWrites)) return call.reject(Errors.osError('KeyStoreException'), 'osError');
    run();
  }

  private storageKeys(prefix: string): string[] {
    return Object.keys(localStorage)
      .filter((k) => k.startsWith(SecurePrefix))
      .map(prefixedKeyOf)
      .filter((k) => k.startsWith(prefix));
  }

  protected readonly methods = {
    internalSetItem: (call: PluginCall) => {
      const key = this.key(call);
      if (key === null) return;
      const data = call.data['data'];
      // getDataParam (:248-257)
      if (typeof data !== 'string') return call.reject(Errors.invalidData, 'invalidData');
      this.op(
        call,
        () => {
          localStorage.setItem(storageKey(key), data);
          this.kit.state.changed();
          call.resolve();
        },
        true,
      );
    },
    internalGetItem: (call: PluginCall) => {
      const key = this.key(call);
      if (key === null) return;
      // :72-77: a missing key answers { data: null }.
      this.op(call, () => call.resolve({ data: localStorage.getItem(storageKey(key)) }));
    },
    internalRemoveItem: (call: PluginCall) => {
      const key = this.key(call);
      if (key === null) return;
      // :88-93 and removeAlias (:177-186): whether there was an entry.
      this.op(call, () => {
        const had = localStorage.getItem(storageKey(key)) !== null;
        localStorage.removeItem(storageKey(key));
        call.resolve({ success: had });
      });
    },
    internalClearItemsWithPrefix: (call: PluginCall) =>
      this.op(call, () => {
        const prefix = this.prefix(call);
        if (prefix === null) return;
        for (const k of this.storageKeys(prefix)) localStorage.removeItem(storageKey(k));
        call.resolve();
      }),
    internalGetPrefixedKeys: (call: PluginCall) =>
      this.op(call, () => {
        const prefix = this.prefix(call);
        if (prefix === null) return;
        call.resolve({ keys: this.storageKeys(prefix) });
      }),
  };
}

export const secureStorageDouble: DoubleFactory = (kit) => {
  const plugin = new SecureStorageDouble(kit);
  return {
    plugin,
    device: {
      /** The secure store refuses to write (its key store fails), or writes again. */
      failSecureWrites: (fail: boolean) => kit.state.set('secureWritesFail', fail),
    },
  };
};
