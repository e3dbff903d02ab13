/*
 * Checks how payment reports are kept, sent, retried and dropped, using in-memory stores and a
 * scripted server. Each test seeds the stores through `setup`, which answers requests from its
 * script in order and records what the stores held when each one went out. The first group follows
 * a fresh report through `settle` on a fake clock; the second covers `resend`, which takes up
 * reports left from before.
 */
import { Endpoint, endpointUrl } from '#/app/endpoints';
import type { FormFields, StatusReply } from '#/app/network';
import {
  BoxReportsKey,
  PaymentReports,
  reportFields,
  ReportRetryDelayMs,
  type PendingReport,
  type SettleOutcome,
} from '#/plans/paymentReports';
import { memoryBoxStore, memorySecureStore } from '#/platform/fakes';

const reportUrl = endpointUrl(Endpoint.paymentReport);
/**
 * Written out rather than imported, so that a change of the stored key makes these tests fail.
 */
const KEY = 'pendingpayments';
const BOX = 'boiler_db';

/**
 * The two reports have different numbers, which lets a test see whether work for one user touches
 * the report of another.
 */
const mine: PendingReport = { number: '9876543210', fields: reportFields('77', '499.00', 'pay_A', 1_750_000_000_123) };
const other: PendingReport = { number: '9123456789', fields: reportFields('78', '99.00', 'pay_B', 1_750_000_000_456) };

/**
 * How the server answers one report request, HTTP status and JSON body: `refused` with its reason; `status0` a
 * status 0 without one; `nothing` no reply; `hang` a request that ends as no reply at the time limit.
 */
type Answer =
  | 'accepted'
  | 'plainOk'
  | 'status0'
  | 'status1At500'
  | 'refused'
  | 'refusedAt500'
  | 'page502'
  | 'notFound'
  | 'redirect'
  | 'statusTextAt500'
  | 'nothing'
  | 'hang';
const reason = 'Amount does not match the order.';
/**
 * `hang` is left out because it has to wait before it gives no reply. `statusTextAt500` holds the
 * text '1', not the number 1, and the table below expects a retry: it counts neither as delivered
 * nor, despite its message, as refused.
 */
const replies: Record<Exclude<Answer, 'hang'>, StatusReply | undefined> = {
  accepted: { status: 200, json: { status: 1 } },
  // A body that is no JSON ("OK", an HTML page) has no value.
  plainOk: { status: 200 },
  status0: { status: 200, json: { status: 0 } },
  status1At500: { status: 500, json: { status: 1 } },
  refused: { status: 200, json: { status: 0, message: reason } },
  refusedAt500: { status: 500, json: { status: 0, message: reason } },
  page502: { status: 502 },
  notFound: { status: 404 },
  redirect: { status: 302 },
  statusTextAt500: { status: 500, json: { status: '1', message: 'Payment recorded.' } },
  nothing: undefined,
};

/**
 * `initial` fills the secure store before the test; null leaves the key absent, which is not the
 * same as an empty list.
 */
function setup(script: Answer[], initial: PendingReport[] | null = null) {
  // A copy, because answers are shifted off as they are used and a test later compares
  // `answers.length` with the number of requests.
  const answers = [...script];
  const secure = memorySecureStore(initial ? { [KEY]: JSON.stringify(initial) } : {});
  const box = memoryBoxStore([BOX]);
  // `keptBefore` and `boxedBefore` are the raw stored texts at the moment of sending, which is how
  // a test proves that a report was kept first.
  const sent: { at: number; fields: FormFields; keptBefore: string | null; boxedBefore: string | null }[] = [];
  const start = Date.now();
  const postData = vi.fn(async (url: string, fields: FormFields): Promise<StatusReply | undefined> => {
    expect(url).toBe(reportUrl);
    // Recorded before the answer is chosen, so a request that hangs is timed from its start.
    sent.push({
      at: Date.now() - start,
      fields,
      keptBefore: secure.entries.get(KEY) ?? null,
      boxedBefore: box.boxes.get(BOX)?.get(BoxReportsKey) ?? null,
    });
    // Once the script is used up every request is accepted, so an unwanted extra request shows in
    // the recorded calls and not as an error.
    const answer = answers.shift() ?? 'accepted';
    if (answer === 'hang') {
      await new Promise((r) => setTimeout(r, 30_000));
      return undefined;
    }
    return replies[answer];
  });
  const reports = new PaymentReports({
    secureStore: secure.store,
    boxStore: box.store,
    post: postData,
    // Goes through `setTimeout`, so the fake clock runs the pauses between tries without real
    // waiting.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  // An absent key and a stored empty list both read as [] here; a test that cares about the
  // difference looks at `entries` itself.
  const kept = () => JSON.parse(secure.entries.get(KEY) ?? '[]') as PendingReport[];
  const boxed = () => JSON.parse(box.boxes.get(BOX)?.get(BoxReportsKey) ?? '[]') as PendingReport[];
  return { reports, secure, box, sent, kept, boxed, postData };
}

describe('a payment report', () => {
  beforeEach(() => {
    // Must come before `setup`, which reads the clock for its start time; the send times are then
    // exact.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  const d = ReportRetryDelayMs;
  // Each row gives the answers, the send times in milliseconds from the start, the outcome, and
  // what stays in the secure store. Replies take no time, so three tries fall at 0, d and 2d; a
  // hang adds its 30,000 ms before the pause, which puts the next try at 30,000 + d.
  it.each<[string, Answer[], number[], SettleOutcome, PendingReport[]]>([
    ['accepted at once', ['accepted'], [0], 'accepted', []],
    // The service has it once a 2xx reply comes, whatever the body says, or once the body says "status" 1.
    ['delivered by a plain OK with 200', ['plainOk'], [0], 'accepted', []],
    ['delivered by a status 0 without a reason with 200', ['status0'], [0], 'accepted', []],
    ['delivered by "status" 1 with 500', ['status1At500'], [0], 'accepted', []],
    ['retried after no reply, then accepted', ['nothing', 'accepted'], [0, d], 'accepted', []],
    [
      'retried after error replies without "status" 1, then accepted',
      ['page502', 'statusTextAt500', 'accepted'],
      [0, d, 2 * d],
      'accepted',
      [],
    ],
    ['retried after a hang to the time limit', ['hang', 'accepted'], [0, 30_000 + d], 'accepted', []],
    [
      'given up after three tries without delivery',
      ['nothing', 'notFound', 'redirect'],
      [0, d, 2 * d],
      'unanswered',
      [mine],
    ],
    // Sending it again would only be refused again, and every later start would try.
    ['refused for good: no more tries, kept as a record', ['refused'], [0], 'refused', [{ ...mine, refused: reason }]],
    [
      'refused with its reason whatever the HTTP status',
      ['refusedAt500'],
      [0],
      'refused',
      [{ ...mine, refused: reason }],
    ],
    [
      'refused after one try without an answer',
      ['nothing', 'refused'],
      [0, d],
      'refused',
      [{ ...mine, refused: reason }],
    ],
  ])('%s', async (_name, answers, times, outcome, left) => {
    const t = setup(answers);
    // Not awaited yet: with a fake clock the pauses end only when the next line runs the timers.
    const settled = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await settled).toBe(outcome);
    expect(t.sent.map((s) => s.at)).toEqual(times);
    // Kept before the first request, and sent the same every time.
    expect(JSON.parse(t.sent[0]?.keptBefore ?? '[]')).toEqual([mine]);
    // A set with a single member means every try sent the same fields in the same order, so a
    // retry does not take a new TXNDATE.
    expect(new Set(t.sent.map((s) => JSON.stringify(Object.entries(s.fields))))).toEqual(
      new Set([
        JSON.stringify([
          ['ORDERID', '77'],
          ['STATUS', 'success'],
          ['TXNDATE', '1750000000123'],
          ['TXNAMOUNT', '499.00'],
          ['TXNID', 'pay_A'],
        ]),
      ]),
    );
    expect(t.kept()).toEqual(left);
    // With nothing left the key itself must be gone, which `kept()` cannot show.
    expect(t.secure.entries.has(KEY)).toBe(left.length > 0);
    // While the secure store works, nothing may be left in the box store.
    expect(t.box.boxes.get(BOX)?.size).toBe(0);
  });

  it('keeps the reports of others while one is accepted, and leaves them alone', async () => {
    const t = setup(['accepted'], [other]);
    const settled = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await settled).toBe('accepted');
    expect(t.kept()).toEqual([other]);
    expect(await t.reports.hasPending(other.number)).toBe(true);
    expect(await t.reports.hasPending(mine.number)).toBe(false);
  });

  it('is kept in the box store before it is sent when the secure store refuses it', async () => {
    const t = setup(['nothing', 'nothing', 'nothing'], [other]);
    // Set after the seeding and for writes only: the other user's report stays readable, but
    // `mine` cannot be added beside it.
    t.secure.failWrites = true;
    const settled = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await settled).toBe('unanswered');
    expect(JSON.parse(t.sent[0]?.boxedBefore ?? '[]')).toEqual([mine]);
    expect(t.kept()).toEqual([other]);
    // Both stores are read as one list, the secure store's reports first.
    expect(await t.reports.pending()).toEqual([other, mine]);
    expect(await t.reports.hasPending(mine.number)).toBe(true);

    // The next start sends it from there, and the box forgets it once it is accepted.
    t.postData.mockClear();
    // The script is used up, so this request is accepted. It can be awaited directly on the fake
    // clock because an accepted report needs no pause.
    await t.reports.resend(mine.number);
    expect(t.postData).toHaveBeenCalledTimes(1);
    expect(t.boxed()).toEqual([]);
    expect(t.kept()).toEqual([other]);
  });

  // With no answer, the outcome is 'lost' here where it was 'unanswered' above; the difference is
  // whether a store holds the report for a later start.
  it.each<[string, Answer[], SettleOutcome]>([
    ['lost when neither store keeps it and no answer comes', ['nothing', 'nothing', 'nothing'], 'lost'],
    ['accepted all the same when the server takes it', ['nothing', 'accepted'], 'accepted'],
    ['refused all the same', ['refused'], 'refused'],
  ])('is still sent when neither store can keep it: %s', async (_, answers, outcome) => {
    const t = setup(answers);
    t.secure.failWrites = true;
    t.box.failWrites = true;
    const settled = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await settled).toBe(outcome);
    expect(t.sent).toHaveLength(answers.length);
  });

  // A time before 1970 and one that is no number both give '0', and a fraction is cut off, not
  // rounded: 123.9 ends as 123.
  it('ends the TXNDATE at 0 for a clock before 1970', () => {
    expect(reportFields('1', '1.00', 'p', -86_400_000).TXNDATE).toBe('0');
    expect(reportFields('1', '1.00', 'p', Number.NaN).TXNDATE).toBe('0');
    expect(reportFields('1', '1.00', 'p', 1_750_000_000_123.9).TXNDATE).toBe('1750000000123');
  });
});

describe('re-sending kept reports', () => {
  it('sends each unanswered report of the signed-in number once and removes the accepted ones', async () => {
    const second: PendingReport = { ...mine, fields: reportFields('79', '10.00', 'pay_C', 1) };
    // Answers go by the order of sending: `mine` is accepted and `second` gets no reply, while
    // `other` is passed over and uses up no answer.
    const t = setup(['accepted', 'nothing'], [mine, other, second]);
    expect(await t.reports.resend(mine.number)).toEqual([]);
    expect(t.sent.map((s) => s.fields['ORDERID'])).toEqual(['77', '79']);
    // `second` stays for a later start; unlike `settle`, a re-send makes one try only.
    expect(t.kept()).toEqual([other, second]);
  });

  it('hands back the ones refused now; a refused report is not sent again and blocks no purchase', async () => {
    const refused: PendingReport = { ...mine, fields: reportFields('80', '10.00', 'pay_D', 1), refused: reason };
    const t = setup(['refused'], [refused, mine]);
    expect(await t.reports.hasPending(mine.number)).toBe(true);
    // The report comes back as it was before the refusal, while the stored copy gains the reason.
    expect(await t.reports.resend(mine.number)).toEqual([mine]);
    expect(t.sent.map((s) => s.fields['ORDERID'])).toEqual(['77']);
    expect(t.kept()).toEqual([refused, { ...mine, refused: reason }]);
    expect(await t.reports.hasPending(mine.number)).toBe(false);
    // Both reports now carry a refusal, so nothing is sent and nothing is handed back a second
    // time.
    expect(await t.reports.resend(mine.number)).toEqual([]);
    expect(t.sent).toHaveLength(1);
  });

  it('does not send a report twice at once', async () => {
    let answer: (v: StatusReply) => void = () => {};
    const t = setup([], [mine]);
    // Holds the first request open until `answer` is called. It also bypasses the recording in
    // `setup`, so this test counts calls of `postData`.
    t.postData.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = t.reports.resend(mine.number);
    // The second call must start while the first request is under way, or the two would not
    // overlap.
    await vi.waitFor(() => expect(t.postData).toHaveBeenCalledTimes(1));
    await t.reports.resend(mine.number);
    expect(t.postData).toHaveBeenCalledTimes(1);
    answer({ status: 200, json: { status: 1 } });
    await first;
    expect(t.kept()).toEqual([]);
  });

  it.each([
    ['unreadable text', 'not json'],
    ['a list with a broken entry', JSON.stringify([{ number: 5 }, mine])],
  ])('copes with %s in the store', async (_, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup(['nothing']);
    t.secure.entries.set(KEY, raw);
    await t.reports.resend(mine.number);
    // Unreadable text counts as no reports, while a broken entry is skipped and the good one after
    // it is still sent.
    expect(t.sent).toHaveLength(raw === 'not json' ? 0 : 1);
    warn.mockRestore();
  });

  // Writing a list with only `mine` over contents that could not be read would lose the other
  // user's report.
  it('does not overwrite a store it could not read', async () => {
    const t = setup(['nothing', 'nothing', 'nothing'], [other]);
    const get = t.secure.store.get;
    t.secure.store.get = async () => {
      throw new Error('locked');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.useFakeTimers();
    const settled = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    // Kept in the box store instead.
    expect(await settled).toBe('unanswered');
    // Undone here because this group has no `afterEach` to restore the clock.
    vi.useRealTimers();
    t.secure.store.get = get;
    expect(t.kept()).toEqual([other]);
    expect(t.boxed()).toEqual([mine]);
    warn.mockRestore();
  });
});
