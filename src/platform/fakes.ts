import type { Preferences, SecureStore } from '#/platform/ports';

// In-memory stores for unit tests. `failWrites` makes every write reject, as a full or locked store does.
export interface MemoryStore<T> {
  store: T;
  entries: Map<string, string>;
  failWrites: boolean;
}

export function memorySecureStore(initial: Record<string, string> = {}): MemoryStore<SecureStore> {
  const m: MemoryStore<SecureStore> = {
    entries: new Map(Object.entries(initial)),
    failWrites: false,
    store: {
      get: async (key) => m.entries.get(key) ?? null,
      async set(key, value) {
        if (m.failWrites) throw new Error('The secure store cannot be written');
        m.entries.set(key, value);
      },
      async remove(key) {
        if (m.failWrites) throw new Error('The secure store cannot be written');
        m.entries.delete(key);
      },
    },
  };
  return m;
}

export function memoryPreferences(initial: Record<string, string> = {}): MemoryStore<Preferences> {
  const m: MemoryStore<Preferences> = {
    entries: new Map(Object.entries(initial)),
    failWrites: false,
    store: {
      getString: async (key) => m.entries.get(key) ?? null,
      async getInt(key) {
        const v = m.entries.get(key);
        return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : null;
      },
      async setString(key, value) {
        if (m.failWrites) throw new Error('The preferences cannot be written');
        m.entries.set(key, value);
      },
      async setInt(key, value) {
        if (m.failWrites) throw new Error('The preferences cannot be written');
        m.entries.set(key, String(value));
      },
      async remove(key) {
        if (m.failWrites) throw new Error('The preferences cannot be written');
        m.entries.delete(key);
      },
    },
  };
  return m;
}
