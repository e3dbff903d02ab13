import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, statusOf } from '#/app/json';
import type { FormFields, PostData } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import { textGroup } from '#/i18n/texts';

/** The occupation drop-down: the value is the code, the register request sends the English label. */
export const OccupationTable = [
  { code: 1, label: 'Layer Farmer' },
  { code: 2, label: 'Broiler Farmer' },
  { code: 3, label: 'Hatchery' },
  { code: 4, label: 'Egg Trader' },
  { code: 5, label: 'Broiler Trader' },
  { code: 6, label: 'Feed Miller' },
  { code: 7, label: 'Feed Trader' },
  { code: 8, label: 'Veterinarian' },
  { code: 9, label: 'Medicine Company' },
  { code: 10, label: 'Company Representative' },
  { code: 11, label: 'Other' },
] as const;

/** The drop-down's entries in the language in use. */
export const OccupationText = textGroup('occupation');

export function occupationLabel(code: number): string {
  return OccupationTable.find((o) => o.code === code)?.label ?? '';
}

/** Farmers also give their capacity. */
export function asksCapacity(code: number): boolean {
  return code === 1 || code === 2;
}

// "Karnataka" and "Karnatka" are both names the service knows; each goes to the server exactly as listed.
export const RegistrationStateList = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Dadra and Nagar Haveli',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Karnatka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Union Territories',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
  'India - Other',
] as const;

export const RegisterText = textGroup('register');

// Anchored at the start only: an address followed by a blank and more words still passes.
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function emailLooksValid(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The e-mail check: 'taken', 'free', or null without a usable reply. The address goes trimmed. */
export async function requestEmailCheck(postData: PostData, email: string): Promise<'taken' | 'free' | null> {
  const reply = await postData(endpointUrl(Endpoint.emailCheck), { email: email.trim() });
  if (statusOf(reply) !== 1 || !isObject(reply)) return null;
  return reply['data'] === 1 ? 'taken' : 'free';
}

/** The cities of a state, or null without a usable list. */
export async function requestCities(postData: PostData, state: string): Promise<string[] | null> {
  const reply = await postData(endpointUrl(Endpoint.cityAndState), { io: 'city', sid: state });
  if (statusOf(reply) !== 1 || !isObject(reply)) return null;
  const data = reply['data'];
  if (!Array.isArray(data) || !data.every((c): c is string => typeof c === 'string')) return null;
  return data;
}

export interface RegistrationForm {
  email: string;
  number: string;
  fullName: string;
  businessName: string;
  occupation: number;
  state: string;
  city: string;
}

export function registrationFields(f: RegistrationForm): FormFields {
  return {
    email: f.email,
    number: f.number,
    fullname: f.fullName,
    businessname: f.businessName,
    occupation: occupationLabel(f.occupation),
    country: 'India',
    statei: f.state,
    cityi: f.city,
    secure_string: RequestSecret,
    eggzones: 'on',
    feedzone: 'N',
    henduration: '34',
    feedduration: '33',
  };
}

export type RegisterOutcome = { registered: true } | { registered: false; message: string | null };

/** The register request; null when there is no reply at all. */
export async function requestRegister(postData: PostData, form: RegistrationForm): Promise<RegisterOutcome | null> {
  const reply = await postData(endpointUrl(Endpoint.register), registrationFields(form));
  if (!isObject(reply)) return null;
  if (statusOf(reply) === 1) return { registered: true };
  const message = reply['message'];
  return { registered: false, message: typeof message === 'string' ? message : null };
}
