/*
 * Checks the state holder alone first, then the hook that ties one to a component's life. A small
 * counter model stands in for a screen: its bump goes through the protected update, so merging,
 * notifying and the closed check are all reached from outside.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenModel, useScreenModel } from '#/ui/screenModel';

interface Counter {
  count: number;
  label: string;
}

class CounterModel extends ScreenModel<Counter> {
  /**
   * The hook calls open on mount, so the model needs one; a spy lets the calls be counted.
   */
  readonly open = vi.fn(async () => {});

  constructor() {
    super({ count: 0, label: 'start' });
  }

  bump(): void {
    this.update({ count: this.state.count + 1 });
  }
}

describe('ScreenModel', () => {
  it('merges an update into the state and notifies every listener', () => {
    const model = new CounterModel();
    const [a, b] = [vi.fn(), vi.fn()];
    model.subscribe(a);
    model.subscribe(b);
    const before = model.getState();
    model.bump();
    expect(model.getState()).toEqual({ count: 1, label: 'start' });
    // React compares snapshots by identity, so an update that mutated the old object would not be
    // redrawn.
    expect(model.getState()).not.toBe(before);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('ignores updates once closed', () => {
    const model = new CounterModel();
    const listener = vi.fn();
    model.subscribe(listener);
    model.close();
    model.bump();
    expect(model.getState()).toEqual({ count: 0, label: 'start' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops notifying a listener after it unsubscribes', () => {
    const model = new CounterModel();
    const [gone, kept] = [vi.fn(), vi.fn()];
    const unsubscribe = model.subscribe(gone);
    model.subscribe(kept);
    unsubscribe();
    model.bump();
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});

describe('useScreenModel', () => {
  it('creates one model, opens it, draws its updates and closes it on unmount', () => {
    const create = vi.fn(() => new CounterModel());
    const { result, rerender, unmount } = renderHook(() => useScreenModel(create));
    const [model] = result.current;
    expect(model.open).toHaveBeenCalledTimes(1);
    act(() => model.bump());
    // Rendering again must keep the model from the first render, without another call to create.
    rerender();
    expect(result.current[0]).toBe(model);
    expect(result.current[1].count).toBe(1);
    expect(create).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting closed the model, so this bump is dropped and the count stays 1.
    model.bump();
    expect(model.getState().count).toBe(1);
  });
});
