import { Endpoint, endpointUrl } from '#/app/endpoints';
import type { FormFields } from '#/app/network';
import { PaymentReports, reportFields, ReportRetryDelayMs, type PendingReport } from '#/plans/paymentReports';
import { memorySecureStore } from '#/platform/fakes';

const reportUrl = endpointUrl(Endpoint.paymentReport);
const KEY = 'pendingpayments';

const mine: PendingReport = { number: '9876543210', fields: reportFields('77', '499.00', 'pay_A', 1_750_000_000_123) };
const other: PendingReport = { number: '9123456789', fields: reportFields('78', '99.00', 'pay_B', 1_750_000_000_456) };

/** How the server answers one report request; `hang` is a request that ends as no reply at the time limit. */
type Answer = 'accepted' | 'status0' | 'status-text' | 'nothing' | 'hang';

function setup(answers: Answer[], initial: PendingReport[] | null = null) {
  const secure = memorySecureStore(initial ? { [KEY]: JSON.stringify(initial) } : {});
  const sent: { at: number; fields: FormFields; keptBefore: string | null }[] = [];
  const start = Date.now();
  const postData = vi.fn(async (url: string, fields: FormFields): Promise<unknown> => {
    expect(url).toBe(reportUrl);
    sent.push({ at: Date.now() - start, fields, keptBefore: secure.entries.get(KEY) ?? null });
    const answer = answers.shift() ?? 'accepted';
    if (answer === 'hang') await new Promise((r) => setTimeout(r, 30_000));
    return answer === 'accepted'
      ? { status: 1 }
      : answer === 'status0'
        ? { status: 0 }
        : answer === 'status-text'
          ? { status: '1' }
          : undefined;
  });
  const reports = new PaymentReports({
    secureStore: secure.store,
    postData,
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  const kept = () => JSON.parse(secure.entries.get(KEY) ?? '[]') as PendingReport[];
  return { reports, secure, sent, kept, postData };
}

describe('a payment report', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const d = ReportRetryDelayMs;
  it.each<[string, Answer[], number[], boolean]>([
    ['accepted at once', ['accepted'], [0], true],
    ['retried after no reply, then accepted', ['nothing', 'accepted'], [0, d], true],
    [
      'retried after "status" 0 and a text status, then accepted',
      ['status0', 'status-text', 'accepted'],
      [0, d, 2 * d],
      true,
    ],
    ['retried after a hang to the time limit', ['hang', 'accepted'], [0, 30_000 + d], true],
    ['given up after three tries', ['nothing', 'status0', 'nothing'], [0, d, 2 * d], false],
  ])('%s', async (_name, answers, times, accepted) => {
    const t = setup(answers);
    const outcome = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(accepted);
    expect(t.sent.map((s) => s.at)).toEqual(times);
    // Kept before the first request, and sent the same every time.
    expect(JSON.parse(t.sent[0]?.keptBefore ?? '[]')).toEqual([mine]);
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
    expect(t.kept()).toEqual(accepted ? [] : [mine]);
    expect(t.secure.entries.has(KEY)).toBe(!accepted);
  });

  it('keeps the reports of others while one is accepted, and leaves them alone', async () => {
    const t = setup(['accepted'], [other]);
    const outcome = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(true);
    expect(t.kept()).toEqual([other]);
    expect(await t.reports.hasPending(other.number)).toBe(true);
    expect(await t.reports.hasPending(mine.number)).toBe(false);
  });

  it('is still sent when the store cannot keep it', async () => {
    const t = setup(['nothing', 'accepted']);
    t.secure.failWrites = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const outcome = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(true);
    expect(t.sent).toHaveLength(2);
    warn.mockRestore();
  });
});

describe('re-sending kept reports', () => {
  it('sends each report of the signed-in number once and removes the accepted ones', async () => {
    const second: PendingReport = { ...mine, fields: reportFields('79', '10.00', 'pay_C', 1) };
    const t = setup(['accepted', 'nothing'], [mine, other, second]);
    await t.reports.resend(mine.number);
    expect(t.sent.map((s) => s.fields['ORDERID'])).toEqual(['77', '79']);
    expect(t.kept()).toEqual([other, second]);
  });

  it('does not send a report twice at once', async () => {
    let answer: (v: unknown) => void = () => {};
    const t = setup([], [mine]);
    t.postData.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = t.reports.resend(mine.number);
    await vi.waitFor(() => expect(t.postData).toHaveBeenCalledTimes(1));
    await t.reports.resend(mine.number);
    expect(t.postData).toHaveBeenCalledTimes(1);
    answer({ status: 1 });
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
    expect(t.sent).toHaveLength(raw === 'not json' ? 0 : 1);
    warn.mockRestore();
  });

  it('does not overwrite a store it could not read', async () => {
    const t = setup(['nothing', 'nothing', 'nothing'], [other]);
    const get = t.secure.store.get;
    t.secure.store.get = async () => {
      throw new Error('locked');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.useFakeTimers();
    const outcome = t.reports.settle(mine);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(false);
    vi.useRealTimers();
    t.secure.store.get = get;
    expect(t.kept()).toEqual([other]);
    warn.mockRestore();
  });
});
