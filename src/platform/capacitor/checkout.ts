import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Checkout as Razorpay } from 'capacitor-razorpay';
import { listen } from '#/platform/capacitor/pluginListener';
import { openWebCheckout } from '#/platform/capacitor/webCheckout';
import type { Checkout, RestoredCheckout } from '#/platform/ports';

type CheckoutRejection =
  | { kind: 'error'; code: number; description?: string }
  | { kind: 'externalWallet'; wallet: string }
  /** Not the gateway's answer: the plugin call itself failed, so no checkout was shown. */
  | { kind: 'unopened'; reason: string };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * What a rejection of the plugin's `open` means. Natively the plugin rejects with the gateway's error object as
 * JSON text in the message, or with the bare wallet name when an external wallet was chosen; on the web it
 * rejects with that JSON text itself, or with the gateway's error object. Anything else (Capacitor's own
 * UNIMPLEMENTED/UNAVAILABLE, the web checkout failing to start with `{ response: err }`) means it never opened.
 */
export function readCheckoutRejection(e: unknown): CheckoutRejection {
  const obj = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : null;
  const text = typeof e === 'string' ? e : typeof obj?.['message'] === 'string' ? obj['message'] : null;
  const parsed = text !== null ? parseJson(text) : undefined;
  const error =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : obj && !(e instanceof Error) && 'code' in obj
        ? obj
        : null;
  if (error) {
    const code = Number(error['code']);
    const description = error['description'];
    return {
      kind: 'error',
      code: Number.isFinite(code) ? code : 0,
      description: typeof description === 'string' ? description : undefined,
    };
  }
  // A wallet name is a bare identifier and comes without a code; Capacitor's own failures carry one.
  const uncoded = obj === null || obj['code'] === undefined;
  if (text !== null && uncoded && /^[a-z0-9_]+$/i.test(text)) return { kind: 'externalWallet', wallet: text };
  const inner = obj?.['response'];
  const reason = text ?? (inner instanceof Error ? inner.message : e === undefined ? 'no answer' : String(inner ?? e));
  return { kind: 'unopened', reason };
}

// The plugin settles once with the gateway's answer; it is fanned out to the handlers of the open checkout.
// `open` settles with it: a call that failed without showing a checkout rejects instead of answering a handler.
let checkoutGeneration = 0;
export const capacitorCheckout: Checkout = {
  async open(options, handlers) {
    const generation = ++checkoutGeneration;
    const live = () => generation === checkoutGeneration;
    let r: { response: unknown };
    try {
      r =
        Capacitor.getPlatform() === 'web'
          ? await openWebCheckout(options)
          : await Razorpay.open(options as { key: string; amount: string });
    } catch (e) {
      if (!live()) return;
      const outcome = readCheckoutRejection(e);
      if (outcome.kind === 'unopened') throw e instanceof Error ? e : new Error(outcome.reason);
      if (outcome.kind === 'externalWallet') handlers.externalWallet({ wallet: outcome.wallet });
      else handlers.error({ code: outcome.code, description: outcome.description });
      return;
    }
    if (!live()) return;
    handlers.success({ paymentId: paymentOf(r).paymentId });
  },
  clear() {
    checkoutGeneration++;
  },
  onRestoredResult: (listener) =>
    listen(() =>
      App.addListener('appRestoredResult', (event) => {
        const result = readRestoredCheckout(event);
        if (result) listener(result);
      }),
    ),
};

/** The payment id and the gateway's order id in the plugin's success data (text or object, as `open` resolves). */
function paymentOf(data: unknown): { paymentId: string; orderId: string | null } {
  const raw = typeof data === 'object' && data !== null ? (data as { response?: unknown }).response : undefined;
  const response = typeof raw === 'string' ? parseJson(raw) : raw;
  const r = typeof response === 'object' && response !== null ? (response as Record<string, unknown>) : {};
  const id = r['razorpay_payment_id'];
  const order = r['razorpay_order_id'];
  return {
    paymentId: typeof id === 'string' ? id : String(id ?? ''),
    orderId: typeof order === 'string' ? order : null,
  };
}

/**
 * A result that Capacitor hands over at a later start (Bridge.java keeps the call of the activity it started;
 * the App plugin sends its answer as "appRestoredResult", retained until a listener comes), read as the checkout's
 * own outcome. Results of other plugins, and a checkout call that never opened, are not the checkout's.
 */
export function readRestoredCheckout(event: unknown): RestoredCheckout | null {
  if (typeof event !== 'object' || event === null) return null;
  const e = event as { pluginId?: unknown; methodName?: unknown; success?: unknown; data?: unknown; error?: unknown };
  if (e.pluginId !== 'Checkout' || e.methodName !== 'open') return null;
  if (e.success === true) {
    const payment = paymentOf(e.data);
    return payment.paymentId === '' ? null : { kind: 'success', ...payment };
  }
  const outcome = readCheckoutRejection(e.error);
  if (outcome.kind === 'externalWallet') return { kind: 'externalWallet', wallet: outcome.wallet };
  if (outcome.kind === 'error') return { kind: 'error', code: outcome.code };
  return null;
}
