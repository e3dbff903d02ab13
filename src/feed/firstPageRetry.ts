/** Waits before asking again for a first page that failed: growing, then the last one for as long as it fails. */
export const FirstPageRetryWaitsMs: readonly number[] = [10_000, 20_000, 40_000, 80_000, 120_000];

export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: RetryTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Asks again by itself for a list's first page that failed, after growing waits. At most one wait runs at a
 * time, and each failure reported restarts it, so a pull or a reconnection that asks meanwhile never adds a
 * second request. `askAgain` is not run while `onScreen` is false; the same wait then starts over.
 */
export class FirstPageRetry {
  private failures = 0;
  private timer: unknown = null;

  constructor(
    private readonly askAgain: () => void,
    private readonly onScreen: () => boolean = () => true,
    private readonly timers: RetryTimers = globalTimers,
  ) {}

  /** The first page failed: ask again after the next wait. */
  failed(): void {
    const wait = FirstPageRetryWaitsMs[Math.min(this.failures, FirstPageRetryWaitsMs.length - 1)]!;
    this.failures += 1;
    this.arm(wait);
  }

  /** The first page arrived: no more asking, and the waits start from the shortest again. */
  succeeded(): void {
    this.failures = 0;
    this.cancel();
  }

  /** The list is gone. */
  stop(): void {
    this.cancel();
  }

  /** Whether a wait is running. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  private arm(wait: number): void {
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.onScreen()) this.askAgain();
      else this.arm(wait);
    }, wait);
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
