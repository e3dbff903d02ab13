/*
 * Builds in-memory versions of the storage, network and notification ports. Each factory returns a
 * control object that holds the port next to the state behind it, and the port's methods look at
 * that state when called, so a test can change it midway and the next call sees the change. Reads
 * ignore `failWrites`. Two calls of a factory share nothing.
 */
import type {
  BoxStore,
  LocalNotification,
  LocalNotifications,
  NetworkStatus,
  NotificationChannel,
  NotificationPermission,
  Preferences,
  SecureStore,
} from '#/platform/ports';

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
        // Thrown before the map is touched, so a refused write leaves the old value; being in an
        // async method, it reaches the caller as a rejection.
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
        // Same pattern as the Capacitor adapter, so `1.5` or `yes` reads as null here too.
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

/** A box store in memory: `boxes` maps a box's name to its records; `failWrites` rejects every write. */
export function memoryBoxStore(open: string[] = []) {
  // A box counts as open when it has an entry in this map; those named in `open` start open and
  // empty.
  const boxes = new Map<string, Map<string, string>>(open.map((name) => [name, new Map()]));
  const m = {
    boxes,
    failWrites: false,
    store: {
      init: async () => {},
      isBoxOpen: (name: string) => boxes.has(name),
      async openBox(name: string) {
        // Opening an open box again must keep its records, so its map is not replaced.
        if (!boxes.has(name)) boxes.set(name, new Map());
      },
      // A missing key gives null, but a box that is not open rejects, because `box_` throws inside
      // the async method.
      get: async (box: string, key: string) => box_(box).get(key) ?? null,
      async put(box: string, key: string, value: string) {
        if (m.failWrites) throw new Error('The box cannot be written');
        box_(box).set(key, value);
      },
      async remove(box: string, key: string) {
        if (m.failWrites) throw new Error('The box cannot be written');
        box_(box).delete(key);
      },
      keys: async (box: string) => [...box_(box).keys()],
    } satisfies BoxStore,
  };
  function box_(name: string): Map<string, string> {
    const b = boxes.get(name);
    if (!b) throw new Error(`Box ${name} is not open`);
    return b;
  }
  return m;
}

/** A connection that a test switches; changes reach the listeners at once. */
export function fakeNetworkStatus(connected = true) {
  const listeners = new Set<(c: boolean) => void>();
  const m: { connected: boolean; set(c: boolean): void; status: NetworkStatus } = {
    connected,
    // Tests switch the connection through this method; assigning `connected` directly would change
    // what `isConnected` answers without telling the listeners.
    set(c: boolean) {
      // Repeats are dropped, as the port promises: `set(true)` on a connected fake calls nobody.
      if (c === m.connected) return;
      m.connected = c;
      // The state is already updated, so a listener that asks gets the new value. The copy keeps
      // listeners added or removed during the round from altering it.
      [...listeners].forEach((l) => l(c));
    },
    status: {
      isConnected: async () => m.connected,
      onChange(listener: (c: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } satisfies NetworkStatus,
  };
  return m;
}

/**
 * Local notifications as on Android 13+: `permission` is the platform's record, a request while it may still ask
 * opens the system prompt until `answer` is called, and `show` without the permission prompts by itself (as the
 * plugin's schedule does) and shows nothing unless allowed.
 */
export function fakeLocalNotifications(o: { permission?: NotificationPermission; android?: boolean } = {}) {
  // Resolves the promise of the open prompt; null while none is open.
  let answerPrompt: ((allow: boolean) => void) | null = null;
  interface Fake {
    permission: NotificationPermission;
    shown: LocalNotification[];
    channels: NotificationChannel[];
    prompts: number;
    readonly promptOpen: boolean;
    answer(allow: boolean): void;
    notifications: LocalNotifications;
  }
  const m: Fake = {
    permission: o.permission ?? 'granted',
    shown: [] as LocalNotification[],
    channels: [] as NotificationChannel[],
    /** System prompts opened, by a request or by `show`. */
    prompts: 0,
    get promptOpen() {
      return answerPrompt !== null;
    },
    /** The user answers the open prompt. */
    answer(allow: boolean) {
      // Cleared first, so `promptOpen` turns false at once and a second answer finds nothing to
      // resolve.
      const a = answerPrompt;
      answerPrompt = null;
      a?.(allow);
    },
    notifications: {
      android:
        o.android === false
          ? null
          : {
              async createChannel(c: NotificationChannel) {
                m.channels.push(c);
              },
            },
      checkPermission: async () => m.permission,
      requestPermission: () => request(),
      async show(n: LocalNotification) {
        // With the permission granted this goes on without a prompt; after a refusal it rejects
        // and `shown` stays as it was.
        if ((await request()) !== 'granted') throw new Error('Notifications are not enabled on this device.');
        m.shown.push(n);
      },
    },
  };
  async function request(): Promise<NotificationPermission> {
    if (m.permission === 'granted' || m.permission === 'denied') return m.permission;
    // Counted before the wait, so a test sees the prompt while it is still open.
    m.prompts += 1;
    // Stays pending until the test calls `answer`; awaiting the request before that would hang.
    const allow = await new Promise<boolean>((resolve) => (answerPrompt = resolve));
    // Refusals go in steps: `prompt` becomes `prompt-with-rationale`, and refusing again gives
    // `denied`, after which requests return without prompting.
    m.permission = allow ? 'granted' : m.permission === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return m.permission;
  }
  return m;
}
