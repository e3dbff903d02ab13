// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postForm, postFormForStatus, RequestTimeLimitMs } from '#/app/network';
import { fetchHttp } from '#/platform/fetchHttp';

/**
 * One request as the server received it, recorded when its body has fully arrived. Requests to
 * /hang and /trickle never get an entry.
 */
interface Seen {
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Buffer.from writes this as UTF-8, so the four Hindi routes send identical bytes and differ in
 * Content-Type alone; a different result can only come from how the charset is chosen.
 */
const hindi = '{"status":1,"message":"सभी"}';

// Each path answers with a fixed status, content type and body bytes.
const routes: Record<string, { status: number; type?: string; body: Buffer }> = {
  '/error-json': { status: 500, type: 'application/json', body: Buffer.from('{"status":1}') },
  '/html': { status: 200, type: 'text/html', body: Buffer.from('<html><body>Bad gateway</body></html>') },
  '/hindi-utf8': { status: 200, type: 'application/json; charset=utf-8', body: Buffer.from(hindi) },
  '/hindi-quoted': { status: 200, type: 'application/json; Charset="UTF8"', body: Buffer.from(hindi) },
  '/hindi-nocharset': { status: 200, type: 'application/json', body: Buffer.from(hindi) },
  '/hindi-unknown': { status: 200, type: 'application/json; charset=koi8-r', body: Buffer.from(hindi) },
  '/no-type': { status: 200, body: Buffer.from('{"status":1,"x":"é"}', 'latin1') },
  '/latin1': {
    status: 200,
    type: 'application/json; charset=ISO-8859-1',
    body: Buffer.from('{"m":"\u0080é"}', 'latin1'),
  },
  '/bad-utf8': {
    status: 200,
    type: 'application/json; charset=utf-8',
    body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
  },
  '/ascii-high': { status: 200, type: 'application/json; charset=us-ascii', body: Buffer.from('{"m":"é"}', 'latin1') },
  '/ascii-ok': { status: 200, type: 'application/json; charset=ANSI_X3.4-1968', body: Buffer.from('{"m":"ok"}') },
  '/echo': { status: 200, type: 'application/json; charset=utf-8', body: Buffer.from('{"status":1}') },
  '/plain-ok': { status: 200, type: 'text/plain', body: Buffer.from('OK') },
  '/bad-gateway': { status: 502, type: 'text/html', body: Buffer.from('<html><body>502 Bad Gateway</body></html>') },
  '/not-found': { status: 404, body: Buffer.from('') },
  '/moved': { status: 302, type: 'text/html', body: Buffer.from('') },
};

let server: Server;
/**
 * Still empty while the `it.each` tables are built, because beforeAll runs later. Rows therefore
 * carry only the path, and the test body puts `base` in front of it.
 */
let base = '';
/**
 * Shared by the whole run and never emptied by the server; a test that reads it by position must
 * first set its length to 0.
 */
const seen: Seen[] = [];
/** Requests to /hang and /trickle whose connection the client has given up. */
const abandoned: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/hang' || req.url === '/trickle') {
      // No answer at all, or the start of one that never ends.
      req.resume();
      // Neither path ever ends its response, so during a test a close can only mean that the
      // client dropped the connection.
      res.on('close', () => abandoned.push(req.url ?? ''));
      if (req.url === '/trickle') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        // Sends the headers and the first bytes of a body without ending it: the client has a
        // status but no complete reply, so the time limit must cover reading the body too.
        res.write('{"status":');
      }
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      seen.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // A path without an entry gets the /echo reply, which is a fixed `{"status":1}` and not the
      // request's own body.
      const route = routes[req.url ?? ''] ?? routes['/echo']!;
      res.statusCode = route.status;
      // Without a type the header is left out altogether, which is what /no-type relies on.
      if (route.type) res.setHeader('Content-Type', route.type);
      // Sent with every reply from the table, so the cookie test has something the client could
      // wrongly send back.
      res.setHeader('Set-Cookie', 'session=abc');
      res.end(route.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Idle keep-alive connections of the client would hold the server open.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections()));

describe('postForm', () => {
  it.each([
    ['an error status with a JSON body is handed over', '/error-json', { status: 1 }],
    ['an HTML body gives nothing', '/html', undefined],
    ['Hindi under charset=utf-8 arrives intact', '/hindi-utf8', { status: 1, message: 'सभी' }],
    ['a quoted, upper-case alias of UTF-8 is recognised', '/hindi-quoted', { status: 1, message: 'सभी' }],
    [
      'the same bytes without a charset arrive as Latin-1',
      '/hindi-nocharset',
      JSON.parse(Buffer.from(hindi).toString('latin1')),
    ],
    ['an unknown charset is read as Latin-1', '/hindi-unknown', JSON.parse(Buffer.from(hindi).toString('latin1'))],
    ['a reply without Content-Type is read as Latin-1', '/no-type', { status: 1, x: 'é' }],
    ['Latin-1 maps 0x80 to U+0080, not to the euro sign', '/latin1', { m: '\u0080é' }],
    ['invalid UTF-8 under utf-8 gives nothing', '/bad-utf8', undefined],
    ['a byte above 127 under US-ASCII gives nothing', '/ascii-high', undefined],
    ['an alias of US-ASCII is recognised', '/ascii-ok', { m: 'ok' }],
  ])('%s', async (_name, path, expected) => {
    // undefined covers both ways a body can fail: /html is stopped by JSON.parse, a body that does
    // not decode already by `bodyText`. The status plays no part, as `postForm` never reads it.
    expect(await postForm(fetchHttp, base + path, {})).toEqual(expected);
  });

  it('form-encodes spaces as "+" and keeps "&" and Devanagari intact, in order, with the form content type', async () => {
    seen.length = 0;
    // Each value tries one thing: a space, a reserved character, text outside ASCII, and an empty
    // value, which must be sent and not dropped.
    const fields = { number: '98765 43210', text_to_search: 'Pune & Nashik', name: 'हैचिंग अंडा', empty: '' };
    await postForm(fetchHttp, `${base}/echo`, fields);
    const request = seen[0]!;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.body.startsWith('number=98765+43210&text_to_search=Pune+%26+Nashik&name=')).toBe(true);
    // Decoding the body again checks the percent-encoded name and the empty field, which the
    // literal prefix above does not reach.
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual(fields);
  });

  it('sends no cookie, even after a reply that set one', async () => {
    seen.length = 0;
    await postForm(fetchHttp, `${base}/echo`, { a: '1' });
    // Must wait for the first call: only a request made after the Set-Cookie reply has arrived
    // could carry the cookie.
    await postForm(fetchHttp, `${base}/echo`, { a: '2' });
    expect(seen.map((s) => s.headers.cookie)).toEqual([undefined, undefined]);
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined]);
  });

  // The two rows fail at different stages: the unparsable address throws in `new URL`, before the
  // client is called, while the refused one fails inside `http.post`.
  it.each([
    ['a refused connection', 'http://127.0.0.1:1/api'],
    ['an address that does not parse', 'not an address'],
  ])('gives nothing for %s and logs the address, never the fields', async (_name, url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await postForm(fetchHttp, url, { number: '9876543210' })).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('9876543210');
  });
});

describe('postFormForStatus', () => {
  // Once a reply has come, a bad body only costs the `json` member. The 404 with an empty body
  // shows it: JSON.parse('') throws, and the status is still handed over.
  it.each([
    ['a JSON body with its status', '/error-json', { status: 500, json: { status: 1 } }],
    ['a body that is no JSON, with its status only', '/plain-ok', { status: 200 }],
    ['an error page', '/bad-gateway', { status: 502 }],
    ['an empty 404', '/not-found', { status: 404 }],
    ['a body that does not decode', '/bad-utf8', { status: 200 }],
  ])('hands over %s', async (_name, path, expected) => {
    // toEqual treats a missing member and an undefined one alike, so these rows do not tell an
    // absent `json` from `json: undefined`.
    expect(await postFormForStatus(fetchHttp, base + path, {})).toEqual(expected);
  });

  it('gives nothing when no reply comes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await postFormForStatus(fetchHttp, 'http://127.0.0.1:1/api', { number: '9876543210' })).toBeUndefined();
    // `failed` puts the stage in the console line, so this word shows that the request got past
    // the address check.
    expect(String(warn.mock.calls[0]?.[0])).toContain('connection');
    warn.mockRestore();
  });
});

describe('the request time limit', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no answer at all', '/hang'],
    ['a reply that stops half-way', '/trickle'],
  ])('gives nothing after 30 s for %s, and drops the connection', async (_name, path) => {
    // Only these two are faked. The request goes over a real socket to the server above, and the
    // rest of the event loop must keep running for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Shows whether the reply is still pending without awaiting it, which would block the test
    // before the clock is moved.
    let settled = false;
    const reply = postForm(fetchHttp, base + path, { number: '9876543210' }).finally(() => (settled = true));
    // At 29,999 ms the call must still be waiting; the one further millisecond below reaches
    // 30,000 and fires the timer.
    await vi.advanceTimersByTimeAsync(RequestTimeLimitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeUndefined();
    expect(String(warn.mock.calls[0]?.[0])).toContain('time limit');
    // The server learns of the drop through the real socket, some time after the reply has
    // settled, so this is polled. It proves that the abort reached the connection and that the
    // client did not merely stop waiting.
    await vi.waitFor(() => expect(abandoned).toContain(path));
    warn.mockRestore();
  });

  it('ends the wait at the limit even when the client ignores the signal', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Its promise never settles and it ignores the signal it is given, so only the `expired` side
    // of the race in `exchange` can end the wait.
    const deaf = { post: () => new Promise<never>(() => {}) };
    const reply = postForm(deaf, `${base}/echo`, {});
    await vi.advanceTimersByTimeAsync(RequestTimeLimitMs);
    expect(await reply).toBeUndefined();
    warn.mockRestore();
  });

  it('leaves no timer behind after a reply in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await postForm(fetchHttp, `${base}/echo`, {})).toEqual({ status: 1 });
    // `exchange` clears its timer in `finally`. Were that left out, the 30 s timer would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
