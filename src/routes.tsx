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

// A screen whose code is fetched when it is first opened; the opening waits for it, as the screen then comes
// whole. `load` gives what makes the screen.
function loadedScreen(load: () => Promise<() => ReactElement>): () => Promise<ReactElement> {
  let pending: Promise<() => ReactElement> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      // The next opening tries again.
      pending = null;
      throw e;
    });
    return pending.then((make) => make());
  };
}

// Every start shows the login screen first, so it is in the entry; the others come with what only they use.
export function registerAppScreens(): void {
  const homeCode = () => import('#/home/HomePage');
  // With the saved rates read, so that the home screen's first frame shows them.
  const home = splitScreen(() => Promise.all([homeCode(), savedRatesReadAhead()]).then(([m]) => m.HomePage));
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
    // Registration ends on the home screen, whose code is fetched meanwhile.
    register: splitScreen(() => {
      void homeCode().catch(() => {});
      return import('#/account/RegisterPage').then((m) => m.RegisterPage);
    }),
    plans: loadedScreen(() => import('#/plans/PlanScreen').then((m) => () => <m.PlanScreen />)),
    regions: loadedScreen(() => import('#/account/StatesScreen').then((m) => () => <m.StatesScreen />)),
    profile: loadedScreen(() => import('#/account/Profile').then((m) => () => <m.Profile />)),
    language: loadedScreen(() => import('#/account/InfoPage').then((m) => () => <m.InfoPage />)),
    search: loadedScreen(() => import('#/feed/search').then((m) => m.searchScreen)),
  });
}
