/*
 * Opens addresses through the AppLauncher plugin, answering a rejected call with false.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '#/platform/ports';

export const capacitorUrlLauncher: UrlLauncher = {
  async open(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};
