// Firebase keeps phone numbers in E.164 form, and the auth emulator does not normalise what it is given.
export function toE164(phoneNumber: string): string {
  return phoneNumber.replace(/\s+/g, '');
}
