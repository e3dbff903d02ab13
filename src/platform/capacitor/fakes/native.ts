import { CapacitorException, type PluginListenerHandle } from '@capacitor/core';

// What every plugin fake shares: how the native bridge hands rejections and events to JavaScript.

/**
 * A native `call.reject(message, code)` as the Android bridge delivers it: the properties of the error result
 * copied onto a Capacitor exception, so `message` and `code` (undefined when the plugin gave none) are set.
 */
export function nativeError(message: string, code?: string): CapacitorException {
  return new CapacitorException(message, code as never);
}

/** `addListener`/`notifyListeners` of a plugin: listeners per event name, each with its own remover. */
export class Listeners {
  private readonly byEvent = new Map<string, Set<(payload: never) => void>>();

  add = async (event: string, listener: (payload: never) => void): Promise<PluginListenerHandle> => {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = new Set()));
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  };

  emit(event: string, payload: unknown): void {
    for (const l of [...(this.byEvent.get(event) ?? [])]) (l as (p: unknown) => void)(payload);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }

  clear(): void {
    this.byEvent.clear();
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
