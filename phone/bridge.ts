// The Android side of Capacitor's bridge, doubled for a browser: what `MessageHandler.java`, `Bridge.java`,
// `Plugin.java` and `PluginCall.java` of @capacitor/android do with a call from the page. Capacitor's own
// `native-bridge.js` runs unchanged above it, as the WebView injects it.

/** A plugin's method, as the page calls it and as the plugin answers it (PluginCall.java). */
export interface PluginCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly data: Record<string, unknown>;
  resolve(data?: object): void;
  /** `code` and `data` as PluginCall.reject puts them on the error result; a null code leaves it out. */
  reject(message: string, code?: string | null, data?: object): void;
  /** A kept call answers many times (listeners, watches) and stays saved until released. */
  setKeepAlive(keep: boolean): void;
  readonly keptAlive: boolean;
}

/** The wire form of an answer (MessageHandler.sendResponseMessage). */
export interface NativeResult {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

export const DanglingCallbackId = '-1';

type Method = (call: PluginCall) => void | Promise<void>;

/**
 * Plugin.java: listeners per event, each a kept call; an event sent with `retainUntilConsumed` while nobody
 * listens is kept and handed to the first listener of that event (sendRetainedArgumentsForEvent).
 */
export abstract class NativePlugin {
  abstract readonly id: string;
  /** The plugin's own @PluginMethod handlers, by method name. */
  protected abstract readonly methods: Record<string, Method>;
  private readonly eventListeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, (object | null)[]>();
  protected bridge!: Bridge;

  attach(bridge: Bridge): void {
    this.bridge = bridge;
  }

  /** Plugin.load(): once the bridge has every plugin. */
  load(): void {}

  handle(call: PluginCall): void {
    if (call.methodName === 'addListener') return this.addListener(call);
    if (call.methodName === 'removeListener') return this.removeListener(call);
    if (call.methodName === 'removeAllListeners') {
      this.eventListeners.clear();
      return call.resolve();
    }
    const method = this.methods[call.methodName];
    if (!method) {
      // Bridge.callPluginMethod: a method the plugin does not export.
      console.error(`[phone] ${this.id}.${call.methodName} has no double`);
      return;
    }
    void Promise.resolve()
      .then(() => method.call(this, call))
      .catch((e: unknown) => {
        console.error(`[phone] ${this.id}.${call.methodName} threw`, e);
        call.reject(e instanceof Error ? e.message : String(e));
      });
  }

  /** A null `data` answers with no data, as `call.resolve(null)` does. */
  protected notifyListeners(eventName: string, data: object | null, retainUntilConsumed = false): void {
    const listeners = this.eventListeners.get(eventName);
    if (!listeners?.length) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of [...listeners]) call.resolve(data ?? undefined);
  }

  protected hasListeners(eventName: string): boolean {
    return (this.eventListeners.get(eventName)?.length ?? 0) > 0;
  }

  private addListener(call: PluginCall): void {
    const eventName = String(call.data['eventName']);
    call.setKeepAlive(true);
    this.bridge.saveCall(call);
    const listeners = this.eventListeners.get(eventName);
    if (listeners?.length) {
      listeners.push(call);
      return;
    }
    this.eventListeners.set(eventName, [call]);
    const kept = this.retained.get(eventName);
    if (!kept) return;
    this.retained.delete(eventName);
    for (const data of kept) this.notifyListeners(eventName, data);
  }

  private removeListener(call: PluginCall): void {
    const saved = this.bridge.savedCall(String(call.data['callbackId']));
    if (!saved) return;
    const listeners = this.eventListeners.get(String(call.data['eventName'])) ?? [];
    const at = listeners.indexOf(saved);
    if (at >= 0) listeners.splice(at, 1);
    this.bridge.releaseCall(saved);
  }

  /** What Plugin.saveInstanceState keeps of a call for a started activity; null keeps nothing. */
  saveInstanceState(): object | null {
    return null;
  }

  /** A call for an activity re-created after a process death, answered through the App plugin. */
  restoreActivityCall(_call: PluginCall, _state: object): void {}
}

/** What the page's `window.androidBridge` is: the WebMessageListener's JS object (MessageHandler.java). */
export interface AndroidBridgeObject {
  postMessage(json: string): void;
  onmessage: ((event: { data: string }) => void) | null;
}

const LastActivityKey = 'sim.lastActivity';

/** Bridge.java: routes calls to plugins, keeps saved calls, and answers in a later task. */
export class Bridge {
  private readonly plugins = new Map<string, NativePlugin>();
  private readonly saved = new Map<string, PluginCall>();
  private callForLastActivity: PluginCall | null = null;
  /** Where answers to a dangling call go: App.fireRestoredResult. */
  onRestoredResult: (result: NativeResult) => void = () => {};
  readonly object: AndroidBridgeObject;

  constructor() {
    this.object = {
      onmessage: null,
      postMessage: (json: string) => {
        // The WebView hands the message to the bridge's thread: never in the caller's task.
        setTimeout(() => this.receive(json), 0);
      },
    };
  }

  register(plugin: NativePlugin): void {
    plugin.attach(this);
    this.plugins.set(plugin.id, plugin);
  }

  plugin<T extends NativePlugin>(id: string): T {
    const p = this.plugins.get(id);
    if (!p) throw new Error(`[phone] no plugin ${id}`);
    return p as T;
  }

  loadAll(): void {
    for (const p of this.plugins.values()) p.load();
  }

  private receive(json: string): void {
    let message: {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options?: Record<string, unknown>;
    };
    try {
      message = JSON.parse(json);
    } catch {
      console.error('[phone] a message the bridge cannot read');
      return;
    }
    // js.error reports and cordova calls are not plugin calls.
    if (message.type && message.type !== 'message') return;
    if (!message.pluginId) return;
    const plugin = this.plugins.get(message.pluginId);
    const call = this.createCall(message.callbackId, message.pluginId, message.methodName, message.options ?? {});
    if (!plugin) {
      // Bridge.callPluginMethod (826-829): no such plugin is registered.
      console.error(`[phone] no plugin ${message.pluginId} is registered`);
      call.reject(`unable to find plugin : ${message.pluginId}`);
      return;
    }
    plugin.handle(call);
  }

  createCall(callbackId: string, pluginId: string, methodName: string, data: Record<string, unknown>): PluginCall {
    let keepAlive = false;
    let released = false;
    const send = (result: Omit<NativeResult, 'save' | 'callbackId' | 'pluginId' | 'methodName'>) => {
      if (released) return;
      const full: NativeResult = { save: keepAlive, callbackId, pluginId, methodName, ...result };
      // A round trip through JSON, as JSObject makes it: undefined members and functions go.
      const wire = JSON.stringify(full);
      if (callbackId === DanglingCallbackId) this.onRestoredResult(JSON.parse(wire) as NativeResult);
      else setTimeout(() => this.object.onmessage?.({ data: wire }), 0);
      if (!keepAlive) {
        released = true;
        this.saved.delete(callbackId);
      }
    };
    const call: PluginCall = {
      callbackId,
      pluginId,
      methodName,
      data,
      resolve: (d) => send(d === undefined ? { success: true } : { success: true, data: d }),
      reject: (message, code, d) =>
        send({
          success: false,
          error: { message, ...(code != null ? { code } : {}), ...(d !== undefined ? { data: d } : {}) },
        }),
      setKeepAlive: (keep) => {
        keepAlive = keep;
      },
      get keptAlive() {
        return keepAlive;
      },
    };
    return call;
  }

  saveCall(call: PluginCall): void {
    this.saved.set(call.callbackId, call);
  }

  savedCall(callbackId: string): PluginCall | undefined {
    return this.saved.get(callbackId);
  }

  releaseCall(call: PluginCall): void {
    call.setKeepAlive(false);
    this.saved.delete(call.callbackId);
  }

  /** Plugin.startActivityForResult: the call is the one a process death keeps (Bridge.saveInstanceState). */
  setCallForLastActivity(call: PluginCall | null): void {
    this.callForLastActivity = call;
  }

  /** Bridge.saveInstanceState, before the process goes: the last activity's call and its plugin's state. */
  saveInstanceState(): void {
    const call = this.callForLastActivity;
    if (!call) return localStorage.removeItem(LastActivityKey);
    const state = this.plugins.get(call.pluginId)?.saveInstanceState();
    if (!state) return localStorage.removeItem(LastActivityKey);
    localStorage.setItem(
      LastActivityKey,
      JSON.stringify({ pluginId: call.pluginId, methodName: call.methodName, options: call.data, state }),
    );
  }

  /** Bridge.restoreInstanceState: a dangling call for the last activity, handed to its plugin. */
  restoreInstanceState(): void {
    const raw = localStorage.getItem(LastActivityKey);
    if (!raw) return;
    localStorage.removeItem(LastActivityKey);
    try {
      const kept = JSON.parse(raw) as {
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
        state: object;
      };
      const plugin = this.plugins.get(kept.pluginId);
      if (!plugin) return;
      const call = this.createCall(DanglingCallbackId, kept.pluginId, kept.methodName, kept.options);
      this.callForLastActivity = call;
      plugin.restoreActivityCall(call, kept.state);
    } catch {
      console.error('[phone] the saved activity call cannot be read');
    }
  }
}
