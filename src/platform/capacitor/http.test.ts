import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '#/platform/capacitor/fakes/capacitorHttp';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await import('#/platform/capacitor/fakes/android')).onAndroid(await importOriginal()),
  CapacitorHttp: (await import('#/platform/capacitor/fakes/capacitorHttp')).CapacitorHttp,
}));

const { capacitorHttp } = await import('#/platform/capacitor/http');

const url = 'https://api.example.in/api/v1/index_bo.php';
const form = 'application/x-www-form-urlencoded; charset=utf-8';
const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

beforeEach(() => http.reset());

describe('native HTTP', () => {
  it('posts the form as given, without cookies', async () => {
    http.reply = { status: 200, contentType: 'application/json; charset=utf-8', body: bytes('{"status":1}') };
    await capacitorHttp.post(url, form, 'number=9876543210');
    expect(http.requests).toEqual([
      expect.objectContaining({
        url,
        method: 'POST',
        headers: { 'Content-Type': form },
        data: 'number=9876543210',
        responseType: 'arraybuffer',
      }),
    ]);
  });

  it.each<[string, number, string | null, Uint8Array, (b: Uint8Array) => void]>([
    [
      'a JSON reply, which the plugin parses',
      200,
      'application/json; charset=utf-8',
      bytes('{"status":1,"message":"नमस्ते","data":[1,2.5]}'),
      (b) => expect(JSON.parse(text(b))).toEqual({ status: 1, message: 'नमस्ते', data: [1, 2.5] }),
    ],
    [
      'a JSON string reply, which the plugin unquotes',
      200,
      'application/json',
      bytes('"ok"'),
      (b) => expect(JSON.parse(text(b))).toBe('ok'),
    ],
    [
      'a reply of another type, whose bytes come as base64',
      200,
      'text/html; charset=windows-1252',
      Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      (b) => expect([...b]).toEqual([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
    ],
    [
      'an error status with a text body, which comes as plain text',
      500,
      'text/html',
      bytes('{"status":0}'),
      (b) => expect(text(b)).toBe('{"status":0}'),
    ],
    [
      'an error status with a JSON body',
      404,
      'application/json',
      bytes('{"status":0,"message":"x"}'),
      (b) => expect(JSON.parse(text(b))).toEqual({ status: 0, message: 'x' }),
    ],
  ])('hands back the body of %s', async (_, status, contentType, body, check) => {
    http.reply = { status, contentType, body };
    const reply = await capacitorHttp.post(url, form, '');
    expect(reply.contentType).toBe(contentType);
    check(reply.body);
  });

  it.each([
    ['no connection', () => (http.failure = { name: 'UnknownHostException', message: 'Unable to resolve host' })],
    [
      'a JSON type with a body that is no JSON',
      () => (http.reply = { status: 200, contentType: 'application/json', body: bytes('<html>') }),
    ],
  ])('rejects on %s', async (_, arrange) => {
    arrange();
    await expect(capacitorHttp.post(url, form, '')).rejects.toThrow();
  });
});
