/*
 * Posts forms to the account endpoints and checks the replies for the registration check, user
 * info, registration, e-mail check and language. Every test gets its own harness, so a number
 * registered in one test is free again in the next. Refusals in the register and language tables
 * are checked by the reply and also by comparing snapshots of the data from before and after the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from './demo.ts';
import { harness, secret, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.app.close();
});

/**
 * A registration that is accepted as it stands. The refusal cases spread it and override one
 * field, so a refusal can come only from that field; keep every value here acceptable. The state
 * is spelled the way the server expects it.
 */
const newUser = {
  email: 'asha.patil@example.in',
  number: '9988776655',
  fullname: 'Asha Patil',
  businessname: 'Patil Agro & Feeds',
  occupation: 'Broiler Farmer',
  country: 'India',
  statei: 'Karnatka',
  cityi: 'Mysuru',
  secure_string: secret,
  eggzones: 'on',
  feedzone: 'N',
  henduration: '34',
  feedduration: '33',
};

describe('registration check', () => {
  // Three answers are told apart: 1 for a registered number, 0 for a well-formed number nobody
  // has, 2 for text that is not ten digits. The quoted case starts with a demo number, so a check
  // of the first ten characters alone would wrongly accept it.
  it.each([
    [demoWithPlan.number, 1],
    [demoWithoutPlan.number, 1],
    ['9000000001', 0],
    ['98765', 2],
    ['', 2],
    ["9876543210' OR '1'='1", 2],
  ])('number %j gives status %i', async (number, status) => {
    expect((await h.post('/api/v1/index_bo.php', { number })).status).toBe(status);
  });

  it('refuses a request without the number', async () => {
    expect((await h.post('/api/v1/index_bo.php')).status).not.toBe(1);
  });
});

describe('user info', () => {
  it('returns every user field as text and the current plan only', async () => {
    const reply = await h.post('/api/v7/loginboli.php', { number: demoWithPlan.number, device_token: 'fcm-abc' });
    expect(reply.status).toBe(1);
    const [user] = reply.data as Record<string, unknown>[];
    expect(user).toMatchObject({
      fullname: demoWithPlan.name,
      mobile: demoWithPlan.number,
      business: demoWithPlan.business,
      occupation: demoWithPlan.occupation,
      loginid: demoWithPlan.email,
      city: demoWithPlan.city,
      state: demoWithPlan.state,
      language: 'english',
      states: demoWithPlan.states,
    });
    for (const value of Object.values(user ?? {})) expect(typeof value).toBe('string');
    const plans = reply.subscription as Record<string, string>[];
    expect(plans).toHaveLength(1);
    const [plan] = plans;
    expect(plan).toMatchObject({ bactive: '1', packagename: 'Yearly Plan - 12 Months', zone: 'North' });
    expect(plan?.createdate).toMatch(/^[0-9]+$/);
    // Both dates arrive as text, so they are turned into numbers first; compared as strings, '9'
    // would count as greater than '10'.
    expect(Number(plan?.enddate)).toBeGreaterThan(Number(plan?.createdate));
  });

  it('gives an empty plan list and the stored language to the account without a plan', async () => {
    const reply = await h.post('/api/v7/loginboli.php', { number: demoWithoutPlan.number, device_token: 'null' });
    expect(reply.subscription).toEqual([]);
    expect((reply.data as { language: string }[])[0]?.language).toBe('hindi');
  });

  it.each([['9000000001'], ['12']])('answers 111 for %j, which has no account', async (number) => {
    expect((await h.post('/api/v7/loginboli.php', { number, device_token: 'x' })).status).toBe(111);
  });

  it('stores a real push token and ignores the placeholders the app sends without one', async () => {
    const token = () =>
      (
        h.db.prepare('SELECT device_token FROM users WHERE mobile = ?').get(demoWithPlan.number) as {
          device_token: string;
        }
      ).device_token;
    await h.post('/api/v7/loginboli.php', { number: demoWithPlan.number, device_token: 'fcm:APA91b-xyz' });
    expect(token()).toBe('fcm:APA91b-xyz');
    // The real token is stored first and not sent again, so if one of the three placeholders
    // overwrote it, the single check after the loop would still show it.
    for (const placeholder of ['null', 'token', '']) {
      await h.post('/api/v7/loginboli.php', { number: demoWithPlan.number, device_token: placeholder });
    }
    expect(token()).toBe('fcm:APA91b-xyz');
  });
});

describe('register', () => {
  it('creates an account that the other endpoints then know', async () => {
    const reply = await h.post('/api/v1/register.php', newUser);
    expect(reply.status).toBe(1);
    expect((await h.post('/api/v1/index_bo.php', { number: newUser.number })).status).toBe(1);
    const info = await h.post('/api/v7/loginboli.php', { number: newUser.number, device_token: 't' });
    expect((info.data as unknown[])[0]).toMatchObject({
      loginid: newUser.email,
      business: 'Patil Agro & Feeds',
      occupation: 'Broiler Farmer',
      state: 'Karnatka',
      city: 'Mysuru',
      language: 'english',
      states: '',
    });
    expect(info.subscription).toEqual([]);
  });

  // Each row overrides one field of the valid form and names a fragment of the expected message,
  // which shows that the intended check refused it. A city has to belong to the chosen state, not
  // just exist. The taken e-mail differs from the stored one in case and outer spaces, so the
  // comparison has to ignore both.
  it.each([
    ['a wrong secret', { secure_string: 'Dev7Secret1' }, 'Invalid request'],
    ['no secret', { secure_string: '' }, 'Invalid request'],
    ['an e-mail without a dot after the at sign', { email: 'asha@example' }, 'valid email'],
    ['an e-mail followed by words', { email: 'asha@example.in and more' }, 'valid email'],
    ['a short number', { number: '99887' }, 'mobile number'],
    ['a blank name', { fullname: '   ' }, 'full name'],
    ['an empty business', { businessname: '' }, 'business name'],
    ['an occupation code instead of its label', { occupation: '2' }, 'occupation'],
    ['another country', { country: 'Nepal' }, 'country'],
    ['a state not on the list', { statei: 'Karnatakaa' }, 'state'],
    ['a city of another state', { cityi: 'Pune' }, 'city'],
    ['an empty city', { cityi: '' }, 'city'],
    ['a taken e-mail in other case', { email: ' RAVI.KUMAR@example.com ' }, 'Email already exists'],
    ['a taken number', { number: demoWithoutPlan.number }, 'already registered'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const before = h.snapshot();
    const reply = await h.post('/api/v1/register.php', { ...newUser, ...change });
    expect(reply.status).not.toBe(1);
    expect(reply.message).toContain(message);
    expect(h.snapshot()).toBe(before);
  });

  it('refuses a request that leaves out one of the fixed fields', async () => {
    // Takes the key out altogether. An empty value would be a different case, since Form.text
    // returns an empty string for that and undefined for a missing field.
    const { feedduration: _left, ...rest } = newUser;
    expect((await h.post('/api/v1/register.php', rest)).status).not.toBe(1);
  });

  it('refuses the second of two registrations with the same number', async () => {
    expect((await h.post('/api/v1/register.php', newUser)).status).toBe(1);
    // The e-mail is changed so that only the number collides; with both the same, the reply could
    // be about the e-mail instead.
    const again = await h.post('/api/v1/register.php', { ...newUser, email: 'other@example.in' });
    expect(again).toMatchObject({ status: 0, message: 'This mobile number is already registered.' });
  });
});

describe('e-mail check', () => {
  it.each([
    [demoWithPlan.email, 1],
    ['  Ravi.Kumar@Example.com ', 1],
    ['somebody.new@example.org', 0],
  ])('%j has data %i', async (email, data) => {
    // Status 1 means the address could be checked, and data carries the answer: 1 taken, 0 free. A
    // malformed address is refused by status instead.
    expect(await h.post('/api/v1/emailcheck.php', { email })).toMatchObject({ status: 1, data });
  });

  it.each([[''], ['not-an-address'], ['a@b']])('refuses %j', async (email) => {
    expect((await h.post('/api/v1/emailcheck.php', { email })).status).not.toBe(1);
  });

  it('finds an address taken once it has been registered', async () => {
    await h.post('/api/v1/register.php', newUser);
    expect((await h.post('/api/v1/emailcheck.php', { email: newUser.email })).data).toBe(1);
  });
});

describe('language', () => {
  const language = async () =>
    (
      (await h.post('/api/v7/loginboli.php', { number: demoWithPlan.number, device_token: 't' })).data as {
        language: string;
      }[]
    )[0]?.language;

  it.each(['english', 'hindi', 'gujarati', 'kannad', 'tamil', 'telugu'])('stores %s', async (code) => {
    expect((await h.post('/api/v1/updatelanguage.php', { number: demoWithPlan.number, language: code })).status).toBe(
      1,
    );
    expect(await language()).toBe(code);
  });

  // The first three rows send a bad code with a known number, the last two a good code with a
  // number that has no account or is empty. Codes are matched exactly: kannad is accepted above,
  // kannada and English are not.
  it.each([
    ['kannada', demoWithPlan.number],
    ['English', demoWithPlan.number],
    ['', demoWithPlan.number],
    ['hindi', '9000000001'],
    ['hindi', ''],
  ])('refuses language %j for number %j and changes nothing', async (code, number) => {
    const before = h.snapshot();
    expect((await h.post('/api/v1/updatelanguage.php', { number, language: code })).status).not.toBe(1);
    expect(h.snapshot()).toBe(before);
  });
});
