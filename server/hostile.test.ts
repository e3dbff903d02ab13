/*
 * Puts the server under load and then feeds it malformed requests. The load test runs over a real
 * socket and compares each of 200 concurrent replies with the reply to the same request sent
 * alone. The bad-input tests start from one valid request per path, derive broken variants into a
 * table and inject them in process. Whatever comes back must be JSON, below status 500 and without
 * traces of the source, and a reply without status 1 must leave the data as it was. A fixed clock
 * and seed make ids and replies predictable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { seedIfEmpty } from './seed.ts';
import { demoWithoutPlan, demoWithPlan } from './demo.ts';
import { fixedNow, harness, secret, type Harness } from './testing.ts';

const formType = 'application/x-www-form-urlencoded; charset=utf-8';
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('the reference server under load', () => {
  let dir: string;
  let base: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // A real database file and a real socket on loopback, as the dev stack runs it.
    dir = mkdtempSync(join(tmpdir(), 'broiler-load-'));
    const app = await buildServer({ dbPath: join(dir, 'load.sqlite'), requestSecret: secret, now: () => fixedNow });
    // Port 0 lets the system pick a free port, which the next line reads back.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = () => app.close();
  });
  afterAll(async () => {
    // The server closes first, as it still has the database file open. The optional call covers a
    // beforeAll that failed before close was set; the folder is then removed all the same.
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  const send = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': formType },
      body: form(fields),
      signal: AbortSignal.timeout(30_000),
    });
    return { code: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  const categories = ['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG'];
  // Cycles of different length mix the cases: i % 5 picks the endpoint, i % 2 the account, i % 3
  // the page and i % 4 the category. For i = 5 that is the plan holder asking the feed for BROILER
  // at offset 40.
  const requests: [string, Record<string, string>][] = Array.from({ length: 200 }, (_, i) => {
    const number = i % 2 ? demoWithPlan.number : demoWithoutPlan.number;
    switch (i % 5) {
      case 0:
        return [
          '/api/v11/bo_notification.php',
          { number, offset: String((i % 3) * 20), secure_string: secret, filterparameter: categories[i % 4]! },
        ];
      case 1:
        // The token differs for each i, so the concurrent run also contains competing writes to
        // the two users' rows.
        return ['/api/v7/loginboli.php', { number, device_token: `fcm-${i}` }];
      case 2:
        return ['/api/v11/getwhatsappnumber_bo.php', {}];
      case 3:
        return ['/api/v1/getdocumentlisting_bo.php', { number }];
      default:
        return [
          '/api/v11/bo_notification_search.php',
          { filterparameter: 'ALL', text_to_search: 'rate', number, offset: '0', secure_string: secret },
        ];
    }
  });

  it('answers 200 concurrent valid requests, each as it answers the same request alone', async () => {
    // One at a time first: what each request should get.
    const alone = new Map<string, unknown>();
    for (const [path, fields] of requests) {
      // Path and encoded fields identify a request. Many of the 200 are the same, such as the ones
      // without fields, and are sent alone just once.
      const key = `${path}?${form(fields)}`;
      if (!alone.has(key)) alone.set(key, (await send(path, fields)).json);
    }
    // All sends start before any reply is awaited. Promise.all keeps the order of its input, so
    // reply i belongs to request i.
    const together = await Promise.all(requests.map(([path, fields]) => send(path, fields)));
    together.forEach((reply, i) => {
      const [path, fields] = requests[i]!;
      expect(reply.code).toBe(200);
      expect(reply.json['status']).toBe(1);
      expect(reply.json).toEqual(alone.get(`${path}?${form(fields)}`));
    });
  }, 60_000);
});

// The seed is fixed, so a fresh database's ids are known before it exists: the demo user's, a plan on sale, and
// the order each test creates before it starts.
const seeded = (() => {
  const db = openDatabase(':memory:');
  seedIfEmpty(db, fixedNow);
  // Each query names its single column v. The value becomes text because form fields are text.
  const one = (sql: string, ...args: unknown[]) => String((db.prepare(sql).get(...args) as { v: number }).v);
  // The order id is the next one SQLite will give: the highest id so far plus one, or 0 + 1 = 1 in
  // an empty table.
  const ids = {
    user: one('SELECT id AS v FROM users WHERE mobile = ?', demoWithPlan.number),
    plan: one('SELECT id AS v FROM plans WHERE price_paise > 0 ORDER BY id LIMIT 1'),
    price: one('SELECT price_paise AS v FROM plans WHERE price_paise > 0 ORDER BY id LIMIT 1'),
    order: one('SELECT COALESCE(MAX(id), 0) + 1 AS v FROM orders'),
  };
  db.close();
  return ids;
})();
const paise = Number(seeded.price);
/**
 * The amount in the form the payment request sends it: 12305 paise becomes '123.05'. It is the
 * price of the plan that the order before each test is for.
 */
const total = `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;

describe('the reference server on bad input', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
    // The payment request in valid refers to this order, so it must exist before each test. valid
    // is declared further down, which works because this callback runs only after the describe
    // body has finished.
    const order = await h.post('/api/v1/updateorder_bo.php', valid['/api/v1/updateorder_bo.php']);
    expect(order['orderid']).toBe(seeded.order);
  });
  afterEach(async () => {
    await h.app.close();
  });

  // Every path the app calls, with the fields of a valid request.
  const valid: Record<string, Record<string, string>> = {
    '/api/v1/index_bo.php': { number: demoWithPlan.number },
    '/api/v7/loginboli.php': { number: demoWithPlan.number, device_token: 'fcm-1' },
    '/api/v11/getwhatsappnumber_bo.php': {},
    '/uploads/images/address.php': { lat: '17.38', lon: '78.48', address: 'Hyderabad', user_id: demoWithPlan.number },
    '/api/v11/bo_notification.php': {
      number: demoWithPlan.number,
      offset: '0',
      secure_string: secret,
      filterparameter: 'ALL',
    },
    '/api/v11/bo_notification_search.php': {
      filterparameter: 'ALL',
      text_to_search: 'rate',
      number: demoWithPlan.number,
      offset: '0',
      secure_string: secret,
    },
    '/api/v1/getdocumentlisting_bo.php': { number: demoWithPlan.number },
    '/api/v1/updateorder_bo.php': {
      cid: seeded.user,
      od: '',
      broilerzones: 'on',
      broilerduration: seeded.plan,
      broilerzone: 'North',
      secure_string: secret,
    },
    '/api/v1/processorder.php': {
      ORDERID: seeded.order,
      STATUS: 'success',
      TXNDATE: String(fixedNow),
      TXNAMOUNT: total,
      TXNID: 'pay_X',
    },
    '/api/v1/register.php': {
      email: 'bad.input@example.in',
      number: '9988776655',
      fullname: 'Bad Input',
      businessname: 'Business',
      occupation: 'Other',
      country: 'India',
      statei: 'Goa',
      cityi: 'Panaji',
      secure_string: secret,
      eggzones: 'on',
      feedzone: 'N',
      henduration: '34',
      feedduration: '33',
    },
    '/api/v1/emailcheck.php': { email: 'bad.input@example.in' },
    '/api/v1/getdocumentlisting.php': { number: demoWithPlan.number },
    '/api/v1/getcityandstate.php': { io: 'city', sid: 'Goa' },
    '/api/v3/updatestates.php': { number: demoWithPlan.number, states: '["Goa"]' },
    '/api/v1/updatelanguage.php': { number: demoWithPlan.number, language: 'hindi' },
  };
  const paths = Object.keys(valid);
  const withSecret = paths.filter((p) => 'secure_string' in valid[p]!);

  // Without a type the payload goes out as a form. Buffers carry bytes that are not valid UTF-8
  // and so cannot be written as a string.
  type Bad = { path: string; type?: string; payload: string | Buffer };
  const asForm = (path: string, fields: Record<string, string>): Bad => ({ path, payload: form(fields) });
  const each = (change: (fields: Record<string, string>) => Record<string, string>) =>
    paths.map((p) => asForm(p, change({ ...valid[p]! })));
  const sqlish = "1' OR '1'='1'; DROP TABLE users; --";

  // Each row is a test name and the requests it sends. The rows are built while the tests are
  // being collected, before beforeEach has run, so they can use only fixed values such as seeded
  // and not h. The 1 MB and 10 MB bodies lie above the server's limit of 65,536 bytes.
  const table: [string, Bad[]][] = [
    ['no fields at all', paths.map((p) => ({ path: p, payload: '' }))],
    [
      'one field missing',
      paths.flatMap((p) =>
        Object.keys(valid[p]!).map((missing) => {
          // The computed key drops one field and rest keeps the others, so a path with six fields
          // gives six requests and a path with none gives none.
          const { [missing]: _gone, ...rest } = valid[p]!;
          return asForm(p, rest);
        }),
      ),
    ],
    ['a wrong secret', withSecret.map((p) => asForm(p, { ...valid[p]!, secure_string: 'Wrong1Secret' }))],
    ['an empty secret', withSecret.map((p) => asForm(p, { ...valid[p]!, secure_string: '' }))],
    ['a 1 MB body', paths.map((p) => asForm(p, { ...valid[p]!, pad: 'x'.repeat(1024 * 1024) }))],
    [
      'a 10 MB body',
      ['/api/v1/register.php', '/api/v11/bo_notification.php'].map((p) =>
        asForm(p, { ...valid[p]!, pad: 'x'.repeat(10 * 1024 * 1024) }),
      ),
    ],
    [
      'invalid UTF-8',
      paths.map((p) => ({
        path: p,
        payload: Buffer.concat([Buffer.from(`${form(valid[p]!)}&number=`), Buffer.from([0xc3, 0x28, 0xff, 0xfe])]),
      })),
    ],
    [
      'raw invalid UTF-8 in every value',
      paths.map((p) => ({
        path: p,
        payload: Buffer.concat(
          Object.keys(valid[p]!).flatMap((k, i) => [
            Buffer.from(`${i ? '&' : ''}${k}=`),
            Buffer.from([0xed, 0xa0, 0x80]),
          ]),
        ),
      })),
    ],
    [
      'JSON instead of a form',
      paths.map((p) => ({ path: p, type: 'application/json', payload: JSON.stringify(valid[p]) })),
    ],
    ['malformed JSON', paths.map((p) => ({ path: p, type: 'application/json', payload: '{"number":' }))],
    ['text instead of a form', paths.map((p) => ({ path: p, type: 'text/plain', payload: form(valid[p]!) }))],
    ['every field repeated', paths.map((p) => ({ path: p, payload: `${form(valid[p]!)}&${form(valid[p]!)}` }))],
    ['SQL-looking values', each((f) => Object.fromEntries(Object.keys(f).map((k) => [k, sqlish])))],
    ['SQL-looking numbers', each((f) => ({ ...f, number: `${demoWithPlan.number}' OR 1=1 --` }))],
    [
      'a negative offset',
      ['/api/v11/bo_notification.php', '/api/v11/bo_notification_search.php'].map((p) =>
        asForm(p, { ...valid[p]!, offset: '-20' }),
      ),
    ],
    [
      'huge offsets',
      ['/api/v11/bo_notification.php', '/api/v11/bo_notification_search.php'].flatMap((p) =>
        ['99999999999999999999', '1e308', '9007199254740993', 'NaN', '20.5', ' 20'].map((offset) =>
          asForm(p, { ...valid[p]!, offset }),
        ),
      ),
    ],
    [
      'unknown paths',
      [
        '/',
        '/api/v1/',
        '/api/v1/index_bo.php/..',
        '/../../etc/passwd',
        '/api/v1/index_bo.php%00.json',
        '/api/v99/x.php',
        `/${'a'.repeat(5000)}`,
      ].map((path) => ({ path, payload: form({ number: demoWithPlan.number }) })),
    ],
    [
      'members of the prototype',
      paths.map((p) => ({
        path: p,
        payload: `${form(valid[p]!)}&__proto__=x&constructor=x&toString=x&hasOwnProperty=x`,
      })),
    ],
  ];

  // The table changes valid requests, so each must be valid to begin with.
  it('answers each valid request with status 1', async () => {
    // Runs in the order of valid on one database, so the e-mail check comes after the registration
    // of the same address; its status is 1 either way, as only data tells whether the address is
    // taken.
    for (const path of paths) {
      const reply = await h.post(path, valid[path]);
      expect(reply['status'], path).toBe(1);
    }
  });

  it.each(table)(
    '%s: no 5xx, no stack trace, and a refused request changes nothing',
    async (_name, cases) => {
      for (const c of cases) {
        // Taken anew for every case, because an accepted request earlier in the same test may have
        // changed the data.
        const before = h.snapshot();
        const response = await h.app.inject({
          method: 'POST',
          url: c.path,
          headers: { 'content-type': c.type ?? formType },
          payload: c.payload,
        });
        const where = `${c.path} (${String(c.payload.length)} bytes)`;
        expect(response.statusCode, where).toBeLessThan(500);
        expect(response.headers['content-type'], where).toBe('application/json; charset=utf-8');
        expect(response.body, where).not.toMatch(/\bat .*:\d+:\d+|\.ts\b|stack|Error:/i);
        const reply = response.json() as { status?: unknown };
        // Some variants are still valid, for example an empty form to a path that needs no fields,
        // and may change data. Comparing to a boolean keeps a failure message to the path instead
        // of a diff of two snapshots.
        if (reply.status !== 1) expect(h.snapshot() === before, `${where} changed data`).toBe(true);
      }
    },
    120_000,
  );
});
