import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp, startRoot } from '#/app/MyApp';
import { registerAppScreens } from '#/app/routes';
import { loadPlatform } from '#/platform';
import { installBackButton } from '#/ui/backButton';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/ui/theme.css';

export const BOX_NAME = 'boiler_db';

/** Start-up, each step awaited before the next. */
export async function main(): Promise<void> {
  // The toolkit first, so that platform calls made before the first screen find it ready.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const device = await loadPlatform();
  await device.phoneAuth.initialize();
  await device.boxStore.init();
  if (!device.boxStore.isBoxOpen(BOX_NAME)) await device.boxStore.openBox(BOX_NAME);
  registerAppScreens();
  installBackButton(device.systemBack);
  const container = document.getElementById('root');
  if (!container) throw new Error('No root element');
  createRoot(container).render(<MyApp state={startRoot()} />);
}

void main();
