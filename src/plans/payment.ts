import { toPaise } from '#/plans/amount';
import type { Checkout } from '#/platform';
import { textGroup } from '#/i18n/texts';

/** What the payment screen closes with. */
export interface PaymentResult {
  status: 'success' | 'failure';
  /** The gateway's payment id on success; empty on failure. */
  id: string;
}

export interface PaymentArgs {
  /** Rupees as decimal text, from the order reply. */
  total: string;
  email: string;
  contact: string;
  /** The gateway's order id; may be empty. */
  orderId: string;
}

export const PaymentText = textGroup('payment');

export const SuccessCloseMs = 3000;
export const ErrorCloseMs = 2000;

/** The checkout options, in the gateway's order; null when the total does not read as rupees. */
export function checkoutOptions(args: PaymentArgs, keyId: string): Record<string, unknown> | null {
  const amount = toPaise(args.total);
  if (amount === null) return null;
  return {
    key: keyId,
    amount,
    name: 'Velbin',
    description: 'Payment for Plan',
    prefill: { contact: args.contact, email: args.email },
    external: { wallets: ['paytm'] },
    order_id: args.orderId,
  };
}

export interface PaymentDeps {
  checkout: Pick<Checkout, 'open' | 'clear'>;
  /** Reports the payment to the server; resolves with whether it was accepted. */
  settle(paymentId: string): Promise<boolean>;
  keyId: string;
  showAccentMessage(text: string): void;
  /** Whether the payment is being confirmed with the server now; the screen shows it is still working. */
  setConfirming(on: boolean): void;
  close(result: PaymentResult): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * One checkout, from the screen's start until it goes away. After `stop` nothing it started has any effect:
 * the gateway's handlers are dropped and pending close timers are cancelled.
 */
export class PaymentSession {
  private stopped = false;
  private started = false;
  /** The checkout reported success; later events of this checkout are ignored. */
  private paid = false;
  private readonly timers = new Set<unknown>();

  constructor(
    private readonly args: PaymentArgs,
    private readonly deps: PaymentDeps,
  ) {}

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.openCheckout();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.deps.checkout.clear();
    this.timers.forEach((t) => this.deps.clearTimeout(t));
    this.timers.clear();
  }

  openCheckout(): void {
    const options = checkoutOptions(this.args, this.deps.keyId);
    if (!options) {
      // The gateway cannot charge an amount it cannot read; the purchase ends as a failed payment.
      console.warn('Payment total is not a decimal number');
      this.deps.showAccentMessage(PaymentText.error);
      this.closeLater({ status: 'failure', id: '' }, ErrorCloseMs);
      return;
    }
    const handlers = {
      success: (r: { paymentId: string }) => this.handlePaymentSuccess(r),
      error: (r: { code: number }) => this.handlePaymentError(r),
      externalWallet: () => this.handleExternalWallet(),
    };
    // A checkout that cannot be opened leaves the screen on its waiting text.
    const failed = (e: unknown) => console.error(`Error: ${e instanceof Error ? e.message : String(e)}`);
    try {
      this.deps.checkout.open(options, handlers).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /**
   * The waiting text stays while the payment is reported: success is said only once the server has accepted
   * it. A report still not accepted closes the screen at once, and its opener tells the user what to do.
   */
  handlePaymentSuccess(response: { paymentId: string }): void {
    if (this.stopped || this.paid) return;
    this.paid = true;
    const result: PaymentResult = { status: 'success', id: response.paymentId };
    this.deps.setConfirming(true);
    void this.deps.settle(response.paymentId).then(
      (accepted) => {
        if (this.stopped) return;
        this.deps.setConfirming(false);
        if (!accepted) {
          this.deps.close(result);
          return;
        }
        this.deps.showAccentMessage(PaymentText.success);
        this.closeLater(result, SuccessCloseMs);
      },
      () => {
        if (!this.stopped) this.deps.close(result);
      },
    );
  }

  handlePaymentError(response: { code: number }): void {
    if (this.stopped || this.paid) return;
    console.warn(`Payment error code ${response.code}`);
    this.deps.showAccentMessage(PaymentText.error);
    this.closeLater({ status: 'failure', id: '' }, ErrorCloseMs);
  }

  handleExternalWallet(): void {
    if (this.stopped) return;
    this.deps.showAccentMessage(PaymentText.externalWallet);
  }

  private closeLater(result: PaymentResult, ms: number): void {
    const handle = this.deps.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.stopped) this.deps.close(result);
    }, ms);
    this.timers.add(handle);
  }
}
