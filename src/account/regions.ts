import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, statusOf } from '#/app/json';
import { PrefKey } from '#/app/localKeys';
import type { PostData } from '#/app/network';
import type { UserInfo } from '#/app/userInfo';
import type { Preferences } from '#/platform';
import { LoadingScreenModel } from '#/ui/screenModel';
import { textGroup } from '#/i18n/texts';

export const RegionsText = textGroup('regions');

// The regions screen identifies itself to the user-info endpoint with a fixed token, not the device's.
export const RegionsDeviceToken = 'token';

/** The regions the user follows, from the user record: split at every comma, nothing trimmed. */
export function followedRegions(states: string | undefined): string[] {
  return states ? states.split(',') : [];
}

/** The user-info request of the regions screen: the followed regions, or none on any failure. */
export async function requestFollowedRegions(
  requestUserInfo: (number: string, deviceToken: string) => Promise<UserInfo | null>,
  number: string,
): Promise<string[]> {
  try {
    const info = await requestUserInfo(number, RegionsDeviceToken);
    return followedRegions(info?.user?.states);
  } catch {
    return [];
  }
}

/** Every region name, in the server's order. Throws "Failed to load states data." without a usable list. */
export async function getStatesList(postData: PostData): Promise<string[]> {
  const reply = await postData(endpointUrl(Endpoint.cityAndState), { io: 'apistates' });
  const data = isObject(reply) ? reply['data'] : undefined;
  if (statusOf(reply) !== 1 || !Array.isArray(data) || !data.every((n) => typeof n === 'string')) {
    throw new Error(RegionsText.loadFailed);
  }
  return data as string[];
}

/**
 * Saves the chosen regions: "states" is a compact JSON array of the names. Yields whether any reply came; what
 * it says is not read.
 */
export async function requestUpdateStates(
  postData: PostData,
  number: string,
  states: readonly string[],
): Promise<boolean> {
  const reply = await postData(endpointUrl(Endpoint.updateStates), { number, states: JSON.stringify(states) });
  return reply !== undefined;
}

export interface RegionsState {
  /** null until the stored number has been read, and when none is stored. */
  phoneNumber: string | null;
  userStates: readonly string[];
  /** Region name to its box's flag, in the server's order. */
  stateChecks: ReadonlyMap<string, boolean>;
  allSelected: boolean;
}

export interface RegionsDeps {
  preferences: Pick<Preferences, 'getString'>;
  requestUserInfo(number: string, deviceToken: string): Promise<UserInfo | null>;
  postData: PostData;
  showMessage(text: string): void;
}

/** The regions screen's state and steps; the screen draws the state and forwards the user's actions. */
export class StatesScreenModel extends LoadingScreenModel<RegionsState> {
  private listed = false;

  constructor(private readonly deps: RegionsDeps) {
    super({ phoneNumber: null, userStates: [], stateChecks: new Map(), allSelected: false });
  }

  /**
   * Without the region list, a reconnection opens the screen again (followed regions first, so the ticks are
   * known when the boxes are drawn). Once the boxes are shown they are the user's to change.
   */
  protected hasLoaded(): boolean {
    return this.listed;
  }

  /** Opening: the number, then the followed regions (awaited whatever happens), then the region list. */
  protected async load(): Promise<void> {
    const number = await this.deps.preferences.getString(PrefKey.number);
    if (number === null || this.closed) return;
    await this.fetchUserInfo(number);
    if (this.closed) return;
    try {
      await this.loadStatesList();
      this.listed = true;
    } catch (e) {
      // Not shown: the screen keeps only the "All" box.
      console.warn(e instanceof Error ? e.message : RegionsText.loadFailed);
    }
  }

  async fetchUserInfo(number: string): Promise<void> {
    this.update({ phoneNumber: number });
    const regions = await requestFollowedRegions(this.deps.requestUserInfo, number);
    if (regions.length > 0) this.update({ userStates: regions });
  }

  private async loadStatesList(): Promise<void> {
    const names = await getStatesList(this.deps.postData);
    const followed = new Set(this.state.userStates);
    this.update({ stateChecks: new Map(names.map((n) => [n, followed.has(n)])) });
  }

  setAll(value: boolean): void {
    const checks = new Map<string, boolean>();
    for (const name of this.state.stateChecks.keys()) checks.set(name, value);
    this.update({ allSelected: value, stateChecks: checks });
  }

  /** One region's box; "All" keeps its last state. */
  setRegion(name: string, value: boolean): void {
    if (!this.state.stateChecks.has(name)) return;
    const checks = new Map(this.state.stateChecks);
    checks.set(name, value);
    this.update({ stateChecks: checks });
  }

  checkedRegions(): string[] {
    return [...this.state.stateChecks].filter(([, on]) => on).map(([name]) => name);
  }

  async updateStates(): Promise<void> {
    const chosen = this.checkedRegions();
    const number = this.state.phoneNumber;
    if (chosen.length === 0 || number === null) {
      this.deps.showMessage(RegionsText.noneSelected);
      return;
    }
    const answered = await requestUpdateStates(this.deps.postData, number, chosen);
    // Without any reply the save may not have happened: saying it did would hide a failure.
    if (!this.closed) this.deps.showMessage(answered ? RegionsText.updated : RegionsText.saveFailed);
  }
}
