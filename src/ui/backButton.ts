import type { SystemBack } from '#/platform';
import { dialogsTakeBack } from '#/ui/dialogs';
import { nav } from '#/ui/navigation';

const takers: (() => boolean)[] = [];

/** Something on screen that takes the back action after a dialog, before the screen (a notice being read aloud). */
export function registerBackTaker(take: () => boolean): void {
  takers.push(take);
}

/**
 * The Android back action: an open dialog takes it first (and a non-dismissable one refuses it), then a notice
 * being read aloud, then the top screen, and only at the root does it leave the app.
 */
export function installBackButton(systemBack: SystemBack): () => void {
  return systemBack.onBack(() => {
    if (dialogsTakeBack()) return;
    if (takers.some((take) => take())) return;
    if (nav.back()) return;
    systemBack.exitApp();
  });
}
