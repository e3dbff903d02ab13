/*
 * Shows the packages on sale and the user's subscriptions from the state of a PlanScreenModel, and
 * passes taps back to it. The model gets its network, stores, dialogs, clock and navigation from
 * here, so it needs no component of its own. A purchase reaches the payment screen through
 * `openPaymentScreen`, and the reporting of the payment travels with it as `settle`.
 */
import { useReconnect } from '#/app/connectivity';
import { NetworkHelper } from '#/app/network';
import type { PaymentArgs, PaymentResult } from '#/plans/payment';
import { showAwaitingConfirmation } from '#/plans/awaitingConfirmation';
import { showLostOrder } from '#/plans/lostOrder';
import { openCheckouts } from '#/plans/openCheckout';
import { paymentReports } from '#/plans/paymentReports';
import { PaymentScreen } from '#/plans/PaymentScreen';
import { dateFormat, isRunning, PlanScreenModel, PlanText, type Subscription } from '#/plans/purchase';
import { platform } from '#/platform';
import { showAccentMessage } from '#/ui/messages';
import { nav, useScreen } from '#/ui/navigation';
import { useScreenModel } from '#/ui/screenModel';
import { BackTitleBar } from '#/ui/titleBar';
import { useLanguage } from '#/i18n/texts';
import '#/plans/plans.css';
import { Runs } from '#/ui/runs';

/**
 * `now` comes from the parent, so that the whole list is judged running or ended at one instant.
 */
function SubscriptionCard({ s, now }: { s: Subscription; now: number }) {
  return (
    <li className="plans-card plans-subscription">
      <div className={isRunning(s, now) ? 'plans-subscription-name running' : 'plans-subscription-name ended'}>
        <Runs text={s.packagename} />
      </div>
      <div className="plans-subscription-dates">
        {PlanText.purchaseDate + dateFormat(s.purchasedate)}
        <br />
        {PlanText.endDate + dateFormat(s.enddate)}
      </div>
    </li>
  );
}

/** The user's plans and the plans on sale; a tap on a plan runs its purchase. */
export function PlanScreen() {
  useLanguage();
  const screen = useScreen();
  const [model, state] = useScreenModel(
    () =>
      new PlanScreenModel({
        postData: (url, fields) => new NetworkHelper().postData(url, fields),
        preferences: platform().preferences,
        showAccentMessage,
        reports: paymentReports(),
        openCheckouts: openCheckouts(),
        showLostOrder,
        showAwaitingConfirmation,
        // `settle` stays apart from the order's arguments because it is called while the payment
        // screen is still open. That screen closes only after the report is answered: three
        // seconds after an accepted one, at once after any other.
        openPaymentScreen: (args: PaymentArgs, settle) =>
          nav.push<PaymentResult>(<PaymentScreen {...args} settle={settle} />),
        closeScreen: () => screen.close(),
        now: () => Date.now(),
      }),
  );
  useReconnect(() => void model.reloadIfNotLoaded());
  // Taken once a render, with no timer behind it: a plan that ends while the screen is open keeps
  // its running look until something else redraws the screen.
  const now = Date.now();

  return (
    <>
      <BackTitleBar title={PlanText.title} onBack={() => screen.close()} />
      <main className="plans-screen" data-testid="plan-screen">
        <h2 className="plans-band plans-band-heading">{PlanText.heading}</h2>
        <div className="plans-packages">
          {state.packages.map((p, i) => (
            <button
              type="button"
              key={`${String(p.id)}-${i}`}
              className="plans-card plans-package"
              onClick={() => void model.purchase(p)}
            >
              <Runs text={p.title} />
            </button>
          ))}
        </div>
        <h2 className="plans-band plans-band-current">{PlanText.currentPlan}</h2>
        {/* It scrolls on its own: reachable by keyboard as well. */}
        <ul className="plans-subscriptions" aria-label={PlanText.currentPlan} tabIndex={0}>
          {state.subscriptions.map((s, i) => (
            <SubscriptionCard key={i} s={s} now={now} />
          ))}
        </ul>
      </main>
    </>
  );
}
