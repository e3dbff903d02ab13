/*
 * Runs takeRestoredCheckout against the real OpenCheckouts and PaymentReports over in-memory
 * stores, so only the network, the clock and the messages are doubles. Each case seeds an open
 * order, hands over a checkout result, then looks at what was sent, what was said and what remains
 * stored. The order's number, gateway order id and the signed-in number decide which path is
 * taken.
 */
import { Endpoint, endpointUrl } from '#/app/endpoints';
import type { FormFields } from '#/app/network';
import { OpenCheckouts, type OpenOrder } from '#/plans/openCheckout';
import { PaymentText } from '#/plans/payment';
import { PaymentReports } from '#/plans/paymentReports';
import { PlanText } from '#/plans/purchase';
import { takeRestoredCheckout } from '#/plans/restoredCheckout';
import { memoryBoxStore, memoryPreferences, memorySecureStore } from '#/platform/fakes';
import type { RestoredCheckout } from '#/platform';

const reportUrl = endpointUrl(Endpoint.paymentReport);
const open: OpenOrder = { number: '9876543210', orderid: '77', total: '499.00', razerpay: 'order_Abc123' };
const paid: RestoredCheckout = { kind: 'success', paymentId: 'pay_R', orderId: 'order_Abc123' };

/**
 * Passing null for the order leaves the secure store empty; undefined would bring back the default
 * order. A reply of undefined stands for a post that got no answer.
 */
function setup(reply: unknown, order: OpenOrder | null = open, signedIn = '9876543210') {
  const secure = memorySecureStore(order ? { opencheckout: JSON.stringify(order) } : {});
  const box = memoryBoxStore(['boiler_db']);
  const prefs = memoryPreferences({ number: signedIn });
  const sent: FormFields[] = [];
  const postData = vi.fn(async (url: string, fields: FormFields) => {
    expect(url).toBe(reportUrl);
    sent.push(fields);
    return reply;
  });
  const deps = {
    openCheckouts: new OpenCheckouts({ secureStore: secure.store, boxStore: box.store }),
    reports: new PaymentReports({
      secureStore: secure.store,
      boxStore: box.store,
      post: async (url, fields) => {
        const json = await postData(url, fields);
        // The server's JSON, at an error status: only "status" 1 in it delivers the report.
        return json === undefined ? undefined : { status: 500, json };
      },
      // Resolves at once, so repeated attempts run without real waiting.
      sleep: async () => {},
    }),
    preferences: prefs.store,
    showAccentMessage: vi.fn(),
    showLostOrder: vi.fn(),
    now: () => 1_750_000_000_123,
  };
  // Reports still waiting for an answer; a missing entry reads as an empty list.
  const kept = () => JSON.parse(secure.entries.get('pendingpayments') ?? '[]') as unknown[];
  return { deps, sent, prefs, secure, box, kept };
}

describe('a checkout result handed over at a later start', () => {
  it('reports a success with the open order, then says so and stores the flag, as if the app had stayed', async () => {
    const t = setup({ status: 1 });
    await takeRestoredCheckout(paid, t.deps);
    // Turned into entries so that the order of the fields is checked too, which comparing plain
    // objects would ignore.
    expect(t.sent.map((f) => Object.entries(f))).toEqual([
      [
        ['ORDERID', '77'],
        ['STATUS', 'success'],
        ['TXNDATE', '1750000000123'],
        ['TXNAMOUNT', '499.00'],
        ['TXNID', 'pay_R'],
      ],
    ]);
    expect(t.deps.showAccentMessage.mock.calls).toEqual([[PaymentText.success]]);
    expect(t.prefs.entries.get('subscription')).toBe('1');
    expect(t.secure.entries.has('opencheckout')).toBe(false);
    expect(t.kept()).toEqual([]);
  });

  it('keeps an unanswered report for the next start and asks the user to contact the service', async () => {
    const t = setup(undefined);
    await takeRestoredCheckout(paid, t.deps);
    // One settle posts three times when nothing answers, and the report must still be stored
    // afterwards.
    expect(t.sent).toHaveLength(3);
    expect(t.kept()).toEqual([{ number: '9876543210', fields: expect.objectContaining({ TXNID: 'pay_R' }) }]);
    expect(t.deps.showAccentMessage.mock.calls).toEqual([[PlanText.contactUs]]);
    expect(t.prefs.entries.has('subscription')).toBe(false);
  });

  it('uses the open order the box store kept when the secure store refused it', async () => {
    const t = setup({ status: 1 }, null);
    // The secure store holds no order here, so the order id 77 in the report can only have come
    // from this box entry.
    t.box.boxes.get('boiler_db')?.set('payments/open', JSON.stringify(open));
    await takeRestoredCheckout(paid, t.deps);
    expect(t.sent[0]?.['ORDERID']).toBe('77');
    // Empty means both that the open order was forgotten and that no report was left behind in the
    // box.
    expect(t.box.boxes.get('boiler_db')?.size).toBe(0);
  });

  it('settles the report of a user who has signed out, showing and writing nothing', async () => {
    // The order belongs to 9876543210 while another number is signed in, so stillSignedIn is false
    // after the report has gone out.
    const t = setup({ status: 1 }, open, '9123456789');
    await takeRestoredCheckout(paid, t.deps);
    expect(t.sent).toHaveLength(1);
    expect(t.deps.showAccentMessage).not.toHaveBeenCalled();
    expect(t.prefs.entries.has('subscription')).toBe(false);
  });

  it.each<[string, RestoredCheckout]>([
    ['an error', { kind: 'error', code: 2 }],
    ['an external wallet', { kind: 'externalWallet', wallet: 'paytm' }],
  ])('ends the open order on %s, with nothing sent or said', async (_, result) => {
    const t = setup({ status: 1 });
    await takeRestoredCheckout(result, t.deps);
    expect(t.sent).toEqual([]);
    expect(t.deps.showAccentMessage).not.toHaveBeenCalled();
    expect(t.secure.entries.has('opencheckout')).toBe(false);
  });

  // In the second row the payment names order_Abc123 but the stored order names order_Other, so
  // reporting it would settle the wrong order.
  it.each<[string, OpenOrder | null]>([
    ['no open order', null],
    ['the open order of another gateway order', { ...open, razerpay: 'order_Other' }],
  ])('asks the user to contact the service for a payment with %s, and sends nothing', async (_, order) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ status: 1 }, order);
    await takeRestoredCheckout(paid, t.deps);
    expect(t.sent).toEqual([]);
    expect(t.deps.showAccentMessage.mock.calls).toEqual([[PlanText.contactUs]]);
  });
});
