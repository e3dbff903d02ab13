/*
 * Drives the HTTP server in process, through inject for raw requests and through h.post for
 * ordinary calls, with a fresh harness opened before each test and closed after it. The transport
 * group checks what a client sees around the handlers: content type, cross-origin headers,
 * preflight replies and short refusals of bad bodies. The other group follows form values through
 * decoding and storage, then reads them back through the login reply or straight from the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoWithPlan } from './demo.ts';
import { harness, secret, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.app.close();
});

const formType = 'application/x-www-form-urlencoded';

/**
 * The overrides are spread last, so a test can replace any default. The phone number must stay the
 * same as the one registeredAs logs in with.
 */
const registration = (fields: Record<string, string>) => ({
  email: 'form.test@example.in',
  number: '9988776655',
  fullname: 'Form Test',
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
  ...fields,
});

async function registeredAs(fields: Record<string, string>) {
  // Registration has to succeed before the login below can find the user; asserting it here makes
  // a refused registration fail at its cause.
  expect((await h.post('/api/v1/register.php', registration(fields))).status).toBe(1);
  const reply = await h.post('/api/v7/loginboli.php', { number: '9988776655', device_token: 't' });
  // An empty data list yields undefined, which is why callers read the user with optional
  // chaining.
  return (reply.data as Record<string, string>[])[0];
}

describe('transport', () => {
  // Known and unknown paths and three methods are mixed on purpose: only headers are asserted, so
  // even an error reply must carry them.
  it.each([
    ['POST', '/api/v1/index_bo.php'],
    ['POST', '/api/v1/nothing-here.php'],
    ['GET', '/api/v1/index_bo.php'],
    ['OPTIONS', '/api/v11/bo_notification.php'],
  ] as const)('%s %s answers JSON in UTF-8 to any origin', async (method, url) => {
    const response = await h.app.inject({ method, url, headers: { origin: 'http://127.0.0.1:5173' } });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // Browsers reject a wildcard origin on credentialed requests, so the two headers must not
    // appear together.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('answers a preflight for a form POST', async () => {
    const response = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/v7/loginboli.php',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['access-control-allow-methods']).toContain('POST');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  // The last row builds a body of 70,007 bytes: seven for the field name and equals sign, then
  // 70,000 digits.
  it.each([
    ['malformed JSON', 'application/json', '{"number":'],
    ['an unknown content type', 'application/xml', '<number>1</number>'],
    ['an oversized form', formType, `number=${'9'.repeat(70_000)}`],
  ])('answers %s with a short JSON refusal, no stack', async (_name, type, payload) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/v1/index_bo.php',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    const body = response.json() as { status: number; message: string };
    // A body status of 1 marks success in this API, so a refusal has to show in the body as well
    // as in the HTTP code.
    expect(body.status).not.toBe(1);
    expect(body.message.length).toBeLessThan(60);
    // Matches a stack frame naming a .ts file, or the word stack in any letter case.
    expect(response.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('treats a repeated field as missing', async () => {
    // The first value is the demo user's number, so picking either duplicate instead of rejecting
    // both would be a different behaviour from the one expected.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/v1/index_bo.php',
      headers: { 'content-type': formType },
      payload: `number=${demoWithPlan.number}&number=9000000001`,
    });
    expect((response.json() as { status: number }).status).not.toBe(1);
  });

  it('reads Hindi text in the reply as UTF-8', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/v11/bo_notification_search.php',
      headers: { 'content-type': formType },
      payload: new URLSearchParams({
        filterparameter: 'ALL',
        text_to_search: 'भाव',
        number: demoWithPlan.number,
        offset: '0',
        secure_string: secret,
      }).toString(),
    });
    // Decodes the raw bytes explicitly, so the check does not depend on how inject turns the body
    // into a string.
    expect(response.rawPayload.toString('utf8')).toContain('भाव');
  });
});

describe('form values arrive intact', () => {
  it.each([
    ['SQL', "x'); DROP TABLE users; --"],
    ['spaces and an ampersand', 'Shree  Ganesh & Sons Poultry'],
    ['Devanagari', 'श्री गणेश पोल्ट्री फार्म'],
    ['plus signs, percent and quotes', '50% + "Best" = 100%'],
  ])('a business name with %s is stored and read back verbatim', async (_name, businessname) => {
    const user = await registeredAs({ businessname, fullname: businessname });
    expect(user?.business).toBe(businessname);
    expect(user?.fullname).toBe(businessname);
    // A count of three shows that the table survived the SQL-like text and that the new user is
    // its third row.
    expect((h.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(3);
  });

  it('decodes "+" as a space and percent-escapes as UTF-8', async () => {
    // The escaped ampersand must end up inside the address without starting a new field, and the
    // charset parameter must not stop the body from being parsed as a form.
    const response = await h.app.inject({
      method: 'POST',
      url: '/uploads/images/address.php',
      headers: { 'content-type': `${formType}; charset=utf-8` },
      payload: `lat=28.61&lon=77.20&address=Rajpath+Marg%2C+%E0%A4%A8%E0%A4%88+%E0%A4%A6%E0%A4%BF%E0%A4%B2%E0%A5%8D%E0%A4%B2%E0%A5%80+%26+NCR&user_id=${demoWithPlan.number}`,
    });
    expect((response.json() as { status: number }).status).toBe(1);
    // There is no WHERE clause, so this relies on the new address being the first row in the
    // table.
    const row = h.db.prepare('SELECT address FROM addresses').get() as { address: string };
    expect(row.address).toBe('Rajpath Marg, नई दिल्ली & NCR');
  });
});
