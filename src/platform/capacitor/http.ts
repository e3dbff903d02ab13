import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { fetchHttp } from '#/platform/fetchHttp';
import type { HttpClient } from '#/platform/ports';

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// In the WebView, fetch is bound by CORS, and CapacitorHttp's text replies are always decoded as UTF-8 whatever
// the charset. Asking for an array buffer hands back the raw bytes (base64) so the caller decodes them itself,
// with two exceptions on Android: a JSON content type comes parsed (a JSON string unquoted), and the body of an
// error status comes as plain text.
function replyBytes(status: number, contentType: string | null, data: unknown): Uint8Array {
  const json = contentType !== null && /application\/(vnd\.api\+)?json/.test(contentType);
  if (json) return new TextEncoder().encode(JSON.stringify(data));
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  return status >= 400 ? new TextEncoder().encode(data) : base64ToBytes(data);
}

export const capacitorHttp: HttpClient = Capacitor.isNativePlatform()
  ? {
      async post(url, contentType, body) {
        const reply = await CapacitorHttp.request({
          url,
          method: 'POST',
          headers: { 'Content-Type': contentType },
          data: body,
          responseType: 'arraybuffer',
          webFetchExtra: { credentials: 'omit' },
        });
        const header = Object.entries(reply.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? null;
        return { contentType: header, body: replyBytes(reply.status, header, reply.data as unknown) };
      },
    }
  : fetchHttp;
