import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { startLanguage } from '#/app/appLanguage';
import { registerSignOutTask } from '#/app/auth';
import { startConnectivity } from '#/app/connectivity';
import { MyApp, startRoot } from '#/app/MyApp';
import { openStores } from '#/app/openStores';
import { startFirstPage } from '#/feed/firstPage';
import { forgetFirstSight, releaseFirstSight, setFirstSightCategory } from '#/feed/firstSight';
import { stopListening } from '#/feed/listening';
import { savedRates } from '#/feed/savedRates';
import { CategoryTable } from '#/home/labels';
import { loadPlatform } from '#/platform';
import { registerAppScreens } from '#/routes';
import { installBackButton } from '#/ui/backButton';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/ui/theme.css';
import '#/signin/firstFrame.css';
import '#/feed/homeFrame.css';
import '#/feed/firstSight.css';

/** Start-up, each step awaited before the next. */
export async function main(): Promise<void> {
  // The toolkit first, so that platform calls made before the first screen find it ready.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const device = await loadPlatform();
  // Its table comes while the other services start; the first render is in the user's language.
  const languageReady = startLanguage(device.preferences);
  startConnectivity(device.networkStatus);
  await openStores(device);
  // Read ahead, not awaited: the home screen's first frame can then show the last rates it had.
  void savedRates().preload(CategoryTable.map((c) => c.key));
  registerAppScreens();
  // Saved pages are the only thing a feature keeps of a user beyond the sign-in keys.
  registerSignOutTask({ what: 'Saved rates', run: () => savedRates().removeAll() });
  registerSignOutTask({ what: 'First cards', run: async () => forgetFirstSight() });
  registerSignOutTask({ what: 'Reading aloud', run: async () => stopListening() });
  setFirstSightCategory(CategoryTable[0]!.key);
  installBackButton(device.systemBack);
  await languageReady;
  const container = document.getElementById('root');
  if (!container) throw new Error('No root element');
  const root = startRoot(
    () => startFirstPage(CategoryTable[0]!.key),
    () => {
      // The page may have drawn the last user's cards over the login screen: they are nobody's now.
      forgetFirstSight();
      releaseFirstSight();
    },
  );
  createRoot(container).render(<MyApp state={root} />);
}

void main();
