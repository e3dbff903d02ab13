import { openPlanScreen } from '#/home/openers';
import { AppText, HomeText } from '#/home/texts';
import { systemPrompts, type SystemPrompts } from '#/app/systemPrompts';
import { showDialog, whenClosed, type DialogHandle } from '#/ui/dialogs';
import { Runs } from '#/ui/runs';

// Deep enough an orange for its white label to read at 4.5:1.
export const Orange = 'var(--app-orange-deep)';

/**
 * The buy-plan dialog over the home screen; a tap outside or back closes it. Nothing is shown over a screen
 * that has closed meanwhile.
 */
export function showAlertDialog(
  screen?: { readonly closed: boolean },
  buy: () => unknown = openPlanScreen,
): DialogHandle | null {
  if (screen?.closed) return null;
  const dialog = showDialog({
    title: AppText.title,
    content: (
      <div className="home-dialog-text">
        <Runs text={HomeText.buyPlanDialogText} />
      </div>
    ),
    actions: [
      {
        text: HomeText.buyPlanDialogButton,
        color: Orange,
        filled: true,
        onClick: () => {
          dialog.close();
          buy();
        },
      },
    ],
    dismissable: true,
  });
  return dialog;
}

/** A buy-plan dialog waiting for its turn or standing; `close` withdraws it either way. */
export interface PlanOffer {
  close(): void;
}

/**
 * The buy-plan dialog in its turn: after the location gate's dialogs and prompts, before the notification
 * prompt. It holds the turn until it closes; withdrawn before its turn, it is never shown.
 */
export function offerPlans(screen: { readonly closed: boolean }, prompts: SystemPrompts = systemPrompts): PlanOffer {
  let withdrawn = false;
  let dialog: DialogHandle | null = null;
  void prompts.turn('buyPlan').then((pass) => {
    // Buy Plan keeps the turn until the plans screen stands: until then the home screen looks calm.
    let opening: unknown;
    dialog = withdrawn ? null : showAlertDialog(screen, () => (opening = openPlanScreen()));
    if (dialog)
      void whenClosed(dialog)
        .then(() => opening)
        .then(pass, pass);
    else pass();
  });
  return {
    close() {
      withdrawn = true;
      dialog?.close();
    },
  };
}
