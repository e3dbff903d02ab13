/*
 * Checks how rupee text becomes paise, how the gateway's options are built from it, and how one
 * payment session runs from start to close. The first two are plain input and output. The session
 * tests build a `PaymentSession` over recording fakes, take the handlers it passed to `open`, and
 * call them as the gateway would. Time is faked, so a test can step to just before a closing delay
 * and then over it; a report's promise needs an asynchronous step before its outcome shows.
 */
import { toPaise } from '#/plans/amount';
import {
  checkoutOptions,
  PaymentSession,
  PaymentText,
  SuccessCloseMs,
  type PaymentArgs,
  type PaymentResult,
} from '#/plans/payment';
import type { CheckoutHandlers } from '#/platform';

describe('toPaise', () => {
  // Several rows are ones that plain float arithmetic gets wrong: 0.29 * 100 is
  // 28.999999999999996, so truncating would lose a paisa, and 1.005 * 100 falls just under 100.5,
  // so rounding the product would give 100 instead of 101.
  it.each([
    ['499', 49900],
    ['499.00', 49900],
    ['499.0', 49900],
    ['19.99', 1999],
    ['0.29', 29],
    ['1.005', 101],
    ['1.004', 100],
    [' 250.50 ', 25050],
    ['0', 0],
  ])('%j rupees is %i paise', (total, paise) => {
    expect(toPaise(total)).toBe(paise);
  });

  // The twenty-digit total is well formed, but in paise it is far past `Number.MAX_SAFE_INTEGER`
  // and could not be held exactly.
  it.each(['', 'abc', '-5', '4,99', '1e3', '.5', '5.', '499.00 INR', '99999999999999999999'])('refuses %j', (total) => {
    expect(toPaise(total)).toBeNull();
  });
});

const args: PaymentArgs = { total: '499.00', email: '42@example.com', contact: '9876543210', orderId: 'order_A' };

describe('checkoutOptions', () => {
  it('gives the options in order, the amount in paise', () => {
    // Comparing entries rather than the object makes the key order part of the check. A null
    // result would turn into an empty list and fail here.
    expect(Object.entries(checkoutOptions(args, 'rzp_live_Key') ?? {})).toEqual([
      ['key', 'rzp_live_Key'],
      ['amount', 49900],
      ['name', 'Velbin'],
      ['description', 'Payment for Plan'],
      ['prefill', { contact: '9876543210', email: '42@example.com' }],
      ['external', { wallets: ['paytm'] }],
      ['order_id', 'order_A'],
    ]);
  });

  it('passes an empty order id as it is', () => {
    expect(checkoutOptions({ ...args, orderId: '' }, 'k')?.['order_id']).toBe('');
  });
});

function session(
  over: Partial<PaymentArgs> = {},
  open?: () => Promise<void>,
  settle: (id: string) => Promise<boolean> = async () => true,
) {
  let handlers: CheckoutHandlers | null = null;
  const checkout = {
    open: vi.fn(async (_: Record<string, unknown>, h: CheckoutHandlers) => {
      handlers = h;
      await open?.();
    }),
    clear: vi.fn(),
  };
  const closed: PaymentResult[] = [];
  const showAccentMessage = vi.fn();
  const deps = {
    checkout,
    settle: vi.fn(settle),
    keyId: 'key',
    showAccentMessage,
    setConfirming: vi.fn(),
    close: (r: PaymentResult) => closed.push(r),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const s = new PaymentSession({ ...args, ...over }, deps);
  // The handlers are given out through a function because the variable is still null at this
  // point; a plain property would keep that null even after `start`.
  return { s, checkout, closed, showAccentMessage, deps, handlers: () => handlers as unknown as CheckoutHandlers };
}

describe('PaymentSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes with the payment id 3 seconds after the report of a success is accepted', async () => {
    const t = session();
    t.s.start();
    t.s.start();
    expect(t.checkout.open).toHaveBeenCalledTimes(1);
    t.handlers().success({ paymentId: 'pay_P' });
    // Lets the resolved report's callbacks run without moving the clock: the success text appears
    // and the 3000 ms timer starts now, so 2999 + 1 lands exactly on it.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.showAccentMessage).toHaveBeenCalledWith(PaymentText.success);
    vi.advanceTimersByTime(2999);
    expect(t.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.closed).toEqual([{ status: 'success', id: 'pay_P' }]);
  });

  it('closes with a failure 2 seconds after an error, and stays on an external wallet', () => {
    const t = session();
    t.s.start();
    t.handlers().externalWallet({ wallet: 'paytm' });
    expect(t.showAccentMessage).toHaveBeenLastCalledWith(PaymentText.externalWallet);
    // A wallet event schedules no close and leaves `paid` unset, so the error that follows is
    // still handled.
    vi.advanceTimersByTime(10_000);
    expect(t.closed).toEqual([]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    t.handlers().error({ code: 2 });
    expect(warn.mock.calls[0]?.[0]).toContain('2');
    expect(t.showAccentMessage).toHaveBeenLastCalledWith(PaymentText.error);
    vi.advanceTimersByTime(1999);
    expect(t.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.closed).toEqual([{ status: 'failure', id: '' }]);
    warn.mockRestore();
  });

  it.each([
    ['not accepted', async () => false],
    ['failing', async () => Promise.reject(new Error('store'))],
  ])('closes at once, without a word of success, when the report is %s', async (_, settle) => {
    const t = session({}, undefined, settle);
    t.s.start();
    t.handlers().success({ paymentId: 'pay_P' });
    // No time passes here, so a result already in `closed` shows that the closing delay was
    // skipped.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.closed).toEqual([{ status: 'success', id: 'pay_P' }]);
    expect(t.showAccentMessage).not.toHaveBeenCalled();
  });

  it('reports one success once, and ignores the checkout after it', async () => {
    let accept: (ok: boolean) => void = () => {};
    // The promise's executor runs as soon as `settle` is called, so `accept` is usable right after
    // the success event, and the report stays open until the test calls it.
    const t = session({}, undefined, () => new Promise((r) => (accept = r)));
    t.s.start();
    t.handlers().success({ paymentId: 'pay_P' });
    t.handlers().success({ paymentId: 'pay_Q' });
    t.handlers().error({ code: 2 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.deps.settle).toHaveBeenCalledTimes(1);
    expect(t.closed).toEqual([]);
    expect(t.showAccentMessage).not.toHaveBeenCalled();
    accept(true);
    await vi.advanceTimersByTimeAsync(SuccessCloseMs);
    expect(t.closed).toEqual([{ status: 'success', id: 'pay_P' }]);
  });

  it('does nothing when the report ends after the screen has gone', async () => {
    let accept: (ok: boolean) => void = () => {};
    const t = session({}, undefined, () => new Promise((r) => (accept = r)));
    t.s.start();
    t.handlers().success({ paymentId: 'pay_P' });
    t.s.stop();
    accept(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.closed).toEqual([]);
    expect(t.showAccentMessage).not.toHaveBeenCalled();
  });

  it('after stop drops the handlers, cancels the pending close and ignores later events', async () => {
    const t = session();
    t.s.start();
    t.handlers().success({ paymentId: 'pay_P' });
    await vi.advanceTimersByTimeAsync(1000);
    t.s.stop();
    expect(t.checkout.clear).toHaveBeenCalledTimes(1);
    // Shows that the timer itself was cancelled; an empty `closed` alone would also come from a
    // timer that fires and finds the session stopped.
    expect(vi.getTimerCount()).toBe(0);
    t.handlers().error({ code: 0 });
    t.handlers().success({ paymentId: 'pay_Q' });
    vi.advanceTimersByTime(10_000);
    expect(t.closed).toEqual([]);
    expect(t.showAccentMessage).toHaveBeenCalledTimes(1);
  });

  it('writes an opening failure to the console and stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = session({}, () => Promise.reject(new Error('no activity')));
    t.s.start();
    // This would fire a close timer too, had one been set, so the empty `closed` below means none
    // was scheduled.
    await vi.runAllTimersAsync();
    expect(error).toHaveBeenCalledWith('Error: no activity');
    expect(t.closed).toEqual([]);
    expect(t.showAccentMessage).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('does not open the checkout for a total that is not a number, and ends as a failure', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = session({ total: 'NaN' });
    t.s.start();
    expect(t.checkout.open).not.toHaveBeenCalled();
    expect(t.showAccentMessage).toHaveBeenCalledWith(PaymentText.error);
    vi.advanceTimersByTime(2000);
    expect(t.closed).toEqual([{ status: 'failure', id: '' }]);
    warn.mockRestore();
  });
});
