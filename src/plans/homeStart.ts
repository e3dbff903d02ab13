import { showLostOrder } from '#/plans/lostOrder';
import { openCheckouts } from '#/plans/openCheckout';
import { paymentReports } from '#/plans/paymentReports';
import { PlanText } from '#/plans/purchase';
import { takeRestoredCheckout } from '#/plans/restoredCheckout';
import { platform } from '#/platform';
import { showAccentMessage } from '#/ui/messages';

// The payment work of a home screen's start, loaded with it but kept out of the first screen's bundle.

/** Sends the kept reports of `number` again; a report the server now refuses for good is told of, once. */
export async function resendPendingPayments(number: string): Promise<void> {
  const refused = await paymentReports().resend(number);
  if (refused.length > 0) showAccentMessage(PlanText.contactUs);
}

/** Takes a checkout result handed over at this start, while the home screen is open. */
export function listenForRestoredCheckouts(signal: AbortSignal): void {
  if (signal.aborted) return;
  const p = platform();
  const stop = p.checkout.onRestoredResult((result) => {
    void takeRestoredCheckout(result, {
      openCheckouts: openCheckouts(),
      reports: paymentReports(),
      preferences: p.preferences,
      showAccentMessage,
      showLostOrder,
      now: () => Date.now(),
    }).catch((e: unknown) =>
      console.warn(`A restored checkout result failed: ${e instanceof Error ? e.name : 'error'}`),
    );
  });
  signal.addEventListener('abort', stop, { once: true });
}
