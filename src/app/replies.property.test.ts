/*
 * Runs generated replies through `postForm` and `UserInfo.fromJson` and checks rules that must
 * hold for whatever comes in. For `postForm` a fake client stands in for the network, so the body,
 * the content type and a failed connection come from the generators, while decoding and parsing
 * are the real ones. The `UserInfo` part skips the transport and hands reply values straight to
 * the parser, comparing each member read with the one sent.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postForm } from '#/app/network';
import { anyJson, fuzzOptions, isPlainObject, replyFor, userInfoReply } from '#/test-support/replyArbitrary';
import { UserInfo } from '#/app/userInfo';
import type { HttpClient } from '#/platform';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Random strings would seldom name a charset, so known and malformed headers are mixed in; null is
 * a reply without the header.
 */
const contentType = fc.oneof(
  fc.constant(null),
  fc.constantFrom(
    'application/json; charset=utf-8',
    'application/json;charset="UTF8"',
    'application/json; charset=us-ascii',
    'application/json; charset=latin1',
    'application/json',
    'text/html; charset=koi8-r',
    'application/json; charset=',
    ';;;charset',
  ),
  fc.string({ maxLength: 60 }),
);

/**
 * Random bytes mostly try the failure paths, encoded JSON reaches the successful one, and encoded
 * text usually decodes but fails to parse.
 */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 400 }),
  anyJson.map((v) => new TextEncoder().encode(JSON.stringify(v) ?? '')),
  fc.string({ unit: 'binary', maxLength: 200 }).map((s) => new TextEncoder().encode(s)),
);

describe('postForm on any reply', () => {
  it('yields a JSON value or nothing, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(body, contentType, fc.boolean(), async (bytes, type, broken) => {
        const http: HttpClient = {
          post: async () => {
            if (broken) throw new TypeError('Failed to fetch');
            return { status: 200, contentType: type, body: bytes };
          },
        };
        const v = await postForm(http, 'http://127.0.0.1:1/api/v7/loginboli.php', { number: '9000000001' });
        // Only a broken connection has a fixed outcome; for other replies a value and undefined
        // are both right, depending on the bytes.
        if (broken) expect(v).toBeUndefined();
        // What comes back is always JSON that can be written out again.
        if (v !== undefined) expect(typeof JSON.stringify(v)).toBe('string');
      }),
      fuzzOptions(),
    );
  });

  it('hands back exactly the value a UTF-8 reply carries', async () => {
    await fc.assert(
      fc.asyncProperty(anyJson, async (value) => {
        const text = JSON.stringify(value) ?? 'null';
        const http: HttpClient = {
          post: async () => ({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: new TextEncoder().encode(text),
          }),
        };
        const v = await postForm(http, 'http://127.0.0.1:1/x', {});
        // Compared with the parsed text and not with `value`, because writing JSON can itself
        // change a value: -0 is written as 0.
        expect(JSON.stringify(v)).toBe(JSON.stringify(JSON.parse(text)));
      }),
      fuzzOptions(),
    );
  });
});

const validUserInfo = userInfoReply([
  { createdate: '1700000000', enddate: '1800000000', bactive: '1', packagename: 'Gold', zone: 'W' },
]);

describe('UserInfo on any reply', () => {
  it('reads every object without throwing: a numeric status, text members, element 0 alone', () => {
    fc.assert(
      fc.property(replyFor(validUserInfo), (reply) => {
        if (!isPlainObject(reply)) {
          expect(() => UserInfo.fromJson(reply)).toThrow();
          return;
        }
        const info = UserInfo.fromJson(reply);
        const status = reply['status'];
        // A status sent as text is not converted: "1" gives null, 1 gives 1.
        expect(info.status).toBe(typeof status === 'number' ? status : null);
        const data = reply['data'];
        const first = Array.isArray(data) ? data[0] : undefined;
        const user = info.user;
        if (!isPlainObject(first)) {
          expect(user).toBeUndefined();
        } else {
          // Goes through the fields of the parsed user, so a field added there is checked too,
          // provided it has the same name as in the reply.
          for (const [field, value] of Object.entries(user!)) {
            const sent = first[field];
            // `language` alone keeps "not sent" apart from empty text; the other fields turn
            // anything but a string into ''.
            if (field === 'language') expect(value).toBe(typeof sent === 'string' ? sent : null);
            else expect(value).toBe(typeof sent === 'string' ? sent : '');
          }
        }
        const plans = reply['subscription'];
        // An empty list must stay a list of length 0, while a missing or malformed one counts as
        // null.
        expect(info.subscription?.length ?? null).toBe(Array.isArray(plans) ? plans.length : null);
      }),
      fuzzOptions(),
    );
  });
});
