import { PrefKey } from '#/app/localKeys';
import { BoxName } from '#/app/localKeys';
import { setPlatformForTests, type Platform } from '#/platform';
import { memoryBoxStore } from '#/platform/fakes';

export interface SeenRequest {
  path: string;
  fields: [string, string][];
  /** Answers this request with a JSON value, or with a broken connection when undefined. */
  reply(json: unknown): void;
}

/**
 * Installs a device whose HTTP client holds every request until the test answers it, and whose preferences
 * hold the signed-in number. For component tests of screens that reach the server through the platform.
 */
export function installFakeServer(number = '9876543210') {
  const requests: SeenRequest[] = [];
  const http: Platform['http'] = {
    post: (url, _contentType, body) =>
      new Promise((resolve, reject) => {
        requests.push({
          path: new URL(url).pathname,
          fields: [...new URLSearchParams(body)],
          reply: (json) =>
            json === undefined
              ? reject(new TypeError('connection lost'))
              : resolve({
                  status: 200,
                  contentType: 'application/json; charset=utf-8',
                  body: new TextEncoder().encode(JSON.stringify(json)),
                }),
        });
      }),
  };
  const preferences: Platform['preferences'] = {
    getString: async (key) => (key === PrefKey.number ? number : null),
    getInt: async () => null,
    setString: async () => {},
    setInt: async () => {},
    remove: async () => {},
  };
  const box = memoryBoxStore([BoxName]);
  setPlatformForTests({ name: 'simulated', os: 'web', http, preferences, boxStore: box.store } as Platform);
  return { requests, box, uninstall: () => setPlatformForTests(null) };
}

export const notices = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), text: `<p>Notice ${from + i}</p>` }));
