import { nativeError } from '#/platform/capacitor/fakes/native';

// capacitor-razorpay on Android (Checkout.java): `open` starts the gateway's activity and settles once with
// its answer. Success resolves { response: <payment data object> }; an error rejects with the gateway's error
// object as JSON text in both message and code; an external wallet rejects with the bare wallet name.

interface Pending {
  options: Record<string, unknown>;
  resolve(v: { response: unknown }): void;
  reject(e: unknown): void;
}

export const razorpay = {
  opened: [] as Record<string, unknown>[],
  pending: null as Pending | null,
  /** The plugin is missing from the native build: Capacitor rejects the call itself. */
  unavailable: false,

  reset() {
    razorpay.opened = [];
    razorpay.pending = null;
    razorpay.unavailable = false;
  },
  pay(paymentId: string) {
    razorpay.take().resolve({
      response: { razorpay_payment_id: paymentId, razorpay_order_id: 'order_1', razorpay_signature: 'sig' },
    });
  },
  fail(error: { code: string; description: string; reason?: string }) {
    const text = JSON.stringify({ source: 'customer', step: 'payment_authentication', metadata: {}, ...error });
    razorpay.take().reject(nativeError(text, text));
  },
  chooseWallet(name: string) {
    razorpay.take().reject(nativeError(name));
  },
  take(): Pending {
    const p = razorpay.pending;
    if (!p) throw new Error('No checkout is open');
    razorpay.pending = null;
    return p;
  },
};

export const Checkout = {
  open(options: Record<string, unknown>): Promise<{ response: unknown }> {
    if (razorpay.unavailable) {
      return Promise.reject(nativeError('"Checkout" plugin is not implemented on android', 'UNIMPLEMENTED'));
    }
    razorpay.opened.push(options);
    return new Promise((resolve, reject) => (razorpay.pending = { options, resolve, reject }));
  },
};

/**
 * What the App plugin's "appRestoredResult" carries for a checkout that ended while the app was gone: the
 * plugin id and method of the call, and the resolve data or the reject's { message, code } (no data member when
 * the plugin gave none, as JSObject drops null values).
 */
export const restoredCheckout = {
  paid: (paymentId: string, orderId = 'order_1') => ({
    pluginId: 'Checkout',
    methodName: 'open',
    success: true,
    data: { response: { razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: 'sig' } },
  }),
  failed: (code: number, description: string) => {
    const text = JSON.stringify({ code, description, source: 'customer', step: 'payment_authentication' });
    return { pluginId: 'Checkout', methodName: 'open', success: false, error: { message: text, code: text, data: {} } };
  },
  wallet: (name: string) => ({ pluginId: 'Checkout', methodName: 'open', success: false, error: { message: name } }),
};
