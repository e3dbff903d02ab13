import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, lenientList, lenientText, statusOf, type JsonObject } from '#/app/json';
import { PrefKey } from '#/app/localKeys';
import type { PostData } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import { toPaise } from '#/plans/amount';
import { PaymentText, type PaymentArgs, type PaymentResult } from '#/plans/payment';
import { reportFields, type PaymentReports } from '#/plans/paymentReports';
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

/** Creates the order for a plan; null when there is no reply or it carries no amount that can be charged. */
export async function createOrder(postData: PostData, userId: string, packageId: string): Promise<Order | null> {
  const reply = await postData(endpointUrl(Endpoint.createOrder), {
    cid: userId,
    od: '',
    broilerzones: 'on',
    broilerduration: packageId,
    broilerzone: 'North',
    secure_string: RequestSecret,
  });
  if (!isObject(reply)) return null;
  const total = reply['total'];
  if (typeof total !== 'string' || toPaise(total) === null) return null;
  const razerpay = reply['razerpay'];
  const orderid = reply['orderid'];
  return {
    total,
    razerpay: typeof razerpay === 'string' ? razerpay : '',
    orderid: typeof orderid === 'string' || typeof orderid === 'number' ? String(orderid) : '',
  };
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

/** Reports the payment of the open checkout; resolves with whether the server accepted it. */
export type SettlePayment = (paymentId: string) => Promise<boolean>;

export interface PlanDeps {
  postData: PostData;
  preferences: Pick<Preferences, 'getString' | 'setInt'>;
  reports: Pick<PaymentReports, 'settle' | 'hasPending'>;
  showAccentMessage(text: string): void;
  /**
   * Pushes the payment screen, which settles a successful payment through `settle` before it says so;
   * resolves with its result, or undefined when it was left by back.
   */
  openPaymentScreen(args: PaymentArgs, settle: SettlePayment): Promise<PaymentResult | undefined>;
  /** Closes the plans screen, back to the screen that opened it. */
  closeScreen(): void;
  now(): number;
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
    this.update({ selectedPackageId: plan.id, selectedPrice: plan.price });
    // One order at a time: a second tap while a checkout is open or a paid order is unreported buys nothing.
    if (this.purchasing) {
      this.deps.showAccentMessage(PlanText.contactUs);
      return;
    }
    this.purchasing = true;
    try {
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
    if (await this.deps.reports.hasPending(phoneNumber)) {
      this.deps.showAccentMessage(PlanText.contactUs);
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
    // The money is taken once the checkout reports success: from then on the report is kept until accepted,
    // whatever happens to the screens.
    let settling: Promise<boolean> | null = null;
    const settle: SettlePayment = (paymentId) =>
      (settling ??= this.deps.reports.settle({
        number: phoneNumber,
        fields: reportFields(order.orderid, order.total, paymentId, this.deps.now()),
      }));
    const result = await this.deps.openPaymentScreen(
      { total: order.total, email: PlaceholderEmail(userId), contact: phoneNumber, orderId: order.razerpay },
      settle,
    );
    if (result?.status === 'success') void settle(result.id);
    if (settling === null) {
      if (result !== undefined) this.deps.showAccentMessage(PlanText.contactUs);
      return;
    }
    if (!(await settling)) {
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
