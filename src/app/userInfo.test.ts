/*
 * Pins down with fixed examples how UserInfo reads a reply: which gaps become empty text, which
 * stay null, and what is refused. Each test builds the object through fromJson and then reads its
 * getters, which look into the reply only at that moment.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/app/json';
import { UserInfo } from '#/app/userInfo';

describe('UserInfo.fromJson', () => {
  it('reads the record and plans, with absent or null text as empty', () => {
    const info = UserInfo.fromJson({
      status: 1,
      data: [{ fullname: 'Asha Patil', city: null, language: 'hindi', states: 'Goa,Assam' }],
      subscription: [{ packagename: 'Gold', enddate: '1767225600', bactive: '1' }],
    });
    expect(info.status).toBe(1);
    // The whole record is compared, so the null city and the absent mobile must both read as ''.
    expect(info.user).toEqual({
      fullname: 'Asha Patil',
      mobile: '',
      business: '',
      occupation: '',
      loginid: '',
      city: '',
      state: '',
      language: 'hindi',
      states: 'Goa,Assam',
    });
    expect(info.subscription).toEqual([
      { createdate: '', enddate: '1767225600', bactive: '1', packagename: 'Gold', zone: '' },
    ]);
  });

  it('tells an absent language and subscription list apart from empty ones', () => {
    const info = UserInfo.fromJson({ status: 1, data: [{}] });
    expect(info.user?.language).toBeNull();
    expect(info.subscription).toBeNull();
    expect(UserInfo.fromJson({ data: [], subscription: [] }).subscription).toEqual([]);
    // The text '1' is not converted: a status counts only as a JSON number.
    expect(UserInfo.fromJson({ status: '1', data: [] }).status).toBeNull();
  });

  it('reads a member of the wrong kind as a missing one, and only element 0 of "data"', () => {
    const info = UserInfo.fromJson({
      status: 1,
      data: [{ fullname: 42, language: 1, mobile: '9000000001' }, { fullname: [] }, 'x'],
      subscription: ['Gold', { enddate: 1767225600, zone: 'South' }],
    });
    expect(info.user).toMatchObject({ fullname: '', language: null, mobile: '9000000001' });
    // The plan 'Gold' is no object, yet it keeps its place as a blank plan, so the list still has
    // two entries. The numeric enddate reads as '' and is not turned into text.
    expect(info.subscription).toEqual([
      { createdate: '', enddate: '', bactive: '', packagename: '', zone: '' },
      { createdate: '', enddate: '', bactive: '', packagename: '', zone: 'South' },
    ]);
    // An object under "data" has no element 0 to read, even though it holds a fullname.
    expect(UserInfo.fromJson({ status: 1, data: { fullname: 'x' }, subscription: 0 })).toMatchObject({
      user: undefined,
      subscription: null,
    });
  });

  it('refuses a reply that is not an object', () => {
    // An array is refused too, although typeof calls it an object.
    expect(() => UserInfo.fromJson([{ status: 1 }])).toThrow(JsonKindError);
  });
});
