import { DanglingCallbackId, NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { systemPrompt } from '../ui/prompt.ts';
import type { AppDouble } from './app.ts';
import { lifecycle } from './lifecycle.ts';

// capacitor-razorpay on Android (Checkout.java): `open` keeps its call, starts Razorpay's CheckoutActivity for a
// result, and settles the call from the activity's result. The activity itself is Razorpay's SDK (not on this
// machine): here a look-alike overlay with Pay / Fail / Paytm. While it is in front the app's activity is
// stopped. After a process death Android re-creates the checkout activity first; its result then reaches the
// page through the restored call (Bridge.restoreInstanceState, answered as App's appRestoredResult).

export const CheckoutSource =
  'node_modules/capacitor-razorpay/android/src/main/java/com/ionicframework/capacitor/Checkout.java';

export const CheckoutScreen = { title: 'Razorpay Checkout', buttons: ['Fail', 'Paytm', 'Pay'] } as const;

type Answer = 'Pay' | 'Fail' | 'Paytm' | '';

export type RestoredCheckoutInput =
  | { kind: 'success'; paymentId: string; orderId: string | null }
  | { kind: 'error'; code: number }
  | { kind: 'externalWallet'; wallet: string };

export class CheckoutDouble extends NativePlugin {
  readonly id = 'Checkout';
  private showing: AbortController | null = null;
  private current: PluginCall | null = null;
  /** A test answers the checkout without the overlay. */
  private answerNow: ((a: Answer) => void) | null = null;

  constructor(private readonly kit: PhoneKit) {
    super();
  }

  get checkouts(): Record<string, unknown>[] {
    return this.kit.state.get<Record<string, unknown>[]>('checkouts', []);
  }

  protected readonly methods = {
    open: (call: PluginCall) => {
      // Checkout.java:31-38
      call.setKeepAlive(true);
      this.kit.state.set('checkouts', [...this.checkouts, { ...call.data }]);
      // Plugin.startActivityForResult (Plugin.java:173-183)
      this.bridge.setCallForLastActivity(call);
      this.bridge.saveCall(call);
      void this.showActivity(call);
    },
  };

  get inFront(): boolean {
    return this.showing !== null;
  }

  /** Answers the checkout in front, as tapping its button does. */
  answer(a: 'Pay' | 'Fail' | 'Paytm' | 'cancel'): void {
    this.answerNow?.(a === 'cancel' ? '' : a);
  }

  private async showActivity(call: PluginCall): Promise<void> {
    this.showing?.abort();
    const shown = new AbortController();
    this.showing = shown;
    this.current = call;
    const life = lifecycle(this.kit);
    life.setForeground(false);
    this.kit.state.changed();
    const o = call.data;
    const amount = Number(o['amount']);
    const tapped = await new Promise<Answer>((resolve) => {
      this.answerNow = resolve;
      const draw = () =>
        void systemPrompt({
          title: CheckoutScreen.title,
          message: `${String(o['name'] ?? '')} · ₹${Number.isFinite(amount) ? (amount / 100).toFixed(2) : ''}`,
          buttons: [...CheckoutScreen.buttons],
          dismissible: true,
          // Razorpay's activity takes the back action itself (the device's pressBack).
          backCloses: false,
          signal: shown.signal,
        }).then((t) => resolve(t as Answer));
      if (document.body) draw();
      else document.addEventListener('DOMContentLoaded', draw, { once: true });
    });
    shown.abort();
    if (this.showing !== shown) return;
    this.showing = null;
    this.answerNow = null;
    this.current = null;
    this.bridge.setCallForLastActivity(null);
    life.setForeground(true);
    this.deliver(call, tapped);
  }

  /** handleOnActivityResult (Checkout.java:45-85) */
  private deliver(call: PluginCall, tapped: Answer): void {
    const o = call.data;
    const orderId = typeof o['order_id'] === 'string' ? o['order_id'] : undefined;
    if (tapped === 'Pay') {
      // onPaymentSuccess: { response: PaymentData.getData() }, the payment data only (no time of its own).
      const paymentId = `pay_sim${Date.now().toString(36)}`;
      call.resolve({
        response: {
          razorpay_payment_id: paymentId,
          ...(orderId ? { razorpay_order_id: orderId, razorpay_signature: `sig_${paymentId}` } : {}),
        },
      });
      return;
    }
    if (tapped === 'Paytm') {
      // onExternalWalletSelected: the wallet's name as the message, no code.
      call.reject('paytm');
      return;
    }
    // onPaymentError: the "error" object as JSON text, as message and as code, with empty data.
    const cancelled = tapped === '';
    const error = JSON.stringify({
      code: 'BAD_REQUEST_ERROR',
      description: cancelled ? 'Payment processing cancelled by user' : 'Your payment has been declined by the bank.',
      source: cancelled ? 'customer' : 'bank',
      step: 'payment_authentication',
      reason: cancelled ? 'payment_cancelled' : 'payment_failed',
      metadata: orderId ? { order_id: orderId } : {},
    });
    call.reject(error, error, {});
  }

  /**
   * A checkout that ended while the app's process was gone, answered at this start: the wire result that
   * handleOnActivityResult gives the dangling call (MessageHandler.java:130-132), kept by the App plugin until
   * the page listens.
   */
  restoreResult(r: RestoredCheckoutInput): void {
    const base = { save: false, callbackId: DanglingCallbackId, pluginId: this.id, methodName: 'open' };
    if (r.kind === 'success') {
      this.bridge.onRestoredResult({
        ...base,
        success: true,
        data: {
          response: {
            razorpay_payment_id: r.paymentId,
            ...(r.orderId ? { razorpay_order_id: r.orderId, razorpay_signature: `sig_${r.paymentId}` } : {}),
          },
        },
      });
    } else if (r.kind === 'externalWallet') {
      this.bridge.onRestoredResult({ ...base, success: false, error: { message: r.wallet } });
    } else {
      const text = JSON.stringify({
        code: r.code,
        description: 'Payment failed',
        source: 'customer',
        step: 'payment_authentication',
      });
      this.bridge.onRestoredResult({ ...base, success: false, error: { message: text, code: text, data: {} } });
    }
  }

  /** Plugin.saveInstanceState (Plugin.java:925-940): the call's options, while the checkout is in front. */
  override saveInstanceState(): object | null {
    return this.showing && this.current ? { options: this.current.data } : null;
  }

  /** The re-created checkout activity, answering the dangling call (Bridge.java:1058-1090). */
  override restoreActivityCall(call: PluginCall): void {
    void this.showActivity(call);
  }
}

export const checkoutDouble: DoubleFactory = (kit) => {
  const plugin = new CheckoutDouble(kit);
  return {
    plugin,
    device: {
      /**
       * The system back action goes to the activity in front: with the checkout there, Razorpay's activity takes
       * it and the payment ends as cancelled; the app's own back handling never hears of it.
       */
      pressBack: () => {
        if (plugin.inFront) plugin.answer('cancel');
        else kit.bridge.plugin<AppDouble>('App').pressBack();
      },
      get checkouts() {
        return plugin.checkouts;
      },
      /** Answers the checkout in front as its buttons do; 'cancel' is the back action. */
      answerCheckout: (a: 'Pay' | 'Fail' | 'Paytm' | 'cancel') => plugin.answer(a),
      get checkoutInFront() {
        return plugin.inFront;
      },
      restoreCheckoutResult: (r: RestoredCheckoutInput) => plugin.restoreResult(r),
    },
  };
};
