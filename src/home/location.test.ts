import { Endpoint, endpointUrl } from '#/app/endpoints';
import { HomeState } from '#/home/homeState';
import { addressText, checklocation, checklocationonoff, type LocationDeps } from '#/home/location';
import { LocationTickMs, runStartSequence, type HomeTaskDeps } from '#/home/startTasks';
import type { Address } from '#/platform';

interface Device {
  deps: LocationDeps;
  home: HomeState;
  uploads: [string, Record<string, string>][];
  questions: number;
  prompts: number;
  redraws: number;
  on: boolean;
  /** Answers the open turn-on prompt. */
  answerPrompt(turnOn: boolean): void;
}

function device(
  o: {
    on?: boolean;
    addresses?: Address[];
    position?: () => Promise<{ latitude: number; longitude: number }>;
    number?: string | null;
    serviceFails?: boolean;
  } = {},
): Device {
  const home = new HomeState({ signOut: async () => {} });
  let promptAnswer: ((on: boolean) => void) | null = null;
  const d: Device = {
    home,
    uploads: [],
    questions: 0,
    prompts: 0,
    redraws: 0,
    on: o.on ?? true,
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
        requestService() {
          d.prompts += 1;
          return new Promise((resolve) => (promptAnswer = resolve));
        },
        getCurrentPosition: o.position ?? (async () => ({ latitude: 17.385044, longitude: 78.486671 })),
      },
      geocoder: {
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
        getString: async (key) => (key === 'number' ? (o.number === undefined ? '9876543210' : o.number) : null),
      },
      async postData(url, fields) {
        d.uploads.push([url, fields]);
        return { status: 1 };
      },
    },
  };
  home.attach(() => {
    d.redraws += 1;
  });
  return d;
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
});

describe('location capture', () => {
  it('uploads the position and the first address once per run, fields in order, number as stored', async () => {
    const d = device();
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
    expect(Object.keys(d.uploads[0]![1])).toEqual(['lat', 'lon', 'address', 'user_id']);
    expect(d.home.position).toEqual({ latitude: 17.385044, longitude: 78.486671 });
    expect([d.home.latitudeText, d.home.longitudeText]).toEqual(['17.385044', '78.486671']);
    expect(d.redraws).toBeGreaterThan(0);
  });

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
    const d = device({ position: async () => ({ latitude: 0.1 + 0.2, longitude: -73.000001 }) });
    await checklocation(d.home, d.deps);
    expect(d.uploads[0]![1]).toMatchObject({ lat: '0.30000000000000004', lon: '-73.000001' });
  });

  it.each([
    ['the position cannot be taken', { position: () => Promise.reject(new Error('denied')) }],
    ['the geocoder knows no address', { addresses: [] }],
    ['no number is stored', { number: null }],
  ])('uploads nothing when %s', async (_, o) => {
    const d = device(o);
    await checklocation(d.home, d.deps);
    expect(d.uploads).toEqual([]);
  });

  it('waits while location is off, asking again at once without blocking the page, then captures once', async () => {
    const d = device({ on: false });
    const run = checklocation(d.home, d.deps);
    let otherWork = 0;
    const ticker = setInterval(() => (otherWork += 1), 0);
    await new Promise((r) => setTimeout(r, 30));
    expect(d.questions).toBeGreaterThan(2);
    expect(otherWork).toBeGreaterThan(0);
    expect(d.uploads).toEqual([]);
    d.on = true;
    await run;
    clearInterval(ticker);
    expect(d.uploads).toHaveLength(1);
  });

  it('stops waiting when the screen closes and begins no upload for a closed screen', async () => {
    const d = device({ on: false });
    const run = checklocation(d.home, d.deps);
    await new Promise((r) => setTimeout(r, 5));
    d.home.close();
    await run;
    const asked = d.questions;
    d.on = true;
    await new Promise((r) => setTimeout(r, 5));
    expect(d.questions).toBe(asked);

    let givePosition: (p: { latitude: number; longitude: number }) => void = () => {};
    const slow = device({ position: () => new Promise((r) => (givePosition = r)) });
    const capture = checklocation(slow.home, slow.deps);
    await settle();
    slow.home.close();
    givePosition({ latitude: 1, longitude: 2 });
    await capture;
    expect([d.uploads, slow.uploads]).toEqual([[], []]);
  });
});

describe('location on/off check', () => {
  type Step = 'tick' | 'accept' | 'refuse' | 'switch on';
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
      if (step === 'tick') void checklocationonoff(d.home, d.deps);
      else if (step === 'accept') d.answerPrompt(true);
      else if (step === 'refuse') d.answerPrompt(false);
      await settle();
    }
    expect({ prompts: d.prompts, locationOff: d.home.locationOff, pending: d.home.serviceRequestPending }).toEqual(
      expected,
    );
  });

  it('treats a prompt that fails as refused', async () => {
    const d = device({ on: false });
    d.deps.location.requestService = () => Promise.reject(new Error('no activity'));
    await checklocationonoff(d.home, d.deps);
    expect([d.home.serviceRequestPending, d.home.locationOff]).toEqual([false, true]);
  });

  it('runs from the home timer every 2 seconds, overlapping an open prompt, until the screen closes', async () => {
    vi.useFakeTimers();
    const d = device({ on: false });
    const idle = async () => {};
    const deps: HomeTaskDeps = {
      preferences: d.deps.preferences,
      messaging: { getToken: async () => null },
      appUpdate: { getUpdateInfo: async () => ({ updateAvailable: false }) },
      requestUserInfo: async () => null,
      postData: async () => undefined,
      showAlertDialog: () => {},
      afterFirstFrame: () => {},
      initializeFirebaseStuff: idle,
      checkGps: idle,
      checklocation: idle,
      checklocationonoff: () => checklocationonoff(d.home, d.deps),
      resendPendingPayments: idle,
      keepLanguage: async () => {},
    };
    runStartSequence(d.home, deps);
    await vi.advanceTimersByTimeAsync(LocationTickMs - 1);
    expect([d.prompts, d.home.locationOff]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([d.prompts, d.home.locationOff]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(LocationTickMs);
    expect([d.prompts, d.home.locationOff]).toEqual([1, true]);
    d.answerPrompt(false);
    await vi.advanceTimersByTimeAsync(LocationTickMs);
    expect(d.prompts).toBe(2);
    d.answerPrompt(true);
    await vi.advanceTimersByTimeAsync(LocationTickMs);
    expect(d.home.locationOff).toBe(false);
    d.home.close();
    const asked = d.questions;
    await vi.advanceTimersByTimeAsync(LocationTickMs * 3);
    expect(d.questions).toBe(asked);
  });
});
