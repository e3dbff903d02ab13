/*
 * Runs login() against generated replies, from near misses of a valid one to none at all, and
 * checks its two effects, the registration mark and the sign-in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzOptions, isPlainObject, replyFor } from '#/test-support/replyArbitrary';
import { LoginScreenModel } from '#/signin/loginModel';

describe('registration check on any reply', () => {
  it('marks the number for registration only on status 0, and signs in on any object reply', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor({ status: 1, message: 'registered' }), async (reply) => {
        // Fresh for each generated reply, so no run sees another's calls.
        const marks: number[] = [];
        const signIns: string[] = [];
        const model = new LoginScreenModel({
          auth: {
            verifyPhoneNumber: async () => {},
            signInwithPhoneNumber: async (_id, _code, phone) => {
              signIns.push(phone);
            },
          },
          preferences: {
            setInt: async (_key, value) => {
              marks.push(value);
            },
          },
          postData: async () => reply,
        });
        model.setPhone('9000000001');
        await model.login();
        // Strict equality: a status of "0" as text, or a missing one, must leave no mark, though
        // the sign-in still follows.
        expect(marks).toEqual(isPlainObject(reply) && reply['status'] === 0 ? [1] : []);
        expect(signIns).toEqual(isPlainObject(reply) ? ['9000000001'] : []);
        model.close();
      }),
      fuzzOptions(),
    );
  });
});
