import { canContactOnWhatsApp, contactOnWhatsApp } from '#/home/contact';
import { PlanText } from '#/plans/purchase';
import { fill, textGroup } from '#/i18n/texts';
import { showDialog, type DialogAction } from '#/ui/dialogs';

const AppText = textGroup('app');
const HomeText = textGroup('home');

/** The payment the dialog speaks of: the service's order id and the gateway's payment id. */
export interface AwaitedPayment {
  orderId: string;
  paymentId: string;
}

/** The text of the dialog, with the two ids the user quotes to the service. */
export function awaitingConfirmationText(p: AwaitedPayment): string {
  return fill(PlanText.awaitingConfirmation, { order: p.orderId, payment: p.paymentId });
}

/**
 * A paid order whose report the service has not received yet: the user is told the payment was received, given
 * the ids to quote, and offered the service's WhatsApp contact (once its number is known). It opens no checkout,
 * so nobody pays twice.
 */
export function showAwaitingConfirmation(p: AwaitedPayment): void {
  const actions: DialogAction[] = [];
  if (canContactOnWhatsApp()) {
    actions.push({
      text: HomeText.whatsApp,
      color: 'var(--app-orange-deep)',
      onClick: () => {
        dialog.close();
        contactOnWhatsApp();
      },
    });
  }
  actions.push({ text: AppText.ok, color: 'var(--app-orange-deep)', onClick: () => dialog.close() });
  const dialog = showDialog({
    content: <p className="plans-awaiting">{awaitingConfirmationText(p)}</p>,
    actions,
    dismissable: true,
    className: 'plans-awaiting-dialog',
  });
}
