import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { fetchHttp } from '#/platform/fetchHttp';
import type { HttpClient } from '#/platform/ports';

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const JSON_TYPES = ['application/json', 'application/vnd.api+json'];

// The native plugin hands back raw bytes (base64) only for a 2xx/3xx reply whose type is not JSON. An error
// status with a body comes as the text it read, a JSON type as the value it parsed (or the text when that failed).
function replyBytes(reply: HttpResponse, contentType: string | null): Uint8Array {
  const data: unknown = reply.data;
  const type = contentType ?? '';
  const parsedByPlugin = reply.status >= 400 ? JSON_TYPES.some((t) => type.includes(t)) : type.includes(JSON_TYPES[0]!);
  if (reply.status < 400 && !parsedByPlugin) return base64ToBytes(typeof data === 'string' ? data : '');
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new TextEncoder().encode(JSON.stringify(data));
}

type HttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The native HTTP stack. Its connect and read time-outs end a silent peer, but a reply that trickles in keeps
 * resetting the read time-out, so the whole request is also bounded by the limit's signal. The plugin cannot
 * cancel a request: one given up finishes natively and its answer is dropped.
 */
export function nativeHttp(plugin: HttpPlugin): HttpClient {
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
        plugin
          .request(options)
          .then((reply) => {
            const header =
              Object.entries(reply.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? null;
            resolve({ contentType: header, body: replyBytes(reply, header) });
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
