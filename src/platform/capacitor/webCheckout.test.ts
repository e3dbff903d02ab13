/*
 * Runs the web checkout without loading anything: script elements are caught before they reach the
 * document, and a fake Razorpay class records the options and failure listeners of each checkout.
 * A test starts an opening, lets the caught script load or fail, then plays the gateway's part
 * through the recorded callbacks. Rejections are read with `readCheckoutRejection`, which checks
 * that both sides agree on their form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCheckoutRejection } from '#/platform/capacitor/checkout';
import { CheckoutScriptUrl } from '#/platform/capacitor/webCheckout';

// The web checkout as checkout.js drives it: the page loads the script, which defines window.Razorpay; the
// instance calls the options' handler, modal.ondismiss, or its 'payment.failed' listeners.

type Options = { handler(r: unknown): void; modal: { ondismiss(): void; confirm_close?: boolean } };
let opened: { options: Options; failed: ((r: { error: unknown }) => void)[] }[] = [];
let scripts: HTMLScriptElement[] = [];
// Each test is a fresh page: the script is not loaded yet.
let openWebCheckout: typeof import('#/platform/capacitor/webCheckout').openWebCheckout;

class FakeRazorpay {
  private readonly entry;
  constructor(options: Options) {
    this.entry = { options, failed: [] as ((r: { error: unknown }) => void)[] };
  }
  on(event: string, listener: (r: { error: unknown }) => void) {
    if (event === 'payment.failed') this.entry.failed.push(listener);
  }
  /**
   * An entry is recorded only here, so the length of `opened` counts checkouts really opened, not
   * merely constructed.
   */
  open() {
    opened.push(this.entry);
  }
}

beforeEach(async () => {
  // The module keeps its script promise in a variable of its own. Without a reset and a new
  // import, a script loaded in one test would count as loaded in the next.
  vi.resetModules();
  ({ openWebCheckout } = await import('#/platform/capacitor/webCheckout'));
  opened = [];
  scripts = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    scripts.push(...(nodes as HTMLScriptElement[]));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { Razorpay?: unknown }).Razorpay;
});

/** The script that was asked for arrives (or fails), as the browser reports it. */
function scriptLoads(ok = true) {
  // The latest script is meant, since a failed load is followed by a new element.
  const script = scripts.at(-1)!;
  expect(script.src).toBe(CheckoutScriptUrl);
  // The constructor must be in place before `onload` runs, because the checkout looks it up on
  // `window` once the load resolves.
  if (ok) (window as { Razorpay?: unknown }).Razorpay = FakeRazorpay;
  (ok ? script.onload : script.onerror)?.call(script, new Event(ok ? 'load' : 'error'));
}

/**
 * A timer runs after the promise callbacks already queued, which gives `openWebCheckout` time to
 * pass its await and open the checkout.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the web checkout', () => {
  it('loads checkout.js once, opens with the options as given, and answers as the plugin would', async () => {
    const paid = openWebCheckout({
      key: 'rzp_test_x',
      amount: 49900,
      order_id: 'order_1',
      modal: { confirm_close: true },
    });
    scriptLoads();
    await settle();
    expect(opened[0]!.options).toMatchObject({
      key: 'rzp_test_x',
      order_id: 'order_1',
      modal: { confirm_close: true },
    });
    opened[0]!.options.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1' });
    await expect(paid).resolves.toEqual({ response: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1' } });

    // Closed by the user: the rejection reads as the gateway's cancel, code 2.
    const closed = openWebCheckout({ order_id: 'order_2' });
    // No script load is played this time: the promise from the first opening is already resolved,
    // so the count below stays at 1.
    await settle();
    expect(scripts).toHaveLength(1);
    opened[1]!.options.modal.ondismiss();
    const cancel = await closed.catch((e: unknown) => e);
    expect(readCheckoutRejection(cancel)).toEqual({ kind: 'error', code: 2, description: 'Payment Canceled by User' });

    const failed = openWebCheckout({ order_id: 'order_3' });
    await settle();
    opened[2]!.failed.forEach((l) => l({ error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' } }));
    expect(readCheckoutRejection(await failed.catch((e: unknown) => e))).toMatchObject({ kind: 'error' });
  });

  it('a script that cannot be loaded opens nothing, and the next opening tries it again', async () => {
    const first = openWebCheckout({ order_id: 'order_1' });
    // The error handler also clears the kept promise, which is what lets the second opening ask
    // for a new script.
    scriptLoads(false);
    const e = await first.catch((x: unknown) => x);
    expect(readCheckoutRejection(e).kind).toBe('unopened');
    const second = openWebCheckout({ order_id: 'order_1' });
    // The new script is requested before the first await inside `openWebCheckout`, so it can be
    // counted at once.
    expect(scripts).toHaveLength(2);
    scriptLoads();
    await settle();
    // Only the second opening got as far as a checkout; the first was rejected before constructing
    // one.
    expect(opened).toHaveLength(1);
    opened[0]!.options.handler({ razorpay_payment_id: 'pay_2' });
    await expect(second).resolves.toEqual({ response: { razorpay_payment_id: 'pay_2' } });
  });
});
