import { CapacitorException, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postForm, RequestTimeLimitMs } from '#/app/network';
import { nativeHttp } from '#/platform/capacitor/http';

/** What the peer does with one request. */
type Peer =
  | { kind: 'reply'; status: number; type?: string; body: Buffer }
  | { kind: 'refused' }
  /** Accepts the connection and never sends a byte. */
  | { kind: 'silent' }
  /** Sends a byte now and then, for ever: the read time-out never runs out. */
  | { kind: 'trickle' };

// The JSON reader of the plugin's HttpRequestHandler.parseJSON: the parsed value, or the text when it does not parse.
function parseLikePlugin(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    return typeof v === 'object' ? v : text;
  } catch {
    return text;
  }
}

/**
 * CapacitorHttp on Android as it answers the web layer: HttpRequestHandler.readData picks the data's form (the
 * error stream as text or parsed JSON; a JSON type parsed; otherwise base64 with line breaks, as
 * android.util.Base64.DEFAULT writes it), and CapacitorHttp.http rejects with the exception's message and its
 * class name as the code. HttpURLConnection's time-outs are infinite unless set.
 */
function fakeCapacitorHttp(peer: Peer) {
  const seen: HttpOptions[] = [];
  const plugin = {
    request: vi.fn((options: HttpOptions): Promise<HttpResponse> => {
      seen.push(options);
      return new Promise((resolve, reject) => {
        const fail = (message: string, code: string) => reject(new CapacitorException(message, code as never));
        if (peer.kind === 'refused') {
          fail('Failed to connect to /10.0.2.2:8787', 'ConnectException');
          return;
        }
        if (peer.kind === 'silent') {
          if (options.readTimeout) setTimeout(() => fail('timeout', 'SocketTimeoutException'), options.readTimeout);
          return;
        }
        if (peer.kind === 'trickle') return;
        const type = peer.type ?? null;
        const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
        const text = peer.body.toString('utf8');
        let data: unknown;
        if (peer.status >= 400 && peer.body.length > 0) {
          data = type && /application\/(json|vnd\.api\+json)/.test(type) ? parseLikePlugin(text) : text;
        } else if (peer.status >= 400) {
          fail(options.url, 'FileNotFoundException');
          return;
        } else if (type?.includes('application/json')) {
          data = parseLikePlugin(text);
        } else {
          data = (peer.body.toString('base64').match(/.{1,76}/g) ?? []).join('\n') + '\n';
        }
        resolve({ status: peer.status, headers, url: options.url, data });
      });
    }),
  };
  return { plugin, seen };
}

const url = 'https://api.example.in/api/v1/processorder.php';
const reply = (status: number, type: string | undefined, body: string | Buffer): Peer => ({
  kind: 'reply',
  status,
  type,
  body: typeof body === 'string' ? Buffer.from(body) : body,
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('native http adapter', () => {
  it('posts the form with the raw-bytes reply form and both socket time-outs at the limit', async () => {
    const { plugin, seen } = fakeCapacitorHttp(reply(200, 'application/json; charset=utf-8', '{"status":1}'));
    vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(await postForm(nativeHttp(plugin), url, { ORDERID: '77', TXNID: 'pay 1' })).toEqual({ status: 1 });
    expect(seen).toEqual([
      expect.objectContaining({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        data: 'ORDERID=77&TXNID=pay+1',
        responseType: 'arraybuffer',
        connectTimeout: RequestTimeLimitMs,
        readTimeout: RequestTimeLimitMs,
      }),
    ]);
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
  ])('%s', async (_name, peer, expected) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await postForm(nativeHttp(fakeCapacitorHttp(peer).plugin), url, {})).toEqual(expected);
  });

  it('gives nothing for a refused connection, naming the failure without the fields', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin } = fakeCapacitorHttp({ kind: 'refused' });
    expect(await postForm(nativeHttp(plugin), url, { number: '9876543210' })).toBeUndefined();
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('9876543210');
  });

  it.each<[string, Peer]>([
    ['a silent peer, through the read time-out', { kind: 'silent' }],
    ['a trickling reply, which only the overall limit ends', { kind: 'trickle' }],
  ])('ends %s at 30 s with nothing', async (_name, peer) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let settled = false;
    const result = postForm(nativeHttp(fakeCapacitorHttp(peer).plugin), url, {}).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(RequestTimeLimitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(await result).toBeUndefined();
  });

  it('does not send a request whose limit has already run out', async () => {
    const { plugin } = fakeCapacitorHttp(reply(200, 'application/json', '{}'));
    const limit = new AbortController();
    limit.abort(new Error('late'));
    await expect(nativeHttp(plugin).post(url, 'x', '', { signal: limit.signal, ms: 1 })).rejects.toThrow('late');
    expect(plugin.request).not.toHaveBeenCalled();
  });
});
