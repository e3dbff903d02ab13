/*
 * Checks how the profile's fetchUserInfo turns the stored number, the push token and the server's
 * reply into row values or null. Replies go through the real UserInfo.fromJson, so the tests also
 * fix how odd members are read. No model is involved: each test builds its dependencies and makes
 * one call.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchUserInfo, type ProfileDeps } from '#/account/profile';
import { sampleUserRecord } from '#/test-support/replyArbitrary';
import { UserInfo } from '#/app/userInfo';

const record = sampleUserRecord;

/**
 * A missing reply makes the user-info request yield null, as when nothing readable came back.
 */
function deps(o: { number?: string | null; token?: () => Promise<string | null>; reply?: unknown }) {
  const requestUserInfo = vi.fn(async () => (o.reply === undefined ? null : UserInfo.fromJson(o.reply)));
  const d: ProfileDeps = {
    preferences: {
      // Only the key "number" has a value, so reading under another key would look like no stored
      // number.
      getString: async (key) => (key === 'number' ? (o.number === undefined ? '9000000001' : o.number) : null),
    },
    messaging: { getToken: o.token ?? (async () => 'fcm-1') },
    requestUserInfo,
  };
  return { d, requestUserInfo };
}

describe('profile fetchUserInfo', () => {
  // Unlike the language screen, which stops without a token, the profile sends the four-letter
  // text "null" and still makes the request.
  it.each([
    ['the token', async () => 'fcm-1', 'fcm-1'],
    ['"null" for a device without a token', async () => null, 'null'],
  ])('sends the stored number and %s', async (_, token, sent) => {
    const { d, requestUserInfo } = deps({ token, reply: { status: 1, data: [record] } });
    await fetchUserInfo(d);
    expect(requestUserInfo).toHaveBeenCalledWith('9000000001', sent);
  });

  it.each([
    ['the token request fails', { token: () => Promise.reject(new Error('no service')) }],
    ['no number is stored', { number: null }],
  ])('sends nothing when %s', async (_, o) => {
    const { d, requestUserInfo } = deps({ ...o, reply: { status: 1, data: [record] } });
    expect(await fetchUserInfo(d)).toBeNull();
    expect(requestUserInfo).not.toHaveBeenCalled();
  });

  it('shows the record as sent: the login id as e-mail, a null city as empty', async () => {
    const { d } = deps({ reply: { status: 1, data: [{ ...record, city: null }] } });
    expect(await fetchUserInfo(d)).toEqual({
      fullname: 'Asha Patel',
      mobile: '9000000001',
      business: 'Patel Farms',
      occupation: 'Broiler Farmer',
      loginid: 'asha@example.in',
      city: '',
      state: 'Gujarat',
    });
  });

  // One bad member costs only itself: the mobile sent as a number becomes empty while the city
  // stays "Surat". A bad second record does not affect the first, which is the one shown.
  it.each([
    ['a number-typed mobile', { status: 1, data: [{ ...record, mobile: 9000000001 }] }, { mobile: '', city: 'Surat' }],
    ['a bad second record', { status: 1, data: [record, { fullname: 5 }] }, { fullname: 'Asha Patel' }],
    ['a record with text members as lists', { status: 1, data: [{ ...record, state: ['Gujarat'] }] }, { state: '' }],
  ])('reads what it can of a record with %s', async (_, reply, expected) => {
    const { d } = deps({ reply });
    expect(await fetchUserInfo(d)).toMatchObject(expected);
  });

  // All three leave no user record, which gives null rather than a profile of empty strings.
  it.each([
    ['no reply', undefined],
    ['no data list', { status: 1 }],
    ['an empty data list', { status: 1, data: [] }],
  ])('gives nothing to show for %s', async (_, reply) => {
    const { d } = deps({ reply });
    expect(await fetchUserInfo(d)).toBeNull();
  });
});
