import type { HttpClient } from '#/platform/ports';

// The browser's fetch, without cookies or credentials and without any cache.
export const fetchHttp: HttpClient = {
  async post(url, contentType, body) {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      credentials: 'omit',
      cache: 'no-store',
    });
    return { contentType: reply.headers.get('content-type'), body: new Uint8Array(await reply.arrayBuffer()) };
  },
};
