import type { SystemBack } from '#/platform';
import { dialogsTakeBack } from '#/ui/dialogs';
import { nav } from '#/ui/navigation';

/**
 * The Android back action: an open dialog takes it first (and a non-dismissable one refuses it), then the top
 * screen, and only at the root does it leave the app.
 */
export function installBackButton(systemBack: SystemBack): () => void {
  return systemBack.onBack(() => {
    if (dialogsTakeBack()) return;
    if (nav.back()) return;
    systemBack.exitApp();
  });
}
