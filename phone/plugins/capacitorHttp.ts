import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import type { NetworkDouble } from './network.ts';

// Capacitor's own HTTP plugin on Android: CapacitorHttp.java runs HttpRequestHandler.request on a thread pool and
// answers with what HttpRequestHandler.buildResponse / readData make of the reply; CapacitorCookies.java installs
// a cookie manager for every connection (CookieHandler.setDefault). The request itself is made with the page's
// fetch: unlike HttpURLConnection, that is bound by CORS, cannot set User-Agent or Cookie in a browser, cannot
// read Set-Cookie there, and sees header names in lower case.

const U = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
export const HttpSources = {
  plugin: `${U}/plugin/CapacitorHttp.java`,
  handler: `${U}/plugin/util/HttpRequestHandler.java`,
  connection: `${U}/plugin/util/CapacitorHttpUrlConnection.java`,
  cookies: `${U}/plugin/CapacitorCookies.java`,
};

/** An exception of the request, as CapacitorHttp.java:68-70 rejects with it: its message, its class name. */
class JavaException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(message);
  }
}

/** String.trim of Java: only characters up to U+0020 (a byte-order mark stays). */
function javaTrim(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 0x20) start++;
  while (end > start && s.charCodeAt(end - 1) <= 0x20) end--;
  return s.slice(start, end);
}

/**
 * HttpRequestHandler.parseJSON (HttpRequestHandler.java:308-336). The object and array cases use org.json,
 * which is more lenient than JSON.parse (unquoted names, single quotes, comments, trailing text); the double
 * takes strict JSON only.
 */
export function parseJson(input: string): unknown {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length <= 0) return '';
  // A quoted value comes back without its quotes and without unescaping.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt: outside the int range it throws NumberFormatException, which parseJSON does not catch.
    if (n > 2147483647 || n < -2147483648) throw new JavaException('NumberFormatException', `For input string: "${t}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // org.json fails too: the text as it is.
  }
  return input;
}

/** readStreamAsString (HttpRequestHandler.java:362-375): UTF-8 (Android's default charset), line by line. */
export function readAsString(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** readStreamAsBase64: android.util.Base64.DEFAULT, 76 characters a line, each ended by a line feed. */
export function readAsBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const b64 = btoa(binary);
  return b64 ? (b64.match(/.{1,76}/g) ?? []).join('\n') + '\n' : '';
}

const isOneOf = (type: string | null, ...types: string[]) => type !== null && types.some((t) => type.includes(t));

type ResponseType = 'arraybuffer' | 'blob' | 'document' | 'json' | 'text';
const responseTypeOf = (v: unknown): ResponseType => {
  const t = typeof v === 'string' ? v.toLowerCase() : '';
  return (['arraybuffer', 'blob', 'document', 'json', 'text'] as const).find((x) => x === t) ?? 'text';
};

/** readData (HttpRequestHandler.java:240-267). `error`: the connection has an error stream (status 400 and up). */
export function readData(contentType: string | null, bytes: Uint8Array, error: boolean, responseType: ResponseType) {
  if (error) {
    const text = readAsString(bytes);
    return isOneOf(contentType, 'application/json', 'application/vnd.api+json') ? parseJson(text) : text;
  }
  // "backward compatibility": a JSON type is parsed whatever responseType asks.
  if (contentType !== null && contentType.includes('application/json')) return parseJson(readAsString(bytes));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      return readAsBase64(bytes);
    case 'json':
      return parseJson(readAsString(bytes));
    default:
      return readAsString(bytes);
  }
}

interface Cookie {
  name: string;
  value: string;
  host: string;
  path: string;
  /** Milliseconds since the epoch; absent for a session cookie. */
  expires?: number;
}

const CookiesKey = 'sim.cookies';

/**
 * The WebView's cookie store as CapacitorCookieManager keeps it for HttpURLConnection. Session cookies go at
 * each start (CapacitorCookies.java load: removeSessionCookies). Only where fetch can read Set-Cookie and send
 * Cookie (Node's fetch in unit tests) does it see anything; a browser hides both from the page.
 */
export class CookieJar {
  private cookies: Cookie[];

  constructor() {
    let kept: Cookie[] = [];
    try {
      kept = JSON.parse(localStorage.getItem(CookiesKey) ?? '[]') as Cookie[];
    } catch {
      kept = [];
    }
    this.cookies = kept.filter((c) => c.expires !== undefined);
    if (this.cookies.length !== kept.length) this.save();
  }

  get all(): readonly Cookie[] {
    return this.cookies.filter((c) => c.expires === undefined || c.expires > Date.now());
  }

  private save(): void {
    try {
      localStorage.setItem(CookiesKey, JSON.stringify(this.cookies));
    } catch {
      // The jar holds in memory.
    }
  }

  put(url: URL, setCookies: string[]): void {
    for (const header of setCookies) {
      const [pair = '', ...attrs] = header.split(';');
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const cookie: Cookie = {
        name: pair.slice(0, at).trim(),
        value: pair.slice(at + 1).trim(),
        host: url.hostname,
        path: '/',
      };
      for (const attr of attrs) {
        const [k = '', v = ''] = attr.split('=').map((x) => x.trim());
        const key = k.toLowerCase();
        if (key === 'path' && v.startsWith('/')) cookie.path = v;
        else if (key === 'max-age' && /^-?\d+$/.test(v)) cookie.expires = Date.now() + Number(v) * 1000;
        else if (key === 'expires' && cookie.expires === undefined && !Number.isNaN(Date.parse(v))) {
          cookie.expires = Date.parse(v);
        }
      }
      this.cookies = this.cookies.filter(
        (c) => !(c.name === cookie.name && c.host === cookie.host && c.path === cookie.path),
      );
      if (cookie.expires === undefined || cookie.expires > Date.now()) this.cookies.push(cookie);
    }
    this.save();
  }

  /** CapacitorCookies.clearCookies: every cookie that would go with a request to `url` expires. */
  clearFor(url: URL): void {
    const sent = new Set(this.all.filter((c) => c.host === url.hostname && url.pathname.startsWith(c.path)));
    this.cookies = this.cookies.filter((c) => !sent.has(c));
    this.save();
  }

  clearAll(): void {
    this.cookies = [];
    this.save();
  }

  header(url: URL): string | null {
    const matching = this.all.filter((c) => c.host === url.hostname && url.pathname.startsWith(c.path));
    return matching.length ? matching.map((c) => `${c.name}=${c.value}`).join('; ') : null;
  }
}

/** Reads the body with the read time-out between chunks, as a socket read does. */
async function readBody(res: Response, readTimeout: number | null, abort: AbortController): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      if (readTimeout) {
        timer = setTimeout(() => {
          abort.abort();
          reject(new JavaException('SocketTimeoutException', 'timeout'));
        }, readTimeout);
      }
    });
    try {
      const { done, value } = await Promise.race([reader.read(), timedOut]);
      if (done) break;
      chunks.push(value);
    } finally {
      clearTimeout(timer);
    }
  }
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class CapacitorHttpDouble extends NativePlugin {
  readonly id = 'CapacitorHttp';
  readonly cookies = new CookieJar();
  /** Every request as it left the phone, for tests: method, url, headers (with the cookie manager's). */
  readonly sent: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
    responseType: string;
    connectTimeout: number | null;
    readTimeout: number | null;
  }[] = [];

  constructor(private readonly network: () => NetworkDouble | null) {
    super();
  }

  protected readonly methods = {
    request: (call: PluginCall) => this.http(call, null),
    get: (call: PluginCall) => this.http(call, 'GET'),
    post: (call: PluginCall) => this.http(call, 'POST'),
    put: (call: PluginCall) => this.http(call, 'PUT'),
    patch: (call: PluginCall) => this.http(call, 'PATCH'),
    delete: (call: PluginCall) => this.http(call, 'DELETE'),
  };

  /** CapacitorHttp.http (CapacitorHttp.java:61-82): the reply, or the exception's message and class name. */
  private async http(call: PluginCall, httpMethod: string | null): Promise<void> {
    try {
      call.resolve(await this.request(call, httpMethod));
    } catch (e) {
      if (e instanceof JavaException) call.reject(e.message, e.javaClass);
      else call.reject(e instanceof Error ? e.message : String(e), 'IOException');
    }
  }

  /** HttpRequestHandler.request (HttpRequestHandler.java:385-449). */
  private async request(call: PluginCall, httpMethod: string | null): Promise<object> {
    const d = call.data;
    let url: URL;
    try {
      url = new URL(typeof d['url'] === 'string' ? d['url'] : '');
    } catch {
      throw new JavaException('MalformedURLException', `no protocol: ${String(d['url'] ?? '')}`);
    }
    const method = (httpMethod ?? (typeof d['method'] === 'string' ? d['method'] : 'GET')).toUpperCase();
    const params = (d['params'] ?? {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(params)) {
      for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(one));
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((d['headers'] ?? {}) as Record<string, unknown>)) {
      if (k.toLowerCase() !== 'x-cap-user-agent') headers[k] = String(v);
    }
    const connectTimeout = typeof d['connectTimeout'] === 'number' ? d['connectTimeout'] : null;
    const readTimeout = typeof d['readTimeout'] === 'number' ? d['readTimeout'] : null;
    const responseType = responseTypeOf(d['responseType']);

    const network = this.network();
    if (network && !network.status().connected) {
      // No usable network: the name cannot be resolved, or the address cannot be reached.
      if (/^[\d.]+$|^\[/.test(url.hostname)) {
        throw new JavaException('ConnectException', `Failed to connect to /${url.hostname}:${url.port || 80}`);
      }
      throw new JavaException(
        'UnknownHostException',
        `Unable to resolve host "${url.hostname}": No address associated with hostname`,
      );
    }

    const mutate = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    let body: string | undefined;
    const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    if (mutate && d['data'] !== undefined && d['data'] !== null && contentType) {
      // CapacitorHttpUrlConnection.setRequestBody: text as UTF-8; an object as a form for the form type.
      const data = d['data'];
      if (typeof data === 'object' && contentType.includes('application/x-www-form-urlencoded')) {
        body = new URLSearchParams(
          Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
        ).toString();
      } else {
        body = typeof data === 'string' ? data : JSON.stringify(data);
      }
    }
    const cookie = this.cookies.header(url);
    if (cookie) headers['Cookie'] = cookie;
    this.sent.push({
      method,
      url: url.toString(),
      headers: { ...headers },
      ...(body !== undefined ? { body } : {}),
      responseType,
      connectTimeout,
      readTimeout,
    });

    const abort = new AbortController();
    // A browser shows no connect phase of its own. A reachable peer connects at once, so the reply's head must
    // come within the read time-out (the connect time-out only when no read time-out is set).
    const headWithin = readTimeout ?? connectTimeout;
    let headTimer: ReturnType<typeof setTimeout> | undefined;
    let res: Response;
    try {
      res = await Promise.race([
        fetch(url, { method, headers, body, credentials: 'omit', signal: abort.signal, redirect: 'follow' }),
        new Promise<never>((_, reject) => {
          if (headWithin) {
            headTimer = setTimeout(() => {
              abort.abort();
              reject(new JavaException('SocketTimeoutException', 'timeout'));
            }, headWithin);
          }
        }),
      ]);
    } catch (e) {
      if (e instanceof JavaException) throw e;
      throw new JavaException('ConnectException', `Failed to connect to /${url.hostname}:${url.port || 80}`);
    } finally {
      clearTimeout(headTimer);
    }
    const setCookies = typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : [];
    if (setCookies.length) this.cookies.put(url, setCookies);
    const bytes = await readBody(res, readTimeout, abort);
    const type = res.headers.get('content-type');
    // getErrorStream is there for a status of 400 and up with a body (HEAD, 204 and 304 have none).
    const error = res.status >= 400 && method !== 'HEAD';
    if (res.status >= 400 && !error) {
      throw new JavaException('FileNotFoundException', url.toString());
    }
    const data = readData(type, bytes, error, responseType);
    // buildResponseHeaders (HttpRequestHandler.java:291-300): one text per name, values joined by ", ".
    const outHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => (outHeaders[k] = v));
    return {
      status: res.status,
      headers: outHeaders,
      url: res.url || url.toString(),
      data,
      ...(error ? { error: true } : {}),
    };
  }
}

export const capacitorHttpDouble: DoubleFactory = (kit: PhoneKit) => {
  const plugin = new CapacitorHttpDouble(() => {
    try {
      return kit.bridge.plugin<NetworkDouble>('Network');
    } catch {
      return null;
    }
  });
  return { plugin };
};
