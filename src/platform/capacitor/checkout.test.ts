import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('capacitor-razorpay', () => ({ Checkout: plugin }));

const { capacitorCheckout, readCheckoutRejection } = await import('#/platform/capacitor/device');

const errorJson = JSON.stringify({ code: 2, description: 'Payment Canceled by User' });

describe('checkout plugin rejections', () => {
  it.each<[string, unknown, unknown]>([
    ['native error: JSON in the message', { message: errorJson, code: errorJson }, { kind: 'error', code: 2 }],
    ['web cancel: JSON text', errorJson, { kind: 'error', code: 2 }],
    ['web gateway error object', { code: 'BAD_REQUEST_ERROR', description: 'x' }, { kind: 'error', code: 0 }],
    [
      'native external wallet',
      Object.assign(new Error('paytm'), { code: undefined }),
      { kind: 'externalWallet', wallet: 'paytm' },
    ],
    [
      'plugin missing',
      Object.assign(new Error('not implemented on web'), { code: 'UNIMPLEMENTED' }),
      { kind: 'error' },
    ],
    ['nothing readable', undefined, { kind: 'error', code: 0 }],
  ])('%s', (_, rejection, expected) => {
    expect(readCheckoutRejection(rejection)).toMatchObject(expected as object);
  });

  it('routes the outcomes to the handlers of the open checkout only', async () => {
    const handlers = { success: vi.fn(), error: vi.fn(), externalWallet: vi.fn() };
    plugin.open.mockResolvedValueOnce({ response: { razorpay_payment_id: 'pay_1' } });
    await capacitorCheckout.open({}, handlers);
    plugin.open.mockRejectedValueOnce({ message: 'paytm' });
    await capacitorCheckout.open({}, handlers);
    await vi.waitFor(() => expect(handlers.externalWallet).toHaveBeenCalledWith({ wallet: 'paytm' }));
    expect(handlers.success).toHaveBeenCalledWith({ paymentId: 'pay_1' });

    let reject: (e: unknown) => void = () => {};
    plugin.open.mockReturnValueOnce(new Promise((_, r) => (reject = r)));
    await capacitorCheckout.open({}, handlers);
    capacitorCheckout.clear();
    reject({ message: errorJson });
    await new Promise((r) => setTimeout(r, 0));
    expect(handlers.error).not.toHaveBeenCalled();
  });
});
