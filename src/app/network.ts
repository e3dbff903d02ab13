import { charsetOf, decodeBody } from '#/app/charset';
import { platform, type HttpClient } from '#/platform';

export type FormFields = Record<string, string>;

/** The request operation as logic modules take it, so tests can hand them a fake. */
export type PostData = (url: string, fields: FormFields) => Promise<unknown>;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** HTML form encoding: UTF-8 percent-encoding with "+" for spaces, fields in the order given. */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/**
 * Posts the fields and yields the reply's JSON value, or undefined on any failure. It never throws: callers
 * stop at their first read of a missing reply. Console lines carry the address only, never fields or bodies.
 */
export async function postForm(http: HttpClient, url: string, fields: FormFields): Promise<unknown> {
  let stage = 'address';
  try {
    const address = new URL(url).toString();
    stage = 'connection';
    const reply = await http.post(address, FORM_CONTENT_TYPE, encodeForm(fields));
    console.info(`POST ${address}`);
    stage = 'decoding';
    const text = decodeBody(reply.body, charsetOf(reply.contentType));
    stage = 'json';
    return JSON.parse(text) as unknown;
  } catch (e) {
    console.warn(`Request failed (${stage}${e instanceof Error ? `: ${e.name}` : ''}): ${url}`);
    return undefined;
  }
}

export class NetworkHelper {
  postData(url: string, fields: FormFields): Promise<unknown> {
    return postForm(platform().http, url, fields);
  }
}
