import { charsetOf, checkedUtf8, decodeBody } from '#/app/charset';
import { platform, type HttpClient } from '#/platform';

export type FormFields = Record<string, string>;

/** The request operation as logic modules take it, so tests can hand them a fake. */
export type PostData = (url: string, fields: FormFields) => Promise<unknown>;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** HTML form encoding: UTF-8 percent-encoding with "+" for spaces, fields in the order given. */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/** A request without a complete reply after this long ends as no reply. */
export const RequestTimeLimitMs = 30_000;

function timeUp(): Error {
  const e = new Error('No complete reply in time');
  e.name = 'TimeoutError';
  return e;
}

/**
 * Posts the fields and yields the reply's JSON value, or undefined on any failure, a reply that takes longer
 * than the time limit included. It never throws: callers stop at their first read of a missing reply. Console
 * lines carry the address only, never fields or bodies.
 */
export async function postForm(
  http: HttpClient,
  url: string,
  fields: FormFields,
  limitMs: number = RequestTimeLimitMs,
): Promise<unknown> {
  let stage = 'address';
  const deadline = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const address = new URL(url).toString();
    stage = 'connection';
    // The limit holds whatever the client does with the signal: the wait ends when it fires.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        stage = 'time limit';
        const reason = timeUp();
        deadline.abort(reason);
        reject(reason);
      }, limitMs);
    });
    const reply = await Promise.race([
      http.post(address, FORM_CONTENT_TYPE, encodeForm(fields), { signal: deadline.signal, ms: limitMs }),
      expired,
    ]);
    console.info(`POST ${address}`);
    stage = 'decoding';
    const text =
      'utf8Text' in reply
        ? checkedUtf8(reply.utf8Text, charsetOf(reply.contentType))
        : decodeBody(reply.body, charsetOf(reply.contentType));
    stage = 'json';
    return JSON.parse(text) as unknown;
  } catch (e) {
    console.warn(`Request failed (${stage}${e instanceof Error ? `: ${e.name}` : ''}): ${url}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export class NetworkHelper {
  postData(url: string, fields: FormFields): Promise<unknown> {
    return postForm(platform().http, url, fields);
  }
}
