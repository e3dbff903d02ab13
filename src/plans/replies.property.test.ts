/*
 * Feeds generated replies to the plans screen model and to createOrder, checking what must hold
 * for whatever the server sends. Each property hands replyFor a valid sample, runs the real
 * parsing on the result through a stubbed postData, and inspects the state or order that comes
 * out. A reply that is turned down must leave no trace: the same state object, or null.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fuzzOptions, isPlainObject, replyFor } from '#/test-support/replyArbitrary';
import { toPaise } from '#/plans/amount';
import { createOrder, PlanScreenModel } from '#/plans/purchase';
import { memoryPreferences } from '#/platform/fakes';

// A failed listing is logged by load through console.warn, and the generated replies can fail many
// times in one run.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const validListing = {
  status: 1,
  data: { pack: [{ id: '1', title: 'Broiler 1 Month', price: '499.00' }] },
  userinfo: [{ id: '42' }],
  subscription: [{ packagename: 'Broiler 1 Month', purchasedate: '1709600000', enddate: '1712200000' }],
};
const validOrder = { status: 1, total: '499.00', razerpay: 'order_Abc123', orderid: '77' };

/**
 * Opening the screen goes through load, which uses only postData and the stored number; the other
 * members are there to satisfy PlanDeps.
 */
function model(reply: unknown) {
  return new PlanScreenModel({
    postData: async () => reply,
    preferences: memoryPreferences({ number: '9876543210' }).store,
    reports: { settle: async () => 'accepted', awaited: async () => null },
    openCheckouts: { remember: async () => {}, forget: async () => {} },
    showLostOrder: () => {},
    showAwaitingConfirmation: () => {},
    showAccentMessage: () => {},
    openPaymentScreen: async () => undefined,
    closeScreen: () => {},
    now: () => 0,
  });
}

describe('plans screen on any listing reply', () => {
  it('stays as it was, or shows only readable plans, none of them priced "0.00"', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validListing), async (reply) => {
        const m = model(reply);
        const before = m.getState();
        await m.open();
        const after = m.getState();
        if (!isPlainObject(reply) || reply['status'] !== 1) {
          // Compared by identity, not by content: a listing that throws never reaches update, so
          // even an equal copy of the state would be a failure.
          expect(after).toBe(before);
          return;
        }
        // Status 1 alone is not enough: with data missing or pack not an array, requestPlanListing
        // still throws and the state stays untouched.
        if (after === before) return;
        expect(after.phoneNumber).toBe('9876543210');
        for (const p of after.packages) {
          // A null price is allowed here because the filter drops only the exact text "0.00";
          // purchase turns such a plan away later.
          expect(p.price === null || (typeof p.price === 'string' && p.price !== '0.00')).toBe(true);
          expect(typeof p.title).toBe('string');
          expect(p.id === null || typeof p.id === 'string' || typeof p.id === 'number').toBe(true);
        }
        for (const s of after.subscriptions) {
          for (const v of Object.values(s)) expect(typeof v).toBe('string');
        }
        expect(typeof after.userId).toBe('string');
      }),
      fuzzOptions(),
    );
  });
});

describe('order reply', () => {
  it('is an order whose total can be charged, or none', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validOrder), async (reply) => {
        const order = await createOrder(async () => reply, '42', '1');
        if (order === null) return;
        expect(toPaise(order.total)).not.toBeNull();
        expect(typeof order.razerpay).toBe('string');
        expect(order.orderid).not.toBe('');
        expect(isPlainObject(reply) && reply['status']).toBe(1);
      }),
      fuzzOptions(),
    );
  });
});
