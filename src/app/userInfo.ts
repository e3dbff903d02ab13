import { Endpoint, endpointUrl } from '#/app/endpoints';
import { asObject, isObject, lenientList, lenientText, type JsonObject } from '#/app/json';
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

/**
 * The user-info reply. Each screen reads the status first and then only the members it uses, so nothing is read
 * until asked for; a member of the wrong kind reads as a missing one, and only element 0 of "data" is ever read.
 */
export class UserInfo {
  private constructor(private readonly reply: JsonObject) {}

  /** The envelope's status when it is a JSON number. */
  get status(): number | null {
    const status = this.reply['status'];
    return typeof status === 'number' ? status : null;
  }

  /** Element 0 of "data", when "data" is a list and that element an object. */
  get user(): UserRecord | undefined {
    const first = lenientList(this.reply, 'data')?.[0];
    return isObject(first) ? readUser(first) : undefined;
  }

  /** The user's plans; null when the reply has no list. A plan that is not an object still counts as one. */
  get subscription(): SubscriptionPlan[] | null {
    return lenientList(this.reply, 'subscription')?.map((p) => readPlan(isObject(p) ? p : {})) ?? null;
  }

  /** Throws only on a reply that is not an object. */
  static fromJson(json: unknown): UserInfo {
    return new UserInfo(asObject(json, 'reply'));
  }
}

const text = (o: JsonObject, field: string) => lenientText(o, field) ?? '';

function readUser(o: JsonObject): UserRecord {
  return {
    fullname: text(o, 'fullname'),
    mobile: text(o, 'mobile'),
    business: text(o, 'business'),
    occupation: text(o, 'occupation'),
    loginid: text(o, 'loginid'),
    city: text(o, 'city'),
    state: text(o, 'state'),
    language: lenientText(o, 'language'),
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
 * The user-info request: yields the reply, or null when there is no reply or it is not an object.
 */
export async function requestUserInfo(number: string, deviceToken: string): Promise<UserInfo | null> {
  const reply = await new NetworkHelper().postData(endpointUrl(Endpoint.userInfo), {
    number,
    device_token: deviceToken,
  });
  return isObject(reply) ? UserInfo.fromJson(reply) : null;
}
