/*
 * Runs the location capture and the on/off check against a fake device, with the real HomeState
 * and the real system prompts between them. Each test builds its own device, acts on it through
 * its switch, its prompt or the screen's closing, and then reads the counters and the state left
 * on the screen. Time moves in one of two ways: fake timers for pauses and ticks, and settle() for
 * work that waits on promises alone. A check that opens the turn-on prompt does not finish until
 * the test answers it, so such calls are started without being awaited.
 */
import { Endpoint, endpointUrl } from '#/app/endpoints';
import { HomeState } from '#/home/homeState';
import { createSystemPrompts, type SystemPrompts } from '#/app/systemPrompts';
import {
  addressText,
  checklocation,
  checklocationonoff,
  LocationPollMs,
  waitForLocation,
  type LocationDeps,
} from '#/home/location';
import { LocationTickMs, runStartSequence, type HomeTaskDeps } from '#/home/startTasks';
import type { Address } from '#/platform';

/**
 * The fake device and what it has recorded. The counters are plain fields, so a test can compare
 * them before and after a step.
 */
interface Device {
  deps: LocationDeps & { prompts: SystemPrompts };
  home: HomeState;
  uploads: [string, Record<string, string>][];
  /**
   * Counts each time the fake is asked whether location is on, including the times it fails to
   * answer.
   */
  questions: number;
  /**
   * Counts turn-on prompts that were put up. It is not deps.prompts, which is the object that
   * keeps system prompts from overlapping.
   */
  prompts: number;
  redraws: number;
  /**
   * Read afresh at each question, so a test can flip it in the middle of a run.
   */
  on: boolean;
  /** Answers the open turn-on prompt. */
  answerPrompt(turnOn: boolean): void;
}

/**
 * With no options this is a device where a capture succeeds: location on, a position, an address
 * and a stored number. Each option spoils or replaces one of these.
 */
function device(
  o: {
    on?: boolean;
    addresses?: Address[];
    position?: () => Promise<{ latitude: number; longitude: number }>;
    /**
     * null means no number is stored, while leaving it out gives the default number. The
     * remembered permission follows the same rule.
     */
    number?: string | null;
    serviceFails?: boolean;
    /** The location permission kept from an earlier reading ("locationpermission"). */
    remembered?: string | null;
  } = {},
): Device {
  const home = new HomeState({ signOut: async () => {} });
  // The resolver of the open turn-on prompt, or null while none is open.
  let promptAnswer: ((on: boolean) => void) | null = null;
  const d: Device = {
    home,
    uploads: [],
    questions: 0,
    prompts: 0,
    redraws: 0,
    on: o.on ?? true,
    // Switches the device on before resolving, so code that continues from the prompt already
    // finds location on. With no prompt open, refusing does nothing.
    answerPrompt(turnOn) {
      if (turnOn) d.on = true;
      promptAnswer?.(d.on);
      promptAnswer = null;
    },
    deps: {
      location: {
        async isServiceEnabled() {
          d.questions += 1;
          if (o.serviceFails) throw new Error('no answer');
          return d.on;
        },
        // Stays pending until answerPrompt is called, like a system dialog waiting for the user.
        // Only the newest resolver is kept, so a second prompt opened over the first would leave
        // the first unanswered for good.
        requestService() {
          d.prompts += 1;
          return new Promise((resolve) => (promptAnswer = resolve));
        },
        getCurrentPosition: o.position ?? (async () => ({ latitude: 17.385044, longitude: 78.486671 })),
      },
      geocoder: {
        // The default has a second address, which makes an upload built from anything but the
        // first one show up.
        addresses: async () =>
          o.addresses ?? [
            {
              street: 'Plot 12',
              subLocality: 'Banjara Hills',
              locality: 'Hyderabad',
              postalCode: '500034',
              country: 'India',
            },
            { street: 'second best' },
          ],
      },
      preferences: {
        async getString(key) {
          if (key === 'number') return o.number === undefined ? '9876543210' : o.number;
          if (key === 'locationpermission') return o.remembered === undefined ? 'whileInUse' : o.remembered;
          return null;
        },
      },
      prompts: createSystemPrompts(),
      // Keeps the fields object as it was passed, so a test can check the order of its keys too.
      async postData(url, fields) {
        d.uploads.push([url, fields]);
        return { status: 1 };
      },
    },
  };
  // Takes the place of the screen's drawing hook. close() drops the hook, so redraws asked for
  // after closing are not counted.
  home.attach(() => {
    d.redraws += 1;
  });
  return d;
}

/**
 * Gives chained promises twenty turns to run on. It does not move timers, so it cannot get past a
 * pause.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// Runs after a failed test as well, so fake time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('location capture', () => {
  it('uploads the position and the first address once per run, fields in order, number as stored', async () => {
    const d = device();
    // Two runs on the same screen: each must upload once, so a second run may be neither skipped
    // nor merged with the first.
    await checklocation(d.home, d.deps);
    await checklocation(d.home, d.deps);
    const upload = [
      endpointUrl(Endpoint.addressUpload),
      {
        lat: '17.385044',
        lon: '78.486671',
        address: 'Plot 12, Banjara Hills, Hyderabad, 500034, India',
        user_id: '9876543210',
      },
    ];
    expect(d.uploads).toEqual([upload, upload]);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(d.uploads[0]![1])).toEqual(['lat', 'lon', 'address', 'user_id']);
    expect(d.home.position).toEqual({ latitude: 17.385044, longitude: 78.486671 });
    expect([d.home.latitudeText, d.home.longitudeText]).toEqual(['17.385044', '78.486671']);
    expect(d.redraws).toBeGreaterThan(0);
  });

  // The five parts are joined with a comma and a space even when one is missing, so each keeps its
  // place. An address with no parts still gives the four separators.
  it.each([
    [
      'a sub-locality left empty',
      { street: 'MG Road', locality: 'Pune', postalCode: '411001', country: 'India' },
      'MG Road, , Pune, 411001, India',
    ],
    ['an empty sub-locality text', { street: 'MG Road', subLocality: '', locality: 'Pune' }, 'MG Road, , Pune, , '],
    ['no parts at all', {}, ', , , , '],
  ])('keeps the empty places of %s', (_, address, text) => {
    expect(addressText(address)).toBe(text);
  });

  it('writes coordinates as the shortest text that reads back as the same number', async () => {
    // 0.1 + 0.2 is not exactly 0.3, and the upload must carry all of its digits, so rounding or a
    // fixed number of decimals would fail here.
    const d = device({ position: async () => ({ latitude: 0.1 + 0.2, longitude: -73.000001 }) });
    await checklocation(d.home, d.deps);
    expect(d.uploads[0]![1]).toMatchObject({ lat: '0.30000000000000004', lon: '-73.000001' });
  });

  // Each case removes one thing an upload needs: the position, the address or the user's number.
  // The capture must still end normally, since a rejection would fail the await.
  it.each([
    ['the position cannot be taken', { position: () => Promise.reject(new Error('denied')) }],
    ['the geocoder knows no address', { addresses: [] }],
    ['no number is stored', { number: null }],
  ])('uploads nothing when %s', async (_, o) => {
    const d = device(o);
    await checklocation(d.home, d.deps);
    expect(d.uploads).toEqual([]);
  });

  // Covers failures that carry no usable message, and an answer of the wrong shape. Code that
  // reads a message from whatever was thrown would itself throw on the first case.
  it.each<[string, () => Promise<unknown>]>([
    ['rejects with nothing', () => Promise.reject(undefined)],
    ['rejects with an object without a message', () => Promise.reject({ code: 'OS-PLUG-GEO' })],
    ['rejects with an error without a message', () => Promise.reject(new Error())],
    ['answers something that is not a list', () => Promise.resolve({ addresses: undefined })],
  ])('takes a geocoder that %s as no address: no upload, nothing thrown', async (_, lookup) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = device();
    // The cast lets the deliberately wrong answers past the type check.
    d.deps.geocoder.addresses = lookup as never;
    await expect(checklocation(d.home, d.deps)).resolves.toBeUndefined();
    expect(d.uploads).toEqual([]);
    // The position stays on the screen though its address could not be found: only the upload
    // depends on the geocoder.
    expect(d.home.position).toEqual({ latitude: 17.385044, longitude: 78.486671 });
    warn.mockRestore();
  });

  it('waits while location is off, asking at most once a second, then captures once', async () => {
    // Fake time must be in place before the run starts, or its pauses would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    const d = device({ on: false });
    const run = checklocation(d.home, d.deps);
    // Moves no time, but lets the first question go out, which happens without an initial pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.questions).toBe(1);
    // One millisecond short of the pause there is still one question. The next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(LocationPollMs - 1);
    expect(d.questions).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.questions).toBe(2);
    // Eight more pauses add eight questions to the two already asked.
    await vi.advanceTimersByTimeAsync(LocationPollMs * 8);
    expect(d.questions).toBe(10);
    expect(d.uploads).toEqual([]);
    d.on = true;
    // Switching on is noticed at the next question, the eleventh, and the run then captures once
    // and ends.
    await vi.advanceTimersByTimeAsync(LocationPollMs);
    await run;
    expect(d.questions).toBe(11);
    expect(d.uploads).toHaveLength(1);
  });

  it('asks again at once after a question that took longer than the pause', async () => {
    vi.useFakeTimers();
    const d = device({ on: false });
    const slow = d.deps.location.isServiceEnabled;
    // Wraps the fake so that an answer takes 1500 ms, longer than the pause. The question is
    // counted when the answer arrives, not when it is asked.
    d.deps.location.isServiceEnabled = async () => {
      await new Promise((r) => setTimeout(r, 1500));
      return slow();
    };
    void waitForLocation(d.home, d.deps);
    await vi.advanceTimersByTimeAsync(1500);
    expect(d.questions).toBe(1);
    // Asked again at once, the second answer arrives at about 3000 ms, within the 3010 ms that
    // have passed. With a full pause after the first answer it would arrive only at about 4000 ms.
    await vi.advanceTimersByTimeAsync(1510);
    expect(d.questions).toBe(2);
    // Location is still off, so closing the screen is what ends the wait.
    d.home.close();
  });

  it('stops waiting when the screen closes, in the middle of a pause, and begins no upload for a closed screen', async () => {
    vi.useFakeTimers();
    const d = device({ on: false });
    const run = checklocation(d.home, d.deps);
    // Stops 300 ms into the third pause, so the closing falls between two questions.
    await vi.advanceTimersByTimeAsync(LocationPollMs * 2 + 300);
    d.home.close();
    // The pause ends with the screen, not a second later.
    await run;
    const asked = d.questions;
    // Even with location on again, a closed screen must ask nothing more.
    d.on = true;
    await vi.advanceTimersByTimeAsync(LocationPollMs * 5);
    expect(d.questions).toBe(asked);
    vi.useRealTimers();

    let givePosition: (p: { latitude: number; longitude: number }) => void = () => {};
    // Holds the position back, so the screen can be closed while the capture is waiting for it.
    const slow = device({ position: () => new Promise((r) => (givePosition = r)) });
    const capture = checklocation(slow.home, slow.deps);
    // Lets the capture reach the position request, which fills in givePosition. Before that it is
    // still the empty function, and calling it would deliver nothing.
    await settle();
    slow.home.close();
    givePosition({ latitude: 1, longitude: 2 });
    await capture;
    expect([d.uploads, slow.uploads]).toEqual([[], []]);
  });
});

describe('location on/off check', () => {
  type Step = 'tick' | 'accept' | 'refuse' | 'switch on';
  // Each case gives the starting state, the steps and the state after the last step. A pending
  // value of true after a second tick can mean a new prompt: after a refusal the next tick opens
  // prompt number two.
  it.each<
    [
      string,
      { on: boolean; serviceFails?: boolean; before?: Partial<HomeState> },
      Step[],
      { prompts: number; locationOff: boolean; pending: boolean },
    ]
  >([
    [
      'on: clears the overlay and the pending request',
      { on: true, before: { locationOff: true, serviceRequestPending: true } },
      ['tick'],
      { prompts: 0, locationOff: false, pending: false },
    ],
    [
      'off and refused: prompt, then the overlay',
      { on: false },
      ['tick', 'refuse'],
      { prompts: 1, locationOff: true, pending: false },
    ],
    [
      'off and refused: the next tick asks again',
      { on: false },
      ['tick', 'refuse', 'tick'],
      { prompts: 2, locationOff: true, pending: true },
    ],
    [
      'off with the prompt open: no second prompt, overlay at once',
      { on: false },
      ['tick', 'tick'],
      { prompts: 1, locationOff: true, pending: true },
    ],
    [
      'accepted: the overlay stays until the next tick',
      { on: false },
      ['tick', 'accept'],
      { prompts: 1, locationOff: true, pending: true },
    ],
    [
      'accepted: the next tick clears it',
      { on: false },
      ['tick', 'accept', 'tick'],
      { prompts: 1, locationOff: false, pending: false },
    ],
    [
      'a failing question leaves the overlay shown',
      { on: false, serviceFails: true, before: { locationOff: true } },
      ['tick'],
      { prompts: 0, locationOff: true, pending: false },
    ],
    [
      'a failing question leaves a screen without the overlay as it is',
      { on: false, serviceFails: true },
      ['tick'],
      { prompts: 0, locationOff: false, pending: false },
    ],
  ])('%s', async (_, start, steps, expected) => {
    const d = device({ on: start.on, serviceFails: start.serviceFails });
    Object.assign(d.home, start.before);
    for (const step of steps) {
      // Not awaited: with the prompt open the check waits for a later step of this same loop to
      // answer it.
      if (step === 'tick') void checklocationonoff(d.home, d.deps);
      else if (step === 'accept') d.answerPrompt(true);
      else if (step === 'refuse') d.answerPrompt(false);
      // Lets each step take full effect before the next, so two ticks in a row mean a tick that
      // finds the prompt already open.
      await settle();
    }
    expect({ prompts: d.prompts, locationOff: d.home.locationOff, pending: d.home.serviceRequestPending }).toEqual(
      expected,
    );
  });

  // Only the two granted readings lead to a turn-on prompt. A reading that is missing or denied
  // gives none.
  it.each([
    ['never read', null, 0],
    ['denied', 'denied', 0],
    ['denied forever', 'deniedForever', 0],
    ['granted while in use', 'whileInUse', 1],
    ['granted always', 'always', 1],
  ])('location off, last reading %s (%s): %i turn-on prompt(s)', async (_, remembered, prompts) => {
    const d = device({ on: false, remembered });
    void checklocationonoff(d.home, d.deps);
    await settle();
    // The overlay either way; the prompt only where the platform would not ask for the permission first.
    expect([d.prompts, d.home.locationOff || d.home.serviceRequestPending]).toEqual([prompts, true]);
  });

  it('puts up no turn-on prompt while another system prompt is open, and offers it once that one is answered', async () => {
    const d = device({ on: false });
    let answer: () => void = () => {};
    // Holds the prompts with another dialog until answer() is called.
    const other = d.deps.prompts.around(() => new Promise<void>((r) => (answer = r)));
    // Can be awaited, because no prompt opens and so nothing is left waiting for the user.
    await checklocationonoff(d.home, d.deps);
    // The overlay appears at once, while pending stays false, and the later check is therefore
    // free to ask.
    expect([d.prompts, d.home.locationOff, d.home.serviceRequestPending]).toEqual([0, true, false]);
    answer();
    // The other prompt must have ended before the next check, or that check would find it still
    // open.
    await other;
    void checklocationonoff(d.home, d.deps);
    await settle();
    // The turn-on prompt itself now counts as shown, so other system prompts can see that it is
    // open.
    expect([d.prompts, d.deps.prompts.shown]).toEqual([1, true]);
  });

  it('treats a prompt that fails as refused', async () => {
    const d = device({ on: false });
    d.deps.location.requestService = () => Promise.reject(new Error('no activity'));
    // The await also shows that the failure is handled inside the check and does not reach the
    // timer that calls it.
    await checklocationonoff(d.home, d.deps);
    expect([d.home.serviceRequestPending, d.home.locationOff]).toEqual([false, true]);
  });

  it('runs from the home timer every 2 seconds, overlapping an open prompt, until the screen closes', async () => {
    vi.useFakeTimers();
    const d = device({ on: false });
    const idle = async () => {};
    // Only the on/off check does real work here, so each question and prompt counted below comes
    // from the timer.
    const deps: HomeTaskDeps = {
      preferences: d.deps.preferences,
      messaging: { getToken: async () => null },
      appUpdate: { getUpdateInfo: async () => ({ updateAvailable: false }) },
      requestUserInfo: async () => null,
      postData: async () => undefined,
      showAlertDialog: () => {},
      closeAlertDialog: () => {},
      paymentsSettled: async () => {},
      deliveries: () => 0,
      onPaymentDelivered: () => () => {},
      afterFirstFrame: () => {},
      initializeFirebaseStuff: idle,
      checkGps: idle,
      checklocation: idle,
      checklocationonoff: () => checklocationonoff(d.home, d.deps),
      resendPendingPayments: idle,
      keepLanguage: async () => {},
      takeRestoredCheckouts: idle,
    };
    runStartSequence(d.home, deps);
    // The timer's first check comes after a full interval, not at the start.
    await vi.advanceTimersByTimeAsync(LocationTickMs - 1);
    expect([d.prompts, d.home.locationOff]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([d.prompts, d.home.locationOff]).toEqual([1, false]);
    // The second tick finds the first prompt still open: it adds no prompt, but brings up the
    // overlay.
    await vi.advanceTimersByTimeAsync(LocationTickMs);
    expect([d.prompts, d.home.locationOff]).toEqual([1, true]);
    d.answerPrompt(false);
    // After the refusal the next tick asks again, which makes two prompts in all.
    await vi.advanceTimersByTimeAsync(LocationTickMs);
    expect(d.prompts).toBe(2);
    d.answerPrompt(true);
    // Accepting switches the device on, and the tick after it takes the overlay away.
    await vi.advanceTimersByTimeAsync(LocationTickMs);
    expect(d.home.locationOff).toBe(false);
    d.home.close();
    const asked = d.questions;
    // Three more intervals bring no question, because closing the screen clears its timer.
    await vi.advanceTimersByTimeAsync(LocationTickMs * 3);
    expect(d.questions).toBe(asked);
  });
});
