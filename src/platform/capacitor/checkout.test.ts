/*
 * Drives the checkout adapter against a simulated phone: how plugin rejections are sorted, how an
 * answer reaches the handlers, what happens when the plugin call cannot start, and how a result is
 * picked up after a process death. Most openings are started without being awaited, since they
 * settle only when a button of the prompt is tapped; the test awaits them after the tap. The
 * process death is played by saving the bridge state, resetting the phone with its storage kept,
 * and restoring the state, in that order.
 */
import { App } from '@capacitor/app';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginHeader } from '#phone/headers';
import { bridgeTurns, resetPhone } from '#phone/testing';
import { promptsOnScreen, tapPrompt } from '#phone/ui/tap';
import { PaymentSession } from '#/plans/payment';
import { capacitorCheckout, readCheckoutRejection } from '#/platform/capacitor/checkout';

// The checkout adapter over the Checkout double (Checkout.java of capacitor-razorpay; Plugin.java, Bridge.java
// and MessageHandler.java of Capacitor for the activity result and a process death).

const errorJson = JSON.stringify({ code: 2, description: 'Payment Canceled by User' });

/**
 * Answers go into one array as [name, payload] pairs in call order, so a comparison also proves
 * that no other handler ran.
 */
function handlers() {
  const seen: unknown[] = [];
  return {
    seen,
    success: (r: unknown) => void seen.push(['success', r]),
    error: (r: unknown) => void seen.push(['error', r]),
    externalWallet: (r: unknown) => void seen.push(['wallet', r]),
  };
}

beforeEach(() => resetPhone());
afterEach(() => document.body.replaceChildren());

describe('checkout plugin rejections', () => {
  // Two rows turn on small differences. 'BAD_REQUEST_ERROR' is no number, so its code falls back
  // to 0. 'paytm' is read as a wallet because it is a single word without a code, while the
  // missing plugin's message has spaces and comes with one.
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
    // toMatchObject compares only the listed fields, so a row may leave out the description or the
    // reason.
    expect(readCheckoutRejection(rejection)).toMatchObject(expected as object);
  });
});

describe('the checkout over the plugin', () => {
  it('hands the options over, shows the checkout with the app stopped, and settles with the payment id (Checkout.java:31-38, 50-64)', async () => {
    const h = handlers();
    // Awaiting here would block the test: the promise settles only after the tap on Pay below.
    const open = capacitorCheckout.open({ key: 'rzp_live_x', amount: 49900, order_id: 'order_1', name: 'Velbin' }, h);
    await bridgeTurns();
    expect(window.__device!.checkouts).toEqual([
      { key: 'rzp_live_x', amount: 49900, order_id: 'order_1', name: 'Velbin' },
    ]);
    // The amount is given in hundredths of a rupee: 49900 shows as ₹499.00.
    expect(promptsOnScreen()).toEqual([expect.stringContaining('Velbin · ₹499.00')]);
    expect([window.__device!.checkoutInFront, window.__device!.inForeground]).toEqual([true, false]);
    await tapPrompt('Pay');
    await open;
    // Only the payment id is passed on; `open` leaves the order id out of the success answer.
    expect(h.seen).toEqual([['success', { paymentId: expect.stringMatching(/^pay_/) }]]);
    expect(window.__device!.inForeground).toBe(true);
  });

  it('reports a gateway error as an error, a cancel too, and an external wallet as that wallet (Checkout.java:70-84)', async () => {
    const h = handlers();
    let open = capacitorCheckout.open({ amount: 100 }, h);
    await tapPrompt('Fail');
    // Resolves although the payment failed, because a gateway error goes to the handler. Each
    // opening must settle before the next starts: a new one raises the generation, and the older
    // answer would be dropped.
    await open;
    open = capacitorCheckout.open({ amount: 100 }, h);
    await bridgeTurns();
    // The back action goes to the checkout in front, not to the app.
    window.__device!.pressBack();
    await open;
    open = capacitorCheckout.open({ amount: 100 }, h);
    await tapPrompt('Paytm');
    await open;
    expect(h.seen).toEqual([
      ['error', { code: 0, description: 'Your payment has been declined by the bank.' }],
      ['error', { code: 0, description: 'Payment processing cancelled by user' }],
      ['wallet', { wallet: 'paytm' }],
    ]);
  });

  it('drops the outcome of a checkout whose screen has gone', async () => {
    const h = handlers();
    const open = capacitorCheckout.open({}, h);
    // `open` takes its generation synchronously, before its first await, so clearing right after
    // it already counts. If the opening took 5, the counter now stands at 6, and the late payment
    // finds itself outdated and ends without calling a handler.
    capacitorCheckout.clear();
    await tapPrompt('Pay');
    await open;
    expect(h.seen).toEqual([]);
  });

  it('after a process death behind the checkout, the re-created checkout answers as appRestoredResult (Bridge.java:1058-1113, MessageHandler.java:121-132)', async () => {
    void capacitorCheckout.open({ key: 'rzp_live_x', amount: 49900, order_id: 'order_9' }, handlers());
    await bridgeTurns();
    // Android kills the process while the checkout is in front; the user comes back to the checkout.
    window.__phoneBridge!.saveInstanceState();
    // Stored data outlives a process, so it is copied to a plain object before the reset and
    // written back during it.
    const kept = { ...localStorage };
    document.body.replaceChildren();
    resetPhone((s) => Object.entries(kept).forEach(([k, v]) => s.setItem(k, v)));
    window.__phoneBridge!.restoreInstanceState();
    const restored: unknown[] = [];
    await App.addListener('appRestoredResult', (r) => restored.push(r));
    // The re-created checkout stands in front, so the app itself is still in the background.
    expect(window.__device!.inForeground).toBe(false);
    await tapPrompt('Pay');
    await bridgeTurns();
    // The order id was given to the call before the death; finding it here shows that the answer
    // belongs to that call.
    expect(restored).toEqual([
      expect.objectContaining({
        pluginId: 'Checkout',
        methodName: 'open',
        success: true,
        data: { response: expect.objectContaining({ razorpay_order_id: 'order_9' }) },
      }),
    ]);
    expect(window.__device!.checkouts).toHaveLength(1);
    await App.removeAllListeners();
  });
});

describe('a checkout that cannot be opened', () => {
  /** A native build without the plugin's method: Capacitor's JS layer refuses the call itself. */
  function withoutOpen(): () => void {
    // The header object is shared state, so a caller has to run the returned function to put the
    // method back.
    const headers = (window as unknown as { Capacitor: { PluginHeaders: PluginHeader[] } }).Capacitor.PluginHeaders;
    const header = headers.find((h) => h.name === 'Checkout')!;
    const methods = header.methods;
    // Assigns a filtered copy and leaves the original array untouched, which is what makes
    // restoring it a plain assignment.
    header.methods = methods.filter((m) => m.name !== 'open');
    return () => void (header.methods = methods);
  }

  it('rejects the opening with the failure and answers no handler', async () => {
    const restore = withoutOpen();
    const h = handlers();
    // The message contains spaces and is not JSON, so it reads as neither wallet nor gateway
    // error, and `open` throws the caught error on.
    await expect(capacitorCheckout.open({}, h)).rejects.toThrow('not implemented on android');
    expect(h.seen).toEqual([]);
    restore();
  });

  it('leaves the payment screen on its waiting text, with the failure on the console', async () => {
    const restore = withoutOpen();
    // Has to come before the session starts: the timer functions passed to it look up the global
    // setTimeout when called, and would otherwise start real timers that the advance below cannot
    // move.
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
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
    expect(error).toHaveBeenCalledWith(expect.stringContaining('not implemented on android'));
    expect(showAccentMessage).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    error.mockRestore();
    vi.useRealTimers();
    restore();
  });
});

describe('a checkout result handed over at a later start', () => {
  /** Android kills the process behind the checkout; the re-created checkout is answered with `button`. */
  async function answeredAfterDeath(button: 'Pay' | 'Fail' | 'Paytm', orderId = 'order_Abc'): Promise<void> {
    // Left unawaited because the answer is expected as a restored result, not through this promise
    // or its handlers.
    void capacitorCheckout.open({ key: 'rzp_live_x', amount: 49900, order_id: orderId }, handlers());
    await bridgeTurns();
    window.__phoneBridge!.saveInstanceState();
    const kept = { ...localStorage };
    document.body.replaceChildren();
    resetPhone((s) => Object.entries(kept).forEach(([k, v]) => s.setItem(k, v)));
    window.__phoneBridge!.restoreInstanceState();
    // Tapped before the caller registers a listener, so the answer has to be retained until one
    // comes.
    await tapPrompt(button);
  }

  /** A result of another call that the App plugin hands over the same way (MessageHandler.java:130-132). */
  const handOver = (r: { pluginId: string; methodName: string; success: boolean; data?: object }) =>
    window.__phoneBridge!.onRestoredResult({ save: false, callbackId: '-1', ...r });

  it('reads the success, error and wallet answers of the checkout and nothing of other plugins', async () => {
    const seen: unknown[] = [];
    // Each death is a new process: its App plugin keeps the one result until the page listens (AppPlugin.java).
    for (const button of ['Pay', 'Fail', 'Paytm'] as const) {
      await answeredAfterDeath(button);
      const stop = capacitorCheckout.onRestoredResult((r) => seen.push(r));
      await bridgeTurns(8);
      stop();
      // Removal waits for the registration's promise, so it needs turns of its own before the next
      // process death begins.
      await bridgeTurns();
    }
    const stop = capacitorCheckout.onRestoredResult((r) => seen.push(r));
    await bridgeTurns();
    // Dropped by its plugin id, although it is a success delivered through the same event.
    handOver({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'x' } });
    // The native answer may also carry the payment data as text.
    handOver({
      pluginId: 'Checkout',
      methodName: 'open',
      success: true,
      data: { response: '{"razorpay_payment_id":"pay_T"}' },
    });
    await bridgeTurns();
    // Five results were delivered and four are kept, the camera's being the one left out. The
    // error has no description, since a restored one carries only its code. The last order id is
    // null because the JSON text held a payment id alone.
    expect(seen).toEqual([
      { kind: 'success', paymentId: expect.stringMatching(/^pay_/), orderId: 'order_Abc' },
      { kind: 'error', code: 0 },
      { kind: 'externalWallet', wallet: 'paytm' },
      { kind: 'success', paymentId: 'pay_T', orderId: null },
    ]);
    stop();
    await bridgeTurns();
    window.__device!.restoreCheckoutResult({ kind: 'success', paymentId: 'pay_S', orderId: null });
    await bridgeTurns();
    // Still four: the result sent after the removal was not added.
    expect(seen).toHaveLength(4);
  });

  it('gets a result that came before anyone listened, once', async () => {
    await answeredAfterDeath('Pay', 'order_1');
    const first = vi.fn();
    const second = vi.fn();
    capacitorCheckout.onRestoredResult(first);
    await bridgeTurns();
    // The turns before this line let the first listener register and take the result, so the
    // second one joins with nothing left to deliver.
    capacitorCheckout.onRestoredResult(second);
    await bridgeTurns();
    expect(first).toHaveBeenCalledWith({
      kind: 'success',
      paymentId: expect.stringMatching(/^pay_/),
      orderId: 'order_1',
    });
    expect(second).not.toHaveBeenCalled();
  });
});
