import { isObject } from '#/app/json';
import { BoxName, SecureKey } from '#/app/localKeys';
import { platform, type BoxStore, type Platform, type SecureStore } from '#/platform';

/** The order of the checkout now open: what its payment is reported with. */
export interface OpenOrder {
  number: string;
  /** The service's own order id. */
  orderid: string;
  /** Rupees as decimal text. */
  total: string;
  /** The gateway's order id; may be empty. */
  razerpay: string;
}

/** Where the box store keeps the open order when the secure store will not take it. */
export const BoxOpenCheckoutKey = 'payments/open';

function readOrder(raw: string | null): OpenOrder | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  const { number, orderid, total, razerpay } = v;
  if (typeof number !== 'string' || typeof orderid !== 'string' || typeof total !== 'string') return null;
  return { number, orderid, total, razerpay: typeof razerpay === 'string' ? razerpay : '' };
}

const errorName = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * The one checkout that may be open. Android may end the app while the checkout (or a UPI app it opened) is in
 * front and hand its result over at the next start; the order is kept until then, in the secure store or, when
 * that refuses, in the box store.
 */
export class OpenCheckouts {
  constructor(
    private readonly stores: { secureStore: SecureStore; boxStore: Pick<BoxStore, 'get' | 'put' | 'remove'> },
  ) {}

  /** Replaces any earlier one. Never rejects: without it only a result in this run can be reported. */
  async remember(order: OpenOrder): Promise<void> {
    const text = JSON.stringify(order);
    try {
      await this.stores.secureStore.set(SecureKey.openCheckout, text);
      await this.stores.boxStore.remove(BoxName, BoxOpenCheckoutKey).catch(() => {});
      return;
    } catch (e) {
      console.warn(`The open order could not be kept in the secure store: ${errorName(e)}`);
    }
    try {
      await this.stores.boxStore.put(BoxName, BoxOpenCheckoutKey, text);
    } catch (e) {
      console.warn(`The open order could not be kept in the box store: ${errorName(e)}`);
    }
  }

  /** The order last remembered, or null. A copy in the box store is there because the secure store failed. */
  async read(): Promise<OpenOrder | null> {
    const boxed = readOrder(await this.stores.boxStore.get(BoxName, BoxOpenCheckoutKey).catch(() => null));
    if (boxed) return boxed;
    return readOrder(await this.stores.secureStore.get(SecureKey.openCheckout).catch(() => null));
  }

  /** The checkout has ended; never rejects. */
  async forget(): Promise<void> {
    await this.stores.secureStore.remove(SecureKey.openCheckout).catch(() => {});
    await this.stores.boxStore.remove(BoxName, BoxOpenCheckoutKey).catch(() => {});
  }
}

let shared: { platform: Platform; orders: OpenCheckouts } | null = null;

export function openCheckouts(): OpenCheckouts {
  const p = platform();
  if (shared?.platform !== p) shared = { platform: p, orders: new OpenCheckouts(p) };
  return shared.orders;
}
