import { PrefKey } from '#/app/localKeys';
import type { UserInfo, UserRecord } from '#/app/userInfo';
import { textGroup } from '#/i18n/texts';
import type { Messaging, Preferences } from '#/platform';

/** The profile's rows in order: label and the user-record field shown beside it. */
export const ProfileRows = [
  { label: 'Full name', field: 'fullname' },
  { label: 'Mobile number', field: 'mobile' },
  { label: 'Business', field: 'business' },
  { label: 'Occupation', field: 'occupation' },
  { label: 'Email', field: 'loginid' },
  { label: 'City', field: 'city' },
  { label: 'State', field: 'state' },
] as const;

export type ProfileField = (typeof ProfileRows)[number]['field'];
export type ProfileValues = Readonly<Record<ProfileField, string>>;

export const EmptyProfile: ProfileValues = {
  fullname: '',
  mobile: '',
  business: '',
  occupation: '',
  loginid: '',
  city: '',
  state: '',
};

export const ProfileText = textGroup('profile');

export interface ProfileDeps {
  preferences: Pick<Preferences, 'getString'>;
  messaging: Pick<Messaging, 'getToken'>;
  requestUserInfo(number: string, deviceToken: string): Promise<UserInfo | null>;
}

function valuesOf(user: UserRecord): ProfileValues {
  return {
    fullname: user.fullname,
    mobile: user.mobile,
    business: user.business,
    occupation: user.occupation,
    loginid: user.loginid,
    city: user.city,
    state: user.state,
  };
}

/**
 * The user-info request for the profile: yields the rows' values, or null when there is nothing to show
 * (no number stored, no token to be had, no readable reply, no record).
 */
export async function fetchUserInfo(deps: ProfileDeps): Promise<ProfileValues | null> {
  const number = await deps.preferences.getString(PrefKey.number);
  if (number === null) return null;
  let token: string | null;
  try {
    token = await deps.messaging.getToken();
  } catch {
    return null;
  }
  // A device without a token sends the token's text form all the same.
  const info = await deps.requestUserInfo(number, token ?? 'null');
  const user = info?.user;
  return user ? valuesOf(user) : null;
}
