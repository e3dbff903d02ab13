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
    expect(UserInfo.fromJson({ status: '1', data: [] }).status).toBeNull();
  });

  it.each([
    ['a number where text is expected', { data: [{ fullname: 42 }] }],
    ['a language that is not text', { data: [{ language: 1 }] }],
    ['data that is not a list', { data: { fullname: 'x' } }],
    ['a plan that is not an object', { data: [], subscription: ['Gold'] }],
    ['a reply that is a list', [{ status: 1 }]],
  ])('refuses %s', (_name, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(JsonKindError);
  });
});
