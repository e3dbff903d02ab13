import { Capacitor, CapacitorCookies, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { fetchHttp } from '#/platform/fetchHttp';
import type { HttpClient, HttpReply } from '#/platform/ports';

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const JSON_TYPES = ['application/json', 'application/vnd.api+json'];

// HttpRequestHandler.readData: a 2xx/3xx reply whose type is not JSON comes as raw bytes (base64, for the
// array buffer asked for). Any other reply the plugin has read as UTF-8 text itself, whatever the charset named:
// an error status as that text, a JSON type as the value it parsed from it (the text when that failed). The bytes
// are gone then, so the text is handed over as such.
function reply(plugin: HttpResponse, contentType: string | null): HttpReply {
  const data: unknown = plugin.data;
  const type = contentType ?? '';
  const { status } = plugin;
  const parsedByPlugin = status >= 400 ? true : type.includes(JSON_TYPES[0]!);
  if (!parsedByPlugin) return { status, contentType, body: base64ToBytes(typeof data === 'string' ? data : '') };
  if (typeof data === 'string') return { status, contentType, utf8Text: data };
  return { status, contentType, utf8Text: JSON.stringify(data) };
}

type HttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The native HTTP stack. Its connect and read time-outs end a silent peer, but a reply that trickles in keeps
 * resetting the read time-out, so the whole request is also bounded by the limit's signal. The plugin cannot
 * cancel a request: one given up finishes natively and its answer is dropped.
 */
type CookiePlugin = Pick<typeof CapacitorCookies, 'clearCookies'>;

// CapacitorCookies installs a cookie manager for every connection of the app (CapacitorCookies.java load), so a
// server's Set-Cookie would be kept and sent back. The protocol has no cookies: none is left for the address
// before a request goes, and none the reply set is kept.
async function forgetCookies(cookies: CookiePlugin, url: string): Promise<void> {
  try {
    await cookies.clearCookies({ url });
  } catch {
    // Nothing to clear, or a platform without the plugin.
  }
}

export function nativeHttp(plugin: HttpPlugin, cookies: CookiePlugin = CapacitorCookies): HttpClient {
  return {
    post(url, contentType, body, limit) {
      return new Promise((resolve, reject) => {
        const { signal } = limit;
        if (signal.aborted) {
          reject(signal.reason);
          return;
        }
        const onAbort = () => reject(signal.reason);
        signal.addEventListener('abort', onAbort, { once: true });
        const forgotten = forgetCookies(cookies, url);
        const options: HttpOptions = {
          url,
          method: 'POST',
          headers: { 'Content-Type': contentType },
          data: body,
          responseType: 'arraybuffer',
          connectTimeout: limit.ms,
          readTimeout: limit.ms,
          webFetchExtra: { credentials: 'omit' },
        };
        forgotten
          .then(() => {
            if (signal.aborted) throw signal.reason;
            return plugin.request(options);
          })
          .then(async (r) => {
            await forgetCookies(cookies, url);
            const header =
              Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? null;
            resolve(reply(r, header));
          }, reject)
          .catch(reject)
          .finally(() => signal.removeEventListener('abort', onAbort));
      });
    },
  };
}

// In the WebView, fetch is bound by CORS, and CapacitorHttp's text replies are always decoded as UTF-8 whatever
// the charset. Asking for an array buffer hands back the raw bytes (base64) so the caller decodes them itself.
export const capacitorHttp: HttpClient = Capacitor.isNativePlatform() ? nativeHttp(CapacitorHttp) : fetchHttp;
