import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { AuthClass } from '#/app/auth';
import { ErrorBoundary } from '#/app/ErrorBoundary';
import { PrefKey } from '#/app/localKeys';
import { screens } from '#/app/screens';
import { setStartCheck } from '#/app/startCheck';
import { rememberRootScreen } from '#/app/startHint';
import { platform, type Preferences } from '#/platform';
import { DialogHost } from '#/ui/dialogs';
import { MessageHost } from '#/ui/messages';
import { nav, NavigatorHost } from '#/ui/navigation';

/**
 * The start-up check: any stored "phone" (also an empty one) means signed in, and the home screen takes the
 * login screen's place at the root. A store that cannot be read leaves the login screen. Yields whether the home
 * screen was chosen.
 */
export async function checkLogin(
  auth: Pick<AuthClass, 'getToken'>,
  preferences: Pick<Preferences, 'remove'>,
  showHome: () => void,
): Promise<boolean> {
  try {
    await preferences.remove(PrefKey.adload);
    const phone = await auth.getToken();
    if (phone === null) return false;
    showHome();
    return true;
  } catch (e) {
    console.warn(`Start-up check failed: ${e instanceof Error ? e.name : 'unknown'}`);
    return false;
  }
}

/** Resolves once the frame with the login screen has been drawn. */
function firstFrame(): { drawn: Promise<void>; commit: () => void } {
  let commit = () => {};
  const drawn = new Promise<void>((resolve) => {
    // After the commit, the next animation frame's callbacks run before that frame is painted; a task queued
    // from there runs after it.
    commit = () => requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  return { drawn, commit };
}

export type RootState = { auth: AuthClass; commitFirstFrame: () => void };

/**
 * The root's state: the sign-in service, and the start-up check, begun as the state is made. Start-up makes it
 * just before handing the root to React, so the check's store reads run while React prepares the login screen's
 * first render. A signed-in start runs `signedInStart` (the start-up begins the first feed page there) and begins
 * the home screen's code at once, and puts the home screen in place once the login screen has been drawn; a
 * start that stays on the login screen runs `signedOutStart`.
 */
export function startRoot(signedInStart: () => void = () => {}, signedOutStart: () => void = () => {}): RootState {
  const auth = new AuthClass();
  const frame = firstFrame();
  const check = checkLogin(auth, platform().preferences, () => {
    signedInStart();
    const home = screens().home();
    void frame.drawn.then(() => {
      nav.replaceRoot(home);
      // Made before the login screen when the check is quick; the hint is for the screen the root ends on.
      rememberRootScreen(true);
    });
  });
  void check.then((signedIn) => {
    if (!signedIn) signedOutStart();
  });
  setStartCheck(check);
  return { auth, commitFirstFrame: frame.commit };
}

export function MyApp({ state }: { state?: RootState }) {
  const [root] = useState(() => state ?? startRoot());
  const rootScreen = useCallback(() => screens().login(), []);
  useEffect(() => {
    root.commitFirstFrame();
  }, [root]);
  return (
    <ErrorBoundary>
      <IonApp>
        <NavigatorHost initial={rootScreen} />
        <DialogHost />
        <MessageHost />
      </IonApp>
    </ErrorBoundary>
  );
}
