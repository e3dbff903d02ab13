import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { registerScreens } from '#/app/screens';
import { rememberRootScreen } from '#/app/startHint';
import { savedRatesReadAhead } from '#/feed/savedRates';
import { PhoneAuthPage } from '#/signin/PhoneAuthPage';

/**
 * A screen whose code is split off and fetched when it is first shown. Not React.lazy: React holds back revealing
 * a suspended screen (its Suspense throttle, some 300 ms), which would sit between the home screen and its cards.
 */
function splitScreen(load: () => Promise<ComponentType>): () => ReactElement {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then((c) => {
      loaded = c;
      return c;
    }));
  function SplitScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (c) => {
          if (live) setScreen(() => c);
        },
        (e: unknown) => {
          // The next showing tries again; this one stays empty.
          pending = null;
          console.warn(`A screen could not be loaded: ${e instanceof Error ? e.name : 'unknown'}`);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen /> : null;
  }
  // Making the screen starts fetching its code, ahead of the render that shows it.
  return () => {
    void fetchScreen().catch(() => {});
    return <SplitScreen />;
  };
}

// Every start shows the login screen first, so it is in the entry; the others come with what only they use.
export function registerAppScreens(): void {
  // With the saved rates read, so that the home screen's first frame shows them.
  const home = splitScreen(() =>
    Promise.all([import('#/home/HomePage'), savedRatesReadAhead()]).then(([m]) => m.HomePage),
  );
  registerScreens({
    // Both are only ever made for the root: the next start fetches the code of the one made last.
    login: () => {
      rememberRootScreen(false);
      return <PhoneAuthPage />;
    },
    home: () => {
      rememberRootScreen(true);
      return home();
    },
    register: splitScreen(() => import('#/account/RegisterPage').then((m) => m.RegisterPage)),
  });
}
