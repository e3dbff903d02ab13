/*
 * Checks when a failed first page is asked for again, by moving a fake clock instead of waiting.
 * Failures are reported through `failed()`, and the recorded asks show which waits ran out. Real
 * timers come back after each test.
 */
import { FirstPageRetry } from '#/feed/firstPageRetry';

describe('FirstPageRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A first page that keeps failing: each ask fails at once and is reported. */
  function failing() {
    // The ask reports its failure from inside the timer's own callback, so the next wait is
    // already armed when the clock moves on.
    const asked: number[] = [];
    const retry: FirstPageRetry = new FirstPageRetry(() => {
      asked.push(Date.now());
      retry.failed();
    });
    return { retry, asked };
  }

  it('asks again after growing waits, from 10 s up to 2 minutes, then every 2 minutes', () => {
    vi.setSystemTime(0);
    const { retry, asked } = failing();
    retry.failed();
    vi.advanceTimersByTime(9_999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1 + 20_000 + 40_000 + 80_000 + 120_000 + 120_000);
    // The clock starts at 0, so the first ask's time is itself the first wait.
    const waits = asked.map((t, i) => t - (asked[i - 1] ?? 0));
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 120_000, 120_000]);
  });

  it('runs one wait at a time: a failure reported meanwhile (a pull) restarts it instead of adding one', () => {
    const { retry, asked } = failing();
    retry.failed();
    vi.advanceTimersByTime(5_000);
    retry.failed();
    // The second failure takes the 20 s wait from 5 s on, so the ask is due at 25 s, not 10 s.
    vi.advanceTimersByTime(19_999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops on success and when the list is gone; after a success the waits start short again', () => {
    const { retry, asked } = failing();
    retry.failed();
    retry.failed();
    retry.succeeded();
    vi.advanceTimersByTime(300_000);
    expect(asked).toEqual([]);
    retry.failed();
    vi.advanceTimersByTime(10_000);
    expect(asked).toHaveLength(1);
    retry.stop();
    vi.advanceTimersByTime(300_000);
    expect(asked).toHaveLength(1);
  });

  it('does not ask while the list is off screen; the same wait starts over', () => {
    let onScreen = false;
    const ask = vi.fn();
    const retry = new FirstPageRetry(ask, () => onScreen);
    retry.failed();
    // Checks at 10, 20 and 30 s find the list off screen, and each arms 10 s again.
    vi.advanceTimersByTime(30_000);
    expect(ask).not.toHaveBeenCalled();
    onScreen = true;
    vi.advanceTimersByTime(10_000);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
