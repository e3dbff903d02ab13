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

/** Takes running now; each settles once its report has been answered (or kept) and its open order forgotten. */
const taking = new Set<Promise<void>>();
const taken = new Set<() => void>();

/** How long a start waits, at most, for the result of a checkout that was open when Android ended the app. */
export const RestoredResultWaitMs = 5000;

/**
 * Resolves once a checkout that was open when Android ended the app has been settled: at once when none was
 * open; otherwise when its result handed over at this start has been taken, or after `waitMs` when none comes.
 */
export async function restoredCheckoutSettled(waitMs: number = RestoredResultWaitMs): Promise<void> {
  if (taking.size > 0) await Promise.all([...taking]);
  if ((await openCheckouts().read()) === null) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      taken.delete(done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    taken.add(done);
    // A take that began meanwhile is waited for to its end.
    if (taking.size > 0) void Promise.all([...taking]).then(done);
  });
}

/** Takes a checkout result handed over at this start, while the home screen is open. */
export function listenForRestoredCheckouts(signal: AbortSignal): void {
  if (signal.aborted) return;
  const p = platform();
  const stop = p.checkout.onRestoredResult((result) => {
    const take = takeRestoredCheckout(result, {
      openCheckouts: openCheckouts(),
      reports: paymentReports(),
      preferences: p.preferences,
      showAccentMessage,
      showLostOrder,
      now: () => Date.now(),
    })
      .catch((e: unknown) =>
        console.warn(`A restored checkout result failed: ${e instanceof Error ? e.name : 'error'}`),
      )
      .finally(() => {
        taking.delete(take);
        [...taken].forEach((done) => done());
      });
    taking.add(take);
  });
  signal.addEventListener('abort', stop, { once: true });
}
