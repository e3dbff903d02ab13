/*
 * Tests the checkout adapter with the payment plugin reduced to one mocked open call and the App
 * plugin replaced by a fake that hands over restored results. It goes from reading a single
 * rejection, through routing outcomes to handlers and a checkout that never opens, to results
 * delivered at a later start. The adapter is one shared object whose generation counter lives on
 * between tests.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentSession } from '#/plans/payment';

/**
 * vi.mock is hoisted above the other statements, so the object its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const plugin = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('capacitor-razorpay', () => ({ Checkout: plugin }));
vi.mock('@capacitor/app', async () => ({ App: (await import('#/platform/capacitor/fakes/app')).App }));

const { capacitorCheckout, readCheckoutRejection } = await import('#/platform/capacitor/device');
const { app } = await import('#/platform/capacitor/fakes/app');
const { restoredCheckout } = await import('#/platform/capacitor/fakes/razorpay');
const { settle } = await import('#/platform/capacitor/fakes/native');

const errorJson = JSON.stringify({ code: 2, description: 'Payment Canceled by User' });

describe('checkout plugin rejections', () => {
  // The rows differ in where the meaning sits. 'BAD_REQUEST_ERROR' is not a number, so its code
  // becomes 0. The bare word 'paytm' without a code is a wallet, while the text of the missing
  // plugin carries a code and so means nothing was opened.
  it.each<[string, unknown, unknown]>([
    ['native error: JSON in the message', { message: errorJson, code: errorJson }, { kind: 'error', code: 2 }],
    ['web cancel: JSON text', errorJson, { kind: 'error', code: 2 }],
    ['web gateway error object', { code: 'BAD_REQUEST_ERROR', description: 'x' }, { kind: 'error', code: 0 }],
    [
      'native external wallet',
      Object.assign(new Error('paytm'), { code: undefined }),
      { kind: 'externalWallet', wallet: 'paytm' },
    ],
    [
      'plugin missing',
      new CapacitorException('"Checkout" plugin is not implemented on android', ExceptionCode.Unimplemented),
      { kind: 'unopened', reason: '"Checkout" plugin is not implemented on android' },
    ],
    [
      'web: checkout.js could not start',
      { response: new TypeError('Razorpay is not a constructor') },
      { kind: 'unopened' },
    ],
    ['nothing readable', undefined, { kind: 'unopened' }],
  ])('%s', (_, rejection, expected) => {
    // toMatchObject lets a row leave out the description or reason it does not care about.
    expect(readCheckoutRejection(rejection)).toMatchObject(expected as object);
  });

  it('routes the outcomes to the handlers of the open checkout only', async () => {
    const handlers = { success: vi.fn(), error: vi.fn(), externalWallet: vi.fn() };
    plugin.open.mockResolvedValueOnce({ response: { razorpay_payment_id: 'pay_1' } });
    await capacitorCheckout.open({}, handlers);
    plugin.open.mockRejectedValueOnce({ message: 'paytm' });
    await capacitorCheckout.open({}, handlers);
    await vi.waitFor(() => expect(handlers.externalWallet).toHaveBeenCalledWith({ wallet: 'paytm' }));
    expect(handlers.success).toHaveBeenCalledWith({ paymentId: 'pay_1' });

    let reject: (e: unknown) => void = () => {};
    // The promise executor runs at once, so reject already points at the real function when the
    // call is made.
    plugin.open.mockReturnValueOnce(new Promise((_, r) => (reject = r)));
    const third = capacitorCheckout.open({}, handlers);
    // Clearing raises the generation: the third open took 3, the counter is now 4, and the late
    // rejection no longer belongs to a live checkout.
    capacitorCheckout.clear();
    reject({ message: errorJson });
    // A cleared checkout must resolve quietly; a rejection here would fail the test.
    await third;
    expect(handlers.error).not.toHaveBeenCalled();
  });
});

describe('a checkout that cannot be opened', () => {
  it('rejects the opening with the failure and answers no handler', async () => {
    const handlers = { success: vi.fn(), error: vi.fn(), externalWallet: vi.fn() };
    plugin.open.mockRejectedValueOnce(
      new CapacitorException('"Checkout" plugin is not implemented on android', ExceptionCode.Unimplemented),
    );
    await expect(capacitorCheckout.open({}, handlers)).rejects.toThrow('not implemented on android');
    expect(handlers.error).not.toHaveBeenCalled();
    expect(handlers.success).not.toHaveBeenCalled();
  });

  it('leaves the payment screen on its waiting text, with the failure on the console', async () => {
    // Fake timers have to be in place before the session starts, because the timer functions
    // passed below look up the global ones when called.
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This failure has no code, yet its spaces and quotes keep it from matching the wallet
    // pattern, so it still counts as unopened.
    plugin.open.mockRejectedValueOnce(new CapacitorException('"Checkout" plugin is not implemented on android'));
    const showAccentMessage = vi.fn();
    const close = vi.fn();
    const session = new PaymentSession(
      { total: '499.00', email: '42@example.com', contact: '9876543210', orderId: 'order_A' },
      {
        checkout: capacitorCheckout,
        settle: async () => true,
        keyId: 'k',
        showAccentMessage,
        setConfirming: vi.fn(),
        close,
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    );
    session.start();
    // Longer than either close timer of the payment screen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(error).toHaveBeenCalledWith('Error: "Checkout" plugin is not implemented on android');
    expect(showAccentMessage).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    error.mockRestore();
    vi.useRealTimers();
  });
});

describe('a checkout result handed over at a later start', () => {
  // The fake is shared by the whole module, so listeners and unclaimed results of one test would
  // otherwise reach the next.
  beforeEach(() => app.reset());

  it('reads the success, error and wallet answers of the checkout and nothing of other plugins', async () => {
    const seen: unknown[] = [];
    const stop = capacitorCheckout.onRestoredResult((r) => seen.push(r));
    // Listener registration is asynchronous, so it gets time to finish before results are handed
    // over.
    await settle();
    app.restoreResult({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'x' } });
    app.restoreResult(restoredCheckout.paid('pay_R', 'order_Abc'));
    app.restoreResult(restoredCheckout.failed(2, 'Payment Canceled by User'));
    app.restoreResult(restoredCheckout.wallet('paytm'));
    // The native answer may also carry the payment data as text.
    app.restoreResult({ ...restoredCheckout.paid('x'), data: { response: '{"razorpay_payment_id":"pay_T"}' } });
    // Five results went in and four came out, as the Camera one is dropped by its plugin id. The
    // text answer names no order, hence the null orderId.
    expect(seen).toEqual([
      { kind: 'success', paymentId: 'pay_R', orderId: 'order_Abc' },
      { kind: 'error', code: 2 },
      { kind: 'externalWallet', wallet: 'paytm' },
      { kind: 'success', paymentId: 'pay_T', orderId: null },
    ]);
    stop();
    // Removal also waits on the registration promise, so a result sent straight after stop could
    // still arrive.
    await settle();
    app.restoreResult(restoredCheckout.paid('pay_S'));
    expect(seen).toHaveLength(4);
  });

  it('gets a result that came before anyone listened, once', async () => {
    // Nobody listens yet, so the fake holds the result until the first listener registers.
    app.restoreResult(restoredCheckout.paid('pay_R'));
    const first = vi.fn();
    const second = vi.fn();
    capacitorCheckout.onRestoredResult(first);
    await settle();
    capacitorCheckout.onRestoredResult(second);
    await settle();
    // The helper was given no order id, and order_1 is what it fills in.
    expect(first).toHaveBeenCalledWith({ kind: 'success', paymentId: 'pay_R', orderId: 'order_1' });
    expect(second).not.toHaveBeenCalled();
  });
});
