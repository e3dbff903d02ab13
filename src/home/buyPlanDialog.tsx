import { openPlanScreen } from '#/home/openers';
import { AppText, HomeText } from '#/home/texts';
import { showDialog, type DialogHandle } from '#/ui/dialogs';
import { Runs } from '#/ui/runs';

// Deep enough an orange for its white label to read at 4.5:1.
export const Orange = 'var(--app-orange-deep)';

/**
 * The buy-plan dialog over the home screen; a tap outside or back closes it. Nothing is shown over a screen
 * that has closed meanwhile.
 */
export function showAlertDialog(screen?: { readonly closed: boolean }): DialogHandle | null {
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
          openPlanScreen();
        },
      },
    ],
    dismissable: true,
  });
  return dialog;
}
