/*
 * Checks the native HTTP client end to end: a Node server on the loopback address answers as the
 * variable peer says, the plugin double sends it real requests, and postForm or postFormForStatus
 * turns the adapter's reply into a value. A test sets peer, makes its call, and then compares the
 * result, the server's log in received or the double's log in sent. The helper raw skips the
 * adapter and calls the plugin directly, which shows what the double itself hands over. The
 * server, peer and received are shared by all tests, so these must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CapacitorHttp } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorHttpDouble } from '#phone/plugins/capacitorHttp';
import { pluginDouble, resetPhone } from '#phone/testing';
import { postForm, postFormForStatus, RequestTimeLimitMs } from '#/app/network';
import { nativeHttp } from '#/platform/capacitor/http';

// The native HTTP adapter over the CapacitorHttp double, against a real local server. The double hands the reply
// over as HttpRequestHandler.java (readData, parseJSON, buildResponseHeaders) and CapacitorHttp.java do.

/** What the peer does with one request. */
type Peer =
  | { kind: 'reply'; status: number; type?: string; body: Buffer; headers?: Record<string, string | string[]> }
  /** Accepts the request and never answers. */
  | { kind: 'silent' }
  /** Sends the head and then a byte now and then, for ever: no read waits long. */
  | { kind: 'trickle' };

/**
 * Read by the server once a request's body has fully arrived, so a test must set it before it
 * makes the call. Nothing resets it between tests: a test that leaves it alone gets the peer of
 * the one before.
 */
let peer: Peer = { kind: 'silent' };
const received: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
let server: Server;
let base = '';
/**
 * Responses the server has left unfinished, for the silent and trickling peers. They are kept so
 * that afterAll can destroy them.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body });
      const p = peer;
      if (p.kind === 'silent') return void open.add(res);
      if (p.kind === 'trickle') {
        open.add(res);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // One space every 50 ms keeps each wait for data far below the 400 ms limit the trickle
        // test uses, so a read time-out never fires. The timer stops when the response closes,
        // which happens at the latest when afterAll destroys it.
        const t = setInterval(() => (res.writableEnded ? clearInterval(t) : res.write(' ')), 50);
        res.on('close', () => clearInterval(t));
        return;
      }
      // Without a type the Content-Type header is left out altogether, which the rows with an
      // undefined type need. The extra headers are spread last, so they would win over the type.
      res.writeHead(p.status, { ...(p.type ? { 'Content-Type': p.type } : {}), ...(p.headers ?? {}) });
      res.end(p.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // base is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close calls back only when every connection has ended, so the held responses and any
  // connections kept alive have to go first; otherwise the suite would hang here.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  resetPhone();
  // Emptied in place, because the array is a constant that the server's handler also pushes to.
  // Indexes into it therefore count the requests of the current test only.
  received.length = 0;
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const reply = (status: number, type: string | undefined, body: string | Buffer): Peer => ({
  kind: 'reply',
  status,
  type,
  body: typeof body === 'string' ? Buffer.from(body) : body,
});
const http = () => pluginDouble<CapacitorHttpDouble>('CapacitorHttp');
/**
 * A function and not a constant, since base is still empty while the tests are being collected and
 * gets its port in beforeAll.
 */
const url = () => `${base}/api/v1/processorder.php`;
/** The plugin's answer to one request of the page, as its JS layer hands it over. */
const raw = (responseType: 'arraybuffer' | 'text' = 'arraybuffer') =>
  CapacitorHttp.request({
    url: url(),
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    data: 'x',
    responseType,
  });

describe('native http adapter', () => {
  it('posts the form with the raw-bytes reply form and both socket time-outs at the limit', async () => {
    peer = reply(200, 'application/json; charset=utf-8', '{"status":1}');
    // The space in "pay 1" must arrive as a plus sign, as form encoding has it: TXNID=pay+1. The
    // same text is checked twice below, once as handed to the plugin and once as the server
    // received it.
    expect(await postForm(nativeHttp(CapacitorHttp), url(), { ORDERID: '77', TXNID: 'pay 1' })).toEqual({ status: 1 });
    expect(http().sent).toEqual([
      expect.objectContaining({
        url: url(),
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'ORDERID=77&TXNID=pay+1',
        responseType: 'arraybuffer',
        connectTimeout: RequestTimeLimitMs,
        readTimeout: RequestTimeLimitMs,
      }),
    ]);
    // CapacitorHttpUrlConnection.setRequestBody: text bodies as UTF-8.
    expect(received[0]!.body).toBe('ORDERID=77&TXNID=pay+1');
  });

  const hindi = '{"status":1,"message":"सभी"}';
  it.each<[string, Peer, unknown]>([
    ['JSON under utf-8, parsed by the plugin', reply(200, 'application/json; charset=utf-8', hindi), JSON.parse(hindi)],
    ['an error status with a JSON body', reply(500, 'application/json', '{"status":1}'), { status: 1 }],
    ['an error status with JSON under another type', reply(500, 'text/plain', '{"status":1}'), { status: 1 }],
    ['an error status with an HTML page', reply(500, 'text/html', '<html><body>Oops</body></html>'), undefined],
    ['an error status with no body', reply(502, 'application/json', ''), undefined],
    ['HTML with status 200', reply(200, 'text/html; charset=utf-8', '<html><body>Login</body></html>'), undefined],
    ['HTML under a JSON type', reply(200, 'application/json', '<html>x</html>'), undefined],
    ['an empty body under a JSON type', reply(200, 'application/json', ''), undefined],
    ['an empty body under no type', reply(200, undefined, ''), undefined],
    [
      'bytes of any other type, decoded by their charset',
      reply(200, 'text/plain; charset=ISO-8859-1', Buffer.from('{"m":"é"}', 'latin1')),
      { m: 'é' },
    ],
    [
      'a long reply, base64 over several lines',
      reply(200, 'text/plain; charset=utf-8', JSON.stringify({ d: 'x'.repeat(300) })),
      { d: 'x'.repeat(300) },
    ],
  ])('%s', async (_name, p, expected) => {
    peer = p;
    // An undefined result means that no JSON value came out of the reply. The status plays no part
    // in it: '{"status":1}' at 500 still gives the object, while an HTML page at 200 gives
    // nothing.
    expect(await postForm(nativeHttp(CapacitorHttp), url(), {})).toEqual(expected);
  });

  it('gives nothing for a refused connection, naming the failure without the fields', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await postForm(nativeHttp(CapacitorHttp), 'http://127.0.0.1:9/x', { number: '9876543210' })).toBeUndefined();
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('9876543210');
  });

  it.each<[string, Peer]>([
    ['a silent peer, through the time-outs', { kind: 'silent' }],
    ['a trickling reply, which only the overall limit ends', { kind: 'trickle' }],
  ])('ends %s at the limit with nothing', async (_name, p) => {
    peer = p;
    const started = Date.now();
    expect(await postForm(nativeHttp(CapacitorHttp), url(), {}, 400)).toBeUndefined();
    // The lower bound shows that the call really waited for its limit and did not fail early. It
    // lies 10 ms under the 400 ms passed in, as timers and the clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('does not send a request whose limit has already run out', async () => {
    const limit = new AbortController();
    limit.abort(new Error('late'));
    // The adapter looks at the signal before it clears cookies or calls the plugin, and rejects
    // with the signal's own reason. That is why the error is "late" and the list of sent requests
    // stays empty.
    await expect(nativeHttp(CapacitorHttp).post(url(), 'x', '', { signal: limit.signal, ms: 1 })).rejects.toThrow(
      'late',
    );
    expect(http().sent).toEqual([]);
  });

  it('gives nothing with the phone off the network: the request fails as Android does without one', async () => {
    peer = reply(200, 'application/json', '{"status":1}');
    window.__device!.setNetwork(false);
    expect(await postForm(nativeHttp(CapacitorHttp), url(), {})).toBeUndefined();
    // postForm turns the failure into undefined, so the plugin is also called directly to see
    // which exception lies behind it.
    await expect(raw()).rejects.toMatchObject({ code: 'ConnectException' });
    expect(received).toEqual([]);
    window.__device!.setNetwork(true);
    // The peer was ready to answer all along, so this success shows that only the network switch
    // had stopped the earlier calls.
    expect(await postForm(nativeHttp(CapacitorHttp), url(), {})).toEqual({ status: 1 });
  });
});

describe('replies decoded on the phone as in the browser, where the plugin leaves a way', () => {
  const hindi = Buffer.from('{"m":"सभी"}');
  const escaped = Buffer.from('{"m":"\\u0938\\u092d\\u0940"}');
  const latin1 = Buffer.from('{"m":"é"}', 'latin1');
  // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 is an opening bracket and no continuation byte,
  // so strict decoding has to fail on this body.
  const broken = Buffer.concat([Buffer.from('{"m":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]);
  // What the browser build would make of the same bytes: the app's own charset code decodes them
  // and the text is parsed. A failure in either step gives undefined, the value postForm gives for
  // an unreadable reply.
  const browser = async (type: string, body: Buffer) => {
    const { decodeBody, charsetOf } = await import('#/app/charset');
    try {
      return JSON.parse(decodeBody(new Uint8Array(body), charsetOf(type))) as unknown;
    } catch {
      return undefined;
    }
  };
  // [case, type, body, on the phone, the same as the browser build]
  it.each<[string, string, Buffer, unknown, boolean]>([
    ['escaped Hindi without a charset', 'application/json', escaped, { m: 'सभी' }, true],
    ['escaped Hindi under utf-8', 'application/json; charset=utf-8', escaped, { m: 'सभी' }, true],
    ['UTF-8 Hindi under utf-8', 'application/json; charset=utf-8', hindi, { m: 'सभी' }, true],
    // The plugin has decoded the text as UTF-8: taken as it is, not again as Latin-1 (the browser build's rule).
    ['UTF-8 Hindi without a charset', 'application/json', hindi, { m: 'सभी' }, false],
    // The plugin has read é as bytes that are no UTF-8: they are gone, and a replacement character is left.
    ['Latin-1 é under iso-8859-1', 'application/json; charset=iso-8859-1', latin1, { m: '\uFFFD' }, false],
    // Bytes that are no UTF-8 where UTF-8 is named give nothing, as the browser's strict decoding does.
    ['invalid UTF-8 under utf-8', 'application/json; charset=utf-8', broken, undefined, true],
    // Other types come as bytes, decoded by the charset as in the browser.
    ['Latin-1 é under text/plain', 'text/plain; charset=iso-8859-1', latin1, { m: 'é' }, true],
  ])('%s', async (_name, type, body, phone, same) => {
    peer = reply(200, type, body);
    const got = await postForm(nativeHttp(CapacitorHttp), url(), {});
    expect(got).toEqual(phone);
    // Checked in both directions: a row marked false must really differ, as with the Latin-1 é,
    // which is a replacement character on the phone and é in the browser. Two undefined results
    // count as equal, because JSON.stringify gives undefined for both.
    expect(JSON.stringify(await browser(type, body)) === JSON.stringify(got)).toBe(same);
  });
});

describe('the HTTP status on the phone', () => {
  // The plugin reads each kind of reply its own way (text, parsed JSON, base64 bytes); the status comes with all.
  it.each<[string, number, string | undefined, string, unknown]>([
    ['plain OK', 200, 'text/plain', 'OK', { status: 200 }],
    ['"status" 1 at 500', 500, 'application/json', '{"status":1}', { status: 500, json: { status: 1 } }],
    ['an HTML page at 502', 502, 'text/html', '<html><body>Bad Gateway</body></html>', { status: 502 }],
    ['an empty 404', 404, undefined, '', { status: 404 }],
    [
      'a refusal',
      200,
      'application/json; charset=utf-8',
      '{"status":0,"message":"No."}',
      { status: 200, json: { status: 0, message: 'No.' } },
    ],
  ])('comes with %s', async (_name, status, type, body, expected) => {
    peer = reply(status, type, body);
    // toEqual ignores properties that are undefined, so the rows without json accept a result
    // whose json is missing or undefined, but not one with a parsed value.
    expect(await postFormForStatus(nativeHttp(CapacitorHttp), url(), {})).toEqual(expected);
  });
});

describe('no cookies', () => {
  it("keeps no cookie a reply sets, and sends none: the app's requests clear them (CapacitorCookies.java 104-112)", async () => {
    peer = {
      ...reply(200, 'application/json', '{"status":1}'),
      headers: { 'Set-Cookie': 'sid=abc; Path=/; Max-Age=3600' },
    } as Peer;
    expect(await postForm(nativeHttp(CapacitorHttp), url(), {})).toEqual({ status: 1 });
    // The reply did set a cookie. The store is empty because the adapter clears the address again
    // after the plugin has answered and before it resolves.
    expect(http().cookies.all).toEqual([]);
    // A cookie already in the store (another connection of the WebView set it) does not go either.
    http().cookies.put(new URL(url()), ['other=1; Max-Age=3600']);
    peer = reply(200, 'application/json', '{"status":1}');
    await postForm(nativeHttp(CapacitorHttp), url(), {});
    // One entry for each of the two posts. The second is the telling one: the cookie put into the
    // store by hand was cleared before that request left.
    expect(received.map((r) => r.headers['cookie'])).toEqual([undefined, undefined]);
  });
});

describe('the CapacitorHttp double', () => {
  it.each<[string, Peer, unknown]>([
    // readData (HttpRequestHandler.java:250-252): a JSON type is read as UTF-8 and parsed, whatever the charset.
    ['UTF-8 Hindi without a charset', reply(200, 'application/json', '{"m":"सभी"}'), { m: 'सभी' }],
    ['escaped Hindi', reply(200, 'application/json', '{"m":"\\u0938\\u092d\\u0940"}'), { m: 'सभी' }],
    [
      'ISO-8859-1 under a JSON type',
      reply(200, 'application/json; charset=ISO-8859-1', Buffer.from('{"m":"é"}', 'latin1')),
      { m: '\uFFFD' },
    ],
    [
      'invalid UTF-8 under a JSON type',
      reply(200, 'application/json', Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d])),
      { m: '\uFFFD' },
    ],
    // parseJSON (HttpRequestHandler.java:308-336): values of their own, the text when it does not parse.
    ['a quoted value, without its quotes and unescaped', reply(200, 'application/json', '"a\\"b"'), 'a\\"b'],
    ['a number', reply(200, 'application/json', ' 42 '), 42],
    ['a byte-order mark, which Java does not trim', reply(200, 'application/json', '\uFEFF{"a":1}'), '\uFEFF{"a":1}'],
    // readStreamAsString (:362-375): line by line, joined by "\n", the last line ending dropped.
    ['lines of a text reply', reply(200, 'text/plain', 'a\r\nb\n'), 'a\nb'],
  ])('hands over %s', async (_name, p, expected) => {
    peer = p;
    // Asked for as text and without the adapter, so the value compared is the plugin's own, before
    // the adapter writes parsed JSON back into text.
    expect((await raw('text')).data).toEqual(expected);
  });

  it('hands other types over as base64 for an array buffer, 76 characters a line (HttpRequestHandler.java:254-258, 344-354)', async () => {
    peer = reply(200, 'text/plain', Buffer.alloc(60, 0xff));
    const r = await raw();
    // Sixty bytes of 0xFF make 80 base64 characters, all slashes, as three bytes give four
    // characters. They split into a line of 76 and one of 4, each closed by a line feed. The
    // adapter can pass this to atob as it is, since atob skips white space.
    expect(r.data).toBe(`${'/'.repeat(76)}\n${'/'.repeat(4)}\n`);
  });

  it('marks an error status and reads its body as text; headers come as one text each (HttpRequestHandler.java:214-230, 291-300)', async () => {
    peer = { ...reply(503, 'text/html', 'busy'), headers: { 'X-Many': ['a', 'b'] } } as Peer;
    const r = (await raw()) as unknown as {
      status: number;
      data: unknown;
      error?: boolean;
      headers: Record<string, string>;
    };
    // The body is plain text although raw asks for an array buffer: an error status overrides the
    // form asked for, and the adapter's reply function relies on that.
    expect([r.status, r.data, r.error, r.headers['x-many']]).toEqual([503, 'busy', true, 'a, b']);
  });

  it('fails an integer past Integer.parseInt with its exception (HttpRequestHandler.java:322-323, CapacitorHttp.java:68-70)', async () => {
    // The largest Java int is 2147483647, so this number of eleven digits does not fit and the
    // whole request is rejected, not just its body.
    peer = reply(200, 'application/json', '99999999999');
    await expect(raw()).rejects.toMatchObject({
      code: 'NumberFormatException',
      message: 'For input string: "99999999999"',
    });
  });

  it('ends a silent peer with SocketTimeoutException once the read time-out is spent (HttpRequestHandler.java:112-113)', async () => {
    peer = { kind: 'silent' };
    const started = Date.now();
    await expect(
      CapacitorHttp.request({ url: url(), method: 'GET', connectTimeout: 100, readTimeout: 150 }),
    ).rejects.toMatchObject({ code: 'SocketTimeoutException', message: 'timeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("keeps a server's cookie and sends it back, as CapacitorCookies' cookie manager does for every connection (CapacitorCookies.java:21-28)", async () => {
    peer = { ...reply(200, 'application/json', '{}'), headers: { 'Set-Cookie': 'sid=abc; Path=/' } } as Peer;
    // Goes past the adapter on purpose, since nativeHttp would clear the cookie before and after
    // its request and there would be nothing to send back.
    await raw();
    peer = reply(200, 'application/json', '{}');
    await raw();
    expect(received.map((r) => r.headers['cookie'])).toEqual([undefined, 'sid=abc']);
    // Session cookies go at the next start of the app (removeSessionCookies in load).
    resetPhone((s) => s.setItem('sim.cookies', localStorage.getItem('sim.cookies') ?? '[]'));
    await raw();
    // Restarting the phone leaves the server's log alone, so index 2 is the third request, the
    // first one after the restart.
    expect(received[2]!.headers['cookie']).toBeUndefined();
  });
});
