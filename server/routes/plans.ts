/*
 * Lists plans and takes an order through to a subscription. createOrder stores the price the
 * database holds at that moment, and recordPayment later checks the reported amount against that
 * stored total before it starts the subscription. The two calls are linked by the order's row id,
 * returned as orderid and sent back as ORDERID. Amounts are compared as whole paise, and
 * subscription times are in seconds. The two listing routes share packs, one for an existing
 * account and one for a number that may not have one yet.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  badSecret,
  findUserByMobile,
  isId,
  isMobile,
  paiseText,
  post,
  refuse,
  seconds,
  secretMatches,
  type Context,
  type Form,
  type Reply,
} from '../form.ts';
import { toPaise } from '../seed.ts';
import { broilerZones } from '../seed-data.ts';

const day = 86400;
const alphanumerics = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

type PlanRow = { id: number; title: string; price_paise: number; duration_days: number; zone: string };

/**
 * Lists every plan, including free ones that createOrder refuses to sell. The sort on id settles
 * plans that share a position.
 */
function packs(ctx: Context): Record<string, string>[] {
  const rows = ctx.db
    .prepare('SELECT id, title, price_paise, duration_days, zone FROM plans ORDER BY position, id')
    .all() as PlanRow[];
  return rows.map((p) => ({
    id: String(p.id),
    title: p.title,
    price: paiseText(p.price_paise),
    duration: String(p.duration_days),
    zone: p.zone,
  }));
}

// Every plan the user ever had, newest first; the plans screen colours the ones that ended.
function purchases(ctx: Context, userId: number): Record<string, string>[] {
  const now = seconds(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT id, plan_id, packagename, zone, createdate, enddate FROM subscriptions
       WHERE user_id = ? ORDER BY createdate DESC, id DESC`,
    )
    .all(userId) as {
    id: number;
    plan_id: number;
    packagename: string;
    zone: string;
    createdate: number;
    enddate: number;
  }[];
  // purchasedate and createdate carry the same value. bactive uses the same window as currentPlans
  // in account.ts, start included and end excluded, so both replies agree on which plans are
  // running.
  return rows.map((s) => ({
    id: String(s.id),
    planid: String(s.plan_id),
    packagename: s.packagename,
    zone: s.zone,
    purchasedate: String(s.createdate),
    createdate: String(s.createdate),
    enddate: String(s.enddate),
    bactive: s.createdate <= now && now < s.enddate ? '1' : '0',
  }));
}

function planListing(ctx: Context, number: string | undefined): Reply {
  if (!isMobile(number)) return refuse('Please send a valid mobile number.');
  const user = findUserByMobile(ctx, number);
  if (!user) return refuse('No account for this number.');
  return {
    status: 1,
    message: 'Success',
    data: { pack: packs(ctx) },
    userinfo: [{ id: String(user.id), fullname: user.fullname, mobile: user.mobile, email: user.email }],
    subscription: purchases(ctx, user.id),
  };
}

/**
 * Builds a 20-character id: the prefix and 14 random characters. randomInt excludes its upper
 * bound, so the index runs from 0 to 61 and always hits a character.
 */
function gatewayOrderId(): string {
  let id = 'order_';
  for (let i = 0; i < 14; i += 1) id += alphanumerics[randomInt(alphanumerics.length)];
  return id;
}

function createOrder(ctx: Context, f: Form): Reply {
  if (!secretMatches(ctx, f)) return badSecret();
  const cid = f.text('cid');
  const planId = f.text('broilerduration');
  // od and broilerzones are optional and are stored as sent, with only their length limited.
  // broilerzone, by contrast, must be one of the known zones, since recordPayment copies it into
  // the subscription.
  const od = f.text('od') ?? '';
  const zones = f.text('broilerzones') ?? '';
  const zone = f.text('broilerzone');
  if (!isId(cid) || !ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(cid))) {
    return refuse('Unknown customer.');
  }
  if (!isId(planId)) return refuse('Please select a plan.');
  // The price comes from the plans table and never from the form, so the sender cannot choose what
  // to pay.
  const plan = ctx.db.prepare('SELECT id, price_paise FROM plans WHERE id = ?').get(Number(planId)) as
    { id: number; price_paise: number } | undefined;
  if (!plan) return refuse('Please select a plan.');
  if (plan.price_paise === 0) return refuse('This plan cannot be bought.');
  // The list is typed as a tuple of literals, whose includes would reject an arbitrary string at
  // compile time; the cast only widens the type.
  if (zone === undefined || !(broilerZones as readonly string[]).includes(zone)) return refuse('Unknown zone.');
  if (od.length > 100 || zones.length > 20) return refuse('Invalid order request.');
  const gatewayId = gatewayOrderId();
  // The price is copied into total_paise, so a later change to the plan does not affect what
  // recordPayment expects for this order.
  const result = ctx.db
    .prepare(
      `INSERT INTO orders (user_id, plan_id, total_paise, gateway_order_id, od, broilerzones, broilerzone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(Number(cid), plan.id, plan.price_paise, gatewayId, od, zones, zone, seconds(ctx));
  return {
    status: 1,
    message: 'Order created.',
    total: paiseText(plan.price_paise),
    razerpay: gatewayId,
    orderid: String(result.lastInsertRowid),
  };
}

type OrderRow = { id: number; user_id: number; plan_id: number; total_paise: number; broilerzone: string };

/**
 * Checks the form's shape first, then does all database work in one transaction. Replies with
 * status 1 mean the report was handled, which includes a recorded failure and a repeat.
 */
function recordPayment(ctx: Context, f: Form): Reply {
  const orderId = f.text('ORDERID');
  const status = f.text('STATUS');
  const txnDate = f.text('TXNDATE');
  const amount = f.text('TXNAMOUNT');
  const txnId = f.text('TXNID') ?? '';
  if (!isId(orderId)) return refuse('Unknown order.');
  if (status !== 'success' && status !== 'failure') return refuse('Unknown payment status.');
  // Fifteen digits stay below 2^53 (about 9.007e15), so Number converts the value exactly.
  if (txnDate === undefined || !/^[0-9]{1,15}$/.test(txnDate)) return refuse('Invalid transaction date.');
  if (amount === undefined || !/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(amount)) return refuse('Invalid amount.');
  // A successful payment must name its transaction, while a failure may come without an id.
  if (txnId.length > 100 || (status === 'success' && txnId === '')) return refuse('Invalid transaction id.');

  // The payment and its subscription are saved together or not at all: if the second insert
  // throws, the first is rolled back and the report can be sent again.
  return ctx.db.transaction((): Reply => {
    const order = ctx.db
      .prepare('SELECT id, user_id, plan_id, total_paise, broilerzone FROM orders WHERE id = ?')
      .get(Number(orderId)) as OrderRow | undefined;
    if (!order) return refuse('Unknown order.');
    // The first recorded payment, success or failure, settles the order. A repeated report ends
    // here, so it cannot add a second subscription.
    if (ctx.db.prepare('SELECT 1 FROM payments WHERE order_id = ?').get(order.id)) {
      return { status: 1, message: 'Order already processed.' };
    }
    // Comparing in paise makes the spelling of the amount irrelevant: for a total of 49900, "499",
    // "499.0" and "499.00" all match, and "498.99" gives 49899 and is refused.
    if (toPaise(amount) !== order.total_paise) return refuse('Amount does not match the order.');
    const now = seconds(ctx);
    ctx.db
      .prepare(
        'INSERT INTO payments (order_id, status, txndate_ms, txnamount, txnid, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(order.id, status, Number(txnDate), amount, txnId, now);
    if (status !== 'success') return { status: 1, message: 'Payment failure recorded.' };
    const plan = ctx.db.prepare('SELECT title, duration_days FROM plans WHERE id = ?').get(order.plan_id) as {
      title: string;
      duration_days: number;
    };
    // Title and zone are copied so the subscription keeps them if the plan is edited later. Time
    // runs from when the report is handled, not from TXNDATE: a 30-day plan ends at now + 30 *
    // 86400, which is now + 2592000.
    ctx.db
      .prepare(
        'INSERT INTO subscriptions (user_id, plan_id, order_id, packagename, zone, createdate, enddate) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(order.user_id, order.plan_id, order.id, plan.title, order.broilerzone, now, now + plan.duration_days * day);
    return { status: 1, message: 'Payment recorded.' };
  })();
}

function fullListing(ctx: Context, number: string | undefined): Reply {
  // Asked for by the registration screen, before the number has an account.
  if (!isMobile(number)) return refuse('Please send a valid mobile number.');
  const egglst = (
    ctx.db.prepare('SELECT id, name FROM egg_zones ORDER BY id').all() as { id: number; name: string }[]
  ).map((z) => ({ id: String(z.id), zonename: z.name }));
  return { status: 1, message: 'Success', data: { pack: packs(ctx), egglst } };
}

export function registerPlanRoutes(app: FastifyInstance, ctx: Context): void {
  post(app, '/api/v1/getdocumentlisting_bo.php', (f) => planListing(ctx, f.text('number')));
  post(app, '/api/v1/updateorder_bo.php', (f) => createOrder(ctx, f));
  post(app, '/api/v1/processorder.php', (f) => recordPayment(ctx, f));
  post(app, '/api/v1/getdocumentlisting.php', (f) => fullListing(ctx, f.text('number')));
}
