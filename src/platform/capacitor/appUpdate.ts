/*
 * Asks the plugin for its update info and reduces it to a yes or no and a version; any state but
 * UPDATE_AVAILABLE counts as no.
 */
import { AppUpdate as CapAppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppUpdate } from '#/platform/ports';

export const capacitorAppUpdate: AppUpdate = {
  async getUpdateInfo() {
    const info = await CapAppUpdate.getAppUpdateInfo();
    return {
      updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      // Android reports the available version's code only, never its name.
      availableVersion: info.availableVersionName ?? info.availableVersionCode,
    };
  },
};
