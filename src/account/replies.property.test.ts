/*
 * Feeds generated server replies to the account screens and request helpers, and checks rules that
 * must hold whatever the reply looks like. Each property starts from a well-formed sample, passes
 * the generated reply through stubs in place of network and preferences, and runs the real code.
 * The expected result is worked out separately from the same raw reply by small helpers that
 * accept only plain objects, arrays and text.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoPageModel } from '#/account/language';
import { fetchUserInfo as fetchProfile } from '#/account/profile';
import { getStatesList, StatesScreenModel } from '#/account/regions';
import { RegisterScreenModel } from '#/account/registerModel';
import { RegisterText, requestCities, requestEmailCheck, requestRegister } from '#/account/registration';
import { fuzzOptions, isPlainObject, replyFor, userInfoReply } from '#/test-support/replyArbitrary';
import { UserInfo } from '#/app/userInfo';

// Keeps warnings logged by the code under test out of the output of many generated runs.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const validUserInfo = userInfoReply([]);

// As the request helper's reader does: anything but an object is no reply.
const userInfoFrom = (reply: unknown) => async () => (isPlainObject(reply) ? UserInfo.fromJson(reply) : null);
/**
 * Yields element 0 of data only when it is a plain object. Later elements are never tried, so a
 * bad first element counts as no record.
 */
const firstRecord = (reply: unknown) => {
  const data = isPlainObject(reply) ? reply['data'] : undefined;
  const first = Array.isArray(data) ? data[0] : undefined;
  return isPlainObject(first) ? first : undefined;
};
/**
 * Anything but text, including a missing record or field, becomes the empty string, so a number in
 * fullname is expected to show as ''.
 */
const textOf = (o: Record<string, unknown> | undefined, field: string) =>
  typeof o?.[field] === 'string' ? (o[field] as string) : '';

describe('language screen on any user-info reply', () => {
  it('signs out exactly on status 111, and greets by the name of a status-1 record', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validUserInfo), async (reply) => {
        const signOut = vi.fn(async () => {});
        const model = new InfoPageModel({
          preferences: { getString: async () => '9000000001' },
          messaging: { getToken: async () => 'fcm-1' },
          requestUserInfo: userInfoFrom(reply),
          postData: async () => undefined,
          showMessage: () => {},
          showHome: () => {},
          keepLanguage: async () => {},
          signOut,
        });
        await model.open();
        // The comparisons below are strict: a status of '111' as text must not sign the user out.
        const status = isPlainObject(reply) ? reply['status'] : undefined;
        expect(signOut).toHaveBeenCalledTimes(status === 111 ? 1 : 0);
        // Only a status-1 reply may supply the name and language. For any other status the record
        // is undefined and both are expected to be empty.
        const record = status === 1 ? firstRecord(reply) : undefined;
        expect(model.getState().fullName).toBe(textOf(record, 'fullname'));
        expect(model.getState().userLanguage).toBe(textOf(record, 'language'));
      }),
      fuzzOptions(),
    );
  });
});

describe('profile on any user-info reply', () => {
  it('shows the text members of element 0, or nothing without one', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validUserInfo), async (reply) => {
        const values = await fetchProfile({
          preferences: { getString: async () => '9000000001' },
          messaging: { getToken: async () => null },
          requestUserInfo: userInfoFrom(reply),
        });
        // The status is left out on purpose of the expectation: here the first record alone
        // decides between values and null, unlike on the language screen.
        const record = firstRecord(reply);
        if (!record) {
          expect(values).toBeNull();
          return;
        }
        // The names of the returned values double as the record's field names. The assertion on
        // values also matters: a null despite a usable record makes Object.entries throw, which
        // fails the run.
        for (const [field, value] of Object.entries(values!)) expect(value).toBe(textOf(record, field));
      }),
      fuzzOptions(),
    );
  });
});

describe('regions screen on any replies', () => {
  const validList = { status: 1, data: ['Assam', 'Goa', 'Gujarat'] };

  it('ticks only listed regions that the record follows, and shows only a list of names', async () => {
    // The two replies vary independently, so a good record can meet a broken list and the other
    // way round.
    await fc.assert(
      fc.asyncProperty(replyFor(validUserInfo), replyFor(validList), async (info, list) => {
        const model = new StatesScreenModel({
          preferences: { getString: async () => '9000000001' },
          requestUserInfo: userInfoFrom(info),
          postData: async () => list,
          showMessage: () => {},
        });
        await model.open();
        const checks = model.getState().stateChecks;
        // The followed regions are one comma-separated text: 'Assam,Goa' gives two names. Without
        // a record the split yields a single empty string, so no named region may be ticked.
        const followed = textOf(firstRecord(info), 'states').split(',');
        for (const [name, on] of checks) {
          expect(typeof name).toBe('string');
          // Checked in one direction only: a tick needs a followed region, but a followed region
          // without a tick does not fail here.
          if (on) expect(followed).toContain(name);
        }
        // A rejected call counts as no list; what must not happen is a list holding something
        // other than text.
        const names = await getStatesList(async () => list).catch(() => null);
        expect(names === null || names.every((n) => typeof n === 'string')).toBe(true);
      }),
      fuzzOptions(),
    );
  });
});

describe('registration replies', () => {
  it('the e-mail check, the cities and the register outcome are each one of their allowed answers', async () => {
    const validCities = { status: 1, data: ['Surat', 'Vadodara'] };
    const validRegister = { status: 0, message: 'Email already exists' };
    await fc.assert(
      fc.asyncProperty(
        replyFor({ status: 1, data: 1 }),
        replyFor(validCities),
        replyFor(validRegister),
        async (email, cities, register) => {
          // Only membership is tested here, not which answer belongs to which reply.
          expect([null, 'taken', 'free']).toContain(await requestEmailCheck(async () => email, 'a@b.in'));
          const c = await requestCities(async () => cities, 'Gujarat');
          expect(c === null || c.every((n) => typeof n === 'string')).toBe(true);
          const form = {
            email: 'a@b.in',
            number: '9000000001',
            fullName: 'A',
            businessName: 'B',
            occupation: 2,
            state: 'Gujarat',
            city: 'Surat',
          };
          const outcome = await requestRegister(async () => register, form);
          // Three cases in order: not an object gives null, the number 1 as status gives success
          // whatever the message, and the rest gives a refusal. The sample with status 0 keeps
          // 'Email already exists'; a message that is not text becomes null.
          if (!isPlainObject(register)) expect(outcome).toBeNull();
          else if (register['status'] === 1) expect(outcome).toEqual({ registered: true });
          else
            expect(outcome).toEqual({
              registered: false,
              message: typeof register['message'] === 'string' ? register['message'] : null,
            });
        },
      ),
      fuzzOptions(),
    );
  });
});

describe('registration screen on any replies', () => {
  it('goes home only on a status-1 registration, and shows only its own texts or the server message', async () => {
    await fc.assert(
      fc.asyncProperty(
        replyFor({ status: 1, data: 0 }),
        replyFor({ status: 1, data: ['Panaji', 'Margao'] }),
        replyFor({ status: 1, message: 'Registered' }),
        async (email, cities, register) => {
          // Created inside the property, so messages and the home count start afresh for each
          // generated case.
          const shown: string[] = [];
          let home = 0;
          const model = new RegisterScreenModel({
            // Picks the reply by the end of the URL; whatever is neither the e-mail check nor the
            // city request gets the register reply.
            postData: async (url) =>
              url.endsWith('/emailcheck.php') ? email : url.endsWith('/getcityandstate.php') ? cities : register,
            preferences: { getString: async () => '9000000001' },
            showMessage: (t) => shown.push(t),
            showHome: () => {
              home += 1;
            },
          });
          await model.open();
          model.setEmail('asha@example.in');
          model.setFullName('Asha');
          model.setBusinessName('Farms');
          // A hatchery is asked no capacity. With the initial occupation 1 the empty capacity
          // entry would stop each press before any request.
          model.chooseOccupation(3);
          await model.emailFocusChanged();
          await model.chooseState('Goa');
          const list = model.getState().cityList;
          expect(list.every((c) => typeof c === 'string')).toBe(true);
          // After an unusable reply the list is still one empty entry, and a generated one may be
          // empty. The fallback keeps a missing city from stopping the press, which leaves the
          // e-mail check and the register reply to decide.
          model.chooseCity(list.find((c) => c !== '') ?? 'Panaji');
          await model.register();
          // Both conditions are needed: without a free address the registration is never posted,
          // so even a status-1 register reply must not lead home.
          const ok = isPlainObject(register) && register['status'] === 1 && model.getState().emailVerified;
          expect(home).toBe(ok ? 1 : 0);
          const serverMessage = isPlainObject(register) ? register['message'] : undefined;
          // The server's message is added as it came, of whatever type. If it is not text the
          // model shows nothing for it, so the extra element does no harm.
          const allowed: unknown[] = [...Object.values(RegisterText), serverMessage];
          for (const t of shown) expect(allowed).toContain(t);
        },
      ),
      fuzzOptions(),
    );
  });
});
