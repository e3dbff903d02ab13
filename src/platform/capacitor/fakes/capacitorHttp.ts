import type { HttpOptions, HttpResponse } from '@capacitor/core';

// This fake stands in for part of @capacitor/core itself, so it cannot import the core: its rejections are
// built here with the same shape as the bridge gives them (message and code on an Error).
function nativeError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

// Capacitor's native HTTP on Android (CapacitorHttp.java, util/HttpRequestHandler.java): what `data` holds
// depends on the reply. A JSON content type is parsed whatever the response type asked for; otherwise an
// "arraybuffer" reply is base64 text, except for an error status (4xx, 5xx), whose body comes as plain text.
// A transfer that fails rejects with the Java exception's message and class name.

export interface ServerReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export const http = {
  reply: null as ServerReply | null,
  /** A failing transfer: the Java exception class and message. */
  failure: null as { name: string; message: string } | null,
  requests: [] as HttpOptions[],
  reset() {
    http.reply = null;
    http.failure = null;
    http.requests = [];
  },
};

// HttpRequestHandler.parseJSON: bare literals first, then an object or an array, or a JSONException.
function parseJson(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // falls through to the exception below
  }
  throw nativeError(`Value ${t.slice(0, 20)} cannot be converted to JSONArray`, 'JSONException');
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export const CapacitorHttp = {
  async request(options: HttpOptions): Promise<HttpResponse> {
    http.requests.push(options);
    if (http.failure) throw nativeError(http.failure.message, http.failure.name);
    const r = http.reply;
    if (!r) throw new Error('No reply set');
    const text = new TextDecoder().decode(r.body);
    const type = r.contentType;
    let data: unknown;
    if (r.status >= 400 && r.body.length > 0) {
      data = type && /application\/(vnd\.api\+)?json/.test(type) ? parseJson(text) : text;
    } else if (type?.includes('application/json')) {
      data = parseJson(text);
    } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = base64(r.body);
    } else {
      data = text;
    }
    return {
      status: r.status,
      headers: type ? { 'Content-Type': type } : {},
      url: options.url,
      data,
    };
  },
};
