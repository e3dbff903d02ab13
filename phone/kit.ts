import type { Bridge, NativePlugin } from './bridge.ts';

// What every plugin double shares: the bridge, the phone's remembered state, and the phone's own facts.

export const DeviceStateKey = 'sim.device';

/** Android releases whose behaviour differs for the app (permissions above all); the API level follows. */
export const AndroidVersions = { 12: 31, 13: 33, 14: 34, 15: 35 } as const;
export type AndroidVersion = keyof typeof AndroidVersions;

/**
 * The phone's own state that survives an app restart and a process death, kept under `sim.device` so a reload
 * behaves like a restart and a test can seed it before the app starts. Each double owns the members it names.
 */
export class PhoneState {
  private readonly data: Record<string, unknown>;
  private readonly watchers = new Set<() => void>();

  constructor() {
    let raw: unknown = null;
    try {
      raw = JSON.parse(localStorage.getItem(DeviceStateKey) ?? 'null');
    } catch {
      raw = null;
    }
    this.data = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  }

  get<T>(name: string, fallback: T): T {
    return name in this.data ? (this.data[name] as T) : fallback;
  }

  set(name: string, value: unknown): void {
    this.data[name] = value;
    try {
      localStorage.setItem(DeviceStateKey, JSON.stringify(this.data));
    } catch {
      // Storage may be full or blocked; the phone keeps working from memory.
    }
    this.changed();
  }

  /** Tells the Device panel that something it shows may have changed. */
  changed(): void {
    this.watchers.forEach((w) => w());
  }

  subscribe(w: () => void): () => void {
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }
}

export interface PhoneKit {
  readonly bridge: Bridge;
  readonly state: PhoneState;
  /** The Android release the phone runs (state `androidVersion`, default 14). */
  androidVersion(): AndroidVersion;
  /** Whether the app's activity is in front (not paused by another activity or the home screen). */
  inForeground(): boolean;
}

/** Members that every double adds to `window.__device`, merged with their getters. */
export type DeviceMembers = Record<string, unknown>;

export interface PluginDouble {
  plugin: NativePlugin;
  device?: DeviceMembers;
}

export type DoubleFactory = (kit: PhoneKit) => PluginDouble;
