/*
 * Exercises the registration form's rules and its screen model against a faked transport, without
 * drawing a screen or reaching a server. Tests build a harness, set canned replies by endpoint
 * path, call the model's methods as the screen would, then compare the state, the messages shown
 * and the requests posted. The helper that fills the form gives later tests a valid starting
 * point, from which each spoils or changes one part. Replies and records are shared objects that
 * tests alter between calls, so the order of the steps is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { RegisterScreenModel, type RegisterDeps } from '#/account/registerModel';
import { emailLooksValid, OccupationTable, RegistrationStateList } from '#/account/registration';
import { Endpoint, endpointUrl } from '#/app/endpoints';
import { ApiBase, RequestSecret } from '#/app/settings';

/**
 * Keyed by endpoint path. A function is called with the posted fields and may return a promise;
 * any other value is the reply itself, and a path without an entry answers undefined, which the
 * model takes as no reply.
 */
type Replies = Partial<Record<string, unknown | ((fields: Record<string, string>) => unknown)>>;

/**
 * Leaving out number stores '9000000001', while an explicit null means that no number is stored.
 * That is why the stub compares with undefined instead of using ??, which would turn null into the
 * default.
 */
function harness(o: { replies?: Replies; number?: string | null } = {}) {
  const posted: [string, Record<string, string>][] = [];
  const messages: string[] = [];
  const showHome = vi.fn();
  const replies: Replies = o.replies ?? {};
  const deps: RegisterDeps = {
    async postData(url, fields) {
      posted.push([url, fields]);
      // What remains after the base must equal an Endpoint value, since tests use those as keys.
      // The lookup happens at call time, so a reply changed through h.replies counts from the next
      // request on.
      const path = url.slice(ApiBase.length);
      const r = replies[path];
      // Being async, postData adopts a promise returned here, so a test can hold a request open
      // and answer it later.
      return typeof r === 'function' ? r(fields) : r;
    },
    preferences: { getString: async () => (o.number === undefined ? '9000000001' : o.number) },
    showMessage: (t) => messages.push(t),
    showHome,
  };
  const model = new RegisterScreenModel(deps);
  // state is a function so that each read gets the model's current state and not a snapshot from
  // when the harness was built.
  return { model, posted, messages, showHome, replies, state: () => model.getState() };
}

/**
 * Only the number 1 in data means taken; with status 1 any other value, here 0, reads as free.
 */
const free = { status: 1, data: 0 };
const cities = { status: 1, data: ['Bengaluru', 'Mysuru'] };

/** Fills every entry, verifies the e-mail and chooses a state and city. */
async function filled(h: ReturnType<typeof harness>, email = 'asha@example.in') {
  // ??= leaves a reply that the test has already set, so a test can prepare a taken address and
  // still use this helper.
  h.replies[Endpoint.emailCheck] ??= free;
  h.replies[Endpoint.cityAndState] ??= cities;
  // Opening copies the stored number into the phone entry. Without it the phone check would stop
  // every later press of Register.
  await h.model.open();
  h.model.setEmail(email);
  // The check reads the e-mail entry, so the address must be set first. A free answer sets
  // emailVerified, which Register demands.
  await h.model.emailFocusChanged();
  h.model.setFullName('Asha Rao');
  h.model.setBusinessName('Rao Farms');
  h.model.setCapacity('5000');
  // The state comes before the city because choosing a state resets the city to null. The
  // occupation stays at its initial 1, which is why a capacity had to be filled in above.
  await h.model.chooseState('Karnatka');
  h.model.chooseCity('Mysuru');
}

describe('the tables', () => {
  it('offers eleven occupations and 34 states, both spellings of Karnataka among them', () => {
    expect(OccupationTable.map((o) => o.code)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(RegistrationStateList).toHaveLength(34);
    // Positions 13 and 14 hold the two spellings side by side; the set below then proves that no
    // name is listed twice.
    expect(RegistrationStateList.slice(13, 15)).toEqual(['Karnataka', 'Karnatka']);
    expect(new Set(RegistrationStateList).size).toBe(34);
  });
});

describe('e-mail pattern', () => {
  it.each([
    ['asha@example.in', true],
    ['a.b+c-d@x1.co', true],
    ["o'neil!#$%&*/=?^_`{|}~@mail.com", true],
    ['asha@example.in and more words', true],
    ['asha@example.c0m', true],
    ['asha@example', false],
    ['asha@exa-mple.com', false],
    ['asha@.com', false],
    ['@example.com', false],
    ['asha example.com', false],
    [' asha@example.in', false],
    ['asha@example.', false],
    ['Asha@Example.IN', true],
    // "+-/" in the character class is a range, which takes in the comma.
    ['asha,x@example.in', true],
    ['asha;x@example.in', false],
  ])('%s → %s', (text, ok) => {
    expect(emailLooksValid(text)).toBe(ok);
  });
});

describe('e-mail check on focus change', () => {
  // After the title each row gives the address typed, the server's reply, the messages expected,
  // whether a request is sent, and emailVerified afterwards. Rows without a usable reply end false
  // because the flag starts false and a null answer leaves it alone.
  it.each<[string, string, unknown, string[], boolean, boolean]>([
    ['empty: nothing', '', free, [], false, false],
    ['no dot after the at sign', 'asha@example', free, ['Please enter a valid email.'], false, false],
    ['free', 'asha@example.in', free, [], true, true],
    ['taken', 'asha@example.in', { status: 1, data: 1 }, ['Email already exists. Please choose another.'], true, false],
    ['no reply', 'asha@example.in', undefined, ['Not able to verify email'], true, false],
    ['status other than 1', 'asha@example.in', { status: 0, data: 0 }, ['Not able to verify email'], true, false],
    ['status 1 as text', 'asha@example.in', { status: '1', data: 0 }, ['Not able to verify email'], true, false],
  ])('%s', async (_, email, reply, messages, asked, verified) => {
    const h = harness({ replies: { [Endpoint.emailCheck]: reply } });
    h.model.setEmail(email);
    await h.model.emailFocusChanged();
    expect(h.messages).toEqual(messages);
    expect(h.posted.length > 0).toBe(asked);
    // emailChecking must be false again in each row: the count of running checks is lowered in a
    // finally block, and the rows that send nothing never raise it.
    expect(h.state()).toMatchObject({ emailVerified: verified, emailChecking: false });
  });

  it('sends the address trimmed and shows the busy overlay while the check runs', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise's executor runs as soon as the request is posted and hands its resolver to
    // answer, so the reply stays open until the test calls it.
    const h = harness({ replies: { [Endpoint.emailCheck]: () => new Promise((done) => (answer = done)) } });
    h.model.setEmail('asha@example.in  ');
    const check = h.model.emailFocusChanged();
    await Promise.resolve();
    // The overlay is raised before the request goes out, and the model now waits for the reply.
    expect(h.state().emailChecking).toBe(true);
    expect(h.posted).toEqual([[endpointUrl(Endpoint.emailCheck), { email: 'asha@example.in' }]]);
    answer(free);
    await check;
    expect(h.state()).toMatchObject({ emailChecking: false, emailVerified: true });
  });

  // emailVerified changes only when a check ends in taken or free. Editing the address patches
  // just the entry, a failed check returns before the flag is written, and an address that the
  // pattern refuses sends no request at all.
  it('keeps the last completed result when a later check fails or the address is edited', async () => {
    const h = harness({ replies: { [Endpoint.emailCheck]: free } });
    h.model.setEmail('asha@example.in');
    await h.model.emailFocusChanged();
    h.replies[Endpoint.emailCheck] = undefined;
    h.model.setEmail('other@example.in');
    expect(h.state().emailVerified).toBe(true);
    await h.model.emailFocusChanged();
    expect(h.state().emailVerified).toBe(true);
    h.model.setEmail('bad');
    await h.model.emailFocusChanged();
    expect(h.state().emailVerified).toBe(true);
  });
});

describe('cities', () => {
  it('loads the cities of the chosen state and clears the chosen city', async () => {
    const h = harness({ replies: { [Endpoint.cityAndState]: cities } });
    // Before any reply the list holds one empty entry rather than none.
    expect(h.state().cityList).toEqual(['']);
    await h.model.chooseState('Karnatka');
    expect(h.posted).toEqual([[endpointUrl(Endpoint.cityAndState), { io: 'city', sid: 'Karnatka' }]]);
    expect(h.state().cityList).toEqual(['Bengaluru', 'Mysuru']);
    h.model.chooseCity('Mysuru');
    // Status 0 makes requestCities yield null, so the earlier list stays. The city is null all the
    // same, because chooseState clears it before the request is sent.
    h.replies[Endpoint.cityAndState] = { status: 0, message: 'none' };
    await h.model.chooseState('Goa');
    expect(h.state()).toMatchObject({ selectedState: 'Goa', selectedCity: null, cityList: ['Bengaluru', 'Mysuru'] });
  });

  // In turn: no reply, data that is not an array, an array with one element that is not text, and
  // a status given as text. A single wrong element rejects the whole list, so 'Panaji' is not kept
  // from the third.
  it.each([undefined, { status: 1, data: 'Panaji' }, { status: 1, data: ['Panaji', 4] }, { status: '1', data: ['x'] }])(
    'keeps the list on an unusable reply %#',
    async (reply) => {
      const h = harness({ replies: { [Endpoint.cityAndState]: reply } });
      await h.model.chooseState('Goa');
      expect(h.state().cityList).toEqual(['']);
    },
  );

  // The replies are answered in reverse order. When the list for Goa arrives, selectedState is
  // already 'Assam', so the comparison in getCityForState discards it; without that, 'Panaji'
  // would be offered under Assam.
  it('drops a list that arrives after another state was chosen', async () => {
    const pending: ((v: unknown) => void)[] = [];
    const h = harness({ replies: { [Endpoint.cityAndState]: () => new Promise((done) => pending.push(done)) } });
    const first = h.model.chooseState('Goa');
    const second = h.model.chooseState('Assam');
    pending[1]?.({ status: 1, data: ['Guwahati'] });
    await second;
    pending[0]?.({ status: 1, data: ['Panaji'] });
    await first;
    expect(h.state().cityList).toEqual(['Guwahati']);
  });
});

describe('Register', () => {
  // Each row changes a validly filled form, then names the errors under the entries and the
  // messages expected from one press. The two are never expected together, because register
  // returns on field errors before it looks at state, city or e-mail.
  it.each<[string, (h: ReturnType<typeof harness>) => void | Promise<void>, Record<string, string>, string[]]>([
    [
      'every entry empty: messages under the entries, in the form',
      (h) => {
        h.model.setEmail('');
        h.model.setFullName('');
        h.model.setBusinessName('');
        h.model.setCapacity('');
      },
      {
        email: 'Please enter email.',
        fullName: 'Please enter full name',
        businessName: 'Please enter business name',
        capacity: 'Please enter capacity',
      },
      [],
    ],
    [
      'no capacity asked of a hatchery',
      (h) => {
        h.model.setCapacity('');
        h.model.chooseOccupation(3);
      },
      {},
      [],
    ],
    [
      'capacity missing for a broiler farmer',
      (h) => {
        h.model.setCapacity('');
        h.model.chooseOccupation(2);
      },
      { capacity: 'Please enter capacity' },
      [],
    ],
    [
      'the empty entry chosen as city',
      async (h) => {
        // Without a usable list the screen still offers its earlier entries. The empty text picked
        // below must count as no city, just as null does.
        h.replies[Endpoint.cityAndState] = undefined;
        await h.model.chooseState('Goa');
        h.model.chooseCity('');
      },
      {},
      ['Please select a city'],
    ],
    [
      'a new state clears the city',
      async (h) => {
        await h.model.chooseState('Kerala');
      },
      {},
      ['Please select a city'],
    ],
    [
      'no e-mail check has found the address free',
      async (h) => {
        // A completed check that finds the address taken turns emailVerified back to false. Its
        // own message is cleared below, so that only the one from Register is compared.
        h.replies[Endpoint.emailCheck] = { status: 1, data: 1 };
        await h.model.emailFocusChanged();
        h.messages.length = 0;
      },
      {},
      ['Please update your e-mail address.'],
    ],
  ])('%s', async (_, change, fieldErrors, messages) => {
    const h = harness();
    await filled(h);
    h.messages.length = 0;
    await change(h);
    // Filling the form and the row's change post requests of their own; only those after this mark
    // belong to the press.
    const before = h.posted.length;
    await h.model.register();
    expect(h.state().fieldErrors).toEqual(fieldErrors);
    // The register endpoint has no canned reply here, so a row that passes the checks posts its
    // request and still shows nothing.
    expect(h.messages).toEqual(messages);
    const sent = h.posted.slice(before).filter(([url]) => url === endpointUrl(Endpoint.register));
    // The hatchery row expects neither errors nor messages and so must send exactly one register
    // request; the other rows must send none.
    expect(sent).toHaveLength(Object.keys(fieldErrors).length === 0 && messages.length === 0 ? 1 : 0);
  });

  it('after a press, each line under an entry follows what the entry now holds', async () => {
    const h = harness();
    await filled(h);
    h.model.setEmail('');
    h.model.setFullName('');
    h.model.setCapacity('');
    h.model.chooseOccupation(2);
    await h.model.register();
    expect(h.state().fieldErrors).toEqual({
      email: 'Please enter email.',
      fullName: 'Please enter full name',
      capacity: 'Please enter capacity',
    });
    // Only the line of the entry that changed is worked out again, so filling the e-mail leaves
    // the other two in place.
    h.model.setEmail('meena@example.in');
    expect(h.state().fieldErrors).toEqual({ fullName: 'Please enter full name', capacity: 'Please enter capacity' });
    h.model.setBusinessName('');
    expect(h.state().fieldErrors.businessName).toBe('Please enter business name');
    h.model.setBusinessName('Rao Farms');
    h.model.setFullName('Meena');
    // A hatchery is asked no capacity; a broiler farmer again is.
    h.model.chooseOccupation(3);
    // Occupation 3 drops the capacity line although the entry is still empty, and occupation 2
    // brings it back: choosing an occupation rechecks the capacity entry.
    expect(h.state().fieldErrors).toEqual({});
    h.model.chooseOccupation(2);
    expect(h.state().fieldErrors).toEqual({ capacity: 'Please enter capacity' });
  });

  it('shows no line under an entry before Register has been pressed', async () => {
    const h = harness();
    await filled(h);
    h.model.setEmail('');
    expect(h.state().fieldErrors).toEqual({});
  });

  it('a press during the e-mail check that its own blur started waits for the check, then registers', async () => {
    let answer: (v: unknown) => void = () => {};
    const h = harness({ replies: { [Endpoint.register]: { status: 1 } } });
    await filled(h);
    // Set after filling, so only the second check is held open.
    h.replies[Endpoint.emailCheck] = () => new Promise((done) => (answer = done));
    h.model.setEmail('meena@example.in');
    h.messages.length = 0;
    // Left unawaited, as a tap on Register blurs the entry and presses in one go. The check must
    // be started first, so that register finds it among the pending ones.
    void h.model.emailFocusChanged();
    const press = h.model.register();
    await Promise.resolve();
    // emailVerified is still true from filling the form, so a press that did not wait would
    // already have posted the registration. The check being the last request proves the wait.
    expect(h.posted.map(([url]) => url).at(-1)).toBe(endpointUrl(Endpoint.emailCheck));
    answer(free);
    await press;
    expect(h.posted.at(-1)?.[1]['email']).toBe('meena@example.in');
    expect(h.messages).toEqual(['Registration Successful']);
    expect(h.showHome).toHaveBeenCalledOnce();
  });

  // A null number leaves the phone entry empty. That is a field error, so the press ends without a
  // message or a request.
  it('stops at the phone number when none is stored', async () => {
    const h = harness({ number: null });
    await filled(h);
    h.messages.length = 0;
    await h.model.register();
    expect(h.state().fieldErrors).toEqual({ phone: 'Please enter a phone number.' });
    expect(h.messages).toEqual([]);
  });

  // No e-mail check is run here, so emailVerified stays false throughout. Each press reports only
  // the first obstacle, and clearing it reveals the next: state, city, then e-mail.
  it('checks the state before the city and the city before the e-mail', async () => {
    const h = harness({ replies: { [Endpoint.emailCheck]: { status: 1, data: 1 } } });
    await h.model.open();
    h.model.setEmail('asha@example.in');
    h.model.setFullName('A');
    h.model.setBusinessName('B');
    h.model.setCapacity('1');
    await h.model.register();
    h.replies[Endpoint.cityAndState] = cities;
    await h.model.chooseState('Goa');
    await h.model.register();
    h.model.chooseCity('Mysuru');
    await h.model.register();
    expect(h.messages).toEqual(['Please select a state', 'Please select a city', 'Please update your e-mail address.']);
  });

  it('sends the thirteen fields in order: e-mail as typed, the occupation label, the state name unchanged', async () => {
    const h = harness({ replies: { [Endpoint.register]: { status: 1, message: 'ok' } } });
    await filled(h, ' asha@example.in ');
    // The pattern refuses a leading blank, so verify the address first, then edit it as the user may.
    h.model.setEmail('asha@example.in');
    await h.model.emailFocusChanged();
    // The edit keeps the earlier verification. The check trims what it sends while the
    // registration does not, so the two requests differ by the trailing blanks.
    h.model.setEmail('asha@example.in  ');
    h.model.chooseOccupation(2);
    await h.model.register();
    const emailChecks = h.posted.filter(([url]) => url === endpointUrl(Endpoint.emailCheck));
    expect(emailChecks.at(-1)?.[1]).toEqual({ email: 'asha@example.in' });
    const [url, fields] = h.posted.at(-1) ?? [];
    expect(url).toBe(endpointUrl(Endpoint.register));
    // Comparing entries instead of the object makes the order of the fields count, which toEqual
    // on an object would ignore.
    expect(Object.entries(fields ?? {})).toEqual([
      ['email', 'asha@example.in  '],
      ['number', '9000000001'],
      ['fullname', 'Asha Rao'],
      ['businessname', 'Rao Farms'],
      ['occupation', 'Broiler Farmer'],
      ['country', 'India'],
      ['statei', 'Karnatka'],
      ['cityi', 'Mysuru'],
      ['secure_string', RequestSecret],
      ['eggzones', 'on'],
      ['feedzone', 'N'],
      ['henduration', '34'],
      ['feedduration', '33'],
    ]);
    // On status 1 the model shows its own text; the reply's 'ok' is not used.
    expect(h.messages.at(-1)).toBe('Registration Successful');
    expect(h.showHome).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string[]]>([
    [
      'another status shows the reply message unchanged',
      { status: 0, message: 'This mobile number is already registered.' },
      ['This mobile number is already registered.'],
    ],
    [
      'status 1 as text is not success',
      { status: '1', message: 'Registration Successful?' },
      ['Registration Successful?'],
    ],
    ['no reply: no message', undefined, []],
  ])('%s, and the form stays as filled', async (_, reply, messages) => {
    const h = harness({ replies: { [Endpoint.register]: reply } });
    await filled(h);
    h.messages.length = 0;
    // Taken after filling, so the comparison at the end covers every entry, the city list and the
    // verified flag. A press that passes the field checks writes an empty fieldErrors, equal to
    // the one before.
    const before = h.state();
    await h.model.register();
    expect(h.messages).toEqual(messages);
    expect(h.showHome).not.toHaveBeenCalled();
    expect(h.state()).toEqual(before);
  });
});
