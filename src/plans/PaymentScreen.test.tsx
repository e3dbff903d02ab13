/*
 * Runs the payment screen inside a real navigator and message host, with a fake checkout and fake
 * timers. Opening the screen makes the fake checkout keep the handlers it is given; a test then
 * calls them in the gateway's place, moves the clock, and reads the result with which the pushed
 * screen closed.
 */
import { act, render, screen } from '@testing-library/react';
import type { PaymentResult } from '#/plans/payment';
import { PaymentScreen } from '#/plans/PaymentScreen';
import { setPlatformForTests, type CheckoutHandlers, type Platform } from '#/platform';
import { MessageHost } from '#/ui/messages';
import { nav, NavigatorHost, resetNavigationForTests } from '#/ui/navigation';

describe('PaymentScreen', () => {
  let handlers: CheckoutHandlers | null = null;
  const checkout = {
    open: vi.fn(async (_: Record<string, unknown>, h: CheckoutHandlers) => {
      handlers = h;
    }),
    clear: vi.fn(() => {
      // Once cleared, a late handlers?.success does nothing.
      handlers = null;
    }),
  };

  beforeEach(() => {
    // Installed before anything is drawn, so the timers of the screen and its messages are fake
    // from the start.
    vi.useFakeTimers();
    setPlatformForTests({ checkout } as unknown as Platform);
    render(
      <>
        <NavigatorHost initial={() => <p>root</p>} />
        <MessageHost />
      </>,
    );
  });
  afterEach(() => {
    act(() => resetNavigationForTests());
    setPlatformForTests(null);
    vi.useRealTimers();
    // Forgets the calls but keeps the implementation, which the next test needs to receive its
    // handlers.
    checkout.open.mockClear();
    checkout.clear.mockClear();
  });

  // Returns a getter, as the result comes later. 'pending' means the screen is still open, which
  // keeps it apart from undefined, the result of leaving by back.
  function open(settle: (id: string) => Promise<boolean> = async () => true) {
    let result: PaymentResult | undefined | 'pending' = 'pending';
    act(() => {
      void nav
        .push<PaymentResult>(
          <PaymentScreen total="19.99" email="42@example.com" contact="9876543210" orderId="" settle={settle} />,
        )
        .then((r) => (result = r));
    });
    return () => result;
  }

  const spinner = () => screen.getByTestId('payment-screen').querySelector('ion-spinner');

  it('keeps the waiting text with a spinner while the payment is reported, then says so and closes 3 s later', async () => {
    // Replaced by the promise's own resolver once settle is called, so the test decides when the
    // report is answered.
    let accept: (ok: boolean) => void = () => {};
    const settle = vi.fn(() => new Promise<boolean>((r) => (accept = r)));
    const result = open(settle);
    expect(screen.getByTestId('payment-screen').textContent).toBe('Loading Payment...');
    expect(checkout.open).toHaveBeenCalledTimes(1);
    // 19.99 rupees go to the gateway as 1999 paise.
    expect(checkout.open.mock.calls[0]?.[0]).toMatchObject({ amount: 1999, order_id: '' });
    expect(spinner()).toBeNull();
    act(() => handlers?.success({ paymentId: 'pay_P' }));
    expect(settle).toHaveBeenCalledWith('pay_P');
    // Well past the 3 seconds of the closing wait, which shows that the wait does not begin until
    // the report is answered.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('payment-screen').textContent).toBe('Loading Payment...');
    expect(spinner()).not.toBeNull();
    expect(screen.getByTestId('payment-screen').getAttribute('aria-busy')).toBe('true');
    await act(async () => accept(true));
    expect(screen.getByRole('status').textContent).toBe('Payment Success');
    expect(spinner()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(result()).toEqual({ status: 'success', id: 'pay_P' });
    expect(screen.queryByTestId('payment-screen')).toBeNull();
    expect(checkout.clear).toHaveBeenCalled();
  });

  it('leaving by back during the 3-second wait closes with no result; the timer then does nothing', async () => {
    const result = open();
    act(() => handlers?.success({ paymentId: 'pay_P' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => void nav.back());
    // Moves no time, but lets the promises left by the close settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result()).toBeUndefined();
    expect(checkout.clear).toHaveBeenCalledTimes(1);
    // Only the message's own 4-second timer is left: the close timer was cancelled.
    expect(vi.getTimerCount()).toBe(1);
    // A new screen on top would be the one closed by a leftover timer; a depth of 2 means the root
    // and this one are both still there.
    act(() => void nav.push(<p>next</p>));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('next')).toBeTruthy();
    expect(nav.depth()).toBe(2);
  });
});
