import type { HttpClient } from '#/platform/ports';

// The browser's fetch, without cookies or credentials and without any cache. The limit's signal covers the
// body as well: a reply that stops half-way is given up too.
export const fetchHttp: HttpClient = {
  async post(url, contentType, body, limit) {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      credentials: 'omit',
      cache: 'no-store',
      signal: limit.signal,
    });
    return {
      status: reply.status,
      contentType: reply.headers.get('content-type'),
      body: new Uint8Array(await reply.arrayBuffer()),
    };
  },
};
