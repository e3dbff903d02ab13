import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, lenientList, lenientText, statusOf, type JsonObject } from '#/app/json';
import { PrefKey } from '#/app/localKeys';
import type { PostData } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import { toPaise } from '#/plans/amount';
import type { AwaitedPayment } from '#/plans/awaitingConfirmation';
import { PaymentText, type PaymentArgs, type PaymentResult } from '#/plans/payment';
import type { OpenCheckouts } from '#/plans/openCheckout';
import { reportFields, type PaymentReports, type SettleOutcome } from '#/plans/paymentReports';
import type { Preferences } from '#/platform';
import { LoadingScreenModel } from '#/ui/screenModel';
import { formatDate } from '#/i18n/format';
import { language, textGroup } from '#/i18n/texts';

export const PlanText = textGroup('plans');

/** A plan on sale. */
export interface PlanPackage {
  /** Text from the server; a number is kept as one so that the number 0 can be told apart. */
  id: string | number | null;
  title: string;
  price: string | null;
}

/** One of the user's plans, times in Unix seconds as decimal text. */
export interface Subscription {
  packagename: string;
  purchasedate: string;
  enddate: string;
}

export interface PlanListing {
  userId: string | null;
  subscriptions: Subscription[];
  packages: PlanPackage[];
}

// A plan or subscription member of the wrong kind reads as a missing one; an element that is not an object is
// no plan at all. One odd member never costs the screen the rest of the listing.
function packageOf(v: JsonObject): PlanPackage {
  const id = v['id'];
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : null,
    title: lenientText(v, 'title') ?? '',
    price: lenientText(v, 'price'),
  };
}

function subscriptionOf(v: JsonObject): Subscription {
  const text = (field: string) => lenientText(v, field) ?? '';
  return { packagename: text('packagename'), purchasedate: text('purchasedate'), enddate: text('enddate') };
}

/** The listing of plans on sale and of the user's plans; throws when the reply is not a readable success. */
export async function requestPlanListing(postData: PostData, number: string): Promise<PlanListing> {
  const reply = await postData(endpointUrl(Endpoint.planListing), { number });
  if (statusOf(reply) !== 1 || !isObject(reply)) throw new Error(PlanText.loadFailed);
  let userId: string | null = null;
  if ('userinfo' in reply) {
    const first = lenientList(reply, 'userinfo')?.[0];
    userId = isObject(first) ? lenientText(first, 'id') : null;
  }
  const subscriptions = (lenientList(reply, 'subscription') ?? []).filter(isObject).map(subscriptionOf);
  // The plans on sale are what the screen is for: without a place for them the listing has failed.
  const data = reply['data'];
  if (!isObject(data)) throw new Error(PlanText.loadFailed);
  const pack = data['pack'] ?? [];
  if (!Array.isArray(pack)) throw new Error(PlanText.loadFailed);
  const packages = pack
    .filter(isObject)
    .map(packageOf)
    .filter((p) => p.price !== '0.00');
  return { userId, subscriptions, packages };
}

export interface Order {
  /** Rupees as decimal text: the amount to charge. */
  total: string;
  /** The gateway's order id, empty when the reply has none. */
  razerpay: string;
  /** The service's own order id. */
  orderid: string;
}

/**
 * Creates the order for a plan; null unless the server made it ("status" 1) and named the order and an amount
 * that can be charged. The gateway's order id may be absent.
 */
export async function createOrder(postData: PostData, userId: string, packageId: string): Promise<Order | null> {
  const reply = await postData(endpointUrl(Endpoint.createOrder), {
    cid: userId,
    od: '',
    broilerzones: 'on',
    broilerduration: packageId,
    broilerzone: 'North',
    secure_string: RequestSecret,
  });
  // Charging against an order the server did not make would take money that no report can ever settle.
  if (statusOf(reply) !== 1 || !isObject(reply)) return null;
  const total = reply['total'];
  if (typeof total !== 'string' || toPaise(total) === null) return null;
  const rawOrderId = reply['orderid'];
  const orderid = typeof rawOrderId === 'string' || typeof rawOrderId === 'number' ? String(rawOrderId).trim() : '';
  if (orderid === '') return null;
  const razerpay = reply['razerpay'];
  return { total, razerpay: typeof razerpay === 'string' ? razerpay : '', orderid };
}

/** The e-mail prefilled in the checkout: the user id at the domain reserved for documentation (RFC 2606). */
export function PlaceholderEmail(userId: string): string {
  return `${userId}@example.com`;
}

const DIGITS = /^\d+$/;

/** Whether a plan is still running at `nowMs`; a plan without a readable end counts as ended. */
export function isRunning(s: Subscription, nowMs: number): boolean {
  return DIGITS.test(s.enddate) && nowMs < Number(s.enddate) * 1000;
}

/**
 * The date of a Unix-seconds text in local time, dd-MM-yyyy in English and the language's own form otherwise;
 * empty when it is not one.
 */
export function dateFormat(secondsText: string): string {
  if (!DIGITS.test(secondsText)) return '';
  const d = new Date(Number(secondsText) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return formatDate(language(), d);
}

export interface PlanState {
  packages: readonly PlanPackage[];
  subscriptions: readonly Subscription[];
  selectedPackageId: string | number | null;
  selectedPrice: string | null;
  userId: string;
  phoneNumber: string;
}

export function initialPlanState(): PlanState {
  return { packages: [], subscriptions: [], selectedPackageId: null, selectedPrice: null, userId: '', phoneNumber: '' };
}

/**
 * Reports the payment of the open checkout; resolves with whether the payment screen may say it succeeded: the
 * server accepted it and the user who paid is still signed in.
 */
export type SettlePayment = (paymentId: string) => Promise<boolean>;

export interface PlanDeps {
  postData: PostData;
  preferences: Pick<Preferences, 'getString' | 'setInt'>;
  reports: Pick<PaymentReports, 'settle' | 'awaited'>;
  openCheckouts: Pick<OpenCheckouts, 'remember' | 'forget'>;
  showAccentMessage(text: string): void;
  /** Nothing keeps the paid order: the user needs its id to have the payment settled by the service. */
  showLostOrder(orderId: string): void;
  /** A paid order still on its way to the service: the user is told it was received, with the ids to quote. */
  showAwaitingConfirmation(payment: AwaitedPayment): void;
  /**
   * Pushes the payment screen, which settles a successful payment through `settle` before it says so;
   * resolves with its result, or undefined when it was left by back.
   */
  openPaymentScreen(args: PaymentArgs, settle: SettlePayment): Promise<PaymentResult | undefined>;
  /** Closes the plans screen, back to the screen that opened it. */
  closeScreen(): void;
  now(): number;
}

/** Whether `number` is still the one signed in: a report that settles after sign-out belongs to nobody here. */
export async function stillSignedIn(preferences: Pick<Preferences, 'getString'>, number: string): Promise<boolean> {
  try {
    return (await preferences.getString(PrefKey.number)) === number;
  } catch {
    return false;
  }
}

/** The plans screen's state and steps; the screen draws the state and forwards taps. */
export class PlanScreenModel extends LoadingScreenModel<PlanState> {
  private listed = false;
  private purchasing = false;

  constructor(private readonly deps: PlanDeps) {
    super(initialPlanState());
  }

  /** A listing that never arrived is asked for again when the connection is back. */
  protected hasLoaded(): boolean {
    return this.listed;
  }

  /** Opening the screen: the listing for the stored number. A failed listing leaves the screen as it was. */
  protected async load(): Promise<void> {
    const number = await this.deps.preferences.getString(PrefKey.number);
    if (number === null || this.closed) return;
    try {
      await this.getPackageInfo(number);
      this.listed = true;
    } catch (e) {
      console.warn(e instanceof Error ? e.message : PlanText.loadFailed);
    }
  }

  async getPackageInfo(number: string): Promise<void> {
    const listing = await requestPlanListing(this.deps.postData, number);
    if (this.closed) return;
    const patch: Partial<PlanState> = { phoneNumber: number, packages: listing.packages };
    if (listing.userId !== null) patch.userId = listing.userId;
    if (listing.subscriptions.length > 0) patch.subscriptions = listing.subscriptions;
    this.update(patch);
  }

  async saveSubscription(): Promise<void> {
    await this.deps.preferences.setInt(PrefKey.subscription, 1);
  }

  /** A tap on a plan card, through the order, the payment and its report. */
  async purchase(plan: PlanPackage): Promise<void> {
    // One purchase at a time: a tap while an order is made, a checkout is open or its report is on its way
    // buys nothing, and says nothing.
    if (this.purchasing) return;
    this.purchasing = true;
    try {
      this.update({ selectedPackageId: plan.id, selectedPrice: plan.price });
      await this.runPurchase(plan);
    } finally {
      this.purchasing = false;
    }
  }

  private async runPurchase(plan: PlanPackage): Promise<void> {
    // Read from the plan: once the screen has closed, the state takes no updates.
    const { id, price } = plan;
    const { userId, phoneNumber } = this.state;
    if (id === null || id === 0) {
      this.deps.showAccentMessage(PlanText.selectPlan);
      return;
    }
    if (price === null) {
      this.deps.showAccentMessage(PlanText.someError);
      return;
    }
    // A paid order the service has not received yet would be paid for twice.
    const awaited = await this.deps.reports.awaited(phoneNumber);
    if (awaited !== null) {
      this.deps.showAwaitingConfirmation({ orderId: awaited.fields.ORDERID, paymentId: awaited.fields.TXNID });
      return;
    }
    if (this.closed) return;
    const order = await createOrder(this.deps.postData, userId, String(id));
    // Left while the order was being made: no payment screen over whatever is shown now.
    if (this.closed) return;
    if (!order) {
      this.deps.showAccentMessage(PlanText.someError);
      return;
    }
    // Android may end the app while the checkout is in front and hand its result to a later start.
    await this.deps.openCheckouts.remember({
      number: phoneNumber,
      orderid: order.orderid,
      total: order.total,
      razerpay: order.razerpay,
    });
    if (this.closed) {
      await this.deps.openCheckouts.forget();
      return;
    }
    // The money is taken once the checkout reports success: from then on the report is kept until answered,
    // whatever happens to the screens.
    let settling: Promise<SettleOutcome> | null = null;
    const report = (paymentId: string) =>
      (settling ??= this.deps.reports.settle({
        number: phoneNumber,
        fields: reportFields(order.orderid, order.total, paymentId, this.deps.now()),
      }));
    const settle: SettlePayment = async (paymentId) =>
      (await report(paymentId)) === 'accepted' && (await stillSignedIn(this.deps.preferences, phoneNumber));
    let result: PaymentResult | undefined;
    try {
      result = await this.deps.openPaymentScreen(
        { total: order.total, email: PlaceholderEmail(userId), contact: phoneNumber, orderId: order.razerpay },
        settle,
      );
      if (result?.status === 'success') void report(result.id);
    } finally {
      if (settling) await (settling as Promise<SettleOutcome>).catch(() => null);
      await this.deps.openCheckouts.forget();
    }
    if (settling === null) {
      if (result !== undefined) this.deps.showAccentMessage(PlanText.contactUs);
      return;
    }
    const outcome = await (settling as Promise<SettleOutcome>);
    // Signed out meanwhile: the report is kept and settled, but nothing is said or written for the user who left.
    if (!(await stillSignedIn(this.deps.preferences, phoneNumber))) return;
    if (outcome === 'lost') {
      this.deps.showLostOrder(order.orderid);
      return;
    }
    if (outcome !== 'accepted') {
      this.deps.showAccentMessage(PlanText.contactUs);
      return;
    }
    // The payment screen says so itself, unless it was left while the report was on its way.
    if (result === undefined) this.deps.showAccentMessage(PaymentText.success);
    try {
      await this.saveSubscription();
    } catch (e) {
      console.warn(`The subscription flag could not be stored: ${e instanceof Error ? e.name : 'error'}`);
    }
    this.deps.closeScreen();
  }
}
