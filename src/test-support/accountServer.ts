/*
 * Installs a fake platform that serves canned JSON by path and records each post, so that a test
 * can check what was sent. The platform stays installed after the call, until another one is set.
 */
import { ApiBase } from '#/app/settings';
import { setPlatformForTests, type HttpClient, type Platform } from '#/platform';

export interface FakeRequest {
  path: string;
  fields: Record<string, string>;
}

/**
 * A fake device whose HTTP client answers each path with its JSON reply (undefined: the connection fails).
 * `hold` keeps a path's reply back until `release` is called.
 */
export function fakeDevice(o: {
  replies: Record<string, unknown>;
  number?: string | null;
  token?: string | null;
  hold?: string;
}) {
  const requests: FakeRequest[] = [];
  // Replaced at once, because the promise runs its function immediately. The caller therefore
  // receives the real release.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const http: HttpClient = {
    async post(url, _type, body) {
      const path = url.slice(ApiBase.length);
      // Recorded before the hold, so a test can see a request whose reply is still kept back.
      requests.push({ path, fields: Object.fromEntries(new URLSearchParams(body)) });
      if (path === o.hold) await held;
      const reply = o.replies[path];
      if (reply === undefined) throw new Error('no connection');
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: new TextEncoder().encode(JSON.stringify(reply)),
      };
    },
  };
  // Leaving the number out gives a default, while null means none is stored. The token works the
  // same way.
  const number = o.number === undefined ? '9000000001' : o.number;
  const token = o.token === undefined ? 'fcm-1' : o.token;
  setPlatformForTests({
    http,
    preferences: { getString: async (key: string) => (key === 'number' ? number : null) },
    messaging: { getToken: async () => token },
  } as unknown as Platform);
  return { requests, release };
}
