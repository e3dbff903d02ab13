/*
 * Exercises the path from plan listing through order to payment report, against a fresh harness
 * for each test. The listing supplies the user id and plan ids, an order returns its own id and
 * total, and a payment report must quote both before the plan appears in the login reply. Refusal
 * tests compare database snapshots taken before and after the call, so they catch stray writes as
 * well as wrong replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from './demo.ts';
import { fixedNow, harness, secret, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.app.close();
});

/**
 * Prices are decimal strings such as 499.00, so tests compare them as text.
 */
type Pack = { id: string; title: string; price: string };

async function listing(number: string) {
  const reply = await h.post('/api/v1/getdocumentlisting_bo.php', { number });
  return reply as {
    status: number;
    data: { pack: Pack[] };
    userinfo: { id: string }[];
    subscription: Record<string, string>[];
  };
}

/**
 * The plan id travels in broilerduration, which is not a length in months. Entries in extra are
 * spread last and override the defaults.
 */
async function order(cid: string, planId: string, extra: Record<string, string> = {}) {
  return h.post('/api/v1/updateorder_bo.php', {
    cid,
    od: '',
    broilerzones: 'on',
    broilerduration: planId,
    broilerzone: 'North',
    secure_string: secret,
    ...extra,
  });
}

/**
 * The defaults describe a successful payment dated in milliseconds. The order id and amount have
 * no default, so each test must supply them.
 */
const report = (fields: Record<string, string>) =>
  h.post('/api/v1/processorder.php', {
    STATUS: 'success',
    TXNDATE: String(fixedNow),
    TXNID: 'pay_Q1w2E3r4T5y6U7',
    ...fields,
  });

/**
 * Reads plans through the login reply rather than the listing, so it checks what the user receives
 * on signing in.
 */
const userInfoPlans = async (number: string) =>
  (await h.post('/api/v7/loginboli.php', { number, device_token: 't' })).subscription as Record<string, string>[];

describe('plan listing', () => {
  it('lists the plans on sale with decimal prices, one of them free, and the user id', async () => {
    const reply = await listing(demoWithoutPlan.number);
    expect(reply.status).toBe(1);
    expect(reply.data.pack.length).toBeGreaterThanOrEqual(4);
    for (const p of reply.data.pack) expect(p.price).toMatch(/^[0-9]+\.[0-9]{2}$/);
    // Exactly one plan may be free; a second one at 0.00 would fail here.
    expect(reply.data.pack.filter((p) => p.price === '0.00')).toHaveLength(1);
    expect(reply.userinfo[0]?.id).toMatch(/^[0-9]+$/);
    expect(reply.subscription).toEqual([]);
  });

  it("lists the demo user's current and past plans, newest first", async () => {
    const subs = (await listing(demoWithPlan.number)).subscription;
    expect(subs.map((s) => s.packagename)).toEqual(['Yearly Plan - 12 Months', 'Monthly Plan - 1 Month']);
    // fixedNow is in milliseconds while the plan dates are in seconds.
    const now = fixedNow / 1000;
    expect(Number(subs[0]?.enddate)).toBeGreaterThan(now);
    expect(Number(subs[1]?.enddate)).toBeLessThan(now);
    for (const s of subs) expect(s.purchasedate).toMatch(/^[0-9]+$/);
  });

  it.each([['9000000001'], ['abc'], ['']])('refuses number %j', async (number) => {
    expect((await listing(number)).status).not.toBe(1);
  });

  it('gives the registration screen plans and egg zones for a number without an account', async () => {
    // This endpoint serves people who have not registered yet, so it accepts the same unknown
    // number that the listing above refuses. Only a malformed number is turned away.
    const reply = await h.post('/api/v1/getdocumentlisting.php', { number: '9000000001' });
    expect(reply.status).toBe(1);
    const data = reply.data as { pack: Pack[]; egglst: unknown[] };
    expect(data.pack.length).toBeGreaterThan(0);
    expect(data.egglst.length).toBeGreaterThan(0);
    expect((await h.post('/api/v1/getdocumentlisting.php', { number: 'x' })).status).not.toBe(1);
  });
});

describe('purchase', () => {
  async function startOrder() {
    const { userinfo, data } = await listing(demoWithoutPlan.number);
    // Finds the monthly plan by its price, so changing that price in the seed breaks every test
    // that starts an order.
    const plan = data.pack.find((p) => p.price === '499.00');
    if (!plan || !userinfo[0]) throw new Error('seed lacks the monthly plan');
    return { userId: userinfo[0].id, plan, reply: await order(userinfo[0].id, plan.id) };
  }

  it('creates an order with the plan price and a gateway-style id', async () => {
    const { reply } = await startOrder();
    expect(reply.status).toBe(1);
    expect(reply.total).toBe('499.00');
    expect(reply.razerpay).toMatch(/^order_[A-Za-z0-9]{14}$/);
    expect(reply.orderid).toMatch(/^[0-9]+$/);
    // Ordering the same plan again while the first order is unpaid must produce a new order, not
    // return the earlier one.
    const second = await startOrder();
    expect(second.reply.razerpay).not.toBe(reply.razerpay);
    expect(second.reply.orderid).not.toBe(reply.orderid);
  });

  it('gives the user the plan once the payment is reported, once only', async () => {
    const { reply, plan } = await startOrder();
    // Placing an order grants nothing by itself; the plan must wait for the payment report.
    expect(await userInfoPlans(demoWithoutPlan.number)).toEqual([]);
    const paid = await report({ ORDERID: String(reply.orderid), TXNAMOUNT: String(reply.total) });
    expect(paid.status).toBe(1);
    const plans = await userInfoPlans(demoWithoutPlan.number);
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({ packagename: plan.title, bactive: '1', zone: 'North' });
    // The monthly plan runs for exactly 30 days, 2,592,000 seconds, whatever the calendar month.
    expect(Number(plans[0]?.enddate) - Number(plans[0]?.createdate)).toBe(30 * 86400);

    // Taken after the first payment. The repeated report uses a different payment id, yet it must
    // be answered with success and leave the database untouched, so a retry cannot extend or
    // duplicate the plan.
    const before = h.snapshot();
    const again = await report({ ORDERID: String(reply.orderid), TXNAMOUNT: String(reply.total), TXNID: 'pay_other' });
    expect(again.status).toBe(1);
    expect(h.snapshot()).toBe(before);
  });

  it('records a failed payment without giving a plan', async () => {
    const { reply } = await startOrder();
    // A failed payment is sent with an empty payment id; the table of refused reports covers the
    // same gap on a success.
    await report({ ORDERID: String(reply.orderid), TXNAMOUNT: '499', STATUS: 'failure', TXNID: '' });
    expect(await userInfoPlans(demoWithoutPlan.number)).toEqual([]);
  });

  // Each row overrides one field of an otherwise fixed order, so the refusal can be traced to that
  // field.
  it.each([
    ['a wrong secret', { secure_string: 'Dev7Secret1' }],
    ['an unknown customer', { cid: '999' }],
    ['a customer id with SQL', { cid: '1 OR 1=1' }],
    ['an unknown plan', { broilerduration: '99' }],
    ['no plan', { broilerduration: '' }],
    ['the free plan', { broilerduration: '1' }],
    ['an unknown zone', { broilerzone: 'Nowhere' }],
  ])('refuses an order with %s and changes nothing', async (_name, change) => {
    const { userinfo } = await listing(demoWithoutPlan.number);
    const before = h.snapshot();
    const reply = await order(userinfo[0]?.id ?? '', '2', change);
    expect(reply.status).not.toBe(1);
    expect(typeof reply.message).toBe('string');
    expect(h.snapshot()).toBe(before);
  });

  // The rows are functions because the order id exists only once the test has placed an order.
  // Adding 100 to it, say 1 becoming 101, points at an order that was never made. The capitalised
  // SUCCESS row pins the status match as case-sensitive.
  it.each([
    ['an unknown order', (id: string) => ({ ORDERID: String(Number(id) + 100), TXNAMOUNT: '499.00' })],
    ['an amount other than the total', (id: string) => ({ ORDERID: id, TXNAMOUNT: '1.00' })],
    ['an amount that is not a number', (id: string) => ({ ORDERID: id, TXNAMOUNT: '499 rupees' })],
    ['an unknown status', (id: string) => ({ ORDERID: id, TXNAMOUNT: '499.00', STATUS: 'SUCCESS' })],
    ['a date that is not milliseconds', (id: string) => ({ ORDERID: id, TXNAMOUNT: '499.00', TXNDATE: '2025-03-15' })],
    ['a success without a payment id', (id: string) => ({ ORDERID: id, TXNAMOUNT: '499.00', TXNID: '' })],
  ])('refuses a payment report with %s and changes nothing', async (_name, fields) => {
    const { reply } = await startOrder();
    // Taken after the order is placed, so the unpaid order belongs to the baseline and must itself
    // stay unchanged.
    const before = h.snapshot();
    expect((await report(fields(String(reply.orderid)))).status).not.toBe(1);
    expect(h.snapshot()).toBe(before);
    expect(await userInfoPlans(demoWithoutPlan.number)).toEqual([]);
  });
});
