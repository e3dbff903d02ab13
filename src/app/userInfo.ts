import { Endpoint, endpointUrl } from '#/app/endpoints';
import { asObject, isObject, optionalList, optionalText, text, type JsonObject } from '#/app/json';
import { NetworkHelper } from '#/app/network';

/** The signed-in user's record; absent or null text reads as empty. */
export interface UserRecord {
  fullname: string;
  mobile: string;
  business: string;
  occupation: string;
  loginid: string;
  city: string;
  state: string;
  /** null when the record has no language. */
  language: string | null;
  /** Region names joined by ",". */
  states: string;
}

export interface SubscriptionPlan {
  createdate: string;
  enddate: string;
  bactive: string;
  packagename: string;
  zone: string;
}

/** The user-info reply. */
export class UserInfo {
  constructor(
    readonly status: number | null,
    readonly data: UserRecord[],
    /** null when the reply has no subscription list. */
    readonly subscription: SubscriptionPlan[] | null,
  ) {}

  get user(): UserRecord | undefined {
    return this.data[0];
  }

  /** Throws on a reply that is not an object or holds a value of the wrong kind. */
  static fromJson(json: unknown): UserInfo {
    const o = asObject(json, 'reply');
    const status = o['status'];
    return new UserInfo(
      typeof status === 'number' ? status : null,
      (optionalList(o, 'data') ?? []).map((r) => readUser(asObject(r, 'data[]'))),
      optionalList(o, 'subscription')?.map((p) => readPlan(asObject(p, 'subscription[]'))) ?? null,
    );
  }
}

function readUser(o: JsonObject): UserRecord {
  return {
    fullname: text(o, 'fullname'),
    mobile: text(o, 'mobile'),
    business: text(o, 'business'),
    occupation: text(o, 'occupation'),
    loginid: text(o, 'loginid'),
    city: text(o, 'city'),
    state: text(o, 'state'),
    language: optionalText(o, 'language'),
    states: text(o, 'states'),
  };
}

function readPlan(o: JsonObject): SubscriptionPlan {
  return {
    createdate: text(o, 'createdate'),
    enddate: text(o, 'enddate'),
    bactive: text(o, 'bactive'),
    packagename: text(o, 'packagename'),
    zone: text(o, 'zone'),
  };
}

/**
 * The user-info request: yields the record, or null when there is no reply or the reply is not a readable
 * user-info object.
 */
export async function requestUserInfo(number: string, deviceToken: string): Promise<UserInfo | null> {
  const reply = await new NetworkHelper().postData(endpointUrl(Endpoint.userInfo), {
    number,
    device_token: deviceToken,
  });
  if (!isObject(reply)) return null;
  try {
    return UserInfo.fromJson(reply);
  } catch (e) {
    console.warn(`Unreadable user record: ${e instanceof Error ? e.message : 'unknown'}`);
    return null;
  }
}
