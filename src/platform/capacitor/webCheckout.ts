// Razorpay's checkout in a plain browser, opened as capacitor-razorpay's web code opens it (dist/esm/web.js):
// checkout.js, then `new Razorpay(options).open()`, settling as that code settles (the payment's data as
// `{ response }`; a dismissal as `{"code":2,…}` text; a failed payment with the gateway's error), so the adapter
// reads both alike. The plugin's web code itself is not used: it writes the options (the user's number and e-mail)
// to the console, and hands Razorpay "modal.ondismiss" as a flat key, so a closed checkout never answered.

export const CheckoutScriptUrl = 'https://checkout.razorpay.com/v1/checkout.js';

type RazorpayInstance = { open(): void; on(event: string, listener: (r: { error?: unknown }) => void): void };
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

let loading: Promise<void> | null = null;

/** Loads checkout.js once; a load that failed is tried again at the next opening. */
function loadCheckoutScript(): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = CheckoutScriptUrl;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error('The checkout could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

export async function openWebCheckout(options: Record<string, unknown>): Promise<{ response: unknown }> {
  await loadCheckoutScript();
  const Razorpay = (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;
  if (typeof Razorpay !== 'function') throw new Error('The checkout could not be loaded');
  const modal = typeof options['modal'] === 'object' && options['modal'] !== null ? options['modal'] : {};
  return new Promise((resolve, reject) => {
    const checkout = new Razorpay({
      ...options,
      handler: (response: unknown) => resolve({ response }),
      modal: {
        ...modal,
        ondismiss: () => reject(JSON.stringify({ code: 2, description: 'Payment Canceled by User' })),
      },
    });
    checkout.on('payment.failed', (r) => reject(r.error));
    checkout.open();
  });
}
