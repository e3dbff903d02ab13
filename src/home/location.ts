import { Endpoint, endpointUrl } from '#/app/endpoints';
import { PrefKey } from '#/app/localKeys';
import { NetworkHelper, type FormFields } from '#/app/network';
import { systemPrompts, type SystemPrompts } from '#/app/systemPrompts';
import type { Position } from '#/home/homeState';
import { platform, type Address, type Geocoder, type Location, type Preferences } from '#/platform';
import { isGranted, rememberedPermission } from '#/signin/permissionMemory';

/** What location capture and the on/off check read and write of the home screen's state. */
export interface LocationTarget {
  position: Position | undefined;
  latitudeText: string;
  longitudeText: string;
  serviceRequestPending: boolean;
  locationOff: boolean;
  readonly closed: boolean;
  /** Aborted when the screen closes. */
  readonly signal: AbortSignal;
  redraw(): void;
}

export interface LocationDeps {
  location: Pick<Location, 'isServiceEnabled' | 'requestService' | 'getCurrentPosition'>;
  geocoder: Geocoder;
  preferences: Pick<Preferences, 'getString'>;
  postData(url: string, fields: FormFields): Promise<unknown>;
  /** The app's record of open system prompts; the shared one unless given. */
  prompts?: SystemPrompts;
}

function platformDeps(): LocationDeps {
  const p = platform();
  return {
    location: p.location,
    geocoder: p.geocoder,
    preferences: p.preferences,
    postData: (url, fields) => new NetworkHelper().postData(url, fields),
  };
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** While location is off, a wait asks the platform at most this often. */
export const LocationPollMs = 1000;

// A pause that the screen's closing cuts short.
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** The geocoder's parts in their fixed order; a part it leaves empty stays empty between its commas. */
export function addressText(a: Address): string {
  return [a.street, a.subLocality, a.locality, a.postalCode, a.country].map((part) => part ?? '').join(', ');
}

/**
 * Waits until device location is on, asking at most once a second; false when the screen closed first. A
 * question that takes longer than the pause is followed by the next at once.
 */
export async function waitForLocation(home: LocationTarget, deps: LocationDeps = platformDeps()): Promise<boolean> {
  while (!home.closed) {
    const asked = Date.now();
    let on = false;
    try {
      on = await deps.location.isServiceEnabled();
    } catch (e) {
      // A question that fails counts as "not on yet": the wait goes on.
      console.warn(`Location service state unknown: ${errorName(e)}`);
    }
    if (home.closed) return false;
    if (on) return true;
    await pause(LocationPollMs - (Date.now() - asked), home.signal);
  }
  return false;
}

/** Waits until device location is on, then captures and uploads once. Ends when the screen closes. */
export async function checklocation(home: LocationTarget, deps: LocationDeps = platformDeps()): Promise<void> {
  if (await waitForLocation(home, deps)) await getLocation(home, deps);
}

/** One capture: position, address, upload. Any failure on the way ends it quietly, with nothing uploaded. */
export async function getLocation(home: LocationTarget, deps: LocationDeps = platformDeps()): Promise<void> {
  if (home.closed) return;
  let position: Position;
  try {
    const p = await deps.location.getCurrentPosition();
    position = { latitude: p.latitude, longitude: p.longitude };
  } catch (e) {
    console.warn(`Position unavailable: ${errorName(e)}`);
    return;
  }
  if (home.closed) return;
  home.position = position;
  // String() of a number is the shortest decimal that reads back as the same double.
  home.longitudeText = String(position.longitude);
  home.latitudeText = String(position.latitude);

  let first: Address | undefined;
  try {
    const found: unknown = await deps.geocoder.addresses(position.latitude, position.longitude);
    first = Array.isArray(found) ? (found[0] as Address | undefined) : undefined;
  } catch (e) {
    // Whatever the geocoder rejects with (with or without a message, or nothing at all): no address.
    console.warn(`Address lookup failed: ${errorName(e)}`);
  }
  if (home.closed) return;
  home.redraw();
  if (!first) return;
  const address = addressText(first);

  let number: string | null;
  try {
    number = await deps.preferences.getString(PrefKey.number);
  } catch (e) {
    console.warn(`Stored number unreadable: ${errorName(e)}`);
    return;
  }
  // Without a signed-in number there is no one to file the address under.
  if (number === null || home.closed) return;
  await deps.postData(endpointUrl(Endpoint.addressUpload), {
    lat: home.latitudeText,
    lon: home.longitudeText,
    address,
    user_id: number,
  });
}

/**
 * One tick's check: location on clears the overlay; off asks the user to turn it on (unless a request is
 * still outstanding) and then shows the overlay. A check that cannot learn the state changes nothing.
 */
export async function checklocationonoff(home: LocationTarget, deps: LocationDeps = platformDeps()): Promise<void> {
  let on: boolean;
  try {
    on = await deps.location.isServiceEnabled();
  } catch (e) {
    console.warn(`Location service state unknown: ${errorName(e)}`);
    return;
  }
  if (home.closed) return;
  if (on) {
    home.serviceRequestPending = false;
    home.locationOff = false;
    home.redraw();
    return;
  }
  if (!home.serviceRequestPending) {
    home.serviceRequestPending = true;
    let nowOn = false;
    // The platform turns location on only for a user who granted access: otherwise it would put up the
    // permission prompt first, which the home screen never does. While location is off the permission cannot
    // be read, so the reading kept from this or an earlier run decides. Another system prompt on screen (the
    // notification question) defers it to a later tick.
    const offer = isGranted(await rememberedPermission(deps.preferences));
    const prompts = deps.prompts ?? systemPrompts;
    if (offer && !home.closed && !prompts.shown) {
      try {
        nowOn = await prompts.around(() => deps.location.requestService());
      } catch (e) {
        console.warn(`Turn-on request failed: ${errorName(e)}`);
      }
    }
    if (!nowOn) home.serviceRequestPending = false;
  }
  if (home.closed) return;
  home.locationOff = true;
  home.redraw();
}
