/*
 * Runs the plans screen model through its plan listing, its date helpers and whole purchases, with
 * real `PaymentReports` and `OpenCheckouts` working over in-memory stores. `setup` builds one such
 * world: a table of replies by address stands in for the server, and a scripted payment screen
 * calls `settle` after a success. `listed` goes one step further and loads the plans, which the
 * purchase tests need before they can pick one. The checks then look at the recorded requests, the
 * messages shown, the stored flag and what the stores still hold. Reports and open checkouts share
 * the same two stores, so a failure switched on in a store affects both.
 */
import { Endpoint, endpointUrl } from '#/app/endpoints';
import type { FormFields, StatusReply } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import { PaymentText, type PaymentArgs, type PaymentResult } from '#/plans/payment';
import {
  dateFormat,
  isRunning,
  PlanScreenModel,
  PlanText,
  type PlanPackage,
  type SettlePayment,
} from '#/plans/purchase';
import { PaymentReports } from '#/plans/paymentReports';
import { OpenCheckouts } from '#/plans/openCheckout';
import { memoryBoxStore, memoryPreferences, memorySecureStore } from '#/platform/fakes';

/**
 * These addresses are both the keys of the reply table and the filter for `sent`, so a reply
 * reaches only a request made to exactly that address.
 */
const listingUrl = endpointUrl(Endpoint.planListing);
const orderUrl = endpointUrl(Endpoint.createOrder);
const reportUrl = endpointUrl(Endpoint.paymentReport);

/**
 * Prices are decimal text, as the listing sends them. The plan priced 0.00 sits in the middle, so
 * a listing that offers only priced plans must give ids 1 and 3 with their order unchanged.
 */
const pack = [
  { id: '1', title: 'Broiler 1 Month', price: '499.00' },
  { id: '2', title: 'Free trial', price: '0.00' },
  { id: '3', title: 'Broiler 1 Year', price: '3999.00' },
];
/**
 * Both dates are Unix seconds written as text, not milliseconds.
 */
const subscription = [{ packagename: 'Broiler 1 Month', purchasedate: '1709600000', enddate: '1712200000' }];

/**
 * `over` replaces whole top-level members because the spread is shallow: passing `data` drops the
 * default pack, while members not named keep their good values.
 */
function listing(over: Record<string, unknown> = {}) {
  return { status: 1, data: { pack }, userinfo: [{ id: '42' }], subscription, ...over };
}

/**
 * The reply carries two ids with different uses: `razerpay` goes to the payment screen, while
 * `orderid` 77 goes into the payment report and is the one shown to the user.
 */
const order = { status: 1, total: '499.00', razerpay: 'order_Abc123', orderid: '77' };
/** Payment report replies: the service has it; an error page, which it may not. */
const delivered: StatusReply = { status: 200, json: { status: 1 } };
/**
 * With no JSON body and a status outside 2xx, `requestPaymentReport` reads this as unanswered, so
 * `settle` tries again instead of taking it as a refusal.
 */
const notDelivered: StatusReply = { status: 502 };

/**
 * `payment` is how the payment screen ends: after a success it reports the payment through `settle` and closes
 * once that is over, as the real one does; `back` leaves it by back, right after the success if there was one.
 */
function setup(replies: Record<string, unknown>, payment?: PaymentResult, back = false) {
  // Requests are recorded in the order they are made, before their reply is looked up, so one that
  // gets no reply still counts.
  const calls: { url: string; fields: FormFields }[] = [];
  const prefs = memoryPreferences({ number: '9876543210' });
  const secure = memorySecureStore();
  const box = memoryBoxStore(['boiler_db']);
  // The table is read at request time, so a test may add a reply later. Listing, order and report
  // requests all pass through this one mock, and replacing its implementation therefore changes
  // the answers to all three.
  const postData = vi.fn(async (url: string, fields: FormFields) => {
    calls.push({ url, fields });
    return replies[url];
  });
  const reports = new PaymentReports({
    secureStore: secure.store,
    boxStore: box.store,
    // The report's replies are given with their HTTP status.
    post: (url, fields) => postData(url, fields) as Promise<StatusReply | undefined>,
    // Retries follow at once instead of 3000 ms apart, so an unanswered report makes its three
    // requests without fake timers.
    sleep: async () => {},
  });
  // Built over the same stores as the reports, so the open order and the pending reports can be
  // checked side by side in `secure.entries`.
  const openCheckouts = new OpenCheckouts({ secureStore: secure.store, boxStore: box.store });
  const deps = {
    postData,
    preferences: prefs.store,
    reports,
    openCheckouts,
    showAccentMessage: vi.fn(),
    showLostOrder: vi.fn(),
    showAwaitingConfirmation: vi.fn(),
    openPaymentScreen: vi.fn(async (_: PaymentArgs, settle: SettlePayment) => {
      // A failure or a plain back skips this block, so `settle` is not called and no report comes
      // into being.
      if (payment?.status === 'success') {
        const report = settle(payment.id);
        // Leaving by back returns while the report is still on its way. The model gets no result
        // from the screen and has to follow the report's outcome by itself.
        if (back) return undefined;
        await report;
      }
      return back ? undefined : payment;
    }),
    closeScreen: vi.fn(),
    // Fixed milliseconds, not a multiple of 1000, so the TXNDATE check would notice a time cut
    // down to seconds.
    now: () => 1_750_000_000_123,
  };
  const model = new PlanScreenModel(deps);
  // Reads the secure store's raw entry. `PaymentReports` removes that entry when its list becomes
  // empty, so a missing entry means that nothing is kept there.
  const kept = () => JSON.parse(secure.entries.get('pendingpayments') ?? '[]') as unknown[];
  return { model, deps, calls, prefs, secure, box, kept, sent: (url: string) => calls.filter((c) => c.url === url) };
}

describe('plan listing', () => {
  it('asks for the stored number and offers only the priced plans, in order', async () => {
    const { model, calls } = setup({ [listingUrl]: listing() });
    await model.open();
    // Comparing the full list also proves that opening makes one request, with the number as its
    // only field.
    expect(calls).toEqual([{ url: listingUrl, fields: { number: '9876543210' } }]);
    const s = model.getState();
    expect(s.packages.map((p) => p.id)).toEqual(['1', '3']);
    expect(s.userId).toBe('42');
    expect(s.phoneNumber).toBe('9876543210');
    expect(s.subscriptions).toEqual(subscription);
  });

  it('leaves the current-plan list empty for an empty subscription list', async () => {
    const { model } = setup({ [listingUrl]: listing({ subscription: [] }) });
    await model.getPackageInfo('9876543210');
    expect(model.getState().subscriptions).toEqual([]);
    expect(model.getState().packages).toHaveLength(2);
  });

  // `status` must be the number 1: the text '1' fails in the same way as 0 or no reply at all.
  it.each([
    ['status 0', { ...listing(), status: 0 }],
    ['status as text', { ...listing(), status: '1' }],
    ['no reply', undefined],
    ['a pack that is not a list', listing({ data: { pack: 'x' } })],
  ])('changes nothing and fails quietly on %s', async (_, reply) => {
    const { model, deps } = setup({ [listingUrl]: reply });
    const before = model.getState();
    // `getPackageInfo` rejects so that its caller can tell a failed load, while `open` below
    // resolves on the same reply and shows no message.
    await expect(model.getPackageInfo('9876543210')).rejects.toThrow(PlanText.loadFailed);
    await model.open();
    // `toBe` compares identity: a failed load must leave the very same state object, not an equal
    // copy.
    expect(model.getState()).toBe(before);
    expect(deps.showAccentMessage).not.toHaveBeenCalled();
  });
});

describe('plan listing with members of the wrong kind', () => {
  it('keeps every plan: a plan whose price is not text reads as one without a price', async () => {
    // The price 1999 is a number, not text. It becomes null instead of being converted, and the
    // plan stays listed, unlike the 0.00 plan, which is left out.
    const odd = [{ id: '5', title: 'Broiler 6 Months', price: 1999 }, ...pack];
    const { model, deps, sent } = setup({ [listingUrl]: listing({ data: { pack: odd } }) });
    await model.open();
    const s = model.getState();
    expect(s.packages.map((p) => [p.id, p.price])).toEqual([
      ['5', null],
      ['1', '499.00'],
      ['3', '3999.00'],
    ]);
    expect(s.userId).toBe('42');
    // Being listed does not make the plan purchasable: the null price is caught before any order
    // request goes out.
    await model.purchase(s.packages[0]!);
    expect(deps.showAccentMessage).toHaveBeenCalledWith(PlanText.someError);
    expect(sent(orderUrl)).toEqual([]);
  });

  // Each row spoils one member and gives the plan ids and subscriptions that must survive. A list
  // entry that is not an object is dropped, whereas a wrong field inside an object costs only that
  // field: the numeric `enddate` turns into empty text and its subscription remains.
  it.each([
    ['a plan that is not an object', listing({ data: { pack: ['Gold', ...pack] } }), ['1', '3'], subscription],
    ['a plan title that is a number', listing({ data: { pack: [{ ...pack[0], title: 7 }] } }), ['1'], subscription],
    ['a user id that is a number', listing({ userinfo: [{ id: 42 }] }), ['1', '3'], subscription],
    ['a bad second subscription', listing({ subscription: [...subscription, 5] }), ['1', '3'], subscription],
    [
      'a subscription date that is a number',
      listing({ subscription: [{ ...subscription[0], enddate: 1712200000 }] }),
      ['1', '3'],
      [{ ...subscription[0], enddate: '' }],
    ],
    ['a subscription member that is not a list', listing({ subscription: 'none' }), ['1', '3'], []],
  ])('reads the rest of a listing with %s', async (_, reply, ids, subscriptions) => {
    const { model } = setup({ [listingUrl]: reply });
    await model.open();
    expect(model.getState().packages.map((p) => p.id)).toEqual(ids);
    expect(model.getState().subscriptions).toEqual(subscriptions);
  });
});

describe('subscription card', () => {
  // Milliseconds, while `enddate` is in seconds. Here now / 1000 is 1750000000, so an end of
  // 1749999999 is past, an end of 1750000000 has just ended, and only a later one is running.
  const now = 1_750_000_000_000;
  it.each([
    ['one second past', String(now / 1000 - 1), false],
    ['this very second', String(now / 1000), false],
    ['a day ahead', String(now / 1000 + 86400), true],
    ['unreadable', 'soon', false],
  ])('an end %s is running: %s', (_, enddate, running) => {
    expect(isRunning({ packagename: 'P', purchasedate: '0', enddate }, now)).toBe(running);
  });

  it('writes the local calendar date: an evening UTC time is the next day in India', () => {
    // A precondition for the dates below: the tests must run in a zone 330 minutes ahead of UTC.
    // `getTimezoneOffset` gives UTC minus local time, hence the minus sign. In another zone this
    // line fails first and points to the cause.
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
    // 2024-03-05 18:30 and 23:59 UTC, already 6 March at midnight and 05:29 in India.
    expect(dateFormat('1709663400')).toBe('06-03-2024');
    expect(dateFormat('1709683140')).toBe('06-03-2024');
    // 18:29 UTC is still 5 March in India.
    expect(dateFormat('1709663340')).toBe('05-03-2024');
  });

  it('writes local dates as dd-MM-yyyy', () => {
    // Months count from 0, so 2 is March and 11 is December. The times lie one minute from
    // midnight, where a date taken in UTC instead of local time could slip to the neighbouring
    // day.
    const local = new Date(2024, 2, 5, 23, 59).getTime() / 1000;
    expect(dateFormat(String(local))).toBe('05-03-2024');
    expect(dateFormat(String(new Date(2031, 11, 31, 0, 1).getTime() / 1000))).toBe('31-12-2031');
    expect(dateFormat('')).toBe('');
    // The whole text must be a number: a lenient parse would read 12 from this and print a date in
    // 1970.
    expect(dateFormat('12x')).toBe('');
  });
});

/**
 * The given replies come after the default listing, so a test can override it. They are copied
 * into a new object, so changing the passed one afterwards has no effect.
 */
async function listed(replies: Record<string, unknown>, payment?: PaymentResult, back = false) {
  const t = setup({ [listingUrl]: listing(), ...replies }, payment, back);
  await t.model.open();
  return t;
}

/**
 * Reads the state at the time of the call and gives plan 1 at 499.00, provided that the listing
 * has loaded.
 */
const firstPlan = (t: { model: PlanScreenModel }) => t.model.getState().packages[0] as PlanPackage;

describe('purchase', () => {
  it('creates the order with the fields in order and opens the payment screen with its total', async () => {
    const t = await listed({ [orderUrl]: order });
    await t.model.purchase(firstPlan(t));
    const [sent] = t.sent(orderUrl);
    // Comparing entries checks the field order as well, which `toEqual` on two objects would
    // ignore. `cid` is the user id from the listing and `broilerduration` is the id of the chosen
    // plan.
    expect(Object.entries(sent?.fields ?? {})).toEqual([
      ['cid', '42'],
      ['od', ''],
      ['broilerzones', 'on'],
      ['broilerduration', '1'],
      ['broilerzone', 'North'],
      ['secure_string', RequestSecret],
    ]);
    expect(t.model.getState()).toMatchObject({ selectedPackageId: '1', selectedPrice: '499.00' });
    // The total comes from the order reply, the email is built on user id 42, and `orderId` is the
    // reply's `razerpay` value, not its `orderid`.
    expect(t.deps.openPaymentScreen).toHaveBeenCalledWith(
      { total: '499.00', email: '42@example.com', contact: '9876543210', orderId: 'order_Abc123' },
      expect.any(Function),
    );
  });

  it('passes an empty gateway order id when the reply has none', async () => {
    const t = await listed({ [orderUrl]: { status: 1, total: '499.00', orderid: '77' } });
    await t.model.purchase(firstPlan(t));
    expect(t.deps.openPaymentScreen.mock.calls[0]?.[0].orderId).toBe('');
  });

  it('reports a successful payment, then stores the flag and closes', async () => {
    const t = await listed({ [orderUrl]: order, [reportUrl]: delivered }, { status: 'success', id: 'pay_XYZ' });
    const order_: string[] = [];
    // Notes the flag's value at the moment of closing. A check after the purchase could not tell
    // whether the flag was written before or after the close.
    t.deps.closeScreen.mockImplementation(() =>
      order_.push(`close after flag=${t.prefs.entries.get('subscription') ?? 'none'}`),
    );
    await t.model.purchase(firstPlan(t));
    const reports = t.sent(reportUrl);
    expect(reports).toHaveLength(1);
    expect(Object.entries(reports[0]?.fields ?? {})).toEqual([
      ['ORDERID', '77'],
      ['STATUS', 'success'],
      ['TXNDATE', '1750000000123'],
      ['TXNAMOUNT', '499.00'],
      ['TXNID', 'pay_XYZ'],
    ]);
    expect(order_).toEqual(['close after flag=1']);
    expect(t.deps.showAccentMessage).not.toHaveBeenCalled();
    // The report was stored before it was sent; an empty list here shows that acceptance removed
    // it.
    expect(t.kept()).toEqual([]);
  });

  it('closes after an accepted report even when the flag cannot be stored', async () => {
    const t = await listed({ [orderUrl]: order, [reportUrl]: delivered }, { status: 'success', id: 'pay_1' });
    // Set only after the listing has loaded. The payment is already reported by the time the flag
    // is written, so a failed write must not hold the screen open.
    t.prefs.failWrites = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await t.model.purchase(firstPlan(t));
    expect(t.deps.closeScreen).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('asks the user to contact the service when the report is never accepted, keeps it and stays', async () => {
    const t = await listed({ [orderUrl]: order, [reportUrl]: notDelivered }, { status: 'success', id: 'pay_1' });
    await t.model.purchase(firstPlan(t));
    // One first try plus `ReportRetries`, which is 2.
    expect(t.sent(reportUrl)).toHaveLength(3);
    expect(t.deps.showAccentMessage.mock.calls).toEqual([[PlanText.contactUs]]);
    expect(t.prefs.entries.has('subscription')).toBe(false);
    expect(t.deps.closeScreen).not.toHaveBeenCalled();
    expect(t.kept()).toEqual([{ number: '9876543210', fields: expect.objectContaining({ TXNID: 'pay_1' }) }]);
    // A second purchase opens no checkout while that order is unreported: the user is told it was received.
    await t.model.purchase(firstPlan(t));
    // The kept report makes the model stop before the order request, so the count stays at 1 and
    // the user cannot pay twice for want of a confirmation.
    expect(t.sent(orderUrl)).toHaveLength(1);
    expect(t.deps.openPaymentScreen).toHaveBeenCalledTimes(1);
    expect(t.deps.showAccentMessage).toHaveBeenCalledTimes(1);
    expect(t.deps.showAwaitingConfirmation.mock.calls).toEqual([[{ orderId: '77', paymentId: 'pay_1' }]]);
  });

  // The screen returns nothing in both rows, so the messages and closes can come only from the
  // report's outcome. Accepted gives the success message, the flag and one close; unanswered gives
  // the contact message and leaves the screen open.
  it.each([
    ['accepted', delivered, [PaymentText.success], 1],
    ['not accepted', notDelivered, [PlanText.contactUs], 0],
  ])('finishes the report after the payment screen was left by back: %s', async (_, answer, messages, closes) => {
    const t = await listed({ [orderUrl]: order, [reportUrl]: answer }, { status: 'success', id: 'pay_1' }, true);
    await t.model.purchase(firstPlan(t));
    expect(t.deps.showAccentMessage.mock.calls.flat()).toEqual(messages);
    expect(t.deps.closeScreen).toHaveBeenCalledTimes(closes);
    expect(t.prefs.entries.has('subscription')).toBe(closes === 1);
  });

  it('tells once of a report refused for good, keeps it as a record and lets a new purchase start', async () => {
    // This comes with HTTP 200, which alone would mean accepted. The numeric status other than 1
    // together with a message is checked first and makes it a refusal.
    const refusal = { status: 0, message: 'Amount does not match the order.' };
    const t = await listed(
      { [orderUrl]: order, [reportUrl]: { status: 200, json: refusal } },
      { status: 'success', id: 'pay_1' },
    );
    await t.model.purchase(firstPlan(t));
    // A refusal ends `settle` at once, so there is a single request and no retry.
    expect(t.sent(reportUrl)).toHaveLength(1);
    expect(t.deps.showAccentMessage.mock.calls).toEqual([[PlanText.contactUs]]);
    expect(t.kept()).toEqual([
      { number: '9876543210', fields: expect.objectContaining({ TXNID: 'pay_1' }), refused: refusal.message },
    ]);
    expect(t.prefs.entries.has('subscription')).toBe(false);
    await t.model.purchase(firstPlan(t));
    // `awaited` skips reports marked `refused`, so the record stays in the store without blocking
    // the second order.
    expect(t.sent(orderUrl)).toHaveLength(2);
    expect(t.deps.openPaymentScreen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['accepted', delivered, []],
    ['never answered', notDelivered, [expect.objectContaining({ number: '9876543210' })]],
  ])(
    'says and writes nothing when the report is %s after sign-out; the report is still settled',
    async (_, answer, left) => {
      const t = await listed({ [orderUrl]: order }, { status: 'success', id: 'pay_1' }, true);
      let answerReport: (v: unknown) => void = () => {};
      // Taken before the mock is replaced, so that the order request still gets its normal reply
      // while only the report is held back.
      const post = t.deps.postData.getMockImplementation()!;
      t.deps.postData.mockImplementation(async (url, fields) => {
        if (url !== reportUrl) return post(url, fields);
        t.calls.push({ url, fields });
        return new Promise((r) => (answerReport = r));
      });
      const purchase = t.model.purchase(firstPlan(t));
      // The sign-out must fall between sending the report and its answer, so the test waits until
      // the request has really been made.
      await vi.waitFor(() => expect(t.sent(reportUrl)).toHaveLength(1));
      // Sign-out removes the number and the flag while the report is on its way.
      t.prefs.entries.delete('number');
      // From here on requests are answered at once. The unanswered row needs this for its two
      // retries, which would otherwise wait on a new promise that nobody resolves.
      t.deps.postData.mockImplementation(async (url, fields) => {
        t.calls.push({ url, fields });
        return answer;
      });
      answerReport(answer);
      await purchase;
      expect(t.deps.showAccentMessage).not.toHaveBeenCalled();
      expect(t.deps.showLostOrder).not.toHaveBeenCalled();
      expect(t.prefs.entries.has('subscription')).toBe(false);
      expect(t.deps.closeScreen).not.toHaveBeenCalled();
      // Delivery does not depend on the signed-in number: an accepted report is removed, and an
      // unanswered one stays under the number it was paid for.
      expect(t.kept()).toEqual(left);
    },
  );

  it('gives the order id to contact the service with when neither store keeps an unanswered report', async () => {
    const t = await listed({ [orderUrl]: order, [reportUrl]: undefined }, { status: 'success', id: 'pay_1' });
    // Both stores have to fail: with the secure store alone failing, `keep` would put the report
    // in the box store and the outcome would be 'unanswered', not 'lost'.
    t.secure.failWrites = true;
    t.box.failWrites = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await t.model.purchase(firstPlan(t));
    // A report that could not be kept still gets all three tries, since these are its only chance
    // to arrive.
    expect(t.sent(reportUrl)).toHaveLength(3);
    expect(t.deps.showLostOrder).toHaveBeenCalledWith('77');
    expect(t.deps.showAccentMessage).not.toHaveBeenCalled();
    expect(t.deps.closeScreen).not.toHaveBeenCalled();
  });

  it('keeps the order of the open checkout until the checkout has ended', async () => {
    const t = await listed({ [orderUrl]: order, [reportUrl]: delivered });
    let close: (r: PaymentResult | undefined) => void = () => {};
    // Holds the checkout open until the test calls `close`, so the stores can be examined in the
    // middle of a purchase.
    t.deps.openPaymentScreen.mockImplementationOnce(() => new Promise((r) => (close = r)));
    const purchase = t.model.purchase(firstPlan(t));
    await vi.waitFor(() => expect(t.deps.openPaymentScreen).toHaveBeenCalledTimes(1));
    // The entry holds the number, both order ids and the total, so it identifies the order without
    // the running model. A missing entry parses to null and fails the comparison.
    expect(JSON.parse(t.secure.entries.get('opencheckout') ?? 'null')).toEqual({
      number: '9876543210',
      orderid: '77',
      total: '499.00',
      razerpay: 'order_Abc123',
    });
    close(undefined);
    await purchase;
    expect(t.secure.entries.has('opencheckout')).toBe(false);
  });

  it('ignores, silently, a tap while the order is being made or its checkout is open', async () => {
    const t = await listed({ [orderUrl]: order, [reportUrl]: delivered });
    let close: (r: PaymentResult) => void = () => {};
    t.deps.openPaymentScreen.mockImplementationOnce(() => new Promise((r) => (close = r)));
    let answerOrder: (v: unknown) => void = () => {};
    // The listing has already loaded, so this one-time reply is used up by the order request and
    // keeps it waiting.
    t.deps.postData.mockImplementationOnce(async (url, fields) => {
      t.calls.push({ url, fields });
      return new Promise((r) => (answerOrder = r));
    });
    const first = t.model.purchase(firstPlan(t));
    await vi.waitFor(() => expect(t.sent(orderUrl)).toHaveLength(1));
    // The order request is still on its way.
    await t.model.purchase(t.model.getState().packages[1]!);
    answerOrder(order);
    await vi.waitFor(() => expect(t.deps.openPaymentScreen).toHaveBeenCalledTimes(1));
    await t.model.purchase(firstPlan(t));
    expect(t.sent(orderUrl)).toHaveLength(1);
    expect(t.deps.showAccentMessage).not.toHaveBeenCalled();
    // The first ignored tap was on plan 3. The selection still being 1 shows that a tap during a
    // purchase is turned away before it changes any state.
    expect(t.model.getState().selectedPackageId).toBe('1');
    // The failure is delivered only after the silence check above, because it brings a message of
    // its own.
    close({ status: 'failure', id: '' });
    await first;
    // Settled: the cards work again.
    await t.model.purchase(firstPlan(t));
    expect(t.sent(orderUrl)).toHaveLength(2);
  });

  it('asks the user to contact the service after a failed payment, sends no report and stays', async () => {
    const t = await listed({ [orderUrl]: order }, { status: 'failure', id: '' });
    await t.model.purchase(firstPlan(t));
    expect(t.deps.showAccentMessage).toHaveBeenCalledWith(PlanText.contactUs);
    expect(t.sent(reportUrl)).toHaveLength(0);
    expect(t.prefs.entries.has('subscription')).toBe(false);
    expect(t.deps.closeScreen).not.toHaveBeenCalled();
    // The cards still work.
    await t.model.purchase(firstPlan(t));
    expect(t.sent(orderUrl)).toHaveLength(2);
  });

  it('ends silently when the payment screen is left by back', async () => {
    const t = await listed({ [orderUrl]: order }, undefined);
    await t.model.purchase(firstPlan(t));
    expect(t.deps.showAccentMessage).not.toHaveBeenCalled();
    expect(t.sent(reportUrl)).toHaveLength(0);
    expect(t.deps.closeScreen).not.toHaveBeenCalled();
  });

  // The plans are passed in directly, so `purchase` must check them itself. The id is required to
  // be usable, and 0 counts as no id just as null does.
  it.each([
    ['without an id', { title: 'T', price: '1.00', id: null }, PlanText.selectPlan],
    ['with the id number 0', { title: 'T', price: '1.00', id: 0 }, PlanText.selectPlan],
    ['without a price', { title: 'T', price: null, id: '5' }, PlanText.someError],
  ])('refuses a plan %s before any order', async (_, plan: PlanPackage, message) => {
    const t = await listed({ [orderUrl]: order });
    await t.model.purchase(plan);
    expect(t.deps.showAccentMessage).toHaveBeenCalledWith(message);
    expect(t.sent(orderUrl)).toHaveLength(0);
  });

  // An order counts only with the number 1 as status, a non-empty `orderid` and a total that is
  // decimal text. The third row has everything but the status, so a usable total must not outweigh
  // a refusal.
  it.each([
    ['no reply', undefined],
    ['a refusal without a total', { status: 0, message: 'Please select a plan.' }],
    ['a refusal with a total and an order id', { ...order, status: 0, message: 'Unknown zone.' }],
    ['a reply without a status', { total: '499.00', razerpay: 'order_Abc123', orderid: '77' }],
    ['a status as text', { ...order, status: '1' }],
    ['no order id', { status: 1, total: '499.00', razerpay: 'order_Abc123' }],
    ['an empty order id', { ...order, orderid: '' }],
    ['a total that is a number', { ...order, total: 499 }],
    ['a total that is not decimal', { ...order, total: 'four hundred' }],
  ])('shows the calm error and opens no payment screen on %s', async (_, reply) => {
    const t = await listed({ [orderUrl]: reply });
    await t.model.purchase(firstPlan(t));
    // The user sees the general error even where the reply brings a message of its own.
    expect(t.deps.showAccentMessage).toHaveBeenCalledWith(PlanText.someError);
    expect(t.deps.openPaymentScreen).not.toHaveBeenCalled();
    expect(t.secure.entries.has('opencheckout')).toBe(false);
  });

  it('opens no payment screen when the plans screen closed while the order was being made', async () => {
    const t = await listed({ [orderUrl]: order });
    const pending = t.model.purchase(firstPlan(t));
    // The purchase is not awaited yet, so the close lands while the order is still being made. The
    // model has to check for it again before it opens the checkout.
    t.model.close();
    await pending;
    expect(t.deps.openPaymentScreen).not.toHaveBeenCalled();
  });
});

describe('plan listing when the connection returns', () => {
  it('asks again only while no listing has been applied, one request at a time', async () => {
    // Empty at first, so the opening request gets no reply. `setup` is used directly because it
    // keeps this same object, and the listing added below reaches the next request.
    const replies: Record<string, unknown> = {};
    const { model, sent } = setup(replies);
    await model.open();
    expect(model.getState().packages).toEqual([]);
    replies[listingUrl] = listing();
    await Promise.all([model.reloadIfNotLoaded(), model.reloadIfNotLoaded()]);
    // One failed request from `open` plus one for the two simultaneous reloads; a request for each
    // reload would make three.
    expect(sent(listingUrl)).toHaveLength(2);
    expect(model.getState().packages.map((p) => p.id)).toEqual(['1', '3']);
    await model.reloadIfNotLoaded();
    expect(sent(listingUrl)).toHaveLength(2);
  });
});
