import { PrefKey } from '#/app/localKeys';
import type { OpenCheckouts } from '#/plans/openCheckout';
import { PaymentText } from '#/plans/payment';
import { reportFields, type PaymentReports } from '#/plans/paymentReports';
import { PlanText, stillSignedIn } from '#/plans/purchase';
import type { Preferences, RestoredCheckout } from '#/platform';

export interface RestoredCheckoutDeps {
  openCheckouts: Pick<OpenCheckouts, 'read' | 'forget'>;
  reports: Pick<PaymentReports, 'settle'>;
  preferences: Pick<Preferences, 'getString' | 'setInt'>;
  showAccentMessage(text: string): void;
  showLostOrder(orderId: string): void;
  now(): number;
}

/**
 * A checkout result handed over at this start because Android ended the app while the checkout was in front.
 * A success is a success as if the app had stayed: the report is kept, sent, and its outcome shown to the user
 * who paid, if still signed in. Any other result ends the open order; nothing was paid.
 */
export async function takeRestoredCheckout(result: RestoredCheckout, deps: RestoredCheckoutDeps): Promise<void> {
  const order = await deps.openCheckouts.read();
  if (result.kind !== 'success') {
    await deps.openCheckouts.forget();
    return;
  }
  // Paid, but for no order this phone knows of (or another than the one it opened): only the service can tell.
  if (!order || (result.orderId !== null && order.razerpay !== '' && result.orderId !== order.razerpay)) {
    console.warn('A restored payment matches no open order');
    deps.showAccentMessage(PlanText.contactUs);
    return;
  }
  const outcome = await deps.reports.settle({
    number: order.number,
    fields: reportFields(order.orderid, order.total, result.paymentId, deps.now()),
  });
  await deps.openCheckouts.forget();
  if (!(await stillSignedIn(deps.preferences, order.number))) return;
  if (outcome === 'lost') {
    deps.showLostOrder(order.orderid);
    return;
  }
  if (outcome !== 'accepted') {
    deps.showAccentMessage(PlanText.contactUs);
    return;
  }
  deps.showAccentMessage(PaymentText.success);
  try {
    await deps.preferences.setInt(PrefKey.subscription, 1);
  } catch (e) {
    console.warn(`The subscription flag could not be stored: ${e instanceof Error ? e.name : 'error'}`);
  }
}
