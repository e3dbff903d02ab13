/*
 * Drives Connectivity through a hand-operated port, so that each test decides the order in which
 * the first answer and later changes arrive. The spies then show which listeners that order wakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Connectivity } from '#/app/connectivity';
import type { NetworkStatus } from '#/platform';

/** A port whose first answer the test gives, and whose changes it sends. */
function port() {
  let answer: (connected: boolean) => void = () => {};
  let change: (connected: boolean) => void = () => {};
  const status: NetworkStatus = {
    isConnected: () => new Promise((r) => (answer = r)),
    onChange: (l) => {
      change = l;
      return () => {};
    },
  };
  // The wrappers look up the variables when called; returning answer and change directly would
  // hand out the initial empty functions.
  return { status, answer: (c: boolean) => answer(c), change: (c: boolean) => change(c) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the first answer has been handled by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Connectivity', () => {
  it('counts as offline only once the device says so, and a return after that is a reconnection', async () => {
    const p = port();
    const c = new Connectivity(p.status);
    const reconnected = vi.fn();
    c.onReconnect(reconnected);
    expect(c.offline()).toBe(false);
    p.answer(false);
    await settle();
    expect(c.offline()).toBe(true);
    p.change(true);
    // Repeats the known state, so it must not count as a second reconnection.
    p.change(true);
    expect(c.offline()).toBe(false);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('takes no first connection for a reconnection, and no late first answer over a change', async () => {
    const p = port();
    const c = new Connectivity(p.status);
    const reconnected = vi.fn();
    const redrawn = vi.fn();
    c.onReconnect(reconnected);
    c.subscribe(redrawn);
    p.change(true);
    // The change has already set the state to true, so this older answer is dropped.
    p.answer(false);
    await settle();
    expect(c.offline()).toBe(false);
    expect(reconnected).not.toHaveBeenCalled();
    expect(redrawn).toHaveBeenCalledTimes(1);
  });
});
