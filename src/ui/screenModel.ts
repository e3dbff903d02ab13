import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state and steps outside React: the screen draws `getState()` and forwards the user's actions.
 * Once closed, updates are dropped, so replies that arrive after the screen went away change nothing.
 */
export abstract class ScreenModel<S> {
  private readonly listeners = new Set<() => void>();
  protected closed = false;

  protected constructor(protected state: S) {}

  readonly getState = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(patch: Partial<S>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * A screen whose opening loads what it shows. One opening runs at a time, and when the connection comes back a
 * screen that has not loaded opens again.
 */
export abstract class LoadingScreenModel<S> extends ScreenModel<S> {
  private opening: Promise<void> | null = null;

  /** Whether a reconnection may leave the screen as it is. */
  protected abstract hasLoaded(): boolean;
  protected abstract load(): Promise<void>;

  open(): Promise<void> {
    this.opening ??= this.load().finally(() => (this.opening = null));
    return this.opening;
  }

  async reloadIfNotLoaded(): Promise<void> {
    if (!this.hasLoaded() && !this.closed) await this.open();
  }
}

interface OpenableModel {
  getState(): unknown;
  subscribe(listener: () => void): () => void;
  open(): Promise<unknown>;
  close(): void;
}

/** One model per mounting of the screen: opened when shown, closed when the screen goes away. */
export function useScreenModel<M extends OpenableModel>(create: () => M): [M, ReturnType<M['getState']>] {
  const [model] = useState(create);
  const state = useSyncExternalStore(model.subscribe, model.getState) as ReturnType<M['getState']>;

  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  return [model, state];
}
