import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { AuthClass } from '#/app/auth';
import { PrefKey } from '#/app/localKeys';
import { screens } from '#/app/screens';
import { platform, type Preferences } from '#/platform';
import { DialogHost } from '#/ui/dialogs';
import { MessageHost } from '#/ui/messages';
import { nav, NavigatorHost } from '#/ui/navigation';

/**
 * The start-up check: any stored "phone" (also an empty one) means signed in, and the home screen takes the
 * login screen's place at the root. A store that cannot be read leaves the login screen.
 */
export async function checkLogin(
  auth: Pick<AuthClass, 'getToken'>,
  preferences: Pick<Preferences, 'remove'>,
  showHome: () => void,
): Promise<void> {
  try {
    await preferences.remove(PrefKey.adload);
    const phone = await auth.getToken();
    if (phone !== null) showHome();
  } catch (e) {
    console.warn(`Start-up check failed: ${e instanceof Error ? e.name : 'unknown'}`);
  }
}

export function MyApp() {
  const [auth] = useState(() => new AuthClass());
  const rootScreen = useCallback(() => screens().login(), []);
  useEffect(() => {
    void checkLogin(auth, platform().preferences, () => nav.replaceRoot(screens().home()));
  }, [auth]);
  return (
    <IonApp>
      <NavigatorHost initial={rootScreen} />
      <DialogHost />
      <MessageHost />
    </IonApp>
  );
}
