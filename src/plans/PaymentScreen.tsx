/*
 * Runs one gateway checkout for as long as the screen is mounted. The effect builds a
 * PaymentSession from the first render's arguments, starts it, and stops it on unmount. The
 * session reaches back only through the callbacks given here, to report the payment, show that it
 * is confirming, and close the screen with a result.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { PaymentKeyId } from '#/app/settings';
import { PaymentSession, PaymentText, type PaymentArgs, type PaymentResult } from '#/plans/payment';
import type { SettlePayment } from '#/plans/purchase';
import { platform } from '#/platform';
import { showAccentMessage } from '#/ui/messages';
import { useScreen } from '#/ui/navigation';
import { useLanguage } from '#/i18n/texts';
import '#/plans/plans.css';

export type { PaymentArgs, PaymentResult } from '#/plans/payment';

/** Takes the payment for one order through the gateway's checkout, drawn over this waiting text. */
export function PaymentScreen({ total, email, contact, orderId, settle }: PaymentArgs & { settle: SettlePayment }) {
  useLanguage();
  const screen = useScreen();
  const closeRef = useRef(screen.close);
  // Renewed at each render, because the session lives across renders and its close timer may fire
  // seconds after the effect ran.
  closeRef.current = screen.close;
  // The arguments are fixed for the life of the screen.
  const argsRef = useRef<PaymentArgs>({ total, email, contact, orderId });
  const settleRef = useRef(settle);
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    const session = new PaymentSession(argsRef.current, {
      checkout: platform().checkout,
      settle: (paymentId) => settleRef.current(paymentId),
      keyId: PaymentKeyId,
      showAccentMessage,
      setConfirming,
      close: (result: PaymentResult) => closeRef.current(result),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    });
    session.start();
    // A stopped session cannot be started again, so each run of the effect makes a new one.
    return () => session.stop();
  }, []);

  return (
    <main className="payment-screen" data-testid="payment-screen" aria-busy={confirming}>
      {confirming && <IonSpinner name="circular" className="payment-spinner" aria-label={PaymentText.loading} />}
      <p className="payment-loading">{PaymentText.loading}</p>
    </main>
  );
}
