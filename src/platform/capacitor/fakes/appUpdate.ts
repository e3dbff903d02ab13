import { nativeError } from '#/platform/capacitor/fakes/native';

// @capawesome/capacitor-app-update on Android (AppUpdatePlugin.java): Play's update information, with version
// codes (as text) but no version names; rejections without a code.
export const play = {
  servicesAvailable: true,
  /** UNKNOWN 0, UPDATE_NOT_AVAILABLE 1, UPDATE_AVAILABLE 2, UPDATE_IN_PROGRESS 3. */
  availability: 1,
  availableVersionCode: '7',
  failure: null as string | null,
  reset() {
    Object.assign(play, { servicesAvailable: true, availability: 1, availableVersionCode: '7', failure: null });
  },
};

export const AppUpdate = {
  async getAppUpdateInfo() {
    if (!play.servicesAvailable) throw nativeError('GooglePlayServices are not available.');
    if (play.failure !== null) throw nativeError(play.failure);
    return {
      currentVersionName: '1.0.0',
      currentVersionCode: '6',
      availableVersionCode: play.availableVersionCode,
      updateAvailability: play.availability,
      updatePriority: 0,
      immediateUpdateAllowed: play.availability === 2,
      flexibleUpdateAllowed: play.availability === 2,
      installStatus: 0,
    };
  },
};
