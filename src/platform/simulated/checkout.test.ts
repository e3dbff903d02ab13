/*
 * Drives the simulated checkout through the prompt it draws in the page, and feeds it restored
 * results through the device. The promise from `open` settles only after a button press or
 * `clear`, so the tests act first and await it afterwards, before checking the handlers.
 */
import { createSimulatedDevice } from '#/platform/simulated/device';

const prompt = () => document.querySelector<HTMLElement>('[data-sim-prompt]');
/**
 * A missing prompt or button clicks nothing, and a test awaiting `done` would then wait until its
 * time limit.
 */
const press = (name: string) =>
  [...(prompt()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name)?.click();

describe('simulated checkout', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // The device saves its state in localStorage and loads it when created, so leftovers would
    // reach the next test.
    localStorage.clear();
  });

  function open() {
    const sim = createSimulatedDevice();
    const handlers = { success: vi.fn(), error: vi.fn(), externalWallet: vi.fn() };
    const done = sim.checkout.open({ name: 'Velbin', amount: 1999 }, handlers);
    return { sim, handlers, done };
  }

  it('records the options and answers through the handlers', async () => {
    const { sim, handlers, done } = open();
    // The amount is divided by 100 for display: 1999 shows as 19.99.
    expect(prompt()?.textContent).toContain('Velbin · ₹19.99');
    press('Pay');
    await done;
    expect(handlers.success).toHaveBeenCalledWith({ paymentId: expect.stringMatching(/^pay_/) });
    expect(sim.device.checkouts).toEqual([{ name: 'Velbin', amount: 1999 }]);
  });

  it('takes the checkout away on clear, and nothing answers afterwards', async () => {
    const { sim, handlers, done } = open();
    // Aborts the prompt's signal, which lets `done` settle.
    sim.checkout.clear();
    await done;
    expect(prompt()).toBeNull();
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.error).not.toHaveBeenCalled();
    expect(handlers.externalWallet).not.toHaveBeenCalled();
  });

  it('keeps a restored result until the app listens, then hands each one to the listeners there are', () => {
    const sim = createSimulatedDevice();
    const paid = { kind: 'success', paymentId: 'pay_R', orderId: null } as const;
    sim.device.restoreCheckoutResult(paid);
    const first = vi.fn();
    const stop = sim.checkout.onRestoredResult(first);
    expect(first).toHaveBeenCalledWith(paid);
    sim.device.restoreCheckoutResult({ kind: 'error', code: 2 });
    expect(first).toHaveBeenLastCalledWith({ kind: 'error', code: 2 });
    stop();
    const second = vi.fn();
    sim.checkout.onRestoredResult(second);
    // Both results were already handed to `first` and none is kept, so a later listener gets
    // nothing.
    expect(second).not.toHaveBeenCalled();
    expect(first).toHaveBeenCalledTimes(2);
  });
});
