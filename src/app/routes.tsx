import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { registerScreens } from '#/app/screens';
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
  return () => <SplitScreen />;
}

// Every start shows the login screen first, so it is in the entry; the others come with what only they use.
export function registerAppScreens(): void {
  registerScreens({
    login: () => <PhoneAuthPage />,
    // With the saved rates read, so that the home screen's first frame shows them.
    home: splitScreen(() => Promise.all([import('#/home/HomePage'), savedRatesReadAhead()]).then(([m]) => m.HomePage)),
    register: splitScreen(() => import('#/account/RegisterPage').then((m) => m.RegisterPage)),
  });
}
