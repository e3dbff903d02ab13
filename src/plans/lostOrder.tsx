import { PlanText } from '#/plans/purchase';
import { textGroup } from '#/i18n/texts';
import { showDialog } from '#/ui/dialogs';

const AppText = textGroup('app');

/**
 * A paid order that neither store could keep and the server did not answer: nothing on the phone will send it
 * again, so the user is asked to contact the service and given the order id, in a dialog that stays until read.
 */
export function showLostOrder(orderId: string): void {
  const dialog = showDialog({
    content: (
      <div className="plans-lost-order">
        <p>{PlanText.contactUs}</p>
        <p>
          {PlanText.orderId}
          <strong>{orderId}</strong>
        </p>
      </div>
    ),
    actions: [{ text: AppText.ok, color: 'var(--app-orange-deep)', onClick: () => dialog.close() }],
    dismissable: false,
  });
}
