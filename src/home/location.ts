import { Endpoint, endpointUrl } from '#/app/endpoints';
import { PrefKey } from '#/app/localKeys';
import { NetworkHelper, type FormFields } from '#/app/network';
import type { Position } from '#/home/homeState';
import { platform, type Address, type Geocoder, type Location, type Preferences } from '#/platform';

/** What location capture and the on/off check read and write of the home screen's state. */
export interface LocationTarget {
  position: Position | undefined;
  latitudeText: string;
  longitudeText: string;
  serviceRequestPending: boolean;
  locationOff: boolean;
  readonly closed: boolean;
  redraw(): void;
}

export interface LocationDeps {
  location: Pick<Location, 'isServiceEnabled' | 'requestService' | 'getCurrentPosition'>;
  geocoder: Geocoder;
  preferences: Pick<Preferences, 'getString'>;
  postData(url: string, fields: FormFields): Promise<unknown>;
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

// An adapter may answer within the same turn of the event loop; a macrotask between questions keeps the
// page responsive while location stays off.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The geocoder's parts in their fixed order; a part it leaves empty stays empty between its commas. */
export function addressText(a: Address): string {
  return [a.street, a.subLocality, a.locality, a.postalCode, a.country].map((part) => part ?? '').join(', ');
}

/** Waits until device location is on, then captures and uploads once. Ends when the screen closes. */
export async function checklocation(home: LocationTarget, deps: LocationDeps = platformDeps()): Promise<void> {
  while (!home.closed) {
    let on = false;
    try {
      on = await deps.location.isServiceEnabled();
    } catch (e) {
      // A question that fails counts as "not on yet": the wait goes on.
      console.warn(`Location service state unknown: ${errorName(e)}`);
    }
    if (home.closed) return;
    if (on) {
      await getLocation(home, deps);
      return;
    }
    await nextTurn();
  }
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
    first = (await deps.geocoder.addresses(position.latitude, position.longitude))[0];
  } catch (e) {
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
    try {
      nowOn = await deps.location.requestService();
    } catch (e) {
      console.warn(`Turn-on request failed: ${errorName(e)}`);
    }
    if (!nowOn) home.serviceRequestPending = false;
  }
  if (home.closed) return;
  home.locationOff = true;
  home.redraw();
}
