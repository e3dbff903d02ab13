/*
 * Draws a screen's header from what the caller passes in, and leaves the navigation stack to the
 * caller.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Icon } from '#/ui/icon';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textGroup } from '#/i18n/texts';
import { Runs } from '#/ui/runs';

const AppText = textGroup('app');

/** A screen's title bar with the back arrow; `children` go between the arrow and the title. */
export function BackTitleBar({
  title,
  onBack,
  children,
}: {
  /**
   * A string is split by script for the screen reader; any other node is drawn as given.
   */
  title: ReactNode;
  /**
   * Called without the click event, so a handler with an optional close value doesn't receive the
   * event as that value.
   */
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar color="light">
        <IonButtons slot="start">
          <IonButton aria-label={AppText.back} onClick={() => onBack()}>
            <Icon slot="icon-only" icon={arrowBack} hidden />
          </IonButton>
        </IonButtons>
        {children}
        <IonTitle>{typeof title === 'string' ? <Runs text={title} /> : title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
