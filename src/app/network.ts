import { charsetOf, checkedUtf8, decodeBody } from '#/app/charset';
import { platform, type HttpClient, type HttpReply } from '#/platform';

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

/** A reply as far as it could be read: its HTTP status, and its body's JSON value when the body is JSON. */
export interface StatusReply {
  status: number;
  /** Absent when the body does not decode or is no JSON. */
  json?: unknown;
}

/** The request operation that also sees the HTTP status, for the one request whose reply is judged by it. */
export type PostForStatus = (url: string, fields: FormFields) => Promise<StatusReply | undefined>;

type Stage = 'address' | 'connection' | 'time limit' | 'decoding' | 'json';

/** A request that failed at `stage`; the console line names the stage and the kind of failure only. */
function failed(stage: Stage, e: unknown, url: string): undefined {
  console.warn(`Request failed (${stage}${e instanceof Error ? `: ${e.name}` : ''}): ${url}`);
  return undefined;
}

/** No reply: the stage the request had reached, and what ended it. */
class RequestFailure extends Error {
  constructor(
    readonly stage: Stage,
    readonly cause: unknown,
  ) {
    super(stage);
  }
}

/** Sends the form once; rejects with the stage reached on no reply, including one later than the limit. */
async function exchange(http: HttpClient, url: string, fields: FormFields, limitMs: number): Promise<HttpReply> {
  let stage: Stage = 'address';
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
    return reply;
  } catch (e) {
    throw new RequestFailure(stage, e);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply body's text, by the charset it names (Latin-1 when it names none); throws when it does not decode. */
function bodyText(reply: HttpReply): string {
  return 'utf8Text' in reply
    ? checkedUtf8(reply.utf8Text, charsetOf(reply.contentType))
    : decodeBody(reply.body, charsetOf(reply.contentType));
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
  let reply: HttpReply;
  try {
    reply = await exchange(http, url, fields, limitMs);
  } catch (e) {
    return e instanceof RequestFailure ? failed(e.stage, e.cause, url) : failed('connection', e, url);
  }
  let stage: Stage = 'decoding';
  try {
    const text = bodyText(reply);
    stage = 'json';
    return JSON.parse(text) as unknown;
  } catch (e) {
    return failed(stage, e, url);
  }
}

/**
 * As `postForm`, but a reply of any kind is a reply: it yields the HTTP status with the body's JSON value when
 * there is one, and undefined only when no reply came (no connection, a broken transfer, the time limit).
 */
export async function postFormForStatus(
  http: HttpClient,
  url: string,
  fields: FormFields,
  limitMs: number = RequestTimeLimitMs,
): Promise<StatusReply | undefined> {
  let reply: HttpReply;
  try {
    reply = await exchange(http, url, fields, limitMs);
  } catch (e) {
    return e instanceof RequestFailure ? failed(e.stage, e.cause, url) : failed('connection', e, url);
  }
  try {
    return { status: reply.status, json: JSON.parse(bodyText(reply)) as unknown };
  } catch {
    return { status: reply.status };
  }
}

export class NetworkHelper {
  postData(url: string, fields: FormFields): Promise<unknown> {
    return postForm(platform().http, url, fields);
  }

  /** The request whose reply is judged by its HTTP status as well: see `postFormForStatus`. */
  postForStatus(url: string, fields: FormFields): Promise<StatusReply | undefined> {
    return postFormForStatus(platform().http, url, fields);
  }
}
