/*
 * Connects the app's back handling to the App plugin, without waiting for an exit to finish.
 */
import { App } from '@capacitor/app';
import { listen } from '#/platform/capacitor/pluginListener';
import type { SystemBack } from '#/platform/ports';

export const capacitorSystemBack: SystemBack = {
  onBack: (handler) => listen(() => App.addListener('backButton', handler)),
  exitApp: () => void App.exitApp(),
};
