import { CapacitorException, type PluginListenerHandle } from '@capacitor/core';

// What every plugin fake shares: how the native bridge hands rejections and events to JavaScript.

/**
 * A native `call.reject(message, code)` as the Android bridge delivers it: the properties of the error result
 * copied onto a Capacitor exception, so `message` and `code` (undefined when the plugin gave none) are set.
 */
export function nativeError(message: string, code?: string): CapacitorException {
  return new CapacitorException(message, code as never);
}

/**
 * `addListener`/`notifyListeners` of a plugin: listeners per event name, each with its own remover. An event
 * sent with `retainUntilConsumed` while nobody listens is kept and handed to the first listener that comes.
 */
export class Listeners {
  private readonly byEvent = new Map<string, Set<(payload: never) => void>>();
  private readonly retained = new Map<string, unknown[]>();

  add = async (event: string, listener: (payload: never) => void): Promise<PluginListenerHandle> => {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = new Set()));
    set.add(listener);
    const kept = this.retained.get(event) ?? [];
    this.retained.delete(event);
    for (const payload of kept) (listener as (p: unknown) => void)(payload);
    return { remove: async () => void set.delete(listener) };
  };

  emit(event: string, payload: unknown, retainUntilConsumed = false): void {
    const set = this.byEvent.get(event);
    if (!set?.size) {
      if (retainUntilConsumed) this.retained.set(event, [...(this.retained.get(event) ?? []), payload]);
      return;
    }
    for (const l of [...set]) (l as (p: unknown) => void)(payload);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }

  clear(): void {
    this.byEvent.clear();
    this.retained.clear();
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
